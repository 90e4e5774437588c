import type { ReactElement } from 'react';
import type { JsonMap } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';

// Interim page until the customer form lands.
export function CustomerForm(p: { ledger: Ledger; customer: JsonMap | null; scheduleOnly: boolean }): ReactElement {
  return <div>{p.scheduleOnly ? 'schedule' : 'customer'}</div>;
}
