// The picker's matching: one literal substring over name, phone, customer ID and
// area. The query is used as typed (no trimming, no word split) so what the user
// sees in the box is exactly what must appear in a record.
import type { JsonMap } from '../../workspace/records';
import { textOf } from '../../rules/text';

const searchTexts = new WeakMap<readonly JsonMap[], string[]>();

export function pickerSearchText(customer: JsonMap): string {
  return [customer.name, customer.phone, customer.customerCode, customer.area].map(textOf).join(' ').toLowerCase();
}

/** Customers whose search text holds the lower-cased query, in the order given. */
export function pickerMatches(customers: readonly JsonMap[], query: string): JsonMap[] {
  if (query === '') return [...customers];
  let texts = searchTexts.get(customers);
  if (!texts) {
    texts = customers.map(pickerSearchText);
    searchTexts.set(customers, texts);
  }
  const needle = query.toLowerCase();
  const out: JsonMap[] = [];
  for (let i = 0; i < customers.length; i += 1) if (texts[i].includes(needle)) out.push(customers[i]);
  return out;
}

/** The row's second line: the customer ID (the record id only when the key is absent), " · ", the area. */
export function pickerSubtitle(customer: JsonMap): string {
  const id = 'customerCode' in customer ? textOf(customer.customerCode) : textOf(customer.id);
  return `${id} · ${textOf(customer.area)}`;
}
