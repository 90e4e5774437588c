// The browser's "native" side of the sign-in channel "app.tavlo.mobile/auth".
// On a phone the platform's account sign-in answers the channel; in a browser
// this handler does, in the way the workspace server says (GET /auth/mode):
//   "login"  — oidc: leaves for the server's Google sign-in, and the page comes
//              back signed in (see browser_auth_oidc.ts); dev: a small sheet
//              lists GET /dev/accounts, picking one gets a token from
//              POST /dev/token and answers true, cancelling answers false;
//   "token"  — the token of this tab, or null;
//   "logout" — revokes a server session, and forgets the token.
// The sheet is the platform's own small React root, outside the app's tree.

import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { installAuthHandler } from './auth_handler';
import { clearDevToken, readDevToken, writeDevToken } from './dev_session';
import { endSession, finishSignIn, leaveToSignIn, readSession, signInMode, takeReturnedCode } from './browser_auth_oidc';
import './browser_auth.css';

export interface DevAccount {
  email: string;
  role: string;
}

const roleTexts: Record<string, string> = {
  owner: 'Owner · full access',
  staff: 'Staff · records deliveries and expenses',
  viewer: 'Viewer · can look, not change',
};

async function replyError(response: Response, fallback: string): Promise<string> {
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body.error === 'string' && body.error !== '') return body.error;
  } catch {
    // Not JSON: the fallback says enough.
  }
  return fallback;
}

async function fetchAccounts(baseUrl: string): Promise<DevAccount[]> {
  let response: Response;
  try {
    response = await fetch(`${baseUrl}/dev/accounts`, { headers: { accept: 'application/json' } });
  } catch {
    throw new Error('The workspace server cannot be reached. Is it running?');
  }
  if (response.status === 404) throw new Error('This workspace server has no dev sign-in. Start it with AUTH_MODE=dev.');
  if (!response.ok) throw new Error(await replyError(response, `The workspace server answered ${response.status}.`));
  const body = (await response.json()) as { accounts?: unknown };
  if (!Array.isArray(body.accounts)) throw new Error('The workspace server sent no account list.');
  return body.accounts.filter(
    (item): item is DevAccount => typeof item === 'object' && item !== null && typeof (item as DevAccount).email === 'string',
  );
}

async function fetchToken(baseUrl: string, email: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(`${baseUrl}/dev/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
      body: JSON.stringify({ email }),
    });
  } catch {
    throw new Error('The workspace server cannot be reached. Is it running?');
  }
  if (!response.ok) throw new Error(await replyError(response, `Sign-in failed (${response.status}).`));
  const body = (await response.json()) as { token?: unknown };
  if (typeof body.token !== 'string' || body.token === '') throw new Error('The workspace server sent no token.');
  return body.token;
}

type SheetState =
  | { phase: 'loading' }
  | { phase: 'ready'; accounts: DevAccount[]; busyEmail: string | null; error: string | null }
  | { phase: 'failed'; error: string };

/** The account sheet. `onDone` gets the chosen account's token, or null when cancelled. */
export function DevAccountSheet({ baseUrl, onDone }: { baseUrl: string; onDone: (token: string | null) => void }): ReactElement {
  const [state, setState] = useState<SheetState>({ phase: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const sheet = useRef<HTMLDivElement>(null);
  const busy = state.phase === 'ready' && state.busyEmail !== null;

  useEffect(() => {
    let current = true;
    // Each attempt (and Retry) starts by showing its loading state, then its fetch lands.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState({ phase: 'loading' });
    fetchAccounts(baseUrl).then(
      (accounts) => current && setState({ phase: 'ready', accounts, busyEmail: null, error: null }),
      (error: unknown) => current && setState({ phase: 'failed', error: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      current = false;
    };
  }, [baseUrl, attempt]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !busy) onDone(null);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [busy, onDone]);

  useEffect(() => {
    if (state.phase !== 'loading') sheet.current?.querySelector<HTMLButtonElement>('button')?.focus();
  }, [state.phase]);

  const choose = async (email: string) => {
    if (state.phase !== 'ready' || busy) return;
    setState({ ...state, busyEmail: email, error: null });
    try {
      onDone(await fetchToken(baseUrl, email));
    } catch (error) {
      setState({ ...state, busyEmail: null, error: error instanceof Error ? error.message : String(error) });
    }
  };

  return (
    <div
      className="tv-devauth-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget && !busy) onDone(null);
      }}
    >
      <div ref={sheet} className="tv-devauth-sheet" role="dialog" aria-modal="true" aria-labelledby="tv-devauth-title">
        <div className="tv-devauth-handle" aria-hidden="true" />
        <h2 id="tv-devauth-title" className="tv-devauth-title">
          Choose an account
        </h2>
        <p className="tv-devauth-text">Dev sign-in of this workspace server. Each account has its own role.</p>
        {state.phase === 'loading' ? (
          <p className="tv-devauth-message" data-kind="info" role="status">
            Loading accounts…
          </p>
        ) : null}
        {state.phase === 'failed' ? (
          <p className="tv-devauth-message" data-kind="error" role="alert">
            {state.error}
          </p>
        ) : null}
        {state.phase === 'ready' && state.error !== null ? (
          <p className="tv-devauth-message" data-kind="error" role="alert">
            {state.error}
          </p>
        ) : null}
        {state.phase === 'ready' && state.accounts.length === 0 ? (
          <p className="tv-devauth-message" data-kind="info">
            This server has no accounts yet.
          </p>
        ) : null}
        {state.phase === 'ready' ? (
          <ul className="tv-devauth-list">
            {state.accounts.map((account) => (
              <li key={account.email}>
                <button type="button" className="tv-devauth-account" disabled={busy} onClick={() => void choose(account.email)}>
                  <span className="tv-devauth-avatar" aria-hidden="true">
                    {account.email.slice(0, 1)}
                  </span>
                  <span className="tv-devauth-who">
                    <span className="tv-devauth-email">
                      {/* An address too long for one line goes on after its "@". */}
                      {account.email.split('@')[0]}@<wbr />
                      {account.email.split('@').slice(1).join('@')}
                    </span>
                    <span className="tv-devauth-role">{state.busyEmail === account.email ? 'Signing in…' : (roleTexts[account.role] ?? account.role)}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        <div className="tv-devauth-actions">
          {state.phase === 'failed' ? (
            <button type="button" className="tv-devauth-button" onClick={() => setAttempt((n) => n + 1)}>
              Try again
            </button>
          ) : null}
          <button type="button" className="tv-devauth-button" disabled={busy} onClick={() => onDone(null)}>
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the sheet; resolves with the token, or null when the user cancelled. */
function showSheet(baseUrl: string): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.dataset.tavloPlatform = 'dev-sign-in';
    document.body.appendChild(host);
    const root = createRoot(host);
    let finished = false;
    const done = (token: string | null) => {
      if (finished) return;
      finished = true;
      // Unmounted after this event has been handled, not inside it.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      resolve(token);
    };
    root.render(<DevAccountSheet baseUrl={baseUrl} onDone={done} />);
  });
}

export interface BrowserAuthOptions {
  /** The workspace server's base URL (the build setting). */
  baseUrl: string;
  /** Leaves the page for an address (tests replace it). */
  navigate?: (url: string) => void;
}

/**
 * Installs the browser sign-in as the handler of "app.tavlo.mobile/auth", and
 * finishes a sign-in that has just come back to the page.
 * Returns a function that puts back the handler it replaced.
 */
export function installBrowserAuth(options: BrowserAuthOptions): () => void {
  const { baseUrl } = options;
  const navigate = options.navigate ?? ((url: string) => window.location.assign(url));
  const returned = takeReturnedCode();
  // "token" waits for the trade of a returned code; a refused one leaves the user signed out.
  let arriving: Promise<unknown> | null = returned === null ? null : finishSignIn(baseUrl, returned).catch(() => false);

  let open: Promise<boolean> | null = null;
  const login = (): Promise<boolean> => {
    // A second "login" while one runs waits for the same answer.
    open ??= signInMode(baseUrl)
      .then(async (mode) => {
        if (mode === 'oidc') return leaveToSignIn(baseUrl, navigate);
        const token = await showSheet(baseUrl);
        if (token === null) return false;
        writeDevToken(token);
        return true;
      })
      .finally(() => {
        open = null;
      });
    return open;
  };
  const token = async (): Promise<string | null> => {
    if (arriving) {
      await arriving;
      arriving = null;
    }
    return readSession() ?? readDevToken();
  };
  const logout = async (): Promise<null> => {
    await endSession(baseUrl);
    clearDevToken();
    return null;
  };
  return installAuthHandler({ token, login, logout });
}
