/*
 * Checks the Pakistan-day helpers and the sums DashboardPeriod makes from ledger entries. Each
 * period is built from a small snapshot and a fixed instant, so results do not depend on the
 * clock. Some tests also switch the process time zone, because the day must come from the instant
 * plus five hours and not from the device's local date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LedgerSnapshot } from '../workspace/ledger_snapshot';
import type { JsonMap } from '../workspace/records';
import { DashboardPeriod, dashboardDayKey, dashboardPakistanDay } from './dashboard_metrics';

const zones = ['UTC', 'America/Los_Angeles', 'Asia/Karachi'];
const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

function snapshot(entries: JsonMap[]): LedgerSnapshot {
  return new LedgerSnapshot({ customers: [], entries });
}

/**
 * The period reads just the date and the paid amount of an entry; the ID, customer and type do not
 * affect its sums.
 */
const paid = (date: unknown, amount: unknown, type = 'Payment'): JsonMap => ({ id: 'M', customer: 'C', date, type, paid: amount });

// 10:00 UTC on 15 March 2025 is the Pakistan day 2025-03-15.
const now = new Date('2025-03-15T10:00:00Z');

describe('Pakistan days', () => {
  // Pakistan midnight is 19:00 UTC, so 18:59:59 still belongs to the old day. Instants before 1970
  // have negative times, for which a plain remainder is negative: 10:00 UTC on 31 December 1969
  // plus 5 hours is 9 hours before the epoch, and must round down to the 31st, not up to 1
  // January.
  it.each([
    ['2025-03-15T10:00:00Z', '2025-03-15'],
    ['2025-03-15T20:30:00Z', '2025-03-16'],
    ['2025-03-15T18:59:59Z', '2025-03-15'],
    ['2024-12-31T19:00:00Z', '2025-01-01'],
    ['1969-12-31T20:00:00Z', '1970-01-01'],
    ['1969-12-31T10:00:00Z', '1969-12-31'],
  ])('%s falls on %s in every zone', (instant, key) => {
    for (const zone of zones) {
      process.env.TZ = zone;
      const day = dashboardPakistanDay(new Date(instant));
      expect(dashboardDayKey(day), zone).toBe(key);
      expect(day.toISOString(), zone).toBe(key + 'T00:00:00.000Z');
    }
  });

  it('writes day keys with four-digit years and two-digit months and days', () => {
    expect(dashboardDayKey(new Date(Date.UTC(2025, 0, 5)))).toBe('2025-01-05');
    expect(dashboardDayKey(new Date('0099-02-03T00:00:00Z'))).toBe('0099-02-03');
  });
});

describe('DashboardPeriod', () => {
  it('with no entries everything is zero and there is no change', () => {
    const period = new DashboardPeriod(snapshot([]), 7, now);
    expect(period.values).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect([period.total, period.previousTotal, period.paymentCount, period.bestIndex, period.dailyAverage]).toEqual([0, 0, 0, 0, 0]);
    expect(period.changePercent).toBeNull();
  });

  it('lays out the days oldest first ending today', () => {
    // 21:00 UTC on 2 March is 02:00 on 3 March in Pakistan, so the seven days reach back across
    // the end of February.
    const period = new DashboardPeriod(snapshot([]), 7, new Date('2025-03-02T21:00:00Z'));
    expect(period.days).toBe(7);
    expect(dashboardDayKey(period.end)).toBe('2025-03-03');
    expect(period.dates.map(dashboardDayKey)).toEqual(['2025-02-25', '2025-02-26', '2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02', '2025-03-03']);
  });

  it('puts entries into the current range, the previous range, or nowhere', () => {
    const entries = [
      paid('2025-03-15', 100), // today
      paid('2025-03-09', 50), // first day of the 7-day period
      paid('2025-03-08', 40), // exactly 7 days before today: previous range
      paid('2025-03-02', 30), // first day of the previous range
      paid('2025-03-01', 20), // 14 days before: nowhere
      paid('2025-03-16', 999), // after today: nowhere
      paid('2025-03-10', 70, 'Delivery'),
      paid('2025-03-10', -5),
      paid('2025-03-11', 0, 'Return'),
      paid('2025-03-12', '500'),
    ];
    const period = new DashboardPeriod(snapshot(entries), 7, now);
    // 10 March holds 70 - 5 = 65: the type is ignored and a negative amount lowers the sum. The
    // text "500" is not a number and adds nothing.
    expect(period.values).toEqual([50, 65, 0, 0, 0, 0, 100]);
    expect(period.total).toBe(215);
    expect(period.previousTotal).toBe(70);
    // Counts 100, 50 and 70; the -5 changes the total but is not a payment received.
    expect(period.paymentCount).toBe(3);
    expect(period.dailyAverage).toBeCloseTo(215 / 7);

    // Thirty days ending 15 March begin on 14 February, so the entries that were in the previous
    // range or nowhere now count, except the one dated after today.
    const month = new DashboardPeriod(snapshot(entries), 30, now);
    expect(month.total).toBe(100 + 50 + 40 + 30 + 20 + 70 - 5);
    expect(month.values[29]).toBe(100);
    expect(month.previousTotal).toBe(0);
  });

  // Most rows fail on length or type; 2025-02-30 has the right ten characters but names no real
  // day.
  it.each<[unknown]>([['2025-02-30'], ['2025-3-14'], ['20250314'], ['2025-03-14T10:00'], ['2025-03-14 '], [null], [undefined], [20250314]])(
    'skips an entry dated %j',
    (date) => {
      const period = new DashboardPeriod(snapshot([paid(date, 100)]), 30, now);
      expect(period.total + period.previousTotal + period.paymentCount).toBe(0);
    },
  );

  it('follows the Pakistan day, not the device zone, at 20:30 UTC', () => {
    for (const zone of zones) {
      process.env.TZ = zone;
      // 20:30 UTC is 01:30 on 16 March in Pakistan. The period is then 10 to 16 March, which puts
      // 9 March in the previous range.
      const period = new DashboardPeriod(snapshot([paid('2025-03-16', 10), paid('2025-03-09', 5)]), 7, new Date('2025-03-15T20:30:00Z'));
      expect(dashboardDayKey(period.end), zone).toBe('2025-03-16');
      expect(period.values[6], zone).toBe(10);
      expect(period.previousTotal, zone).toBe(5);
    }
  });

  it.each([
    [[0, 0, 0], 0],
    [[1, 5, 5], 1],
    [[5, 1, 5], 0],
    [[1, 2, 3], 2],
    [[-1, -2, 0], 2],
  ])('bestIndex of %j is %i', (amounts, best) => {
    // With three days ending 15 March, amount i falls on day index i.
    const entries = amounts.map((amount, i) => paid(`2025-03-${13 + i}`, amount));
    expect(new DashboardPeriod(snapshot(entries), 3, now).bestIndex).toBe(best);
  });

  it.each<[number, number, number | null]>([
    [500, 0, null],
    [500, 400, 25],
    [0, 500, -100],
    [100, 300, ((100 - 300) / 300) * 100],
  ])('total %s against previous %s changes by %s percent', (current, previous, change) => {
    // 5 March lies in the previous range, 2 to 8 March. 500 against 400 gives 100 / 400 * 100 =
    // 25; against 0 there is no base to divide by, so null.
    const entries = [paid('2025-03-15', current), paid('2025-03-05', previous)];
    const period = new DashboardPeriod(snapshot(entries), 7, now);
    expect(period.changePercent).toBe(change);
  });

  it('refuses a period without days', () => {
    expect(() => new DashboardPeriod(snapshot([]), 0, now)).toThrow(RangeError);
  });
});
