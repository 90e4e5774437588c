// Opening the database the settings name: PostgreSQL when DATABASE_URL is
// set (its schema brought up to date first), the SQLite file otherwise.

import type { DatabaseSetting } from '../settings.ts';
import { PostgresStore } from './postgres.ts';
import { SqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

export async function openStore(database: DatabaseSetting): Promise<Store> {
  if (database.kind === 'postgres') return PostgresStore.open(database.url, { poolSize: database.poolSize });
  return new SqliteStore(database.path);
}
