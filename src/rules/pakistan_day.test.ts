/*
 * Pins the instant at which the Pakistan day number steps up, and the countdown to it, on both
 * sides of one midnight.
 */
import { describe, expect, it } from 'vitest';
import { msUntilPakistanMidnight, pakistanDayNumber } from './pakistan_day';

// 2025-03-10 as a day number.
const march10 = Date.UTC(2025, 2, 10) / 86_400_000;

describe('Pakistan days', () => {
  it('turns at 19:00 UTC, not at the device midnight', () => {
    expect(pakistanDayNumber(Date.UTC(2025, 2, 9, 18, 59, 59))).toBe(march10 - 1);
    expect(pakistanDayNumber(Date.UTC(2025, 2, 9, 19, 0, 0))).toBe(march10);
    // One second before the turn 1000 ms remain; at the turn the wait is a whole day, not 0.
    expect(msUntilPakistanMidnight(Date.UTC(2025, 2, 9, 18, 59, 59))).toBe(1000);
    expect(msUntilPakistanMidnight(Date.UTC(2025, 2, 9, 19, 0, 0))).toBe(86_400_000);
  });
});
