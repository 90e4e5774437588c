/*
 * Drives the oidc sign-in through a MethodChannel: a test prepares the address or sessionStorage,
 * calls install(), then invokes "login", "token" or "logout". Fetch is replaced by a stub that
 * logs each request in `requests` and answers from `replies`, which a test may override
 * beforehand. Navigation is only recorded in `visited`, so the test page stays loaded. The address
 * has to be set before install(), because the returned code is expected to be gone from it as soon
 * as that call returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from './channel';
import { installBrowserAuth } from './browser_auth';
import { sessionStorageKey } from './browser_auth_oidc';

const channel = new MethodChannel('app.tavlo.mobile/auth');
const base = 'https://workspace.test';
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const later = new Date(Date.now() + 60 * 60 * 1000).toISOString();

let requests: Array<{ method: string; url: string; body: string | null; authorization: string | null }>;
let replies: Record<string, () => Response>;
let uninstall: (() => void) | null = null;
let visited: string[];
/**
 * Read once at load, before a test rewrites the address, so afterEach can restore it.
 */
const startUrl = location.href;

function install(): void {
  visited = [];
  uninstall = installBrowserAuth({ baseUrl: base, navigate: (url) => visited.push(url) });
}

beforeEach(() => {
  sessionStorage.clear();
  requests = [];
  replies = {
    'GET /auth/mode': () => json(200, { mode: 'oidc' }),
    'POST /auth/session': () => json(200, { token: 'session-token', expiresAt: later }),
    'POST /auth/logout': () => json(200, {}),
  };
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    const headers = new Headers(init?.headers);
    requests.push({ method, url, body: typeof init?.body === 'string' ? init.body : null, authorization: headers.get('authorization') });
    const reply = replies[`${method} ${url.slice(base.length)}`];
    return reply ? reply() : json(404, { error: 'Not found.' });
  });
});
afterEach(() => {
  uninstall?.();
  uninstall = null;
  vi.unstubAllGlobals();
  history.replaceState(null, '', startUrl);
});

describe('the browser sign-in channel in oidc mode', () => {
  it('"login" leaves for the server’s sign-in and does not answer while the page is gone', async () => {
    install();
    let answered = false;
    void channel.invoke('login').then(() => (answered = true));
    await vi.waitFor(() => expect(visited).toEqual([`${base}/auth/login`]));
    // Gives a premature answer time to show up. The promise settles only on a pageshow event with
    // `persisted` set, and none is fired here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
  });

  it('takes the returned code out of the address and trades it for the session token', async () => {
    const before = history.length;
    history.replaceState(null, '', '/somewhere?tab=1#signin=one-time-code');
    install();
    // Gone before any request, and the history entry rewritten rather than added to.
    expect(location.hash).toBe('');
    expect(location.pathname + location.search).toBe('/somewhere?tab=1');
    expect(history.length).toBe(before);

    expect(await channel.invoke('token')).toBe('session-token');
    // Comparing the whole list also proves that no /auth/mode request was made.
    expect(requests).toEqual([{ method: 'POST', url: `${base}/auth/session`, body: '{"code":"one-time-code"}', authorization: null }]);
    expect(JSON.parse(sessionStorage.getItem(sessionStorageKey) ?? '{}')).toEqual({ token: 'session-token', expiresAt: later });
    // The second call is answered from sessionStorage; the count below stays at one because the
    // code is not traded again.
    expect(await channel.invoke('token')).toBe('session-token');
    expect(requests).toHaveLength(1);
  });

  it('stays signed out when the server refuses the returned code', async () => {
    // On a 401 finishSignIn returns false before it writes anything, so no token is left to read.
    replies['POST /auth/session'] = () => json(401, { error: 'This sign-in has expired. Please sign in again.' });
    history.replaceState(null, '', '/#signin=spent-code');
    install();
    expect(await channel.invoke('token')).toBeNull();
  });

  it('forgets a session that has run out', async () => {
    // Expired by one second: readSession must remove the entry as well as answer null.
    sessionStorage.setItem(sessionStorageKey, JSON.stringify({ token: 'old', expiresAt: new Date(Date.now() - 1000).toISOString() }));
    install();
    expect(await channel.invoke('token')).toBeNull();
    expect(sessionStorage.getItem(sessionStorageKey)).toBeNull();
  });

  it('"logout" revokes the session on the server, then forgets it', async () => {
    sessionStorage.setItem(sessionStorageKey, JSON.stringify({ token: 'session-token', expiresAt: later }));
    install();
    expect(await channel.invoke('logout')).toBeNull();
    expect(requests).toEqual([{ method: 'POST', url: `${base}/auth/logout`, body: null, authorization: 'Bearer session-token' }]);
    expect(await channel.invoke('token')).toBeNull();
  });

  // A 503 makes endSession throw before it clears the session, while a 401 is let through to the
  // clearing. `left` is the token expected afterwards, and also decides whether the logout should
  // resolve or reject.
  it.each([
    ['keeps the session when the server cannot revoke it', () => json(503, { error: 'down' }), 'session-token'],
    ['forgets a session the server no longer knows', () => json(401, { error: 'gone' }), null],
  ])('"logout" %s', async (_case, reply, left) => {
    sessionStorage.setItem(sessionStorageKey, JSON.stringify({ token: 'session-token', expiresAt: later }));
    replies['POST /auth/logout'] = reply;
    install();
    const logout = channel.invoke('logout');
    if (left === null) await logout;
    else await expect(logout).rejects.toThrow('Sign-out failed (503).');
    expect(await channel.invoke('token')).toBe(left);
  });
});
