import type { ReactElement } from 'react';
import type { JsonMap } from '../../workspace/records';
import type { LedgerSnapshot } from '../../workspace/ledger_snapshot';

// Interim body until the customer list lands.
export function BlueCustomerList(p: { snapshot: LedgerSnapshot; balancesTab: boolean; onAdd: () => void; onOpen: (customer: JsonMap) => void }): ReactElement {
  return <div>{p.snapshot.customers.length}</div>;
}
