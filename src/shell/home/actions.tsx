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
  /** The customer form for a new customer; resolves, once it has closed, with the customer it created or null. */
  addCustomer(): Promise<JsonMap | null>;
  openExpenses(category: string): Promise<void>;
  openDiagnostics(): Promise<void>;
}

// A page appears about this long after its tap; a second tap of the same action
// inside it is the same request. Another action (the new page's own buttons) goes through.
const openingWindowMs = 450;

type ActionName = keyof HomeActions;

/**
 * The shell's page actions. Page modules load on first use, so the first screen
 * stays small; a repeated tap of one action while its page is opening opens nothing more.
 */
export function useHomeActions(ledger: Ledger, navigator: Navigator): HomeActions {
  const opening = useRef(new Set<ActionName>());
  return useMemo(() => {
    const open = async (name: ActionName, build: () => Promise<ReactElement>): Promise<void> => {
      if (opening.current.has(name)) return;
      opening.current.add(name);
      let page: ReactElement;
      try {
        page = await build();
      } catch {
        // The page's code could not be fetched (offline after an update); stay where we are.
        opening.current.delete(name);
        return;
      }
      const closed = navigator.push(page);
      setTimeout(() => {
        opening.current.delete(name);
      }, openingWindowMs);
      await closed;
    };

    const actions: HomeActions = {
      entry: (customer = null, type = 'Delivery') =>
        open('entry', async () => {
          const { EntryForm } = await import('../../forms/forms_v2/entry_form');
          return <EntryForm ledger={ledger} customer={customer} type={type} />;
        }),
      openRoutes: () =>
        open('openRoutes', async () => {
          const { RoutesPage } = await import('./routes_page');
          return <RoutesPage ledger={ledger} onOpenCustomer={(customer) => void actions.openCustomer(customer)} />;
        }),
      openCustomer: (customer) =>
        open('openCustomer', async () => {
          const { CustomerDetail } = await import('../../customers/customers_v2/customer_detail');
          return <CustomerDetail ledger={ledger} customer={customer} openEntry={(c, type) => actions.entry(c, type)} />;
        }),
      addCustomer: async () => {
        const known = new Set(ledger.snapshot.customers.map((customer) => customer.id));
        await open('addCustomer', async () => {
          const { CustomerForm } = await import('../../forms/forms_v2/customer_form');
          return <CustomerForm ledger={ledger} customer={null} scheduleOnly={false} />;
        });
        return ledger.snapshot.customers.find((customer) => !known.has(customer.id)) ?? null;
      },
      openExpenses: (category) =>
        open('openExpenses', async () => {
          const { ExpensesScreen } = await import('../../books/expenses_screen');
          return <ExpensesScreen ledger={ledger} category={category} />;
        }),
      openDiagnostics: () =>
        open('openDiagnostics', async () => {
          const { DiagnosticsScreen } = await import('../diagnostics_screen');
          return <DiagnosticsScreen />;
        }),
    };
    return actions;
  }, [ledger, navigator]);
}
