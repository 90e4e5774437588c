import type { ReactElement } from 'react';
import type { Ledger } from '../workspace/ledger';

// Interim page until the expense book lands.
export function ExpensesScreen(p: { ledger: Ledger; category: string }): ReactElement {
  return <div>{p.category}</div>;
}
