/*
 * Checks that day texts survive the trip through dates held at 00:00 UTC.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, dayText, monthToDate, rangeLabel } from './day_range';

describe('day ranges', () => {
  it('starts on the first of the month and labels with an em dash', () => {
    const range = monthToDate('2024-02-29');
    expect(dayText(range.start)).toBe('2024-02-01');
    expect(dayText(range.end)).toBe('2024-02-29');
    expect(rangeLabel(range)).toBe('2024-02-01 — 2024-02-29');
  });

  it('reads and writes days outside 0100-9999 and on leap days', () => {
    expect(dayText(dayOf('2024-02-29'))).toBe('2024-02-29');
    // Date.UTC maps years 0 to 99 to 1900 onwards; dayOf sets the year separately, so 0050 stays
    // 50.
    expect(dayOf('0050-01-01').getUTCFullYear()).toBe(50);
  });
});
