import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from './channel';
import { installNativeAuth, tokenExpiry } from './native_auth';
import type { GoogleSignInPlugin } from './native_auth';

const channel = new MethodChannel('app.tavlo.mobile/auth');
const clientIds = { webClientId: 'web.apps.googleusercontent.com' };
const now = 1_750_000_000_000;

function idToken(expiresAtMs: number, tag = 'a'): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'RS256' })}.${part({ exp: expiresAtMs / 1000, email: 'asma@tavlo.test', tag })}.signature`;
}

/** The plugin replaced at its boundary: a script of answers and a record of calls. */
function fakePlugin(script: { tokens?: string[]; signedIn?: boolean; loginError?: Error } = {}) {
  const calls: string[] = [];
  const tokens = [...(script.tokens ?? [])];
  let signedIn = script.signedIn ?? false;
  const plugin: GoogleSignInPlugin = {
    async initialize(options) {
      calls.push(`initialize ${options.google.webClientId}`);
    },
    async login(options) {
      calls.push(options.options.filterByAuthorizedAccounts ? 'login silently' : 'login');
      if (script.loginError) throw script.loginError;
      signedIn = true;
      return { provider: 'google', result: { idToken: tokens.shift() ?? null } };
    },
    async logout() {
      calls.push('logout');
      signedIn = false;
    },
    async isLoggedIn() {
      calls.push('isLoggedIn');
      return { isLoggedIn: signedIn };
    },
  };
  return { plugin, calls };
}

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

describe('the phone sign-in channel', () => {
  it('signs in with the account picker, hands out the ID token, and signs out', async () => {
    const first = idToken(now + 60 * 60 * 1000);
    const { plugin, calls } = fakePlugin({ tokens: [first] });
    uninstall = installNativeAuth({ plugin, clientIds, now: () => now });
    expect(await channel.invoke('token')).toBeNull();
    expect(await channel.invoke('login')).toBe(true);
    expect(await channel.invoke('token')).toBe(first);
    expect(await channel.invoke('logout')).toBeNull();
    expect(await channel.invoke('token')).toBeNull();
    expect(calls).toEqual(['initialize web.apps.googleusercontent.com', 'isLoggedIn', 'login', 'logout', 'isLoggedIn']);
  });

  it('renews a token about to run out without asking, while the account stays signed in', async () => {
    const old = idToken(now + 60 * 1000, 'old');
    const fresh = idToken(now + 60 * 60 * 1000, 'fresh');
    const { plugin, calls } = fakePlugin({ tokens: [old, fresh] });
    uninstall = installNativeAuth({ plugin, clientIds, now: () => now });
    expect(await channel.invoke('login')).toBe(true);
    expect(await channel.invoke('token')).toBe(fresh);
    expect(calls.slice(1)).toEqual(['login', 'isLoggedIn', 'login silently']);
  });

  it.each([
    ['a cancelled picker answers false', new Error('User cancelled the sign-in flow'), false],
    ['any other failure fails the call', new Error('Developer console is not set up correctly'), 'throws'],
  ])('%s', async (_case, loginError, expected) => {
    const { plugin } = fakePlugin({ loginError });
    uninstall = installNativeAuth({ plugin, clientIds, now: () => now });
    if (expected === 'throws') await expect(channel.invoke('login')).rejects.toThrow('Developer console');
    else expect(await channel.invoke('login')).toBe(expected);
  });

  it('fails to sign in when the build has no Google client id', async () => {
    const { plugin, calls } = fakePlugin();
    uninstall = installNativeAuth({ plugin, clientIds: null, now: () => now });
    await expect(channel.invoke('login')).rejects.toThrow('VITE_GOOGLE_WEB_CLIENT_ID');
    expect(calls).toEqual([]);
  });

  it('reads the expiry of an ID token, and none of text that is not one', () => {
    expect(tokenExpiry(idToken(now))).toBe(now);
    expect(tokenExpiry('not a token')).toBe(0);
  });
});
