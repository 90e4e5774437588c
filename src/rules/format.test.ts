/*
 * Pins the texts that money, code, today and displayDate give for tables of inputs, edge cases
 * included. The date tables repeat each row once per zone in `zones` by assigning process.env.TZ,
 * so a result that leaned on local time would differ in at least one of them. A test of its own
 * first shows that such an assignment takes effect, since without it those loops would prove
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { code, displayDate, money, today } from './format';

// Date rules must not lean on the machine's zone: each time test runs under several.
const zones = ['UTC', 'America/Los_Angeles', 'Asia/Karachi', 'Pacific/Kiritimati'];
const savedZone = process.env.TZ;

afterEach(() => {
  // The `today` tests freeze the clock; left frozen, it would carry over into whatever test runs
  // next.
  vi.useRealTimers();
  process.env.TZ = savedZone;
});

it('switching TZ really changes the local zone here', () => {
  // Midnight UTC on 1 January reads as hour 0, 16, 5 and 14 in the four zones. The hours must stay
  // distinct, so a zone added to the list needs an hour of its own at that instant.
  const hours = zones.map((zone) => {
    process.env.TZ = zone;
    return new Date(Date.UTC(2025, 0, 1)).getHours();
  });
  expect(new Set(hours).size).toBe(zones.length);
});

describe('money', () => {
  // 0.49999999999999994 catches rounding done as floor(n + 0.5), where the sum becomes 1. 1e21 is
  // where String(n) switches to exponent form, so the digits must be spelled out another way.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [1234567.5, '1,234,568'],
    [-1234, '-1,234'],
    [-123456, '-123,456'],
    [-999, '-999'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.5, '-1'],
    [-0.4, '0'],
    [0.49999999999999994, '0'],
    [100000, '100,000'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('money(%s) is %s', (n, text) => {
    expect(money(n)).toBe(text);
  });
});

describe('code', () => {
  it.each([
    [{ customerCode: 'A-1', sourceCode: 'S', id: 'C-1' }, 'A-1'],
    [{ customerCode: '', sourceCode: 'S', id: 'C-1' }, ''],
    [{ customerCode: null, sourceCode: ' S ', id: 'C-1' }, ' S '],
    [{ sourceCode: null, id: 'C-1' }, 'C-1'],
    [{ customerCode: 42, id: 'C-1' }, '42'],
    [{ id: 7 }, '7'],
    [{}, ''],
  ])('code(%j) is %j', (customer, text) => {
    expect(code(customer)).toBe(text);
  });
});

describe('today', () => {
  it.each([
    ['2025-01-31T20:00:00Z', '2025-02-01'],
    ['2025-01-31T18:59:59.999Z', '2025-01-31'],
    ['2025-01-31T19:00:00Z', '2025-02-01'],
    ['2024-12-31T19:30:00Z', '2025-01-01'],
    ['2025-03-01T03:00:00Z', '2025-03-01'],
  ])('at %s the Pakistan day is %s in every zone', (instant, day) => {
    // 19:00 UTC is midnight in Pakistan, so 18:59:59.999Z still belongs to 31 January.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instant));
    for (const zone of zones) {
      process.env.TZ = zone;
      expect(today(), zone).toBe(day);
    }
  });
});

describe('displayDate', () => {
  // 02:00 at +05:00 is 21:00 UTC the day before, hence 4 Mar. An impossible day such as 2025-02-30
  // comes back as typed instead of rolling into March.
  it.each<[unknown, string]>([
    ['2025-03-05', '5 Mar 2025'],
    ['2024-12-25', '25 Dec 2024'],
    ['2024-02-29', '29 Feb 2024'],
    ['20250305', '5 Mar 2025'],
    ['2025-03-05T10:30', '5 Mar 2025'],
    ['2025-03-05 23:59:59.123', '5 Mar 2025'],
    ['2025-03-05T23:30:00Z', '5 Mar 2025'],
    // With a zone the day is the instant's day in UTC.
    ['2025-03-05T02:00:00+05:00', '4 Mar 2025'],
    ['2025-03-05T20:00:00-05:00', '6 Mar 2025'],
    ['2024-12-31T22:00:00-0300', '1 Jan 2025'],
    ['2025-03-01T01:00:00+0500', '28 Feb 2025'],
    ['not a date', 'not a date'],
    ['2025-02-30', '2025-02-30'],
    ['2025-3-5', '2025-3-5'],
    ['2025-13-01', '2025-13-01'],
    ['', ''],
    [null, ''],
    [20250305, '5 Mar 2025'],
  ])('displayDate(%j) is %j in every zone', (value, text) => {
    for (const zone of zones) {
      process.env.TZ = zone;
      expect(displayDate(value), zone).toBe(text);
    }
  });
});
