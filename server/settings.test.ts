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
      oidcJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      seedDemo: '',
    });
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
  });

  it.each([
    [{ AUTH_MODE: 'oidc' }, /OIDC_AUDIENCE/],
    [{ AUTH_MODE: 'none' }, /AUTH_MODE/],
    [{ AUTH_MODE: 'dev', PORT: 'eighty' }, /PORT/],
    [{ AUTH_MODE: 'dev', ALLOWED_ORIGINS: '*' }, /ALLOWED_ORIGINS/],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
