import { describe, expect, it } from 'vitest';
import { fingerprint, initialDraft, withCustomer, withField, withType } from './entry_draft';

describe('entry draft', () => {
  it.each([
    ['Payment', 'Payment'],
    ['Return', 'Return'],
    ['Delivery', 'Delivery'],
    ['payment', 'Delivery'],
    ['Refund', 'Delivery'],
    ['', 'Delivery'],
  ])('opening with type %j starts on %s', (given, expected) => {
    expect(initialDraft(null, given, '2025-03-05').type).toBe(expected);
  });

  it('starts from the customer, their rate and today, or 280 without one', () => {
    expect(initialDraft(null, 'Delivery', '2025-03-05')).toEqual({
      customerId: null,
      type: 'Delivery',
      method: 'Cash',
      date: '2025-03-05',
      fields: { delivered: '1', returned: '0', rate: '280', received: '0', notes: '' },
    });
    expect(initialDraft({ id: 'C-1', rate: 300 }, 'Delivery', 'x').fields.rate).toBe('300');
    expect(initialDraft({ id: 'C-1', rate: 33.5 }, 'Delivery', 'x').fields.rate).toBe('33.5');
    expect(initialDraft({ id: 'C-1' }, 'Delivery', 'x').fields.rate).toBe('280');
    expect(initialDraft({ id: 'C-1', rate: null }, 'Delivery', 'x').fields.rate).toBe('280');
  });

  it('fingerprints every input and notices each change', () => {
    const start = initialDraft(null, 'Delivery', '2025-03-05');
    const base = fingerprint(start);
    expect(base).toBe('null|Delivery|Cash|2025-03-05|1|0|280|0|');
    const changes = [
      withType(start, 'Payment'),
      { ...start, method: 'JazzCash' },
      { ...start, date: '2025-03-04' },
      withField(start, 'notes', 'gate 2'),
      withField(start, 'delivered', '12'),
      withCustomer(start, { id: 'C-9' }),
    ];
    for (const changed of changes) expect(fingerprint(changed)).not.toBe(base);
    expect(fingerprint(withType(withType(start, 'Payment'), 'Delivery'))).toBe(base);
  });

  it('keeps field texts across type changes and takes the rate of a chosen customer', () => {
    const typed = withField(initialDraft(null, 'Delivery', 'd'), 'delivered', '7');
    expect(withType(typed, 'Payment').fields.delivered).toBe('7');
    const chosen = withCustomer(withField(typed, 'rate', '250'), { id: 'C-2', rate: 320 });
    expect(chosen.customerId).toBe('C-2');
    expect(chosen.fields).toMatchObject({ delivered: '7', rate: '320' });
    expect(withCustomer(chosen, { id: 'C-3' }).fields.rate).toBe('280');
  });
});
