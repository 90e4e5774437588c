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
  oidcJwksUrl: string;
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
  AUTH_MODE: 'oidc',
  ALLOWED_ORIGINS: '',
  OIDC_ISSUER: 'https://accounts.google.com',
  OIDC_AUDIENCE: '',
  OIDC_JWKS_URL: 'https://www.googleapis.com/oauth2/v3/certs',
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
    if (url.origin === 'null') return null;
    return url.origin;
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
    seedDemo: parseSeed(setting(env, 'SEED_DEMO')),
    trustProxy: setting(env, 'TRUST_PROXY').split(',').map((item) => item.trim()).filter((item) => item !== ''),
    appServerOrigin: null,
    limits: readLimits(env),
  };
  const appServer = setting(env, 'VITE_WORKSPACE_URL');
  if (appServer !== '') {
    settings.appServerOrigin = normalizeOrigin(appServer);
    if (!settings.appServerOrigin) throw new SettingsError(`VITE_WORKSPACE_URL holds "${appServer.slice(0, 80)}", which is not a URL such as https://tavlo.example.pk.`);
  }
  if (authMode === 'oidc') {
    if (settings.oidcAudience === '') throw new SettingsError('AUTH_MODE=oidc needs OIDC_AUDIENCE (the client id the ID tokens are issued to).');
    for (const [name, value] of [['OIDC_ISSUER', settings.oidcIssuer], ['OIDC_JWKS_URL', settings.oidcJwksUrl]] as const) {
      const problem = providerUrlProblem(name, value);
      if (problem) throw new SettingsError(problem);
    }
  }
  return settings;
}

function parseSeed(value: string): string {
  const lower = value.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return '';
  if (['1', 'true', 'yes', 'on', 'demo'].includes(lower)) return 'demo';
  return lower;
}
