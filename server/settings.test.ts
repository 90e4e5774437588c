import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

describe('readSettings', () => {
  it('defaults to real sign-in, no demo data and only the server’s own origin', () => {
    expect(readSettings({ OIDC_AUDIENCE: 'client-id' })).toEqual({
      host: '127.0.0.1',
      port: 8787,
      database: 'data/workspace.db',
      authMode: 'oidc',
      allowedOrigins: [],
      oidcIssuer: 'https://accounts.google.com',
      oidcAudience: 'client-id',
      oidcJwksUrl: '',
      oidcClientId: '',
      oidcClientSecret: '',
      publicUrl: '',
      seedDemo: '',
    });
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
      database: '/srv/tavlo.db',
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
  });

  it.each([
    [{ AUTH_MODE: 'oidc' }, /OIDC_AUDIENCE/],
    [{ OIDC_AUDIENCE: 'a', OIDC_ISSUER: 'http://accounts.example.com' }, /OIDC_ISSUER/],
    [{ OIDC_AUDIENCE: 'a', OIDC_JWKS_URL: 'http://keys.example.com/jwks' }, /OIDC_JWKS_URL/],
    [{ OIDC_AUDIENCE: 'a', OIDC_CLIENT_SECRET: 's' }, /OIDC_CLIENT_ID/],
    [{ OIDC_CLIENT_ID: 'a', OIDC_CLIENT_SECRET: 's', PUBLIC_URL: 'http://tavlo.example.pk' }, /PUBLIC_URL/],
    [{ OIDC_CLIENT_ID: 'a', OIDC_CLIENT_SECRET: 's', PUBLIC_URL: 'https://tavlo.example.pk/app' }, /PUBLIC_URL/],
    [{ OIDC_CLIENT_ID: 'a', OIDC_CLIENT_SECRET: 's', HOST: '0.0.0.0' }, /PUBLIC_URL/],
    [{ AUTH_MODE: 'none' }, /AUTH_MODE/],
    [{ AUTH_MODE: 'dev', PORT: 'eighty' }, /PORT/],
    [{ AUTH_MODE: 'dev', ALLOWED_ORIGINS: '*' }, /ALLOWED_ORIGINS/],
    [{ AUTH_MODE: 'dev', ALLOWED_ORIGINS: 'capacitor://localhost/app' }, /ALLOWED_ORIGINS/],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
