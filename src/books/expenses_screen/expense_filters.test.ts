/*
 * Checks the expense filter, the totals and the write permission. The filter cases run over one
 * shared list and compare IDs in order, so they prove both which records pass and that the fetched
 * order is kept. Two of the totals cases add up what filterExpenses returns, so their numbers
 * depend on the March range as well.
 */
import { describe, expect, it } from 'vitest';
import { canWrite, expenseTotals, filterExpenses } from './expense_filters';
import { dayOf } from '../../rules/day_range';

const march = { start: dayOf('2024-03-01'), end: dayOf('2024-03-31') };
const all = { range: march, category: '', search: '' };

/**
 * Several records carry one edge each: "d" is voided, "e" lies in February, "f" is known only to
 * its month, and "g" has an amount that is no number. Changing one shifts the expected IDs and
 * sums below.
 */
const expenses = [
  { id: 'a', category: 'Fuel', date: '2024-03-02', amount: 5000, paidTo: 'PSO Gulberg', vehicle: 'LEP-1234', details: { fuelType: 'Diesel' } },
  { id: 'b', category: 'Car Work', date: '2024-03-10', amount: 2500.5, paidTo: 'Butt Motors', details: { workshop: 'Akram Autos' } },
  { id: 'c', category: 'Security Return', date: '2024-03-11', amount: 3000, paidTo: 'Ayesha', customer: 'C-1' },
  { id: 'd', category: 'Rent', date: '2024-03-12', amount: 40000, paidTo: 'Landlord', voidedAt: '2024-03-13T09:00:00Z' },
  { id: 'e', category: 'Employee Salary', date: '2024-02-28', amount: 30000, paidTo: 'Ali', employee: 'Ali Raza' },
  { id: 'f', category: 'Plant Expense', date: '2024-02-01', amount: 'lots', paidTo: 'Old book', source: { datePrecision: 'month' } },
  { id: 'g', category: 'Plant Expense', date: '2024-03-20', amount: 'lots', paidTo: 'Filters', note: 'Membranes' },
];

const ids = (list: Array<Record<string, unknown>>) => list.map((e) => e.id);

describe('filterExpenses', () => {
  it('keeps the range in fetched order, voided records included', () => {
    expect(ids(filterExpenses(expenses, all))).toEqual(['a', 'b', 'c', 'd', 'g']);
  });

  it('counts a month-only record in every range that touches its month', () => {
    const lateFeb = { ...all, range: { start: dayOf('2024-02-20'), end: dayOf('2024-03-05') } };
    // "f" is stored as 1 February, before the range starts, yet passes because its month overlaps
    // the range. "e" passes by its own day, and "b" on 10 March is too late.
    expect(ids(filterExpenses(expenses, lateFeb))).toEqual(['a', 'e', 'f']);
  });

  it.each([
    ['pso', ['a']],
    ['DIESEL', ['a']],
    ['akram', ['b']],
    ['lep-12', ['a']],
    ['membranes', ['g']],
    ['ayesha', ['c']],
    ['nothing like it', []],
    ['', ['a', 'b', 'c', 'd', 'g']],
  ])('searches payee, employee, vehicle, note and the detail line for %j', (search, expected) => {
    // "DIESEL" and "akram" occur only inside the details of "a" and "b", so these two cases prove
    // that the category fields' line is searched.
    expect(ids(filterExpenses(expenses, { ...all, search }))).toEqual(expected);
  });

  it('searches the employee name', () => {
    const feb = { range: { start: dayOf('2024-02-01'), end: dayOf('2024-02-29') }, category: '', search: 'raza' };
    // The payee of "e" is just "Ali", so "raza" has to be found in the employee field. "f" is in
    // range too but lacks the word.
    expect(ids(filterExpenses(expenses, feb))).toEqual(['e']);
  });

  it('narrows to one category', () => {
    expect(ids(filterExpenses(expenses, { ...all, category: 'Security Return' }))).toEqual(['c']);
  });
});

describe('expenseTotals', () => {
  it('sums standing operating expenses and security returns apart; non-numbers count 0', () => {
    // 5000 + 2500.5 + 0 for "g" gives 7500.5. The filter keeps the voided 40000 of "d", but the
    // sum skips it.
    expect(expenseTotals(filterExpenses(expenses, all))).toEqual({ operating: 7500.5, security: 3000 });
  });

  it('adds decimal amounts without drift', () => {
    const tenths = Array.from({ length: 10 }, () => ({ category: 'Fuel', amount: 0.1 }));
    // Adding 0.1 ten times as floating point gives 0.9999999999999999. Each amount becomes 10
    // paisa first, so the sum is 100 paisa and exactly 1.
    expect(expenseTotals(tenths).operating).toBe(1);
  });

  it('with the Security Return filter the operating total is 0', () => {
    expect(expenseTotals(filterExpenses(expenses, { ...all, category: 'Security Return' }))).toEqual({ operating: 0, security: 3000 });
  });
});

describe('permission', () => {
  it.each([
    [{ role: 'viewer' }, false],
    [{ role: 'staff' }, true],
    [{ role: 'owner' }, true],
    [{}, true],
  ])('access %j may write: %s', (access, allowed) => {
    // The last case shows that an access record without a role may write.
    expect(canWrite(access)).toBe(allowed);
  });
});
