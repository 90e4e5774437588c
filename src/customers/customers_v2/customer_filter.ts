// The customer book's filtering, counting and sorting, kept free of React so a
// keystroke over thousands of customers costs only string scans: everything a
// row needs is worked out once per snapshot and reused until the next one.
import type { JsonMap } from '../../workspace/records';
import { textOf } from '../../rules/text';
import type { LedgerSnapshot } from '../../workspace/ledger_snapshot';
import { customerCode, _name } from './labels';
import { atPaisa, balanceStatus } from '../../rules/balance';
import { phoneKeyMatches, phoneQueryDigits, phoneSearchKey } from '../../rules/phone_digits';
import type { BalanceStatus } from '../../rules/balance';
import { customerDeliveryDays, customerRouteCar } from '../../rules/customer_schedule';

export type StatusFilter = 'All' | 'Due' | 'Credit' | 'Settled';
export type CustomerSort = 'Name A–Z' | 'Highest balance' | 'Lowest balance';

export const statusFilters: readonly StatusFilter[] = ['All', 'Due', 'Credit', 'Settled'];
export const customerSorts: readonly CustomerSort[] = ['Name A–Z', 'Highest balance', 'Lowest balance'];

/** Marks "no car" / "no day" in the schedule filters; never a real car code or weekday. */
export const unassigned = '@unassigned';

/** One customer as the list reads it, prepared once per snapshot. */
export interface CustomerEntry {
  readonly record: JsonMap;
  readonly name: string;
  readonly nameKey: string;
  readonly code: string;
  readonly balance: number;
  readonly status: BalanceStatus;
  readonly car: string;
  readonly days: readonly string[];
  readonly searchText: string;
  /** The phone's digits as a phone search reads them. */
  readonly phoneKey: string;
}

export interface CustomerBook {
  readonly entries: readonly CustomerEntry[];
  /** Customers per status over the whole book, "All" being every customer. */
  readonly counts: Readonly<Record<StatusFilter, number>>;
  /** Distinct non-empty route cars, in character-code order. */
  readonly cars: readonly string[];
}

export interface CustomerFilters {
  readonly query: string;
  readonly status: string;
  readonly car: string;
  readonly day: string;
}

const books = new WeakMap<LedgerSnapshot, CustomerBook>();

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** `balance` is the snapshot's; the entry holds it at the paisa, so its figure, status, sort and totals agree. */
export function customerEntry(record: JsonMap, snapshotBalance: number): CustomerEntry {
  const balance = atPaisa(snapshotBalance);
  const name = _name(record);
  const code = customerCode(record);
  const car = customerRouteCar(record);
  const days = customerDeliveryDays(record);
  const searchText = [name, code, textOf(record.phone), textOf(record.area), car, days.join(' ')]
    .join(' ')
    .toLowerCase();
  return {
    record,
    name,
    nameKey: name.toLowerCase(),
    code,
    balance,
    status: balanceStatus(balance),
    car,
    days,
    searchText,
    phoneKey: phoneSearchKey(textOf(record.phone)),
  };
}

/** The prepared book of a snapshot; built on first use and kept while the snapshot lives. */
export function customerBook(snapshot: LedgerSnapshot): CustomerBook {
  const known = books.get(snapshot);
  if (known) return known;
  const counts: Record<StatusFilter, number> = { All: 0, Due: 0, Credit: 0, Settled: 0 };
  const carSet = new Set<string>();
  const entries = snapshot.customers.map((record) => {
    const entry = customerEntry(record, snapshot.balances.get(record.id) ?? 0);
    counts.All += 1;
    counts[entry.status] += 1;
    if (entry.car) carSet.add(entry.car);
    return entry;
  });
  const book: CustomerBook = { entries, counts, cars: [...carSet].sort(byCodeUnits) };
  books.set(snapshot, book);
  return book;
}

/** The query's words: trimmed, lower-cased, split at runs of white space. */
export function queryWords(query: string): string[] {
  const trimmed = query.trim().toLowerCase();
  return trimmed ? trimmed.split(/\s+/) : [];
}

/**
 * Customers that pass every filter and contain every query word, in book
 * order. A query shaped like a phone number also finds the customers whose
 * phone has its digits, however either is written.
 */
export function customersInView(book: CustomerBook, filters: CustomerFilters): CustomerEntry[] {
  const words = queryWords(filters.query);
  const phoneRuns = phoneQueryDigits(filters.query);
  const { status, car, day } = filters;
  const out: CustomerEntry[] = [];
  for (const entry of book.entries) {
    if (status !== 'All' && entry.status !== status) continue;
    if (car === unassigned ? entry.car !== '' : car !== '' && entry.car !== car) continue;
    if (day === unassigned ? entry.days.length !== 0 : day !== '' && !entry.days.includes(day)) continue;
    let matches = true;
    for (const word of words) {
      if (!entry.searchText.includes(word)) {
        matches = false;
        break;
      }
    }
    if (matches || (phoneRuns.length > 0 && phoneKeyMatches(entry.phoneKey, phoneRuns))) out.push(entry);
  }
  return out;
}

/** A sorted copy; every order falls back to the customer code, case-sensitive. */
export function sortCustomers(entries: readonly CustomerEntry[], sort: string): CustomerEntry[] {
  const primary: (a: CustomerEntry, b: CustomerEntry) => number =
    sort === 'Highest balance'
      ? (a, b) => b.balance - a.balance
      : sort === 'Lowest balance'
        ? (a, b) => a.balance - b.balance
        : (a, b) => byCodeUnits(a.nameKey, b.nameKey);
  return [...entries].sort((a, b) => primary(a, b) || byCodeUnits(a.code, b.code));
}

/** The balances of `entries` added up, read at the paisa like each of them. */
export function totalBalance(entries: readonly CustomerEntry[]): number {
  let total = 0;
  for (const entry of entries) total += entry.balance;
  return atPaisa(total);
}
