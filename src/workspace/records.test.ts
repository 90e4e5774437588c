/*
 * Checks the small helpers that workspace records rest on: reading numbers, making the default
 * document and ids, wording failures, and copying documents. The two copies make opposite
 * promises. The stepped copy shares its records with the source and freezes them, while the JSON
 * copy shares nothing and must match what stringifying and parsing would give. Tests of ids
 * replace the clock, which is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException, failureMessage, failureText } from './app_exception';
import { copyStep, defaultDocument, isNum, jsonCopy, newCustomerId, newEntryId, newExpenseId, num, sharedCopyInSteps } from './records';
import type { JsonMap } from './records';

describe('num', () => {
  it.each([
    [5, 5], [-2.5, -2.5], [0, 0],
    ['500', 0], [null, 0], [undefined, 0], [true, 0], [[1], 0], [{}, 0], [Number.NaN, 0],
  ])('reads %j as %j', (value, expected) => {
    expect(num(value)).toBe(expected);
    // An expected 0 is ambiguous, so the input decides: for 0 itself isNum must be true, for '500'
    // or NaN, which also read as 0, it must be false.
    expect(isNum(value)).toBe(expected !== 0 || value === 0);
  });
});

describe('defaultDocument', () => {
  it('holds exactly the three keys in order, fresh each time', () => {
    const first = defaultDocument();
    expect(Object.keys(first)).toEqual(['brand', 'customers', 'entries']);
    expect(first).toEqual({ brand: 'Your water brand', customers: [], entries: [] });
    (first.customers as unknown[]).push({});
    expect(defaultDocument().customers).toEqual([]);
  });
});

describe('record ids', () => {
  // Runs even when an expectation fails, so a frozen clock does not reach the next test.
  afterEach(() => vi.useRealTimers());

  it('are prefixed microsecond instants that never repeat, even when the clock stands still', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-05T10:00:00Z'));
    // The prefixes already tell a customer id from an entry id; the two ids within each pair can
    // differ only in their digits.
    const ids = [newCustomerId(), newCustomerId(), newEntryId(), newEntryId()];
    expect(new Set(ids).size).toBe(4);
    expect(ids[0]).toMatch(/^M-C-\d{16}$/);
    expect(ids[2]).toMatch(/^M-\d{16}$/);
    const micros = Number(ids[0].slice(4));
    // The instant is 1741168800000 ms, so its microseconds have 16 digits and are still exact as a
    // number. Dividing by 1000 gives the clock's millisecond back only while the steps that keep
    // ids apart stay under 1000.
    expect(Math.floor(micros / 1000)).toBe(Date.parse('2025-03-05T10:00:00Z'));
  });

  it('stay increasing when the wall clock steps back', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-05T10:00:00Z'));
    const first = Number(newEntryId().slice(2));
    vi.setSystemTime(new Date('2025-03-05T09:00:00Z'));
    expect(Number(newEntryId().slice(2))).toBeGreaterThan(first);
  });

  it('give expenses "EX-" + microseconds + "-" + a random non-negative integer', () => {
    expect(newExpenseId()).toMatch(/^EX-\d{16}-\d+$/);
  });
});

describe('AppException', () => {
  it('has the text form "Exception: " + message, which failureMessage strips', () => {
    const error = new AppException('Please sign in again.');
    expect(String(error)).toBe('Exception: Please sign in again.');
    expect(error).toBeInstanceOf(Error);
    expect(failureMessage(error)).toBe('Please sign in again.');
  });

  // Covers an engine error, a DOMException, an error without a message and a thrown value that is
  // no error. The empty message must give the retry text in both forms.
  it.each<[unknown, string]>([
    [new TypeError('The server reply has no whole-number "revision".'), 'The server reply has no whole-number "revision".'],
    [new DOMException('The server did not answer within 30 seconds.', 'TimeoutError'), 'The server did not answer within 30 seconds.'],
    [new RangeError(''), 'Something went wrong. Please retry.'],
    ['plain text thrown', 'plain text thrown'],
  ])('gives every failure the text form "Exception: " + its message, never the engine class name (%s)', (error, message) => {
    expect(failureText(error)).toBe(`Exception: ${message}`);
    expect(failureMessage(error)).toBe(message);
  });
});

describe('sharedCopyInSteps', () => {
  it('gives lists of its own and shares the records, frozen through, pausing only for slices not frozen yet', async () => {
    // Two full steps and a remainder of three, so the list does not end on a step boundary.
    const entries: unknown[] = Array.from({ length: copyStep * 2 + 3 }, (_, i) => ({ id: `M-${i}`, qty: i % 4 }));
    // JSON writes both an undefined place and a hole in a list as null, so the text comparison
    // below covers the two alike.
    entries[7] = undefined;
    entries[8] = { nested: [{ a: -0 }], note: null };
    delete entries[9];
    // JSON.parse makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. The copy must carry it as a key too.
    const source: JsonMap = JSON.parse('{"__proto__":{"x":1},"brand":"B","settings":{"cars":["A"]}}');
    Object.assign(source, { customers: [{ id: 'C-1' }], entries, gone: undefined });
    // Taken before the copy, and compared again after the attempted writes to show that the source
    // kept its content.
    const text = JSON.stringify(source);
    let pauses = 0;
    const copy = await sharedCopyInSteps(source, async () => { pauses += 1; });
    expect(pauses).toBe(3);
    expect(JSON.stringify(copy)).toBe(text);
    expect(Object.keys(copy)).toEqual(['__proto__', 'brand', 'settings', 'customers', 'entries']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.entries).not.toBe(entries);
    expect((copy.entries as JsonMap[])[0]).toBe(entries[0]);

    // A change replaces records and lists; writing into a shared one fails and changes nothing.
    (copy.entries as unknown[]).push({ id: 'M-new' });
    (copy.customers as JsonMap[])[0] = { id: 'C-1', name: 'Amina' };
    // Modules run in strict mode, where assigning to a frozen object's property throws instead of
    // being ignored. The record is the source's own object, so the caller's records are frozen as
    // well.
    expect(() => ((copy.entries as JsonMap[])[1].qty = 9)).toThrow(TypeError);
    expect(() => (((entries[8] as JsonMap).nested as JsonMap[])[0].a = 1)).toThrow(TypeError);
    expect(() => ((source.settings as JsonMap).cars as string[]).push('B')).toThrow(TypeError);
    expect(JSON.stringify(source)).toBe(text);

    // Counted afresh: the first run froze the source's records, so a second copy of the same
    // source has no slice left to pause for.
    pauses = 0;
    await sharedCopyInSteps(source, async () => { pauses += 1; });
    expect(pauses).toBe(0);
  });
});

describe('jsonCopy', () => {
  it('equals a JSON round trip: key order kept, nothing shared', () => {
    const source: JsonMap = JSON.parse('{"b":1,"a":{"z":[1,{"y":2}],"__proto__":{"x":1}},"list":[{"k":"v"}]}');
    source.when = new Date('2025-03-05T00:00:00Z');
    source.gone = undefined;
    // JSON has no form for these values: the list becomes null, null, 0.
    source.holes = [undefined, Number.NaN, -0];
    const copy = jsonCopy(source);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(source));
    // The text alone would not show a Date left in place, which prints the same as its string,
    // while toEqual does not look at key order; the two checks complete each other.
    expect(copy).toEqual(JSON.parse(JSON.stringify(source)));
    expect(Object.keys(copy.a as JsonMap)).toEqual(['z', '__proto__']);
    expect(Object.getPrototypeOf(copy.a)).toBe(Object.prototype);
    ((copy.a as JsonMap).z as JsonMap[]).push({});
    ((copy.list as JsonMap[])[0]).k = 'changed';
    expect(((source.a as JsonMap).z as unknown[]).length).toBe(2);
    expect(((source.list as JsonMap[])[0]).k).toBe('v');
  });

  it('copies flat records as a JSON round trip would, whatever their values', () => {
    const symbol = Symbol('s');
    // JSON reads a getter and writes its result, so the copy must hold 'got' as a plain value. The
    // non-enumerable property of the next record must be dropped.
    const getter = Object.defineProperty({ a: 1 }, 'b', { get: () => 'got', enumerable: true });
    const hidden = Object.defineProperty({ a: 1 }, 'b', { value: 2, enumerable: false });
    // Among these are values JSON drops (undefined, functions, symbol keys, inherited properties)
    // and values it changes (NaN and -Infinity to null, -0 to 0).
    const records: unknown[] = [
      { id: 'M-1', qty: 2, rate: 280.5, paid: 0, ok: true, note: null, '': '', 7: 'seven' },
      { zero: -0, nan: Number.NaN, inf: -Infinity, gone: undefined, fn: () => 1 },
      { [symbol]: 'dropped', a: 1 },
      JSON.parse('{"__proto__":"own key","a":1}'),
      Object.assign(Object.create({ inherited: 1 }), { own: 2 }),
      getter,
      hidden,
      { big: 2 ** 60, small: 5e-324, when: new Date(0) },
    ];
    const copy = jsonCopy({ records }).records as JsonMap[];
    expect(JSON.stringify(copy)).toBe(JSON.stringify(records));
    copy.forEach((record, i) => {
      expect(record).not.toBe(records[i]);
      // Compared with a real round trip because the order can differ from how a record was
      // written: the key 7 comes before id.
      expect(Object.keys(record)).toEqual(Object.keys(JSON.parse(JSON.stringify(records[i])) as JsonMap));
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(Object.getOwnPropertySymbols(record)).toEqual([]);
    });
    // The text comparison cannot tell this, since -0 and 0 are both written as 0.
    expect(Object.is(copy[1].zero, 0)).toBe(true);
    expect(Object.getOwnPropertyDescriptor(copy[5], 'b')).toMatchObject({ value: 'got', writable: true });
  });
});
