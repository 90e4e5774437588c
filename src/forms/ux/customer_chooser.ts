// The customer chooser of `ux`, on its own so the shell can provide it without
// loading the notices and the picker on the first screen.
import { createContext, useContext } from 'react';
import type { JsonMap } from '../../workspace/records';

/**
 * The customer chooser: a sheet of the customer picker over `customers`; the
 * record the user tapped, or null when the sheet was closed. The caller checks
 * that its own page is still open before using it.
 */
export type ChooseCustomer = (customers: readonly JsonMap[]) => Promise<JsonMap | null>;

/** The chooser of the signed-in app: the shell provides the customers room's picker here. */
export const CustomerChooserContext = createContext<ChooseCustomer | null>(null);

export function useChooseCustomer(): ChooseCustomer {
  const choose = useContext(CustomerChooserContext);
  if (!choose) throw new Error('useChooseCustomer needs a CustomerChooserContext provider');
  return choose;
}
