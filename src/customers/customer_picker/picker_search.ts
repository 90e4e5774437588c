// The picker's matching: one literal substring over name, phone, customer ID and
// area. The query is used as typed (no trimming, no word split) so what the user
// sees in the box is exactly what must appear in a record. A query shaped like a
// phone number also finds the customers whose phone has its digits.
import type { JsonMap } from '../../workspace/records';
import { textOf } from '../../rules/text';
import { phoneKeyMatches, phoneQueryDigits, phoneSearchKey } from '../../rules/phone_digits';

interface PickerTexts {
  texts: string[];
  phoneKeys: string[];
}

const searchTexts = new WeakMap<readonly JsonMap[], PickerTexts>();

export function pickerSearchText(customer: JsonMap): string {
  return [customer.name, customer.phone, customer.customerCode, customer.area].map(textOf).join(' ').toLowerCase();
}

/** Customers whose search text holds the lower-cased query, in the order given. */
export function pickerMatches(customers: readonly JsonMap[], query: string): JsonMap[] {
  if (query === '') return [...customers];
  let prepared = searchTexts.get(customers);
  if (!prepared) {
    prepared = { texts: customers.map(pickerSearchText), phoneKeys: customers.map((c) => phoneSearchKey(textOf(c.phone))) };
    searchTexts.set(customers, prepared);
  }
  const { texts, phoneKeys } = prepared;
  const needle = query.toLowerCase();
  const phoneRuns = phoneQueryDigits(query);
  const out: JsonMap[] = [];
  for (let i = 0; i < customers.length; i += 1) {
    if (texts[i].includes(needle) || (phoneRuns.length > 0 && phoneKeyMatches(phoneKeys[i], phoneRuns))) out.push(customers[i]);
  }
  return out;
}

/** The row's second line: the customer ID (the record id only when the key is absent), " · ", the area. */
export function pickerSubtitle(customer: JsonMap): string {
  const id = 'customerCode' in customer ? textOf(customer.customerCode) : textOf(customer.id);
  return `${id} · ${textOf(customer.area)}`;
}
