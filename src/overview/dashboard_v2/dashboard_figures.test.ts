/*
 * Checks the dashboard's figures and texts against real LedgerSnapshot and DashboardPeriod objects
 * rather than mocks. Small entry lists go through the snapshot into a period, and the text and
 * scale functions are then read off it. The clock is passed in as a fixed time, so the expected
 * dates do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { LedgerSnapshot } from '../../workspace/ledger_snapshot';
import type { JsonMap } from '../../workspace/records';
import { DashboardPeriod } from '../../rules/dashboard_metrics';
import { amount, balanceFigures, barHeight, chartCaption, chartScale, comparison, holdersLine, periodFor, periodRange } from './dashboard_figures';

/**
 * Each call builds a new object, which matters because periodFor compares snapshots by identity
 * and not by content.
 */
const snap = (entries: JsonMap[], customers: JsonMap[] = []): LedgerSnapshot => new LedgerSnapshot({ customers, entries });
// 10:00 on 9 March 2025 in Pakistan.
const now = new Date(Date.UTC(2025, 2, 9, 5));
const paid = (date: string, value: number): JsonMap => ({ type: 'Payment', date, paid: value });

describe('periodFor', () => {
  it('reuses the period for the same snapshot, days and Pakistan day, and computes anew otherwise', () => {
    const s = snap([paid('2025-03-09', 500)]);
    const first = periodFor(null, s, 7, now);
    // 18:59:59 UTC is 23:59:59 in Pakistan, the last second of the same day; 19:00 UTC below is
    // already midnight of the 10th.
    expect(periodFor(first, s, 7, new Date(Date.UTC(2025, 2, 9, 18, 59, 59)))).toBe(first);
    const nextDay = periodFor(first, s, 7, new Date(Date.UTC(2025, 2, 9, 19)));
    expect(nextDay).not.toBe(first);
    expect(nextDay.dayKey).toBe('2025-03-10');
    expect(periodFor(first, s, 30, now)).not.toBe(first);
    // Equal entries in another snapshot object still miss the cache, since the check is ===.
    expect(periodFor(first, snap([paid('2025-03-09', 500)]), 7, now)).not.toBe(first);
  });
});

describe('comparison', () => {
  // Seven days ending on 9 March begin on 3 March, and the seven before them run from 24 February
  // to 2 March, so the payment of 1 March falls in the earlier period.
  const period = (current: number, previous: number, days = 7): DashboardPeriod =>
    new DashboardPeriod(snap([paid('2025-03-09', current), paid('2025-03-01', previous)]), days, now);

  // The change is measured against the earlier total: (500 − 400) / 400 is 25.0% more, (1000 −
  // 3000) / 3000 is 66.7% less. An earlier total of 0 gives no percentage, so the last text
  // depends on whether anything came in now.
  it.each([
    [0, 500, '100.0% less than the previous 7 days', 'down'],
    [500, 400, '25.0% more than the previous 7 days', 'up'],
    [400, 400, '0.0% more than the previous 7 days', 'flat'],
    [500, 0, 'No previous-period payments to compare', 'flat'],
    [0, 0, 'No payments in either period', 'flat'],
    [1000, 3000, '66.7% less than the previous 7 days', 'down'],
  ])('%d now against %d before: "%s"', (current, previous, text, trend) => {
    expect(comparison(period(current, previous), false)).toEqual({ text, trend });
  });

  it('hides the text but keeps the trend while amounts are hidden', () => {
    expect(comparison(period(0, 500), true)).toEqual({ text: 'Comparison hidden', trend: 'down' });
  });
});

describe('chart figures', () => {
  // The days run from 3 to 9 March, so these payments sit at indexes 6, 2 and 1, the last of them
  // a day with negative money.
  const p = new DashboardPeriod(snap([paid('2025-03-09', 1200), paid('2025-03-05', 300), paid('2025-03-04', -200)]), 7, now);

  it('scales bars to the largest day, at least 1, with empty days 2 high', () => {
    expect(chartScale(p)).toBe(1200);
    // 300 gives 98 × 300 / 1200 + 8 = 32.5 and the top day 98 + 8 = 106. The −200 would come to
    // about −8.3 and is raised to 2.
    expect(p.values.map((v) => barHeight(v, chartScale(p)))).toEqual([2, 2, 32.5, 2, 2, 2, 106]);
    expect(chartScale(new DashboardPeriod(snap([paid('2025-03-09', 0.4)]), 7, now))).toBe(1);
    expect(barHeight(0.4, 1)).toBeCloseTo(47.2);
  });

  it('writes the range and the caption for each state', () => {
    expect(periodRange(p)).toBe('3 Mar – 9 Mar 2025');
    expect(chartCaption(p, false, null)).toBe('Tap a bar for the exact collection amount.');
    expect(chartCaption(p, false, 2)).toBe('5 Mar: PKR 300');
    expect(chartCaption(p, false, 1)).toBe('4 Mar: PKR -200');
    // Hiding is tested before the selection, so not even the picked day is named; a zero total is
    // tested before both.
    expect(chartCaption(p, true, 4)).toBe('Show amounts to explore the chart.');
    expect(chartCaption(new DashboardPeriod(snap([]), 7, now), false, 4)).toBe('Try another period or record a payment.');
  });
});

describe('amounts and balances', () => {
  it('rounds halves away from zero with grouping, or hides', () => {
    // Math.round would turn -2.5 into -2, so the -3 here pins the rounding away from zero.
    expect([amount(1234567.5, false), amount(-2.5, false), amount(99.4, false), amount(5, true)]).toEqual(['1,234,568', '-3', '99', '••••']);
  });

  it('counts customers who owe and sums the credit of those in credit', () => {
    const s = snap(
      [{ customer: 'a', amount: 700 }, { customer: 'b', paid: 300 }, { customer: 'ghost', amount: 900 }],
      [{ id: 'a', opening: 0 }, { id: 'b', opening: 100 }, { id: 'c', opening: -50.5 }, { id: 'd' }],
    );
    // Customer a owes 700; b stands at 100 − 300 = −200 and c at −50.5, which together make 250.5
    // of credit. The ghost entry has no customer record, so the loop over customers never meets
    // it.
    expect(balanceFigures(s)).toEqual({ holders: 1, credit: 250.5 });
    // 99.90 opening paid by three payments of 33.30: a crumb of 1.4e-14 is no balance; nor is -5.7e-14 any credit.
    const paidUp = snap(
      [33.3, 33.3, 33.3].map((value) => ({ customer: 'p', paid: value })),
      [{ id: 'p', opening: 99.9 }, { id: 'q', opening: -5.7e-14 }],
    );
    expect(balanceFigures(paidUp)).toEqual({ holders: 0, credit: 0 });
    expect([holdersLine(0), holdersLine(1), holdersLine(3)]).toEqual([
      'All customer balances settled',
      '1 customer has a balance',
      '3 customers have a balance',
    ]);
  });
});
