// A post from the app goes gzipped to a server that takes it so, and lands as
// the same document the app would have sent plain.
import { gunzipSync } from 'node:zlib';
import { demoAccounts, expect, signIn, stateApi, test } from './fixtures.ts';

type JsonMap = Record<string, unknown>;

test.use({ viewport: { width: 390, height: 844 } });

test('a delivery is posted gzipped and stored as sent', async ({ page }) => {
  const token = await signIn(page, demoAccounts.staff);
  const before = await stateApi(page, token, 'GET');
  const customer = ((before.data as JsonMap).customers as JsonMap[])[0];
  const name = String(customer.name);

  // fetch gets the body as a Blob, which the browser's request record leaves out: keep its bytes here.
  await page.addInitScript(() => {
    const sent: number[][] = [];
    (window as unknown as { tavloPuts: number[][] }).tavloPuts = sent;
    const realFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      if (init?.method === 'PUT' && init.body instanceof Blob) sent.push([...new Uint8Array(await init.body.arrayBuffer())]);
      return realFetch(input, init);
    };
  });
  await page.goto('/');
  await expect(page.getByText('Your business, in flow.')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Ledger' }).click();
  await page.getByRole('button', { name: 'New entry' }).click();
  await expect(page.getByRole('button', { name: 'Review delivery' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Choose customer', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Search customers' }).fill(name);
  await page.locator('.tv-picker-row', { hasText: name }).first().click();
  await page.getByLabel('Bottles delivered', { exact: true }).fill('2');
  await page.getByRole('button', { name: 'Review delivery' }).click();

  const put = page.waitForRequest((request) => request.method() === 'PUT' && new URL(request.url()).pathname === '/api/state');
  await page.locator('ion-modal.tv-review').getByRole('button', { name: 'Post entry' }).click();
  const request = await put;
  await expect(page.getByText('Delivery saved to your ledger')).toBeVisible();

  expect(await request.headerValue('content-encoding')).toBe('gzip');
  const puts = await page.evaluate(() => (window as unknown as { tavloPuts: number[][] }).tavloPuts);
  expect(puts).toHaveLength(1);
  const wire = Buffer.from(puts[0]);
  const sent = JSON.parse(gunzipSync(wire).toString('utf8')) as { data: JsonMap; revision: number; operation: string };
  expect(wire.length).toBeLessThan(Buffer.byteLength(JSON.stringify(sent)) / 3);
  expect(sent.operation).toBe('Mobile Delivery');
  expect(sent.revision).toBe(before.revision);

  // What the server holds now is what was sent, with its imported entries kept in place.
  const after = await stateApi(page, token, 'GET');
  const stored = (after.data as JsonMap).entries as JsonMap[];
  expect(stored.filter((entry) => entry.importId === undefined)).toEqual(sent.data.entries);
  expect(stored.at(-1)).toMatchObject({ customer: customer.id, type: 'Delivery', qty: 2 });
});
