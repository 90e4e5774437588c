/*
 * Checks the generated businesses against the rules the app and the server set for real ones. One
 * demo workspace, made once with a fixed seed and day, is shared, so a test must not change it;
 * the size and shape tests generate their own. Some expected numbers follow from that day and from
 * the generator's percentages, so a change to the order in which it draws random numbers can shift
 * them. The server's own validators judge the expenses and the document.
 */
import { describe, expect, it } from 'vitest';
import { generateSizedWorkspace, generateWorkspace, workspaceSizes } from './generator.ts';
import { dashboardDayKey, dashboardPakistanDay } from '../src/rules/dashboard_metrics.ts';
import type { JsonMap } from './generator.ts';
import { validateExpense, validateStatePut } from '../server/validate.ts';

const today = '2025-03-15';
const demo = generateSizedWorkspace('demo', { today, seed: 7 });
const customers = demo.document.customers as JsonMap[];
const entries = demo.document.entries as JsonMap[];
const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

describe('generateWorkspace', () => {
  it('is deterministic from its seed and day', () => {
    expect(generateSizedWorkspace('demo', { today, seed: 7 })).toEqual(demo);
    expect(generateSizedWorkspace('demo', { today, seed: 8 }).document).not.toEqual(demo.document);
  });

  it('makes a demo of about 60 customers with three months of activity up to the day', () => {
    expect(customers).toHaveLength(60);
    const dated = entries.filter((entry) => entry.importId === undefined).map((entry) => String(entry.date));
    // 91 days that end on 2025-03-15 begin on 2024-12-15; the imported rows are left out because
    // they date from before that first day.
    expect(dated.every((date) => date >= '2024-12-15' && date <= today)).toBe(true);
    expect(dated).toContain(today);
    expect(dated.some((date) => date < '2024-12-20')).toBe(true);
    expect(new Set(entries.map((entry) => entry.type))).toEqual(new Set(['Delivery', 'Payment', 'Return']));
  });

  it('writes customers and entries as the app does, with schedules, cars and planned bottles', () => {
    const customerKeys = ['id', 'customerStatus', 'opening', 'security', 'bottles', 'customerCode', 'name', 'area', 'phone', 'rate', 'routeCar', 'deliveryDays'];
    const entryKeys = ['id', 'customer', 'date', 'type', 'qty', 'returned', 'rate', 'amount', 'paid', 'method', 'driver', 'note'];
    const ids = new Set(customers.map((customer) => customer.id));
    expect(ids.size).toBe(customers.length);
    for (const customer of customers) {
      // Only the first twelve keys have a fixed order; optional ones such as sourceCode or
      // plannedBottles follow them.
      expect(Object.keys(customer).slice(0, 12)).toEqual(customerKeys);
      expect(String(customer.id)).toMatch(/^(C-\d+|M-C-\d{16})$/);
      const days = customer.deliveryDays as string[];
      expect(days.length).toBeGreaterThan(0);
      expect([...days].sort((a, b) => weekdays.indexOf(a) - weekdays.indexOf(b))).toEqual(days);
      expect(new Set(days).size).toBe(days.length);
      expect(String(customer.routeCar)).toMatch(/^[A-Z]{3}-\d{4}$/);
    }
    // Of 60 customers 48 are imported and all of those carry planned bottles, so 40 leaves some
    // room.
    expect(customers.filter((customer) => typeof customer.plannedBottles === 'number').length).toBeGreaterThan(40);
    expect(new Set(customers.map((customer) => customer.customerStatus))).toEqual(new Set(['active', 'inactive', 'pending']));

    const entryIds = new Set(entries.map((entry) => entry.id));
    expect(entryIds.size).toBe(entries.length);
    for (const entry of entries) {
      expect(Object.keys(entry).slice(0, 12)).toEqual(entryKeys);
      expect(ids.has(entry.customer)).toBe(true);
      expect(entry.amount).toBe(Math.round(Number(entry.qty) * Number(entry.rate) * 100) / 100);
    }
    const imported = entries.filter((entry) => entry.importId !== undefined);
    // Eight percent of 60 rounds to 5 rows, and the third one made is the one that does not touch
    // the bottle count.
    expect(imported.length).toBeGreaterThanOrEqual(3);
    expect(imported.some((entry) => entry.inventoryTracked === false)).toBe(true);
    // One imported row sits among the app's entries, not only at the start.
    const lastImported = entries.lastIndexOf(imported[imported.length - 1]);
    expect(lastImported).toBeGreaterThan(imported.length);
  });

  it('app entry ids are microsecond instants on their Pakistan day, in order', () => {
    let last = 0;
    for (const entry of entries.filter((e) => e.importId === undefined)) {
      // Drops the "M-"; a microsecond instant of this time is below 2^53, so it fits a number
      // exactly and the comparison loses nothing.
      const micro = Number(String(entry.id).slice(2));
      expect(micro).toBeGreaterThan(last);
      last = micro;
      expect(dashboardDayKey(dashboardPakistanDay(new Date(micro / 1000)))).toBe(entry.date);
    }
  });

  it('records a year of expenses in every category that the server accepts', () => {
    const categories = new Set(demo.expenses.map((expense) => expense.category));
    expect(categories.size).toBe(7);
    const dates = demo.expenses.map((expense) => String(expense.date));
    expect(dates).toEqual([...dates].sort());
    // Twelve months back from March 2025 begin in April 2024, and salaries are paid within the
    // first five days of a month.
    expect(dates[0] <= '2024-04-05').toBe(true);
    expect(dates.at(-1)! <= today).toBe(true);
    for (const expense of demo.expenses) {
      // A copy, because the keys deleted next are still read from the shared demo by the checks
      // further down.
      const posted = { ...expense };
      for (const key of ['createdAt', 'createdBy', 'voidedAt', 'voidReason', 'source']) delete posted[key];
      expect(() => validateExpense(posted)).not.toThrow();
    }
    expect(demo.expenses.some((expense) => typeof expense.voidedAt === 'string')).toBe(true);
    expect(demo.expenses.some((expense) => (expense.source as JsonMap | undefined)?.datePrecision === 'month')).toBe(true);
  });

  it('keeps every vehicle’s fuel meter readings rising with the date', () => {
    const byVehicle = new Map<string, number[]>();
    for (const expense of demo.expenses.filter((e) => e.category === 'Fuel')) {
      const readings = byVehicle.get(String(expense.vehicle)) ?? [];
      readings.push(Number((expense.details as JsonMap).odometer));
      byVehicle.set(String(expense.vehicle), readings);
    }
    expect(byVehicle.size).toBeGreaterThan(1);
    // The list is in date order already, so sorted readings mean the meter rises with the date;
    // the comparator is needed because the default sort compares numbers as text.
    for (const readings of byVehicle.values()) expect(readings).toEqual([...readings].sort((a, b) => a - b));
  });

  it('produces a document the server accepts', () => {
    const appEntries = entries.filter((entry) => entry.importId === undefined);
    expect(() => validateStatePut({ data: { ...demo.document, entries: appEntries }, revision: 0, operation: 'x' })).not.toThrow();
  });

  it.each([
    ['tiny', 8],
    ['max', 5000],
  ] as const)('makes the %s size with its customers and exact entry count', (size, count) => {
    const workspace = generateSizedWorkspace(size, { today });
    expect(workspace.document.customers).toHaveLength(count);
    const wanted = workspaceSizes[size].entries;
    // `tiny` is sized by days, so its count depends on the dice and only a lower bound can be
    // checked.
    if (wanted !== undefined) expect(workspace.document.entries).toHaveLength(wanted);
    else expect((workspace.document.entries as unknown[]).length).toBeGreaterThan(20);
  });

  it('takes an explicit shape', () => {
    // Three customers give two imported ones, hence 2 sheet rows, and the newest 8 app entries
    // fill up the count of 10.
    const small = generateWorkspace({ customers: 3, entries: 10, today });
    expect(small.document.customers).toHaveLength(3);
    expect(small.document.entries).toHaveLength(10);
  });
});
