/*
 * Exercises the server with a static folder: a temporary directory gets an index page and one
 * hashed asset, and a workspace opened on it is shared by the cases. They check status codes,
 * caching, JSON 404s and the security headers. buildServer throws when the folder holds no build,
 * so the files are written before the workspace opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openTestWorkspace } from './testing/test_workspace.ts';
import type { TestWorkspace } from './testing/test_workspace.ts';
import { buildServer } from './app.ts';

let ws: TestWorkspace;
let built: string;
beforeAll(async () => {
  built = mkdtempSync(join(tmpdir(), 'tavlo-dist-'));
  mkdirSync(join(built, 'assets'));
  writeFileSync(join(built, 'index.html'), '<!doctype html><title>Tavlo</title><div id="root"></div>');
  // 21 characters repeated 100 times make 2,100 bytes, enough for the gzip assertion below;
  // servers often leave very small bodies uncompressed.
  writeFileSync(join(built, 'assets', 'main-abc123.js'), 'console.log("tavlo");'.repeat(100));
  ws = await openTestWorkspace({ staticDir: built });
});
afterAll(async () => {
  // The server goes first, so that nothing still serves from the folder when it is removed.
  await ws.close();
  rmSync(built, { recursive: true, force: true });
});

describe('production mode', () => {
  it('serves the built app, its hashed assets for a year, and the page for the app’s own routes', async () => {
    const page = await ws.call('GET', '/', { token: null });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Tavlo</title>');
    // no-cache lets a browser store the page but makes it revalidate before use, so a new build's
    // asset names are picked up at once. The assets can be immutable because a changed file gets a
    // new name.
    expect(page.headers['cache-control']).toBe('no-cache');

    const asset = await ws.call('GET', '/assets/main-abc123.js', { token: null, headers: { 'accept-encoding': 'gzip' } });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    expect(asset.headers['content-encoding']).toBe('gzip');

    const route = await ws.call('GET', '/customers/C-1', { token: null, headers: { accept: 'text/html' } });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('<title>Tavlo</title>');
  });

  it('keeps the API beside it, and answers unknown API paths and files with JSON 404s', async () => {
    expect((await ws.call('GET', '/api/state')).statusCode).toBe(200);
    for (const url of ['/api/unknown', '/assets/missing.js', '/../../etc/passwd']) {
      // The unknown API path is asked for with the same Accept header that gets /customers/C-1 the
      // app page above, so it proves that the /api prefix wins over that fallback.
      const reply = await ws.call('GET', url, { token: null, headers: { accept: url.startsWith('/api') ? 'text/html' : '*/*' } });
      expect([url, reply.statusCode]).toEqual([url, 404]);
      expect(reply.json()).toEqual({ error: 'Not found.' });
    }
  });

  it('sends security headers and a content security policy without inline script', async () => {
    const page = await ws.call('GET', '/', { token: null });
    const policy = String(page.headers['content-security-policy']);
    // Turns "script-src 'self'" into the key script-src with the list ["'self'"], so the toEqual
    // checks below fail on an extra source as well as on a missing one.
    const directives = new Map(policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }));
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    // Only the inline handler "return;" (Ionic's event probe), by its hash.
    expect(directives.get('script-src-attr')).toEqual(["'unsafe-hashes'", "'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directives.get('connect-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    // This directive would make browsers rewrite the page's http requests to https, which breaks
    // an app served over plain http.
    expect(directives.has('upgrade-insecure-requests')).toBe(false);
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    // Refusals carry them too.
    const refused = await ws.call('GET', '/api/state', { token: null });
    expect(refused.headers['x-content-type-options']).toBe('nosniff');
    expect(refused.headers['content-security-policy']).toBe(policy);
  });

  it('lets the app reach the workspace server it was built for', async () => {
    const other = await openTestWorkspace({ staticDir: built, appServerOrigin: 'https://tavlo.example.pk' });
    try {
      const policy = String((await other.call('GET', '/', { token: null })).headers['content-security-policy']);
      expect(policy).toContain("connect-src 'self' https://tavlo.example.pk");
    } finally {
      await other.close();
    }
  });

  it('refuses to start without a built app', () => {
    // buildServer throws synchronously, hence the arrow function and no await; the message has to
    // name the build command.
    expect(() => buildServer({ authMode: 'dev', store: ws.store, staticDir: join(ws.dir, 'nothing') })).toThrow(/vite build/);
  });
});
