import type { ReactElement } from 'react';
import type { JsonMap } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';

// Interim page until the entry form lands.
export function EntryForm(p: { ledger: Ledger; customer: JsonMap | null; type: string }): ReactElement {
  return <div>{p.type}</div>;
}
