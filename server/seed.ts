// Loading a generated business into a new database: the demo of `npm start`
// (about 60 customers, three months of activity up to today, a year of
// expenses) or a benchmark-sized workspace, with the three dev accounts.

import { generateSizedWorkspace, isWorkspaceSize, workspaceSizes } from '../bench/generator.ts';
import { devAccounts } from './auth.ts';
import type { WorkspaceStore } from './store/store.ts';

export const seedNames = ['empty', ...Object.keys(workspaceSizes)];

/** The demo is the same business every run; only its days move with today. */
const demoSeed = 20_240_601;

/**
 * Seeds `name` ("demo", a generator size, or "empty" for the accounts alone)
 * into the store when it is still empty. Returns false when the store already
 * held data and was left alone.
 */
export async function seedStore(store: WorkspaceStore, name: string, options: { today?: string; seed?: number } = {}): Promise<boolean> {
  if (name !== 'empty' && !isWorkspaceSize(name)) {
    throw new Error(`Unknown seed "${name}": use one of ${seedNames.join(', ')}.`);
  }
  if (!(await store.isEmpty())) return false;
  if (name === 'empty') {
    for (const account of devAccounts) await store.setUser(account.email, account.role);
    return true;
  }
  const workspace = generateSizedWorkspace(name, {
    seed: options.seed ?? demoSeed,
    today: options.today,
    recorders: devAccounts.filter((account) => account.role !== 'viewer').map((account) => account.email),
  });
  await store.seed({
    document: workspace.document,
    expenses: workspace.expenses,
    users: devAccounts,
    operation: name === 'demo' ? 'Demo workspace' : `Generated ${name} workspace`,
    createdAt: new Date().toISOString(),
  });
  return true;
}
