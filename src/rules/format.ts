// Money and date texts shared by every screen. Screens put "PKR " in front of amounts themselves.
import type { JsonMap } from '../workspace/records';
import { pakistanOffsetMs, parseIsoDay, writeDay } from './calendar';
import { groupThousands, roundWhole, wholeDigits } from './decimal';
import { textOf } from './text';

/** Whole rupees, halves away from zero, "," between groups of three digits: −1234 → "-1,234". */
export function money(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const r = roundWhole(n);
  // A rounded −0 is not negative: −0.4 reads "0".
  return r < 0 ? '-' + groupThousands(wholeDigits(-r)) : groupThousands(wholeDigits(r));
}

/**
 * The customer's ID as forms and uniqueness checks use it: "customerCode",
 * else "sourceCode", else "id" — the first that is present and not null, untrimmed.
 * An empty "customerCode" is taken as it is.
 */
export function code(customer: JsonMap): string {
  const c = customer.customerCode;
  if (c !== undefined && c !== null) return textOf(c);
  const s = customer.sourceCode;
  if (s !== undefined && s !== null) return textOf(s);
  return textOf(customer.id);
}

/** "YYYY-MM-DD" of today in Pakistan (UTC + 5 hours), whatever the device's zone. */
export function today(): string {
  return new Date(Date.now() + pakistanOffsetMs).toISOString().slice(0, 10);
}

/** "5 Mar 2025" for an ISO date or date-time; any other value in its text form, unchanged. */
export function displayDate(value: unknown): string {
  const text = textOf(value);
  const day = parseIsoDay(text);
  return day ? writeDay(day) : text;
}
