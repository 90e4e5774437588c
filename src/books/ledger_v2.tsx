import type { ReactElement } from 'react';
import type { JsonMap } from '../workspace/records';
import type { LedgerSnapshot } from '../workspace/ledger_snapshot';

// Interim body until the ledger screen lands.
export function BlueLedger(p: { snapshot: LedgerSnapshot; transaction: (entry: JsonMap) => ReactElement }): ReactElement {
  return <div>{p.snapshot.entries.slice(0, 3).map((e) => p.transaction(e))}</div>;
}
