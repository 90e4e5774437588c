import type { JsonMap } from '../../../workspace/records';
import { _value } from '../values';
import type { EntryDraft } from './entry_draft';

/** Bottle counts as recorded; only validated (whole) texts reach here. */
function count(text: string): number {
  return Math.trunc(_value(text));
}

/** The figures the record and the review share; fields hidden for the type count as 0. */
export function entryCounts(draft: EntryDraft): { qty: number; returned: number; rate: number; received: number } {
  return {
    qty: draft.type === 'Delivery' ? count(draft.fields.delivered) : 0,
    returned: draft.type === 'Payment' ? 0 : count(draft.fields.returned),
    rate: draft.type === 'Delivery' ? _value(draft.fields.rate) : 0,
    received: draft.type === 'Return' ? 0 : _value(draft.fields.received),
  };
}

/** The new ledger entry, its twelve keys in the order every app-made entry carries them. */
export function newEntryRecord(draft: EntryDraft, id: string): JsonMap {
  const { qty, returned, rate, received } = entryCounts(draft);
  return {
    id,
    customer: draft.customerId,
    date: draft.date,
    type: draft.type,
    qty,
    returned,
    rate,
    // Rounded to paisa: a binary product can miss it (3 × 0.1 is 0.30000000000000004,
    // 7 × 1.15 is 8.049999999999999), and that would be stored and summed as it is.
    amount: Math.round(qty * rate * 100) / 100,
    paid: received,
    method: draft.method,
    driver: '',
    note: draft.fields.notes.trim(),
  };
}
