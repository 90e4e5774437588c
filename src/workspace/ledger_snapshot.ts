// The derived, read-only view of one workspace document: customers by id,
// balances, bottles held, the business totals and the entries newest first.
import { isJsonMap, num } from './records';
import type { JsonMap } from './records';

/**
 * What building a snapshot works out, by position in the document's lists:
 * small enough to hand back from a worker at almost no cost (the order of
 * `recent` travels as a transferable Int32Array), and joined on arrival with
 * the records of the document the receiver already holds.
 */
export interface SnapshotIndex {
  recent: Int32Array;
  /**
   * The entries' positions grouped by their "customer" value, each group in
   * `recent` order; the group of a key is `byCustomer[start … start + count)`
   * with [start, count] from `customerSpans`. So a customer's page finds its
   * entries without going over the whole book.
   */
  byCustomer: Int32Array;
  customerSpans: Map<unknown, [number, number]>;
  customerAt: Map<unknown, number>;
  balances: Map<unknown, number>;
  bottlesHeld: Map<unknown, number>;
  sales: number;
  collected: number;
  outstanding: number;
  bottlesWithCustomers: number;
}

function recordList(document: JsonMap, key: 'customers' | 'entries'): JsonMap[] {
  const value = document[key];
  if (!Array.isArray(value)) {
    throw new TypeError(`The workspace document has no "${key}" list.`);
  }
  for (let i = 0; i < value.length; i += 1) {
    if (!isJsonMap(value[i])) {
      throw new TypeError(`Item ${i + 1} of the workspace "${key}" is not an object.`);
    }
  }
  return value as JsonMap[];
}

/** Fails with the snapshot's TypeError when the document's "customers" or "entries" is not a list of objects. */
export function checkWorkspaceDocument(data: JsonMap): void {
  recordList(data, 'customers');
  recordList(data, 'entries');
}

// Newest first by the text form of "date" (a missing date reads "null").
// Books hold far fewer distinct dates than entries, so grouping by date text and
// sorting only the distinct texts costs one pass plus a small sort.
function newestFirst(entries: JsonMap[]): Int32Array {
  const groups = new Map<string, number[]>();
  for (let i = 0; i < entries.length; i += 1) {
    const key = String(entries[i].date ?? null);
    const group = groups.get(key);
    if (group) group.push(i);
    else groups.set(key, [i]);
  }
  const keys = [...groups.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  const recent = new Int32Array(entries.length);
  let at = 0;
  for (const key of keys) {
    for (const index of groups.get(key)!) recent[at++] = index;
  }
  return recent;
}

/** The positions of `recent` grouped by each entry's "customer", groups in the order their keys first come in `recent`. */
function groupedByCustomer(entries: JsonMap[], recent: Int32Array): Pick<SnapshotIndex, 'byCustomer' | 'customerSpans'> {
  const spans = new Map<unknown, [number, number]>();
  const keys = new Array<unknown>(recent.length);
  for (let i = 0; i < recent.length; i += 1) {
    const key = entries[recent[i]].customer;
    keys[i] = key;
    const span = spans.get(key);
    if (span) span[1] += 1;
    else spans.set(key, [0, 1]);
  }
  let start = 0;
  const next = new Map<unknown, number>();
  for (const [key, span] of spans) {
    span[0] = start;
    next.set(key, start);
    start += span[1];
  }
  const byCustomer = new Int32Array(recent.length);
  for (let i = 0; i < recent.length; i += 1) {
    const at = next.get(keys[i])!;
    byCustomer[at] = recent[i];
    next.set(keys[i], at + 1);
  }
  return { byCustomer, customerSpans: spans };
}

/** Works out a snapshot of the document; fails with a TypeError when "customers" or "entries" is not a list of objects. */
export function buildSnapshotIndex(data: JsonMap): SnapshotIndex {
  const customers = recordList(data, 'customers');
  const entries = recordList(data, 'entries');
  const customerAt = new Map<unknown, number>();
  const balances = new Map<unknown, number>();
  const bottlesHeld = new Map<unknown, number>();

  for (let i = 0; i < customers.length; i += 1) {
    const customer = customers[i];
    const id = customer.id;
    customerAt.set(id, i);
    balances.set(id, num(customer.opening));
    bottlesHeld.set(id, num(customer.bottles));
  }

  let sales = 0;
  let collected = 0;
  for (const entry of entries) {
    const key = entry.customer;
    const amount = num(entry.amount);
    const paid = num(entry.paid);
    sales += amount;
    collected += paid;
    balances.set(key, (balances.get(key) ?? 0) + amount - paid);
    if (entry.inventoryTracked === false) continue;
    bottlesHeld.set(key, (bottlesHeld.get(key) ?? 0) + num(entry.qty) - num(entry.returned));
  }

  let outstanding = 0;
  let bottlesWithCustomers = 0;
  for (const customer of customers) {
    const balance = balances.get(customer.id) ?? 0;
    if (balance > 0) outstanding += balance;
    bottlesWithCustomers += bottlesHeld.get(customer.id) ?? 0;
  }

  const recent = newestFirst(entries);
  return { recent, ...groupedByCustomer(entries, recent), customerAt, balances, bottlesHeld, sales, collected, outstanding, bottlesWithCustomers };
}

export class LedgerSnapshot {
  readonly data: JsonMap;
  readonly customers: JsonMap[];
  readonly entries: JsonMap[];
  readonly recent: JsonMap[];
  readonly customersById: Map<unknown, JsonMap>;
  readonly balances: Map<unknown, number>;
  readonly bottlesHeld: Map<unknown, number>;
  readonly sales: number;
  readonly collected: number;
  readonly outstanding: number;
  readonly bottlesWithCustomers: number;
  readonly #byCustomer: Int32Array;
  readonly #customerSpans: Map<unknown, [number, number]>;
  readonly #entriesOf = new Map<unknown, JsonMap[]>();

  /** Builds every member from the document; fails with a TypeError when "customers" or "entries" is not a list of objects. */
  constructor(data: JsonMap, index: SnapshotIndex = buildSnapshotIndex(data)) {
    const customers = recordList(data, 'customers');
    const entries = recordList(data, 'entries');
    if (index.recent.length !== entries.length || index.byCustomer.length !== entries.length) {
      throw new TypeError('The snapshot does not match its workspace document.');
    }
    const customersById = new Map<unknown, JsonMap>();
    for (const [id, at] of index.customerAt) customersById.set(id, customers[at]);
    const recent = new Array<JsonMap>(entries.length);
    for (let i = 0; i < recent.length; i += 1) recent[i] = entries[index.recent[i]];

    this.data = data;
    this.customers = customers;
    this.entries = entries;
    this.recent = recent;
    this.customersById = customersById;
    this.balances = index.balances;
    this.bottlesHeld = index.bottlesHeld;
    this.sales = index.sales;
    this.collected = index.collected;
    this.outstanding = index.outstanding;
    this.bottlesWithCustomers = index.bottlesWithCustomers;
    this.#byCustomer = index.byCustomer;
    this.#customerSpans = index.customerSpans;
  }

  /** The entries whose "customer" is `id` (compared by value, as the maps' keys), newest first as in `recent`. */
  entriesOf(id: unknown): JsonMap[] {
    let list = this.#entriesOf.get(id);
    if (list) return list;
    const span = this.#customerSpans.get(id);
    list = [];
    if (span) {
      const [start, count] = span;
      list = new Array<JsonMap>(count);
      for (let i = 0; i < count; i += 1) list[i] = this.entries[this.#byCustomer[start + i]];
    }
    this.#entriesOf.set(id, list);
    return list;
  }
}

/** Decodes a server reply: its top level must be a JSON object. */
export function decodeLedgerResponse(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) {
    throw new TypeError('The server reply is not a JSON object.');
  }
  return value;
}
