// The command line's clean-up of old revisions on a database file.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { devAccounts } from './auth.ts';
import { chunkDocument } from './store/chunks.ts';
import { SqliteStore } from './store/sqlite.ts';

/**
 * Resolves to the folder above this test's own, so the paths below don't depend on the directory
 * the tests are started from.
 */
const root = new URL('..', import.meta.url).pathname;
const tsx = join(root, 'node_modules/.bin/tsx');
const cli = join(root, 'server/cli.ts');

let dir: string;
let database: string;
// Each test gets a new folder and so a database file that doesn't exist yet; revisions and users
// can't leak from one test into another.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavlo-cli-'));
  database = join(dir, 'workspace.db');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the real command line in a child process. execFile rejects on a non-zero exit, so `out` is
 * standard output after a success and standard error after a failure.
 */
async function run(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    // WORKSPACE_DB comes after the spread so that the test's file wins over a value in the
    // caller's environment.
    const { stdout } = await promisify(execFile)(tsx, [cli, ...args], { env: { ...process.env, WORKSPACE_DB: database, DATABASE_URL: '' } });
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, out: failed.stderr };
  }
}

describe('prune and compact', () => {
  it('drop the old revisions and their pieces, keep the current document, and refuse bad arguments', async () => {
    // Both the quantity and the number of entries change with `n`, from 3,600 entries in revision
    // 1 to 5,400 in revision 4, so old revisions have pieces that later ones don't share.
    const book = (n: number) => ({ brand: `revision ${n}`, customers: [], entries: Array.from({ length: 3_000 + n * 600 }, (_, i) => ({ id: `M-${i}`, qty: n })) });
    const store = new SqliteStore(database);
    await store.seed({ document: book(1), expenses: [], users: devAccounts, operation: 'Import', createdAt: new Date().toISOString() });
    for (let n = 2; n <= 4; n += 1) {
      // The seed made revision 1, so each write names the one before it as its base, ending at
      // revision 4.
      await store.writeState({ baseRevision: n - 1, operation: 'Mobile Delivery', userEmail: 'owner@tavlo.test', createdAt: new Date().toISOString(), document: chunkDocument(book(n)) });
    }
    // Closed before the child processes open the same file.
    await store.close();

    // All four revisions still exist and name their pieces, so compacting alone finds nothing to
    // remove.
    expect(await run('compact')).toEqual({ code: 0, out: 'Removed 0 unused document pieces.\n' });
    const pruned = await run('prune', '--keep', '2');
    expect(pruned.code).toBe(0);
    expect(pruned.out).toMatch(/^Dropped 2 revisions and [1-9]\d* unused document pieces?\.\n$/);
    for (const bad of [['prune'], ['prune', '--keep', '0'], ['prune', '--keep', 'two'], ['compact', 'now']]) {
      expect((await run(...bad)).code).toBe(2);
    }

    // Reopened to read what the child process left: revisions 3 and 4 keep their numbers, and the
    // current document is unchanged to the character.
    const after = new SqliteStore(database);
    expect((await after.history()).map((r) => r.revision)).toEqual([3, 4]);
    expect(await after.readState()).toEqual({ revision: 4, documentText: JSON.stringify(book(4)) });
    await after.close();
  }, 60_000);
});

describe('workspaces on a SQLite file', () => {
  it('are one, the default: creating another or naming another is refused in words', async () => {
    const refusal = 'The SQLite store holds one workspace, "default". To host several businesses, run the server on PostgreSQL (DATABASE_URL=postgres://…).\n';
    expect(await run('workspace', 'create', 'acme')).toEqual({ code: 1, out: refusal });
    expect(await run('grant', 'ali@acme.test', 'owner', '--workspace', 'acme')).toEqual({ code: 1, out: refusal });
    // Naming the default workspace outright is the same as leaving the option out, so the reply
    // has no workspace suffix.
    expect(await run('grant', 'ali@acme.test', 'owner', '--workspace', 'default')).toEqual({ code: 0, out: 'ali@acme.test is now owner.\n' });
  });
});

