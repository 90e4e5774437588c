import { describe, expect, it } from 'vitest';
import type { EntryDraft, EntryFields, EntryType } from './entry_draft';
import { initialDraft } from './entry_draft';
import { fieldErrors, reviewBlocker } from './entry_validation';

function draft(type: EntryType, fields: Partial<EntryFields> = {}): EntryDraft {
  const start = initialDraft({ id: 'C-1', rate: 280 }, type, '2025-03-05');
  return { ...start, fields: { ...start.fields, ...fields } };
}

const big = '1000000001';
const limit = 'Value must be 1,000,000,000 or less';

describe('entry validation', () => {
  it.each<[EntryType, Partial<EntryFields>, Record<string, string>]>([
    ['Delivery', {}, {}],
    ['Delivery', { delivered: '0' }, { delivered: 'Enter a value greater than zero' }],
    ['Delivery', { delivered: '' }, { delivered: 'Enter a valid whole number' }],
    ['Delivery', { rate: '0', received: '0', returned: '0' }, {}],
    ['Delivery', { rate: '12.345' }, { rate: 'Use no more than 2 decimal places' }],
    ['Delivery', { rate: '' }, { rate: 'Enter a valid amount' }],
    ['Delivery', { received: '-1' }, { received: 'Use zero or a positive value' }],
    ['Delivery', { delivered: big, rate: big, received: big }, { delivered: limit, rate: limit, received: limit }],
    ['Delivery', { delivered: '1', rate: '1000000000', received: '1000000000' }, {}],
    // Each figure is within the cap, their product is not.
    ['Delivery', { delivered: '2', rate: '1000000000' }, { charge: 'Charge must be PKR 1,000,000,000 or less' }],
    ['Delivery', { delivered: '3', rate: '333333333.33' }, {}],
    ['Delivery', { delivered: '3', rate: '333333333.34' }, { charge: 'Charge must be PKR 1,000,000,000 or less' }],
    // A field that fails already says what is wrong; the charge waits for both.
    ['Delivery', { delivered: '2', rate: big }, { rate: limit }],
    ['Payment', { delivered: '2', rate: '1000000000', received: '5' }, {}],
    ['Payment', { received: '0' }, { received: 'Enter a value greater than zero' }],
    ['Payment', { received: '500' }, {}],
    // Hidden fields are not checked: bottles typed before switching to Payment do not block it.
    ['Payment', { delivered: '0', rate: 'x', returned: '', received: '20' }, {}],
    ['Return', { returned: '0' }, { returned: 'Enter a value greater than zero' }],
    ['Return', { returned: big }, { returned: limit }],
    ['Return', { returned: '2', delivered: '', rate: '', received: 'x' }, {}],
  ])('%s with %j', (type, fields, expected) => {
    expect(fieldErrors(draft(type, fields), null)).toEqual(expected);
  });

  it('limits returns to the bottles held plus those delivered now', () => {
    const held = 3;
    expect(fieldErrors(draft('Return', { returned: '4' }), held)).toEqual({ returned: 'Only 3 bottles are available to return' });
    expect(fieldErrors(draft('Return', { returned: '3' }), held)).toEqual({});
    expect(fieldErrors(draft('Delivery', { delivered: '2', returned: '5' }), held)).toEqual({});
    expect(fieldErrors(draft('Delivery', { delivered: '2', returned: '6' }), held)).toEqual({ returned: 'Only 5 bottles are available to return' });
    // The amount check comes first, and without a customer there is nothing to limit against.
    expect(fieldErrors(draft('Return', { returned: '0' }), held)).toEqual({ returned: 'Enter a value greater than zero' });
    expect(fieldErrors(draft('Return', { returned: '40' }), null)).toEqual({});
  });

  it('names what blocks the review', () => {
    expect(reviewBlocker(false, {})).toBe('Choose a customer, then check the highlighted fields.');
    expect(reviewBlocker(false, { rate: 'x' })).toBe('Choose a customer, then check the highlighted fields.');
    expect(reviewBlocker(true, { rate: 'x' })).toBe('Check the highlighted fields before reviewing.');
    expect(reviewBlocker(true, { charge: 'x' })).toBe('Check the highlighted fields before reviewing.');
    expect(reviewBlocker(true, {})).toBeNull();
  });
});
