/*
 * Pins down how a workspace document turns into balances, bottle counts, totals and ordered entry
 * lists, and how a reply text is decoded before that. Small documents are built inline and handed
 * to the snapshot, which either works out its index itself or is given one made on a copy. Many
 * checks use `toBe`, because the snapshot must hand out the document's own records and not copies.
 * The rest cover raw keys, odd values and the errors for malformed documents.
 */
import { describe, expect, it } from 'vitest';
import { LedgerSnapshot, buildSnapshotIndex, decodeLedgerResponse } from './ledger_snapshot';
import type { JsonMap } from './records';

const doc = (customers: JsonMap[], entries: JsonMap[]): JsonMap => ({ brand: 'B', customers, entries });

describe('LedgerSnapshot', () => {
  // `Object.keys` lists own public fields in the order they were created. The private fields
  // behind `entriesOf` do not appear.
  it('holds its members in the documented order', () => {
    const snapshot = new LedgerSnapshot(doc([], []));
    expect(Object.keys(snapshot)).toEqual([
      'data', 'customers', 'entries', 'recent', 'customersById', 'balances', 'bottlesHeld',
      'sales', 'collected', 'outstanding', 'bottlesWithCustomers',
    ]);
  });

  it('yields empty maps and zero totals for an empty document', () => {
    const snapshot = new LedgerSnapshot(doc([], []));
    expect(snapshot.customersById.size + snapshot.balances.size + snapshot.bottlesHeld.size).toBe(0);
    expect(snapshot.recent).toEqual([]);
    expect([snapshot.sales, snapshot.collected, snapshot.outstanding, snapshot.bottlesWithCustomers]).toEqual([0, 0, 0, 0]);
  });

  // A number written as text reads as 0, and so does a list holding one. Nothing is converted,
  // while 500.5 passes unchanged.
  it('reads only JSON numbers and keeps the records of the document itself', () => {
    const text = { id: 'a', opening: '500', bottles: true };
    const decimal = { id: 'b', opening: 500.5, bottles: [3] };
    const data = doc([text, decimal], []);
    const snapshot = new LedgerSnapshot(data);
    expect(snapshot.balances.get('a')).toBe(0);
    expect(snapshot.balances.get('b')).toBe(500.5);
    expect(snapshot.bottlesHeld.get('b')).toBe(0);
    expect(snapshot.customersById.get('a')).toBe(text);
    expect(snapshot.data).toBe(data);
    expect(snapshot.customers[1]).toBe(decimal);
  });

  // Customer a owes 0 + 1000 - 400 = 600. The credit of -200 stays on c's balance but does not
  // lower `outstanding`, which adds up positive balances only. Bottles are summed with their sign,
  // so d's -3 does lower that total.
  it('adds charges and subtracts payments; credit and negative bottles are not clamped', () => {
    const snapshot = new LedgerSnapshot(doc(
      [{ id: 'a', opening: 0 }, { id: 'c', opening: -200, bottles: 2 }, { id: 'd', bottles: 0 }],
      [
        { customer: 'a', amount: 1000, paid: 400, qty: 2 },
        { customer: 'd', qty: 0, returned: 3 },
      ],
    ));
    expect(snapshot.balances.get('a')).toBe(600);
    expect([snapshot.sales, snapshot.collected]).toEqual([1000, 400]);
    expect(snapshot.outstanding).toBe(600);
    expect(snapshot.bottlesHeld.get('d')).toBe(-3);
    expect(snapshot.bottlesWithCustomers).toBe(2 + 2 - 3);
  });

  // The flag governs bottles alone: the balance is 100 - 30 = 70 in all rows, including the one
  // where no bottles move.
  it.each([
    ['false', false, 0],
    ['absent', undefined, 5],
    ['true', true, 5],
    ['null', null, 5],
    ['the text "false"', 'false', 5],
  ])('moves bottles unless inventoryTracked is exactly false (%s)', (_label, tracked, bottles) => {
    const entry: JsonMap = { customer: 'a', amount: 100, paid: 30, qty: 5 };
    // Left off entirely for the "absent" row, so the entry really lacks the key instead of holding
    // undefined.
    if (tracked !== undefined) entry.inventoryTracked = tracked;
    const snapshot = new LedgerSnapshot(doc([{ id: 'a' }], [entry]));
    expect(snapshot.balances.get('a')).toBe(70);
    expect(snapshot.bottlesHeld.get('a')).toBe(bottles);
    expect(snapshot.sales).toBe(100);
  });

  // A Map does not convert its keys, so an entry with customer 7 leaves the balance of '7' at its
  // opening 0.
  it('keys maps by raw value: the text "7" and the number 7 are different customers', () => {
    const snapshot = new LedgerSnapshot(doc(
      [{ id: '7', name: 'Text' }, { id: 7, name: 'Number' }, { id: ' 7', name: 'Spaced' }],
      [{ customer: 7, amount: 50 }],
    ));
    expect(snapshot.customersById.get('7')?.name).toBe('Text');
    expect(snapshot.customersById.get(7)?.name).toBe('Number');
    expect(snapshot.balances.get(7)).toBe(50);
    expect(snapshot.balances.get('7')).toBe(0);
  });

  // The later opening overwrites the earlier one, giving 20 and not 30.
  it('lets a later customer with the same id replace the earlier one', () => {
    const snapshot = new LedgerSnapshot(doc([{ id: 'a', opening: 10 }, { id: 'a', opening: 20, name: 'Later' }], []));
    expect(snapshot.customersById.get('a')?.name).toBe('Later');
    expect(snapshot.balances.get('a')).toBe(20);
    // Both records still count towards the totals, each reading the merged balance.
    expect(snapshot.outstanding).toBe(40);
  });

  // The balance 300 - 100 = 200 is stored under the unknown key, but `outstanding` and
  // `bottlesWithCustomers` are summed over the customer list, where 'ghost' does not occur.
  it('counts an entry of an unknown customer in sales and collected only', () => {
    const snapshot = new LedgerSnapshot(doc([{ id: 'a' }], [{ customer: 'ghost', amount: 300, paid: 100, qty: 4 }]));
    expect([snapshot.sales, snapshot.collected]).toEqual([300, 100]);
    expect(snapshot.balances.get('ghost')).toBe(200);
    expect(snapshot.bottlesHeld.get('ghost')).toBe(4);
    expect(snapshot.outstanding).toBe(0);
    expect(snapshot.bottlesWithCustomers).toBe(0);
  });

  it('keeps integer sums integer and turns floating as soon as a decimal joins', () => {
    const snapshot = new LedgerSnapshot(doc([], [{ amount: 0.1 }, { amount: 0.2 }, { paid: 3 }]));
    // Written as a sum because floating-point addition does not give exactly 0.3.
    expect(snapshot.sales).toBe(0.1 + 0.2);
    expect(Number.isInteger(snapshot.collected)).toBe(true);
  });

  it('lists undated entries first, then by descending date text', () => {
    const older = { id: 'o', date: '2025-01-02' };
    const newer = { id: 'n', date: '2025-03-01' };
    const undated = { id: 'u' };
    const nullDate = { id: 'z', date: null };
    const entries = [older, undated, newer, nullDate];
    const snapshot = new LedgerSnapshot(doc([], entries));
    // A missing or null date sorts as the text "null", which is above the digits and so comes
    // first in descending order. The first two are compared as a set, leaving the order between
    // equal dates open.
    expect(snapshot.recent.slice(2)).toEqual([newer, older]);
    expect(new Set(snapshot.recent.slice(0, 2))).toEqual(new Set([undated, nullDate]));
    // Sorting must not touch the document: `entries` keeps its own order and `recent` is a
    // separate list.
    expect(snapshot.entries).toEqual([older, undated, newer, nullDate]);
    expect(snapshot.recent).not.toBe(snapshot.entries);
  });

  // Positions in the messages count from 1, so 'x' at index 1 is reported as item 2. The empty
  // object before it passes, as an entry needs no particular fields.
  it.each([
    ['customers missing', { entries: [] }, /"customers"/],
    ['entries missing', { customers: [] }, /"entries"/],
    ['customers not a list', { customers: {}, entries: [] }, /"customers"/],
    ['an entry that is not an object', { customers: [], entries: [{}, 'x'] }, /Item 2 of the workspace "entries"/],
    ['a customer that is null', { customers: [null], entries: [] }, /Item 1 of the workspace "customers"/],
    ['a customer that is a list', { customers: [[]], entries: [] }, /"customers" is not an object/],
  ])('fails with a one-line type error when %s', (_label, data, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself, and each check builds
    // afresh.
    const build = () => new LedgerSnapshot(data as JsonMap);
    expect(build).toThrow(TypeError);
    expect(build).toThrow(message);
    try {
      build();
    } catch (error) {
      expect(String(error)).not.toContain('\n');
    }
  });

  it('joins an index worked out on an equal copy with the records it is given', () => {
    const data = doc([{ id: 'a', opening: 5 }], [{ customer: 'a', amount: 1, date: '2025-01-01' }, { customer: 'a', date: '2025-02-01' }]);
    // Cloning the input and the result stands for an index worked out in a worker. It holds
    // positions rather than records, so the snapshot can still point at the objects in `data`.
    const index = structuredClone(buildSnapshotIndex(structuredClone(data)));
    const snapshot = new LedgerSnapshot(data, index);
    expect(snapshot.balances.get('a')).toBe(6);
    expect(snapshot.recent[0]).toBe((data.entries as JsonMap[])[1]);
    expect(snapshot.customersById.get('a')).toBe(snapshot.customers[0]);
    // An index for two entries does not fit a document with none, and the length check refuses it.
    expect(() => new LedgerSnapshot(doc([], []), index)).toThrow(TypeError);
  });

  it('finds a customer\'s entries newest first by raw key, from an index made elsewhere too', () => {
    const entries: JsonMap[] = [
      { id: 'e1', customer: 'a', date: '2025-01-03' },
      { id: 'e2', customer: 7, date: '2025-01-05' },
      { id: 'e3', customer: 'a', date: '2025-01-09' },
      { id: 'e4', customer: '7', date: '2025-01-01' },
      { id: 'e5', customer: 'a' },
      { id: 'e6', date: '2025-01-02' },
    ];
    const data = doc([{ id: 'a' }, { id: 7 }], entries);
    const ids = (snapshot: LedgerSnapshot, key: unknown) => snapshot.entriesOf(key).map((entry) => entry.id);
    // The same expectations run against an index built in place and a cloned one. Cloning keeps 7
    // and '7' apart as keys. For 'a' the undated e5 leads, then e3 of the 9th and e1 of the 3rd.
    for (const snapshot of [new LedgerSnapshot(data), new LedgerSnapshot(data, structuredClone(buildSnapshotIndex(structuredClone(data))))]) {
      expect(ids(snapshot, 'a')).toEqual(['e5', 'e3', 'e1']);
      expect(ids(snapshot, 7)).toEqual(['e2']);
      expect(ids(snapshot, '7')).toEqual(['e4']);
      // An entry without a customer is grouped under the key undefined and can be found by it.
      expect(ids(snapshot, undefined)).toEqual(['e6']);
      expect(ids(snapshot, 'nobody')).toEqual([]);
      expect(snapshot.entriesOf('a')[0]).toBe(entries[4]);
      // The same list on every redraw.
      expect(snapshot.entriesOf('a')).toBe(snapshot.entriesOf('a'));
    }
  });
});

describe('decodeLedgerResponse', () => {
  it('returns the top-level object', () => {
    expect(decodeLedgerResponse('{"revision":3,"data":{"brand":"B"}}')).toEqual({ revision: 3, data: { brand: 'B' } });
  });

  it.each(['', 'not json', '{"a":'])('fails on invalid JSON %j', (text) => {
    expect(() => decodeLedgerResponse(text)).toThrow(SyntaxError);
  });

  // These are valid JSON, so parsing succeeds and the check for an object refuses them. That is
  // why the error is a TypeError here and a SyntaxError above.
  it.each(['[]', 'null', '42', '"text"'])('fails on a top level that is not an object: %s', (text) => {
    expect(() => decodeLedgerResponse(text)).toThrow(TypeError);
  });
});
