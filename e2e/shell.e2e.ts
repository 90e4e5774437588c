// The app shell against the real workspace server: sign-in, the first load and
// its failure, the entry sheet, every card of "More", and signing out and in.
import type { Page } from '@playwright/test';
import { demoAccounts, expect, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

const shots = process.env.SHELL_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Signs in through the sign-in screen and the browser's account sheet. */
async function signInThroughScreen(page: Page, email: string = demoAccounts.owner): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByRole('button', { name: new RegExp(email) }).click();
}

/** Holds every GET /api/state until `release` is called; counts them. */
async function holdLoads(page: Page) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const loads = { count: 0 };
  await page.route('**/api/state', async (route) => {
    if (route.request().method() === 'GET') {
      loads.count += 1;
      await released;
    }
    await route.continue();
  });
  return { release, loads };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test('sign in with a dev account: Loading your workspace… then the brand and the five tabs', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  await expect(page.getByText('tavlo.')).toBeVisible();
  await shot(page, '01-sign-in');

  const { release } = await holdLoads(page);
  await signInThroughScreen(page);
  await expect(page.getByText('Loading your workspace…')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delivery routes' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Refresh records' })).toBeDisabled();
  release();

  await expect(page.getByText('Aab-e-Shifa Water').first()).toBeVisible();
  for (const name of ['Home', 'Customers', 'Ledger', 'Balances', 'More']) await expect(tab(page, name)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Overview' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delivery routes' })).toBeEnabled();
  await page.waitForTimeout(400);
  await shot(page, '02-tab-home');

  for (const [name, title, file] of [
    ['Customers', 'Customers', '03-tab-customers'],
    ['Ledger', 'Ledger', '04-tab-ledger'],
    ['Balances', 'Balances', '05-tab-balances'],
    ['More', 'More', '06-tab-more'],
  ] as const) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, file);
  }
  // "New entry" lives on the Ledger tab only.
  await expect(page.getByRole('button', { name: 'New entry' })).toHaveCount(0);
  await tab(page, 'Ledger').click();
  await expect(page.getByRole('button', { name: 'New entry' })).toBeEnabled();
});

test('a failed first load shows the banner on every tab, and Retry loads the workspace', async ({ page }) => {
  let failing = true;
  await page.route('**/api/state', async (route) => {
    if (failing && route.request().method() === 'GET') {
      await route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'The workspace is being updated. Please retry.' }) });
      return;
    }
    await route.continue();
  });
  await page.goto('/');
  await signInThroughScreen(page);

  await expect(page.getByRole('alert').filter({ hasText: 'The workspace is being updated. Please retry.' })).toBeVisible();
  await expect(page.getByText('Records could not be loaded. Tap Retry above.')).toBeVisible();
  await tab(page, 'Ledger').click();
  await expect(page.getByText('Records could not be loaded. Tap Retry above.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'New entry' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Delivery routes' })).toBeDisabled();
  await shot(page, '07-load-failed');
  // Nothing has been fetched ahead yet: the sign-out question loads when asked.
  await tab(page, 'More').click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  const dialog = page.locator('ion-modal.tv-dialog');
  await expect(dialog.getByText('Sign out of Tavlo?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(dialog).toHaveCount(0);
  await tab(page, 'Ledger').click();

  failing = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('The workspace is being updated. Please retry.')).toHaveCount(0);
  await expect(page.getByText('Records could not be loaded. Tap Retry above.')).toHaveCount(0);
  await expect(page.locator('.tv-entry-card').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'New entry' })).toBeEnabled();
});

test('an entry card opens its detail sheet, and Done closes it', async ({ page }) => {
  await page.goto('/');
  await signInThroughScreen(page);
  await tab(page, 'Ledger').click();
  const card = page.locator('.tv-entry-card').first();
  await expect(card).toBeVisible();
  const customer = (await card.locator('.tv-entry-title').textContent()) ?? '';
  await card.click();

  const sheet = page.locator('ion-modal.tv-sheet');
  await expect(sheet.getByText(/^Posted record · /)).toBeVisible();
  for (const label of ['Customer', 'Transaction ID', 'Charge', 'Received', 'Bottle movement', 'Payment method']) {
    await expect(sheet.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(sheet.getByText(customer, { exact: true })).toBeVisible();
  await expect(sheet.getByText(/ delivered · .* returned$/)).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, '08-entry-sheet');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(card).toBeVisible();
});

test('a pull down on Home refreshes the records, with the refresher drawn as it is pulled', async ({ page }) => {
  const loads = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/state') loads.count += 1;
  });
  await page.goto('/');
  await signInThroughScreen(page);
  await expect(page.getByText('Pull down to refresh', { exact: false })).toBeVisible();
  // The refresher comes once Home is on screen.
  await expect(page.locator('ion-refresher')).toHaveCount(1);
  expect(loads.count).toBe(1);

  const touch = await page.context().newCDPSession(page);
  const x = 195;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] });
  for (let y = 210; y <= 500; y += 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await expect(page.locator('ion-refresher-content .refresher-pulling, ion-refresher-content .refresher-refreshing').first()).toBeVisible();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => loads.count).toBe(2);
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  await expect(page.getByText('Your business, in flow.')).toBeVisible();
});

test('every card of More opens its page, and back returns to More', async ({ page }) => {
  await page.goto('/');
  await signInThroughScreen(page);
  await expect(page.getByText('Aab-e-Shifa Water').first()).toBeVisible();
  await tab(page, 'More').click();
  await expect(page.getByRole('heading', { name: 'Workspace & help' })).toBeVisible();
  await expect(page.getByText('Version 1.8.0 · Expenses')).toBeVisible();
  await expect(page.getByText(/^Last synced \d/)).toBeVisible();
  await expect(page.getByText(/^\d+ customers · \d+ transactions$/)).toBeVisible();

  const more = page.locator('.tv-more');
  const openAndReturn = async (card: string, expectOnPage: RegExp | string, viaBrowserBack = false) => {
    await more.locator('ion-card').filter({ hasText: card }).first().click();
    await expect(visiblePage(page).getByText(expectOnPage).first()).toBeVisible();
    if (viaBrowserBack) await page.goBack();
    else await visiblePage(page).getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByRole('heading', { name: 'Workspace & help' })).toBeVisible();
  };

  for (const category of ['Employee Salary', 'Fuel', 'Plant Expense', 'Rent', 'Car Work', 'Security Return', 'Vehicle Rent']) {
    await openAndReturn(category, category, category === 'Fuel');
  }
  await openAndReturn('Spending, receipts and security returns', /Expenses/);
  await openAndReturn('Plan stops by day and car', /Delivery routes|route/i);
  await openAndReturn('Technical diagnostics and reporting status', 'Crash reporting requires the updated iOS build.');

  await more.getByText('How balances work').click();
  await expect(page.getByText('Opening balance + delivery charges − payments = balance.', { exact: false })).toBeVisible();
  await more.getByText('Posting safely').click();
  await expect(page.getByText('Posted entries cannot be edited or deleted.', { exact: false })).toBeVisible();
});

test('sign out through the dialog, then sign in again to a fresh load', async ({ page }) => {
  const loads = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/state') loads.count += 1;
  });
  await page.goto('/');
  await signInThroughScreen(page);
  await expect(page.getByText('Aab-e-Shifa Water').first()).toBeVisible();
  await tab(page, 'More').click();

  const signOut = page.locator('.tv-more').getByRole('button', { name: 'Sign out' });
  await signOut.click();
  const dialog = page.locator('ion-modal.tv-dialog');
  await expect(dialog.getByText('Sign out of Tavlo?')).toBeVisible();
  await expect(dialog.getByText('Your posted records stay saved online. Sign in again to access this workspace.')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, '09-sign-out-dialog');
  await dialog.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Workspace & help' })).toBeVisible();

  await signOut.click();
  await dialog.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  expect(loads.count).toBe(1);

  await signInThroughScreen(page, demoAccounts.staff);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Aab-e-Shifa Water').first()).toBeVisible();
  expect(loads.count).toBe(2);
});

test('a changed form asks before it is left by the browser back or the app-bar back; a clean one just closes', async ({ page }) => {
  await page.goto('/');
  await signInThroughScreen(page);
  await tab(page, 'Ledger').click();
  const newEntry = page.getByRole('button', { name: 'New entry' });

  await newEntry.click();
  const form = visiblePage(page);
  await expect(form.getByText('New', { exact: true })).toBeVisible();
  await form.getByRole('button', { name: 'Back' }).first().click();
  await expect(newEntry).toBeVisible();

  await newEntry.click();
  await visiblePage(page).getByLabel('Optional notes').fill('Leave at the gate');
  await expect(visiblePage(page).getByText('Draft', { exact: true })).toBeVisible();

  const dialog = page.locator('ion-modal.tv-dialog');
  await page.goBack();
  await expect(dialog.getByText('Discard this draft?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Keep editing' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(visiblePage(page).getByLabel('Optional notes')).toHaveValue('Leave at the gate');

  await visiblePage(page).getByRole('button', { name: 'Back' }).first().click();
  await dialog.getByRole('button', { name: 'Discard' }).click();
  await expect(newEntry).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ledger', exact: true })).toBeVisible();
});

test('reloading on a pushed page comes back to the home shell', async ({ page }) => {
  await page.goto('/');
  await signInThroughScreen(page);
  await tab(page, 'More').click();
  await page.locator('.tv-more ion-card').filter({ hasText: 'Crash reporting' }).click();
  await expect(visiblePage(page).getByText('Help us find app problems')).toBeVisible();
  expect(new URL(page.url()).pathname).not.toBe('/');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Overview' })).toBeVisible();
  await expect(page.getByText('Aab-e-Shifa Water').first()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});
