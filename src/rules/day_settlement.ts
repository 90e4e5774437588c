// A route car's day: what was planned and delivered (from the route plan of
// that date), the empties back, the money collected from the car's customers
// by method, and what the car's stops still owe at the end of the day.
import { expenseMethods } from '../contract';
import type { JsonMap } from '../workspace/records';
import { num } from '../workspace/records';
import { exactDay, writeDay } from './calendar';
import { customerRouteCar } from './customer_schedule';
import { balanceChange, countsThrough, entryDay } from './entry_days';
import { deliveryRoutePlan, isCurrentCustomer, unassignedCar } from './routes_model';
import { paisaMoney } from './share_money';
import { balanceStatus } from './balance';
import { textOf } from './text';

export interface MethodTotal {
  method: string;
  amount: number;
}

export interface DaySettlement {
  date: string;
  weekday: string;
  /** "" for all cars, "__unassigned__", or a car code, as the routes screen's filter. */
  car: string;
  stopsPlanned: number;
  stopsDelivered: number;
  plannedBottles: number;
  bottlesDelivered: number;
  emptiesReturned: number;
  /** Money received that day, by payment method, in the order the entry form offers them. */
  collections: MethodTotal[];
  collected: number;
  /** Sum of the balances due at the end of the day on the car's stops. */
  dueOnStops: number;
  /** How many of the stops owe. */
  stopsDue: number;
}

const methodOrder: readonly string[] = expenseMethods;

function methodRank(method: string): number {
  const i = methodOrder.indexOf(method);
  if (i >= 0) return i;
  return method === 'Unspecified' ? methodOrder.length + 1 : methodOrder.length;
}

function byMethod(a: MethodTotal, b: MethodTotal): number {
  const ra = methodRank(a.method);
  const rb = methodRank(b.method);
  if (ra !== rb) return ra - rb;
  return a.method < b.method ? -1 : a.method > b.method ? 1 : 0;
}

function onCar(customer: JsonMap, car: string): boolean {
  if (car === '') return true;
  const routeCar = customerRouteCar(customer);
  return car === unassignedCar ? routeCar === '' : routeCar === car;
}

/** The settlement of `car` (as the routes screen's filter) on `date` ("YYYY-MM-DD"); throws "Invalid route date" as the plan does. */
export function daySettlement(customers: readonly JsonMap[], entries: readonly JsonMap[], car: string, date: string): DaySettlement {
  const plan = deliveryRoutePlan(customers, entries, car, date, '', 'all');
  const stopIds = new Set(plan.stops.map((stop) => textOf(stop.customer.id)));
  const carIds = new Set(customers.filter((c) => isCurrentCustomer(c) && onCar(c, car)).map((c) => textOf(c.id)));

  const balances = new Map<string, number>();
  for (const stop of plan.stops) balances.set(textOf(stop.customer.id), num(stop.customer.opening));
  let emptiesReturned = 0;
  const byMethodTotals = new Map<string, number>();
  for (const entry of entries) {
    const id = textOf(entry.customer);
    const sameDay = entry.date === date;
    if (stopIds.has(id)) {
      if (countsThrough(entryDay(entry), date)) balances.set(id, (balances.get(id) ?? 0) + balanceChange(entry));
      if (sameDay) emptiesReturned += num(entry.returned);
    }
    if (sameDay && carIds.has(id) && num(entry.paid) !== 0) {
      const method = textOf(entry.method).trim() || 'Unspecified';
      byMethodTotals.set(method, (byMethodTotals.get(method) ?? 0) + num(entry.paid));
    }
  }

  const collections = [...byMethodTotals].map(([method, amount]) => ({ method, amount })).sort(byMethod);
  let dueOnStops = 0;
  let stopsDue = 0;
  for (const balance of balances.values()) {
    if (balanceStatus(balance) !== 'Due') continue;
    dueOnStops += balance;
    stopsDue += 1;
  }
  return {
    date,
    weekday: plan.weekday,
    car,
    stopsPlanned: plan.scheduledCount,
    stopsDelivered: plan.deliveredCount,
    plannedBottles: plan.plannedBottles,
    bottlesDelivered: plan.stops.reduce((sum, stop) => sum + stop.deliveredBottles, 0),
    emptiesReturned,
    collections,
    collected: collections.reduce((sum, c) => sum + c.amount, 0),
    dueOnStops,
    stopsDue,
  };
}

/** "Route car LHR-2", "All cars" or "Car unassigned". */
export function settlementCarText(car: string): string {
  if (car === '') return 'All cars';
  if (car === unassignedCar) return 'Car unassigned';
  return `Route car ${car}`;
}

/** The settlement as plain text, to share. */
export function daySettlementText(brand: string, s: DaySettlement): string {
  const day = exactDay(s.date);
  const out = [...(brand.trim() === '' ? [] : [brand]), `Day settlement · ${s.weekday} ${day ? writeDay(day) : s.date}`, settlementCarText(s.car), ''];
  out.push(
    `Stops: ${s.stopsDelivered} delivered of ${s.stopsPlanned} planned`,
    `Bottles delivered: ${s.bottlesDelivered} (planned ${s.plannedBottles})`,
    `Empties returned: ${s.emptiesReturned}`,
    `Collected: PKR ${paisaMoney(s.collected)}`,
  );
  for (const c of s.collections) out.push(`  ${c.method}: PKR ${paisaMoney(c.amount)}`);
  out.push(`Still due on these stops: PKR ${paisaMoney(s.dueOnStops)} (${s.stopsDue} ${s.stopsDue === 1 ? 'customer' : 'customers'})`);
  return out.join('\n');
}
