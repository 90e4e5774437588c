// The office worker without a mouse: sign in, find a customer, record a
// JazzCash payment, set the customer's delivery days, reach every tab and
// narrow the customer list and the ledger, all with Tab, Shift+Tab, arrows,
// Space, Enter and Escape. Focus goes into what
// opens and comes back to the control that opened it.
import type { Page } from '@playwright/test';
import { demoAccounts, expect, stateApi, test } from './fixtures.ts';

type JsonMap = Record<string, unknown>;

test.use({ viewport: { width: 390, height: 844 }, workspaceSeed: 'empty' });

/** The focused control as "role: name" (inside shadow roots; the name from aria-label, else the text). */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // A native element inside an Ionic control speaks for its host.
    const host = active?.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : active;
    if (!host || host === document.body) return 'none';
    const named = host.closest('[role], button, ion-button, a, ion-input, ion-textarea, input, textarea, ion-title, ion-item') ?? host;
    const tag = named.tagName.toLowerCase();
    const role = named.getAttribute('role') ?? (tag === 'ion-button' ? 'button' : tag);
    const field = named.matches('input, textarea') ? named : named.querySelector('input, textarea');
    const input = field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field : null;
    const text = (node: Node | null | undefined): string => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    const label =
      named.getAttribute('aria-label') ?? input?.getAttribute('aria-label') ?? (input?.labels?.length ? text(input.labels[0]) : text(named));
    return `${role}: ${label}`;
  });
}

/** Presses Tab (or Shift+Tab) until the focused control matches; fails after `limit` presses. */
async function tabTo(page: Page, wanted: RegExp, { back = false, limit = 40 } = {}): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    const now = await focused(page);
    if (wanted.test(now)) return;
    seen.push(now);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${wanted}; went through:\n${seen.join('\n')}`);
}

async function seed(page: Page, token: string): Promise<void> {
  const state = await stateApi(page, token, 'GET');
  const customer: JsonMap = {
    id: 'M-C-1',
    customerStatus: 'active',
    opening: 1200,
    security: 0,
    bottles: 0,
    customerCode: 'CB-01',
    name: 'Crescent Bakery',
    area: 'Gulberg III',
    phone: '0300 1234567',
    rate: 300,
    routeCar: 'LHR-7',
    deliveryDays: ['Monday'],
  };
  const other: JsonMap = { ...customer, id: 'M-C-2', customerCode: 'SG-02', name: 'Superstar Gym', deliveryDays: [] };
  await stateApi(page, token, 'PUT', { data: { brand: 'Blue Spring Water', customers: [customer, other], entries: [] }, revision: state.revision, operation: 'Test setup' });
}

test('sign in, record a JazzCash payment, set delivery days and reach every tab by keyboard alone', async ({ page }) => {
  test.setTimeout(120_000);
  // Seeded through the API; the page itself signs in through the gate.
  const reply = await page.request.post('/dev/token', { data: { email: demoAccounts.staff } });
  const { token } = (await reply.json()) as { token: string };
  await seed(page, token);
  await page.goto('/');

  // Sign in through the gate and the account sheet.
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  await tabTo(page, /^button: Continue with Google$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: new RegExp(demoAccounts.staff) })).toBeVisible();
  await tabTo(page, new RegExp(`^button: .*${demoAccounts.staff.replace('.', '\\.')}`));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Blue Spring Water').first()).toBeVisible({ timeout: 20_000 });

  // Find the customer.
  await tabTo(page, /^tab: Customers$/);
  await page.keyboard.press('Enter');
  await tabTo(page, /Search customers/);
  await page.keyboard.type('bakery');
  await expect(page.getByText('1 result', { exact: true })).toBeVisible();
  await tabTo(page, /^button: Crescent Bakery, customer CB-01/);
  await page.keyboard.press('Enter');
  // The page opens with the focus on its title.
  await expect.poll(() => focused(page)).toBe('ion-title: Crescent Bakery');

  // A JazzCash payment: the method chips answer the arrows.
  await tabTo(page, /^button: Payment$/);
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('ion-title: New payment');
  await tabTo(page, /Amount received/);
  await page.keyboard.type('500');
  await tabTo(page, /^radio: Cash$/);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('radio: JazzCash');
  await expect(page.getByRole('radio', { name: 'JazzCash' })).toHaveAttribute('aria-checked', 'true');
  // Escape closes the review and gives the focus back to its button.
  await tabTo(page, /^button: Review payment$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Review payment' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Review payment' })).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button: Review payment');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Review payment' })).toBeVisible();
  await tabTo(page, /^button: Post entry$/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Payment saved to your ledger')).toBeVisible();
  // After the post the form closes and the focus is back on "Payment".
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('button: Payment');

  // Delivery days: checkboxes that Space turns on.
  await tabTo(page, /^button: Edit$/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^checkbox: Wednesday$/);
  await page.keyboard.press(' ');
  await expect(page.getByRole('checkbox', { name: 'Wednesday' })).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, /^button: Review customer$/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^button: Save changes$/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Customer updated')).toBeVisible();
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('button: Edit');
  await expect(page.getByText('Monday, Wednesday · weekly')).toBeVisible();

  const data = (await stateApi(page, token, 'GET')).data as JsonMap;
  expect((data.entries as JsonMap[]).map((entry) => [entry.type, entry.method, entry.paid])).toEqual([['Payment', 'JazzCash', 500]]);
  expect((data.customers as JsonMap[])[0].deliveryDays).toEqual(['Monday', 'Wednesday']);

  // Back to the tabs: every one is reached and opened from the keyboard.
  await tabTo(page, /^button: Back$/, { back: true });
  await page.keyboard.press('Enter');
  for (const [tab, title] of [
    ['Home', 'Overview'],
    ['Ledger', 'Ledger'],
    ['Balances', 'Balances'],
    ['More', 'More'],
    ['Customers', 'Customers'],
  ]) {
    await tabTo(page, new RegExp(`^tab: ${tab}$`));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  }

  // Single-choice filters are one Tab stop whose arrows choose: the customers' status…
  await tabTo(page, /^radio: All 2$/);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('radio: Due 2');
  await expect(page.getByRole('radio', { name: 'Due 2' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'All 2' })).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Tab');
  expect(await focused(page)).not.toMatch(/^radio:/);

  // …and the ledger's transaction type; its date menu opens on the current choice and answers the arrows.
  await tabTo(page, /^tab: Ledger$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Ledger', level: 1 })).toBeVisible();
  await tabTo(page, /^radio: All$/);
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('0 transactions', { exact: true })).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focused(page)).toBe('radio: Payment');
  await expect(page.getByRole('radio', { name: 'Payment', exact: true })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('1 transaction', { exact: true })).toBeVisible();
  await tabTo(page, /^button: Filter transaction dates: All dates$/);
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('menuitemradio: All dates, including undated');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('menuitemradio: Last 7 days');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button: Filter transaction dates: Last 7 days');
  await expect(page.getByText('1 transaction', { exact: true })).toBeVisible();
});
