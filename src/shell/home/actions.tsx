import { useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { JsonMap } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';
import { useNavigator } from '../../ui/navigator';
import type { Navigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { PageUnavailable } from '../part_boundary';
import { screens } from './lazy_screens';

/** What the home shell opens; every pushed page of the app goes through here. */
export interface HomeActions {
  /** The entry form for `customer` (none: chosen in the form) and `type`; completes when the form has closed. */
  entry(customer?: JsonMap | null, type?: string): Promise<void>;
  openRoutes(): Promise<void>;
  openCustomer(customer: JsonMap): Promise<void>;
  /** The customer form for a new customer; resolves, once it has closed, with the customer it created or null. */
  addCustomer(): Promise<JsonMap | null>;
  /** The customer form for `customer`: every field, or only its delivery schedule. */
  editCustomer(customer: JsonMap, scheduleOnly: boolean): Promise<void>;
  openExpenses(category: string): Promise<void>;
  openDiagnostics(): Promise<void>;
}

// A page appears about this long after its tap; a second tap of the same action
// inside it is the same request. Another action (the new page's own buttons) goes through.
const openingWindowMs = 450;

type ActionName = keyof HomeActions;

/**
 * Stands in for a page whose code could not be fetched. "Retry" fetches it
 * again and, once it has come, closes with the page so that it opens instead.
 */
function UnavailablePage({ title, build }: { title: string; build: () => Promise<ReactElement> }): ReactElement {
  const navigator = useNavigator();
  const shown = useMounted();
  const [trying, setTrying] = useState(false);
  const retry = (): void => {
    if (trying) return;
    setTrying(true);
    build().then(
      (page) => {
        if (shown.current) navigator.pop(page);
      },
      () => {
        if (shown.current) setTrying(false);
      },
    );
  };
  return <PageUnavailable title={title} onRetry={retry} />;
}

/**
 * The shell's page actions. Page modules load on first use, so the first screen
 * stays small; a repeated tap of one action while its page is opening opens nothing more.
 */
export function useHomeActions(ledger: Ledger, navigator: Navigator): HomeActions {
  const opening = useRef(new Set<ActionName>());
  return useMemo(() => {
    const push = (name: ActionName, page: ReactElement): Promise<unknown> => {
      const closed = navigator.push(page);
      setTimeout(() => {
        opening.current.delete(name);
      }, openingWindowMs);
      return closed;
    };

    const open = async (name: ActionName, title: string, build: () => Promise<ReactElement>): Promise<void> => {
      if (opening.current.has(name)) return;
      opening.current.add(name);
      let page = await build().catch(() => undefined);
      // The page's code could not be fetched (offline before it ever was): a page says so, with "Retry".
      if (!page) page = (await push(name, <UnavailablePage title={title} build={build} />)) as ReactElement | undefined;
      if (!page) return;
      opening.current.add(name);
      await push(name, page);
    };

    const actions: HomeActions = {
      entry: (customer = null, type = 'Delivery') =>
        open('entry', `New ${type.toLowerCase()}`, async () => {
          const { EntryForm } = await screens.entryForm.load();
          return <EntryForm ledger={ledger} customer={customer} type={type} />;
        }),
      openRoutes: () =>
        open('openRoutes', 'Delivery routes', async () => {
          const { RoutesPage } = await screens.routes.load();
          return <RoutesPage ledger={ledger} onOpenCustomer={(customer) => void actions.openCustomer(customer)} />;
        }),
      openCustomer: (customer) =>
        open('openCustomer', 'Customer', async () => {
          const { CustomerDetail } = await screens.customerDetail.load();
          return (
            <CustomerDetail
              ledger={ledger}
              customer={customer}
              openEntry={(c, type) => actions.entry(c, type)}
              editCustomer={(c, scheduleOnly) => actions.editCustomer(c, scheduleOnly)}
            />
          );
        }),
      addCustomer: async () => {
        const known = new Set(ledger.snapshot.customers.map((customer) => customer.id));
        await open('addCustomer', 'Add customer', async () => {
          const { CustomerForm } = await screens.customerForm.load();
          return <CustomerForm ledger={ledger} customer={null} scheduleOnly={false} />;
        });
        return ledger.snapshot.customers.find((customer) => !known.has(customer.id)) ?? null;
      },
      editCustomer: (customer, scheduleOnly) =>
        open('editCustomer', scheduleOnly ? 'Delivery schedule' : 'Edit customer', async () => {
          const { CustomerForm } = await screens.customerForm.load();
          return <CustomerForm ledger={ledger} customer={customer} scheduleOnly={scheduleOnly} />;
        }),
      openExpenses: (category) =>
        open('openExpenses', 'Expenses', async () => {
          const { ExpensesScreen } = await screens.expenses.load();
          return <ExpensesScreen ledger={ledger} category={category} />;
        }),
      openDiagnostics: () =>
        open('openDiagnostics', 'Crash reporting', async () => {
          const { DiagnosticsScreen } = await screens.diagnostics.load();
          return <DiagnosticsScreen />;
        }),
    };
    return actions;
  }, [ledger, navigator]);
}
