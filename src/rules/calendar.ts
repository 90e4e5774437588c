/**
 * Calendar days as the ledger writes them ("YYYY-MM-DD"), read without the
 * device's time zone: every day in this business is a Pakistan day, and a
 * `Date` that stands for a calendar day is 00:00 UTC of that day.
 */

export const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export const dayMs = 86_400_000;

/** Pakistan time is UTC + 5 hours all year (no daylight saving). */
export const pakistanOffsetMs = 18_000_000;

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function digitAt(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

/** True when `text` is exactly "YYYY-MM-DD" naming a real calendar day (no 30 February, no missing zeros, no time of day). */
export function isExactDay(text: string): boolean {
  if (text.length !== 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return false;
  const y1 = digitAt(text, 0);
  const y2 = digitAt(text, 1);
  const y3 = digitAt(text, 2);
  const y4 = digitAt(text, 3);
  const m1 = digitAt(text, 5);
  const m2 = digitAt(text, 6);
  const d1 = digitAt(text, 8);
  const d2 = digitAt(text, 9);
  if ((y1 | y2 | y3 | y4 | m1 | m2 | d1 | d2) < 0) return false;
  const month = m1 * 10 + m2;
  const day = d1 * 10 + d2;
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(y1 * 1000 + y2 * 100 + y3 * 10 + y4, month);
}

/** The day named by `text` when it is exactly "YYYY-MM-DD" with a real calendar date; otherwise null. */
export function exactDay(text: string): CalendarDay | null {
  if (!isExactDay(text)) return null;
  return { year: Number(text.slice(0, 4)), month: Number(text.slice(5, 7)), day: Number(text.slice(8, 10)) };
}

// Calendar date, optionally a time of day, optionally a zone (extended or basic ISO 8601 form).
const isoDateTime =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s?([Zz]|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * The calendar day of an ISO 8601 date or date-time text, or null when the
 * text is not one. A time without zone keeps its written day; a time with a
 * zone (or "Z") gives the day of that instant in UTC.
 */
export function parseIsoDay(text: string): CalendarDay | null {
  return exactDay(text) ?? matchIsoDay(text);
}

function matchIsoDay(text: string): CalendarDay | null {
  const m = isoDateTime.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (m[7] === undefined || m[8] === undefined) return { year, month, day }; // no zone, or UTC
  const offsetHours = Number(m[9]);
  const offsetMinutes = m[10] === undefined ? 0 : Number(m[10]);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const sign = m[8] === '-' ? -1 : 1;
  const utcMinutes = hour * 60 + minute - sign * (offsetHours * 60 + offsetMinutes);
  const shift = Math.floor(utcMinutes / 1440);
  return shift === 0 ? { year, month, day } : shiftDay({ year, month, day }, shift);
}

/** The day one before (shift −1) or after (shift 1) the given one. */
function shiftDay(d: CalendarDay, shift: number): CalendarDay {
  if (shift > 0) {
    if (d.day < daysInMonth(d.year, d.month)) return { ...d, day: d.day + 1 };
    if (d.month < 12) return { year: d.year, month: d.month + 1, day: 1 };
    return { year: d.year + 1, month: 1, day: 1 };
  }
  if (d.day > 1) return { ...d, day: d.day - 1 };
  if (d.month > 1) return { year: d.year, month: d.month - 1, day: daysInMonth(d.year, d.month - 1) };
  return { year: d.year - 1, month: 12, day: 31 };
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "YYYY-MM-DD" of a `Date` read in UTC (a calendar day is 00:00 UTC of it). */
export function dayKeyOf(date: Date): string {
  const y = date.getUTCFullYear();
  const year = y >= 0 && y < 10000 ? String(y).padStart(4, '0') : String(y);
  return year + '-' + pad2(date.getUTCMonth() + 1) + '-' + pad2(date.getUTCDate());
}

/** "5 Mar 2025". */
export function writeDay(d: CalendarDay): string {
  return d.day + ' ' + monthNames[d.month - 1] + ' ' + d.year;
}
