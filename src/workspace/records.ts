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

/** The keys of every ledger entry the app makes, in their order. */
export const appEntryKeys: readonly string[] = ['id', 'customer', 'date', 'type', 'qty', 'returned', 'rate', 'amount', 'paid', 'method', 'driver', 'note'];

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

function copyValue(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : null;
  if (typeof value === 'object') {
    const json = (value as { toJSON?: () => unknown }).toJSON;
    if (typeof json === 'function') return copyValue(json.call(value));
    if (Array.isArray(value)) {
      const list = new Array<unknown>(value.length);
      for (let i = 0; i < value.length; i += 1) list[i] = copyValue(value[i]) ?? null;
      return list;
    }
    return copyMap(value as JsonMap);
  }
  if (typeof value === 'bigint') throw new TypeError('Do not know how to serialize a BigInt');
  return undefined;
}

/**
 * True for a plain record whose every value is a text, a truth value, null or
 * a finite number other than −0: such a record's JSON round trip is exactly a
 * spread copy of it. Entries and most customers are such records.
 */
function isFlatRecord(map: JsonMap): boolean {
  if (Object.getPrototypeOf(map) !== Object.prototype) return false;
  for (const key in map) {
    const value = map[key];
    if (typeof value === 'string' || typeof value === 'boolean' || value === null) continue;
    if (typeof value === 'number' && Number.isFinite(value) && (value !== 0 || 1 / value > 0)) continue;
    return false;
  }
  // A spread also copies symbol keys, which JSON leaves out.
  return Object.getOwnPropertySymbols(map).length === 0;
}

function setCopied(copy: JsonMap, key: string, value: unknown): void {
  if (value === undefined) return;
  // A "__proto__" key read from JSON is a plain key and must stay one.
  if (key === '__proto__') Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
  else copy[key] = value;
}

function copyMap(map: JsonMap): JsonMap {
  if (isFlatRecord(map)) return { ...map };
  const copy: JsonMap = {};
  for (const key of Object.keys(map)) setCopied(copy, key, copyValue(map[key]));
  return copy;
}

/**
 * A deep copy with the result of encoding to JSON text and decoding it again
 * (same keys in the same order, fresh maps and lists, nothing shared), made
 * without the detour through text, which is several times slower on a large book.
 */
export function jsonCopy(map: JsonMap): JsonMap {
  return copyMap(map);
}

/** Elements of a long list frozen between two pauses of sharedCopyInSteps. */
export const copyStep = 5000;

function hasOwnJson(value: unknown): boolean {
  return typeof (value as { toJSON?: unknown } | null)?.toJSON === 'function';
}

/**
 * Freezes a record and everything in it, the inside first: a frozen value is
 * therefore frozen through, and freezing it again costs one check.
 */
export function freezeRecord(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  for (const inner of Object.values(value)) freezeRecord(inner);
  Object.freeze(value);
}

function isPlainDocument(map: JsonMap): boolean {
  return !hasOwnJson(map) && Object.getPrototypeOf(map) === Object.prototype;
}

/**
 * A copy of a document to change and post: a map of its own whose lists are
 * lists of their own, while the records in them (and every other value) are
 * the document's own, frozen. So a copy of a big book costs a list slice, not
 * a copy of every record, and the document it came from can never change
 * through it: a change puts a new record in a record's place
 * (`{ ...record, name }`); writing into a shared record throws a TypeError.
 * Its JSON text is the document's. A document of another kind (its own
 * toJSON, not a plain map) is copied deep instead.
 */
export function sharedCopy(map: JsonMap): JsonMap {
  if (!isPlainDocument(map)) return jsonCopy(map);
  const copy: JsonMap = {};
  for (const key of Object.keys(map)) setCopied(copy, key, sharedValue(map[key]));
  return copy;
}

/** A list of its own holding the same records, frozen; any other value frozen as it is. */
function sharedValue(value: unknown): unknown {
  if (!Array.isArray(value) || hasOwnJson(value)) {
    freezeRecord(value);
    return value;
  }
  freezeFrom(value, 0, value.length);
  return value.slice();
}

/** The place of the first record in list[start, end) not frozen yet, or `end`. */
function firstUnfrozen(list: readonly unknown[], start: number, end: number): number {
  for (let i = start; i < end; i += 1) {
    const item = list[i];
    if (typeof item === 'object' && item !== null && !Object.isFrozen(item)) return i;
  }
  return end;
}

function freezeFrom(list: readonly unknown[], start: number, end: number): void {
  for (let i = start; i < end; i += 1) freezeRecord(list[i]);
}

/**
 * sharedCopy, with the records of long lists that are not frozen yet (a copy
 * soon after a load) frozen `copyStep` at a time, `pause()` before each such
 * slice, so that the screen keeps drawing. Records already frozen cost one
 * look each.
 */
export async function sharedCopyInSteps(map: JsonMap, pause: () => Promise<void>): Promise<JsonMap> {
  if (!isPlainDocument(map)) return jsonCopy(map);
  const copy: JsonMap = {};
  for (const key of Object.keys(map)) {
    const value = map[key];
    if (!Array.isArray(value) || value.length <= copyStep || hasOwnJson(value)) {
      setCopied(copy, key, sharedValue(value));
      continue;
    }
    for (let start = 0; start < value.length; start += copyStep) {
      const end = Math.min(value.length, start + copyStep);
      const first = firstUnfrozen(value, start, end);
      if (first === end) continue;
      await pause();
      freezeFrom(value, first, end);
    }
    setCopied(copy, key, value.slice());
  }
  return copy;
}
