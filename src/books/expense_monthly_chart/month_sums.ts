// The figures of the expense monthly chart: twelve month totals of one year in
// paisa (integer hundredths of a rupee, so sums carry no floating-point drift),
// the years the chart offers, and the chart's labels.
import type { JsonMap } from '../../workspace/records';

export const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Height of the fullest month's bar, in logical pixels. */
export const BAR_SLOT = 150;

export interface MonthFigures {
  /** Twelve totals in paisa, January first. */
  paisa: number[];
  /** Twelve record counts, January first. */
  counts: number[];
  /** The years the year drop-down offers, newest first, each once. */
  years: number[];
  /** Sum of the twelve totals, in paisa. */
  total: number;
  /** The largest month total, at least 1. */
  scale: number;
}

// "YYYY-MM-DD", optionally followed by a time of day and a zone.
const dateTime = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Year and month (1–12) of a record's date, or null when it does not parse. Day overflow rolls on, as a calendar would. */
export function _parseYearMonth(value: unknown): { year: number; month: number } | null {
  const match = dateTime.exec(String(value ?? '').trim());
  if (!match) return null;
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(Date.UTC(Number(match[1]), month - 1, day));
  date.setUTCFullYear(Number(match[1]), month - 1, day);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1 };
}

function isVoided(expense: JsonMap): boolean {
  return expense.voidedAt !== undefined && expense.voidedAt !== null;
}

/**
 * Counts the expenses of `year`: standing records of the filter's category
 * (with no filter: everything but security returns) with a positive amount.
 * Every parsable date offers its year, whatever else the record is.
 */
export function monthFigures(expenses: readonly JsonMap[], category: string, year: number, currentYear: number): MonthFigures {
  const paisa = new Array<number>(12).fill(0);
  const counts = new Array<number>(12).fill(0);
  const years = new Set<number>([year, currentYear]);
  for (const expense of expenses) {
    const date = _parseYearMonth(expense.date);
    if (!date) continue;
    years.add(date.year);
    if (date.year !== year || isVoided(expense)) continue;
    if (category ? expense.category !== category : expense.category === 'Security Return') continue;
    const amount = expense.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) continue;
    paisa[date.month - 1] += Math.round(amount * 100);
    counts[date.month - 1] += 1;
  }
  const total = paisa.reduce((sum, value) => sum + value, 0);
  return { paisa, counts, years: [...years].sort((a, b) => b - a), total, scale: Math.max(1, ...paisa) };
}

/** Rupees from paisa: two decimals when there are paisa, none otherwise, no separators. */
export function chartAmount(paisa: number): string {
  return paisa % 100 === 0 ? String(paisa / 100) : (paisa / 100).toFixed(2);
}

/** Short label above a bar: 1.3m, 12.5k, or the plain amount below 1,000 rupees. */
export function chartCompact(paisa: number): string {
  if (paisa >= 100_000_000) return `${(paisa / 100_000_000).toFixed(1)}m`;
  if (paisa >= 100_000) return `${(paisa / 100_000).toFixed(1)}k`;
  return chartAmount(paisa);
}

/** Bar height in logical pixels: relative to the fullest month, at least a 1-pixel line. */
export function barHeight(paisa: number, scale: number): number {
  return Math.max(1, (paisa / scale) * BAR_SLOT);
}

/** First and last day (00:00 UTC) of month 1–12 of `year`. */
export function monthRange(year: number, month: number): { start: Date; end: Date } {
  return { start: new Date(Date.UTC(year, month - 1, 1)), end: new Date(Date.UTC(year, month, 0)) };
}

export function chartTitle(category: string): string {
  if (category === 'Security Return') return 'Monthly security returns';
  if (category) return `Monthly ${category.toLowerCase()}`;
  return 'Monthly operating expenses';
}

export function monthTooltip(month: number, year: number, paisa: number, count: number): string {
  return `${monthNames[month - 1]} ${year}: PKR ${chartAmount(paisa)} · ${count} entries`;
}

export function monthLabel(month: number, year: number, paisa: number): string {
  return `${monthNames[month - 1]} ${year}, PKR ${chartAmount(paisa)}. View records.`;
}
