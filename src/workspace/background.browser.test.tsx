/*
 * Runs compute against a real module worker, so input and results cross between threads instead of
 * taking the inline path used under Node. The cases go from a tiny reply to long lists rebuilt
 * from slices, a snapshot index joined to local records, and a state reply whose bytes are moved.
 * The last one checks how errors come back. Expected values are built or parsed on this side and
 * compared with what the worker returns.
 */
import { describe, expect, it } from 'vitest';
import { compute } from './background';
import { LedgerSnapshot } from './ledger_snapshot';
import type { JsonMap } from './records';

describe('compute in a browser', () => {
  it('decodes a reply in the worker', async () => {
    expect(await compute('decodeLedgerResponse', '{"revision":4}')).toEqual({ revision: 4 });
  });

  it('hands long lists over whole and in order, at any depth', async () => {
    const entries = Array.from({ length: 4501 }, (_, i) => ({ id: `M-${i}`, tags: [i] }));
    // Two long lists at different depths with short values around them, so each slice has to land
    // in the list at its own path.
    const lists = { top: Array.from({ length: 2001 }, (_, i) => i), data: { entries, short: [1, 2] }, revision: 9 };
    const decoded = await compute('decodeLedgerResponse', JSON.stringify(lists));
    expect(decoded).toEqual(lists);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(decoded)).toEqual(['top', 'data', 'revision']);
  });

  it('works out a snapshot in the worker that joins the records held here', async () => {
    // The number 7 and the text '7' are different customers. Only the first has an opening and
    // entries: 10 + 5 = 15, the entry without an amount adding nothing.
    const data = { customers: [{ id: 7, opening: 10 }, { id: '7' }], entries: [{ customer: 7, amount: 5, date: '2025-01-01' }, { customer: 7, date: '2025-02-01' }] };
    for (const index of [
      await compute('snapshotIndex', data),
      await compute('snapshotIndexOfText', { text: JSON.stringify({ data }), key: 'data' }),
    ]) {
      const snapshot = new LedgerSnapshot(data, index);
      expect(snapshot.balances.get(7)).toBe(15);
      expect(snapshot.balances.get('7')).toBe(0);
      // toBe, not toEqual: the worker saw only a copy, yet the snapshot must point at the record
      // objects held here.
      expect(snapshot.customersById.get(7)).toBe(data.customers[0]);
      expect(snapshot.recent).toEqual([data.entries[1], data.entries[0]]);
      expect(snapshot.recent[0]).toBe(data.entries[1]);
    }
  });

  it('decodes a state reply moved over as bytes, once for the records and the snapshot index', async () => {
    const customers = Array.from({ length: 30 }, (_, i) => ({ id: `C-${i}`, name: `Customer ${i}`, opening: i, days: ['Monday'] }));
    const entries = Array.from({ length: 12_345 }, (_, i) =>
      i % 1000 === 7
        ? { customer: `C-${i % 30}`, id: `IMP-${i}`, importId: `row-${i}`, date: null, amount: 1.5 }
        : { id: `M-${i}`, customer: `C-${i % 30}`, date: `2025-01-${String((i % 28) + 1).padStart(2, '0')}`, type: i % 2 ? 'Delivery' : 'Payment', amount: i % 7, paid: 0, note: { n: i } },
    );
    // "-0" is JSON for minus zero, which must arrive as it was decoded.
    const text = JSON.stringify({ data: { brand: 'B', customers, entries }, revision: 5 }).replaceAll('"paid":0', '"paid":-0');
    const reply = JSON.parse(text.replace('Customer 3"', 'Customer Ø3"')) as { data: JsonMap };
    // The body's pieces as the network hands them over, one of them cut inside a character.
    const bytes = new TextEncoder().encode(text.replace('Customer 3"', 'Customer Ø3"'));
    // Ø takes two bytes in UTF-8, the first being 0xc3; cutting right after it leaves half a
    // character at the end of the second piece.
    const cut = bytes.indexOf(0xc3) + 1;
    // slice copies, so each piece owns its buffer and can be moved separately.
    const pieces = [bytes.slice(0, 100), bytes.slice(100, cut), bytes.slice(cut)];
    const state = await compute('decodeStateReply', pieces, pieces.map((piece) => piece.buffer));
    // A moved buffer is detached and reads as length 0, which shows that the pieces were not
    // copied.
    expect(pieces.map((piece) => piece.byteLength)).toEqual([0, 0, 0]);
    expect(state.reply).toEqual(reply);
    expect((state.reply!.data as { customers: JsonMap[] }).customers[3].name).toBe('Customer Ø3');
    // Object.is is needed because === treats -0 and 0 as equal.
    expect(Object.is((state.reply!.data as { entries: Array<{ paid: number }> }).entries[0].paid, -0)).toBe(true);
    expect(Object.keys((state.reply!.data as { entries: object[] }).entries[7])).toEqual(['customer', 'id', 'importId', 'date', 'amount']);
    const snapshot = new LedgerSnapshot(state.reply!.data as JsonMap, state.index!);
    // Undated entries are expected ahead of the dated ones, with the first of them, entry 7,
    // leading.
    expect(snapshot.recent[0]).toBe((state.reply!.data as { entries: JsonMap[] }).entries[7]);
    expect(snapshot.balances.get('C-3')).toBe(new LedgerSnapshot(reply.data).balances.get('C-3'));

    // 0xff never occurs in valid UTF-8, so decoding must refuse this body.
    const broken = new Uint8Array([0x7b, 0xff, 0x7d]);
    const refused = await compute('decodeStateReply', [broken], [broken.buffer]);
    expect(refused.reply).toBeNull();
    // The local buffer was moved away, so the original bytes can only be had from the reply.
    expect([...new Uint8Array(refused.notUtf8!)]).toEqual([0x7b, 0xff, 0x7d]);
  });

  it('passes failures back with their kind and one-line message', async () => {
    const invalid = await compute('decodeLedgerResponse', 'not json').catch((error: unknown) => error);
    // The kind is checked by name, as an error rebuilt after crossing threads need not be an
    // instance of its original class.
    expect((invalid as Error).name).toBe('SyntaxError');
    const malformed = await compute('snapshotIndex', { customers: [] }).catch((error: unknown) => error);
    expect(String(malformed)).toBe('TypeError: The workspace document has no "entries" list.');
  });
});
