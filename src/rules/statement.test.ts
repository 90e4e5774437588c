/*
 * Runs the statement rules over one small set of entries and expenses, from choosing the days to
 * the finished text. statementFor feeds that shared set to customerStatement, so many expected
 * figures hang on the same rows, and changing an amount or date there shifts several of them. The
 * figures are checked against hand-worked totals, against LedgerSnapshot over all time, and as the
 * text built from the same statement.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../workspace/records';
import { LedgerSnapshot } from '../workspace/ledger_snapshot';
import { customerStatement, periodText, statementPeriod, statementText } from './statement';
import type { StatementPeriod, StatementPeriodChoice } from './statement';

/**
 * The opening 500 and the 2 bottles are where the running sums start, before any entry is added.
 * The deposit of 2000 stays apart from the balance.
 */
const star: JsonMap = { id: 'C-1', customerCode: '17', name: 'Star Bakery', area: 'Gulberg', opening: 500, bottles: 2, security: 2000 };
/**
 * Has no customerCode, so statementFor falls back to the id. Its one payment, M-3, must not show
 * up in the first customer's figures.
 */
const other: JsonMap = { id: 'C-2', name: 'Other', opening: 0 };

/**
 * Order matters here: M-4 and M-5 fall on the same day, and their place in this list decides which
 * comes first. M-4 carries a time with its date and must still count as 5 March.
 */
const entries: JsonMap[] = [
  // Imported from the old book: money counts, bottles do not.
  { id: 'I-1', importId: 'old-1', customer: 'C-1', date: '2025-02-10', type: 'Delivery', qty: 10, amount: 2800, paid: 0, inventoryTracked: false },
  { id: 'I-2', importId: 'old-2', customer: 'C-1', type: 'Payment', amount: 0, paid: 300, method: 'Cash' },
  { id: 'M-1', customer: 'C-1', date: '2025-02-27', type: 'Payment', amount: 0, paid: 2000, method: 'JazzCash' },
  { id: 'M-2', customer: 'C-1', date: '2025-03-02', type: 'Delivery', qty: 3, returned: 0, amount: 840, paid: 0 },
  { id: 'M-3', customer: 'C-2', date: '2025-03-03', type: 'Payment', amount: 0, paid: 900, method: 'Cash' },
  { id: 'M-4', customer: 'C-1', date: '2025-03-05T09:30:00+05:00', type: 'Return', qty: 0, returned: 2, amount: 0, paid: 0 },
  { id: 'M-5', customer: 'C-1', date: '2025-03-05', type: 'Payment', amount: 0, paid: 500, method: 'Cash' },
  // Dated after "today".
  { id: 'M-6', customer: 'C-1', date: '2025-03-20', type: 'Delivery', qty: 2, amount: 560, paid: 0 },
];
/**
 * Only EX-1 lowers the refundable deposit: 2000 - 500 = 1500. If the voided 300 or the historical
 * 100 counted too, it would be 1200 or 1400.
 */
const expenses: JsonMap[] = [
  { id: 'EX-1', category: 'Security Return', customer: 'C-1', amount: 500 },
  { id: 'EX-2', category: 'Security Return', customer: 'C-1', amount: 300, voidedAt: '2025-03-02T00:00:00Z' },
  { id: 'EX-3', category: 'Security Return', customer: 'C-1', amount: 100, source: { securityBalanceEffect: 'historical-only' } },
];
const today = '2025-03-10';

/**
 * Passing another list replaces the shared entries, but the expenses and today stay the same.
 */
function statementFor(customer: JsonMap, period: StatementPeriod, list: JsonMap[] = entries) {
  return customerStatement({ brand: 'Aqua Pure', customer, customerName: String(customer.name), customerCode: String(customer.customerCode ?? customer.id), entries: list, expenses, period, today });
}

describe('statementPeriod', () => {
  // Both ends count, so 30 days reach back 29: 20 days from 9 to 28 February and 10 in March. The
  // last-month rows cover a leap February and the step back over New Year.
  it.each<[StatementPeriodChoice, string, StatementPeriod]>([
    ['this-month', '2025-03-10', { start: '2025-03-01', end: '2025-03-10' }],
    ['last-month', '2025-03-10', { start: '2025-02-01', end: '2025-02-28' }],
    ['last-month', '2024-03-31', { start: '2024-02-01', end: '2024-02-29' }],
    ['last-month', '2025-01-15', { start: '2024-12-01', end: '2024-12-31' }],
    ['last-30-days', '2025-03-10', { start: '2025-02-09', end: '2025-03-10' }],
    ['all-time', '2025-03-10', { start: null, end: null }],
  ])('%s seen from %s', (choice, day, period) => {
    expect(statementPeriod(choice, day)).toEqual(period);
  });

  it('takes a custom range in order, whichever way round it is given', () => {
    expect(statementPeriod('custom', today, { start: '2025-03-05', end: '2025-02-01' })).toEqual({ start: '2025-02-01', end: '2025-03-05' });
  });

  it.each<[StatementPeriod, string]>([
    [{ start: '2025-03-01', end: '2025-03-31' }, '1 Mar 2025 – 31 Mar 2025'],
    [{ start: '2025-03-05', end: '2025-03-05' }, '5 Mar 2025'],
    [{ start: null, end: null }, 'All time'],
  ])('%j reads %s', (period, text) => {
    expect(periodText(period)).toBe(text);
  });
});

describe('customerStatement', () => {
  // Worked for this month: 500 - 300 undated + 2800 - 2000 = 1000 at the start, then + 840 - 500 =
  // 1340 at the end. Bottles go 2 + 3 - 2 = 3; the 10 imported ones appear as delivered in
  // February but do not reach the bottles held.
  it.each<[string, StatementPeriod, { opening: number; lines: string[]; charges: number; payments: number; closing: number; bottles: number; delivered: number; returned: number }]>([
    // Undated entries are from before every day, so they open each dated period.
    ['this month (future entry left out)', { start: '2025-03-01', end: '2025-03-10' }, { opening: 1000, lines: ['M-2', 'M-4', 'M-5'], charges: 840, payments: 500, closing: 1340, bottles: 3, delivered: 3, returned: 2 }],
    ['last month (imported delivery in it)', { start: '2025-02-01', end: '2025-02-28' }, { opening: 200, lines: ['I-1', 'M-1'], charges: 2800, payments: 2000, closing: 1000, bottles: 2, delivered: 10, returned: 0 }],
    ['all time (undated first, future last)', { start: null, end: null }, { opening: 500, lines: ['I-2', 'I-1', 'M-1', 'M-2', 'M-4', 'M-5', 'M-6'], charges: 4200, payments: 2800, closing: 1900, bottles: 5, delivered: 15, returned: 2 }],
    ['a period with no entries', { start: '2025-01-01', end: '2025-01-31' }, { opening: 200, lines: [], charges: 0, payments: 0, closing: 200, bottles: 2, delivered: 0, returned: 0 }],
    ['one day, an entry with a time of day in it', { start: '2025-03-05', end: '2025-03-05' }, { opening: 1840, lines: ['M-4', 'M-5'], charges: 0, payments: 500, closing: 1340, bottles: 3, delivered: 0, returned: 2 }],
  ])('%s', (_name, period, want) => {
    const s = statementFor(star, period);
    expect(s.lines.map((line) => line.id)).toEqual(want.lines);
    expect([s.openingBalance, s.charges, s.payments, s.closingBalance, s.bottlesHeld, s.deliveredBottles, s.returnedBottles]).toEqual([
      want.opening, want.charges, want.payments, want.closing, want.bottles, want.delivered, want.returned,
    ]);
    // The balance moves only by what the period lists.
    expect(s.openingBalance + s.charges - s.payments).toBe(s.closingBalance);
  });

  it('keeps the deposit held and what is still refundable: voided and historical refunds do not count', () => {
    const s = statementFor(star, { start: null, end: null });
    expect([s.securityHeld, s.securityRefundable]).toEqual([2000, 1500]);
  });

  it('agrees with the customer page over all time: balance, bottles held and the account summary totals', () => {
    // The second customer ends at 0 - 900 = -900, so a balance in credit is compared as well. The
    // statement is given the snapshot's own entries, so both sides work from the same list.
    const snapshot = new LedgerSnapshot({ brand: 'Aqua Pure', customers: [star, other], entries });
    for (const customer of [star, other]) {
      const s = statementFor(customer, { start: null, end: null }, snapshot.entries);
      const own = snapshot.recent.filter((e) => e.customer === customer.id);
      expect(s.closingBalance).toBe(snapshot.balances.get(customer.id));
      expect(s.bottlesHeld).toBe(snapshot.bottlesHeld.get(customer.id));
      expect(s.charges).toBe(own.reduce((sum, e) => sum + (typeof e.amount === 'number' ? e.amount : 0), 0));
      expect(s.payments).toBe(own.reduce((sum, e) => sum + (typeof e.paid === 'number' ? e.paid : 0), 0));
      expect(s.lines).toHaveLength(own.length);
    }
  });

  it('reads the end balance at the paisa: a credit, and a balance settled to within a paisa', () => {
    const credit = statementFor({ id: 'C-3', name: 'Credit Co', opening: -200 }, { start: null, end: null }, []);
    expect(statementText(credit)).toContain('Balance at end: PKR 200 Credit');
    const settled = statementFor({ id: 'C-4', name: 'Even', opening: 0.1 }, { start: null, end: null }, [
      { id: 'X', customer: 'C-4', date: '2025-03-01', type: 'Payment', amount: 0.2, paid: 0.3 },
    ]);
    // 0.1 + 0.2 - 0.3 leaves a tiny remainder in binary floating point. Were it exactly zero, the
    // next check would pass without any rounding.
    expect(settled.closingBalance).not.toBe(0);
    expect(statementText(settled)).toContain('Balance at end: PKR 0 Settled');
  });
});

describe('statementText', () => {
  it('writes the whole statement', () => {
    // Compared in full, so line order, blank lines and wording are all fixed. The return line
    // shows no money because zero parts are left out, and a payment method appears only beside a
    // paid amount.
    expect(statementText(statementFor(star, { start: '2025-03-01', end: '2025-03-10' }))).toBe(
      [
        'Aqua Pure',
        'Statement for Star Bakery',
        'Customer 17 · Gulberg',
        'Period: 1 Mar 2025 – 10 Mar 2025',
        'Date: 10 Mar 2025',
        '',
        'Balance at start: PKR 1,000 Due',
        '',
        '2 Mar 2025 · Delivery · 3 bottles · PKR 840',
        '5 Mar 2025 · Return · 2 bottles returned',
        '5 Mar 2025 · Payment · paid PKR 500 · Cash',
        '',
        'Deliveries: 3 bottles',
        'Charges: PKR 840',
        'Payments: PKR 500',
        'Returns: 2 bottles',
        '',
        'Balance at end: PKR 1,340 Due',
        'Bottles held: 3',
        'Security deposit: PKR 2,000 held · PKR 1,500 refundable',
      ].join('\n'),
    );
  });

  it('says so when the period holds nothing, and names undated entries', () => {
    // The line breaks on both sides make sure the sentence fills a line of its own.
    expect(statementText(statementFor(star, { start: '2025-01-01', end: '2025-01-31' }))).toContain('\nNo deliveries, payments or returns in this period.\n');
    expect(statementText(statementFor(star, { start: null, end: null }))).toContain('\nUndated · Payment · paid PKR 300 · Cash\n');
  });
});
