/*
 * Hands the shared contract suite a way to open a PostgresStore on a database from the test
 * cluster, then checks two things against real sessions: several stores opening one new database
 * at once, and a connection killed while a transaction waits. Both tests use a separate pg client
 * beside the store, to read the tables directly or to hold a lock the store must wait for. The
 * suite is skipped when withPostgres is false.
 */
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { clusterForThisFile, withPostgres } from '../testing/postgres_cluster.ts';
import { PostgresStore } from './postgres.ts';
import { migrations } from './postgres_schema.ts';
import { describeStoreContract } from './store_contract.ts';

const cluster = clusterForThisFile();

describe.skipIf(!withPostgres)('PostgreSQL', () => {
  describeStoreContract('PostgreSQL', {
    manyWorkspaces: true,
    async open() {
      const store = await PostgresStore.open(await cluster.database());
      return { store, close: () => store.close() };
    },
  });

  it('brings a new database up to date once, however many servers start on it at once', async () => {
    const url = await cluster.database();
    // Four stores open the same URL together, so their migrations compete; the version list and
    // the single default workspace read below show that the steps were recorded once.
    const stores = await Promise.all(Array.from({ length: 4 }, () => PostgresStore.open(url, { poolSize: 2 })));
    await Promise.all(stores.map((store) => store.close()));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const applied = await client.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      expect(applied.rows.map((row) => row.version)).toEqual(migrations.map((migration) => migration.version));
      const workspaces = await client.query<{ name: string }>('SELECT name FROM workspaces');
      expect(workspaces.rows).toEqual([{ name: 'default' }]);
    } finally {
      await client.end();
    }
    // Opening it again later changes nothing, and a schema newer than the server is refused.
    await (await PostgresStore.open(url)).close();
    const newer = new pg.Client({ connectionString: url });
    await newer.connect();
    await newer.query("INSERT INTO schema_migrations (version, name) VALUES (999, 'from a newer server')");
    await newer.end();
    await expect(PostgresStore.open(url)).rejects.toThrow(/newer than this server knows/);
  });
  it('survives its connection dropping in the middle of a transaction, and answers on a new one', async () => {
    const url = await cluster.database();
    const store = await PostgresStore.open(url, { poolSize: 2 });
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    try {
      const workspace = await store.workspace('default');
      // Another session holds the workspace's row, so the clean-up waits inside its transaction...
      await holder.query('BEGIN');
      await holder.query('SELECT revision FROM workspaces FOR UPDATE');
      // Not awaited: the call has to hang on the row lock held above while the test looks for its
      // session.
      const compacting = workspace!.compact();
      let waiting: number | undefined;
      // Polls at most 200 times, 25 ms apart, so about five seconds before the assertion below
      // fails.
      for (let tries = 0; tries < 200 && waiting === undefined; tries += 1) {
        const { rows } = await holder.query<{ pid: number }>("SELECT pid FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()");
        waiting = rows[0]?.pid;
        if (waiting === undefined) await new Promise((resolve) => setTimeout(resolve, 25));
      }
      expect(waiting).toBeDefined();
      // ...when its connection is cut (a database restart or fail-over looks the same).
      await holder.query('SELECT pg_terminate_backend($1)', [waiting]);
      await expect(compacting).rejects.toThrow();
      // Frees the workspace's row; while the holder kept it, the next compact would wait on the
      // same lock.
      await holder.query('ROLLBACK');
      // The process is still here, and the store works on a fresh connection.
      expect(await workspace!.compact()).toEqual({ revisions: 0, chunks: 0 });
    } finally {
      await holder.end();
      await store.close();
    }
  });
});
