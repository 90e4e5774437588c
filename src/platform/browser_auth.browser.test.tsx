import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { MethodChannel } from './channel';
import { installBrowserAuth } from './browser_auth';
import { devTokenStorageKey } from './dev_session';

const channel = new MethodChannel('app.tavlo.mobile/auth');
const base = 'https://workspace.test';
const accounts = [
  { email: 'owner@tavlo.test', role: 'owner' },
  { email: 'staff@tavlo.test', role: 'staff' },
  { email: 'viewer@tavlo.test', role: 'viewer' },
];

interface Script {
  accounts?: () => Response | Promise<Response>;
  token?: (email: string) => Response | Promise<Response>;
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

let uninstall: () => void;
let requests: string[];

function serve(script: Script = {}) {
  requests = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    requests.push(`${init?.method ?? 'GET'} ${url}`);
    if (url === `${base}/auth/mode`) return json(200, { mode: 'dev' });
    if (url === `${base}/dev/accounts`) return script.accounts ? script.accounts() : json(200, { accounts });
    if (url === `${base}/dev/token`) {
      const { email } = JSON.parse(String(init?.body)) as { email: string };
      return script.token ? script.token(email) : json(200, { token: `token-of-${email}` });
    }
    return json(404, { error: 'Not found.' });
  });
}

beforeEach(() => {
  sessionStorage.clear();
  serve();
  uninstall = installBrowserAuth({ baseUrl: base });
});
afterEach(() => {
  uninstall();
  vi.unstubAllGlobals();
  document.querySelectorAll('[data-tavlo-platform]').forEach((node) => node.remove());
});

describe('the browser sign-in channel', () => {
  it('signs in with a chosen dev account and keeps the token for the tab until logout', async () => {
    expect(await channel.invoke('token')).toBeNull();
    const login = channel.invoke('login');
    await expect.element(page.getByRole('dialog', { name: 'Choose an account' })).toBeVisible();
    await expect.element(page.getByText('Viewer · can look, not change')).toBeVisible();
    await page.getByRole('button', { name: /staff@tavlo\.test/ }).click();
    expect(await login).toBe(true);
    expect(requests).toEqual([`GET ${base}/auth/mode`, `GET ${base}/dev/accounts`, `POST ${base}/dev/token`]);
    expect(await channel.invoke('token')).toBe('token-of-staff@tavlo.test');
    expect(sessionStorage.getItem(devTokenStorageKey)).toBe('token-of-staff@tavlo.test');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();

    expect(await channel.invoke('logout')).toBeNull();
    expect(await channel.invoke('token')).toBeNull();
  });

  it.each([
    ['the Cancel button', async () => page.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('answers false when cancelled with %s', async (_case, cancel) => {
    const login = channel.invoke('login');
    await expect.element(page.getByRole('button', { name: /owner@tavlo\.test/ })).toBeVisible();
    await cancel();
    expect(await login).toBe(false);
    expect(await channel.invoke('token')).toBeNull();
    expect(requests.filter((r) => r.includes('/dev/token'))).toEqual([]);
  });

  it('says so when the server has no dev sign-in, and can try again', async () => {
    let calls = 0;
    serve({ accounts: () => (calls++ === 0 ? json(404, { error: 'Not found.' }) : json(200, { accounts })) });
    const login = channel.invoke('login');
    await expect.element(page.getByRole('alert')).toHaveTextContent('This workspace server has no dev sign-in. Start it with AUTH_MODE=dev.');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: /owner@tavlo\.test/ }).click();
    expect(await login).toBe(true);
  });

  it('shows a refused token and lets the user pick again', async () => {
    serve({ token: (email) => (email === 'staff@tavlo.test' ? json(404, { error: 'There is no such dev account.' }) : json(200, { token: 't-owner' })) });
    const login = channel.invoke('login');
    await page.getByRole('button', { name: /staff@tavlo\.test/ }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('There is no such dev account.');
    await page.getByRole('button', { name: /owner@tavlo\.test/ }).click();
    expect(await login).toBe(true);
    expect(await channel.invoke('token')).toBe('t-owner');
  });

  it('opens one sheet for two logins at once', async () => {
    const first = channel.invoke('login');
    const second = channel.invoke('login');
    await page.getByRole('button', { name: /owner@tavlo\.test/ }).click();
    expect([await first, await second]).toEqual([true, true]);
    expect(document.querySelectorAll('[data-tavlo-platform]').length).toBeLessThanOrEqual(1);
    expect(requests.filter((r) => r.includes('/dev/accounts'))).toHaveLength(1);
  });

  it('fails unknown methods like a native error', async () => {
    await expect(channel.invoke('refresh')).rejects.toThrow(/no method "refresh"/);
  });
});
