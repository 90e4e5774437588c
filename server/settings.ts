// Settings of the workspace server, from environment variables. Every default
// is the safe one: real sign-in (oidc), no demo data, only the server's own
// origin allowed.

export type AuthMode = 'dev' | 'oidc';

/** Where the workspaces are kept: a SQLite file (one workspace), or a PostgreSQL database (many). */
export type DatabaseSetting = { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string; poolSize: number };

export interface Settings {
  host: string;
  port: number;
  database: DatabaseSetting;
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
  /** Proxy addresses whose X-Forwarded-For is believed (empty: none). */
  trustProxy: string[];
  /** The origin the served app was built to reach (VITE_WORKSPACE_URL), or null for its own. */
  appServerOrigin: string | null;
  limits: ServerLimits;
}

/** Time-outs and rate limits of the server; 0 turns a rate limit off. */
export interface ServerLimits {
  /** The whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  /** The request line and headers must arrive within this time. */
  headersTimeoutMs: number;
  /** A connection silent for this long is closed (also between requests). */
  idleTimeoutMs: number;
  /** Accepted writes per user per minute. */
  writesPerMinute: number;
  /** Dev tokens per address per minute. */
  devTokensPerMinute: number;
  /** Refused sign-ins (no or bad token) per address per minute; past it even a good token waits. */
  failedSignInsPerMinute: number;
}

export const settingDefaults = {
  HOST: '127.0.0.1',
  PORT: '8787',
  WORKSPACE_DB: 'data/workspace.db',
  DATABASE_URL: '',
  DATABASE_POOL_SIZE: '10',
  AUTH_MODE: 'oidc',
  ALLOWED_ORIGINS: '',
  OIDC_ISSUER: 'https://accounts.google.com',
  OIDC_AUDIENCE: '',
  OIDC_JWKS_URL: '',
  OIDC_CLIENT_ID: '',
  OIDC_CLIENT_SECRET: '',
  PUBLIC_URL: '',
  SEED_DEMO: '0',
  TRUST_PROXY: '',
  VITE_WORKSPACE_URL: '',
  REQUEST_TIMEOUT: '120',
  HEADERS_TIMEOUT: '10',
  IDLE_TIMEOUT: '30',
  RATE_LIMIT_WRITES: '120',
  RATE_LIMIT_DEV_TOKENS: '30',
  RATE_LIMIT_FAILED_SIGNINS: '20',
} as const;

/** The limits the defaults above give, for servers built without settings (tests, the benchmark). */
export const defaultLimits: ServerLimits = {
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  writesPerMinute: 120,
  devTokensPerMinute: 30,
  failedSignInsPerMinute: 20,
};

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

function wholeNumber(env: Env, name: keyof typeof settingDefaults, min: number, max: number): number {
  const text = setting(env, name);
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) throw new SettingsError(`${name} must be a whole number from ${min} to ${max}.`);
  return value;
}

const loopbackHosts = new Set(['localhost', '[::1]']);

/** Whether a URL's host is this machine: plain http is safe only there. */
export function isLoopbackUrl(url: URL): boolean {
  return loopbackHosts.has(url.hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(url.hostname);
}

/** Why a sign-in provider URL cannot be used, or null when it can: https, or http on a loopback host. */
export function providerUrlProblem(name: string, text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `${name} must be an https URL.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackUrl(url)) return null;
  return `${name} must be an https URL (plain http only on this machine), not "${text.slice(0, 80)}".`;
}

function readLimits(env: Env): ServerLimits {
  const seconds = (name: keyof typeof settingDefaults) => wholeNumber(env, name, 1, 3600) * 1000;
  const perMinute = (name: keyof typeof settingDefaults) => wholeNumber(env, name, 0, 1_000_000);
  return {
    requestTimeoutMs: seconds('REQUEST_TIMEOUT'),
    headersTimeoutMs: seconds('HEADERS_TIMEOUT'),
    idleTimeoutMs: seconds('IDLE_TIMEOUT'),
    writesPerMinute: perMinute('RATE_LIMIT_WRITES'),
    devTokensPerMinute: perMinute('RATE_LIMIT_DEV_TOKENS'),
    failedSignInsPerMinute: perMinute('RATE_LIMIT_FAILED_SIGNINS'),
  };
}

/**
 * DATABASE_URL (postgres://…) when it is set, else WORKSPACE_DB: all that
 * the commands that only open the database read.
 */
export function databaseSetting(env: Env = process.env): DatabaseSetting {
  const url = setting(env, 'DATABASE_URL');
  if (url === '') return { kind: 'sqlite', path: setting(env, 'WORKSPACE_DB') };
  let parsed: URL | null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  // The text itself is never repeated: it may hold the database password.
  if (!parsed || (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:')) {
    throw new SettingsError('DATABASE_URL must be a PostgreSQL URL such as postgres://user:password@db.example.pk:5432/tavlo.');
  }
  return { kind: 'postgres', url, poolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 1, 1000) };
}

/** The database as a log line may name it: the SQLite path, or PostgreSQL's host, port and database without user or password. */
export function describeDatabase(database: DatabaseSetting): string {
  if (database.kind === 'sqlite') return database.path;
  const url = new URL(database.url);
  return `PostgreSQL ${url.host}${url.pathname}`;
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
    database: databaseSetting(env),
    authMode,
    allowedOrigins,
    oidcIssuer: setting(env, 'OIDC_ISSUER'),
    oidcAudience: setting(env, 'OIDC_AUDIENCE'),
    oidcJwksUrl: setting(env, 'OIDC_JWKS_URL'),
    oidcClientId: setting(env, 'OIDC_CLIENT_ID'),
    oidcClientSecret: setting(env, 'OIDC_CLIENT_SECRET'),
    publicUrl: setting(env, 'PUBLIC_URL').replace(/\/+$/, ''),
    seedDemo: parseSeed(setting(env, 'SEED_DEMO')),
    trustProxy: setting(env, 'TRUST_PROXY').split(',').map((item) => item.trim()).filter((item) => item !== ''),
    appServerOrigin: null,
    limits: readLimits(env),
  };
  // Phone ID tokens are issued to the same client as the browser sign-in unless told otherwise.
  if (settings.oidcAudience === '') settings.oidcAudience = settings.oidcClientId;
  const appServer = setting(env, 'VITE_WORKSPACE_URL');
  if (appServer !== '') {
    settings.appServerOrigin = normalizeOrigin(appServer);
    if (!settings.appServerOrigin) throw new SettingsError(`VITE_WORKSPACE_URL holds "${appServer.slice(0, 80)}", which is not a URL such as https://tavlo.example.pk.`);
  }
  if (authMode === 'oidc') checkOidcSettings(settings);
  return settings;
}

/** Whether a HOST setting (a name or an address, IPv6 without brackets) is this machine. */
export function isLoopbackHost(host: string): boolean {
  try {
    return isLoopbackUrl(new URL(`http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}`));
  } catch {
    return false;
  }
}

function checkOidcSettings(settings: Settings): void {
  if (settings.oidcAudience === '') {
    throw new SettingsError('AUTH_MODE=oidc needs OIDC_AUDIENCE or OIDC_CLIENT_ID (the client id the ID tokens are issued to).');
  }
  const urls: Array<[string, string]> = [['OIDC_ISSUER', settings.oidcIssuer]];
  // Without OIDC_JWKS_URL the keys are at the provider's discovered jwks_uri.
  if (settings.oidcJwksUrl !== '') urls.push(['OIDC_JWKS_URL', settings.oidcJwksUrl]);
  for (const [name, value] of urls) {
    const problem = providerUrlProblem(name, value);
    if (problem) throw new SettingsError(problem);
  }
  if (settings.oidcClientSecret !== '' && settings.oidcClientId === '') {
    throw new SettingsError('OIDC_CLIENT_SECRET is set without OIDC_CLIENT_ID.');
  }
  if (settings.publicUrl !== '') {
    const origin = normalizeOrigin(settings.publicUrl);
    const bare = origin !== null && new URL(settings.publicUrl).pathname === '/' && !/[?#]/.test(settings.publicUrl);
    if (!origin || !bare || providerUrlProblem('PUBLIC_URL', origin)) {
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
