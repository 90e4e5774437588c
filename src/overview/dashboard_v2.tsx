import type { ReactElement } from 'react';
import type { JsonMap } from '../workspace/records';
import type { LedgerSnapshot } from '../workspace/ledger_snapshot';

// Interim body until the dashboard lands.
export function BlueDashboard(p: { snapshot: LedgerSnapshot; lastSynced: Date | null; refreshing: boolean; onEntry: (type: string) => void; onBalances: () => void; onLedger: () => void; onCustomers: () => void; transaction: (entry: JsonMap) => ReactElement }): ReactElement {
  return <div>{p.snapshot.customers.length}</div>;
}
