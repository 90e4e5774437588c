// The shell in the field: code that cannot be fetched, a connection lost
// after the first load, and Back over an open sheet.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { demoAccounts, expect, signIn, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Ionic keeps earlier pages in the document and marks them hidden. Among those not hidden, the
 * last is the innermost or topmost, which is the page the user sees.
 */
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const unavailable = (page: Page) => page.getByText('This screen could not be opened');

async function openSignedIn(page: Page): Promise<void> {
  // The page is still blank here, so the token is only queued for the coming load, and the app's
  // very first start is already signed in.
  await signIn(page, demoAccounts.owner);
  await page.goto('/');
  await expect(page.getByText('Your business, in flow.')).toBeVisible({ timeout: 20_000 });
}

/** The built files of every screen loaded on demand, with everything they import. */
function lazyFiles(): string[] {
  // Only the manifest fields used below. Its keys are source paths or chunk names, while "file" is
  // the built path under dist.
  type Chunk = { file: string; imports?: string[]; css?: string[]; isDynamicEntry?: boolean };
  // Read from the build output, so the list follows whatever the current build produced; without a
  // built manifest this throws.
  const manifest = JSON.parse(readFileSync(fileURLToPath(new URL('../dist/.vite/manifest.json', import.meta.url)), 'utf8')) as Record<string, Chunk>;
  const files = new Set<string>();
  const add = (key: string): void => {
    const chunk = manifest[key];
    // The result set also serves as the visited mark: a chunk shared by several screens is added
    // once, and chunks importing each other cannot recurse without end. Unknown keys are skipped.
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    // Follows static imports only. A chunk that is itself loaded on demand from src is reached
    // through its own manifest entry in the loop below.
    for (const next of chunk.imports ?? []) add(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isDynamicEntry && key.startsWith('src/')) add(key);
  return [...files];
}

test('a screen whose code cannot be fetched says so with Retry, and Retry opens it once the network is back', async ({ page }) => {
  // The customer list and the entry form cannot be fetched from the start.
  const blocked = new Set(['customer_list', 'entry_form']);
  // Installed before the app loads so that an early fetch in the background cannot slip through.
  // The handler looks at the blocked set at each request, so deleting a name is enough to let the
  // next attempt pass.
  await page.route(/\/assets\/(customer_list|entry_form)-[\w-]+\.js$/, (route) => {
    // Takes the chunk name before the hash: "/assets/entry_form-Ab12.js" gives "entry_form".
    const name = /\/assets\/([a-z_]+)-/.exec(route.request().url())?.[1] ?? '';
    return blocked.has(name) ? route.abort('internetdisconnected') : route.continue();
  });
  await openSignedIn(page);

  // A pushed page: the quick-entry tile opens the message on a page of its own.
  await page.locator('.tv-db-tile', { hasText: 'Delivery' }).first().click();
  await expect(visiblePage(page).getByText('This screen could not be opened')).toBeVisible();
  // A pause for the screenshot only, giving the page transition time to finish; the expectations
  // do their own waiting.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/shots/e2e-page-unavailable.png' });
  await visiblePage(page).getByRole('button', { name: 'Retry' }).click();
  await expect(visiblePage(page).getByText('This screen could not be opened')).toBeVisible();
  // Frees the entry form alone. The customer list stays blocked for the tab part of the test.
  blocked.delete('entry_form');
  await visiblePage(page).getByRole('button', { name: 'Retry' }).click();
  // Retry fills the same pushed page, so Back afterwards still leads to Home.
  await expect(visiblePage(page).getByText('New delivery', { exact: true })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByText('Your business, in flow.')).toBeVisible();

  // A tab: the message in its body; the app bar and the tab bar stay.
  await tab(page, 'Customers').click();
  await expect(unavailable(page)).toBeVisible();
  await expect(page.getByText('Check the connection and try again.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Customers' })).toBeVisible();
  await expect(tab(page, 'Ledger')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/e2e-tab-unavailable.png' });
  // Moving to a tab that works and back again shows that one failed screen does not hold up the
  // others, and that Retry is still offered on return.
  await tab(page, 'Ledger').click();
  await expect(page.getByRole('button', { name: 'New entry' })).toBeVisible();
  await tab(page, 'Customers').click();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(unavailable(page)).toBeVisible();

  blocked.delete('customer_list');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('searchbox', { name: 'Search customers' })).toBeVisible();
  await expect(page.getByText(/^\d+ results$/)).toBeVisible();
  await expect(unavailable(page)).toHaveCount(0);
});

test("a signed-in start whose app code cannot be fetched says so on the sign-in screen; signing in once it can opens Home", async ({ page }) => {
  let blocked = true;
  // Here only the code needed after sign-in is withheld, so the sign-in screen itself can load and
  // carry the message.
  await page.route(/\/assets\/signed_in_scope-[\w-]+\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  await signIn(page, demoAccounts.owner);
  await page.goto('/');
  await expect(page.getByText('Unable to sign in. Please try again.')).toBeVisible({ timeout: 20_000 });
  const signInButton = page.getByRole('button', { name: 'Continue with Google' });
  // The button must be usable again after the failure, because the next step signs in from this
  // same page without a reload.
  await expect(signInButton).toBeEnabled();

  blocked = false;
  await signInButton.click();
  await page.locator('.tv-devauth-account', { hasText: demoAccounts.owner }).click();
  await expect(page.getByText('Your business, in flow.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Unable to sign in. Please try again.')).toHaveCount(0);
});

test('an app whose second file cannot be fetched says so with Retry instead of a blank page, and Retry opens it', async ({ page }) => {
  let blocked = true;
  await page.route(/\/assets\/app_start-[\w-]+\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/');
  const message = page.getByRole('alert');
  await expect(message).toContainText('Tavlo could not be opened');
  await expect(message).toContainText('Check the connection and try again.');

  blocked = false;
  // The first Tab press has to land on Retry, and Enter has to work it, so the fallback message is
  // usable by keyboard alone.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Retry' })).toBeFocused();
  await page.keyboard.press('Enter');
  // No account was signed in for this test, so a successful start ends at the sign-in screen
  // rather than Home.
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible({ timeout: 20_000 });
});

test("a record sheet tapped open before its code has come opens when it lands; one that cannot be fetched opens on the next tap", async ({ page }) => {
  // First the sheet's code cannot be fetched, then it comes only when let through.
  let mode: 'fail' | 'hold' = 'fail';
  // A placeholder that gives the variable a value from the start. The promise below runs its
  // callback at once and replaces it with the real resolver.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Notes the mode in force at each request, so the test can wait until the code was really asked
  // for before it goes on.
  const asked: string[] = [];
  await page.route(/\/assets\/record_sheet-[\w-]+\.js$/, async (route) => {
    asked.push(mode);
    if (mode === 'fail') return route.abort('internetdisconnected');
    // Held requests wait on one promise. Once released it stays resolved, so any later request
    // passes straight through.
    await released;
    return route.continue();
  });
  await openSignedIn(page);
  const card = page.locator('.tv-entry-card').first();
  const sheet = page.locator('ion-modal.tv-sheet');

  await card.click();
  await expect.poll(() => asked.includes('fail')).toBe(true);
  await expect(page.getByText('Your business, in flow.')).toBeVisible();
  // A failed fetch leaves Home as it was, with no empty sheet over it.
  await expect(sheet).toHaveCount(0);

  mode = 'hold';
  await card.click();
  await expect.poll(() => asked.includes('hold')).toBe(true);
  // The tap has been made and its request is held, so no sheet may show yet; it must open by
  // itself after the release, without another tap.
  await expect(sheet).toHaveCount(0);
  release();
  await expect(sheet.getByText('Transaction ID')).toBeVisible();
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  // One sheet for the one tap that waited.
  await card.click();
  // Were the earlier waiting tap to open its sheet a second time, the count here would be 2.
  await expect(sheet).toHaveCount(1);
  await expect(sheet.getByText('Transaction ID')).toBeVisible();
});

test('after the idle fetch, a lost connection still opens every tab and page', async ({ page }) => {
  // Read before the app opens, because the listener below compares each finished request with this
  // list.
  const wanted = lazyFiles();
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => {
    // The leading slash is dropped so that "/assets/x.js" matches the manifest's "assets/x.js".
    const path = new URL(request.url()).pathname.slice(1);
    if (wanted.includes(path)) fetched.add(path);
  });
  await openSignedIn(page);
  // Polls for the files still outstanding, so a timeout names the ones that never came. The
  // connection may be cut only once this list is empty.
  await expect.poll(() => wanted.filter((file) => !fetched.has(file)), { timeout: 20_000 }).toEqual([]);

  // The server is gone.
  await page.route('**/*', (route) => route.abort('internetdisconnected'));
  // Aborting covers requests that reach the route, and offline mode also tells the page that it
  // has no network. From here on the test moves by clicks alone, as a page load would fail.
  await page.context().setOffline(true);

  await tab(page, 'Customers').click();
  await expect(page.getByText(/^\d+ results$/)).toBeVisible();
  await tab(page, 'Ledger').click();
  await expect(page.getByRole('button', { name: 'New entry' })).toBeVisible();
  await tab(page, 'Balances').click();
  await expect(page.getByText('TO COLLECT')).toBeVisible();
  await tab(page, 'More').click();
  await expect(page.getByRole('heading', { name: 'Workspace & help' })).toBeVisible();

  // Opening is passed as a function so that the click happens inside the helper, just before the
  // check that follows it.
  const openAndBack = async (open: () => Promise<void>, shown: string | RegExp): Promise<void> => {
    await open();
    await expect(visiblePage(page).getByText(shown).first()).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Back' }).first().click();
    // The tab bar on the visible page shows that the pushed page has really gone, not merely that
    // Back was pressed.
    await expect(visiblePage(page).locator('.tv-tabbar')).toHaveCount(1);
  };
  const more = page.locator('.tv-more');
  await openAndBack(() => more.locator('ion-card').filter({ hasText: 'Spending, receipts and security returns' }).click(), 'Expenses');
  await openAndBack(() => more.locator('ion-card').filter({ hasText: 'Crash reporting' }).click(), 'Crash reporting');
  await openAndBack(() => page.getByRole('button', { name: 'Delivery routes', exact: true }).click(), /Delivery routes/);
  await tab(page, 'Customers').click();
  await openAndBack(() => page.locator('.tv-cl-row').first().click(), 'Transaction history');
  await openAndBack(() => page.getByRole('button', { name: 'Add customer' }).click(), 'Customer name *');
  await tab(page, 'Home').click();
  await openAndBack(() => page.locator('.tv-db-tile', { hasText: 'Payment' }).first().click(), 'New payment');
  // Closed pages may leave their own hidden sheets behind: only open ones count.
  const sheet = page.locator('ion-modal.tv-sheet:not(.overlay-hidden)');
  await page.locator('.tv-entry-card').first().click();
  await expect(sheet.getByText('Transaction ID')).toBeVisible();
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  await tab(page, 'More').click();
  await page.locator('.tv-more').getByRole('button', { name: 'Sign out' }).click();
  const dialog = page.locator('ion-modal.tv-dialog:not(.overlay-hidden)');
  // Opens the sign-out dialog but declines it: the aim is that its code works offline, and the
  // session is still needed.
  await dialog.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(dialog).toHaveCount(0);
  // The closing check covers the pages still in the document, hidden ones included.
  await expect(unavailable(page)).toHaveCount(0);
});

test('browser Back over a customer page closes its history sheet first, then the page', async ({ page }) => {
  await openSignedIn(page);
  await tab(page, 'Customers').click();
  const row = page.locator('.tv-cl-row').first();
  // The row's label starts with the customer's name up to the first comma, so "Ayesha Khan,
  // Gulberg" would give "Ayesha Khan". That name must then match the page heading exactly.
  const name = ((await row.getAttribute('aria-label')) ?? '').split(',')[0];
  await row.click();
  const detail = visiblePage(page);
  await expect(detail.getByRole('heading', { name, exact: true })).toBeVisible();
  await detail.locator('.tv-ch-row').first().click();
  const sheet = page.locator('ion-modal.tv-sheet');
  await expect(sheet.getByText('Transaction ID')).toBeVisible();

  // The first Back is spent on the sheet alone, and the customer page beneath must still be there
  // with its history.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(visiblePage(page).getByRole('heading', { name, exact: true })).toBeVisible();
  await expect(visiblePage(page).getByText('Transaction history')).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('searchbox', { name: 'Search customers' })).toBeVisible();
  // Hidden sheets may remain in the document, so only open ones are counted.
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
});
