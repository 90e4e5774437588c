// Today's Pakistan day for screens that filter or sum by day: read on every
// build, and a redraw is scheduled for the next Pakistan midnight so a screen
// left open overnight moves to the new day by itself.
import { useEffect, useReducer } from 'react';
import { msUntilPakistanMidnight, pakistanDayNumber } from '../rules/pakistan_day';

/** Days since 1970-01-01 of today's Pakistan date; the caller redraws when it changes. */
export function usePakistanDay(): number {
  const [tick, redraw] = useReducer((n: number) => n + 1, 0);
  const day = pakistanDayNumber();
  useEffect(() => {
    // A few milliseconds late, so the new day has surely begun when it fires.
    const timer = setTimeout(redraw, msUntilPakistanMidnight() + 25);
    return () => clearTimeout(timer);
    // A timer that fired early (the clock was changed) is set again.
  }, [day, tick]);
  return day;
}
