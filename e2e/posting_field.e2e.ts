// The posting forms against the real server on a failing network: a reply
// lost after the server stored the post never bills twice, a refresh whose
// reply comes after a post never undoes it, a dead server reads in words, a
// viewer is told before typing, and an expense amount goes out as a decimal.
import type { Page, Route } from '@playwright/test';
import { demoAccounts, expect, signIn, stateApi, test } from './fixtures.ts';

type JsonMap = Record<string, unknown>;

test.use({ viewport: { width: 390, height: 844 }, workspaceSeed: 'empty' });

const unreachable = 'Cannot reach the workspace server. Check the connection and try again.';
const stale = 'This workspace changed on another device. Refresh and try again.';

const gym: JsonMap = {
  id: 'M-C-2',
  customerStatus: 'active',
  opening: 0,
  security: 0,
  bottles: 0,
  customerCode: 'SG-02',
  name: 'Superstar Gym',
  area: 'DHA Phase 5',
  phone: '0300 1234567',
  rate: 280,
  routeCar: '',
  deliveryDays: [],
};

async function openApp(page: Page, customers: JsonMap[], email: string = demoAccounts.staff): Promise<string> {
  const token = await signIn(page, demoAccounts.owner);
  const state = await stateApi(page, token, 'GET');
  await stateApi(page, token, 'PUT', { data: { brand: 'Blue Spring Water', customers, entries: [] }, revision: state.revision, operation: 'Test setup' });
  const own = email === demoAccounts.owner ? token : await signIn(page, email);
  await page.goto('/');
  await expect(page.getByText('Your business, in flow.')).toBeVisible({ timeout: 20_000 });
  return own;
}

async function stored(page: Page, token: string): Promise<{ customers: JsonMap[]; entries: JsonMap[] }> {
  return (await stateApi(page, token, 'GET')).data as { customers: JsonMap[]; entries: JsonMap[] };
}

/** The next PUT of the workspace reaches the server, which stores it; its reply is cut off. */
async function cutNextSave(page: Page): Promise<void> {
  let cut = false;
  await page.route('**/api/state', async (route: Route) => {
    if (route.request().method() !== 'PUT' || cut) return route.fallback();
    cut = true;
    await route.fetch().then(() => route.abort('connectionreset'));
  });
}

/** A quick-entry tile on Home, then the gym chosen in the picker. */
async function quickEntry(page: Page, type: string): Promise<void> {
  await page.locator('.tv-db-tile', { hasText: type }).click();
  await expect(page.getByRole('button', { name: `Review ${type.toLowerCase()}` })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Choose customer', exact: true }).click();
  await page.locator('.tv-picker-row', { hasText: 'Superstar Gym' }).click();
  await expect(page.getByRole('button', { name: 'Change customer Superstar Gym' })).toBeVisible();
}

async function postReviewed(page: Page, type: string): Promise<void> {
  await page.getByRole('button', { name: `Review ${type.toLowerCase()}` }).click();
  await page.getByRole('button', { name: 'Post entry' }).click();
}

test('a delivery whose reply was lost is stored once: after the refusal and a refresh the form closes saved', async ({ page }) => {
  const token = await openApp(page, [gym]);
  await quickEntry(page, 'Delivery');
  await page.getByLabel('Bottles delivered', { exact: true }).fill('6');
  await cutNextSave(page);
  await postReviewed(page, 'Delivery');

  const feedback = page.locator('.tv-feedback');
  await expect(feedback).toHaveText(unreachable);
  expect((await stored(page, token)).entries).toHaveLength(1);

  // Posting again is refused: the lost post moved the revision on.
  await postReviewed(page, 'Delivery');
  await expect(feedback).toHaveText(stale);
  await page.screenshot({ path: 'test-results/shots/e2e-entry-lost-reply.png' });
  await page.getByRole('button', { name: 'Refresh records' }).click();
  await expect(page.getByText('Delivery saved to your ledger')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Review delivery' })).toHaveCount(0);

  const { entries } = await stored(page, token);
  expect(entries).toEqual([expect.objectContaining({ customer: 'M-C-2', type: 'Delivery', qty: 6, amount: 1680 })]);
});

test('a customer whose reply was lost is created once', async ({ page }) => {
  const token = await openApp(page, []);
  await page.getByRole('tab', { name: 'Customers' }).click();
  await page.getByRole('button', { name: 'Add customer' }).click();
  await page.getByLabel('Customer name *', { exact: true }).fill('Delta Foods');
  await cutNextSave(page);
  const create = async () => {
    await page.getByRole('button', { name: 'Review customer' }).click();
    await page.getByRole('button', { name: 'Create customer' }).click();
  };
  await create();
  await expect(page.locator('.tv-feedback')).toHaveText(unreachable);
  await create();
  await expect(page.locator('.tv-feedback')).toHaveText(stale);
  await page.getByRole('button', { name: 'Refresh records' }).click();
  await expect(page.getByText('Customer created')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Review customer' })).toHaveCount(0);

  const { customers } = await stored(page, token);
  expect(customers.map((c) => c.name)).toEqual(['Delta Foods']);
  expect(String(customers[0].id)).toMatch(/^M-C-\d{16,}$/);
});

test('a refresh whose reply comes after a post does not undo the post', async ({ page }) => {
  const token = await openApp(page, [gym]);
  // The refresh's GET is answered by the server now, but its reply is held back until the post is in.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let served!: () => void;
  const getServed = new Promise<void>((resolve) => (served = resolve));
  await page.route('**/api/state', async (route: Route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    served();
    await held;
    await route.fulfill({ response });
  });
  await page.getByRole('button', { name: 'Refresh records' }).click();
  await getServed;

  await quickEntry(page, 'Payment');
  await page.getByLabel('Amount received', { exact: true }).fill('700');
  await postReviewed(page, 'Payment');
  await expect(page.getByText('Payment saved to your ledger')).toBeVisible();
  release();
  await expect(page.getByRole('button', { name: 'Refresh records' })).toBeEnabled();
  await page.unroute('**/api/state');

  // The payment is still on screen, and the next post is not refused as stale.
  await page.getByRole('tab', { name: 'Ledger' }).click();
  await expect(page.getByText('1 transaction', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await quickEntry(page, 'Payment');
  await page.getByLabel('Amount received', { exact: true }).fill('50');
  await postReviewed(page, 'Payment');
  await expect(page.getByText('New payment', { exact: true })).toHaveCount(0);
  expect((await stored(page, token)).entries.map((e) => e.paid)).toEqual([700, 50]);
  await page.getByRole('tab', { name: 'Ledger' }).click();
  await expect(page.getByText('2 transactions', { exact: true })).toBeVisible();
});

test('a charge above PKR 1,000,000,000 is refused on the form and nothing is posted', async ({ page }) => {
  const token = await openApp(page, [gym]);
  await quickEntry(page, 'Delivery');
  await page.getByLabel('Bottles delivered', { exact: true }).fill('2');
  await page.getByLabel('Rate per bottle', { exact: true }).fill('1000000000');
  await page.getByRole('button', { name: 'Review delivery' }).click();
  await expect(page.locator('.tv-feedback')).toHaveText('Check the highlighted fields before reviewing.');
  await expect(page.getByText('Charge must be PKR 1,000,000,000 or less')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Post entry' })).toHaveCount(0);
  await page.getByText('Delivery details').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/shots/e2e-entry-charge-cap.png' });
  expect((await stored(page, token)).entries).toEqual([]);
});

test('a dead server reads in words in the banner and the form, never as an engine error', async ({ page }) => {
  await openApp(page, [gym]);
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Refresh records' }).click();
  await expect(page.getByText(unreachable).first()).toBeVisible();
  await quickEntry(page, 'Payment');
  await page.getByLabel('Amount received', { exact: true }).fill('10');
  await postReviewed(page, 'Payment');
  await expect(page.locator('.tv-feedback')).toHaveText(unreachable);
  await expect(page.locator('body')).not.toContainText(/TypeError|Failed to fetch/);
});

test('a viewer opening a form is told at the top and cannot start the review', async ({ page }) => {
  await openApp(page, [gym], demoAccounts.viewer);
  await page.locator('.tv-db-tile', { hasText: 'Delivery' }).click();
  const review = page.getByRole('button', { name: 'Review delivery' });
  await expect(review).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.tv-feedback').first()).toHaveText('Your role can view this workspace but not change it.');
  await expect(review).toBeDisabled();
  await page.screenshot({ path: 'test-results/shots/e2e-entry-viewer.png' });
});

test('an expense amount goes out with a fraction part', async ({ page }) => {
  const token = await openApp(page, [gym], demoAccounts.owner);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Expenses', { exact: true }).click();
  await page.getByRole('button', { name: 'Expense', exact: true }).click();
  await page.getByRole('textbox', { name: 'Amount (PKR)' }).fill('1500');
  await page.getByRole('textbox', { name: 'Employee / payee' }).fill('Imran');
  await page.getByRole('textbox', { name: 'Employee name' }).fill('Imran');
  await page.getByRole('button', { name: 'Review expense' }).click();
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/expenses'));
  await page.getByRole('button', { name: 'Post expense' }).click();
  expect((await sent).postData()).toContain('"category":"Employee Salary","amount":1500.0,');
  await expect(page.getByText('Record expense')).toHaveCount(0);
  const reply = await page.request.get('/api/expenses', { headers: { authorization: `Bearer ${token}` } });
  expect(((await reply.json()) as { expenses: JsonMap[] }).expenses).toEqual([expect.objectContaining({ amount: 1500, paidTo: 'Imran' })]);
});
