// The customer of a Security Return, found by the code the user types.
import type { JsonMap } from '../../workspace/records';
import { code } from '../../rules/format';

/** The one customer whose ID equals the trimmed text; none when no customer or several match, or nothing is typed. */
export function selectCustomer(customers: readonly JsonMap[], text: string): JsonMap | null {
  const wanted = text.trim();
  // An empty ID names no one, even where a customer's own ID is empty.
  if (!wanted) return null;
  let found: JsonMap | null = null;
  for (const customer of customers) {
    if (code(customer) !== wanted) continue;
    if (found) return null;
    found = customer;
  }
  return found;
}
