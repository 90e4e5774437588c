/*
 * Checks the SQLite store on real database files: moving an old layout to chunks, writing,
 * restoring and pruning revisions, and how much the file grows per post. Each test gets an empty
 * directory with its own path, and the stores opened on that path share nothing else. Documents
 * are cut by chunkDocument on the way in and compared as whole JSON text on the way out, so a
 * chunk lost or joined in the wrong order would show. Stores are closed before the file is opened
 * again or measured.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateSizedWorkspace } from '../../bench/generator.ts';
import { buildServer } from '../app.ts';
import { devAccounts, issueDevToken } from '../auth.ts';
import { chunkDocument } from './chunks.ts';
import { SqliteStore } from './sqlite.ts';
import type { JsonMap } from './store.ts';

let dir: string;
let path: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavlo-store-'));
  path = join(dir, 'workspace.db');
});
afterEach(() => {
  // Takes the whole directory, so backups and SQLite's side files go with the database.
  rmSync(dir, { recursive: true, force: true });
});

const now = () => new Date().toISOString();
/**
 * The content depends only on the arguments, so calling it again gives the same text to compare
 * with. Books of 3,000 and 3,001 entries have the first 3,000 in common, which lets them share
 * chunks. Every seventh note, from the first, holds Urdu text.
 */
const book = (brand: string, count: number): JsonMap => ({
  brand,
  customers: [{ id: 'C-1', name: 'عائشہ خان' }],
  entries: Array.from({ length: count }, (_, i) => ({ id: `M-${i}`, customer: 'C-1', qty: i % 5, note: i % 7 ? '' : 'گیٹ پر' })),
});

/**
 * Takes the current revision as its base just before writing. A refusal therefore means something
 * is wrong, and it throws rather than letting a test go on without its write.
 */
async function write(store: SqliteStore, document: JsonMap, operation = 'Mobile Delivery') {
  const result = (await store.writeState({ baseRevision: await store.currentRevision(), operation, userEmail: 'owner@tavlo.test', createdAt: now(), document: chunkDocument(document) }));
  if (!result.ok) throw new Error('stale');
  return result.revision;
}

// The layout written before revisions were cut into chunks: one whole text per revision.
const oldLayout = `
CREATE TABLE revisions (revision INTEGER PRIMARY KEY, document TEXT NOT NULL, operation TEXT NOT NULL, user_email TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE current_state (id INTEGER PRIMARY KEY CHECK (id = 1), revision INTEGER NOT NULL);
CREATE TABLE expenses (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, fingerprint TEXT NOT NULL, record TEXT NOT NULL, voided INTEGER NOT NULL DEFAULT 0);
CREATE TABLE receipts (hash TEXT PRIMARY KEY, photo TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE users (email TEXT PRIMARY KEY, role TEXT NOT NULL CHECK (role IN ('owner', 'staff', 'viewer')));
CREATE TABLE tokens (digest TEXT PRIMARY KEY, email TEXT NOT NULL, expires_at TEXT NOT NULL);
`;

describe('a database of the whole-document layout', () => {
  // Texts as the old server stored them, and one it never wrote (spaced), which must survive too.
  const texts = [JSON.stringify(book('first', 3_000)), JSON.stringify(book('second', 3_001)), JSON.stringify(book('spaced', 10), null, 2)];

  function makeOldDatabase(): void {
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.exec(oldLayout);
    const insert = db.prepare('INSERT INTO revisions VALUES (?, ?, ?, ?, ?)');
    texts.forEach((text, i) => insert.run(i + 1, text, `Operation ${i + 1}`, 'owner@tavlo.test', `2025-03-0${i + 1}T10:00:00.000Z`));
    // Revision 2 is current although 3 exists, so a migration that simply took the highest number
    // as current would be caught.
    db.prepare('INSERT INTO current_state VALUES (1, 2)').run();
    db.prepare("INSERT INTO users VALUES ('owner@tavlo.test', 'owner')").run();
    db.prepare("INSERT INTO expenses (id, fingerprint, record) VALUES ('E-1', '{}', '{\"id\":\"E-1\"}')").run();
    db.close();
  }

  it('is migrated on opening, after a backup copy, with every revision byte for byte', async () => {
    makeOldDatabase();
    const store = new SqliteStore(path);
    // Set as soon as the constructor returns, so the migration is complete before the first call
    // on the store.
    expect(store.migrationBackup).toBe(`${path}.pre-chunks.bak`);
    expect((await store.history()).map((r) => [r.revision, r.operation, r.createdAt])).toEqual([
      [1, 'Operation 1', '2025-03-01T10:00:00.000Z'],
      [2, 'Operation 2', '2025-03-02T10:00:00.000Z'],
      [3, 'Operation 3', '2025-03-03T10:00:00.000Z'],
    ]);
    // The third text is indented, so it comes back right only if the stored text itself is cut up,
    // not parsed and written out again.
    for (const [i, text] of texts.entries()) expect(await store.revisionText(i + 1)).toBe(text);
    expect(await store.readState()).toEqual({ revision: 2, documentText: texts[1] });
    expect(await store.listUsers()).toEqual([{ email: 'owner@tavlo.test', role: 'owner' }]);
    expect(await store.listExpenses()).toEqual([{ id: 'E-1' }]);
    // The two books share every run but the last.
    const chunks = new Database(path, { readonly: true });
    // Storing two such books apart would take twice the chunks of one. A total below that, even
    // with the spaced text included, proves the sharing.
    expect((chunks.prepare('SELECT COUNT(*) AS n FROM chunks').get() as { n: number }).n).toBeLessThan(2 * chunkDocument(book('first', 3_000)).chunks.length);
    chunks.close();
    // Written on base 2 while revision 3 exists. The history of four further down shows that it
    // was added and replaced nothing.
    await write(store, book('third', 3_002));
    await store.close();

    // The copy is the old file as it was; opening the migrated file again changes nothing.
    const backup = new Database(`${path}.pre-chunks.bak`, { readonly: true });
    // Read after the third book was written to the migrated file, so the copy is also shown to be
    // unaffected by later writes.
    expect(backup.prepare('SELECT document FROM revisions ORDER BY revision').pluck().all()).toEqual(texts);
    backup.close();
    const again = new SqliteStore(path);
    expect(again.migrationBackup).toBeNull();
    expect(await again.history()).toHaveLength(4);
    await again.close();
  });

  it('keeps an earlier backup and writes the next beside it', async () => {
    makeOldDatabase();
    rmSync(path);
    makeOldDatabase();
    // Opening and closing is enough to leave a file under the first backup name, so the store has
    // to choose the name ending in .1.bak.
    new Database(`${path}.pre-chunks.bak`).close();
    const store = new SqliteStore(path);
    expect(store.migrationBackup).toBe(`${path}.pre-chunks.1.bak`);
    expect(await store.revisionText(1)).toBe(texts[0]);
    await store.close();
  });
});

describe('the chunked revision store', () => {
  it('gives back every revision byte for byte, and a restore as a new revision of the same text', async () => {
    const store = new SqliteStore(path);
    await store.seed({ document: book('seeded', 5_000), expenses: [], users: devAccounts, operation: 'Import', createdAt: now() });
    // Index i holds the document of revision i + 1: the seed is revision 1 and the three writes
    // become 2 to 4.
    const written = [book('seeded', 5_000)];
    for (let i = 1; i <= 3; i += 1) {
      const next = book(`written ${i}`, 5_000 + i);
      await write(store, next);
      written.push(next);
    }
    for (const [i, document] of written.entries()) expect(await store.revisionText(i + 1)).toBe(JSON.stringify(document));
    // Restoring 2 adds revision 5 and leaves 2 to 4 in place. Its text is that of written[1], the
    // first book after the seed.
    expect(await store.restore(2, 'cli', now())).toBe(5);
    expect(await store.readState()).toEqual({ revision: 5, documentText: JSON.stringify(written[1]) });
    expect(await store.revisionText(99)).toBeNull();
    await store.close();
  });

  it('prunes the revisions older than the newest N and compacts away only the chunks none of the rest names', async () => {
    const store = new SqliteStore(path);
    await store.seed({ document: book('one', 2_000), expenses: [], users: devAccounts, operation: 'Import', createdAt: now() });
    // Each book has its own brand and 700 more entries than the one before, so revision 5 holds
    // 2,000 + 5 × 700 = 5,500, the count used in the check below.
    for (let i = 2; i <= 5; i += 1) await write(store, book(`revision ${i}`, 2_000 + i * 700));
    // With no revision dropped yet, each chunk is still named by one, so there is nothing to
    // remove.
    expect(await store.compact()).toEqual({ revisions: 0, chunks: 0 });
    // Revision 1 made current again as 6: its chunks stay named after 1 is dropped.
    expect(await store.restore(1, 'cli', now())).toBe(6);
    // Keeping the newest two of six drops 1 to 4. Chunks named only by those go too, while those
    // of revision 1 survive because 6 names them.
    const removed = (await store.prune(2));
    expect(removed.revisions).toBe(4);
    expect(removed.chunks).toBeGreaterThan(0);
    expect((await store.history()).map((r) => r.revision)).toEqual([5, 6]);
    expect(await store.readState()).toEqual({ revision: 6, documentText: JSON.stringify(book('one', 2_000)) });
    expect(await store.revisionText(5)).toBe(JSON.stringify(book('revision 5', 5_500)));
    // prune has already removed the unnamed chunks, so a compact straight after it finds none.
    expect((await store.compact()).chunks).toBe(0);
    expect(await store.prune(1)).toMatchObject({ revisions: 1 });
    expect((await store.history()).map((r) => r.revision)).toEqual([6]);
    // Keeping none would drop the current revision as well, so a count of zero is refused.
    await expect(store.prune(0)).rejects.toThrow();
    await store.close();
  });
});

describe('a medium book posted to delivery by delivery', () => {
  it('grows the database by about what each post changed, not by the book', async () => {
    // The fixed seed and date make the generated book, and so the sizes measured below, the same
    // on each run.
    const { document, expenses } = generateSizedWorkspace('medium', { seed: 7, today: '2025-06-01' });
    const store = new SqliteStore(path);
    await store.seed({ document, expenses, users: devAccounts, operation: 'Import', createdAt: now() });
    // Closed before its size is read, as it is again after the posts, so both sizes are of a
    // database at rest.
    await store.close();
    const before = statSync(path).size;

    const served = new SqliteStore(path);
    // Through the worker thread, as a big book's posts go.
    const app = buildServer({ store: served, authMode: 'dev', statePuts: { workerMinBytes: 0 } });
    const token = await issueDevToken(served, 'owner@tavlo.test');
    // Leaves out the entries that carry an importId, as a new array, so the pushes below do not
    // change document. The count after the loop includes them again, so a PUT without them does
    // not delete them.
    const posted = { ...document, entries: (document.entries as JsonMap[]).filter((e) => e.importId === undefined) };
    const posts = 20;
    let bodyBytes = 0;
    for (let i = 0; i < posts; i += 1) {
      (posted.entries as JsonMap[]).push({ id: `M-18${String(i).padStart(14, '0')}`, customer: 'C-1', date: '2025-06-01', type: 'Delivery', qty: 1, amount: 280 });
      // Carries the whole book with one more delivery each time. The revision is read anew because
      // each accepted post raises it.
      const payload = JSON.stringify({ data: posted, revision: (await served.currentRevision()), operation: 'Mobile Delivery' });
      // Counts characters, which are never more than the UTF-8 bytes, so the size check below errs
      // on the low side.
      bodyBytes = payload.length;
      const reply = await app.inject({ method: 'PUT', url: '/api/state', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload });
      expect(reply.statusCode).toBe(200);
    }
    expect(JSON.parse((await served.readState()).documentText).entries).toHaveLength((document.entries as JsonMap[]).length + posts);
    await app.close();
    await served.close();

    const grown = statSync(path).size - before;
    // The whole-document store grew by the book on every post (20 × 4 MB here).
    expect(bodyBytes).toBeGreaterThan(3_000_000);
    // Allows 20 × 300,000 = 6,000,000 bytes in all, while the bodies sent come to more than
    // 60,000,000.
    expect(grown).toBeLessThan(posts * 300_000);
    // The file was opened a second time for the posts, and a database already in the chunk layout
    // gets no migration backup.
    expect(existsSync(`${path}.pre-chunks.bak`)).toBe(false);
  }, 60_000);
});
