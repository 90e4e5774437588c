// The customer book in the field: a paid-up account reads "Settled" on every
// screen, a book with customers still takes new ones (and the picker's empty
// book offers the first), and phone numbers are found however they are typed.
import type { Page } from '@playwright/test';
import { demoAccounts, expect, signIn, stateApi, test } from './fixtures.ts';

type JsonMap = Record<string, unknown>;

test.use({ viewport: { width: 390, height: 844 }, workspaceSeed: 'empty' });

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** One customer: 99.90 opening, paid by three payments of 33.30 (the snapshot sums to 1.4e-14). */
async function seedPaidUp(page: Page, token: string): Promise<void> {
  const state = await stateApi(page, token, 'GET');
  const payment = (n: number): JsonMap => ({
    id: `M-${n}`, customer: 'M-C-1', date: '2025-03-0' + n, type: 'Payment', qty: 0, returned: 0, rate: 0, amount: 0, paid: 33.3, method: 'Cash', driver: '', note: '',
  });
  const data: JsonMap = {
    brand: 'Blue Spring Water',
    customers: [
      { id: 'M-C-1', customerStatus: 'active', opening: 99.9, security: 0, bottles: 0, customerCode: 'PB-1', name: 'Paid Up Bakery', area: 'Gulberg III', phone: '0302-2145683', rate: 280, routeCar: '', deliveryDays: [] },
    ],
    entries: [payment(1), payment(2), payment(3)],
  };
  await stateApi(page, token, 'PUT', { data, revision: state.revision, operation: 'Test setup' });
}

test('a paid-up account reads Settled everywhere; phone digits find it; Add customer grows the book', async ({ page }) => {
  const token = await signIn(page, demoAccounts.owner);
  await seedPaidUp(page, token);
  await page.goto('/');
  await expect(page.getByText('Your business, in flow.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('All customer balances settled')).toBeVisible();

  await tab(page, 'Customers').click();
  const row = page.getByRole('button', { name: /^Paid Up Bakery, customer PB-1/ });
  await expect(row).toHaveAttribute('aria-label', /, Settled PKR 0$/);
  for (const chip of ['All 1', 'Due 0', 'Credit 0', 'Settled 1']) await expect(page.getByRole('radio', { name: chip, exact: true })).toBeVisible();

  // The same number, typed four ways.
  const search = page.getByRole('searchbox', { name: 'Search customers' });
  for (const typed of ['03022145683', '0302 2145683', '+92 302 2145683', '923022145683']) {
    await search.fill(typed);
    await expect(page.getByText('1 result', { exact: true })).toBeVisible();
  }
  await search.fill('+92 303 2145683');
  await expect(page.getByText('No customer matches this search')).toBeVisible();
  await page.getByRole('button', { name: 'Clear customer search' }).click();

  await row.click();
  const detail = shown(page);
  await expect(detail.getByText('ALL SETTLED')).toBeVisible();
  await expect(detail.locator('.tv-cd-balance-amount')).toHaveText('PKR 0');
  await expect(detail.getByText('No payment is currently due.')).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).first().click();

  await tab(page, 'Balances').click();
  await expect(page.getByText('TO COLLECT')).toBeVisible();
  await expect(page.getByText('No customers match these filters')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Due 0', exact: true })).toBeVisible();

  // The 2nd customer of a book that is not empty.
  await tab(page, 'Customers').click();
  await page.getByRole('button', { name: 'Add customer' }).click();
  await expect(page.locator('ion-title').filter({ hasText: /^Add customer$/ })).toBeVisible();
  await page.getByLabel('Customer name *', { exact: true }).fill('Second Shop');
  await page.getByRole('button', { name: 'Review customer' }).click();
  await page.getByRole('button', { name: 'Create customer' }).click();
  await expect(page.getByText('Customer created')).toBeVisible();
  await expect(page.getByText('2 results', { exact: true })).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/shots/e2e-customers-add-fab.png' });
  const stored = (await stateApi(page, token, 'GET')).data as JsonMap;
  expect((stored.customers as JsonMap[]).map((c) => c.name)).toEqual(['Paid Up Bakery', 'Second Shop']);
});

test("the picker's empty book adds the first customer, who is then the one chosen", async ({ page }) => {
  const token = await signIn(page, demoAccounts.owner);
  await page.goto('/');
  await expect(page.getByText('Your business, in flow.')).toBeVisible({ timeout: 20_000 });
  await page.locator('.tv-db-tile', { hasText: 'Delivery' }).first().click();
  await expect(page.getByText('New delivery', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Choose customer', exact: true }).click();
  const sheet = page.locator('ion-modal.tv-picker-sheet');
  await expect(sheet.getByText('Your customer book starts here')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/shots/e2e-picker-empty-book.png' });
  await sheet.getByRole('button', { name: 'Add customer' }).click();

  await expect(page.locator('ion-title').filter({ hasText: /^Add customer$/ })).toBeVisible();
  await page.getByLabel('Customer name *', { exact: true }).fill('First Customer');
  await page.getByLabel('Phone (optional)', { exact: true }).fill('0302-2145683');
  await page.getByRole('button', { name: 'Review customer' }).click();
  await page.getByRole('button', { name: 'Create customer' }).click();
  await expect(page.getByText('Customer created')).toBeVisible();

  // Back on the entry form, with the new customer chosen.
  await expect(shown(page).getByRole('button', { name: 'Change customer First Customer' })).toBeVisible();
  await expect(shown(page).getByText('New delivery', { exact: true })).toBeVisible();

  // The picker finds the number by its digits too.
  await shown(page).getByRole('button', { name: 'Change customer First Customer' }).click();
  await page.getByRole('searchbox', { name: 'Search customers' }).fill('+92 302 2145683');
  await expect(sheet.getByText('1 customers', { exact: true })).toBeVisible();
  await sheet.locator('.tv-picker-row', { hasText: 'First Customer' }).click();
  const stored = (await stateApi(page, token, 'GET')).data as JsonMap;
  expect((stored.customers as JsonMap[]).map((c) => c.name)).toEqual(['First Customer']);
});
