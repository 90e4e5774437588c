import { describe, expect, it } from 'vitest';
import { compute } from './background';
import { LedgerSnapshot } from '../workspace/ledger_snapshot';

describe('compute in a browser', () => {
  it('decodes a reply in the worker', async () => {
    expect(await compute('decodeLedgerResponse', '{"revision":4}')).toEqual({ revision: 4 });
  });

  it('hands long lists over whole and in order, at any depth', async () => {
    const entries = Array.from({ length: 4501 }, (_, i) => ({ id: `M-${i}`, tags: [i] }));
    const lists = { top: Array.from({ length: 2001 }, (_, i) => i), data: { entries, short: [1, 2] }, revision: 9 };
    const decoded = await compute('decodeLedgerResponse', JSON.stringify(lists));
    expect(decoded).toEqual(lists);
    expect(Object.keys(decoded)).toEqual(['top', 'data', 'revision']);
  });

  it('works out a snapshot in the worker that joins the records held here', async () => {
    const data = { customers: [{ id: 7, opening: 10 }, { id: '7' }], entries: [{ customer: 7, amount: 5, date: '2025-01-01' }, { customer: 7, date: '2025-02-01' }] };
    for (const index of [
      await compute('snapshotIndex', data),
      await compute('snapshotIndexOfText', { text: JSON.stringify({ data }), key: 'data' }),
    ]) {
      const snapshot = new LedgerSnapshot(data, index);
      expect(snapshot.balances.get(7)).toBe(15);
      expect(snapshot.balances.get('7')).toBe(0);
      expect(snapshot.customersById.get(7)).toBe(data.customers[0]);
      expect(snapshot.recent).toEqual([data.entries[1], data.entries[0]]);
      expect(snapshot.recent[0]).toBe(data.entries[1]);
    }
  });

  it('passes failures back with their kind and one-line message', async () => {
    const invalid = await compute('decodeLedgerResponse', 'not json').catch((error: unknown) => error);
    expect((invalid as Error).name).toBe('SyntaxError');
    const malformed = await compute('snapshotIndex', { customers: [] }).catch((error: unknown) => error);
    expect(String(malformed)).toBe('TypeError: The workspace document has no "entries" list.');
  });
});
