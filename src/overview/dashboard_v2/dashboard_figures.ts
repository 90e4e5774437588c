// The dashboard's figures and texts, kept free of React: the cached period,
// the one amount form every money figure goes through, short dates and the
// comparison line.
import type { LedgerSnapshot } from '../../workspace/ledger_snapshot';
import { DashboardPeriod, dashboardDayKey, dashboardPakistanDay } from '../../rules/dashboard_metrics';
import { monthNames } from '../../rules/calendar';
import { money } from '../../rules/format';
import { atPaisa } from '../../rules/balance';

/** A computed period with what it was computed for. */
export interface CachedPeriod {
  readonly snapshot: LedgerSnapshot;
  readonly days: number;
  readonly dayKey: string;
  readonly period: DashboardPeriod;
}

/**
 * The period for (snapshot, days, now): the cached one while the snapshot is
 * the same object, the days are unchanged and it is still the same Pakistan
 * day; otherwise a new one. The period is the only pass over every entry the
 * dashboard makes, so taps that only redraw must not repeat it.
 */
export function periodFor(cached: CachedPeriod | null, snapshot: LedgerSnapshot, days: number, now: Date): CachedPeriod {
  const dayKey = dashboardDayKey(dashboardPakistanDay(now));
  if (cached && cached.snapshot === snapshot && cached.days === days && cached.dayKey === dayKey) return cached;
  return { snapshot, days, dayKey, period: new DashboardPeriod(snapshot, days, now) };
}

export const hiddenAmount = '••••';

/** Every money figure on the dashboard: "••••" while hidden, else whole rupees with grouping. */
export function amount(x: number, hidden: boolean): string {
  return hidden ? hiddenAmount : money(x);
}

/** "5 Mar" of a calendar day (00:00 UTC of it). */
export function shortDay(date: Date): string {
  return `${date.getUTCDate()} ${monthNames[date.getUTCMonth()]}`;
}

/** "5 Mar 2025" of a calendar day. */
export function longDay(date: Date): string {
  return `${shortDay(date)} ${date.getUTCFullYear()}`;
}

/** "3 Mar – 9 Mar 2025". */
export function periodRange(period: DashboardPeriod): string {
  return `${shortDay(period.dates[0])} – ${shortDay(period.end)} ${period.end.getUTCFullYear()}`;
}

export type Trend = 'flat' | 'up' | 'down';

export function comparison(period: DashboardPeriod, hidden: boolean): { text: string; trend: Trend } {
  const change = period.changePercent;
  const trend: Trend = change === null || change === 0 ? 'flat' : change > 0 ? 'up' : 'down';
  if (hidden) return { text: 'Comparison hidden', trend };
  if (change === null) {
    return { text: period.total > 0 ? 'No previous-period payments to compare' : 'No payments in either period', trend };
  }
  return { text: `${Math.abs(change).toFixed(1)}% ${change >= 0 ? 'more' : 'less'} than the previous ${period.days} days`, trend };
}

/** The largest day value, at least 1: the top of the chart's scale. */
export function chartScale(period: DashboardPeriod): number {
  let scale = 1;
  for (const value of period.values) if (value > scale) scale = value;
  return scale;
}

/**
 * A bar's height in a 106-high area: 98 × value / scale + 8, or 2 for a day
 * without money. A day whose money is negative (refunds outweighing
 * payments) is drawn as low as an empty day rather than below the baseline.
 */
export function barHeight(value: number, scale: number): number {
  if (value === 0) return 2;
  return Math.max(2, (98 * value) / scale + 8);
}

/** The caption under the chart. */
export function chartCaption(period: DashboardPeriod, hidden: boolean, selected: number | null): string {
  if (period.total === 0) return 'Try another period or record a payment.';
  if (hidden) return 'Show amounts to explore the chart.';
  if (selected === null || selected >= period.days) return 'Tap a bar for the exact collection amount.';
  return `${shortDay(period.dates[selected])}: PKR ${amount(period.values[selected], hidden)}`;
}

/**
 * Customers who owe, and the credit customers hold (the sum of minus every
 * negative balance); each balance read at the paisa, so a paid-up account is
 * neither a holder nor a crumb of credit.
 */
export function balanceFigures(snapshot: LedgerSnapshot): { holders: number; credit: number } {
  let holders = 0;
  let credit = 0;
  for (const customer of snapshot.customers) {
    const balance = atPaisa(snapshot.balances.get(customer.id) ?? 0);
    if (balance > 0) holders += 1;
    else if (balance < 0) credit -= balance;
  }
  return { holders, credit };
}

/** "All customer balances settled", or "3 customers have a balance". */
export function holdersLine(holders: number): string {
  if (holders === 0) return 'All customer balances settled';
  return `${holders} ${holders === 1 ? 'customer has' : 'customers have'} a balance`;
}

let clockFormat: Intl.DateTimeFormat | null = null;

/** Hours and minutes in the device's 12- or 24-hour style. */
export function clockTime(at: Date): string {
  // One formatter for every redraw: making one costs far more than using it.
  clockFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return clockFormat.format(at);
}

// The first formatter is the dearest; it is made while the screen waits for
// the workspace, not in the dashboard's first drawing.
if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void clockTime(new Date(0)));
