import type { ReactElement } from 'react';
import type { JsonMap } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';
import { useListenable } from '../../workspace/use_listenable';
import { DeliveryRoutesScreen } from '../../overview/routes_screen';
import { textOf } from '../../rules/text';

/** The routes page, drawn afresh from the Ledger's current customers and entries on every change. */
export function RoutesPage({ ledger, onOpenCustomer }: { ledger: Ledger; onOpenCustomer: (customer: JsonMap) => void }): ReactElement {
  useListenable(ledger);
  return <DeliveryRoutesScreen customers={ledger.customers} entries={ledger.entries} onOpenCustomer={onOpenCustomer} onRefresh={() => ledger.load()} brand={textOf(ledger.data.brand)} />;
}
