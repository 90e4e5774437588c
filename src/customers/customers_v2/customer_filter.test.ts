import { describe, expect, it } from 'vitest';
import { LedgerSnapshot } from '../../workspace/ledger_snapshot';
import type { JsonMap } from '../../workspace/records';
import { customerBook, customersInView, sortCustomers, totalBalance, unassigned } from './customer_filter';
import type { CustomerFilters } from './customer_filter';

const customers: JsonMap[] = [
  { id: 'C-1', customerCode: '17', name: 'Alpha Store', phone: '0300-0171234', area: 'Gulberg', routeCar: 'LHR-2', deliveryDays: ['Monday'], opening: 1250 },
  { id: 'C-2', customerCode: '09', name: 'alpha', area: 'DHA', routeCar: ' lhr-2 ', deliveryDays: ['Tuesday'], opening: -300 },
  { id: 'C-3', customerCode: '08', name: 'Alpha', vehicle: 'KHI-1', deliveryDay: 'mon, thu' },
  { id: 'C-4', customerCode: 'B-1', name: 'Bravo Mart', customerStatus: 'inactive', opening: 1250 },
  { id: 'C-5', name: 'Zulu Cafe', routeCar: '', deliveryDays: ['Sunday'] },
];
// C-5 pays 100 and ends in credit; the entry for an unknown id must not add a customer.
const entries: JsonMap[] = [
  { id: 'M-1', customer: 'C-5', date: '2025-01-02', type: 'Payment', amount: 0, paid: 100 },
  { id: 'M-2', customer: 'C-gone', date: '2025-01-02', type: 'Delivery', amount: 500, paid: 0 },
];
const book = customerBook(new LedgerSnapshot({ customers, entries }));
const none: CustomerFilters = { query: '', status: 'All', car: '', day: '' };
const ids = (list: readonly { record: JsonMap }[]) => list.map((e) => e.record.id);

describe('customerBook', () => {
  it('counts statuses over the whole book and lists distinct cars in code order', () => {
    expect(book.counts).toEqual({ All: 5, Due: 2, Credit: 2, Settled: 1 });
    expect(book.cars).toEqual(['KHI-1', 'LHR-2']);
  });

  it('is prepared once per snapshot', () => {
    const snapshot = new LedgerSnapshot({ customers, entries: [] });
    expect(customerBook(snapshot)).toBe(customerBook(snapshot));
  });
});

describe('customersInView', () => {
  it.each<[string, Partial<CustomerFilters>, string[]]>([
    ['every customer without filters', {}, ['C-1', 'C-2', 'C-3', 'C-4', 'C-5']],
    ['status Due', { status: 'Due' }, ['C-1', 'C-4']],
    ['status Credit', { status: 'Credit' }, ['C-2', 'C-5']],
    ['status Settled (no snapshot balance counts as 0)', { status: 'Settled' }, ['C-3']],
    ['a car, with untidy codes folded', { car: 'LHR-2' }, ['C-1', 'C-2']],
    ['the older vehicle key', { car: 'KHI-1' }, ['C-3']],
    ['car unassigned', { car: unassigned }, ['C-4', 'C-5']],
    ['a weekday, older deliveryDay text included', { day: 'Monday' }, ['C-1', 'C-3']],
    ['day unassigned, inactive customers alike', { day: unassigned }, ['C-4']],
    ['words across fields: car and day', { query: 'lhr mon' }, ['C-1']],
    ['phone digits and a name word in any order', { query: '017 alpha' }, ['C-1']],
    ['words inside other words, any case, extra spaces', { query: '  ALP   ulber ' }, ['C-1']],
    ['the customer ID', { query: 'b-1' }, ['C-4']],
    // A phone, however written, finds the one stored as "0300-0171234".
    ['a phone without its dash', { query: '03000171234' }, ['C-1']],
    ['a phone with the country code', { query: '+92 300 0171234' }, ['C-1']],
    ['a phone with the bare country code', { query: '923000171234' }, ['C-1']],
    ['a phone search filtered by status', { query: '03000171234', status: 'Credit' }, []],
    ['an empty query after trimming', { query: '   ' }, ['C-1', 'C-2', 'C-3', 'C-4', 'C-5']],
    ['every condition at once', { query: 'alpha', status: 'Credit', car: 'LHR-2', day: 'Tuesday' }, ['C-2']],
    ['a word found nowhere', { query: 'alpha zzz' }, []],
  ])('%s', (_name, filters, expected) => {
    expect(ids(customersInView(book, { ...none, ...filters }))).toEqual(expected);
  });
});

describe('sortCustomers', () => {
  it.each([
    // Names fold case; equal names fall back to the code (case-sensitive, character-code order).
    ['Name A–Z', ['C-3', 'C-2', 'C-1', 'C-4', 'C-5']],
    // C-1 and C-4 both owe 1,250: code "17" comes before "B-1" (digits before letters).
    ['Highest balance', ['C-1', 'C-4', 'C-3', 'C-5', 'C-2']],
    ['Lowest balance', ['C-2', 'C-5', 'C-3', 'C-1', 'C-4']],
  ])('%s', (sort, expected) => {
    expect(ids(sortCustomers(customersInView(book, none), sort))).toEqual(expected);
  });

  it('reads each balance at the paisa: a paid-up account is settled in its row, the counts, the filters and the total', () => {
    // 99.90 opening paid by three payments of 33.30 sums to 1.4e-14; -5.7e-14 is the same crumb below zero.
    const paying = (id: string, paid: number[]): JsonMap[] =>
      paid.map((value, i) => ({ id: `${id}-${i}`, customer: id, type: 'Payment', amount: 0, paid: value }));
    const snapshot = new LedgerSnapshot({
      customers: [
        { id: 'P', name: 'Paid Up', opening: 99.9 },
        { id: 'Q', name: 'Paid Over', opening: 99.9 - 5.7e-14 + 33.3 },
        { id: 'R', name: 'Owes', opening: 10 },
      ],
      entries: [...paying('P', [33.3, 33.3, 33.3]), ...paying('Q', [33.3, 33.3, 33.3, 33.3])],
    });
    expect(snapshot.balances.get('P')).not.toBe(0);
    const paidBook = customerBook(snapshot);
    expect(paidBook.counts).toEqual({ All: 3, Due: 1, Credit: 0, Settled: 2 });
    expect(paidBook.entries.map((e) => [e.balance, e.status])).toEqual([[0, 'Settled'], [0, 'Settled'], [10, 'Due']]);
    expect(ids(customersInView(paidBook, { ...none, status: 'Due' }))).toEqual(['R']);
    expect(totalBalance(paidBook.entries.slice(0, 2))).toBe(0);
  });

  it('totals the balances in view, credit lowering the total', () => {
    expect(totalBalance(customersInView(book, none))).toBe(1250 - 300 + 1250 - 100);
    expect(totalBalance([])).toBe(0);
  });
});
