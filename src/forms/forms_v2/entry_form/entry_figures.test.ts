import { describe, expect, it } from 'vitest';
import type { EntryDraft, EntryFields, EntryType } from './entry_draft';
import { initialDraft } from './entry_draft';
import { entryFigures, heldLine, previewRows, reviewRows } from './entry_figures';
import { entryCounts } from './entry_record';

const customer = { id: 'C-1', name: 'Star Bakery', customerCode: 'SB-1', rate: 280 };

function draft(type: EntryType, fields: Partial<EntryFields> = {}): EntryDraft {
  const start = initialDraft(customer, type, '2025-03-05');
  return { ...start, fields: { ...start.fields, ...fields } };
}

const labelled = (rows: { label: string; value: string }[]): string[] => rows.map((r) => `${r.label}: ${r.value}`);

describe('entry figures', () => {
  it('previews a delivery from the balance, the unrounded charge and the payment', () => {
    const d = draft('Delivery', { delivered: '3', rate: '33.33', received: '50' });
    const figures = entryFigures(d, 100);
    expect(figures.charge).toBeCloseTo(99.99, 10);
    expect(figures.finalBalance).toBeCloseTo(149.99, 10);
    const preview = previewRows('Delivery', figures);
    expect(labelled(preview.rows)).toEqual(['Current balance: PKR 100', 'Delivery charge: + PKR 99.99', 'Amount received: \u2212 PKR 50']);
    expect(preview.total).toEqual({ label: 'Balance after posting', value: 'PKR 149.99', strong: true });
    expect(preview.note).toBeNull();
  });

  it('says "Settled" in the preview but not in the review at a zero balance', () => {
    const d = draft('Payment', { received: '500' });
    const figures = entryFigures(d, 500);
    expect(previewRows('Payment', figures).total).toMatchObject({ label: 'Settled after posting', value: 'PKR 0' });
    const review = reviewRows(d, customer, figures, entryCounts(d));
    expect(review.find((r) => r.strong)).toEqual({ label: 'Balance after posting', value: 'PKR 0', strong: true });
    // Decimal crumbs do not turn a settled balance into a "credit" of PKR 0.
    const crumbs = entryFigures(draft('Payment', { received: '0.3' }), 0.1 + 0.2);
    expect(previewRows('Payment', crumbs).total.label).toBe('Settled after posting');
  });

  it('speaks of credit on both sides of zero', () => {
    const figures = entryFigures(draft('Payment', { received: '300' }), -200);
    const preview = previewRows('Payment', figures);
    expect(labelled(preview.rows)).toEqual(['Current credit: PKR 200', 'Amount received: \u2212 PKR 300']);
    expect(preview.total).toMatchObject({ label: 'Credit after posting', value: 'PKR 500' });
  });

  it('leaves the balance alone for a return', () => {
    const figures = entryFigures(draft('Return', { delivered: '9', received: '700', returned: '2' }), 1200);
    expect(figures).toEqual({ oldBalance: 1200, charge: 0, received: 0, finalBalance: 1200 });
    const preview = previewRows('Return', figures);
    expect(labelled(preview.rows)).toEqual(['Current balance: PKR 1,200']);
    expect(preview.note).toBe('A bottle return changes inventory, not the balance.');
  });

  it('describes the bottles held', () => {
    expect(heldLine('Delivery', null)).toBe('Choose a customer to check bottles held.');
    expect(heldLine('Return', 3)).toBe('3 bottles currently held');
    expect(heldLine('Delivery', -2)).toBe('\u22122 bottles currently held · delivered bottles also available to return');
  });

  it('lists the review rows per type', () => {
    const delivery = draft('Delivery', { delivered: '3', returned: '1', rate: '33.33', received: '1500', notes: '  gate 2 ' });
    expect(labelled(reviewRows(delivery, customer, entryFigures(delivery, 2000), entryCounts(delivery)))).toEqual([
      'Customer: Star Bakery',
      'Customer ID: SB-1',
      'Date: 5 Mar 2025',
      'Bottles: 3 delivered · 1 returned',
      'Rate: PKR 33.33',
      'Charge: PKR 99.99',
      'Received: PKR 1,500',
      'Method: Cash',
      'Balance after posting: PKR 599.99',
      'Note: gate 2',
    ]);
    const payment = { ...draft('Payment', { received: '2500' }), method: 'Easypaisa' };
    expect(labelled(reviewRows(payment, customer, entryFigures(payment, 2000), entryCounts(payment))).slice(3)).toEqual([
      'Received: PKR 2,500',
      'Method: Easypaisa',
      'Credit after posting: PKR 500',
    ]);
    const ret = draft('Return', { returned: '2' });
    expect(labelled(reviewRows(ret, customer, entryFigures(ret, 0), entryCounts(ret))).slice(3)).toEqual([
      'Bottles: 0 delivered · 2 returned',
      'Balance after posting: PKR 0',
    ]);
  });
});
