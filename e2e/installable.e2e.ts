// The installable app: Chromium finds nothing missing for installing it, its
// service worker keeps every chunk of the build and no server reply, the app
// opens offline after one visit, and a new build waits for "Reload".
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/serve.ts';
import { readSettings } from '../server/settings.ts';
import { chromiumPath } from '../scripts/chromium.ts';
import { demoAccounts, expect, signIn, test } from './fixtures.ts';

const dist = fileURLToPath(new URL('../dist', import.meta.url));

test.use({ viewport: { width: 390, height: 844 }, workspaceSeed: 'tiny' });

/** Every file of the build's chunks, the lazy ones included, as paths. */
function builtChunks(): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[] }>;
  const files = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    files.add(`/${chunk.file}`);
    for (const css of chunk.css ?? []) files.add(`/${css}`);
  }
  return [...files].sort();
}

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

async function openSignedIn(page: Page): Promise<void> {
  await signIn(page, demoAccounts.owner);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
  await workerReady(page);
}

test('Chromium reports no installability errors, the precache holds every chunk and no server reply', async ({ page, workspace }) => {
  await openSignedIn(page);
  // Use the app a little, so that replies have had their chance to be kept.
  await page.getByRole('tab', { name: 'Customers' }).click();
  await page.getByRole('tab', { name: 'Ledger' }).click();
  const cached = await cachedPaths(page);
  const chunks = builtChunks();
  expect(chunks.length).toBeGreaterThan(20);
  expect(chunks.filter((file) => !cached.includes(file))).toEqual([]);
  expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-512.png']));
  expect(cached.filter((path) => /^\/(api|auth|dev)(\/|$)/.test(path))).toEqual([]);

  // Test contexts are incognito, where nothing installs: a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'tavlo-profile-'));
  const installed = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), baseURL: workspace.url });
  try {
    const tab = installed.pages()[0] ?? (await installed.newPage());
    await tab.goto('/');
    await workerReady(tab);
    const cdp = await installed.newCDPSession(tab);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    const { url, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect([url, errors]).toEqual([`${workspace.url}/manifest.webmanifest`, []]);
  } finally {
    await installed.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit the app opens offline: the home shell with its load-failure banner, or the gate', async ({ page, context }) => {
  await openSignedIn(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.tv-home-banner')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/e2e-offline-home.png' });

  // A new tab holds no sign-in: the gate.
  const fresh = await context.newPage();
  await fresh.goto('/');
  await expect(fresh.getByRole('button', { name: 'Continue with Google' })).toBeEnabled({ timeout: 20_000 });
  await fresh.close();
});

test('a new build waits beside the running one until the user taps Reload', async ({ browser }) => {
  // A server of its own, on a copy of the build that this test changes.
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-pwa-'));
  const copy = join(dir, 'dist');
  cpSync(dist, copy, { recursive: true });
  const server = await startServer(readSettings({ AUTH_MODE: 'dev', PORT: '0', WORKSPACE_DB: join(dir, 'workspace.db'), SEED_DEMO: 'empty' }), {
    production: true,
    staticDir: copy,
  });
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled({ timeout: 20_000 });
    await workerReady(page);
    // A later visit, which the installed build serves and controls.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.evaluate(() => ((window as unknown as { stillThisPage: boolean }).stillThisPage = true));

    appendFileSync(join(copy, 'sw.js'), '\n// the next build\n');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const offer = page.getByRole('status').filter({ hasText: 'Update available' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await expect(offer.getByRole('button', { name: 'Reload' })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/e2e-update-offer.png' });
    // Nothing has switched yet: the same page, the new build waiting.
    expect(await page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage)).toBe(true);
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true);

    // The reload comes once the new build has taken over.
    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await offer.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage ?? false)).toBe(false);
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled({ timeout: 20_000 });
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(false);
    await expect(page.getByText('Update available')).toHaveCount(0);
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
