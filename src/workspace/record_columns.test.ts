/*
 * Sends lists of plain records through packing, a structured clone and unpacking, and compares
 * what comes back with the input. A packer and its unpacker each keep one text dictionary per key,
 * so the slices of a list must pass through the same pair in order. Other tests read the packed
 * form directly to check which column kind was chosen and which lists are refused.
 */
import { describe, expect, it } from 'vitest';
import { appEntryKeys } from './records';
import { ColumnPacker, ColumnUnpacker, columnBuffers } from './record_columns';
import type { RecordColumns } from './record_columns';

const packRecords = (list: readonly unknown[]): RecordColumns | null => new ColumnPacker().pack(list);

/** What the receiving thread gets: the slices' columns after a structured clone, rebuilt in order. */
function roundTrip(list: unknown[], sliceLength = list.length || 1): unknown[] {
  // One pair serves the whole list, since a later slice refers to texts that only an earlier one
  // carried. An empty list still makes one pass, and its slice length of 1 lets the loop end.
  const packer = new ColumnPacker();
  const unpacker = new ColumnUnpacker();
  const back: unknown[] = [];
  for (let start = 0; start < list.length || start === 0; start += sliceLength) {
    const packed = packer.pack(list.slice(start, start + sliceLength));
    if (!packed) throw new Error('not packed');
    // The transfer detaches the packed typed arrays, so a slice can be sent this way once. The
    // packer's dictionaries are maps of its own and stay usable for the next slice.
    back.push(...unpacker.unpack(structuredClone(packed, { transfer: columnBuffers(packed) })));
  }
  return back;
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
    // An Int32Array would turn -0 into 0. The 0.1 in this group's last record makes the column a
    // float one, which keeps the sign.
    expect(Object.is((back[1] as { paid: number }).paid, -0)).toBe(true);
    expect((back[1] as { at: unknown }).at).not.toBe(nested);
  });

  it('carry repeated texts once, texts that do not repeat in one text, numbers as typed arrays', () => {
    // The ids are all different: at row 256 the packer has added 256 texts, gives up the
    // dictionary and joins them. Record 0 is a Payment, so that text gets code 0 and Delivery code
    // 1.
    const list = Array.from({ length: 1000 }, (_, i) => ({ id: `M-${i}`, type: i % 3 ? 'Delivery' : 'Payment', qty: i % 5, amount: i / 4 }));
    const packed = packRecords(list)!;
    expect(packed.groups).toHaveLength(1);
    expect(packed.groups[0].columns.map((c) => c.kind)).toEqual(['joined', 'text', 'int', 'float']);
    const type = packed.groups[0].columns[1];
    expect(type.kind === 'text' && type.added).toEqual(['Payment', 'Delivery']);
    expect(roundTrip(list)).toEqual(list);

    const odd = Array.from({ length: 600 }, (_, i) => ({ id: `${i % 2 ? '\u{1D11E}' : ''}${i}\u0000` }));
    expect(packRecords(odd)!.groups[0].columns[0].kind).toBe('joined');
    expect(roundTrip(odd)).toEqual(odd);
  });

  it('carry a text once per list, across slices, so its records share it; and tell slices that arrive out of order', () => {
    const entry = (i: number) => ({ id: `M-${i}`, customer: `C-${i % 40}`, date: `2025-01-${String(1 + (i % 28)).padStart(2, '0')}`, type: 'Delivery', qty: i % 3, returned: 0, rate: 280, amount: (i % 3) * 280, paid: i % 5 ? 0 : 99.5, method: 'Cash', driver: '', note: i % 9 ? '' : 'gate' });
    // App-made entries, with others of another layout between them.
    const list = Array.from({ length: 900 }, (_, i) => (i % 10 === 3 ? { ...entry(i), importId: `row-${i}` } : entry(i)));
    expect(Object.keys(list[0])).toEqual(appEntryKeys);
    const back = roundTrip(list, 200) as Array<Record<string, unknown>>;
    expect(back).toEqual(list);
    back.forEach((record, i) => expect(Object.keys(record)).toEqual(Object.keys(list[i])));

    const packer = new ColumnPacker();
    const slices = [0, 200, 400].map((start) => packer.pack(list.slice(start, start + 200))!);
    const customersAdded = (packed: RecordColumns): number => {
      const column = packed.groups[0].columns[1];
      return column.kind === 'text' ? column.added.length : -1;
    };
    // Records with i % 10 = 3 form the second group, so the first group meets 36 of the 40
    // customers. The second group adds the other four to the same dictionary, and later slices
    // find all 40 there.
    expect(slices.map(customersAdded)).toEqual([36, 0, 0]);
    // A group of 180 never reaches row 256; here the limit of 180 - 22 = 158 new texts ends the
    // dictionary attempt.
    expect(slices.every((packed) => packed.groups[0].columns[0].kind === 'joined')).toBe(true);

    const unpacker = new ColumnUnpacker();
    const first = unpacker.unpack(structuredClone(slices[0]));
    const second = unpacker.unpack(structuredClone(slices[1]));
    expect(second[40].customer).toBe(first[0].customer);
    // The slice's customer column expects 40 texts before it, and a new unpacker holds none.
    expect(() => new ColumnUnpacker().unpack(structuredClone(slices[1]))).toThrow('out of order');
    // Repeating this slice passes because it adds no text, so each dictionary still has the length
    // the slice expects.
    expect(() => unpacker.unpack(structuredClone(slices[1]))).not.toThrow();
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
    // An empty list is packed as zero groups; null is kept for lists that must travel as they are.
    expect(packRecords([])).toEqual({ length: 0, groups: [] });
  });
});
