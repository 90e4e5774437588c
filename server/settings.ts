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
    if (url.origin === 'null') return null;
    return url.origin;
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
    seedDemo: parseSeed(setting(env, 'SEED_DEMO')),
  };
  if (authMode === 'oidc') {
    if (settings.oidcAudience === '') throw new SettingsError('AUTH_MODE=oidc needs OIDC_AUDIENCE (the client id the ID tokens are issued to).');
    if (!normalizeOrigin(settings.oidcJwksUrl)) throw new SettingsError('OIDC_JWKS_URL must be an https URL.');
  }
  return settings;
}

function parseSeed(value: string): string {
  const lower = value.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return '';
  if (['1', 'true', 'yes', 'on', 'demo'].includes(lower)) return 'demo';
  return lower;
}
