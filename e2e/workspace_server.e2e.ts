// The API at the built app's own origin, as the browser build reaches it.
import type { Page } from '@playwright/test';
import { demoAccounts, expect, signIn, test } from './fixtures.ts';

type Reply = { status: number; body: Record<string, unknown> };

/** A request made by the page itself, so the browser sets Origin as it would for the app. */
async function fromPage(page: Page, token: string, method: string, path: string, body?: unknown): Promise<Reply> {
  return page.evaluate(
    async ({ token, method, path, body }) => {
      const response = await fetch(path, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
    { token, method, path, body },
  );
}

test('a signed-in page loads the demo workspace and writes it back through its own origin', async ({ page }) => {
  await page.goto('/');
  const token = await signIn(page, demoAccounts.staff);

  const state = await fromPage(page, token, 'GET', '/api/state');
  expect(state.status).toBe(200);
  const data = state.body.data as { brand: string; customers: unknown[]; entries: Array<Record<string, unknown>> };
  expect(data.brand).toBe('Aab-e-Shifa Water');
  expect(data.customers).toHaveLength(60);
  expect(state.body.access).toEqual({ role: 'staff', email: 'staff@tavlo.test' });
  const imported = data.entries.filter((entry) => entry.importId !== undefined);
  expect(imported.length).toBeGreaterThan(0);

  // What the app posts: its document without the imported entries, under the revision it holds.
  const posted = { ...data, entries: data.entries.filter((entry) => entry.importId === undefined) };
  const put = await fromPage(page, token, 'PUT', '/api/state', { data: posted, revision: state.body.revision, operation: 'Mobile Delivery' });
  expect(put).toEqual({ status: 200, body: { revision: Number(state.body.revision) + 1 } });
  const stale = await fromPage(page, token, 'PUT', '/api/state', { data: posted, revision: state.body.revision, operation: 'Mobile Delivery' });
  expect(stale).toEqual({ status: 409, body: { error: 'This workspace changed on another device. Refresh and try again.' } });

  const after = await fromPage(page, token, 'GET', '/api/state');
  expect((after.body.data as typeof data).entries).toEqual(data.entries);

  const expenses = await fromPage(page, token, 'GET', '/api/expenses');
  expect((expenses.body.expenses as unknown[]).length).toBeGreaterThan(100);
});

test('the API refuses foreign origins, missing tokens and viewer writes', async ({ page, request }) => {
  await page.goto('/');
  const viewer = await signIn(page, demoAccounts.viewer);
  const read = await fromPage(page, viewer, 'GET', '/api/state');
  expect(read.status).toBe(200);
  const write = await fromPage(page, viewer, 'PUT', '/api/state', { data: read.body.data, revision: read.body.revision, operation: 'Mobile Delivery' });
  expect(write.status).toBe(403);

  const foreign = await request.get('/api/state', { headers: { authorization: `Bearer ${viewer}`, origin: 'https://evil.example' } });
  expect(foreign.status()).toBe(403);
  const anonymous = await request.get('/api/expenses');
  expect(anonymous.status()).toBe(401);
  expect(await anonymous.json()).toEqual({ error: expect.any(String) });
});

test('replies are compressed and the app’s routes load the page', async ({ request }) => {
  const token = ((await (await request.post('/dev/token', { data: { email: demoAccounts.owner } })).json()) as { token: string }).token;
  const state = await request.get('/api/state', { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' } });
  expect(state.headers()['content-encoding']).toBe('br');
  const deepLink = await request.get('/customers', { headers: { accept: 'text/html' } });
  expect(deepLink.status()).toBe(200);
  expect(await deepLink.text()).toContain('<div id="root">');
});

test.describe('an empty book', () => {
  test.use({ workspaceSeed: 'empty' });

  test('starts at revision 0 with the three dev accounts', async ({ request }) => {
    const accounts = await (await request.get('/dev/accounts')).json();
    expect(accounts).toEqual({
      accounts: [
        { email: 'owner@tavlo.test', role: 'owner' },
        { email: 'staff@tavlo.test', role: 'staff' },
        { email: 'viewer@tavlo.test', role: 'viewer' },
      ],
    });
    const token = ((await (await request.post('/dev/token', { data: { email: demoAccounts.owner } })).json()) as { token: string }).token;
    const state = await (await request.get('/api/state', { headers: { authorization: `Bearer ${token}` } })).json();
    expect(state).toEqual({
      data: { brand: 'Your water brand', customers: [], entries: [] },
      access: { role: 'owner', email: 'owner@tavlo.test' },
      revision: 0,
    });
  });
});
