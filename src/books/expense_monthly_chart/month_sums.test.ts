/*
 * Checks the chart's arithmetic and texts without rendering anything. Small record lists go
 * through monthFigures to show which records count, in which month, and which years are offered.
 * The later groups feed plain values to the date parser, the labels, the bar height and the month
 * range. Amounts go in as rupees and come out as paisa, so expected sums are a hundred times the
 * input.
 */
import { describe, expect, it } from 'vitest';
import {
  _parseYearMonth,
  barHeight,
  chartAmount,
  chartCompact,
  chartTitle,
  monthFigures,
  monthLabel,
  monthRange,
  monthTooltip,
} from './month_sums';

/**
 * Date and amount are `unknown` so that cases can pass malformed values; `extra` comes last and
 * adds fields such as voidedAt.
 */
const fuel = (date: unknown, amount: unknown, extra: Record<string, unknown> = {}) => ({ category: 'Fuel', date, amount, ...extra });

describe('monthFigures', () => {
  it('sums standing operating expenses of the year in paisa, month by month', () => {
    const figures = monthFigures(
      [
        fuel('2024-03-02', 0.1),
        fuel('2024-03-30', 0.2),
        fuel('2024-03-31T10:15:00Z', 1500.2),
        { category: 'Rent', date: '2024-12-01', amount: 25000 },
        fuel('2023-03-05', 999),
      ],
      '',
      2024,
      2024,
    );
    // March is index 2: 10 + 20 + 150020 paisa. The record with a time and zone counts under its
    // written date.
    expect(figures.paisa[2]).toBe(150050);
    expect(figures.counts[2]).toBe(3);
    expect(figures.paisa[11]).toBe(2500000);
    // Only March and December hold money; the 2023 record adds nothing but its year to the list.
    expect(figures.paisa.filter((p) => p > 0)).toHaveLength(2);
    expect(figures.total).toBe(2650050);
    // December is the fullest month and sets the scale.
    expect(figures.scale).toBe(2500000);
    expect(figures.years).toEqual([2024, 2023]);
  });

  // As plain numbers 0.1 + 0.2 is slightly more than 0.3. Each amount is rounded to whole paisa
  // before it is added, so the sum is 10 + 20.
  it('adds exactly 30 paisa for 0.1 + 0.2', () => {
    const figures = monthFigures([fuel('2024-05-01', 0.1), fuel('2024-05-09', 0.2)], '', 2024, 2024);
    expect(figures.paisa[4]).toBe(30);
    expect(chartAmount(figures.paisa[4])).toBe('0.30');
  });

  it('skips voided, zero, non-number and filtered-out records but still offers their years', () => {
    const figures = monthFigures(
      [
        fuel('2021-01-01', 100, { voidedAt: '2021-01-02T00:00:00Z' }),
        { category: 'Security Return', date: '2020-02-01', amount: 500 },
        fuel('2019-01-01', 0),
        fuel('2018-01-01', '120'),
        fuel('2017-01-01', -5),
        fuel('2016-01-01', Number.POSITIVE_INFINITY),
        fuel('not a date', 100),
        fuel(undefined, 100),
        fuel('2024-13-01', 100),
      ],
      '',
      2025,
      2026,
    );
    expect(figures.total).toBe(0);
    // With nothing counted the scale stays at 1 rather than 0, which keeps the bar division
    // defined.
    expect(figures.scale).toBe(1);
    // 2026 and 2025 come from the arguments, the rest from the records. A year is noted as soon as
    // its date parses, before the other checks, while the last three records have no usable date
    // and add none.
    expect(figures.years).toEqual([2026, 2025, 2021, 2020, 2019, 2018, 2017, 2016]);
  });

  it('with a null voidedAt the record stands', () => {
    // Only a voidedAt that is neither null nor undefined voids a record, so these 10 rupees count
    // as 1000 paisa.
    expect(monthFigures([fuel('2024-01-01', 10, { voidedAt: null })], '', 2024, 2024).total).toBe(1000);
  });

  it('with a category filter counts only that category, security returns included', () => {
    const expenses = [
      { category: 'Security Return', date: '2024-02-10', amount: 500 },
      fuel('2024-02-10', 300),
      { category: 'Rent', date: '2024-02-10', amount: 700 },
    ];
    expect(monthFigures(expenses, 'Security Return', 2024, 2024).paisa[1]).toBe(50000);
    expect(monthFigures(expenses, 'Fuel', 2024, 2024).paisa[1]).toBe(30000);
    // Without a filter the return of 500 is left out: 300 + 700 rupees is 100000 paisa.
    expect(monthFigures(expenses, '', 2024, 2024).paisa[1]).toBe(100000);
  });
});

describe('parsing the record date', () => {
  // Day 30 of February rolls on to 1 March, so the month becomes 3, whereas month 0 is refused
  // outright. A zone offset is accepted but not applied. A date without a day is null, and so is
  // the number 20240317, whose text lacks the dashes.
  it.each([
    ['2024-03-17', { year: 2024, month: 3 }],
    ['2024-03-17 08:30', { year: 2024, month: 3 }],
    ['2024-03-17T08:30:00.000+05:00', { year: 2024, month: 3 }],
    ['2024-02-30', { year: 2024, month: 3 }],
    ['2024-03', null],
    ['17/03/2024', null],
    ['2024-00-10', null],
    ['', null],
    [null, null],
    [20240317, null],
  ])('%j → %j', (value, expected) => {
    expect(_parseYearMonth(value)).toEqual(expected);
  });
});

describe('labels', () => {
  // The unit is chosen before rounding: 99999999 paisa is still below a million rupees, so it
  // reads 1000.0k and not 1.0m. Below 1000 rupees the short form equals the full amount, as with
  // 999.99.
  it.each([
    [0, '0', '0'],
    [150050, '1500.50', '1.5k'],
    [150000, '1500', '1.5k'],
    [99999, '999.99', '999.99'],
    [100000, '1000', '1.0k'],
    [1250000, '12500', '12.5k'],
    [99999999, '999999.99', '1000.0k'],
    [100000000, '1000000', '1.0m'],
    [130000000, '1300000', '1.3m'],
  ])('%i paisa reads %s, compact %s', (paisa, amount, compact) => {
    expect(chartAmount(paisa)).toBe(amount);
    expect(chartCompact(paisa)).toBe(compact);
  });

  it('names the tooltip, the screen-reader label and the title', () => {
    expect(monthTooltip(3, 2024, 150050, 3)).toBe('Mar 2024: PKR 1500.50 · 3 entries');
    expect(monthLabel(3, 2024, 150050)).toBe('Mar 2024, PKR 1500.50. View records.');
    expect(chartTitle('')).toBe('Monthly operating expenses');
    expect(chartTitle('Car Work')).toBe('Monthly car work');
    // This category has its own plural title; the others are simply put in lower case.
    expect(chartTitle('Security Return')).toBe('Monthly security returns');
  });
});

describe('bars and ranges', () => {
  it('scales bars to 150 pixels with a 1-pixel floor', () => {
    expect(barHeight(500, 500)).toBe(150);
    expect(barHeight(250, 500)).toBe(75);
    expect(barHeight(0, 500)).toBe(1);
    // This is the empty-year case: no paisa against the lowest scale still draws the 1-pixel line.
    expect(barHeight(0, 1)).toBe(1);
  });

  // The end is day 0 of the following month, which gives 29 or 28 for February and stays in the
  // same year for December.
  it.each([
    [2024, 2, '2024-02-01', '2024-02-29'],
    [2023, 2, '2023-02-01', '2023-02-28'],
    [2024, 12, '2024-12-01', '2024-12-31'],
    [2024, 4, '2024-04-01', '2024-04-30'],
  ])('month %i-%i runs %s to %s', (year, month, start, end) => {
    const range = monthRange(year, month);
    expect(range.start.toISOString().slice(0, 10)).toBe(start);
    expect(range.end.toISOString().slice(0, 10)).toBe(end);
    // The end is the start of the last day, not its final moment.
    expect(range.end.getUTCHours()).toBe(0);
  });
});
