// PostgreSQL store: many workspaces (one per business) in one database, for a
// service that runs several server processes behind a load balancer. The
// revision layout is the SQLite store's: a revision is the ordered list of its
// chunks' SHA-256 digests, each chunk stored once per workspace.
//
// Nothing that decides a write lives in a process's memory. The revision check
// is the conditional update of the workspace's row inside the write's
// transaction, so of many writes under one revision, from any number of
// processes, exactly one commits; expense ids and photo hashes are unique keys
// per workspace; a void locks its expense's row. The workspace row is also the
// lock that keeps compaction from deleting a chunk a write is about to name.

import pg from 'pg';
import type { Pool, PoolClient } from 'pg';
import { canonicalJson } from '../canonical_json.ts';
import { chunkDocument, chunkTexts, packHashes, unpackHashes } from './chunks.ts';
import type { ChunkedDocument } from './chunks.ts';
import { migrate } from './postgres_schema.ts';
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
import { emptyDocument, isRole, isWorkspaceName, normalizeEmail, postedPart, sortUsers, StoreRefusal } from './store.ts';

export interface PostgresOptions {
  /** Connections this process keeps open at most (default 10). */
  poolSize?: number;
}

/**
 * Writes use READ COMMITTED, where each statement sees what was committed before it began, so a
 * statement that follows a wait for the row lock sees the other writer's result. The read-only
 * level gives several SELECTs one snapshot.
 */
type Isolation = 'READ COMMITTED' | 'REPEATABLE READ READ ONLY';

/**
 * A connection of the pool, checked out for `run`. A connection that breaks
 * meanwhile (the database restarts, fails over, ends the session) fails the
 * query in progress; without a listener of its own its "error" event would
 * end the whole process. A broken connection, or one `run` drops (a
 * transaction that could not be rolled back), is closed rather than handed
 * to the next caller.
 */
async function withClient<T>(pool: Pool, run: (client: PoolClient, drop: (error: Error) => void) => Promise<T>): Promise<T> {
  // If no connection can be had this rejects before anything is checked out, so there is nothing
  // to release.
  const client = await pool.connect();
  let broken: Error | undefined;
  // Keeps the first error, the one nearest the cause; whatever value broken has at the end decides
  // the connection's fate.
  const drop = (error: Error) => {
    broken ??= error;
  };
  client.on('error', drop);
  try {
    return await run(client, drop);
  } finally {
    // The listener comes off before the release, or a reused connection would gather one more on
    // each checkout. release(undefined) returns the connection to the pool, while release(error)
    // closes it.
    client.removeListener('error', drop);
    client.release(broken);
  }
}

/**
 * Commits whatever run returns, including results such as { ok: false } or null; only a throw
 * rolls back. Inside run, queries must go through the client it is given: one sent through the
 * pool would use another connection, outside the transaction and its locks.
 */
async function inTransaction<T>(pool: Pool, run: (client: PoolClient) => Promise<T>, isolation: Isolation = 'READ COMMITTED'): Promise<T> {
  return withClient(pool, async (client, drop) => {
    await client.query(`BEGIN ISOLATION LEVEL ${isolation}`);
    try {
      const result = await run(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A failed COMMIT lands here too. If ROLLBACK fails as well, the connection may still be
      // inside the transaction, so it is dropped; the caller gets the first error, not the
      // rollback's.
      await client.query('ROLLBACK').catch((rollbackError: unknown) => drop(rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError))));
      throw error;
    }
  });
}

/**
 * For faults that have no caller to receive them: an idle connection's error, and a listener
 * failing after its write has committed.
 */
function report(what: string, error: unknown): void {
  process.stderr.write(`workspace store: ${what}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
}

/**
 * Holds the process's connection pool and answers what spans workspaces: their names, user lookup
 * by address, and tokens. Work on a single workspace goes to a PostgresWorkspace that shares the
 * pool, so closing the store ends those objects' queries too.
 */
export class PostgresStore implements Store {
  readonly kind = 'postgres';
  /**
   * One object per name for the life of the store. State listeners are kept on that object, so two
   * callers asking for the same workspace must get the same one, or a write through one would not
   * reach listeners added through the other.
   */
  private readonly workspaces = new Map<string, PostgresWorkspace>();

  /**
   * Private, so that open, which runs the migrations first, is the way to get a store.
   */
  private constructor(private readonly pool: Pool) {}

  /** Connects and brings the schema up to date (in one transaction) before the first query. */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 });
    // A connection that breaks while idle is dropped by the pool; the next query opens another.
    pool.on('error', (error) => report('an idle database connection failed', error));
    try {
      await withClient(pool, (client) => migrate(client));
    } catch (error) {
      // Without this the pool's connections would outlive the failed start and could keep the
      // process running.
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool);
  }

  /**
   * Has no await between the lookup and the set, so two requests that looked up the same name at
   * once still end with one object.
   */
  private workspaceOf(id: number, name: string): PostgresWorkspace {
    let workspace = this.workspaces.get(name);
    if (!workspace) {
      workspace = new PostgresWorkspace(this.pool, id, name);
      this.workspaces.set(name, workspace);
    }
    return workspace;
  }

  /**
   * A name found before is answered from memory without a query. An unknown name gives null and is
   * not remembered, so a workspace created later, even by another process, is found on the next
   * call.
   */
  async workspace(name: string): Promise<WorkspaceStore | null> {
    const known = this.workspaces.get(name);
    if (known) return known;
    if (!isWorkspaceName(name)) return null;
    const { rows } = await this.pool.query<{ id: number }>('SELECT id FROM workspaces WHERE name = $1', [name]);
    return rows.length > 0 ? this.workspaceOf(rows[0].id, name) : null;
  }

  async createWorkspace(name: string): Promise<WorkspaceStore> {
    if (!isWorkspaceName(name)) {
      throw new StoreRefusal('A workspace name is 1 to 63 lower-case letters, digits and hyphens, starting with a letter or digit.');
    }
    // On a taken name DO NOTHING returns no row, which is how the refusal below is reached; of two
    // simultaneous creations one gets an id and the other gets the refusal.
    const { rows } = await this.pool.query<{ id: number }>(
      'INSERT INTO workspaces (name, created_at) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING RETURNING id',
      [name, new Date().toISOString()],
    );
    if (rows.length === 0) throw new StoreRefusal(`A workspace named "${name}" already exists.`);
    return this.workspaceOf(rows[0].id, name);
  }

  async listWorkspaces(): Promise<WorkspaceSummary[]> {
    // The LEFT JOIN keeps workspaces without users, and COUNT(u.email) gives those 0 where
    // COUNT(*) would give 1. The cast to int matters because pg returns a bigint count as a
    // string.
    const { rows } = await this.pool.query<WorkspaceSummary>(
      `SELECT w.name, w.revision, COUNT(u.email)::int AS users
         FROM workspaces w LEFT JOIN users u ON u.workspace_id = w.id
        GROUP BY w.id ORDER BY w.name`,
    );
    return rows;
  }

  /**
   * An address has one row in users across all workspaces (grant relies on that unique key), so
   * the first row is the whole answer. An unknown address and a stored role that isRole rejects
   * both give null.
   */
  async userAccess(email: string): Promise<UserAccess | null> {
    const { rows } = await this.pool.query<{ id: number; name: string; role: string }>(
      'SELECT w.id, w.name, u.role FROM users u JOIN workspaces w ON w.id = u.workspace_id WHERE u.email = $1',
      [normalizeEmail(email)],
    );
    const row = rows[0];
    if (!row || !isRole(row.role)) return null;
    return { workspace: this.workspaceOf(row.id, row.name), role: row.role };
  }

  async addToken(tokenDigest: string, email: string, expiresAt: string): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      // Expired tokens are of no use to anyone; drop them while writing anyway.
      await client.query('DELETE FROM tokens WHERE expires_at <= $1', [new Date().toISOString()]);
      await client.query('INSERT INTO tokens (digest, email, expires_at) VALUES ($1, $2, $3)', [tokenDigest, normalizeEmail(email), expiresAt]);
    });
  }

  /**
   * A token whose expiry equals now no longer counts, which matches the <= in addToken's clean-up.
   */
  async tokenEmail(tokenDigest: string, now: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ email: string }>('SELECT email FROM tokens WHERE digest = $1 AND expires_at > $2', [tokenDigest, now]);
    return rows[0]?.email ?? null;
  }

  async removeToken(tokenDigest: string): Promise<boolean> {
    const removed = await this.pool.query('DELETE FROM tokens WHERE digest = $1', [tokenDigest]);
    return (removed.rowCount ?? 0) > 0;
  }

  /**
   * Waits for connections still checked out to be released; queries made afterwards fail.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }
}

interface RevisionRow {
  revision: number;
  operation: string;
  user_email: string;
  created_at: string;
}

/**
 * One workspace's data; its queries on revisions, chunks, expenses and receipts carry its id. A
 * new revision always follows the same path: take the workspace's row, store or reuse chunks,
 * append the packed list, commit, and only then tell the listeners. compact and prune take the
 * same row first, so they never overlap with a write that is still choosing its chunks.
 */
class PostgresWorkspace implements WorkspaceStore {
  /**
   * Held in this process only: a revision committed by another server process does not call these
   * listeners.
   */
  private readonly stateListeners = new Set<StateListener>();

  constructor(
    private readonly pool: Pool,
    private readonly id: number,
    readonly name: string,
  ) {}

  /** Takes the workspace's row lock for the rest of the transaction; the current revision. */
  private async lock(client: PoolClient): Promise<number> {
    const { rows } = await client.query<{ revision: number }>('SELECT revision FROM workspaces WHERE id = $1 FOR UPDATE', [this.id]);
    return rows[0].revision;
  }

  /** Writes the chunks of `document` this workspace lacks; returns the revision's packed chunk list. */
  private async storeChunks(client: PoolClient, document: ChunkedDocument): Promise<Buffer> {
    const hashes = document.chunks.map((chunk) => chunk.hash);
    const { rows } = await client.query<{ hash: Buffer }>('SELECT hash FROM chunks WHERE workspace_id = $1 AND hash = ANY($2::bytea[])', [
      this.id,
      [...new Set(hashes)].map((hash) => Buffer.from(hash, 'hex')),
    ]);
    const present = new Set(rows.map((row) => row.hash.toString('hex')));
    // Maps each absent hash to the first position where it occurs, so that repeated text is sent
    // once. For hashes a, b, a, c with a already stored, it becomes b → 1 and c → 3.
    const missing = new Map<string, number>();
    hashes.forEach((hash, index) => {
      if (!present.has(hash) && !missing.has(hash)) missing.set(hash, index);
    });
    if (missing.size > 0) {
      // The texts are sliced out only when something is missing; a document made wholly of known
      // chunks sends no text at all.
      const texts = chunkTexts(document);
      // The two arrays are unnested side by side, so hash i and text i must stay in the same
      // order; both come from the same map, which keeps its insertion order.
      await client.query(
        'INSERT INTO chunks (workspace_id, hash, text) SELECT $1, * FROM unnest($2::bytea[], $3::text[]) ON CONFLICT DO NOTHING',
        [this.id, [...missing.keys()].map((hash) => Buffer.from(hash, 'hex')), [...missing.values()].map((index) => texts[index])],
      );
    }
    // Packs the full list, repeats included and in document order, not just the new chunks:
    // joining it later has to give back the whole text.
    return packHashes(hashes);
  }

  /** The text of a packed chunk list; throws when a named chunk is missing (the database is damaged). */
  private async joinChunks(client: PoolClient, packed: Buffer): Promise<string> {
    const hashes = unpackHashes(packed);
    const { rows } = await client.query<{ hash: Buffer; text: string }>(
      'SELECT hash, text FROM chunks WHERE workspace_id = $1 AND hash = ANY($2::bytea[])',
      [this.id, hashes],
    );
    const texts = new Map(rows.map((row) => [row.hash.toString('hex'), row.text]));
    return hashes
      .map((hash) => {
        const text = texts.get(hash.toString('hex'));
        if (text === undefined) throw new Error(`workspace store: chunk ${hash.toString('hex')} of a revision is missing.`);
        return text;
      })
      .join('');
  }

  /**
   * Null means the workspace has no such revision, whether it was never written or has been
   * pruned.
   */
  private async revisionChunks(client: PoolClient, revision: number): Promise<Buffer | null> {
    const { rows } = await client.query<{ chunks: Buffer }>('SELECT chunks FROM revisions WHERE workspace_id = $1 AND revision = $2', [this.id, revision]);
    return rows[0]?.chunks ?? null;
  }

  private async appendRevision(client: PoolClient, revision: number, chunks: Buffer, operation: string, userEmail: string, createdAt: string): Promise<void> {
    await client.query('INSERT INTO revisions (workspace_id, revision, chunks, operation, user_email, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
      this.id,
      revision,
      chunks,
      operation,
      userEmail,
      createdAt,
    ]);
  }

  async readState(): Promise<StoredState> {
    // One snapshot: the revision and its chunks, even if a prune runs meanwhile.
    return inTransaction(
      this.pool,
      async (client) => {
        // A new workspace stands at revision 0 and has no revision row; the LEFT JOIN still
        // returns its row, with null chunks, and the reader gets the empty document.
        const { rows } = await client.query<{ revision: number; chunks: Buffer | null }>(
          `SELECT w.revision, r.chunks FROM workspaces w
             LEFT JOIN revisions r ON r.workspace_id = w.id AND r.revision = w.revision
            WHERE w.id = $1`,
          [this.id],
        );
        const row = rows[0];
        if (!row || row.revision === 0 || !row.chunks) return { revision: 0, documentText: JSON.stringify(emptyDocument()) };
        return { revision: row.revision, documentText: await this.joinChunks(client, row.chunks) };
      },
      'REPEATABLE READ READ ONLY',
    );
  }

  async currentRevision(): Promise<number> {
    const { rows } = await this.pool.query<{ revision: number }>('SELECT revision FROM workspaces WHERE id = $1', [this.id]);
    return rows[0]?.revision ?? 0;
  }

  /**
   * The list and its chunks are read in one snapshot, so a prune committing between the two
   * queries cannot make a chunk seem missing.
   */
  async revisionText(revision: number): Promise<string | null> {
    return inTransaction(
      this.pool,
      async (client) => {
        const packed = await this.revisionChunks(client, revision);
        return packed ? this.joinChunks(client, packed) : null;
      },
      'REPEATABLE READ READ ONLY',
    );
  }

  /**
   * Returns the function that unsubscribes. The listeners form a set, so adding the same function
   * twice still calls it once per write, and one unsubscribe removes it.
   */
  onStateWritten(listener: StateListener): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** After the commit: a listener's fault never undoes or fails a write that is already stored. */
  private stateWritten(state: StoredState): void {
    // Loops over a copy, so a listener may add or remove listeners while being called without
    // changing who hears this state.
    for (const listener of [...this.stateListeners]) {
      try {
        listener(state);
      } catch (error) {
        report('a state listener failed', error);
      }
    }
  }

  /**
   * With the workspace at revision 5, two writes based on 5 both try the update: one gets 6, and
   * the other waits, matches no row and returns currentRevision 6. The claim comes before
   * storeChunks because it also takes the row lock that keeps compaction out. If a later step
   * throws, the rollback undoes the claim too.
   */
  async writeState(write: StateWrite): Promise<StateWriteResult> {
    const result = await inTransaction(this.pool, async (client): Promise<StateWriteResult> => {
      // The check and the claim in one statement: a second writer under the
      // same revision waits for this row, then finds the revision moved on.
      const claimed = await client.query<{ revision: number }>(
        'UPDATE workspaces SET revision = $2 + 1 WHERE id = $1 AND revision = $2 RETURNING revision',
        [this.id, write.baseRevision],
      );
      if (claimed.rows.length === 0) {
        const { rows } = await client.query<{ revision: number }>('SELECT revision FROM workspaces WHERE id = $1', [this.id]);
        // This refusal returns normally, so the transaction commits, but it has changed nothing.
        return { ok: false, currentRevision: rows[0].revision };
      }
      const revision = claimed.rows[0].revision;
      const chunks = await this.storeChunks(client, write.document);
      await this.appendRevision(client, revision, chunks, write.operation, write.userEmail, write.createdAt);
      return { ok: true, revision };
    });
    // Runs after inTransaction has returned, hence after COMMIT; listeners never hear of a
    // revision that was rolled back. The text is the caller's own, so nothing is read back.
    if (result.ok) this.stateWritten({ revision: result.revision, documentText: write.document.text });
    return result;
  }

  async history(): Promise<RevisionInfo[]> {
    const { rows } = await this.pool.query<RevisionRow>(
      'SELECT revision, operation, user_email, created_at FROM revisions WHERE workspace_id = $1 ORDER BY revision',
      [this.id],
    );
    return rows.map((row) => ({ revision: row.revision, operation: row.operation, userEmail: row.user_email, createdAt: row.created_at }));
  }

  /**
   * Adds a revision instead of moving the number back: restoring 3 while at 7 writes revision 8
   * with revision 3's chunk list, and 4 to 7 stay in the history. A writer still based on 7 is
   * then refused as out of date. Returns null, with nothing written, if the revision is not
   * stored.
   */
  async restore(revision: number, userEmail: string, createdAt: string): Promise<number | null> {
    let written: StoredState | null = null;
    const result = await inTransaction(this.pool, async (client): Promise<number | null> => {
      const current = await this.lock(client);
      const packed = await this.revisionChunks(client, revision);
      if (!packed) return null;
      const restored = current + 1;
      await client.query('UPDATE workspaces SET revision = $2 WHERE id = $1', [this.id, restored]);
      // The same chunk list again: a restore stores no document text.
      await this.appendRevision(client, restored, packed, `Restore revision ${revision}`, userEmail, createdAt);
      // Joined before the commit, so a missing chunk makes the restore fail and roll back instead
      // of becoming the current revision.
      written = { revision: restored, documentText: await this.joinChunks(client, packed) };
      return restored;
    });
    if (written) this.stateWritten(written);
    return result;
  }

  /** Chunks named by no revision, deleted; run under the workspace's lock. */
  private async deleteUnnamedChunks(client: PoolClient): Promise<number> {
    const named = new Set<string>();
    const lists = await client.query<{ chunks: Buffer }>('SELECT chunks FROM revisions WHERE workspace_id = $1', [this.id]);
    for (const row of lists.rows) for (const hash of unpackHashes(row.chunks)) named.add(hash.toString('hex'));
    const stored = await client.query<{ hash: Buffer }>('SELECT hash FROM chunks WHERE workspace_id = $1', [this.id]);
    const unnamed = stored.rows.map((row) => row.hash).filter((hash) => !named.has(hash.toString('hex')));
    if (unnamed.length === 0) return 0;
    const deleted = await client.query('DELETE FROM chunks WHERE workspace_id = $1 AND hash = ANY($2::bytea[])', [this.id, unnamed]);
    return deleted.rowCount ?? 0;
  }

  async compact(): Promise<Removed> {
    const chunks = await inTransaction(this.pool, async (client) => {
      await this.lock(client);
      return this.deleteUnnamedChunks(client);
    });
    return { revisions: 0, chunks };
  }

  async prune(keep: number): Promise<Removed> {
    // Checked before a connection is taken; 0, a negative number, a fraction or NaN throws.
    if (!Number.isSafeInteger(keep) || keep < 1) throw new RangeError('prune keeps at least one revision.');
    return inTransaction(this.pool, async (client): Promise<Removed> => {
      const current = await this.lock(client);
      const kept = await client.query<{ revision: number }>(
        'SELECT revision FROM revisions WHERE workspace_id = $1 ORDER BY revision DESC LIMIT $2',
        [this.id, keep],
      );
      // The query is newest first, so the last row is the oldest to keep. With revisions 1 to 5
      // and keep 2 it returns 5 and 4, so 1, 2 and 3 go. With no revisions it is 0 and nothing is
      // below it.
      const oldestKept = kept.rows.length > 0 ? kept.rows[kept.rows.length - 1].revision : 0;
      // The current revision is excluded by name as well, so readState's join still finds it
      // whatever the kept range is.
      const dropped = await client.query('DELETE FROM revisions WHERE workspace_id = $1 AND revision < $2 AND revision <> $3', [
        this.id,
        oldestKept,
        current,
      ]);
      // The old revisions must be gone first: until then their lists still name the chunks this
      // call is meant to free. Both deletions commit together.
      return { revisions: dropped.rowCount ?? 0, chunks: await this.deleteUnnamedChunks(client) };
    });
  }

  async listExpenses(): Promise<JsonMap[]> {
    const { rows } = await this.pool.query<{ record: string }>('SELECT record FROM expenses WHERE workspace_id = $1 ORDER BY seq', [this.id]);
    return rows.map((row) => JSON.parse(row.record) as JsonMap);
  }

  async addExpense(input: ExpenseInput): Promise<ExpenseAddResult> {
    // The key is text, so an id of 7 and an id of "7" take the same row.
    const id = String(input.body.id);
    // Covers the posted body alone, without createdAt and createdBy, so sending the same expense
    // again later still matches and is answered as a duplicate, not a conflict.
    const fingerprint = canonicalJson(input.body);
    // The two stamps come after the spread and so replace fields of the same name in the posted
    // body.
    const expense: JsonMap = { ...input.body, createdAt: input.createdAt, createdBy: input.createdBy };
    // The unique key decides: of many posts of one id at once, one inserts and
    // the others wait for it, then find its row.
    const inserted = await this.pool.query(
      'INSERT INTO expenses (workspace_id, id, fingerprint, record) VALUES ($1, $2, $3, $4) ON CONFLICT (workspace_id, id) DO NOTHING',
      [this.id, id, fingerprint, JSON.stringify(expense)],
    );
    if (inserted.rowCount === 1) return { status: 'created', expense };
    const { rows } = await this.pool.query<{ fingerprint: string; record: string }>(
      'SELECT fingerprint, record FROM expenses WHERE workspace_id = $1 AND id = $2',
      [this.id, id],
    );
    const existing = rows[0];
    if (!existing) throw new Error('workspace store: an expense id was taken and then gone.');
    if (existing.fingerprint !== fingerprint) return { status: 'conflict' };
    // Returns the stored record, not the one just built: it keeps the first post's stamps and
    // shows a void made since.
    return { status: 'duplicate', expense: JSON.parse(existing.record) as JsonMap };
  }

  async voidExpense(id: string, reason: string, voidedAt: string): Promise<ExpenseVoidResult> {
    return inTransaction(this.pool, async (client): Promise<ExpenseVoidResult> => {
      // FOR UPDATE makes a second void of the same expense wait; it then reads the voided row and
      // answers already-voided, so the first reason and time stand.
      const { rows } = await client.query<{ record: string; voided: boolean }>(
        'SELECT record, voided FROM expenses WHERE workspace_id = $1 AND id = $2 FOR UPDATE',
        [this.id, id],
      );
      const row = rows[0];
      if (!row) return { status: 'missing' };
      const record = JSON.parse(row.record) as JsonMap;
      if (row.voided || (record.voidedAt !== undefined && record.voidedAt !== null)) return { status: 'already-voided' };
      record.voidedAt = voidedAt;
      record.voidReason = reason;
      // The fingerprint is left as it was, so posting the original body again after a void is
      // still recognised as a duplicate.
      await client.query('UPDATE expenses SET record = $3, voided = true WHERE workspace_id = $1 AND id = $2', [this.id, id, JSON.stringify(record)]);
      return { status: 'voided', expense: record };
    });
  }

  async hasReceipt(hash: string): Promise<boolean> {
    const { rows } = await this.pool.query('SELECT 1 FROM receipts WHERE workspace_id = $1 AND hash = $2', [this.id, hash]);
    return rows.length > 0;
  }

  /**
   * A hash already stored keeps its first photo and date; putting it again succeeds without
   * changing anything.
   */
  async putReceipt(hash: string, photo: string, createdAt: string): Promise<void> {
    await this.pool.query('INSERT INTO receipts (workspace_id, hash, photo, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [
      this.id,
      hash,
      photo,
      createdAt,
    ]);
  }

  async getReceipt(hash: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ photo: string }>('SELECT photo FROM receipts WHERE workspace_id = $1 AND hash = $2', [this.id, hash]);
    return rows[0]?.photo ?? null;
  }

  /**
   * Null covers an unknown address, one that belongs to another workspace, and a stored role that
   * isRole rejects.
   */
  async userRole(email: string): Promise<Role | null> {
    const { rows } = await this.pool.query<{ role: string }>('SELECT role FROM users WHERE email = $1 AND workspace_id = $2', [
      normalizeEmail(email),
      this.id,
    ]);
    const role = rows[0]?.role;
    return isRole(role) ? role : null;
  }

  async listUsers(): Promise<User[]> {
    const { rows } = await this.pool.query<{ email: string; role: string }>('SELECT email, role FROM users WHERE workspace_id = $1', [this.id]);
    return sortUsers(rows);
  }

  /**
   * Takes the pool or a client, so that setUser can call it alone and seed can make its grants
   * part of a larger transaction.
   */
  private async grant(client: Pool | PoolClient, email: string, role: Role): Promise<GrantResult> {
    const normalized = normalizeEmail(email);
    // The role changes only within the address's own workspace; an address
    // of another workspace is left as it is, and the caller told which.
    const { rows } = await client.query(
      `INSERT INTO users (email, workspace_id, role) VALUES ($1, $2, $3)
       ON CONFLICT (email) DO UPDATE SET role = excluded.role WHERE users.workspace_id = excluded.workspace_id
       RETURNING email`,
      [normalized, this.id, role],
    );
    if (rows.length > 0) return { ok: true };
    const other = await client.query<{ name: string }>('SELECT w.name FROM users u JOIN workspaces w ON w.id = u.workspace_id WHERE u.email = $1', [
      normalized,
    ]);
    // The name can be absent if the address was removed between the two statements; the question
    // mark then stands in for it.
    return { ok: false, workspace: other.rows[0]?.name ?? '?' };
  }

  async setUser(email: string, role: Role): Promise<GrantResult> {
    return this.grant(this.pool, email, role);
  }

  async removeUser(email: string): Promise<boolean> {
    const normalized = normalizeEmail(email);
    return inTransaction(this.pool, async (client) => {
      const removed = await client.query('DELETE FROM users WHERE email = $1 AND workspace_id = $2', [normalized, this.id]);
      // Stops before the tokens: the address may belong to another workspace, and its sign-ins
      // there must stay. When the user was removed here, the tokens go in the same transaction, so
      // neither deletion is stored without the other.
      if ((removed.rowCount ?? 0) === 0) return false;
      await client.query('DELETE FROM tokens WHERE email = $1', [normalized]);
      return true;
    });
  }

  private async holdsNothing(client: Pool | PoolClient): Promise<boolean> {
    const { rows } = await client.query<{ used: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM revisions WHERE workspace_id = $1)
           OR EXISTS (SELECT 1 FROM expenses WHERE workspace_id = $1)
           OR EXISTS (SELECT 1 FROM users WHERE workspace_id = $1) AS used`,
      [this.id],
    );
    return !rows[0].used;
  }

  /**
   * Describes the moment of the query only; seed therefore asks again inside its own transaction.
   */
  async isEmpty(): Promise<boolean> {
    return this.holdsNothing(this.pool);
  }

  async seed(input: { document: JsonMap; expenses: SeedExpense[]; users: User[]; operation: string; createdAt: string }): Promise<void> {
    // Cut and hashed before the transaction, so the workspace's row is not locked during that
    // work.
    const document = chunkDocument(input.document);
    const revision = await inTransaction(this.pool, async (client) => {
      const current = await this.lock(client);
      if (!(await this.holdsNothing(client))) throw new Error('The workspace is not empty; refusing to seed it.');
      for (const user of input.users) {
        const granted = await this.grant(client, user.email, user.role);
        // Throwing rolls back the users granted earlier in this loop as well, so a refused seed
        // leaves nothing behind.
        if (!granted.ok) throw new StoreRefusal(`${user.email} belongs to the workspace "${granted.workspace}"; refusing to seed it here.`);
      }
      if (input.expenses.length > 0) {
        // The arrays are zipped by position, so all four must be mapped from input.expenses in the
        // same order; n numbers the rows from 1. The fingerprint is taken over postedPart because
        // addExpense compares it with a posted body, and voided follows the same test on voidedAt
        // that voidExpense uses.
        await client.query(
          // In the given order, so the book lists them as seeded.
          `INSERT INTO expenses (workspace_id, id, fingerprint, record, voided)
           SELECT $1, e.id, e.fingerprint, e.record, e.voided
             FROM unnest($2::text[], $3::text[], $4::text[], $5::boolean[]) WITH ORDINALITY AS e(id, fingerprint, record, voided, n)
            ORDER BY e.n`,
          [
            this.id,
            input.expenses.map((expense) => String(expense.id)),
            input.expenses.map((expense) => canonicalJson(postedPart(expense))),
            input.expenses.map((expense) => JSON.stringify(expense)),
            input.expenses.map((expense) => expense.voidedAt !== undefined && expense.voidedAt !== null),
          ],
        );
      }
      const next = current + 1;
      await client.query('UPDATE workspaces SET revision = $2 WHERE id = $1', [this.id, next]);
      // storeChunks is awaited while the arguments are evaluated, so the chunks are in place
      // before the revision row that names them is inserted.
      await this.appendRevision(client, next, await this.storeChunks(client, document), input.operation, 'seed', input.createdAt);
      return next;
    });
    this.stateWritten({ revision, documentText: document.text });
  }
}
