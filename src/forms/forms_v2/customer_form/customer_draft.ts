// The customer form's rules, free of React: what the fields start with, how they
// are checked, what the review lists and the record that is posted.
import { AppException } from '../../../workspace/app_exception';
import type { JsonMap } from '../../../workspace/records';
import { textOf } from '../../../rules/text';
import { code } from '../../../rules/format';
import { customerDeliveryDays, customerRouteCar, normalizeDeliveryDays, withCustomerSchedule } from '../../../rules/customer_schedule';
import { _amount, _cash, _value } from '../values';

/** The six text fields, in the order of the form's `fields`. */
export const fieldKeys = ['name', 'area', 'phone', 'rate', 'code', 'car'] as const;
export type FieldKey = (typeof fieldKeys)[number];
export type CustomerFields = Readonly<Record<FieldKey, string>>;

export interface CustomerDraft {
  readonly fields: CustomerFields;
  /** Canonical weekday names in week order. */
  readonly days: readonly string[];
}

export const unavailableMessage = 'This customer is no longer available. Refresh and try again.';
export const checkFieldsMessage = 'Check the highlighted fields before reviewing this customer.';

const importedId = /^C-(\d+)(?:-ROW-\d+)?$/;

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The customer ID a record opens with: its code, else its source code, else the digits of an imported id. */
export function initialCode(record: JsonMap): string {
  if (present(record.customerCode)) return textOf(record.customerCode);
  if (present(record.sourceCode)) return textOf(record.sourceCode);
  return importedId.exec(textOf(record.id))?.[1] ?? '';
}

export function initialDraft(record: JsonMap | null): CustomerDraft {
  if (!record) return { fields: { name: '', area: '', phone: '', rate: '280', code: '', car: '' }, days: [] };
  return {
    fields: {
      name: textOf(record.name),
      area: textOf(record.area),
      phone: textOf(record.phone),
      rate: present(record.rate) ? textOf(record.rate) : '0',
      code: initialCode(record),
      car: customerRouteCar(record),
    },
    days: customerDeliveryDays(record),
  };
}

/** The draft as one text: the six fields joined by "|", then "|" and the days joined by ",". */
export function fingerprint(draft: CustomerDraft): string {
  return `${fieldKeys.map((key) => draft.fields[key]).join('|')}|${draft.days.join(',')}`;
}

/** Turns one day chip on or off; the days stay in week order. */
export function toggleDay(days: readonly string[], day: string, selected: boolean): string[] {
  const rest = days.filter((d) => d !== day);
  return normalizeDeliveryDays(selected ? [...rest, day] : rest);
}

export function scheduleSummary(days: readonly string[]): string {
  if (days.length === 0) return 'Unassigned · select a day when the weekly plan is known.';
  if (days.length === 1) return `Once a week · every ${days[0]}.`;
  return `${days.length} deliveries each week.`;
}

const others = (customers: readonly JsonMap[], editing: JsonMap | null): JsonMap[] =>
  editing ? customers.filter((customer) => customer.id !== editing.id) : [...customers];

/** Null when the ID may be used; an unchanged ID of the edited record always may. */
export function uniqueCode(text: string, customers: readonly JsonMap[], editing: JsonMap | null, originalCode: string): string | null {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return null;
  if (editing && wanted === originalCode.toLowerCase()) return null;
  return others(customers, editing).some((customer) => code(customer).toLowerCase() === wanted) ? 'This ID belongs to another customer' : null;
}

const phoneText = /^[+0-9()\-\s]+$/;
const digitsOf = (text: string): string => text.replace(/\D/g, '');

export function phoneRule(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return phoneText.test(trimmed) && digitsOf(trimmed).length >= 6 ? null : 'Enter a phone number with at least 6 digits';
}

/** True when another customer's phone has exactly these digits. */
export function duplicatePhone(text: string, customers: readonly JsonMap[], editing: JsonMap | null): boolean {
  const digits = digitsOf(text);
  if (digits === '') return false;
  return others(customers, editing).some((customer) => digitsOf(textOf(customer.phone)) === digits);
}

/** Route cars already in use, for the chips under the route car field. */
export function availableRouteCars(customers: readonly JsonMap[]): string[] {
  const cars = new Set<string>();
  for (const customer of customers) {
    const car = customerRouteCar(customer);
    if (car !== '') cars.add(car);
  }
  return [...cars].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface CheckContext {
  customers: readonly JsonMap[];
  editing: JsonMap | null;
  originalCode: string;
}

/** The message each field shows now (only fields with a rule can fail). */
export function fieldErrors(fields: CustomerFields, context: CheckContext): Partial<Record<FieldKey, string>> {
  const errors: Partial<Record<FieldKey, string>> = {};
  if (fields.name.trim() === '') errors.name = 'Enter a customer name';
  const codeError = uniqueCode(fields.code, context.customers, context.editing, context.originalCode);
  if (codeError) errors.code = codeError;
  const phoneError = phoneRule(fields.phone);
  if (phoneError) errors.phone = phoneError;
  const rateError = _amount(fields.rate);
  if (rateError) errors.rate = rateError;
  return errors;
}

export interface ReviewLine {
  label: string;
  value: string;
  strong?: boolean;
}

export function reviewLines(draft: CustomerDraft): ReviewLine[] {
  const { fields } = draft;
  const lines: ReviewLine[] = [{ label: 'Name', value: fields.name.trim() }];
  if (fields.code.trim() !== '') lines.push({ label: 'Customer ID', value: fields.code.trim() });
  if (fields.phone.trim() !== '') lines.push({ label: 'Phone', value: fields.phone.trim() });
  if (fields.area.trim() !== '') lines.push({ label: 'Area / address', value: fields.area.trim() });
  lines.push({ label: 'Route car', value: fields.car.trim() || 'Unassigned' });
  lines.push({ label: 'Delivery days', value: draft.days.length ? draft.days.join(', ') : 'Unassigned' });
  lines.push({ label: 'Refill rate', value: `PKR ${_cash(_value(fields.rate))}`, strong: true });
  return lines;
}

export interface SaveRequest {
  draft: CustomerDraft;
  /** The record the form was opened with, or null for a new customer. */
  editing: JsonMap | null;
  scheduleOnly: boolean;
  originalCode: string;
  newId: () => string;
}

/**
 * Puts the customer into `document` (a deep copy the caller owns): a new record
 * appended in the fixed key order, or the current record of the same id changed
 * where it stands, its other keys untouched. Fails when that record has gone.
 */
export function putCustomer(document: JsonMap, request: SaveRequest): void {
  const customers: JsonMap[] = Array.isArray(document.customers) ? [...(document.customers as JsonMap[])] : [];
  const { draft, editing, scheduleOnly } = request;
  const at = editing ? customers.findIndex((customer) => customer.id === editing.id) : -1;
  if (editing && at < 0) throw new AppException(unavailableMessage);

  let record: JsonMap = editing
    ? { ...customers[at] }
    : { id: request.newId(), customerStatus: 'active', opening: 0, security: 0, bottles: 0 };
  if (!scheduleOnly) {
    const codeText = draft.fields.code.trim();
    const keepsShownCode = editing !== null && !Object.hasOwn(record, 'customerCode') && codeText === request.originalCode;
    if (!keepsShownCode) record.customerCode = codeText;
    record.name = draft.fields.name.trim();
    record.area = draft.fields.area.trim();
    record.phone = draft.fields.phone.trim();
    record.rate = _value(draft.fields.rate);
  }
  record = withCustomerSchedule(record, draft.days, draft.fields.car);

  if (editing) customers[at] = record;
  else customers.push(record);
  document.customers = customers;
}
