import { entryMethods } from '../../../contract';
import type { JsonMap } from '../../../workspace/records';

export type EntryType = 'Delivery' | 'Payment' | 'Return';

export const entryTypes: readonly EntryType[] = ['Delivery', 'Payment', 'Return'];

/** Payment methods in the order the chips show them. */
export const paymentMethods: readonly string[] = entryMethods;

/** Price per bottle used when the customer record carries none. */
export const defaultRate = '280';

/** The five text fields, in the order the fingerprint lists them. */
export interface EntryFields {
  delivered: string;
  returned: string;
  rate: string;
  received: string;
  notes: string;
}

export const fieldOrder: readonly (keyof EntryFields)[] = ['delivered', 'returned', 'rate', 'received', 'notes'];

/** What the user has entered so far; flags such as saving live with the screen. */
export interface EntryDraft {
  /** The chosen customer's "id" value, or null; the record is looked up by it on every use. */
  customerId: unknown;
  type: EntryType;
  method: string;
  date: string;
  fields: EntryFields;
}

export function entryType(value: string): EntryType {
  return (entryTypes as readonly string[]).includes(value) ? (value as EntryType) : 'Delivery';
}

/** The customer's "rate" as the rate field shows it; "280" when the record has none. */
export function rateText(customer: JsonMap | null): string {
  const rate = customer?.rate;
  if (typeof rate === 'number' || typeof rate === 'string') return String(rate);
  return defaultRate;
}

export function initialDraft(customer: JsonMap | null, type: string, today: string): EntryDraft {
  return {
    customerId: customer ? (customer.id ?? null) : null,
    type: entryType(type),
    method: 'Cash',
    date: today,
    fields: { delivered: '1', returned: '0', rate: rateText(customer), received: '0', notes: '' },
  };
}

/** One text naming every input; the draft is dirty while it differs from the one taken at start. */
export function fingerprint(draft: EntryDraft): string {
  const id = draft.customerId === null || draft.customerId === undefined ? 'null' : String(draft.customerId);
  return [id, draft.type, draft.method, draft.date, ...fieldOrder.map((key) => draft.fields[key])].join('|');
}

/** Field texts survive a type change so that switching back loses nothing. */
export function withType(draft: EntryDraft, type: EntryType): EntryDraft {
  return { ...draft, type };
}

/** Choosing a customer also takes over their price per bottle. */
export function withCustomer(draft: EntryDraft, customer: JsonMap): EntryDraft {
  return { ...draft, customerId: customer.id ?? null, fields: { ...draft.fields, rate: rateText(customer) } };
}

export function withField(draft: EntryDraft, key: keyof EntryFields, text: string): EntryDraft {
  return { ...draft, fields: { ...draft.fields, [key]: text } };
}

/** Which sections the type shows; hidden fields are neither checked nor recorded. */
export function shows(type: EntryType): { delivery: boolean; returns: boolean; payment: boolean } {
  return { delivery: type === 'Delivery', returns: type !== 'Payment', payment: type !== 'Return' };
}
