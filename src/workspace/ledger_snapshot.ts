// The derived, read-only view of one workspace document: customers by id,
// balances, bottles held, the business totals and the entries newest first.
import { isJsonMap, num } from './records';
import type { JsonMap } from './records';

/** Everything a snapshot holds, as plain data that crosses a worker boundary. */
export interface LedgerSnapshotParts {
  data: JsonMap;
  customers: JsonMap[];
  entries: JsonMap[];
  recent: JsonMap[];
  customersById: Map<unknown, JsonMap>;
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

// Newest first by the text form of "date" (a missing date reads "null").
// Books hold far fewer distinct dates than entries, so grouping by date text and
// sorting only the distinct texts costs one pass plus a small sort.
function newestFirst(entries: JsonMap[]): JsonMap[] {
  const groups = new Map<string, JsonMap[]>();
  for (const entry of entries) {
    const key = String(entry.date ?? null);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  const keys = [...groups.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  const recent: JsonMap[] = new Array<JsonMap>(entries.length);
  let at = 0;
  for (const key of keys) {
    for (const entry of groups.get(key)!) recent[at++] = entry;
  }
  return recent;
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

  /** Builds every member from the document; fails with a TypeError when "customers" or "entries" is not a list of objects. */
  constructor(data: JsonMap) {
    const customers = recordList(data, 'customers');
    const entries = recordList(data, 'entries');
    const customersById = new Map<unknown, JsonMap>();
    const balances = new Map<unknown, number>();
    const bottlesHeld = new Map<unknown, number>();

    for (const customer of customers) {
      const id = customer.id;
      customersById.set(id, customer);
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

    this.data = data;
    this.customers = customers;
    this.entries = entries;
    this.recent = newestFirst(entries);
    this.customersById = customersById;
    this.balances = balances;
    this.bottlesHeld = bottlesHeld;
    this.sales = sales;
    this.collected = collected;
    this.outstanding = outstanding;
    this.bottlesWithCustomers = bottlesWithCustomers;
  }

  /** The members as plain data, for handing a snapshot built in a worker back to the screen thread. */
  toParts(): LedgerSnapshotParts {
    return {
      data: this.data,
      customers: this.customers,
      entries: this.entries,
      recent: this.recent,
      customersById: this.customersById,
      balances: this.balances,
      bottlesHeld: this.bottlesHeld,
      sales: this.sales,
      collected: this.collected,
      outstanding: this.outstanding,
      bottlesWithCustomers: this.bottlesWithCustomers,
    };
  }

  /**
   * A snapshot made from parts that arrived from a worker. Structured cloning
   * keeps the maps and the shared record objects, so nothing is recomputed.
   */
  static fromParts(parts: LedgerSnapshotParts): LedgerSnapshot {
    const snapshot = Object.create(LedgerSnapshot.prototype) as LedgerSnapshot;
    return Object.assign(snapshot, {
      data: parts.data,
      customers: parts.customers,
      entries: parts.entries,
      recent: parts.recent,
      customersById: parts.customersById,
      balances: parts.balances,
      bottlesHeld: parts.bottlesHeld,
      sales: parts.sales,
      collected: parts.collected,
      outstanding: parts.outstanding,
      bottlesWithCustomers: parts.bottlesWithCustomers,
    });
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
