// The body of POST "/api/expenses", keys in the order the server keeps them.
import { carriesMeterPhoto } from '../../contract';
import type { JsonMap } from '../../workspace/records';
import { jsonWithDecimals } from '../../workspace/json_text';
import type { JsonText } from '../../workspace/json_text';
import { categoryFields, hasCustomer, hasEmployee, hasVehicle } from './draft';
import type { ExpenseDraft } from './draft';
import { draftAmount, parseNumber } from './validation';

/** The category's fields that hold text, typed: booleans for checkboxes, numbers for number fields. */
export function expenseDetails(draft: ExpenseDraft): JsonMap {
  const details: JsonMap = {};
  for (const field of categoryFields(draft.category)) {
    const text = (draft.fields[field.key] ?? '').trim();
    if (!text) continue;
    if (field.kind === 'checkbox') details[field.key] = text === 'true';
    else if (field.kind === 'number') details[field.key] = parseNumber(text) ?? 0;
    else details[field.key] = text;
  }
  return details;
}

export interface ExpenseRefs {
  id: string;
  /** The selected customer's "id" (Security Return only). */
  customer: JsonMap | null;
  receipt: string;
  meterPhoto: string;
}

export function expenseBody(draft: ExpenseDraft, refs: ExpenseRefs): JsonMap {
  const category = draft.category;
  const body: JsonMap = {
    id: refs.id,
    category,
    amount: draftAmount(draft),
    date: draft.date,
    method: draft.method,
    paidTo: draft.payee.trim(),
    employee: hasEmployee(category) ? draft.employee.trim() : '',
    vehicle: hasVehicle(category) ? draft.vehicle.trim() : '',
    customer: hasCustomer(category) && refs.customer ? String(refs.customer.id ?? '') : '',
    note: draft.note.trim(),
    receipt: refs.receipt,
  };
  if (carriesMeterPhoto(category)) body.meterPhoto = refs.meterPhoto;
  body.details = expenseDetails(draft);
  return body;
}

/** The body as it goes on the wire: "amount" always with a fraction part (1500.0, not 1500). */
export function expenseBodyText(body: JsonMap): JsonText {
  return jsonWithDecimals(body, ['amount']);
}
