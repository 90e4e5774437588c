// Ranges of calendar days, each day held as a Date at 00:00 UTC, and their
// "YYYY-MM-DD" texts: what the range pickers, the expenses screen and the
// statement share.

/** Calendar days at 00:00 UTC, both inclusive. */
export interface DayRange {
  start: Date;
  end: Date;
}

/** "YYYY-MM-DD" of a calendar day held at 00:00 UTC. */
export function dayText(day: Date): string {
  return day.toISOString().slice(0, 10);
}

/** The calendar day (00:00 UTC) a "YYYY-MM-DD" text names. */
export function dayOf(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date;
}

/** From the first of the Pakistan month of `todayText` to that day. */
export function monthToDate(todayText: string): DayRange {
  return { start: dayOf(`${todayText.slice(0, 7)}-01`), end: dayOf(todayText) };
}

export function rangeLabel(range: DayRange): string {
  return `${dayText(range.start)} — ${dayText(range.end)}`;
}
