import { useMemo, useRef } from 'react';
import type { ReactElement } from 'react';
import type { JsonMap } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';
import type { Navigator } from '../navigation';

/** What the home shell opens; every pushed page of the app goes through here. */
export interface HomeActions {
  /** The entry form for `customer` (none: chosen in the form) and `type`; completes when the form has closed. */
  entry(customer?: JsonMap | null, type?: string): Promise<void>;
  openRoutes(): Promise<void>;
  openCustomer(customer: JsonMap): Promise<void>;
  addCustomer(): Promise<void>;
  openExpenses(category: string): Promise<void>;
  openDiagnostics(): Promise<void>;
}

// A page appears about this long after its tap; a second tap inside it is the same request.
const openingWindowMs = 450;

/**
 * The shell's page actions. Page modules load on first use, so the first screen
 * stays small; a repeated tap while a page is opening opens nothing more.
 */
export function useHomeActions(ledger: Ledger, navigator: Navigator): HomeActions {
  const opening = useRef(false);
  return useMemo(() => {
    const open = async (build: () => Promise<ReactElement>): Promise<void> => {
      if (opening.current) return;
      opening.current = true;
      let page: ReactElement;
      try {
        page = await build();
      } catch {
        // The page's code could not be fetched (offline after an update); stay where we are.
        opening.current = false;
        return;
      }
      const closed = navigator.push(page);
      setTimeout(() => {
        opening.current = false;
      }, openingWindowMs);
      await closed;
    };

    const actions: HomeActions = {
      entry: (customer = null, type = 'Delivery') =>
        open(async () => {
          const { EntryForm } = await import('../../forms/forms_v2/entry_form');
          return <EntryForm ledger={ledger} customer={customer} type={type} />;
        }),
      openRoutes: () =>
        open(async () => {
          const { RoutesPage } = await import('./routes_page');
          return <RoutesPage ledger={ledger} onOpenCustomer={(customer) => void actions.openCustomer(customer)} />;
        }),
      openCustomer: (customer) =>
        open(async () => {
          const { CustomerDetail } = await import('../../customers/customers_v2/customer_detail');
          return <CustomerDetail ledger={ledger} customer={customer} openEntry={(c, type) => actions.entry(c, type)} />;
        }),
      addCustomer: () =>
        open(async () => {
          const { CustomerForm } = await import('../../forms/forms_v2/customer_form');
          return <CustomerForm ledger={ledger} customer={null} scheduleOnly={false} />;
        }),
      openExpenses: (category) =>
        open(async () => {
          const { ExpensesScreen } = await import('../../books/expenses_screen');
          return <ExpensesScreen ledger={ledger} category={category} />;
        }),
      openDiagnostics: () =>
        open(async () => {
          const { DiagnosticsScreen } = await import('../diagnostics_screen');
          return <DiagnosticsScreen />;
        }),
    };
    return actions;
  }, [ledger, navigator]);
}
