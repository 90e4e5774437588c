// Field checks run when a save starts, and the ordered save checks after them.
import { maxMoney, wholeNumberDetailKeys } from '../../contract';
import type { JsonMap } from '../../workspace/records';
import { meterReadingFits, remainingSecurity } from '../../rules/expense_rules';
import { categoryFields, hasCustomer, hasEmployee, hasVehicle } from './draft';
import type { ExpenseDraft } from './draft';

// An optional sign, digits with an optional fraction (or a bare fraction), an optional exponent.
const plainNumber = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const monthText = /^\d{4}-(0[1-9]|1[0-2])$/;
const dateText = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The number a typed text holds, or null when it is not a plain decimal number. */
export function parseNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!plainNumber.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Whether the text is exactly a real calendar day "YYYY-MM-DD". */
export function isRealDate(text: string): boolean {
  const match = dateText.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Key of a category field in the error map. */
export function fieldErrorKey(key: string): string {
  return `field:${key}`;
}

/**
 * The message of every visible field that fails, keyed "amount", "payee",
 * "employee", "vehicle", "customerId" or `fieldErrorKey(key)`. Empty when all pass.
 */
export function validateDraft(draft: ExpenseDraft, customer: JsonMap | null): Record<string, string> {
  const errors: Record<string, string> = {};
  const required = (name: string, text: string) => {
    if (!text.trim()) errors[name] = 'Required';
  };
  required('amount', draft.amount);
  required('payee', draft.payee);
  if (hasEmployee(draft.category)) required('employee', draft.employee);
  if (hasVehicle(draft.category)) required('vehicle', draft.vehicle);
  if (hasCustomer(draft.category) && !customer) errors.customerId = 'Enter a unique Customer ID';
  for (const field of categoryFields(draft.category)) {
    const text = (draft.fields[field.key] ?? '').trim();
    const name = fieldErrorKey(field.key);
    if (!text) {
      if (draft.category === 'Fuel' && field.key === 'odometer') errors[name] = 'Meter reading is required';
      continue;
    }
    if (field.kind === 'number') {
      const value = parseNumber(text);
      const whole = !wholeNumberDetailKeys.includes(field.key) || (value !== null && Number.isInteger(value));
      if (value === null || value < 0 || value > maxMoney || !whole) errors[name] = 'Enter a valid non-negative number';
    } else if (field.kind === 'month' && !monthText.test(text)) {
      errors[name] = 'Use YYYY-MM';
    } else if (field.kind === 'date' && !isRealDate(text)) {
      errors[name] = 'Use a valid YYYY-MM-DD date';
    }
  }
  return errors;
}

/** The typed amount in rupees; an unparsable text counts as 0. */
export function draftAmount(draft: ExpenseDraft): number {
  return parseNumber(draft.amount) ?? 0;
}

/**
 * The first failing save check, in order: the amount, then for Fuel the meter
 * reading, its fit with the vehicle's history and the litres of a full tank,
 * then for a Security Return the remaining security. Null when all pass.
 */
export function saveProblem(draft: ExpenseDraft, expenses: readonly JsonMap[], customer: JsonMap | null): string | null {
  const amount = draftAmount(draft);
  const cents = amount * 100;
  if (!(amount > 0) || amount > maxMoney || Math.abs(cents - Math.round(cents)) > 0.0001) {
    return 'Enter a positive amount with at most two decimals.';
  }
  if (draft.category === 'Fuel') {
    const reading = parseNumber(draft.fields.odometer ?? '');
    if (reading === null || reading < 0 || !Number.isInteger(reading)) return 'Enter a whole-kilometre meter reading.';
    if (!meterReadingFits(expenses, draft.vehicle, draft.date, reading)) {
      return 'Meter reading conflicts with this vehicle’s recorded history.';
    }
    const litres = parseNumber(draft.fields.litres ?? '');
    if (draft.fields.fullTank === 'true' && !(litres !== null && litres > 0)) return 'Enter litres for a full-tank fill.';
  }
  if (hasCustomer(draft.category) && (!customer || amount > remainingSecurity(customer, expenses))) {
    return 'Select a unique Customer ID and check remaining security.';
  }
  return null;
}
