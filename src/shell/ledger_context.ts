import { createContext, useContext } from 'react';
import type { Ledger } from '../workspace/ledger';

/** The signed-in app's one Ledger, for pages that are not handed it directly. */
export const LedgerContext = createContext<Ledger | null>(null);

export function useLedger(): Ledger {
  const ledger = useContext(LedgerContext);
  if (!ledger) throw new Error('useLedger needs the signed-in scope');
  return ledger;
}
