// The phone's side of the sign-in channel "app.tavlo.mobile/auth": the
// platform's own Google account sign-in, through a Capacitor Google sign-in
// plugin (@capgo/capacitor-social-login). The
// workspace server checks the Google ID token it hands out against
// OIDC_AUDIENCE, the web client id the plugin is initialised with.
//   "token"  — the current ID token; a token about to run out is renewed
//              without asking the user while the account stays signed in;
//              none when signed out;
//   "login"  — the platform's account picker: true when the user signed in,
//              false when they cancelled;
//   "logout" — signs the account out of the app.
// The token lives in memory only, as long as the app runs.

import type { SocialLogin } from '@capgo/capacitor-social-login';
import { installAuthHandler } from './auth_handler';

/** The part of the Google sign-in plugin this app uses. */
export interface GoogleSignInPlugin {
  initialize(options: { google: { webClientId: string; iOSClientId?: string; mode: 'online' } }): Promise<void>;
  login(options: {
    provider: 'google';
    options: { scopes: string[]; filterByAuthorizedAccounts?: boolean; autoSelectEnabled?: boolean };
  }): Promise<{ provider: string; result: { idToken?: string | null } }>;
  logout(options: { provider: 'google' }): Promise<void>;
  isLoggedIn(options: { provider: 'google' }): Promise<{ isLoggedIn: boolean }>;
}

export interface GoogleClientIds {
  /** The web client id: the audience of the ID tokens (OIDC_AUDIENCE on the server). */
  webClientId: string;
  iOSClientId?: string;
}

/**
 * The installed plugin, loaded only inside the phone app: its module also
 * carries browser sign-in code that the web build never runs.
 */
function installedPlugin(): GoogleSignInPlugin {
  let loading: Promise<typeof SocialLogin> | null = null;
  const plugin = () => (loading ??= import('@capgo/capacitor-social-login').then((m) => m.SocialLogin));
  return {
    initialize: async (options) => (await plugin()).initialize(options),
    login: async (options) => {
      const reply = await (await plugin()).login(options);
      return { provider: reply.provider, result: { idToken: 'idToken' in reply.result ? reply.result.idToken : null } };
    },
    logout: async (options) => (await plugin()).logout(options),
    isLoggedIn: async (options) => (await plugin()).isLoggedIn(options),
  };
}

/** Renewed this long before it runs out, so a request never carries a token that expires on the way. */
const renewBeforeMs = 5 * 60 * 1000;

/** The build's client ids: VITE_GOOGLE_WEB_CLIENT_ID and, for iOS, VITE_GOOGLE_IOS_CLIENT_ID. */
export function buildClientIds(): GoogleClientIds | null {
  const web: unknown = import.meta.env?.VITE_GOOGLE_WEB_CLIENT_ID;
  const ios: unknown = import.meta.env?.VITE_GOOGLE_IOS_CLIENT_ID;
  if (typeof web !== 'string' || web.trim() === '') return null;
  return { webClientId: web.trim(), iOSClientId: typeof ios === 'string' && ios.trim() !== '' ? ios.trim() : undefined };
}

/** The "exp" of a JWT in milliseconds, or 0 when it cannot be read (such a token is renewed). */
export function tokenExpiry(token: string): number {
  try {
    const payload = token.split('.')[1] ?? '';
    const text = atob(payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '='));
    const exp: unknown = (JSON.parse(text) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp * 1000 : 0;
  } catch {
    return 0;
  }
}

function isCancel(error: unknown): boolean {
  const text = `${(error as { code?: unknown })?.code ?? ''} ${error instanceof Error ? error.message : String(error)}`.toLowerCase();
  return /cancel/.test(text);
}

/**
 * Installs the Google sign-in as the handler of "app.tavlo.mobile/auth".
 * Returns a function that puts back the handler it replaced.
 */
export function installNativeAuth(
  options: { plugin?: GoogleSignInPlugin; clientIds?: GoogleClientIds | null; now?: () => number } = {},
): () => void {
  const plugin = options.plugin ?? installedPlugin();
  const clientIds = options.clientIds === undefined ? buildClientIds() : options.clientIds;
  const now = options.now ?? Date.now;
  let token: string | null = null;
  let ready: Promise<void> | null = null;

  const initialized = (): Promise<void> => {
    if (!clientIds) return Promise.reject(new Error('This build has no Google client id (VITE_GOOGLE_WEB_CLIENT_ID).'));
    ready ??= plugin.initialize({ google: { ...clientIds, mode: 'online' } }).catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  };

  const signIn = async (silent: boolean): Promise<string | null> => {
    await initialized();
    const reply = await plugin.login({
      provider: 'google',
      options: silent ? { scopes: ['email'], filterByAuthorizedAccounts: true, autoSelectEnabled: true } : { scopes: ['email'] },
    });
    const idToken = reply.result.idToken;
    token = typeof idToken === 'string' && idToken !== '' ? idToken : null;
    return token;
  };

  const currentToken = async (): Promise<string | null> => {
    if (token !== null && tokenExpiry(token) - now() > renewBeforeMs) return token;
    await initialized();
    const { isLoggedIn } = await plugin.isLoggedIn({ provider: 'google' });
    if (!isLoggedIn) {
      token = null;
      return null;
    }
    return signIn(true);
  };

  const login = async (): Promise<boolean> => {
    try {
      return (await signIn(false)) !== null;
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
  };

  const logout = async (): Promise<null> => {
    await initialized();
    await plugin.logout({ provider: 'google' });
    token = null;
    return null;
  };

  return installAuthHandler({ token: currentToken, login, logout });
}
