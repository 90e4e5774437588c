// The way from the customer picker to the customer form. The picker's sheet
// lives outside the page tree, so the signed-in shell hands it the opener
// here while it is shown. A module of its own: the shell's first screen must
// not load the picker to offer it.
import type { JsonMap } from '../workspace/records';

/** Opens the customer form for a new customer; resolves, once it has closed, with the record it created, or null. */
export type CustomerAdder = () => Promise<JsonMap | null>;

let current: CustomerAdder | null = null;

/** Offers `add` to the picker until the returned undo runs. */
export function offerCustomerAdding(add: CustomerAdder): () => void {
  current = add;
  return () => {
    if (current === add) current = null;
  };
}

/** The opener on offer now, if any. */
export function customerAdder(): CustomerAdder | null {
  return current;
}
