// Rules the expense screens share: categories and their fields, dates, money
// text, remaining security deposits and the fuel meter rules. Called while
// rows are drawn, so each is one pass over its input.
import { categoryFields } from '../contract';
import { isJsonMap, isNum, num } from '../workspace/records';
import type { JsonMap } from '../workspace/records';
import { dayKeyOf } from './calendar';
import { fixedParts, groupThousands } from './decimal';
import { money } from './format';
import { textOf } from './text';

// The categories and their fields are the server's too: one table, in the contract.
export { expenseCategories, expenseCategoryFields } from '../contract';
export type { ExpenseField } from '../contract';

/** Calendar days at 00:00 UTC, both inclusive. */
export interface ExpenseDateRange {
  start: Date;
  end: Date;
}

/** Distance since the previous full tank and what it gave per litre. */
export interface FuelEfficiency {
  distance: number;
  kmPerLitre: number;
}

function isStanding(expense: JsonMap): boolean {
  return expense.voidedAt === undefined || expense.voidedAt === null;
}

function source(expense: JsonMap): JsonMap | null {
  return isJsonMap(expense.source) ? expense.source : null;
}

function isMonthOnly(expense: JsonMap): boolean {
  return source(expense)?.datePrecision === 'month';
}

function details(expense: JsonMap): JsonMap | null {
  return isJsonMap(expense.details) ? expense.details : null;
}

/** Amount text without the currency word: whole rupees as `money`, otherwise with two decimals ("1,234.50"). */
export function expenseMoney(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  if (amount === Math.round(amount)) return money(amount);
  // Paisa are written from the decimal form of the amount, so 80.05 stays 80.05.
  const { whole, fraction } = fixedParts(Math.abs(amount), 2);
  return (amount < 0 ? '-' : '') + groupThousands(whole) + '.' + fraction;
}

/** The date as lists show it; a record that knows only its month reads "2024-03 (day not recorded)". */
export function expenseRecordDate(expense: JsonMap): string {
  const date = textOf(expense.date);
  return isMonthOnly(expense) ? date.slice(0, 7) + ' (day not recorded)' : date;
}

/**
 * Whether the expense falls in the inclusive range, comparing date texts; a
 * month-only record compares months. A date shorter than the compared part is out of range.
 */
export function expenseDateInRange(expense: JsonMap, range: ExpenseDateRange): boolean {
  const length = isMonthOnly(expense) ? 7 : 10;
  const date = textOf(expense.date);
  if (date.length < length) return false;
  const day = date.slice(0, length);
  return dayKeyOf(range.start).slice(0, length) <= day && day <= dayKeyOf(range.end).slice(0, length);
}

/** "Label: value" for each category field stored in "details", in table order, joined by " · ". */
export function expenseDetailText(expense: JsonMap): string {
  const rows = categoryFields(expense.category);
  const stored = details(expense);
  if (!rows || !stored) return '';
  const pieces: string[] = [];
  for (const row of rows) {
    const value = stored[row.key];
    if (value === undefined || value === null) continue;
    pieces.push(row.label + ': ' + textOf(value));
  }
  return pieces.join(' · ');
}

/** The customer's security deposit less the refunds that count against it; not clamped at zero. */
export function remainingSecurity(customer: JsonMap, expenses: readonly JsonMap[]): number {
  let remaining = num(customer.security);
  for (const expense of expenses) {
    if (expense.category !== 'Security Return' || expense.customer !== customer.id || !isStanding(expense)) continue;
    if (source(expense)?.securityBalanceEffect === 'historical-only') continue;
    remaining -= num(expense.amount);
  }
  return remaining;
}

const notPlateCharacter = /[^A-Z0-9]/g;

/** One key per vehicle however it was typed: "lep-1234", "LEP 1234" and "Lep1234" are one. */
export function fuelVehicleKey(vehicle: unknown): string {
  return textOf(vehicle).toUpperCase().replace(notPlateCharacter, '');
}

function odometerOf(expense: JsonMap): number | null {
  const odometer = details(expense)?.odometer;
  return isNum(odometer) ? odometer : null;
}

function readingsOf(expenses: readonly JsonMap[], key: string): JsonMap[] {
  const readings: JsonMap[] = [];
  for (const expense of expenses) {
    if (expense.category !== 'Fuel' || !isStanding(expense) || odometerOf(expense) === null) continue;
    if (fuelVehicleKey(expense.vehicle) === key) readings.push(expense);
  }
  return readings;
}

/** Standing Fuel expenses of the vehicle that carry a meter reading, in input order. */
export function fuelReadings(expenses: readonly JsonMap[], vehicle: unknown): JsonMap[] {
  return readingsOf(expenses, fuelVehicleKey(vehicle));
}

/** The line under the meter field: the highest reading on or before `date` and the lowest after it. */
export function fuelMeterHint(expenses: readonly JsonMap[], vehicle: unknown, date: string): string {
  let earlier: JsonMap | null = null;
  let earlierReading = 0;
  let later: JsonMap | null = null;
  let laterReading = 0;
  for (const expense of fuelReadings(expenses, vehicle)) {
    const reading = odometerOf(expense)!;
    if (textOf(expense.date) <= date) {
      if (earlier === null || reading > earlierReading) [earlier, earlierReading] = [expense, reading];
    } else if (later === null || reading < laterReading) {
      [later, laterReading] = [expense, reading];
    }
  }
  const first = earlier === null ? 'No previous meter reading recorded.' : `Previous: ${earlierReading} km on ${textOf(earlier.date)}.`;
  const second = later === null ? '' : ` Later: ${laterReading} km on ${textOf(later.date)}.`;
  return first + second;
}

/** A new reading fits when no reading on or before `date` is higher and none after it is lower. */
export function meterReadingFits(expenses: readonly JsonMap[], vehicle: unknown, date: string, reading: number): boolean {
  for (const expense of fuelReadings(expenses, vehicle)) {
    const recorded = odometerOf(expense)!;
    if (textOf(expense.date) <= date ? recorded > reading : recorded < reading) return false;
  }
  return true;
}

interface Fill {
  expense: JsonMap;
  date: string;
  details: JsonMap;
  sortReading: number;
}

function byDateThenReading(a: Fill, b: Fill): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  return a.sortReading - b.sortReading;
}

/**
 * Km per litre between full-tank fills, per closing fill's id. The litres of
 * every fill after the opening full tank, up to and including the closing one,
 * are summed; a fill without a reading or litres, or a reading that goes back,
 * breaks the chain.
 */
export function fuelEfficiencyMetrics(expenses: readonly JsonMap[]): Map<string, FuelEfficiency> {
  const vehicles = new Map<string, Fill[]>();
  for (const expense of expenses) {
    if (expense.category !== 'Fuel' || !isStanding(expense)) continue;
    const stored = details(expense) ?? {};
    const odometer = stored.odometer;
    const sortReading = odometer === undefined || odometer === null ? -1 : isNum(odometer) ? odometer : 0;
    const key = fuelVehicleKey(expense.vehicle);
    const fill: Fill = { expense, date: textOf(expense.date), details: stored, sortReading };
    const group = vehicles.get(key);
    if (group) group.push(fill);
    else vehicles.set(key, [fill]);
  }

  const metrics = new Map<string, FuelEfficiency>();
  for (const fills of vehicles.values()) {
    fills.sort(byDateThenReading);
    let anchor: number | null = null; // odometer of the last full tank
    let litres = 0;
    for (const fill of fills) {
      const odometer = fill.details.odometer;
      if (!isNum(odometer)) {
        anchor = null;
        litres = 0;
        continue;
      }
      if (anchor !== null) {
        const added = num(fill.details.litres);
        if (added <= 0 || odometer < anchor) {
          anchor = null;
          litres = 0;
        } else {
          litres += added;
        }
      }
      if (fill.details.fullTank === true) {
        if (anchor !== null && litres > 0 && odometer > anchor) {
          const distance = odometer - anchor;
          metrics.set(textOf(fill.expense.id), { distance, kmPerLitre: distance / litres });
        }
        anchor = odometer;
        litres = 0;
      }
    }
  }
  return metrics;
}
