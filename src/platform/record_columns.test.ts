import { describe, expect, it } from 'vitest';
import { columnBuffers, packRecords, unpackRecords } from './record_columns';

/** What the receiving thread gets: the columns after a structured clone, rebuilt. */
function roundTrip(list: unknown[]): unknown[] {
  const packed = packRecords(list);
  if (!packed) throw new Error('not packed');
  return unpackRecords(structuredClone(packed, { transfer: columnBuffers(packed) }));
}

describe('record columns', () => {
  it('give back what a structured clone gives: keys in order, every kind of value, fresh objects', () => {
    const nested = { deep: [1, { x: null }] };
    const list = [
      { id: 'M-1', qty: 2, rate: 280.5, note: '', paid: 0, tags: ['a'], ok: true, at: null },
      { id: 'M-2', qty: -3, rate: 280, note: 'gate', paid: -0, tags: [], ok: false, at: nested },
      // Same keys in another order: a group of its own.
      { qty: 1, id: 'M-3', rate: 1e300, note: 'x', paid: 2 ** 31, tags: null, ok: 1, at: 'text' },
      // Integer-like keys sort first, as in any object.
      { b: 1, 10: 'ten', 2: 'two', a: NaN },
      {},
      { id: 'M-4', qty: 2, rate: Infinity, note: 'gate', paid: 0.1, tags: ['b'], ok: true, at: null },
      { 'u\u2028\ud800': 'odd key', '': 'empty key' },
    ];
    const back = roundTrip(list);
    expect(back).toEqual(structuredClone(list));
    back.forEach((record, i) => {
      expect(Object.keys(record as object)).toEqual(Object.keys(list[i]));
      expect(record).not.toBe(list[i]);
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    });
    expect(Object.is((back[1] as { paid: number }).paid, -0)).toBe(true);
    expect((back[1] as { at: unknown }).at).not.toBe(nested);
  });

  it('carry repeated texts once, texts that do not repeat in one text, numbers as typed arrays', () => {
    const list = Array.from({ length: 1000 }, (_, i) => ({ id: `M-${i}`, type: i % 3 ? 'Delivery' : 'Payment', qty: i % 5, amount: i / 4 }));
    const packed = packRecords(list)!;
    expect(packed.groups).toHaveLength(1);
    expect(packed.groups[0].columns.map((c) => c.kind)).toEqual(['joined', 'text', 'int', 'float']);
    const type = packed.groups[0].columns[1];
    expect(type.kind === 'text' && type.dictionary).toEqual(['Payment', 'Delivery']);
    expect(roundTrip(list)).toEqual(list);

    const odd = Array.from({ length: 600 }, (_, i) => ({ id: `${i % 2 ? '\u{1D11E}' : ''}${i}\u0000` }));
    expect(packRecords(odd)!.groups[0].columns[0].kind).toBe('joined');
    expect(roundTrip(odd)).toEqual(odd);
  });

  it('keep every record in its place across interleaved groups', () => {
    const list = Array.from({ length: 50 }, (_, i) => (i % 3 === 0 ? { a: i, b: 'x' } : i % 3 === 1 ? { b: 'y', a: i } : { a: i }));
    expect(roundTrip(list)).toEqual(list);
    expect(packRecords(list)!.groups.map((g) => g.rows.length)).toEqual([17, 17, 16]);
  });

  it('leave lists alone that columns cannot carry exactly', () => {
    expect(packRecords([{ a: 1 }, [1, 2]])).toBeNull();
    expect(packRecords([{ a: 1 }, null])).toBeNull();
    expect(packRecords([{ a: 1 }, new Date(0)])).toBeNull();
    expect(packRecords([JSON.parse('{"__proto__": {"polluted": true}}')])).toBeNull();
    expect(packRecords([])).toEqual({ length: 0, groups: [] });
  });
});
