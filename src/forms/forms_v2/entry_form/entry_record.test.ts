import { describe, expect, it } from 'vitest';
import type { EntryDraft, EntryFields, EntryType } from './entry_draft';
import { initialDraft, withType } from './entry_draft';
import { newEntryRecord } from './entry_record';
import { appEntryKeys } from '../../../workspace/records';

function draft(type: EntryType, fields: Partial<EntryFields> = {}): EntryDraft {
  const start = initialDraft({ id: 'C-1', rate: 280 }, type, '2025-03-05');
  return { ...start, fields: { ...start.fields, ...fields } };
}

describe('new entry record', () => {
  it('carries the twelve keys in order', () => {
    const record = newEntryRecord(draft('Delivery', { delivered: '3', rate: '33.33', returned: '1', received: '50.5', notes: '  ring twice \n' }), 'M-1');
    expect(Object.keys(record)).toEqual(appEntryKeys);
    expect(record).toEqual({
      id: 'M-1',
      customer: 'C-1',
      date: '2025-03-05',
      type: 'Delivery',
      qty: 3,
      returned: 1,
      rate: 33.33,
      amount: 99.99,
      paid: 50.5,
      method: 'Cash',
      driver: '',
      note: 'ring twice',
    });
  });

  // Each product misses the paisa in binary floating point (3 × 0.1 is 0.30000000000000004).
  it.each([
    ['3', '0.1', 0.3],
    ['7', '1.15', 8.05],
    ['3', '1.1', 3.3],
    ['10', '0.07', 0.7],
  ])('charges %s bottles at %s as exactly %s', (delivered, rate, amount) => {
    expect(newEntryRecord(draft('Delivery', { delivered, rate }), 'M-1').amount).toBe(amount);
  });

  it('records only the fields the type shows', () => {
    const typed = draft('Delivery', { delivered: '4', returned: '2', rate: '300', received: '700' });
    expect(newEntryRecord(withType(typed, 'Payment'), 'M-2')).toMatchObject({ type: 'Payment', qty: 0, returned: 0, rate: 0, amount: 0, paid: 700 });
    expect(newEntryRecord(withType(typed, 'Return'), 'M-3')).toMatchObject({ type: 'Return', qty: 0, returned: 2, rate: 0, amount: 0, paid: 0, method: 'Cash' });
  });
});
