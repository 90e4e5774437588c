// The road of one delivery against the real server: from the Ledger tab's
// "New entry" through the customer search, the review and the post, to the
// customer's account, the ledger, the dashboard and the routes all showing it.
// Then a post refused because another device changed the workspace first: the
// draft stays, and after "Refresh records" the same entry goes through.
import type { Locator, Page } from '@playwright/test';
import { changeOnAnotherDevice, demoAccounts, expect, signIn, stateApi, test } from './fixtures.ts';

type JsonMap = Record<string, unknown>;

test.use({ viewport: { width: 390, height: 844 }, workspaceSeed: 'empty' });

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function pakistanToday(): Date {
  return new Date(Date.now() + 5 * 3_600_000);
}

/** Two customers, the first on today's route with money owed and bottles out. */
async function seed(page: Page, token: string): Promise<void> {
  const today = weekdays[pakistanToday().getUTCDay()];
  const customer = (id: string, name: string, code: string, extra: JsonMap): JsonMap => ({
    id,
    customerStatus: 'active',
    opening: 0,
    security: 0,
    bottles: 0,
    customerCode: code,
    name,
    area: 'Gulberg III',
    phone: '0300 1234567',
    rate: 280,
    routeCar: '',
    deliveryDays: [],
    ...extra,
  });
  const state = await stateApi(page, token, 'GET');
  const data: JsonMap = {
    brand: 'Blue Spring Water',
    customers: [
      customer('M-C-1', 'Crescent Bakery', 'CB-01', { opening: 1000, bottles: 4, rate: 300, routeCar: 'LHR-7', deliveryDays: [today] }),
      customer('M-C-2', 'Superstar Gym', 'SG-02', { area: 'DHA Phase 5' }),
    ],
    entries: [],
  };
  await stateApi(page, token, 'PUT', { data, revision: state.revision, operation: 'Test setup' });
}

async function openApp(page: Page): Promise<string> {
  const token = await signIn(page, demoAccounts.staff);
  await seed(page, token);
  await page.goto('/');
  await expect(page.getByText('Your business, in flow.')).toBeVisible({ timeout: 20_000 });
  return token;
}

const shown = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** From the Ledger tab: "New entry", then the customer found by search. */
async function newDeliveryFor(page: Page, search: string, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Ledger' }).click();
  await expect(page.getByText('Your ledger starts here')).toBeVisible();
  const form = page.getByRole('button', { name: 'Review delivery' });
  await page.getByRole('button', { name: 'New entry' }).click();
  // The form's code loads on first use.
  await expect(form).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('New delivery', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Choose customer', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Search customers' }).fill(search);
  await expect(page.getByText('1 customers', { exact: true })).toBeVisible();
  await page.locator('.tv-picker-row', { hasText: name }).click();
  await expect(page.getByRole('button', { name: `Change customer ${name}` })).toBeVisible();
}

test('a delivery posted from the Ledger tab shows in the account, the ledger, the dashboard and the routes', async ({ page }) => {
  const token = await openApp(page);
  await newDeliveryFor(page, 'bakery', 'Crescent Bakery');

  // The customer's rate, balance and bottles come in with the choice.
  await expect(page.getByLabel('Rate per bottle', { exact: true })).toHaveValue('300');
  await expect(page.getByText('4 bottles currently held · delivered bottles also available to return')).toBeVisible();
  await page.getByLabel('Bottles delivered', { exact: true }).fill('3');
  await page.getByLabel('Bottles returned', { exact: true }).fill('2');
  await page.getByLabel('Payment received', { exact: true }).fill('500');
  await page.getByRole('radio', { name: 'Bank transfer' }).click();
  const preview = page.getByRole('region', { name: 'Balance preview' });
  await expect(preview).toContainText('Current balancePKR 1,000');
  await expect(preview).toContainText('Delivery charge+ PKR 900');
  await expect(preview).toContainText('Amount received\u2212 PKR 500');
  await expect(preview).toContainText('Balance after postingPKR 1,400');
  await expect(page.getByText('Draft', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/e2e-entry-form.png' });

  await page.getByRole('button', { name: 'Review delivery' }).click();
  const review = page.locator('ion-modal.tv-review');
  await expect(review.getByRole('heading', { name: 'Review delivery' })).toBeVisible();
  await expect(review.locator('.tv-review-row', { hasText: 'Bottles' })).toContainText('3 delivered · 2 returned');
  await expect(review.locator('.tv-review-row', { hasText: 'Method' })).toContainText('Bank transfer');
  await expect(review.locator('.tv-review-row', { hasText: 'Balance after posting' })).toContainText('PKR 1,400');
  await page.screenshot({ path: 'test-results/shots/e2e-entry-review.png' });
  await review.getByRole('button', { name: 'Post entry' }).click();
  await expect(page.getByText('Delivery saved to your ledger')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Review delivery' })).toHaveCount(0);

  // The server holds the new entry, its keys in order.
  const stored = (await stateApi(page, token, 'GET')).data as JsonMap;
  const entries = stored.entries as JsonMap[];
  expect(entries).toHaveLength(1);
  expect(Object.keys(entries[0])).toEqual(['id', 'customer', 'date', 'type', 'qty', 'returned', 'rate', 'amount', 'paid', 'method', 'driver', 'note']);
  expect(entries[0]).toMatchObject({ customer: 'M-C-1', type: 'Delivery', qty: 3, returned: 2, rate: 300, amount: 900, paid: 500, method: 'Bank transfer' });

  // The ledger list.
  await expect(page.getByText('1 transaction', { exact: true })).toBeVisible();
  await expect(page.locator('.tv-entry-card').first()).toContainText('Crescent Bakery');

  // The dashboard totals.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.locator('.tv-db-balance-amount')).toHaveText('1,400');
  await expect(page.locator('.tv-db-business')).toContainText('SalesPKR 900');
  await expect(page.locator('.tv-db-business')).toContainText('CollectedPKR 500');

  // The routes progress: today's one stop is delivered.
  await page.getByRole('button', { name: 'Delivery routes' }).click();
  const routes = page.locator('.ion-page:not(.ion-page-hidden)', { has: page.getByText('WEEKLY DELIVERY PLAN') });
  const tile = (label: string): Locator => routes.locator('.routes-tile', { has: page.locator('.routes-tile__label', { hasText: new RegExp(`^${label}$`) }) }).locator('.routes-tile__value');
  await expect(tile('Scheduled')).toHaveText('1');
  await expect(tile('Delivered')).toHaveText('1');
  await expect(tile('To visit')).toHaveText('0');
  await expect(routes.locator('.routes-stop')).toContainText('Delivered · 3 bottles');
  await routes.getByRole('button', { name: 'Back' }).click();
  await expect(routes).toHaveCount(0);

  // The customer's account.
  await page.getByRole('tab', { name: 'Customers' }).click();
  await page.getByRole('button', { name: /^Crescent Bakery, customer / }).click();
  const account = shown(page);
  await expect(account.locator('.tv-cd-balance-amount')).toHaveText('PKR 1,400');
  await expect(account.getByText('5 bottles held')).toBeVisible();
});

test('a post refused because another device changed the workspace keeps the draft and goes through after Refresh records', async ({ page, browser, workspace }) => {
  const token = await openApp(page);
  await newDeliveryFor(page, 'SG-02', 'Superstar Gym');
  await page.getByLabel('Bottles delivered', { exact: true }).fill('6');
  await page.getByLabel('Payment received', { exact: true }).fill('1680');
  await page.getByRole('textbox', { name: 'Optional notes', exact: true }).fill('Paid in full at the gate');

  // Another device posts first.
  await changeOnAnotherDevice(browser, workspace, demoAccounts.owner);

  await page.getByRole('button', { name: 'Review delivery' }).click();
  await page.getByRole('button', { name: 'Post entry' }).click();
  const refusal = page.locator('.tv-feedback');
  await expect(refusal).toHaveText('This workspace changed on another device. Refresh and try again.');
  await expect(page.getByLabel('Bottles delivered', { exact: true })).toHaveValue('6');
  await expect(page.getByLabel('Payment received', { exact: true })).toHaveValue('1680');
  await expect(page.getByRole('textbox', { name: 'Optional notes', exact: true })).toHaveValue('Paid in full at the gate');
  await expect(page.getByRole('button', { name: 'Change customer Superstar Gym' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/e2e-entry-refused.png' });
  expect(((await stateApi(page, token, 'GET')).data as JsonMap).entries).toEqual([]);

  await page.getByRole('button', { name: 'Refresh records' }).click();
  await expect(refusal).toHaveCount(0);
  await page.getByRole('button', { name: 'Review delivery' }).click();
  await page.getByRole('button', { name: 'Post entry' }).click();
  await expect(page.getByText('Delivery saved to your ledger')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Review delivery' })).toHaveCount(0);

  const stored = (await stateApi(page, token, 'GET')).data as JsonMap;
  expect((stored.customers as JsonMap[])[0].area).toBe('Gulberg II');
  expect(stored.entries).toEqual([
    expect.objectContaining({ customer: 'M-C-2', qty: 6, rate: 280, amount: 1680, paid: 1680, note: 'Paid in full at the gate' }),
  ]);
  await expect(page.locator('.tv-entry-card').first()).toContainText('Superstar Gym');
});
