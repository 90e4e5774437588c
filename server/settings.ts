// Settings of the workspace server, from environment variables. Every default
// is the safe one: real sign-in (oidc), no demo data, only the server's own
// origin allowed.

export type AuthMode = 'dev' | 'oidc';

export interface Settings {
  host: string;
  port: number;
  database: string;
  authMode: AuthMode;
  allowedOrigins: string[];
  oidcIssuer: string;
  oidcAudience: string;
  /** "" when the keys are at the provider's discovered jwks_uri. */
  oidcJwksUrl: string;
  /** The browser sign-in's confidential client; "" when the server offers no browser sign-in. */
  oidcClientId: string;
  oidcClientSecret: string;
  /** The app's public origin; "" to use the server's own loopback address. */
  publicUrl: string;
  /** "" for none, "demo" for the demo business, or a generator size name. */
  seedDemo: string;
}

export const settingDefaults = {
  HOST: '127.0.0.1',
  PORT: '8787',
  WORKSPACE_DB: 'data/workspace.db',
  AUTH_MODE: 'oidc',
  ALLOWED_ORIGINS: '',
  OIDC_ISSUER: 'https://accounts.google.com',
  OIDC_AUDIENCE: '',
  OIDC_JWKS_URL: '',
  OIDC_CLIENT_ID: '',
  OIDC_CLIENT_SECRET: '',
  PUBLIC_URL: '',
  SEED_DEMO: '0',
} as const;

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: keyof typeof settingDefaults): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? settingDefaults[name] : value.trim();
}

/** "scheme://host[:port]" of an origin, or null when the text is not one. */
export function normalizeOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.origin !== 'null') return url.origin;
    // The iOS app's WebView page is capacitor://localhost: a scheme URL has no
    // "origin" of its own, yet the WebView sends exactly that text.
    if (/^[a-z][a-z0-9+.-]*:$/.test(url.protocol) && url.host !== '' && ['', '/'].includes(url.pathname) && !url.search && !url.hash) {
      return `${url.protocol}//${url.host}`;
    }
    return null;
  } catch {
    return null;
  }
}

/** WORKSPACE_DB alone, for the commands that only open the database. */
export function databaseSetting(env: Env = process.env): string {
  return setting(env, 'WORKSPACE_DB');
}

export function readSettings(env: Env = process.env): Settings {
  const port = Number(setting(env, 'PORT'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError('PORT must be a port number from 0 to 65535.');

  const authMode = setting(env, 'AUTH_MODE');
  if (authMode !== 'dev' && authMode !== 'oidc') throw new SettingsError('AUTH_MODE must be "dev" or "oidc".');

  const allowedOrigins: string[] = [];
  for (const item of setting(env, 'ALLOWED_ORIGINS').split(',')) {
    if (item.trim() === '') continue;
    const origin = normalizeOrigin(item.trim());
    if (!origin) throw new SettingsError(`ALLOWED_ORIGINS holds "${item.trim()}", which is not an origin such as https://app.example.com.`);
    allowedOrigins.push(origin);
  }

  const settings: Settings = {
    host: setting(env, 'HOST'),
    port,
    database: setting(env, 'WORKSPACE_DB'),
    authMode,
    allowedOrigins,
    oidcIssuer: setting(env, 'OIDC_ISSUER'),
    oidcAudience: setting(env, 'OIDC_AUDIENCE'),
    oidcJwksUrl: setting(env, 'OIDC_JWKS_URL'),
    oidcClientId: setting(env, 'OIDC_CLIENT_ID'),
    oidcClientSecret: setting(env, 'OIDC_CLIENT_SECRET'),
    publicUrl: setting(env, 'PUBLIC_URL').replace(/\/+$/, ''),
    seedDemo: parseSeed(setting(env, 'SEED_DEMO')),
  };
  // Phone ID tokens are issued to the same client as the browser sign-in unless told otherwise.
  if (settings.oidcAudience === '') settings.oidcAudience = settings.oidcClientId;
  if (authMode === 'oidc') checkOidcSettings(settings);
  return settings;
}

/** http is good enough only where nobody else can listen in: this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** An https URL, or an http one on a loopback host. */
export function isSecureUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  } catch {
    return false;
  }
}

function checkOidcSettings(settings: Settings): void {
  if (settings.oidcAudience === '') {
    throw new SettingsError('AUTH_MODE=oidc needs OIDC_AUDIENCE or OIDC_CLIENT_ID (the client id the ID tokens are issued to).');
  }
  if (!isSecureUrl(settings.oidcIssuer)) throw new SettingsError('OIDC_ISSUER must be an https URL.');
  if (settings.oidcJwksUrl !== '' && !isSecureUrl(settings.oidcJwksUrl)) throw new SettingsError('OIDC_JWKS_URL must be an https URL.');
  if (settings.oidcClientSecret !== '' && settings.oidcClientId === '') {
    throw new SettingsError('OIDC_CLIENT_SECRET is set without OIDC_CLIENT_ID.');
  }
  if (settings.publicUrl !== '') {
    const origin = normalizeOrigin(settings.publicUrl);
    const bare = origin !== null && new URL(settings.publicUrl).pathname === '/' && !/[?#]/.test(settings.publicUrl);
    if (!origin || !bare || !isSecureUrl(origin)) {
      throw new SettingsError('PUBLIC_URL must be the app\'s https origin, such as https://tavlo.example.pk.');
    }
    settings.publicUrl = origin;
  } else if (settings.oidcClientSecret !== '' && !isLoopbackHost(settings.host)) {
    throw new SettingsError('Browser sign-in needs PUBLIC_URL (the app\'s https origin) when HOST is not a loopback address.');
  }
}

function parseSeed(value: string): string {
  const lower = value.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return '';
  if (['1', 'true', 'yes', 'on', 'demo'].includes(lower)) return 'demo';
  return lower;
}
