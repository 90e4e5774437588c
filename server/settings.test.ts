import { describe, expect, it } from 'vitest';
import { defaultLimits, describeDatabase, readSettings, SettingsError } from './settings.ts';

describe('readSettings', () => {
  it('defaults to real sign-in, no demo data and only the server’s own origin', () => {
    expect(readSettings({ OIDC_AUDIENCE: 'client-id' })).toEqual({
      host: '127.0.0.1',
      port: 8787,
      database: { kind: 'sqlite', path: 'data/workspace.db' },
      authMode: 'oidc',
      allowedOrigins: [],
      oidcIssuer: 'https://accounts.google.com',
      oidcAudience: 'client-id',
      oidcJwksUrl: '',
      oidcClientId: '',
      oidcClientSecret: '',
      publicUrl: '',
      seedDemo: '',
      trustProxy: [],
      appServerOrigin: null,
      limits: {
        requestTimeoutMs: 120_000,
        headersTimeoutMs: 10_000,
        idleTimeoutMs: 30_000,
        writesPerMinute: 120,
        devTokensPerMinute: 30,
        failedSignInsPerMinute: 20,
      },
    });
    expect(readSettings({ OIDC_AUDIENCE: 'client-id' }).limits).toEqual(defaultLimits);
  });

  it('reads the browser sign-in client; the audience defaults to its client id', () => {
    expect(
      readSettings({ OIDC_CLIENT_ID: 'web-client', OIDC_CLIENT_SECRET: 's3cret', PUBLIC_URL: 'https://Tavlo.example.pk/', HOST: '0.0.0.0' }),
    ).toMatchObject({ oidcAudience: 'web-client', oidcClientId: 'web-client', oidcClientSecret: 's3cret', publicUrl: 'https://tavlo.example.pk' });
    expect(readSettings({ OIDC_CLIENT_ID: 'web', OIDC_AUDIENCE: 'phones' }).oidcAudience).toBe('phones');
    // On a loopback HOST the server's own address is the app's.
    expect(readSettings({ OIDC_CLIENT_ID: 'web', OIDC_CLIENT_SECRET: 's', OIDC_ISSUER: 'http://127.0.0.1:4000' }).publicUrl).toBe('');
  });

  it('reads every setting', () => {
    const settings = readSettings({
      PORT: '9000',
      WORKSPACE_DB: '/srv/tavlo.db',
      AUTH_MODE: 'dev',
      ALLOWED_ORIGINS: 'https://app.example.com, HTTPS://Other.example.com:8443/',
      SEED_DEMO: '1',
    });
    expect(settings).toMatchObject({
      port: 9000,
      database: { kind: 'sqlite', path: '/srv/tavlo.db' },
      authMode: 'dev',
      allowedOrigins: ['https://app.example.com', 'https://other.example.com:8443'],
      seedDemo: 'demo',
    });
    expect(readSettings({ AUTH_MODE: 'dev', SEED_DEMO: 'large' }).seedDemo).toBe('large');
    // The phone apps' WebView origins.
    expect(readSettings({ AUTH_MODE: 'dev', ALLOWED_ORIGINS: 'https://localhost, capacitor://localhost' }).allowedOrigins).toEqual([
      'https://localhost',
      'capacitor://localhost',
    ]);
    expect(
      readSettings({
        AUTH_MODE: 'dev',
        TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
        VITE_WORKSPACE_URL: 'https://tavlo.example.pk/',
        REQUEST_TIMEOUT: '60',
        HEADERS_TIMEOUT: '5',
        IDLE_TIMEOUT: '15',
        RATE_LIMIT_WRITES: '0',
        RATE_LIMIT_DEV_TOKENS: '1000',
        RATE_LIMIT_FAILED_SIGNINS: '5',
      }),
    ).toMatchObject({
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      appServerOrigin: 'https://tavlo.example.pk',
      limits: { requestTimeoutMs: 60_000, headersTimeoutMs: 5000, idleTimeoutMs: 15_000, writesPerMinute: 0, devTokensPerMinute: 1000, failedSignInsPerMinute: 5 },
    });
  });

  it('takes PostgreSQL from DATABASE_URL, and WORKSPACE_DB only without it', () => {
    const url = 'postgres://tavlo:secret@db.example.pk:5432/tavlo';
    const settings = readSettings({ AUTH_MODE: 'dev', WORKSPACE_DB: '/srv/tavlo.db', DATABASE_URL: url, DATABASE_POOL_SIZE: '25' });
    expect(settings.database).toEqual({ kind: 'postgres', url, poolSize: 25 });
    // What the server prints names the database, never its password.
    expect(describeDatabase(settings.database)).toBe('PostgreSQL db.example.pk:5432/tavlo');
    expect(readSettings({ AUTH_MODE: 'dev', DATABASE_URL: 'postgresql://db/tavlo' }).database).toMatchObject({ kind: 'postgres', poolSize: 10 });
    expect(() => readSettings({ AUTH_MODE: 'dev', DATABASE_URL: 'mysql://u:secret@db/tavlo' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret') }));
  });

  it.each([
    ['https://issuer.example', 'https://keys.example/certs'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/jwks'],
    ['http://localhost:8080', 'http://[::1]:8080/jwks'],
  ])('takes the provider %s with keys at %s', (issuer, jwks) => {
    expect(readSettings({ OIDC_AUDIENCE: 'a', OIDC_ISSUER: issuer, OIDC_JWKS_URL: jwks })).toMatchObject({ oidcIssuer: issuer, oidcJwksUrl: jwks });
  });

  it.each([
    [{ AUTH_MODE: 'oidc' }, /OIDC_AUDIENCE/],
    [{ OIDC_AUDIENCE: 'a', OIDC_CLIENT_SECRET: 's' }, /OIDC_CLIENT_ID/],
    [{ OIDC_CLIENT_ID: 'a', OIDC_CLIENT_SECRET: 's', PUBLIC_URL: 'http://tavlo.example.pk' }, /PUBLIC_URL/],
    [{ OIDC_CLIENT_ID: 'a', OIDC_CLIENT_SECRET: 's', PUBLIC_URL: 'https://tavlo.example.pk/app' }, /PUBLIC_URL/],
    [{ OIDC_CLIENT_ID: 'a', OIDC_CLIENT_SECRET: 's', HOST: '0.0.0.0' }, /PUBLIC_URL/],
    [{ AUTH_MODE: 'none' }, /AUTH_MODE/],
    [{ AUTH_MODE: 'dev', PORT: 'eighty' }, /PORT/],
    [{ AUTH_MODE: 'dev', ALLOWED_ORIGINS: '*' }, /ALLOWED_ORIGINS/],
    [{ AUTH_MODE: 'dev', ALLOWED_ORIGINS: 'capacitor://localhost/app' }, /ALLOWED_ORIGINS/],
    [{ OIDC_AUDIENCE: 'a', OIDC_JWKS_URL: 'http://keys.example/certs' }, /OIDC_JWKS_URL must be an https URL/],
    [{ OIDC_AUDIENCE: 'a', OIDC_ISSUER: 'http://issuer.example' }, /OIDC_ISSUER must be an https URL/],
    [{ OIDC_AUDIENCE: 'a', OIDC_ISSUER: 'accounts.google.com' }, /OIDC_ISSUER must be an https URL/],
    [{ OIDC_AUDIENCE: 'a', OIDC_JWKS_URL: 'http://127.0.0.1.example/certs' }, /OIDC_JWKS_URL/],
    [{ OIDC_AUDIENCE: 'a', OIDC_JWKS_URL: 'ftp://127.0.0.1/certs' }, /OIDC_JWKS_URL/],
    [{ AUTH_MODE: 'dev', REQUEST_TIMEOUT: '0' }, /REQUEST_TIMEOUT must be a whole number from 1 to 3600/],
    [{ AUTH_MODE: 'dev', IDLE_TIMEOUT: '2.5' }, /IDLE_TIMEOUT/],
    [{ AUTH_MODE: 'dev', RATE_LIMIT_WRITES: '-1' }, /RATE_LIMIT_WRITES/],
    [{ AUTH_MODE: 'dev', VITE_WORKSPACE_URL: 'tavlo' }, /VITE_WORKSPACE_URL/],
    [{ AUTH_MODE: 'dev', DATABASE_URL: 'mysql://u:secret@db/tavlo' }, /DATABASE_URL must be a PostgreSQL URL/],
    [{ AUTH_MODE: 'dev', DATABASE_URL: 'postgres://db/tavlo', DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
