// The JSON records of the workspace. Records stay plain objects so that keys the
// app does not know, and the order of every key, survive each edit.
import { nowMicros } from '../platform/clock';

export type JsonMap = Record<string, unknown>;

/** True when the value is a JSON number (integer or decimal). */
export function isNum(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The value when it is a JSON number, else 0 (absent, null, text, truth value, list…). */
export function num(value: unknown): number {
  return isNum(value) ? value : 0;
}

/** True for a JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The document held until the first load succeeds: exactly these three keys, in this order. */
export function defaultDocument(): JsonMap {
  return { brand: 'Your water brand', customers: [], entries: [] };
}

/** "M-C-" + the creation instant in microseconds. */
export function newCustomerId(): string {
  return `M-C-${nowMicros()}`;
}

/** "M-" + the creation instant in microseconds. */
export function newEntryId(): string {
  return `M-${nowMicros()}`;
}

/** "EX-" + the creation instant in microseconds + "-" + a random non-negative integer. */
export function newExpenseId(): string {
  return `EX-${nowMicros()}-${Math.floor(Math.random() * 2 ** 32)}`;
}
