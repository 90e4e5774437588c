/*
 * Runs the shared store contract against `SqliteStore`. Each opened store gets its own database in
 * a new temporary directory, which is deleted once the store is closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteStore } from './sqlite.ts';
import { describeStoreContract } from './store_contract.ts';

describeStoreContract('SQLite', {
  manyWorkspaces: false,
  async open() {
    const dir = mkdtempSync(join(tmpdir(), 'tavlo-contract-'));
    const store = new SqliteStore(join(dir, 'workspace.db'));
    return {
      store,
      async close() {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
});
