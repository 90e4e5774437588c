/*
 * Pins down the expense screens' shared rules by feeding small hand-built records to pure
 * functions and comparing exact texts, numbers and maps. Records come from small builders whose
 * last argument overrides any default, so a case shows just what sets it apart. The meter tests
 * read one common book of fuel rows, which they never change. The efficiency tests build their own
 * fills and look results up by the id of the fill that closes an interval.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../workspace/records';
import {
  expenseCategories,
  expenseCategoryFields,
  expenseDateInRange,
  expenseDetailText,
  expenseMoney,
  expenseRecordDate,
  fuelEfficiencyMetrics,
  fuelMeterHint,
  fuelReadings,
  fuelVehicleKey,
  meterReadingFits,
  remainingSecurity,
} from './expense_rules';

/**
 * The trailing Z fixes midnight in UTC, as ExpenseDateRange expects, so the day does not depend on
 * the time zone of the machine running the tests.
 */
const day = (text: string) => new Date(text + 'T00:00:00Z');
const monthOnly = { datePrecision: 'month' };

describe('categories and fields', () => {
  it('lists the categories in order, each with its fields', () => {
    expect(expenseCategories).toEqual(['Employee Salary', 'Fuel', 'Plant Expense', 'Rent', 'Car Work', 'Security Return', 'Vehicle Rent']);
    // Array equality checks order too, and Object.keys gives string keys in insertion order, so
    // moving a category in either the list or the field table fails here.
    expect(Object.keys(expenseCategoryFields)).toEqual(expenseCategories);
    // Row order matters beyond this check: expenseDetailText prints its pieces in the order of
    // this table.
    expect(expenseCategoryFields.Fuel.map((f) => [f.key, f.kind])).toEqual([
      ['odometer', 'number'],
      ['fuelType', 'text'],
      ['litres', 'number'],
      ['pricePerLitre', 'number'],
      ['fullTank', 'checkbox'],
    ]);
    expect(expenseCategoryFields['Car Work'][2]).toEqual({ key: 'odometer', label: 'Odometer (km)', kind: 'number' });
    expect(expenseCategoryFields['Employee Salary'][0]).toEqual({ key: 'salaryMonth', label: 'Salary month', kind: 'month' });
  });
});

describe('expenseMoney', () => {
  // Whole amounts go through money; the others have their magnitude split into digits and the sign
  // put back in front. That is why -0.5 keeps its minus although its whole part is 0. 99.9 has one
  // decimal digit, padded to 90, while 80.05 already has two and is copied as it stands.
  it.each([
    [250, '250'],
    [1500000, '1,500,000'],
    [99.9, '99.90'],
    [0.5, '0.50'],
    [1234.5, '1,234.50'],
    [80.05, '80.05'],
    [0.01, '0.01'],
    [12500, '12,500'],
    [-1234.5, '-1,234.50'],
    [-0.5, '-0.50'],
  ])('expenseMoney(%s) is %s', (amount, text) => {
    expect(expenseMoney(amount)).toBe(text);
  });
});

describe('dates', () => {
  // The month form needs source to be a map whose datePrecision is exactly 'month'. The last case
  // has the bare text 'month' as its source, so the full date is shown.
  it.each<[JsonMap, string]>([
    [{ date: '2024-03-17', source: monthOnly }, '2024-03 (day not recorded)'],
    [{ date: '2024-02-01', source: monthOnly }, '2024-02 (day not recorded)'],
    [{ date: '2024-03-17', source: { datePrecision: 'day' } }, '2024-03-17'],
    [{ date: '2024-03-17' }, '2024-03-17'],
    [{ date: '2024-03-17', source: 'month' }, '2024-03-17'],
  ])('%j shows as %j', (expense, text) => {
    expect(expenseRecordDate(expense)).toBe(text);
  });

  // A month-only record compares seven characters: 2024-02-01 becomes 2024-02, equal to the
  // start's month, so it is in range although its day is before the 20th. The same date without
  // the mark compares ten characters and falls out. '2024-03' without the mark is shorter than
  // ten, so it is rejected before any comparison.
  it.each<[JsonMap, string, string, boolean]>([
    [{ date: '2024-02-01', source: monthOnly }, '2024-02-20', '2024-03-05', true],
    [{ date: '2024-02-01' }, '2024-02-20', '2024-03-05', false],
    [{ date: '2024-03-31', source: monthOnly }, '2024-02-20', '2024-03-05', true],
    [{ date: '2024-04-01', source: monthOnly }, '2024-02-20', '2024-03-05', false],
    [{ date: '2024-02-20' }, '2024-02-20', '2024-03-05', true],
    [{ date: '2024-03-05' }, '2024-02-20', '2024-03-05', true],
    [{ date: '2024-03-06' }, '2024-02-20', '2024-03-05', false],
    [{ date: '2024-03' }, '2024-02-20', '2024-03-05', false],
    [{}, '2024-02-20', '2024-03-05', false],
  ])('%j in %s … %s: %s', (expense, start, end, inRange) => {
    expect(expenseDateInRange(expense, { start: day(start), end: day(end) })).toBe(inRange);
  });
});

describe('expenseDetailText', () => {
  // The first record stores its details in a different order from the output, showing that the
  // field table decides the order. A stored false is still printed, since just undefined and null
  // are skipped; a key the table lacks, such as other, is dropped. An unknown or absent category
  // gives an empty text.
  it.each<[JsonMap, string]>([
    [
      { category: 'Fuel', details: { fullTank: true, litres: 40, odometer: 45210, pricePerLitre: 262.5, fuelType: 'Diesel' } },
      'Meter reading (km): 45210 · Fuel type: Diesel · Quantity (litres): 40 · Price per litre (PKR): 262.5 · Tank filled completely: true',
    ],
    [{ category: 'Rent', details: { property: 'Plant shed' } }, 'Property / premises: Plant shed'],
    [{ category: 'Fuel' }, ''],
    [{ category: 'Fuel', details: { fullTank: false, other: 'x' } }, 'Tank filled completely: false'],
    [{ category: 'Groceries', details: { property: 'x' } }, ''],
    [{ details: { property: 'x' } }, ''],
    [{ category: 'Car Work', details: { odometer: 12500, workshop: 'Ali Motors' } }, 'Workshop / mechanic: Ali Motors · Odometer (km): 12500'],
  ])('%j reads %j', (expense, text) => {
    expect(expenseDetailText(expense)).toBe(text);
  });
});

describe('remainingSecurity', () => {
  // extra is spread last, so a case can replace the customer as well as add voidedAt or source.
  const refund = (amount: unknown, extra: JsonMap = {}): JsonMap => ({ category: 'Security Return', customer: 'C-1', amount, ...extra });

  it('subtracts only standing refunds of this customer that count against the deposit', () => {
    const expenses = [
      refund(500),
      refund(100, { voidedAt: '2024-03-01T10:00:00Z' }),
      refund(100, { voidedAt: null }),
      refund(200, { customer: 'C-2' }),
      refund(300, { source: { securityBalanceEffect: 'historical-only' } }),
      refund(50, { source: { datePrecision: 'month' } }),
      refund('70'),
      { category: 'Rent', customer: 'C-1', amount: 1000 },
    ];
    // The three subtracted refunds leave 1350. A null voidedAt still counts as standing, and a
    // source that lacks the 'historical-only' effect does not exempt a refund. The amount '70' is
    // text, which num reads as 0, so it takes nothing off.
    expect(remainingSecurity({ id: 'C-1', security: 2000 }, expenses)).toBe(2000 - 500 - 100 - 50);
  });

  it('starts from 0 without a security number and may go negative', () => {
    // A deposit stored as text counts as 0, so 0 - 300 gives -300 with no clamp.
    expect(remainingSecurity({ id: 'C-1', security: '2000' }, [refund(300)])).toBe(-300);
    expect(remainingSecurity({ id: 'C-1' }, [])).toBe(0);
  });
});

describe('fuel readings and the meter', () => {
  // An undefined odometer leaves the key out of details, which gives a fill with no reading at all
  // rather than one holding an undefined value.
  const fuel = (vehicle: unknown, date: string, odometer: unknown, extra: JsonMap = {}): JsonMap => ({
    id: `EX-${date}-${String(odometer)}`,
    category: 'Fuel',
    vehicle,
    date,
    details: odometer === undefined ? {} : { odometer },
    ...extra,
  });

  // Upper-casing must come before the stripping, because the pattern keeps just A-Z and 0-9 and
  // would otherwise delete lowercase letters. ' ab_c-12 ' becomes ' AB_C-12 ' and then 'ABC12'.
  it.each([
    ['lep-1234', 'LEP1234'],
    ['LEP 1234', 'LEP1234'],
    ['Lep1234', 'LEP1234'],
    [' ab_c-12 ', 'ABC12'],
    [null, ''],
    [7, '7'],
  ])('fuelVehicleKey(%j) is %j', (vehicle, key) => {
    expect(fuelVehicleKey(vehicle)).toBe(key);
  });

  // For ABC123 just the first two rows are usable: 45210 and 45890. The others each fail one
  // condition: voided, reading as text, no reading, another category, details that are not a map,
  // another vehicle. The hint and fit cases below depend on these two numbers.
  const book = [
    fuel('abc-123', '2024-03-02', 45210),
    fuel('ABC 123', '2024-03-09', 45890),
    fuel('abc123', '2024-03-05', 45500, { voidedAt: 'x' }),
    fuel('ABC-123', '2024-03-04', '45300'),
    fuel('ABC-123', '2024-03-04', undefined),
    { ...fuel('ABC-123', '2024-03-04', 45400), category: 'Car Work' },
    { ...fuel('ABC-123', '2024-03-04', 45400), details: 'odometer 45400' },
    fuel('XYZ-9', '2024-03-03', 1000),
  ];

  it('reads standing Fuel readings of one vehicle however it is typed, in input order', () => {
    expect(fuelReadings(book, 'abc 123').map((e) => e.date)).toEqual(['2024-03-02', '2024-03-09']);
    expect(fuelReadings(book, 'nobody')).toEqual([]);
  });

  // A reading on the asked date itself counts as previous, as the 2024-03-02 case shows. With
  // nothing after the date the "Later" part is left out, while a lack of earlier readings is
  // stated.
  it.each([
    ['2024-03-05', 'Previous: 45210 km on 2024-03-02. Later: 45890 km on 2024-03-09.'],
    ['2024-03-02', 'Previous: 45210 km on 2024-03-02. Later: 45890 km on 2024-03-09.'],
    ['2024-03-10', 'Previous: 45890 km on 2024-03-09.'],
    ['2024-03-01', 'No previous meter reading recorded. Later: 45210 km on 2024-03-02.'],
  ])('the hint on %s reads %j', (date, hint) => {
    expect(fuelMeterHint(book, 'ABC-123', date)).toBe(hint);
  });

  it('without readings the hint says so', () => {
    expect(fuelMeterHint(book, 'NEW-1', '2024-03-05')).toBe('No previous meter reading recorded.');
  });

  it('picks the highest earlier and the lowest later reading, whatever the input order', () => {
    // The choice goes by reading, not by nearness in date: 950 from 1 January beats 900 from 10
    // January, and 1200 from March beats 1500 from February.
    const mixed = [fuel('V', '2024-01-10', 900), fuel('V', '2024-01-01', 950), fuel('V', '2024-02-01', 1500), fuel('V', '2024-03-01', 1200)];
    expect(fuelMeterHint(mixed, 'v', '2024-01-15')).toBe('Previous: 950 km on 2024-01-01. Later: 1200 km on 2024-03-01.');
  });

  // Both limits are inclusive, so on 2024-03-05 anything from 45210 to 45890 fits. After the last
  // reading there is just a lower limit, and before the first just an upper one.
  it.each([
    ['2024-03-05', 45500, true],
    ['2024-03-05', 45210, true],
    ['2024-03-05', 45890, true],
    ['2024-03-05', 45209, false],
    ['2024-03-05', 45891, false],
    ['2024-03-02', 45210, true],
    ['2024-03-02', 45200, false],
    ['2024-03-10', 45890, true],
    ['2024-03-10', 45000, false],
    ['2024-03-01', 45210, true],
    ['2024-03-01', 45211, false],
  ])('a reading on %s of %i fits: %s', (date, reading, fits) => {
    expect(meterReadingFits(book, 'abc-123', date, reading)).toBe(fits);
  });
});

describe('fuelEfficiencyMetrics', () => {
  // The counter runs on across the tests of this block, so ids stay distinct but their numbers
  // depend on what ran before. Expectations therefore read the id from the record. Distinct ids
  // matter because the result map is keyed by them, and a repeat would overwrite an entry.
  let n = 0;
  const fill = (vehicle: string, date: string, details: JsonMap | undefined, extra: JsonMap = {}): JsonMap => ({
    id: `F${(n += 1)}`,
    category: 'Fuel',
    vehicle,
    date,
    ...(details === undefined ? {} : { details }),
    ...extra,
  });

  it('measures full tank to full tank, counting the closing fill but not the opening one', () => {
    const expenses = [
      fill('abc-123', '2024-03-01', { odometer: 1000, litres: 25, fullTank: true }),
      fill('ABC 123', '2024-03-03', { odometer: 1200, litres: 20 }),
      fill('abc123', '2024-03-06', { odometer: 1500, litres: 30, fullTank: true }),
    ];
    const metrics = fuelEfficiencyMetrics(expenses);
    // The distance is 1500 - 1000 = 500 and the litres are 20 + 30 = 50, giving 10. The opening 25
    // litres are left out because the sum restarts at 0 on a full tank.
    expect([...metrics]).toEqual([[expenses[2].id, { distance: 500, kmPerLitre: 10 }]]);
  });

  it('walks fills by date, then reading, whatever the input order, per vehicle', () => {
    const expenses = [
      fill('V-1', '2024-03-06', { odometer: 1500, litres: 30, fullTank: true }),
      fill('V-2', '2024-03-02', { odometer: 10, litres: 5, fullTank: true }),
      fill('V-1', '2024-03-01', { odometer: 1000, litres: 25, fullTank: true }),
      fill('V-1', '2024-03-03', { odometer: 1200, litres: 20 }),
      fill('V-2', '2024-03-02', { odometer: 110, litres: 10, fullTank: true }),
    ];
    const metrics = fuelEfficiencyMetrics(expenses);
    expect(metrics.get(String(expenses[0].id))).toEqual({ distance: 500, kmPerLitre: 10 });
    expect(metrics.get(String(expenses[4].id))).toEqual({ distance: 100, kmPerLitre: 10 });
    // One entry per closed interval: the first full fill of a vehicle has no anchor to measure
    // from, so it gets none.
    expect(metrics.size).toBe(2);
  });

  // The first three cases have no numeric reading, and the other three fail the litres or
  // going-back check; both ways clear the anchor and the sum. The fill at 1500 then starts afresh,
  // and the one at 1800 gives 300 / 20 = 15.
  it.each<[string, JsonMap | undefined]>([
    ['a fill without a meter reading', { litres: 20 }],
    ['a fill without details', undefined],
    ['a fill with a reading written as text', { odometer: '1200', litres: 20 }],
    ['a fill without litres', { odometer: 1200 }],
    ['a fill with zero litres', { odometer: 1200, litres: 0 }],
    ['a reading lower than the anchor', { odometer: 900, litres: 20 }],
  ])('%s breaks the interval: the next full fill only becomes the anchor', (_, between) => {
    const expenses = [
      fill('V', '2024-03-01', { odometer: 1000, litres: 25, fullTank: true }),
      fill('V', '2024-03-03', between),
      fill('V', '2024-03-06', { odometer: 1500, litres: 30, fullTank: true }),
      fill('V', '2024-03-09', { odometer: 1800, litres: 20, fullTank: true }),
    ];
    const metrics = fuelEfficiencyMetrics(expenses);
    expect([...metrics]).toEqual([[expenses[3].id, { distance: 300, kmPerLitre: 15 }]]);
  });

  it('ignores voided fills and other categories, and a full fill at the same reading records nothing', () => {
    const expenses = [
      fill('V', '2024-03-01', { odometer: 1000, litres: 25, fullTank: true }),
      fill('V', '2024-03-02', { odometer: 1100, litres: 99, fullTank: true }, { voidedAt: '2024-03-03' }),
      fill('V', '2024-03-02', { odometer: 1100, litres: 99, fullTank: true }, { category: 'Car Work' }),
      fill('V', '2024-03-04', { odometer: 1000, litres: 10, fullTank: true }),
      fill('V', '2024-03-05', { odometer: 1400, litres: 40, fullTank: true }),
    ];
    const metrics = fuelEfficiencyMetrics(expenses);
    // The second full fill at 1000 covers no distance, so it gets no entry, yet it still restarts
    // the litres. The last fill is thus 400 / 40 = 10; carrying the earlier 10 litres over would
    // give 8.
    expect([...metrics]).toEqual([[expenses[4].id, { distance: 400, kmPerLitre: 10 }]]);
  });

  it('a fill without a reading on the same date sorts first and breaks nothing after it', () => {
    const expenses = [
      fill('V', '2024-03-01', { odometer: 1000, litres: 25, fullTank: true }),
      fill('V', '2024-03-01', { litres: 5 }),
      fill('V', '2024-03-04', { odometer: 1300, litres: 30, fullTank: true }),
    ];
    // A missing reading sorts as -1, ahead of 1000 on the same date, so it clears a chain that has
    // not begun. Sorted after the full fill, it would drop the anchor and leave no entry for the
    // last one.
    expect(fuelEfficiencyMetrics(expenses).get(String(expenses[2].id))).toEqual({ distance: 300, kmPerLitre: 10 });
  });
});
