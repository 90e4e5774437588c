// SQLite store: one file, WAL journal, every write one transaction.
// Every accepted revision of the workspace document is kept whole, so any
// earlier state can be made current again.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { canonicalJson } from '../canonical_json.ts';
import type {
  ExpenseAddResult,
  ExpenseInput,
  ExpenseVoidResult,
  JsonMap,
  RevisionInfo,
  Role,
  SeedExpense,
  StateListener,
  StateWrite,
  StateWriteResult,
  Store,
  StoredState,
  User,
} from './store.ts';
import { isRole } from './store.ts';

const schema = `
CREATE TABLE IF NOT EXISTS revisions (
  revision   INTEGER PRIMARY KEY,
  document   TEXT NOT NULL,
  operation  TEXT NOT NULL,
  user_email TEXT NOT NULL,
  created_at TEXT NOT NULL
);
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

/** The document of a workspace nobody has written yet. */
export function emptyDocument(): JsonMap {
  return { brand: 'Your water brand', customers: [], entries: [] };
}

const roleOrder: Record<Role, number> = { owner: 0, staff: 1, viewer: 2 };

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

interface RevisionRow {
  revision: number;
  operation: string;
  user_email: string;
  created_at: string;
}

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly stateListeners = new Set<StateListener>();

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    // FULL: a commit the client was told about survives a power cut, not only a crash.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(schema);
  }

  readState(): StoredState {
    const row = this.db
      .prepare(
        'SELECT r.revision AS revision, r.document AS document FROM current_state c JOIN revisions r ON r.revision = c.revision WHERE c.id = 1',
      )
      .get() as { revision: number; document: string } | undefined;
    if (!row) return { revision: 0, documentText: JSON.stringify(emptyDocument()) };
    return { revision: row.revision, documentText: row.document };
  }

  currentRevision(): number {
    const row = this.db.prepare('SELECT revision FROM current_state WHERE id = 1').get() as { revision: number } | undefined;
    return row ? row.revision : 0;
  }

  onStateWritten(listener: StateListener): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** After the commit: a listener's fault never undoes or fails a write that is already stored. */
  private stateWritten(state: StoredState): void {
    for (const listener of [...this.stateListeners]) {
      try {
        listener(state);
      } catch (error) {
        process.stderr.write(`workspace store: a state listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      }
    }
  }

  private appendRevision(document: string, operation: string, userEmail: string, createdAt: string): number {
    const last = this.db.prepare('SELECT MAX(revision) AS last FROM revisions').get() as { last: number | null };
    const revision = Math.max(last.last ?? 0, this.currentRevision()) + 1;
    this.db
      .prepare('INSERT INTO revisions (revision, document, operation, user_email, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(revision, document, operation, userEmail, createdAt);
    this.db
      .prepare('INSERT INTO current_state (id, revision) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET revision = excluded.revision')
      .run(revision);
    return revision;
  }

  writeState(write: StateWrite): StateWriteResult {
    let written = null as StoredState | null;
    const run = this.db.transaction((): StateWriteResult => {
      const revision = this.currentRevision();
      if (revision !== write.baseRevision) return { ok: false, currentRevision: revision };
      const documentText = JSON.stringify(write.build({ revision, documentText: () => this.readState().documentText }));
      const stored = this.appendRevision(documentText, write.operation, write.userEmail, write.createdAt);
      written = { revision: stored, documentText };
      return { ok: true, revision: stored };
    });
    // IMMEDIATE takes the write lock before the revision is read, so a second
    // process writing the same file cannot slip in between check and write.
    const result = run.immediate();
    if (written) this.stateWritten(written);
    return result;
  }

  history(): RevisionInfo[] {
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

  restore(revision: number, userEmail: string, createdAt: string): number | null {
    let written = null as StoredState | null;
    const run = this.db.transaction((): number | null => {
      const row = this.db.prepare('SELECT document FROM revisions WHERE revision = ?').get(revision) as
        | { document: string }
        | undefined;
      if (!row) return null;
      const restored = this.appendRevision(row.document, `Restore revision ${revision}`, userEmail, createdAt);
      written = { revision: restored, documentText: row.document };
      return restored;
    });
    const result = run.immediate();
    if (written) this.stateWritten(written);
    return result;
  }

  listExpenses(): JsonMap[] {
    const rows = this.db.prepare('SELECT record FROM expenses ORDER BY seq').all() as { record: string }[];
    return rows.map((row) => JSON.parse(row.record) as JsonMap);
  }

  addExpense(input: ExpenseInput): ExpenseAddResult {
    const id = String(input.body.id);
    const fingerprint = canonicalJson(input.body);
    const run = this.db.transaction((): ExpenseAddResult => {
      const existing = this.db.prepare('SELECT fingerprint, record FROM expenses WHERE id = ?').get(id) as
        | { fingerprint: string; record: string }
        | undefined;
      if (existing) {
        if (existing.fingerprint !== fingerprint) return { status: 'conflict' };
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

  voidExpense(id: string, reason: string, voidedAt: string): ExpenseVoidResult {
    const run = this.db.transaction((): ExpenseVoidResult => {
      const row = this.db.prepare('SELECT record, voided FROM expenses WHERE id = ?').get(id) as
        | { record: string; voided: number }
        | undefined;
      if (!row) return { status: 'missing' };
      const record = JSON.parse(row.record) as JsonMap;
      if (row.voided || (record.voidedAt !== undefined && record.voidedAt !== null)) return { status: 'already-voided' };
      record.voidedAt = voidedAt;
      record.voidReason = reason;
      this.db.prepare('UPDATE expenses SET record = ?, voided = 1 WHERE id = ?').run(JSON.stringify(record), id);
      return { status: 'voided', expense: record };
    });
    return run.immediate();
  }

  hasReceipt(hash: string): boolean {
    return this.db.prepare('SELECT 1 FROM receipts WHERE hash = ?').get(hash) !== undefined;
  }

  putReceipt(hash: string, photo: string, createdAt: string): void {
    this.db.prepare('INSERT INTO receipts (hash, photo, created_at) VALUES (?, ?, ?) ON CONFLICT (hash) DO NOTHING').run(hash, photo, createdAt);
  }

  getReceipt(hash: string): string | null {
    const row = this.db.prepare('SELECT photo FROM receipts WHERE hash = ?').get(hash) as { photo: string } | undefined;
    return row ? row.photo : null;
  }

  userRole(email: string): Role | null {
    const row = this.db.prepare('SELECT role FROM users WHERE email = ?').get(normalizeEmail(email)) as
      | { role: string }
      | undefined;
    return row && isRole(row.role) ? row.role : null;
  }

  listUsers(): User[] {
    const rows = this.db.prepare('SELECT email, role FROM users').all() as { email: string; role: string }[];
    return rows
      .filter((row): row is User => isRole(row.role))
      .sort((a, b) => roleOrder[a.role] - roleOrder[b.role] || a.email.localeCompare(b.email));
  }

  setUser(email: string, role: Role): void {
    this.db
      .prepare('INSERT INTO users (email, role) VALUES (?, ?) ON CONFLICT (email) DO UPDATE SET role = excluded.role')
      .run(normalizeEmail(email), role);
  }

  removeUser(email: string): boolean {
    const normalized = normalizeEmail(email);
    const run = this.db.transaction((): boolean => {
      this.db.prepare('DELETE FROM tokens WHERE email = ?').run(normalized);
      return this.db.prepare('DELETE FROM users WHERE email = ?').run(normalized).changes > 0;
    });
    return run.immediate();
  }

  addToken(tokenDigest: string, email: string, expiresAt: string): void {
    const run = this.db.transaction(() => {
      // Expired tokens are of no use to anyone; drop them while writing anyway.
      this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(new Date().toISOString());
      this.db.prepare('INSERT INTO tokens (digest, email, expires_at) VALUES (?, ?, ?)').run(tokenDigest, normalizeEmail(email), expiresAt);
    });
    run.immediate();
  }

  removeToken(tokenDigest: string): boolean {
    return this.db.prepare('DELETE FROM tokens WHERE digest = ?').run(tokenDigest).changes > 0;
  }

  tokenEmail(tokenDigest: string, now: string): string | null {
    const row = this.db.prepare('SELECT email FROM tokens WHERE digest = ? AND expires_at > ?').get(tokenDigest, now) as
      | { email: string }
      | undefined;
    return row ? row.email : null;
  }

  isEmpty(): boolean {
    const row = this.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM revisions) + (SELECT COUNT(*) FROM expenses) + (SELECT COUNT(*) FROM users) AS n',
      )
      .get() as { n: number };
    return row.n === 0;
  }

  seed(input: { document: JsonMap; expenses: SeedExpense[]; users: User[]; operation: string; createdAt: string }): void {
    const documentText = JSON.stringify(input.document);
    let revision = 0;
    const run = this.db.transaction(() => {
      if (!this.isEmpty()) throw new Error('The workspace database is not empty; refusing to seed it.');
      for (const user of input.users) this.setUser(user.email, user.role);
      const insertExpense = this.db.prepare('INSERT INTO expenses (id, fingerprint, record, voided) VALUES (?, ?, ?, ?)');
      for (const expense of input.expenses) {
        const voided = expense.voidedAt !== undefined && expense.voidedAt !== null ? 1 : 0;
        insertExpense.run(String(expense.id), canonicalJson(postedPart(expense)), JSON.stringify(expense), voided);
      }
      revision = this.appendRevision(documentText, input.operation, 'seed', input.createdAt);
    });
    run.immediate();
    this.stateWritten({ revision, documentText });
  }

  close(): void {
    this.db.close();
  }
}

const serverKeys = new Set(['createdAt', 'createdBy', 'voidedAt', 'voidReason', 'source']);

/** The keys of an expense record a client would have posted. */
function postedPart(expense: JsonMap): JsonMap {
  const body: JsonMap = {};
  for (const [key, value] of Object.entries(expense)) if (!serverKeys.has(key)) body[key] = value;
  return body;
}
