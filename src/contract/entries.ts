// Ledger entries inside the workspace document.
import { expenseMethods } from './expenses.ts';

export const entryTypes = ['Delivery', 'Payment', 'Return'] as const;

export type EntryType = (typeof entryTypes)[number];

/** How an entry was paid: an expense's methods, and "Unspecified" for the rest. */
export const entryMethods = [...expenseMethods, 'Unspecified'] as const;

/**
 * An entry brought in by an import: it lives only on the server, the app
 * leaves it out of every document it posts, and a post may not make one.
 */
export function isImportedEntry(entry: { importId?: unknown }): boolean {
  return entry.importId !== undefined && entry.importId !== null;
}
