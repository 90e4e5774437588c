// One throwaway PostgreSQL cluster per test file that needs one: started
// before its tests, stopped (no process left) after them. Each test takes a
// new database on it, so tests share nothing but the server.

import { afterAll, beforeAll } from 'vitest';
import { postgresTestsRun, startCluster } from '../../scripts/pg_cluster.ts';
import type { Cluster } from '../../scripts/pg_cluster.ts';

/** Whether this file's PostgreSQL tests run: skipped only without PostgreSQL and outside CI. */
export const withPostgres = postgresTestsRun();

/** Starts the cluster for the calling file; `database()` makes a new empty database and gives its URL. */
export function clusterForThisFile(): { database(): Promise<string> } {
  let cluster: Cluster | null = null;
  let made = 0;
  beforeAll(async () => {
    if (withPostgres) cluster = await startCluster();
  }, 60_000);
  afterAll(() => {
    cluster?.stop();
    cluster = null;
  });
  return {
    async database() {
      if (!cluster) throw new Error('The PostgreSQL cluster is not running.');
      made += 1;
      return cluster.createDatabase(`tavlo_${process.pid}_${made}`);
    },
  };
}
