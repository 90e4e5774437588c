// The PostgreSQL schema, as numbered migrations. At start the store applies
// the ones the database lacks, in order, in one transaction, and records each
// in schema_migrations; several processes starting at once wait for each
// other on an advisory lock, so each migration runs exactly once.
//
// A migration, once released, never changes: a change is a new one at the end.

import type { PoolClient } from 'pg';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'workspaces, revisions as chunk lists, expenses, receipts, users, tokens',
    // Every row of a business carries its workspace; keys are per workspace,
    // so one business's expense ids and photo hashes never meet another's.
    // A user (an e-mail address) belongs to one workspace. Times are ISO texts,
    // as the API hands them out.
    sql: `
CREATE TABLE workspaces (
  id         integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name       text NOT NULL UNIQUE,
  revision   integer NOT NULL DEFAULT 0,
  created_at text NOT NULL
);
CREATE TABLE chunks (
  workspace_id integer NOT NULL REFERENCES workspaces (id),
  hash         bytea NOT NULL,
  text         text NOT NULL,
  PRIMARY KEY (workspace_id, hash)
);
CREATE TABLE revisions (
  workspace_id integer NOT NULL REFERENCES workspaces (id),
  revision     integer NOT NULL,
  chunks       bytea NOT NULL,
  operation    text NOT NULL,
  user_email   text NOT NULL,
  created_at   text NOT NULL,
  PRIMARY KEY (workspace_id, revision)
);
CREATE TABLE expenses (
  workspace_id integer NOT NULL REFERENCES workspaces (id),
  id           text NOT NULL,
  seq          bigint GENERATED ALWAYS AS IDENTITY,
  fingerprint  text NOT NULL,
  record       text NOT NULL,
  voided       boolean NOT NULL DEFAULT false,
  PRIMARY KEY (workspace_id, id)
);
CREATE INDEX expenses_in_order ON expenses (workspace_id, seq);
CREATE TABLE receipts (
  workspace_id integer NOT NULL REFERENCES workspaces (id),
  hash         text NOT NULL,
  photo        text NOT NULL,
  created_at   text NOT NULL,
  PRIMARY KEY (workspace_id, hash)
);
CREATE TABLE users (
  email        text PRIMARY KEY,
  workspace_id integer NOT NULL REFERENCES workspaces (id),
  role         text NOT NULL CHECK (role IN ('owner', 'staff', 'viewer'))
);
CREATE INDEX users_of_workspace ON users (workspace_id);
CREATE TABLE tokens (
  digest     text PRIMARY KEY,
  email      text NOT NULL,
  expires_at text NOT NULL
);
CREATE INDEX tokens_of_email ON tokens (email);
INSERT INTO workspaces (name, created_at) VALUES ('default', to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
`,
  },
];

/** Any constant both sides agree on: the lock that lets one process migrate at a time. */
const migrationLock = 0x7a71_0001;

/** Applies the migrations the database lacks, all in one transaction; returns the versions applied. */
export async function migrate(client: PoolClient, list: readonly Migration[] = migrations): Promise<number[]> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    integer PRIMARY KEY,
      name       text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const applied = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((row) => row.version));
    const newest = Math.max(0, ...applied);
    const known = Math.max(0, ...list.map((migration) => migration.version));
    if (newest > known) throw new Error(`The database's schema (version ${newest}) is newer than this server knows (${known}); run a newer server.`);
    const done: number[] = [];
    for (const migration of [...list].sort((a, b) => a.version - b.version)) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
      done.push(migration.version);
    }
    await client.query('COMMIT');
    return done;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}
