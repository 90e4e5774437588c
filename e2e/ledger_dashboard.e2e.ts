// The ledger tab and the dashboard on the demo business: search, the date
// filter and a card's sheet; the collections period, a bar's exact amount and
// hiding amounts; both screens at phone and tablet widths.
import type { Page } from '@playwright/test';
import { demoAccounts, expect, signIn, test } from './fixtures.ts';

type JsonMap = Record<string, unknown>;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dayMs = 86_400_000;

test.use({ viewport: { width: 390, height: 844 } });

async function workspace(page: Page, token: string): Promise<{ customers: JsonMap[]; entries: JsonMap[] }> {
  const reply = await page.request.get('/api/state', { headers: { authorization: `Bearer ${token}` } });
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { data: { customers: JsonMap[]; entries: JsonMap[] } };
  return body.data;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const grouped = (n: number): string => Math.round(n).toLocaleString('en-US');

/** "YYYY-MM-DD" of the Pakistan day `back` days before today. */
function pakistanDay(back: number): string {
  return new Date(Date.now() + 5 * 3_600_000 - back * dayMs).toISOString().slice(0, 10);
}

async function openApp(page: Page): Promise<string> {
  const token = await signIn(page, demoAccounts.owner);
  await page.goto('/');
  await expect(page.getByText('Your business, in flow.')).toBeVisible({ timeout: 20_000 });
  return token;
}

test('search the ledger by customer code, keep the last 7 days and open a card', async ({ page }) => {
  const token = await openApp(page);
  const { customers, entries } = await workspace(page, token);

  // A customer with recent entries, and every entry the code finds (codes may sit inside longer codes).
  const recentIds = new Set(entries.filter((e) => text(e.date) >= pakistanDay(6) && text(e.date) <= pakistanDay(0)).map((e) => e.customer));
  const customer = customers.find((c) => recentIds.has(c.id) && text(c.customerCode) !== '')!;
  const code = text(customer.customerCode);
  const byId = new Map(customers.map((c) => [c.id, c]));
  const haystack = (e: JsonMap): string => {
    const c = byId.get(e.customer);
    return [text(c?.name), text(c?.customerCode), text(e.id), text(e.note), text(e.method)].join(' ').toLowerCase();
  };
  const found = entries.filter((e) => haystack(e).includes(code.toLowerCase()));
  const lastWeek = found.filter((e) => /^\d{4}-\d{2}-\d{2}$/.test(text(e.date)) && text(e.date) >= pakistanDay(6) && text(e.date) <= pakistanDay(0));
  expect(lastWeek.length).toBeGreaterThan(0);

  await page.getByRole('tab', { name: 'Ledger' }).click();
  await expect(page.getByText(`${entries.length} transactions`)).toBeVisible();
  const search = page.getByRole('searchbox', { name: 'Search ledger' });
  await search.fill(code);
  const count = (n: number) => `${n} ${n === 1 ? 'transaction' : 'transactions'}`;
  await expect(page.getByText(count(found.length), { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reset', exact: true })).toBeVisible();

  await page.getByRole('button', { name: /^Filter transaction dates:/ }).click();
  await page.getByRole('menuitemradio', { name: 'Last 7 days' }).click();
  await expect(page.getByText(count(lastWeek.length), { exact: true })).toBeVisible();
  const charges = lastWeek.reduce((sum, e) => sum + (typeof e.amount === 'number' ? e.amount : 0), 0);
  await expect(page.locator('.tv-lg-totals')).toContainText(`Charges in viewPKR ${grouped(charges)}`);
  await page.screenshot({ path: 'test-results/shots/e2e-ledger-phone.png' });

  // The first card is one of the newest entries in view, and opens its sheet.
  const newestDate = lastWeek.map((e) => text(e.date)).sort().at(-1)!;
  const newestIds = lastWeek.filter((e) => text(e.date) === newestDate).map((e) => text(e.id));
  const [ny, nm, nd] = newestDate.split('-').map(Number);
  await page.locator('.tv-entry-card').first().click();
  const sheet = page.locator('ion-modal.tv-sheet');
  await expect(sheet.getByText('Transaction ID')).toBeVisible();
  await expect(sheet).toContainText(`Posted record · ${nd} ${months[nm - 1]} ${ny}`);
  const sheetText = (await sheet.textContent()) ?? '';
  expect(newestIds.some((id) => sheetText.includes(id))).toBe(true);
  await page.screenshot({ path: 'test-results/shots/e2e-ledger-sheet.png' });
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await expect(page.getByText(`${entries.length} transactions`)).toBeVisible();
  await expect(search).toHaveValue('');

  // Rows are built as they scroll into view, and the place in the list is kept across tabs.
  const scroller = page.locator('ion-content.tv-home-content .inner-scroll').first();
  const rowsBuilt = await page.locator('.tv-entry-card').count();
  expect(rowsBuilt).toBeGreaterThan(3);
  expect(rowsBuilt).toBeLessThan(80);
  await page.locator('ion-content.tv-home-content').evaluate(async (content: HTMLIonContentElement) => {
    await content.scrollToPoint(0, 2400, 0);
  });
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(2300);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText('Your business, in flow.')).toBeVisible();
  await page.getByRole('tab', { name: 'Ledger' }).click();
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(2300);
});

test('switch the collections period, read a bar, hide and show amounts', async ({ page }) => {
  const token = await openApp(page);
  const { entries } = await workspace(page, token);
  await page.screenshot({ path: 'test-results/shots/e2e-dashboard-phone.png' });

  const collections = page.locator('.tv-db-collections');
  await expect(collections.getByRole('radio', { name: '7 days' })).toHaveAttribute('aria-checked', 'true');
  await expect(collections.locator('.tv-db-slot')).toHaveCount(7);
  await collections.getByRole('radio', { name: '30 days' }).click();
  await expect(collections.locator('.tv-db-slot')).toHaveCount(30);

  // Money received on each of the last 30 Pakistan days, from the records themselves.
  const perDay = new Map<string, number>();
  for (const e of entries) {
    const date = text(e.date);
    if (date >= pakistanDay(29) && date <= pakistanDay(0) && /^\d{4}-\d{2}-\d{2}$/.test(date) && typeof e.paid === 'number') {
      perDay.set(date, (perDay.get(date) ?? 0) + e.paid);
    }
  }
  const total = [...perDay.values()].reduce((a, b) => a + b, 0);
  await expect(collections.locator('.tv-db-collected')).toHaveText(`PKR ${grouped(total)}`);
  const [day, value] = [...perDay.entries()].find(([, v]) => v > 0)!;
  const [y, m, d] = day.split('-').map(Number);
  const label = `${d} ${months[m - 1]}`;
  await collections.getByRole('button', { name: `${label} ${y}, PKR ${grouped(value)} collected` }).click();
  await expect(collections.locator('.tv-db-caption')).toHaveText(`${label}: PKR ${grouped(value)}`);

  const figures = page.locator('.tv-db');
  await page.getByRole('button', { name: 'Hide dashboard amounts' }).click();
  await expect(page.locator('.tv-db-balance-amount')).toHaveText('••••');
  await expect(collections.locator('.tv-db-collected')).toHaveText('PKR ••••');
  await expect(collections).toContainText('Chart values hidden');
  await expect(page.locator('.tv-db-hidden-row')).toHaveCount(5);
  expect(await figures.textContent()).not.toMatch(/PKR\s*\d/);
  await page.screenshot({ path: 'test-results/shots/e2e-dashboard-hidden.png' });

  await page.getByRole('button', { name: 'Show dashboard amounts' }).click();
  await expect(collections.locator('.tv-db-collected')).toHaveText(`PKR ${grouped(total)}`);
  await expect(page.locator('.tv-entry-card')).toHaveCount(5);
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 700, height: 1000 } });

  test('sets collections and business totals side by side', async ({ page }) => {
    await openApp(page);
    const collections = await page.locator('.tv-db-collections').boundingBox();
    const business = await page.locator('.tv-db-business').boundingBox();
    expect(collections && business && Math.abs(collections.y - business.y) < 1).toBe(true);
    expect(collections!.x).toBeLessThan(business!.x);
    await page.screenshot({ path: 'test-results/shots/e2e-dashboard-tablet.png' });
    await page.getByRole('tab', { name: 'Ledger' }).click();
    await expect(page.getByRole('searchbox', { name: 'Search ledger' })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/e2e-ledger-tablet.png' });
  });
});
