// The weekly delivery schedule of a customer: delivery weekdays and route car.
// Records carry it under two generations of keys; the current key wins when
// present (whatever its value), and writes keep an older key in step only when
// the record already has it.
import type { JsonMap } from '../workspace/records';
import { textOf } from './text';

/** The seven weekdays in delivery order, Monday first: the order of every day list, filter and chip. */
export const deliveryWeekdays: readonly string[] = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

// Full lower-case names and three-letter abbreviations, to the weekday's index.
const weekdayIndex = new Map<string, number>();
// Names exactly as the app writes them, looked up first: records hold these nearly always.
const canonicalIndex = new Map<string, number>();
deliveryWeekdays.forEach((day, i) => {
  weekdayIndex.set(day.toLowerCase(), i);
  weekdayIndex.set(day.slice(0, 3).toLowerCase(), i);
  canonicalIndex.set(day, i);
});

const separators = /[,/;&|]+/;

function isSequence(value: unknown): value is Iterable<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function';
}

/** The recognised weekdays of a value as one bit per weekday, Monday = bit 0. */
function dayMask(value: unknown): number {
  let tokens: Iterable<unknown>;
  if (typeof value === 'string') tokens = value.split(separators);
  else if (isSequence(value)) tokens = value;
  else return 0;
  let mask = 0;
  for (const token of tokens) {
    if (typeof token !== 'string') continue;
    const i = canonicalIndex.get(token) ?? weekdayIndex.get(token.trim().toLowerCase());
    if (i !== undefined) mask |= 1 << i;
  }
  return mask;
}

/** The recognised weekdays of a list of names or one text of names ("mon, Thu"), canonical, in week order, each once. */
export function normalizeDeliveryDays(value: unknown): string[] {
  const mask = dayMask(value);
  const days: string[] = [];
  for (let i = 0; i < 7; i += 1) if (mask & (1 << i)) days.push(deliveryWeekdays[i]);
  return days;
}

function scheduleDaysValue(customer: JsonMap): unknown {
  return Object.hasOwn(customer, 'deliveryDays') ? customer.deliveryDays : customer.deliveryDay;
}

/** The customer's delivery days as one bit per weekday (Monday = bit 0), for lists that test many customers against one day. */
export function customerDeliveryDayMask(customer: JsonMap): number {
  return dayMask(scheduleDaysValue(customer));
}

/** The customer's delivery days: "deliveryDays" when the record has that key, else "deliveryDay". */
export function customerDeliveryDays(customer: JsonMap): string[] {
  return normalizeDeliveryDays(scheduleDaysValue(customer));
}

/** The route car code, trimmed and upper case ("" when none): "routeCar" when the record has that key, else "vehicle". */
export function customerRouteCar(customer: JsonMap): string {
  const value = Object.hasOwn(customer, 'routeCar') ? customer.routeCar : customer.vehicle;
  return textOf(value).trim().toUpperCase();
}

/** One line for the weekly schedule; `compact` gives the short tag of a list row. */
export function customerDeliveryLabel(customer: JsonMap, compact = false): string {
  if (customer.customerStatus === 'inactive') return 'Former customer · excluded from routes';
  const days = customerDeliveryDays(customer);
  if (days.length === 0) return 'Delivery day unassigned';
  if (days.length === 1) return 'Every ' + days[0];
  if (compact) return days.map((day) => day.slice(0, 3)).join(' · ');
  return days.join(', ') + ' · weekly';
}

/** A copy of the customer with the schedule set: current keys always, older keys only where the record has them. */
export function withCustomerSchedule(customer: JsonMap, days: unknown, routeCar: string): JsonMap {
  const next: JsonMap = { ...customer };
  const car = routeCar.trim().toUpperCase();
  const normalized = normalizeDeliveryDays(days);
  next.routeCar = car;
  next.deliveryDays = normalized;
  if (Object.hasOwn(customer, 'vehicle')) next.vehicle = car;
  if (Object.hasOwn(customer, 'deliveryDay')) next.deliveryDay = normalized.join(', ');
  return next;
}
