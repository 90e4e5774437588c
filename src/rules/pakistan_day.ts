// Pakistan days as day numbers (UTC + 5 hours, no daylight saving), for
// screens that filter or sum by day and redraw when the day turns.
import { dayMs, pakistanOffsetMs } from './calendar';

/** Days since 1970-01-01 of today's Pakistan date (UTC + 5 hours, no daylight saving). */
export function pakistanDayNumber(nowMs: number = Date.now()): number {
  return Math.floor((nowMs + pakistanOffsetMs) / dayMs);
}

/** Milliseconds from `nowMs` until the next Pakistan midnight. */
export function msUntilPakistanMidnight(nowMs: number = Date.now()): number {
  return (pakistanDayNumber(nowMs) + 1) * dayMs - pakistanOffsetMs - nowMs;
}
