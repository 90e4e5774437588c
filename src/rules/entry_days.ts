// Where a ledger entry falls in time, for rules that read a book up to a day.
import type { JsonMap } from '../workspace/records';
import { num } from '../workspace/records';
import { parseIsoDay } from './calendar';
import { textOf } from './text';

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "YYYY-MM-DD" of the entry's "date" (an ISO date or date-time), or null when it has none that parses. */
export function entryDay(entry: JsonMap): string | null {
  const day = parseIsoDay(textOf(entry.date));
  return day ? `${String(day.year).padStart(4, '0')}-${pad2(day.month)}-${pad2(day.day)}` : null;
}

/**
 * True when the entry counts in a balance read at the end of `day`. An entry
 * without a date is from before every day (imported books carry such rows):
 * it always counts, so a balance read today agrees with the customer page.
 */
export function countsThrough(entryDayKey: string | null, day: string): boolean {
  return entryDayKey === null || entryDayKey <= day;
}

/** What an entry does to its customer's balance: charge minus payment. */
export function balanceChange(entry: JsonMap): number {
  return num(entry.amount) - num(entry.paid);
}

/** What an entry does to the bottles its customer holds; 0 when it does not track bottles. */
export function bottleChange(entry: JsonMap): number {
  return entry.inventoryTracked === false ? 0 : num(entry.qty) - num(entry.returned);
}
