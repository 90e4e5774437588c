// Playwright fixtures: every test gets its own workspace server — the real
// server process in production mode (the built app and the API from one
// origin) with dev sign-in, on a free port, on a fresh database in a temp
// folder — and baseURL pointing at it.
//
//   import { expect, signIn, test } from './fixtures.ts';
//   test.use({ workspaceSeed: 'empty' });        // or 'demo' (default), 'tiny', 'medium', 'large', 'max'
//   test('…', async ({ page, workspace }) => { await signIn(page, 'staff@tavlo.test'); await page.goto('/'); … });

import { test as base, expect } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devTokenStorageKey } from '../src/platform/dev_session.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export type WorkspaceSeed = 'demo' | 'empty' | 'tiny' | 'medium' | 'large' | 'max';

export interface WorkspaceServer {
  /** The server's origin, such as http://127.0.0.1:41234 (also the test's baseURL). */
  url: string;
  databasePath: string;
}

export const demoAccounts = {
  owner: 'owner@tavlo.test',
  staff: 'staff@tavlo.test',
  viewer: 'viewer@tavlo.test',
} as const;

/** Starts the server process; `env` adds or replaces settings (the sign-in journeys run it in oidc mode). */
export async function startWorkspaceServer(
  seed: WorkspaceSeed,
  env: Record<string, string> = {},
): Promise<{ server: WorkspaceServer; stop: () => Promise<void> }> {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('No built app in dist/: run "npx vite build" first.');
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-e2e-'));
  const databasePath = join(dir, 'workspace.db');
  // Node itself with the TypeScript loader, so that the pid is the server's: a
  // kill reaches it, where a launcher in between would leave it orphaned.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'serve', '--production'], {
    cwd: root,
    env: { ...process.env, AUTH_MODE: 'dev', HOST: '127.0.0.1', PORT: '0', WORKSPACE_DB: databasePath, DATABASE_URL: '', SEED_DEMO: seed, ALLOWED_ORIGINS: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The workspace server did not start within 30 s:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`The workspace server exited before it listened:\n${output}`));
    });
  });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { server: { url, databasePath }, stop };
}

export const test = base.extend<{ workspace: WorkspaceServer; workspaceSeed: WorkspaceSeed }>({
  workspaceSeed: ['demo', { option: true }],
  workspace: async ({ workspaceSeed }, provide) => {
    const { server, stop } = await startWorkspaceServer(workspaceSeed);
    try {
      await provide(server);
    } finally {
      await stop();
    }
  },
  baseURL: async ({ workspace }, provide) => {
    await provide(workspace.url);
  },
  // The served app runs under the server's content security policy: a journey
  // that meets a violation (the browser logs each one) fails.
  page: async ({ page }, provide) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    page.on('worker', (worker) =>
      worker.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      }),
    );
    await provide(page);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

export { expect };

/**
 * Signs the page in as a dev account: gets a token from POST /dev/token and
 * puts it where the browser sign-in keeps it, for every page load that follows
 * (and for the current one when it is already on the app). Returns the token.
 */
export async function signIn(page: Page, email: string = demoAccounts.owner): Promise<string> {
  const response = await page.request.post('/dev/token', { data: { email } });
  if (!response.ok()) throw new Error(`Dev sign-in as ${email} failed: ${response.status()} ${await response.text()}`);
  const { token } = (await response.json()) as { token: string };
  await page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [devTokenStorageKey, token] as const);
  if (page.url().startsWith('http')) {
    await page.evaluate(([key, value]) => window.sessionStorage.setItem(key, value), [devTokenStorageKey, token] as const);
  }
  return token;
}

type StateBody = Record<string, unknown>;

/** GET or PUT "/api/state" as the holder of `token`; the test fails unless the server answers 200. */
export async function stateApi(page: Page, token: string, method: 'GET' | 'PUT', body?: StateBody): Promise<StateBody> {
  const reply = await page.request.fetch('/api/state', { method, headers: { authorization: `Bearer ${token}` }, data: body });
  expect(reply.status(), await reply.text()).toBe(200);
  return (await reply.json()) as StateBody;
}

/**
 * Another device, signed in as `email` in a browser context of its own, posts
 * the workspace with the first customer's area changed, so that the revision
 * every open page holds is stale from then on.
 */
export async function changeOnAnotherDevice(browser: Browser, workspace: WorkspaceServer, email: string): Promise<void> {
  const other = await browser.newContext({ baseURL: workspace.url });
  try {
    const otherPage = await other.newPage();
    const otherToken = await signIn(otherPage, email);
    const state = await stateApi(otherPage, otherToken, 'GET');
    const data = state.data as StateBody;
    (data.customers as StateBody[])[0].area = 'Gulberg II';
    await stateApi(otherPage, otherToken, 'PUT', { data, revision: state.revision, operation: 'Mobile customer updated' });
  } finally {
    await other.close();
  }
}
