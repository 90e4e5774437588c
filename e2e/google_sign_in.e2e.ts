// Sign-in from the office browser against a real OpenID provider: the
// workspace server in oidc mode as its confidential client, the account given
// a role with the command line, and Chromium through the gate, the provider's
// own login and consent pages, the dashboard, a delivery, and sign-out.
// Then what must not get in: a forged state, a replayed return, an e-mail
// without a role, a session that has run out.
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startTestProvider } from '../server/testing/test_provider.ts';
import { sessionStorageKey } from '../src/platform/browser_auth_oidc.ts';
import { startWorkspaceServer } from './fixtures.ts';
import type { WorkspaceServer } from './fixtures.ts';

/**
 * The project folder, needed as the working directory for the npm command that grants the role.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const staffEmail = 'asma@tavlo.test';

/**
 * Replaces the usual dev sign-in workspace with one that uses a provider started for each test, so
 * accounts and sessions are never shared between tests.
 */
const test = base.extend<{ workspace: WorkspaceServer }>({
  // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  workspace: async ({}, provide) => {
    // The provider comes first because its issuer and client details are part of the settings the
    // server is started with.
    const idp = await startTestProvider();
    // These settings are applied after the defaults, so AUTH_MODE here overrides the dev mode that
    // startWorkspaceServer otherwise sets.
    const { server, stop } = await startWorkspaceServer('empty', {
      AUTH_MODE: 'oidc',
      OIDC_ISSUER: idp.issuer,
      OIDC_CLIENT_ID: idp.clientId,
      OIDC_CLIENT_SECRET: idp.clientSecret,
    });
    // The server picks a free port, so its callback address is known only once it is listening and
    // cannot be registered with the provider any earlier.
    idp.allowRedirect(`${server.url}/auth/callback`);
    // The command must be pointed at this server's own database file, or the role would land
    // elsewhere. It runs to its end before the test begins and throws if it exits with an error.
    execFileSync('npm', ['run', '--silent', 'server', '--', 'grant', staffEmail, 'staff'], {
      cwd: root,
      env: { ...process.env, WORKSPACE_DB: server.databasePath },
      stdio: 'pipe',
    });
    try {
      await provide(server);
    } finally {
      // The server stops before the provider it depends on, and both are closed even when the test
      // fails.
      await stop();
      await idp.close();
    }
  },
  baseURL: async ({ workspace }, provide) => {
    await provide(workspace.url);
  },
  context: async ({ context }, provide) => {
    // The provider's pages ask for a web font; nothing leaves this machine.
    await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort());
    await provide(context);
  },
});

test.use({ viewport: { width: 390, height: 844 } });

/** From the gate through the provider's login and consent pages. */
async function signInWithProvider(page: Page, email: string): Promise<void> {
  // The button keeps its Google label, but in this setup it leads to the local test provider.
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.locator('input[name="login"]').fill(email);
  await page.locator('input[name="password"]').fill('any password');
  await page.getByRole('button', { name: 'Sign-in' }).click();
  // Confirms the consent page. The name matches by substring and would also find "Continue with
  // Google", so this step has to follow the login page, by which time the gate is gone.
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Reads the token the app itself stored, so the tests can call the API as the same session.
 */
async function sessionToken(page: Page): Promise<string> {
  const kept = await page.evaluate((key) => sessionStorage.getItem(key), sessionStorageKey);
  // With nothing stored, this yields undefined despite the declared type, and the caller's check
  // or request then fails.
  return (JSON.parse(kept ?? '{}') as { token: string }).token;
}

/**
 * Written with the signed-in user's own token. The current revision is read first because the
 * write has to name the one it replaces.
 */
async function seedOneCustomer(page: Page, token: string): Promise<void> {
  const headers = { authorization: `Bearer ${token}` };
  const state = (await (await page.request.get('/api/state', { headers })).json()) as { revision: number };
  const customer = {
    id: 'M-C-1', customerStatus: 'active', opening: 0, security: 0, bottles: 0, customerCode: 'CB-01',
    name: 'Crescent Bakery', area: 'Gulberg III', phone: '0300 1234567', rate: 300, routeCar: '', deliveryDays: [],
  };
  // The customer's rate of 300 is what the delivery amount is later worked out from.
  const data = { brand: 'Blue Spring Water', customers: [customer], entries: [] };
  const put = await page.request.put('/api/state', { headers, data: { data, revision: state.revision, operation: 'Test setup' } });
  expect(put.status()).toBe(200);
}

test('Continue with Google: the provider, the dashboard, a delivery, and sign-out revokes the session', async ({ page }) => {
  const seen: string[] = [];
  // Listens before the first navigation so the whole trip through the provider is recorded. Other
  // frames are ignored, since only the main address is what the address bar shows.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  await page.goto('/');
  await signInWithProvider(page, staffEmail);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
  // Back at the app without the one-time code in its address.
  await expect(page).toHaveURL(/\/$/);
  const token = await sessionToken(page);
  // Requires exactly 43 URL-safe characters from start to end, which also fails if no session was
  // stored.
  expect(token).toMatch(/^[\w-]{43}$/);
  // The token must reach the app by some way other than an address, because addresses stay in the
  // browser's history.
  expect(seen.some((url) => url.includes(token))).toBe(false);

  await seedOneCustomer(page, token);
  // The customer was written behind the running app's back, so a reload is needed to show it. It
  // also proves that the session outlives a reload.
  await page.reload();
  await expect(page.getByText('Blue Spring Water').first()).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/shots/e2e-google-dashboard.png' });

  await page.getByRole('tab', { name: 'Ledger' }).click();
  await page.getByRole('button', { name: 'New entry' }).click();
  await expect(page.getByRole('button', { name: 'Review delivery' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Choose customer', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Search customers' }).fill('bakery');
  await page.locator('.tv-picker-row', { hasText: 'Crescent Bakery' }).click();
  await page.getByLabel('Bottles delivered', { exact: true }).fill('2');
  await page.getByRole('button', { name: 'Review delivery' }).click();
  await page.locator('ion-modal.tv-review').getByRole('button', { name: 'Post entry' }).click();
  await expect(page.getByText('Delivery saved to your ledger')).toBeVisible();
  // Asks the server rather than the screen, so the delivery is known to be stored and not just
  // displayed.
  const stored = (await (await page.request.get('/api/state', { headers: { authorization: `Bearer ${token}` } })).json()) as {
    data: { entries: Array<{ qty: number; amount: number }> };
  };
  // An array is compared with its length, so there must be exactly one entry, while its other
  // fields are left unchecked. The amount is 2 bottles at 300, which is 600.
  expect(stored.data.entries).toMatchObject([{ qty: 2, amount: 600 }]);

  await page.getByRole('tab', { name: 'More' }).click();
  await page.locator('.tv-more').getByRole('button', { name: 'Sign out' }).click();
  // Scoped to the dialog because the More page has a button of the same name behind it.
  await page.locator('ion-modal.tv-dialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  // Sign-out has two halves: here the tab has forgotten the session, and below the old token is
  // refused by the server too. Clearing the tab alone would leave the token working.
  expect(await page.evaluate((key) => sessionStorage.getItem(key), sessionStorageKey)).toBeNull();
  const after = await page.request.get('/api/state', { headers: { authorization: `Bearer ${token}` } });
  expect(after.status()).toBe(401);
});

test('a forged state and a replayed return get the plain page; the real return still signs in, once', async ({ page }) => {
  // The consent's answer is held back: its redirects (through the provider
  // to the server's callback) are followed here, sharing the page's cookies,
  // so the test holds the real return address before the page gets there.
  let callback = '';
  // Must be in place before the sign-in starts, as the consent form is posted only once.
  await page.route('**/interaction/*', async (route) => {
    // The login form goes to the same kind of address, so the posted body tells the two apart;
    // anything but the consent passes unchanged.
    if (route.request().method() !== 'POST' || !route.request().postData()?.includes('prompt=consent')) {
      await route.continue();
      return;
    }
    // With no redirects followed, the answer itself is returned and its location header can be
    // read.
    let response = await route.fetch({ maxRedirects: 0 });
    // Walks the redirects one at a time, five at most. If the callback never turns up, the
    // variable stays empty and the check after the sign-in fails.
    for (let hop = 0; hop < 5 && callback === ''; hop += 1) {
      // A location may be relative, so it is resolved against the address of the consent form.
      const next = new URL(response.headers().location ?? '', route.request().url()).href;
      // The callback address is noted but not requested, which leaves its one-time code unused for
      // the steps below.
      if (new URL(next).pathname === '/auth/callback') callback = next;
      else response = await page.request.get(next, { maxRedirects: 0 });
    }
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<title>held</title>' });
  });
  await page.goto('/');
  await signInWithProvider(page, staffEmail);
  await expect(page).toHaveTitle('held');
  expect(callback).not.toBe('');

  // A copy in which only the state differs. The code is still the real one, so a refusal can only
  // be due to the state.
  const forged = new URL(callback);
  forged.searchParams.set('state', 'forged-state');
  await page.goto(forged.href);
  await expect(page.getByRole('heading', { name: 'This sign-in is not valid any more' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/e2e-google-stale.png' });

  // The real address must still work after the forged attempt, which therefore may not use up the
  // pending sign-in.
  await page.goto(callback);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });

  // The same address a second time: it worked a moment ago, and must now be refused.
  await page.goto(callback);
  await expect(page.getByRole('heading', { name: 'This sign-in is not valid any more' })).toBeVisible();
  await page.getByRole('link', { name: 'Back to Tavlo' }).click();
  // The tab's session is still good.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
});

test('an e-mail without a role is told so, with the way back to the sign-in screen', async ({ page }) => {
  await page.goto('/');
  // This account gets through the provider like the other one, but no role was granted to it, so
  // the refusal comes from the workspace.
  await signInWithProvider(page, 'stranger@example.test');
  await expect(page.getByRole('heading', { name: 'No access to this workspace' })).toBeVisible();
  await expect(page.getByText('stranger@example.test has no role in this Tavlo workspace.')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/e2e-google-no-role.png' });
  await page.getByRole('link', { name: 'Back to Tavlo' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
});

test('a session that has run out is refused by the server, and the tab forgets it when its time is up', async ({ page, workspace }) => {
  await page.goto('/');
  await signInWithProvider(page, staffEmail);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
  const token = await sessionToken(page);

  const db = new Database(workspace.databasePath);
  try {
    // Changes every token in the table, which is harmless to other tests because the database
    // belongs to this one. The time is set one second into the past.
    db.prepare('UPDATE tokens SET expires_at = ?').run(new Date(Date.now() - 1000).toISOString());
  } finally {
    db.close();
  }
  // The tab's own record has not been touched yet, so this result rests on the server's check
  // alone.
  const refused = await page.request.get('/api/state', { headers: { authorization: `Bearer ${token}` } });
  expect(refused.status()).toBe(401);
  expect(await refused.json()).toEqual({ error: 'Your sign-in is not valid any more. Please sign in again.' });

  // The tab keeps its own copy of the expiry, which the database change does not reach, so it is
  // moved into the past separately.
  await page.evaluate((key) => {
    const kept = JSON.parse(sessionStorage.getItem(key) ?? '{}') as Record<string, string>;
    // The other stored fields, the token among them, are kept, so the expiry is the only thing
    // that can make the app drop the session.
    sessionStorage.setItem(key, JSON.stringify({ ...kept, expiresAt: new Date(Date.now() - 1000).toISOString() }));
  }, sessionStorageKey);
  // The app meets the expired record as it starts and must return to the sign-in screen.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled({ timeout: 20_000 });
});
