import type { ReactElement } from 'react';
import type { JsonMap } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';

// Interim page until the customer detail lands.
export function CustomerDetail(p: { ledger: Ledger; customer: JsonMap; openEntry: (customer: JsonMap, type: string) => Promise<void> | void }): ReactElement {
  return <div>{String(p.customer.name ?? '')}</div>;
}
