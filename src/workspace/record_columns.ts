// Long lists of JSON records cross from the background worker in columns: per
// group of records with the same keys in the same order, one typed array per
// numeric key and codes into a dictionary of texts per text key. A structured
// clone of the same records makes the receiving thread rebuild every object and
// every text one by one, which on a big book costs as much as decoding the JSON
// again; the columns arrive as a handful of flat arrays, and the records are
// then rebuilt from them.
//
// A list crosses in slices, packed by one `ColumnPacker` and rebuilt by one
// `ColumnUnpacker`, in order: a text dictionary is the list's, so a text that
// repeats across slices (a customer id, a date) crosses once, and every record
// holding it shares one copy.
//
// What comes out equals what a structured clone would give: the same keys in
// the same order, the same values (nested values are cloned as they are), fresh
// objects that share nothing with the sender.
import { appEntryKeys } from './records';

type Record = { [key: string]: unknown };

export type Column =
  /** Every value a number that is a 32-bit integer (and not -0). */
  | { kind: 'int'; values: Int32Array }
  | { kind: 'float'; values: Float64Array }
  /**
   * Every value a text; `codes[i]` is its place in the list's dictionary for
   * this key, which `added` extends (it held `base` texts before this slice).
   */
  | { kind: 'text'; base: number; added: string[]; codes: Uint16Array | Int32Array }
  /** Every value a text, hardly any repeated (ids): all of them in one text, value i ending at `ends[i]`. */
  | { kind: 'joined'; text: string; ends: Int32Array }
  | { kind: 'plain'; values: unknown[] };

export interface RecordGroup {
  keys: string[];
  /** Where each record of the group stands in the list. */
  rows: Int32Array;
  columns: Column[];
}

export interface RecordColumns {
  length: number;
  groups: RecordGroup[];
}

function isPlainRecord(value: unknown): value is Record {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function isInt(value: number): boolean {
  return (value | 0) === value && !Object.is(value, -0);
}

/** A list's text dictionary for one key, as the packer keeps it. */
interface Dictionary {
  places: Map<string, number>;
  size: number;
}

function columnOf(members: readonly Record[], key: string, dictionaries: Map<string, Dictionary>): Column {
  const n = members.length;
  let numbers = true;
  let ints = true;
  let texts = true;
  for (let r = 0; r < n && (numbers || texts); r += 1) {
    const value = members[r][key];
    if (typeof value === 'number') {
      texts = false;
      if (ints && !isInt(value)) ints = false;
    } else {
      numbers = false;
      if (typeof value !== 'string') texts = false;
    }
  }
  if (numbers) {
    const values = ints ? new Int32Array(n) : new Float64Array(n);
    for (let r = 0; r < n; r += 1) values[r] = members[r][key] as number;
    return ints ? { kind: 'int', values: values as Int32Array } : { kind: 'float', values: values as Float64Array };
  }
  if (texts) {
    // Texts that repeat (dates, types, customer ids) travel once; texts that
    // do not repeat (entry ids) gain nothing from a dictionary, which the first
    // few hundred tell.
    let dictionary = dictionaries.get(key);
    if (!dictionary) {
      dictionary = { places: new Map(), size: 0 };
      dictionaries.set(key, dictionary);
    }
    const { places } = dictionary;
    const base = dictionary.size;
    const limit = n - (n >> 3);
    const added: string[] = [];
    const codes = new Int32Array(n);
    let r = 0;
    for (; r < n; r += 1) {
      const text = members[r][key] as string;
      let code = places.get(text);
      if (code === undefined) {
        if (added.length >= limit || (r === 256 && added.length === 256)) break;
        code = base + added.length;
        added.push(text);
        places.set(text, code);
      }
      codes[r] = code;
    }
    if (r === n) {
      dictionary.size = base + added.length;
      return { kind: 'text', base, added, codes: dictionary.size <= 0x10000 ? Uint16Array.from(codes) : codes };
    }
    // Not a dictionary's texts after all: those of this slice are forgotten again.
    for (const text of added) places.delete(text);
    // One long text crosses far faster than as many short ones, and the
    // receiver cuts the values out of it at almost no cost.
    const parts = new Array<string>(n);
    const ends = new Int32Array(n);
    let end = 0;
    for (let i = 0; i < n; i += 1) {
      const text = members[i][key] as string;
      parts[i] = text;
      end += text.length;
      ends[i] = end;
    }
    return { kind: 'joined', text: parts.join(''), ends };
  }
  const values = new Array<unknown>(n);
  for (let r = 0; r < n; r += 1) values[r] = members[r][key];
  return { kind: 'plain', values };
}

/** Packs the slices of one list, in order, for one `ColumnUnpacker`. */
export class ColumnPacker {
  readonly #dictionaries = new Map<string, Dictionary>();

  /**
   * The slice in columns, or null when it is not a list of plain records that
   * columns can carry exactly (it then travels as it is).
   */
  pack(list: readonly unknown[]): RecordColumns | null {
    const groups: Array<{ keys: string[]; rows: number[]; members: Record[] }> = [];
    const bySignature = new Map<string, number>();
    let last = -1;
    for (let i = 0; i < list.length; i += 1) {
      const record = list[i];
      if (!isPlainRecord(record)) return null;
      const keys = Object.keys(record);
      let at = last >= 0 && sameKeys(groups[last].keys, keys) ? last : -1;
      if (at < 0) {
        // A "__proto__" key is an own property of a decoded record; assigned back it would set the prototype.
        if (keys.includes('__proto__')) return null;
        const signature = JSON.stringify(keys);
        at = bySignature.get(signature) ?? -1;
        if (at < 0) {
          at = groups.length;
          groups.push({ keys, rows: [], members: [] });
          bySignature.set(signature, at);
        }
      }
      last = at;
      groups[at].rows.push(i);
      groups[at].members.push(record);
    }
    return {
      length: list.length,
      groups: groups.map(({ keys, rows, members }) => ({ keys, rows: Int32Array.from(rows), columns: keys.map((key) => columnOf(members, key, this.#dictionaries)) })),
    };
  }
}

/** The typed arrays of the columns, which can move to the receiver without a copy. */
export function columnBuffers(packed: RecordColumns): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const group of packed.groups) {
    buffers.push(group.rows.buffer as ArrayBuffer);
    for (const column of group.columns) {
      if (column.kind === 'int' || column.kind === 'float') buffers.push(column.values.buffer as ArrayBuffer);
      else if (column.kind === 'text') buffers.push(column.codes.buffer as ArrayBuffer);
      else if (column.kind === 'joined') buffers.push(column.ends.buffer as ArrayBuffer);
    }
  }
  return [...new Set(buffers)];
}

/** Reads a column's values by row. */
type ColumnReader = (r: number) => unknown;

/** Rebuilds the slices of one list that one `ColumnPacker` packed, in the same order. */
export class ColumnUnpacker {
  readonly #dictionaries = new Map<string, string[]>();

  /** The records back, in their places: fresh plain objects with their keys in order. */
  unpack(packed: RecordColumns): Record[] {
    const list = new Array<Record>(packed.length);
    for (const { keys, rows, columns } of packed.groups) {
      if (rows.length === 0) continue;
      const readers = columns.map((column, k) => this.#reader(keys[k], column));
      if (isAppEntryLayout(keys)) appEntries(readers, rows, list);
      else anyRecords(keys, readers, rows, list);
    }
    return list;
  }

  #reader(key: string, column: Column): ColumnReader {
    switch (column.kind) {
      case 'text': {
        let dictionary = this.#dictionaries.get(key);
        if (!dictionary) {
          dictionary = [];
          this.#dictionaries.set(key, dictionary);
        }
        if (dictionary.length !== column.base) throw new Error('The background result arrived out of order.');
        for (const text of column.added) dictionary.push(text);
        const { codes } = column;
        const texts = dictionary;
        return (r) => texts[codes[r]];
      }
      case 'joined': {
        const { text, ends } = column;
        return (r) => text.slice(r === 0 ? 0 : ends[r - 1], ends[r]);
      }
      default: {
        const values = column.values;
        return (r) => values[r];
      }
    }
  }
}

function isAppEntryLayout(keys: readonly string[]): boolean {
  return sameKeys(keys, appEntryKeys);
}

// The layout of every entry the app makes, which nearly every entry of a
// book has: written as one object literal, each record is made in one go
// instead of key by key.
function appEntries(readers: ColumnReader[], rows: Int32Array, list: Record[]): void {
  const [id, customer, date, type, qty, returned, rate, amount, paid, method, driver, note] = readers;
  for (let r = 0; r < rows.length; r += 1) {
    list[rows[r]] = {
      id: id(r),
      customer: customer(r),
      date: date(r),
      type: type(r),
      qty: qty(r),
      returned: returned(r),
      rate: rate(r),
      amount: amount(r),
      paid: paid(r),
      method: method(r),
      driver: driver(r),
      note: note(r),
    };
  }
}

function anyRecords(keys: readonly string[], readers: ColumnReader[], rows: Int32Array, list: Record[]): void {
  const n = rows.length;
  // Every record starts as a copy of the first, so all of a group's records
  // share one layout; then each key is filled down its column.
  const first: Record = {};
  for (let k = 0; k < keys.length; k += 1) first[keys[k]] = readers[k](0);
  const records = new Array<Record>(n);
  records[0] = first;
  for (let r = 1; r < n; r += 1) records[r] = { ...first };
  for (let k = 0; k < keys.length; k += 1) {
    const key = keys[k];
    const read = readers[k];
    for (let r = 1; r < n; r += 1) records[r][key] = read(r);
  }
  for (let r = 0; r < n; r += 1) list[rows[r]] = records[r];
}
