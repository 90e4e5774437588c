import { useCallback, useState } from 'react';
import type { ReactElement } from 'react';
import type { JsonMap } from '../../workspace/records';
import type { LedgerSnapshot } from '../../workspace/ledger_snapshot';
import { ListBody } from './customer_list/list_body';
import './customer_list/customer_list.css';

/**
 * The customer book, under the "Customers" tab (all customers by name) and the
 * "Balances" tab (customers who owe, largest first, under a summary card).
 * Masking balances survives a change of mode; every filter starts afresh.
 */
export function BlueCustomerList(p: { snapshot: LedgerSnapshot; balancesTab: boolean; onAdd: () => void; onOpen: (customer: JsonMap) => void }): ReactElement {
  const [hideBalances, setHideBalances] = useState(false);
  const toggleHide = useCallback(() => setHideBalances((hidden) => !hidden), []);
  return (
    <ListBody
      key={String(p.balancesTab)}
      snapshot={p.snapshot}
      balancesTab={p.balancesTab}
      onAdd={p.onAdd}
      onOpen={p.onOpen}
      hideBalances={hideBalances}
      onToggleHide={toggleHide}
    />
  );
}
