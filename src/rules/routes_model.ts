// The delivery route plan of one date: who is visited, on which car, in which
// order, and who has already had a delivery that day. Computed afresh at every
// redraw of the routes screen, so it stays a handful of passes over the lists.
import { isNum, num } from '../workspace/records';
import type { JsonMap } from '../workspace/records';
import { customerDeliveryDays, customerRouteCar, deliveryWeekdays } from './customer_schedule';
import { textOf } from './text';

export interface RouteStop {
  /** The customer record itself, shared with the snapshot. */
  customer: JsonMap;
  /** At least one posted delivery for this customer is dated on the plan's date. */
  delivered: boolean;
  /** Bottles of those deliveries; 0 when not delivered. */
  deliveredBottles: number;
}

export interface DeliveryRoutePlan {
  weekday: string;
  /** Every route car among current customers, whatever their days, in character order. */
  routeCars: string[];
  /** The stops that pass every filter, in route order. */
  stops: RouteStop[];
  /** Stops of the date and car, before the progress filter and the search. */
  scheduledCount: number;
  deliveredCount: number;
  formerCount: number;
  unscheduledCount: number;
  unplannedCount: number;
  reviewCount: number;
  plannedBottles: number;
}

/** Car filter value for customers without a route car ("" means all cars). */
export const unassignedCar = '__unassigned__';

/** A current customer is one marked "active"; no status means awaiting review. */
export function isCurrentCustomer(customer: JsonMap): boolean {
  return customer.customerStatus === 'active';
}

const searchedKeys = ['name', 'customerCode', 'sourceCode', 'phone', 'area', 'address', 'routeDriver'] as const;

function matchesSearch(customer: JsonMap, query: string): boolean {
  for (const key of searchedKeys) {
    if (textOf(customer[key]).toLowerCase().includes(query)) return true;
  }
  return false;
}

/** Rows without a recorded place in the route sheet go after every recorded row. */
const noSourceRow = 1_000_000_000;

interface Ordered {
  stop: RouteStop;
  area: string;
  row: number;
  name: string;
}

function byRoute(a: Ordered, b: Ordered): number {
  if (a.area !== b.area) return a.area < b.area ? -1 : 1;
  if (a.row !== b.row) return a.row - b.row;
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return 0;
}

/** The weekday name of a "YYYY-MM-DD" text, or null when it is not a real date in exactly that form. */
function routeWeekday(date: string): string | null {
  if (typeof date !== 'string') return null;
  const noon = new Date(date + 'T12:00:00Z');
  if (Number.isNaN(noon.getTime()) || noon.toISOString().slice(0, 10) !== date) return null;
  return deliveryWeekdays[(noon.getUTCDay() + 6) % 7];
}

/**
 * The plan for `date` ("YYYY-MM-DD"). `car`: "" for all cars, "__unassigned__"
 * for customers without one, else a car code. `progress`: "all", "delivered",
 * or anything else for stops not yet delivered. Throws "Invalid route date".
 */
export function deliveryRoutePlan(customers: readonly JsonMap[], entries: readonly JsonMap[], car: string, date: string, search: string, progress: string): DeliveryRoutePlan {
  const weekday = routeWeekday(date);
  if (weekday === null) throw new Error('Invalid route date');

  // Bottles delivered on the date, per customer id in text form.
  const delivered = new Map<string, number>();
  for (const entry of entries) {
    if (entry.type !== 'Delivery' || entry.date !== date) continue;
    const id = textOf(entry.customer);
    delivered.set(id, (delivered.get(id) ?? 0) + num(entry.qty));
  }

  const cars = new Set<string>();
  const dayStops: RouteStop[] = [];
  let formerCount = 0;
  let reviewCount = 0;
  let unscheduledCount = 0;
  let deliveredCount = 0;
  let unplannedCount = 0;
  let plannedBottles = 0;

  for (const customer of customers) {
    const status = customer.customerStatus;
    if (status !== 'active') {
      if (status === 'inactive') formerCount += 1;
      else reviewCount += 1;
      continue;
    }
    const routeCar = customerRouteCar(customer);
    if (routeCar !== '') cars.add(routeCar);
    const days = customerDeliveryDays(customer);
    if (routeCar === '' || days.length === 0) unscheduledCount += 1;
    if (!days.includes(weekday)) continue;
    if (car === unassignedCar ? routeCar !== '' : car !== '' && routeCar !== car) continue;
    const bottles = delivered.get(textOf(customer.id));
    const stop: RouteStop = { customer, delivered: bottles !== undefined, deliveredBottles: bottles ?? 0 };
    dayStops.push(stop);
    if (stop.delivered) deliveredCount += 1;
    if (!isNum(customer.plannedBottles)) unplannedCount += 1;
    plannedBottles += num(customer.plannedBottles);
  }

  const query = search.trim().toLowerCase();
  const kept: Ordered[] = [];
  for (const stop of dayStops) {
    if (progress === 'all' ? false : progress === 'delivered' ? !stop.delivered : stop.delivered) continue;
    if (query !== '' && !matchesSearch(stop.customer, query)) continue;
    const c = stop.customer;
    kept.push({ stop, area: textOf(c.area), row: isNum(c.routeSourceRow) ? c.routeSourceRow : noSourceRow, name: textOf(c.name) });
  }
  kept.sort(byRoute);

  return {
    weekday,
    routeCars: [...cars].sort(),
    stops: kept.map((o) => o.stop),
    scheduledCount: dayStops.length,
    deliveredCount,
    formerCount,
    unscheduledCount,
    unplannedCount,
    reviewCount,
    plannedBottles,
  };
}
