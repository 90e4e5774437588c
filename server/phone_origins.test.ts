/*
 * Checks which cross-origin callers may read GET /api/state, with the allowed list parsed by
 * readSettings from a comma-separated ALLOWED_ORIGINS string, so that parsing and enforcement are
 * tested together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestWorkspace } from './testing/test_workspace.ts';
import type { TestWorkspace } from './testing/test_workspace.ts';
import { readSettings } from './settings.ts';

let ws: TestWorkspace;
beforeAll(async () => {
  ws = await openTestWorkspace({ allowedOrigins: readSettings({ AUTH_MODE: 'dev', ALLOWED_ORIGINS: 'https://localhost,capacitor://localhost' }).allowedOrigins });
});
afterAll(async () => {
  await ws.close();
});

describe('the phone apps’ WebView origins', () => {
  it.each([
    ['Android', 'https://localhost', 200],
    ['iOS', 'capacitor://localhost', 200],
    ['another app scheme', 'ionic://localhost', 403],
    ['another capacitor host', 'capacitor://evil.example', 403],
  ])('%s (%s) → %i', async (_case, origin, status) => {
    const reply = await ws.call('GET', '/api/state', { headers: { origin } });
    expect(reply.statusCode).toBe(status);
    // An allowed origin must also come back exactly in this header, or the WebView would withhold
    // the reply from the page.
    if (status === 200) expect(reply.headers['access-control-allow-origin']).toBe(origin);
  });
});
