// The delivery route plan of one date: who is visited, on which car, in which
// order, and who has already had a delivery that day. Computed afresh at every
// redraw of the routes screen, so it stays a handful of passes over the lists.
import { isNum, num } from '../workspace/records';
import type { JsonMap } from '../workspace/records';
import { customerDeliveryDayMask, customerRouteCar, deliveryWeekdays } from './customer_schedule';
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

/** Rows without a recorded place in the route sheet go after every recorded row. */
const noSourceRow = 1_000_000_000;

// How a customer stands in the route plan.
const current = 0;
const former = 1;
const awaitingReview = 2;
type Standing = typeof current | typeof former | typeof awaitingReview;

/** What the plan reads of one customer, worked out once per customer list. */
interface PreparedCustomer {
  customer: JsonMap;
  standing: Standing;
  car: string;
  /** One bit per weekday, Monday = bit 0. */
  dayBits: number;
  idText: string;
  area: string;
  row: number;
  name: string;
  /** The searched fields in lower case, made on the first search. */
  searchText: string[] | null;
}

/**
 * The plan runs at every keystroke over the same snapshot lists, so what it
 * reads of each customer, and the deliveries of a date, are prepared once per
 * list and kept by the list's identity. Snapshot lists and their records never
 * change once built; a list that grows (or shrinks) is prepared again.
 */
const preparedCustomers = new WeakMap<readonly JsonMap[], { length: number; rows: PreparedCustomer[] }>();
const deliveriesByDate = new WeakMap<readonly JsonMap[], { length: number; date: string; bottles: Map<string, number> }>();

function prepareCustomers(customers: readonly JsonMap[]): PreparedCustomer[] {
  const cached = preparedCustomers.get(customers);
  if (cached && cached.length === customers.length) return cached.rows;
  const rows = customers.map((customer): PreparedCustomer => {
    const status = customer.customerStatus;
    return {
      customer,
      standing: status === 'active' ? current : status === 'inactive' ? former : awaitingReview,
      car: customerRouteCar(customer),
      dayBits: customerDeliveryDayMask(customer),
      idText: textOf(customer.id),
      area: textOf(customer.area),
      row: isNum(customer.routeSourceRow) ? customer.routeSourceRow : noSourceRow,
      name: textOf(customer.name),
      searchText: null,
    };
  });
  preparedCustomers.set(customers, { length: customers.length, rows });
  return rows;
}

/** Bottles delivered on the date per customer id in text form; an id with any delivery that day is present, even at 0 bottles. */
function deliveriesOn(entries: readonly JsonMap[], date: string): Map<string, number> {
  const cached = deliveriesByDate.get(entries);
  if (cached && cached.length === entries.length && cached.date === date) return cached.bottles;
  const bottles = new Map<string, number>();
  for (const entry of entries) {
    if (entry.type !== 'Delivery' || entry.date !== date) continue;
    const id = textOf(entry.customer);
    bottles.set(id, (bottles.get(id) ?? 0) + num(entry.qty));
  }
  deliveriesByDate.set(entries, { length: entries.length, date, bottles });
  return bottles;
}

function matchesSearch(row: PreparedCustomer, query: string): boolean {
  row.searchText ??= searchedKeys.map((key) => textOf(row.customer[key]).toLowerCase());
  for (const text of row.searchText) if (text.includes(query)) return true;
  return false;
}

interface Ordered {
  stop: RouteStop;
  row: PreparedCustomer;
}

function byRoute({ row: a }: Ordered, { row: b }: Ordered): number {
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
  const dayBit = 1 << deliveryWeekdays.indexOf(weekday);
  const delivered = deliveriesOn(entries, date);
  const query = search.trim().toLowerCase();

  const cars = new Set<string>();
  const kept: Ordered[] = [];
  let formerCount = 0;
  let reviewCount = 0;
  let unscheduledCount = 0;
  let scheduledCount = 0;
  let deliveredCount = 0;
  let unplannedCount = 0;
  let plannedBottles = 0;

  for (const row of prepareCustomers(customers)) {
    if (row.standing !== current) {
      if (row.standing === former) formerCount += 1;
      else reviewCount += 1;
      continue;
    }
    const routeCar = row.car;
    if (routeCar !== '') cars.add(routeCar);
    if (routeCar === '' || row.dayBits === 0) unscheduledCount += 1;
    if ((row.dayBits & dayBit) === 0) continue;
    if (car === unassignedCar ? routeCar !== '' : car !== '' && routeCar !== car) continue;

    // A stop of the date and car: it counts whatever the progress filter and search.
    const bottles = delivered.get(row.idText);
    const isDelivered = bottles !== undefined;
    const planned = row.customer.plannedBottles;
    scheduledCount += 1;
    if (isDelivered) deliveredCount += 1;
    if (!isNum(planned)) unplannedCount += 1;
    else plannedBottles += planned;

    if (progress === 'all' ? false : progress === 'delivered' ? !isDelivered : isDelivered) continue;
    if (query !== '' && !matchesSearch(row, query)) continue;
    kept.push({ stop: { customer: row.customer, delivered: isDelivered, deliveredBottles: bottles ?? 0 }, row });
  }
  kept.sort(byRoute);

  return {
    weekday,
    routeCars: [...cars].sort(),
    stops: kept.map((o) => o.stop),
    scheduledCount,
    deliveredCount,
    formerCount,
    unscheduledCount,
    unplannedCount,
    reviewCount,
    plannedBottles,
  };
}
