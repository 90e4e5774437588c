// Collections of the dashboard period: money received on each of the last N
// Pakistan days, and the same N days before them for comparison.
import { isNum } from '../workspace/records';
import type { LedgerSnapshot } from '../workspace/ledger_snapshot';
import { dayKeyOf, dayMs, isExactDay, pakistanOffsetMs } from './calendar';

/** The Pakistan calendar day of an instant (UTC + 5 hours), as 00:00 UTC of that day. */
export function dashboardPakistanDay(instant: Date): Date {
  const t = instant.getTime() + pakistanOffsetMs;
  return new Date(t - (((t % dayMs) + dayMs) % dayMs));
}

/** "YYYY-MM-DD" of a calendar day. */
export function dashboardDayKey(date: Date): string {
  return dayKeyOf(date);
}

export class DashboardPeriod {
  /** The period length N. */
  readonly days: number;
  /** Today's Pakistan day, the last day of the period. */
  readonly end: Date;
  /** The N days of the period, oldest first. */
  readonly dates: readonly Date[];
  /** Money received on each of `dates`. */
  readonly values: readonly number[];
  readonly total: number;
  /** Money received in the N days just before the period. */
  readonly previousTotal: number;
  /** Entries in the period that brought money in. */
  readonly paymentCount: number;

  constructor(snapshot: LedgerSnapshot, days: number, now: Date = new Date()) {
    if (!Number.isInteger(days) || days < 1) throw new RangeError('A dashboard period has at least one day');
    const end = dashboardPakistanDay(now);
    const dates: Date[] = [];
    const dayIndex = new Map<string, number>();
    for (let i = 0; i < days; i += 1) {
      const date = new Date(end.getTime() - (days - 1 - i) * dayMs);
      dates.push(date);
      dayIndex.set(dayKeyOf(date), i);
    }
    const start = dayKeyOf(dates[0]);
    const last = dayKeyOf(end);
    const previousStart = dayKeyOf(new Date(dates[0].getTime() - days * dayMs));

    const values = new Array<number>(days).fill(0);
    let total = 0;
    let previousTotal = 0;
    let paymentCount = 0;
    // Where each distinct date text falls: a day of the period (its index), the previous range, or nowhere.
    const previous = -1;
    const nowhere = -2;
    const slots = new Map<string, number>();
    for (const entry of snapshot.entries) {
      // An entry without money received adds nothing anywhere (adding 0 leaves every sum as it is).
      const paid = entry.paid;
      if (!isNum(paid) || paid === 0) continue;
      const date = entry.date;
      // Only a text can be a well-formed day (the text form of any other value is no "YYYY-MM-DD").
      // A book holds a few hundred distinct dates, so each is checked and placed once.
      if (typeof date !== 'string' || date.length !== 10) continue;
      let slot = slots.get(date);
      if (slot === undefined) {
        if (!isExactDay(date) || date < previousStart || date > last) slot = nowhere;
        else slot = date < start ? previous : (dayIndex.get(date) ?? nowhere);
        slots.set(date, slot);
      }
      if (slot === nowhere) continue;
      if (slot === previous) {
        previousTotal += paid;
      } else {
        total += paid;
        values[slot] += paid;
        if (paid > 0) paymentCount += 1;
      }
    }

    this.days = days;
    this.end = end;
    this.dates = dates;
    this.values = values;
    this.total = total;
    this.previousTotal = previousTotal;
    this.paymentCount = paymentCount;
  }

  /** Index of the best day; the earliest wins a tie, 0 when all are equal. */
  get bestIndex(): number {
    let best = 0;
    for (let i = 1; i < this.values.length; i += 1) {
      if (this.values[i] > this.values[best]) best = i;
    }
    return best;
  }

  /** The period's total over every one of its days, paid or not. */
  get dailyAverage(): number {
    return this.total / this.days;
  }

  /** Percent change against the previous N days, unrounded; null when nothing came in then. */
  get changePercent(): number | null {
    if (this.previousTotal === 0) return null;
    return ((this.total - this.previousTotal) / this.previousTotal) * 100;
  }
}
