// SQLite store: one file, WAL journal, every write one transaction. It holds
// one workspace, the default one: a business of its own on one machine. (A
// service for many businesses runs on PostgreSQL, ./postgres.ts.)
// Every accepted revision of the workspace document is kept, as the list of
// its chunks (each chunk stored once), so any earlier state can be made
// current again, byte for byte.
//
// better-sqlite3 answers at once; the calls return promises only because the
// store interface is shared with a database across the network.

import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { canonicalJson } from '../canonical_json.ts';
import { chunkDocument, chunkDocumentText, chunkTexts, packHashes, unpackHashes } from './chunks.ts';
import type { ChunkedDocument } from './chunks.ts';
import type {
  ExpenseAddResult,
  ExpenseInput,
  ExpenseVoidResult,
  GrantResult,
  JsonMap,
  Removed,
  RevisionInfo,
  Role,
  SeedExpense,
  StateListener,
  StateWrite,
  StateWriteResult,
  Store,
  StoredState,
  User,
  UserAccess,
  WorkspaceStore,
  WorkspaceSummary,
} from './store.ts';
import { defaultWorkspaceName, emptyDocument, isRole, normalizeEmail, postedPart, sortUsers, StoreRefusal } from './store.ts';

// A revision names its chunks in order: their SHA-256 digests, 32 bytes each,
// end to end in one blob.
const revisionSchema = `
CREATE TABLE IF NOT EXISTS chunks (
  hash BLOB PRIMARY KEY,
  text TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS revisions (
  revision   INTEGER PRIMARY KEY,
  chunks     BLOB NOT NULL,
  operation  TEXT NOT NULL,
  user_email TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * `current_state` holds at most one row, since the CHECK allows only id 1; it has none until the
 * first document is written. In `expenses`, `seq` keeps the order of arrival, `fingerprint` is the
 * canonical text of the body as posted, and `voided` repeats as 0 or 1 what the JSON in `record`
 * says through its `voidedAt`.
 */
const schema = `
CREATE TABLE IF NOT EXISTS current_state (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  revision INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS expenses (
  seq         INTEGER PRIMARY KEY AUTOINCREMENT,
  id          TEXT NOT NULL UNIQUE,
  fingerprint TEXT NOT NULL,
  record      TEXT NOT NULL,
  voided      INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS receipts (
  hash       TEXT PRIMARY KEY,
  photo      TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  email TEXT PRIMARY KEY,
  role  TEXT NOT NULL CHECK (role IN ('owner', 'staff', 'viewer'))
);
CREATE TABLE IF NOT EXISTS tokens (
  digest     TEXT PRIMARY KEY,
  email      TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
`;

/** What `workspace create` and `--workspace` get from a SQLite store. */
export const oneWorkspaceOnly =
  'The SQLite store holds one workspace, "default". To host several businesses, run the server on PostgreSQL (DATABASE_URL=postgres://…).';

interface RevisionRow {
  revision: number;
  operation: string;
  user_email: string;
  created_at: string;
}

/** `<db>.pre-chunks.bak`, or the first of `<db>.pre-chunks.N.bak` not taken. */
function freeBackupPath(path: string): string {
  // The copy needs an unused name because VACUUM INTO fails on a file that already has content.
  // With `.pre-chunks.bak` and `.pre-chunks.1.bak` both present, the loop stops at
  // `.pre-chunks.2.bak`.
  let candidate = `${path}.pre-chunks.bak`;
  for (let n = 1; existsSync(candidate); n += 1) candidate = `${path}.pre-chunks.${n}.bak`;
  return candidate;
}

/**
 * Both interfaces on one object: the single workspace a lookup can return is the store itself. A
 * better-sqlite3 transaction body must finish synchronously, so work needed inside one sits in
 * private synchronous methods (`revisionNow`, `roleOf`, `grant`, `holdsNothing`, `appendRevision`)
 * and the async methods wrap them. Writes that check something first run with `.immediate()`,
 * which takes the write lock before the check.
 */
export class SqliteStore implements Store, WorkspaceStore {
  readonly kind = 'sqlite';
  readonly name = defaultWorkspaceName;
  private readonly db: Database.Database;
  /**
   * Held in this object's memory, not in the database, so another store opened on the same file
   * has its own set.
   */
  private readonly stateListeners = new Set<StateListener>();
  /** Where the database was copied before its revisions were cut into chunks; null when no copy was needed. */
  readonly migrationBackup: string | null = null;

  constructor(path: string) {
    // SQLite creates a missing file but not a missing directory. `:memory:` names no file, so
    // there is nothing to create for it.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    // FULL: a commit the client was told about survives a power cut, not only a crash.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    // A statement that meets another connection's lock waits up to 5000 ms before it fails as
    // busy.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(schema);
    // This check has to come before `revisionSchema` runs: CREATE TABLE IF NOT EXISTS would leave
    // an old `revisions` table with its `document` column as it is, and the later queries for
    // `chunks` would fail.
    if (this.hasWholeDocumentRevisions()) this.migrationBackup = this.migrateToChunks(path);
    this.db.exec(revisionSchema);
  }

  /** True for a database written before revisions were kept as chunks. */
  private hasWholeDocumentRevisions(): boolean {
    const columns = this.db.prepare("SELECT name FROM pragma_table_info('revisions')").all() as { name: string }[];
    return columns.some((column) => column.name === 'document');
  }

  /**
   * Cuts every whole-document revision into chunks, in one transaction, after
   * a copy of the file is made beside it. Each revision's text stays byte for
   * byte what it was. Returns the copy's path.
   */
  private migrateToChunks(path: string): string | null {
    let backup: string | null = null;
    if (path !== ':memory:' && path !== '') {
      backup = freeBackupPath(path);
      // Done ahead of the transaction because SQLite refuses VACUUM inside one. The copy also
      // takes in what is still in the WAL, which copying the main file alone would miss.
      this.db.prepare('VACUUM INTO ?').run(backup);
    }
    const run = this.db.transaction(() => {
      // Another process may have migrated the file since the check.
      if (!this.hasWholeDocumentRevisions()) return;
      // The old table still owns the name `revisions`, so the new layout is built as
      // `revisions_chunked`; the same script also creates `chunks`. The replaced text must match
      // the wording in `revisionSchema` exactly, or the new table is not made.
      this.db.exec(revisionSchema.replace('CREATE TABLE IF NOT EXISTS revisions', 'CREATE TABLE revisions_chunked'));
      // Only the numbers are loaded up front. Reading them all also finishes this query before the
      // inserts start, as better-sqlite3 refuses writes on a connection while one of its iterators
      // is open.
      const numbers = this.db.prepare('SELECT revision FROM revisions ORDER BY revision').pluck().all() as number[];
      const read = this.db.prepare('SELECT document, operation, user_email, created_at FROM revisions WHERE revision = ?');
      const insert = this.db.prepare(
        'INSERT INTO revisions_chunked (revision, chunks, operation, user_email, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      // One revision at a time: a big book's history does not fit in memory at once.
      for (const revision of numbers) {
        const row = read.get(revision) as { document: string; operation: string; user_email: string; created_at: string };
        const chunks = this.storeChunks(chunkDocumentText(row.document));
        insert.run(revision, chunks, row.operation, row.user_email, row.created_at);
      }
      // The drop comes first to free the name for the rename. Both belong to the transaction, so a
      // failure at any point leaves the old table whole.
      this.db.exec('DROP TABLE revisions; ALTER TABLE revisions_chunked RENAME TO revisions;');
    });
    // The write lock is taken before the check is repeated, so of two processes starting together
    // one converts the file and the other finds no `document` column and returns.
    run.immediate();
    return backup;
  }

  /** Writes the chunks of `document` not stored yet; returns the revision's packed chunk list. */
  private storeChunks(document: ChunkedDocument): Buffer {
    // Must run in the same transaction as the insert of the revision that names these chunks;
    // otherwise a clean-up in between could delete them as unnamed. Take a document with hashes A,
    // B, A and nothing stored: A and B are inserted, the third lookup finds the A just written,
    // and the list returned still has three entries, 96 bytes.
    const has = this.db.prepare('SELECT 1 FROM chunks WHERE hash = ?');
    const insert = this.db.prepare('INSERT INTO chunks (hash, text) VALUES (?, ?) ON CONFLICT (hash) DO NOTHING');
    const hashes = document.chunks.map((chunk) => chunk.hash);
    let texts: string[] | null = null;
    hashes.forEach((hash, index) => {
      const key = Buffer.from(hash, 'hex');
      if (has.get(key) !== undefined) return;
      // The texts are cut at the first chunk found missing and reused for the rest, so a document
      // whose chunks are all stored never pays for it. `texts[index]` relies on `chunkTexts`
      // keeping the order of `document.chunks`.
      texts ??= chunkTexts(document);
      insert.run(key, texts[index]);
    });
    return packHashes(hashes);
  }

  /** The text of a packed chunk list; throws when a named chunk is missing (the database is damaged). */
  private joinChunks(packed: Buffer): string {
    // Looks the digests up one by one in list order, so a chunk named twice is read twice and
    // lands in both places.
    const read = this.db.prepare('SELECT text FROM chunks WHERE hash = ?').pluck();
    const texts: string[] = [];
    for (const hash of unpackHashes(packed)) {
      const text = read.get(hash) as string | undefined;
      if (text === undefined) throw new Error(`workspace store: chunk ${hash.toString('hex')} of a revision is missing.`);
      texts.push(text);
    }
    return texts.join('');
  }

  private revisionChunks(revision: number): Buffer | null {
    // `pluck` makes `get` return the bare column value, or undefined without a row. Callers get
    // null both for a number never used and for a revision pruned since.
    const packed = this.db.prepare('SELECT chunks FROM revisions WHERE revision = ?').pluck().get(revision) as Buffer | undefined;
    return packed ?? null;
  }

  async workspace(name: string): Promise<WorkspaceStore | null> {
    // Names are compared exactly; any other name, valid or not, gives null rather than an error.
    return name === defaultWorkspaceName ? this : null;
  }

  async createWorkspace(): Promise<WorkspaceStore> {
    // Thrown inside an async method, so the caller sees a rejected promise, whatever name was
    // asked for.
    throw new StoreRefusal(oneWorkspaceOnly);
  }

  async listWorkspaces(): Promise<WorkspaceSummary[]> {
    const users = this.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
    return [{ name: this.name, revision: this.revisionNow(), users }];
  }

  async userAccess(email: string): Promise<UserAccess | null> {
    const role = this.roleOf(email);
    // An address without a row in `users` has no role and so no workspace.
    return role ? { workspace: this, role } : null;
  }

  async readState(): Promise<StoredState> {
    // One read transaction: the revision and its chunks come from the same snapshot.
    return this.db.transaction((): StoredState => {
      const revision = this.revisionNow();
      const packed = revision === 0 ? null : this.revisionChunks(revision);
      // Before the first write there is no revision row, and the answer is the empty document
      // under revision 0. That 0 is also the `baseRevision` a first `writeState` has to carry.
      if (!packed) return { revision: 0, documentText: JSON.stringify(emptyDocument()) };
      return { revision, documentText: this.joinChunks(packed) };
    })();
  }

  async revisionText(revision: number): Promise<string | null> {
    // The list and its chunks are read from one snapshot; without it a prune by another process
    // could delete chunks between the two reads and `joinChunks` would throw.
    return this.db.transaction((): string | null => {
      const packed = this.revisionChunks(revision);
      return packed ? this.joinChunks(packed) : null;
    })();
  }

  async currentRevision(): Promise<number> {
    return this.revisionNow();
  }

  private revisionNow(): number {
    // No row means nothing has been written, reported as 0; real revisions start at 1.
    const row = this.db.prepare('SELECT revision FROM current_state WHERE id = 1').get() as { revision: number } | undefined;
    return row ? row.revision : 0;
  }

  onStateWritten(listener: StateListener): () => void {
    // A Set holds the same function once, however often it is added, so one call of the returned
    // function stops it entirely.
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** After the commit: a listener's fault never undoes or fails a write that is already stored. */
  private stateWritten(state: StoredState): void {
    // Loops over a copy, so a listener that adds or removes listeners while it runs does not
    // change who is told of this state.
    for (const listener of [...this.stateListeners]) {
      try {
        listener(state);
      } catch (error) {
        process.stderr.write(`workspace store: a state listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      }
    }
  }

  /**
   * Call it only inside a write transaction: the next number is read and then used, and the new
   * row and the pointer in `current_state` must change together.
   */
  private appendRevision(chunks: Buffer, operation: string, userEmail: string, createdAt: string): number {
    const last = this.db.prepare('SELECT MAX(revision) AS last FROM revisions').get() as { last: number | null };
    // One above the highest number known from either table. On an empty database MAX gives null,
    // so max(0, 0) + 1 = 1; with revisions up to 7 the next is 8.
    const revision = Math.max(last.last ?? 0, this.revisionNow()) + 1;
    this.db
      .prepare('INSERT INTO revisions (revision, chunks, operation, user_email, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(revision, chunks, operation, userEmail, createdAt);
    this.db
      .prepare('INSERT INTO current_state (id, revision) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET revision = excluded.revision')
      .run(revision);
    return revision;
  }

  async writeState(write: StateWrite): Promise<StateWriteResult> {
    const run = this.db.transaction((): StateWriteResult => {
      const revision = this.revisionNow();
      // The only refusal, made before anything is written. If two writers both hold revision 4,
      // the first stores 5 and the second gets `ok: false` with `currentRevision` 5, to reload and
      // try again.
      if (revision !== write.baseRevision) return { ok: false, currentRevision: revision };
      const stored = this.appendRevision(this.storeChunks(write.document), write.operation, write.userEmail, write.createdAt);
      return { ok: true, revision: stored };
    });
    // IMMEDIATE takes the write lock before the revision is read, so a second
    // process writing the same file cannot slip in between check and write.
    const result = run.immediate();
    // Reached only once `run.immediate()` has committed; had it thrown, no listener would hear of
    // a state that was rolled back.
    if (result.ok) this.stateWritten({ revision: result.revision, documentText: write.document.text });
    return result;
  }

  async history(): Promise<RevisionInfo[]> {
    // Oldest first, and without the chunk lists, so the cost does not grow with the size of the
    // documents.
    const rows = this.db
      .prepare('SELECT revision, operation, user_email, created_at FROM revisions ORDER BY revision')
      .all() as RevisionRow[];
    return rows.map((row) => ({
      revision: row.revision,
      operation: row.operation,
      userEmail: row.user_email,
      createdAt: row.created_at,
    }));
  }

  async restore(revision: number, userEmail: string, createdAt: string): Promise<number | null> {
    // The cast keeps the type open: TypeScript does not follow the assignment inside the callback
    // and would otherwise treat `written` as null at the check below.
    let written = null as StoredState | null;
    const run = this.db.transaction((): number | null => {
      // History only grows here. Restoring 3 while 7 is current writes revision 8 with the chunk
      // list of 3, and 4 to 7 stay available. Unlike `writeState` it takes no base revision, so it
      // goes on top of whatever is current.
      const packed = this.revisionChunks(revision);
      if (!packed) return null;
      // The same chunk list again: a restore stores no document text.
      const restored = this.appendRevision(packed, `Restore revision ${revision}`, userEmail, createdAt);
      written = { revision: restored, documentText: this.joinChunks(packed) };
      return restored;
    });
    const result = run.immediate();
    if (written) this.stateWritten(written);
    return result;
  }

  /** Chunks named by no revision, deleted; run inside a write transaction. */
  private deleteUnnamedChunks(): number {
    // Digests are collected as hex strings because a Set compares Buffers by identity, not by
    // content. Every revision's list is read, since a chunk may be shared by many.
    const named = new Set<string>();
    for (const packed of this.db.prepare('SELECT chunks FROM revisions').pluck().iterate() as IterableIterator<Buffer>) {
      for (const hash of unpackHashes(packed)) named.add(hash.toString('hex'));
    }
    // Gathered first and deleted afterwards, as the connection cannot run a DELETE while the
    // iterator over `chunks` is open.
    const unnamed: Buffer[] = [];
    for (const hash of this.db.prepare('SELECT hash FROM chunks').pluck().iterate() as IterableIterator<Buffer>) {
      if (!named.has(hash.toString('hex'))) unnamed.push(hash);
    }
    const remove = this.db.prepare('DELETE FROM chunks WHERE hash = ?');
    for (const hash of unnamed) remove.run(hash);
    return unnamed.length;
  }

  async compact(): Promise<Removed> {
    // The write lock covers both the scan and the deletes, so no other process can store a
    // revision that names a chunk already judged unnamed.
    const chunks = this.db.transaction(() => this.deleteUnnamedChunks()).immediate();
    this.giveSpaceBack(chunks);
    return { revisions: 0, chunks };
  }

  async prune(keep: number): Promise<Removed> {
    if (!Number.isSafeInteger(keep) || keep < 1) throw new RangeError('prune keeps at least one revision.');
    const removed = this.db.transaction((): Removed => {
      const current = this.revisionNow();
      // Counts rows, not numbers, so gaps do not matter. With revisions 1 to 10 and `keep` 3 this
      // gives 10, 9, 8; `oldestKept` is 8 and 1 to 7 go. With fewer rows than `keep`, the oldest
      // one is the limit and nothing is deleted.
      const kept = this.db.prepare('SELECT revision FROM revisions ORDER BY revision DESC LIMIT ?').pluck().all(keep) as number[];
      const oldestKept = kept.length > 0 ? kept[kept.length - 1] : 0;
      const revisions = this.db.prepare('DELETE FROM revisions WHERE revision < ? AND revision <> ?').run(oldestKept, current).changes;
      return { revisions, chunks: this.deleteUnnamedChunks() };
    }).immediate();
    // Comes after the commit because VACUUM cannot run inside a transaction.
    this.giveSpaceBack(removed.chunks);
    return removed;
  }

  /** Hands freed pages back to the disk; a file in use elsewhere keeps them for its next writes instead. */
  private giveSpaceBack(removedChunks: number): void {
    // VACUUM rewrites the whole file, so it is skipped when no chunk was removed. A failure is
    // only reported, since the deletions are already committed.
    if (removedChunks === 0) return;
    try {
      this.db.exec('VACUUM');
    } catch (error) {
      process.stderr.write(`workspace store: the freed space stays in the file for later writes (${error instanceof Error ? error.message : String(error)}).\n`);
    }
  }

  async listExpenses(): Promise<JsonMap[]> {
    const rows = this.db.prepare('SELECT record FROM expenses ORDER BY seq').all() as { record: string }[];
    return rows.map((row) => JSON.parse(row.record) as JsonMap);
  }

  async addExpense(input: ExpenseInput): Promise<ExpenseAddResult> {
    const id = String(input.body.id);
    // Taken from the posted body alone, before `createdAt` and `createdBy` are added, so a client
    // repeating a request later still matches its first one.
    const fingerprint = canonicalJson(input.body);
    const run = this.db.transaction((): ExpenseAddResult => {
      const existing = this.db.prepare('SELECT fingerprint, record FROM expenses WHERE id = ?').get(id) as
        | { fingerprint: string; record: string }
        | undefined;
      if (existing) {
        if (existing.fingerprint !== fingerprint) return { status: 'conflict' };
        // Answers with the stored record, not the new input: the first `createdAt` stays, and a
        // void made since shows.
        return { status: 'duplicate', expense: JSON.parse(existing.record) as JsonMap };
      }
      const expense: JsonMap = { ...input.body, createdAt: input.createdAt, createdBy: input.createdBy };
      this.db
        .prepare('INSERT INTO expenses (id, fingerprint, record, voided) VALUES (?, ?, ?, 0)')
        .run(id, fingerprint, JSON.stringify(expense));
      return { status: 'created', expense };
    });
    return run.immediate();
  }

  async voidExpense(id: string, reason: string, voidedAt: string): Promise<ExpenseVoidResult> {
    const run = this.db.transaction((): ExpenseVoidResult => {
      const row = this.db.prepare('SELECT record, voided FROM expenses WHERE id = ?').get(id) as
        | { record: string; voided: number }
        | undefined;
      if (!row) return { status: 'missing' };
      const record = JSON.parse(row.record) as JsonMap;
      // Either mark is enough, and the first void's time and reason are kept. An expense is never
      // deleted here, and its fingerprint stays, so posting the same body after a void gives a
      // duplicate, not a new expense.
      if (row.voided || (record.voidedAt !== undefined && record.voidedAt !== null)) return { status: 'already-voided' };
      record.voidedAt = voidedAt;
      record.voidReason = reason;
      this.db.prepare('UPDATE expenses SET record = ?, voided = 1 WHERE id = ?').run(JSON.stringify(record), id);
      return { status: 'voided', expense: record };
    });
    return run.immediate();
  }

  async hasReceipt(hash: string): Promise<boolean> {
    return this.db.prepare('SELECT 1 FROM receipts WHERE hash = ?').get(hash) !== undefined;
  }

  async putReceipt(hash: string, photo: string, createdAt: string): Promise<void> {
    // A single statement is its own transaction. For a known hash the first photo and its time
    // stay.
    this.db.prepare('INSERT INTO receipts (hash, photo, created_at) VALUES (?, ?, ?) ON CONFLICT (hash) DO NOTHING').run(hash, photo, createdAt);
  }

  async getReceipt(hash: string): Promise<string | null> {
    const row = this.db.prepare('SELECT photo FROM receipts WHERE hash = ?').get(hash) as { photo: string } | undefined;
    return row ? row.photo : null;
  }

  async userRole(email: string): Promise<Role | null> {
    return this.roleOf(email);
  }

  private roleOf(email: string): Role | null {
    // Addresses are stored normalized, so the lookup must normalize too; letter case and outer
    // spaces make no difference.
    const row = this.db.prepare('SELECT role FROM users WHERE email = ?').get(normalizeEmail(email)) as
      | { role: string }
      | undefined;
    return row && isRole(row.role) ? row.role : null;
  }

  async listUsers(): Promise<User[]> {
    return sortUsers(this.db.prepare('SELECT email, role FROM users').all() as { email: string; role: string }[]);
  }

  async setUser(email: string, role: Role): Promise<GrantResult> {
    this.grant(email, role);
    return { ok: true };
  }

  private grant(email: string, role: Role): void {
    // A second grant replaces the role, leaving one row per address.
    this.db
      .prepare('INSERT INTO users (email, role) VALUES (?, ?) ON CONFLICT (email) DO UPDATE SET role = excluded.role')
      .run(normalizeEmail(email), role);
  }

  async removeUser(email: string): Promise<boolean> {
    const normalized = normalizeEmail(email);
    const run = this.db.transaction((): boolean => {
      // Tokens go in the same transaction as the user, so none outlives the access. The result
      // counts the user row alone: leftover tokens without a user still give false.
      this.db.prepare('DELETE FROM tokens WHERE email = ?').run(normalized);
      return this.db.prepare('DELETE FROM users WHERE email = ?').run(normalized).changes > 0;
    });
    return run.immediate();
  }

  async addToken(tokenDigest: string, email: string, expiresAt: string): Promise<void> {
    const run = this.db.transaction(() => {
      // Expired tokens are of no use to anyone; drop them while writing anyway.
      this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(new Date().toISOString());
      // A digest already stored breaks the primary key; the call then fails and the clean-up above
      // is rolled back with it.
      this.db.prepare('INSERT INTO tokens (digest, email, expires_at) VALUES (?, ?, ?)').run(tokenDigest, normalizeEmail(email), expiresAt);
    });
    run.immediate();
  }

  async removeToken(tokenDigest: string): Promise<boolean> {
    return this.db.prepare('DELETE FROM tokens WHERE digest = ?').run(tokenDigest).changes > 0;
  }

  async tokenEmail(tokenDigest: string, now: string): Promise<string | null> {
    // Times are compared as text, which orders correctly only while they share the fixed-width UTC
    // form of `toISOString`. A token expiring exactly at `now` no longer counts, matching the `<=`
    // in `addToken`.
    const row = this.db.prepare('SELECT email FROM tokens WHERE digest = ? AND expires_at > ?').get(tokenDigest, now) as
      | { email: string }
      | undefined;
    return row ? row.email : null;
  }

  async isEmpty(): Promise<boolean> {
    return this.holdsNothing();
  }

  private holdsNothing(): boolean {
    // Receipts and tokens are not counted, so a database holding only those still passes as empty.
    const row = this.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM revisions) + (SELECT COUNT(*) FROM expenses) + (SELECT COUNT(*) FROM users) AS n',
      )
      .get() as { n: number };
    return row.n === 0;
  }

  async seed(input: { document: JsonMap; expenses: SeedExpense[]; users: User[]; operation: string; createdAt: string }): Promise<void> {
    // Cut into chunks before the transaction starts, to keep that work out of the time the write
    // lock is held.
    const document = chunkDocument(input.document);
    let revision = 0;
    const run = this.db.transaction(() => {
      // Checked under the write lock, so two seeds at once cannot both find the database empty.
      // Throwing rolls the transaction back.
      if (!this.holdsNothing()) throw new Error('The workspace database is not empty; refusing to seed it.');
      for (const user of input.users) this.grant(user.email, user.role);
      const insertExpense = this.db.prepare('INSERT INTO expenses (id, fingerprint, record, voided) VALUES (?, ?, ?, ?)');
      for (const expense of input.expenses) {
        const voided = expense.voidedAt !== undefined && expense.voidedAt !== null ? 1 : 0;
        // The fingerprint leaves out the server's keys, as in `addExpense`, so a client posting
        // the original body of a seeded expense gets a duplicate rather than a conflict.
        insertExpense.run(String(expense.id), canonicalJson(postedPart(expense)), JSON.stringify(expense), voided);
      }
      revision = this.appendRevision(this.storeChunks(document), input.operation, 'seed', input.createdAt);
    });
    run.immediate();
    this.stateWritten({ revision, documentText: document.text });
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
