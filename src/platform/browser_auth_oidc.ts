// The browser's sign-in through the workspace server (oidc mode). The server
// does the whole exchange with the provider; the page only leaves for
// /auth/login and, on its way back, finds a one-time code in the address's
// fragment, which it removes at once and trades for the app's own session
// token with a POST. So the token never enters an address, the history or a
// server log; it is kept for this tab only.

import { clearTabValue, readTabValue, writeTabValue } from './dev_session';

export const sessionStorageKey = 'tavlo.session';
const returnPrefix = '#signin=';

export type SignInMode = 'dev' | 'oidc';

interface StoredSession {
  token: string;
  expiresAt: string;
}

function isStoredSession(value: unknown): value is StoredSession {
  const session = value as StoredSession;
  return typeof value === 'object' && value !== null && typeof session.token === 'string' && session.token !== '' && typeof session.expiresAt === 'string';
}

function storedSession(): StoredSession | null {
  const text = readTabValue(sessionStorageKey);
  if (text === null) return null;
  try {
    const session: unknown = JSON.parse(text);
    return isStoredSession(session) ? session : null;
  } catch {
    return null;
  }
}

/** The session token of this tab, or null when there is none or it has run out. */
export function readSession(now = Date.now()): string | null {
  const session = storedSession();
  if (!session) return null;
  if (!(Date.parse(session.expiresAt) > now)) {
    clearTabValue(sessionStorageKey);
    return null;
  }
  return session.token;
}

export function clearSession(): void {
  clearTabValue(sessionStorageKey);
}

/** How the workspace server signs browsers in; a server that does not say has only the dev sign-in. */
export async function signInMode(baseUrl: string): Promise<SignInMode> {
  const response = await fetch(`${baseUrl}/auth/mode`, { headers: { accept: 'application/json' } });
  if (response.status === 404) return 'dev';
  if (!response.ok) throw new Error(`The workspace server answered ${response.status}.`);
  const body = (await response.json()) as { mode?: unknown };
  return body.mode === 'oidc' ? 'oidc' : 'dev';
}

/**
 * Leaves for the provider. The answer comes only if the page is shown again
 * without a reload (the user went back from the provider): false, nothing signed in.
 */
export function leaveToSignIn(baseUrl: string, navigate: (url: string) => void): Promise<boolean> {
  return new Promise((resolve) => {
    const back = (event: PageTransitionEvent) => {
      if (!event.persisted) return;
      window.removeEventListener('pageshow', back);
      resolve(false);
    };
    window.addEventListener('pageshow', back);
    navigate(`${baseUrl}/auth/login`);
  });
}

/** The one-time code of a sign-in that has just come back, taken out of the address (and the history entry). */
export function takeReturnedCode(): string | null {
  const hash = globalThis.location?.hash ?? '';
  if (!hash.startsWith(returnPrefix)) return null;
  const { pathname, search } = globalThis.location;
  globalThis.history.replaceState(globalThis.history.state, '', pathname + search);
  const code = hash.slice(returnPrefix.length);
  return /^[\w-]{1,100}$/.test(code) ? code : null;
}

/** Trades the one-time code for a session and keeps it; false when the server refused it. */
export async function finishSignIn(baseUrl: string, code: string): Promise<boolean> {
  const response = await fetch(`${baseUrl}/auth/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
    body: JSON.stringify({ code }),
  });
  if (!response.ok) return false;
  const session: unknown = await response.json();
  if (!isStoredSession(session)) return false;
  writeTabValue(sessionStorageKey, JSON.stringify({ token: session.token, expiresAt: session.expiresAt }));
  return true;
}

/**
 * Revokes this tab's session on the server, then forgets it. A server that
 * cannot be reached leaves the session as it is (the call fails); one that
 * no longer knows the token has nothing left to revoke.
 */
export async function endSession(baseUrl: string): Promise<void> {
  const session = storedSession();
  if (session) {
    const response = await fetch(`${baseUrl}/auth/logout`, { method: 'POST', headers: { authorization: `Bearer ${session.token}`, accept: 'application/json' } });
    if (!response.ok && response.status !== 401) throw new Error(`Sign-out failed (${response.status}).`);
  }
  clearSession();
}
