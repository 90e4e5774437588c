// Deterministic generator of whole workspaces: the same seed and day give the
// same business. The demo business of `npm start` and the benchmark
// workspaces (up to 5,000 customers and 200,000 entries) both come from here.

import { today } from '../src/rules/format.ts';
import { pakistanOffsetMs } from '../src/rules/calendar.ts';
import {
  areas,
  blocks,
  businessNames,
  carWork,
  drivers,
  entryNotes,
  femaleNames,
  fuelStations,
  maleNames,
  paymentMethods,
  phonePrefixes,
  plantItems,
  plantStaff,
  routeCars,
  surnames,
  weekdays,
  workshops,
} from './generator_data.ts';

export type JsonMap = Record<string, unknown>;

export type WorkspaceSize = 'tiny' | 'demo' | 'medium' | 'large' | 'max';

/**
 * `days` fixes the length of the activity. `entries` alone lets the generator choose the length;
 * with both set, `days` holds and `entries` only cuts the list down, so the count may fall short
 * of it.
 */
export interface WorkspaceShape {
  customers: number;
  /** Days of activity up to and including the last day. */
  days?: number;
  /** An exact number of entries instead: activity reaches back as far as needed and is cut to this count. */
  entries?: number;
}

/**
 * The two small sizes are set by days and their entry count follows from the dice; the three
 * larger ones ask for an exact count.
 */
export const workspaceSizes: Record<WorkspaceSize, WorkspaceShape> = {
  tiny: { customers: 8, days: 21 },
  demo: { customers: 60, days: 91 },
  medium: { customers: 500, entries: 20_000 },
  large: { customers: 2_000, entries: 80_000 },
  max: { customers: 5_000, entries: 200_000 },
};

export function isWorkspaceSize(value: string): value is WorkspaceSize {
  return Object.hasOwn(workspaceSizes, value);
}

export interface GeneratorOptions extends WorkspaceShape {
  seed?: number;
  /** The last day of activity, "YYYY-MM-DD" (default: today in Pakistan). */
  today?: string;
  /** Months of expenses up to the last day (default 12). */
  expenseMonths?: number;
  brand?: string;
  /** E-mail addresses written as "createdBy" of the expenses. */
  recorders?: string[];
}

export interface GeneratedWorkspace {
  document: JsonMap;
  expenses: JsonMap[];
}

// ------------------------------------------------------------------ helpers

/** mulberry32: small, fast and the same everywhere. */
export function randomSource(seed: number): () => number {
  // Keeps the low 32 bits as an unsigned number: -1 becomes 4294967295, and 1.5 is the same seed
  // as 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division by 2^32, so the result is at
    // least 0 and stays below 1, which Dice relies on for its list positions.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns one stream of random numbers into choices. Each call takes exactly one number from the
 * stream, so one draw added, removed or moved changes everything drawn after it, and with it the
 * business a seed stands for.
 */
class Dice {
  constructor(private readonly next: () => number) {}
  float(): number {
    return this.next();
  }
  /**
   * Both ends are included: int(0, 6) with 0.99 gives floor(6.93), that is 6.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * A value listed twice is twice as likely, which is how the callers weight their choices; an
   * empty list gives undefined.
   */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }
}

const dayMs = 86_400_000;

/**
 * Whole days since 1970-01-01, counted in UTC so that no local clock change can leave a fraction;
 * "1970-01-02" is 1. dayText is the way back.
 */
function dayNumber(day: string): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / dayMs;
}

function dayText(number: number): string {
  return new Date(number * dayMs).toISOString().slice(0, 10);
}

function weekdayOf(number: number): (typeof weekdays)[number] {
  // Day 0 of the epoch was a Thursday.
  return weekdays[(number + 3) % 7];
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Microsecond instants that only go up, for "M-", "M-C-" and "EX-" ids. */
class MicroClock {
  /**
   * The last instant handed out, in microseconds; it makes the ids of one clock unique and rising.
   */
  private last = 0;
  at(day: number, minuteOfDay: number, dice: Dice): number {
    // Days are Pakistan days: local 00:00 is 19:00 UTC the day before.
    const ms = day * dayMs - pakistanOffsetMs + minuteOfDay * 60_000 + dice.int(0, 59_999);
    const micro = ms * 1000 + dice.int(0, 999);
    // A wanted instant that is not later than the last one is replaced by one up to 997 µs after
    // it. The ids therefore keep rising, but callers must ask in day order: a request for an
    // earlier day gets an instant of the later one.
    this.last = Math.max(this.last + dice.int(1, 997), micro);
    return this.last;
  }
}

// ---------------------------------------------------------------- customers

type PaymentStyle = 'on-delivery' | 'weekly' | 'monthly';

/**
 * One customer during generation: `record` goes into the document, the rest steers the simulation.
 * `held` and `balance` change as entries are made, while the opening figures in `record` stay as
 * they were.
 */
interface CustomerPlan {
  record: JsonMap;
  id: string;
  days: Set<string>;
  planned: number;
  rate: number;
  style: PaymentStyle;
  /** First and last day of activity (day numbers). */
  from: number;
  /**
   * The last day counts as active; for a leaving customer it is the day the bottles are collected.
   */
  until: number;
  held: number;
  /**
   * What the customer owes; below zero they have paid ahead.
   */
  balance: number;
  status: 'active' | 'inactive' | 'review';
}

/**
 * Spreads the delivery days over the week: three days from start 5 step by 2 and give 5, 0 and 2,
 * returned in the order 0, 2, 5. The order matters, because simulateEntries takes the first day of
 * the list as the one on which accounts are settled.
 */
function chooseDays(dice: Dice, business: boolean): string[] {
  const count = business ? dice.pick([2, 3, 3, 6]) : dice.pick([1, 1, 2, 2, 2, 3]);
  const start = dice.int(0, 6);
  const step = count >= 6 ? 1 : Math.floor(7 / count);
  const chosen = new Set<number>();
  for (let i = 0; chosen.size < count && i < 14; i += 1) chosen.add((start + i * step + (i >= 7 ? 1 : 0)) % 7);
  return [...chosen].sort((a, b) => a - b).map((index) => weekdays[index]);
}

function phoneNumber(dice: Dice, business: boolean): string {
  if (business && dice.chance(0.3)) return `042-3${dice.int(5000000, 5999999)}`;
  const prefix = dice.pick(phonePrefixes);
  const digits = String(dice.int(1000000, 9999999));
  return dice.chance(0.75) ? `${prefix}-${digits}` : `+92 ${prefix.slice(1)} ${digits}`;
}

function makeCustomers(dice: Dice, clock: MicroClock, count: number, firstDay: number, lastDay: number): CustomerPlan[] {
  // One car for 25 customers, at least two: 60 customers give 3. makeExpenses works out the same
  // number, and the two must agree or fuel would be booked for cars without customers.
  const carCount = Math.min(routeCars.length, Math.max(2, Math.ceil(count / 25)));
  const cars = routeCars.slice(0, carCount);
  const plans: CustomerPlan[] = [];
  const usedNames = new Set<string>();
  const span = Math.max(1, lastDay - firstDay);
  const importedCount = Math.round(count * 0.8);

  for (let index = 0; index < count; index += 1) {
    const imported = index < importedCount;
    const business = dice.chance(0.28);
    let name = '';
    // Tries up to six times for an unused name. If all fail the block is added, which makes a
    // repeat rarer but does not rule it out, so the id is what identifies a customer.
    for (let attempt = 0; attempt < 6 && (name === '' || usedNames.has(name)); attempt += 1) {
      name = business
        ? dice.pick(businessNames)
        : `${dice.chance(0.72) ? dice.pick(maleNames) : dice.pick(femaleNames)} ${dice.pick(surnames)}`;
    }
    if (usedNames.has(name)) name = `${name} ${dice.pick(blocks)}-Block`;
    usedNames.add(name);

    const area = dice.pick(areas);
    const car = dice.pick(cars);
    const planned = business ? dice.int(4, 14) : dice.int(1, 4);
    const rate = dice.pick([250, 260, 280, 280, 280, 300, 320, 350]);
    // One roll decides: below 0.86 active, below 0.95 inactive, the remaining 5% under review,
    // which the record spells 'pending'.
    const statusRoll = dice.float();
    const status: CustomerPlan['status'] = statusRoll < 0.86 ? 'active' : statusRoll < 0.95 ? 'inactive' : 'review';

    // App-created customers joined during the period; imported ones were there before it.
    const from = imported ? firstDay : firstDay + dice.int(0, Math.floor(span * 0.8));
    const joined = status === 'review' ? Math.max(firstDay, lastDay - dice.int(2, 12)) : from;
    const until = status === 'inactive' ? joined + dice.int(Math.floor(span * 0.3), Math.max(Math.floor(span * 0.3), span - 5)) : lastDay;
    // App-created customers get their id at the end, once they can be put in joining order.
    const id = imported ? `C-${1001 + index}` : '';
    const openingBottles = imported ? planned + dice.int(0, 2) : 0;
    const security = openingBottles > 0 && dice.chance(0.7) ? openingBottles * dice.pick([500, 1000, 1000, 1500]) : 0;
    const openingRoll = dice.float();
    // 60% of imported customers start at zero, 25% owe 500 to 5,000, and 15% have 500 to 3,000 in
    // their favour, written as a negative opening.
    const opening = !imported ? 0 : openingRoll < 0.6 ? 0 : openingRoll < 0.85 ? dice.int(5, 50) * 100 : -dice.int(5, 30) * 100;
    const deliveryDays = chooseDays(dice, business);

    const record: JsonMap = {
      id,
      customerStatus: status === 'review' ? 'pending' : status,
      opening,
      security,
      bottles: openingBottles,
      customerCode: imported && dice.chance(0.1) ? '' : `C${String(index + 1).padStart(3, '0')}`,
      name,
      area,
      phone: dice.chance(0.05) ? '' : phoneNumber(dice, business),
      rate,
      routeCar: car,
      deliveryDays,
    };
    if (record.customerCode === '') record.sourceCode = `SH-${String(index + 1).padStart(4, '0')}`;
    if (imported) {
      record.plannedBottles = planned;
      record.routeSourceRow = index + 2;
      record.routeDriver = drivers[cars.indexOf(car)];
      record.address = `House ${dice.int(1, 320)}, Street ${dice.int(1, 40)}, Block ${dice.pick(blocks)}, ${area}`;
      // A few rows still carry the older sheet's keys, kept in step with the new ones.
      if (index % 17 === 3) {
        record.vehicle = car;
        record.deliveryDay = deliveryDays.join(', ');
      }
    } else if (dice.chance(0.5)) {
      record.plannedBottles = planned;
    }

    plans.push({
      record,
      id,
      days: new Set(deliveryDays),
      planned,
      rate,
      style: business ? dice.pick(['weekly', 'monthly', 'monthly'] as const) : dice.pick(['on-delivery', 'on-delivery', 'weekly', 'monthly'] as const),
      from: joined,
      until,
      held: openingBottles,
      balance: opening,
      status,
    });
  }
  // Customers added in the app are in the book in the order they were added.
  const added = plans.filter((plan) => plan.id === '').sort((a, b) => a.from - b.from);
  // Sorted by joining day because the clock only goes up: each id then falls on the day its
  // customer joined, at about 10:00.
  for (const plan of added) {
    plan.id = `M-C-${clock.at(plan.from, 10 * 60, dice)}`;
    plan.record.id = plan.id;
  }
  return [...plans.filter((plan) => !added.includes(plan)), ...added];
}

// ------------------------------------------------------------------ entries

function entry(id: string, customer: string, date: string, type: string, qty: number, returned: number, rate: number, paid: number, method: string, note: string): JsonMap {
  // Payments and returns pass quantity and rate 0, so their amount is 0 and a payment's money
  // stands in `paid` alone.
  return { id, customer, date, type, qty, returned, rate, amount: round2(qty * rate), paid, method, driver: '', note };
}

/**
 * Walks day by day through the customers and writes what happens at each stop, updating `held` and
 * `balance` in the plans as it goes. Later stops depend on both, so the imported rows must be
 * counted in before this runs, and a second run needs new plans.
 */
function simulateEntries(dice: Dice, clock: MicroClock, plans: CustomerPlan[], firstDay: number, lastDay: number): JsonMap[] {
  const entries: JsonMap[] = [];
  // Stops run car by car, in route-sheet order, through the working day.
  const byRoute = [...plans].sort((a, b) => String(a.record.routeCar).localeCompare(String(b.record.routeCar)));
  const perDay = Math.max(1, plans.length * 0.45);
  // Fits the expected entries into 11 hours from 08:00, with 3 minutes at most between them: 60
  // customers make 27 a day and get 3, 5,000 make 2,250 and get about 0.29. This helps keep the
  // ids on their own day.
  const minutesPerEntry = Math.min(3, (11 * 60) / perDay);

  for (let day = firstDay; day <= lastDay; day += 1) {
    const date = dayText(day);
    const weekday = weekdayOf(day);
    const dayOfMonth = Number(date.slice(8, 10));
    let minute = 8 * 60;
    const stamp = () => {
      minute += minutesPerEntry;
      return `M-${clock.at(day, Math.floor(minute), dice)}`;
    };
    for (const plan of byRoute) {
      if (day < plan.from || day > plan.until) continue;
      if (plan.status === 'inactive' && day === plan.until) {
        // Leaving customers hand back every bottle.
        if (plan.held > 0) {
          entries.push(entry(stamp(), plan.id, date, 'Return', 0, plan.held, 0, 0, 'Unspecified', 'Account closed, bottles collected'));
          plan.held = 0;
        }
        continue;
      }
      // Eight in a hundred planned stops are missed. The dice are rolled only on a delivery day,
      // so a change of schedule also shifts the later rolls.
      if (!plan.days.has(weekday) || !dice.chance(0.92)) continue;

      const qty = Math.max(1, plan.planned + dice.pick([-1, 0, 0, 0, 0, 1]));
      // Kept between 0 and what the customer has, so `held` cannot go below zero.
      const returned = Math.max(0, Math.min(plan.held, qty + dice.pick([-1, 0, 0, 0])));
      const amount = round2(qty * plan.rate);
      const paysNow = plan.style === 'on-delivery' && dice.chance(0.85);
      const paid = paysNow ? amount : 0;
      const method = paysNow ? dice.pick(paymentMethods) : 'Unspecified';
      entries.push(entry(stamp(), plan.id, date, 'Delivery', qty, returned, plan.rate, paid, method, dice.pick(entryNotes)));
      plan.held += qty - returned;
      plan.balance += amount - paid;

      // A Set keeps the order of insertion and chooseDays sorts, so the first item is the earliest
      // delivery day of the week.
      const weekStart = weekday === [...plan.days][0];
      const monthStart = dayOfMonth <= 7 && weekStart;
      const due = (plan.style === 'weekly' && weekStart) || (plan.style === 'monthly' && monthStart) || (plan.style === 'on-delivery' && plan.balance > 3000);
      if (due && plan.balance > 0 && dice.chance(0.85)) {
        const share = dice.chance(0.7) ? 1 : dice.pick([0.5, 0.6, 0.75]);
        // Rounded to 50 and at least 100: half of 2,240 is 1,120 and becomes 1,100. The rounding
        // can take the balance a little below zero, and the check above then waits until something
        // is owed again.
        const payment = Math.max(100, Math.round((plan.balance * share) / 50) * 50);
        entries.push(entry(stamp(), plan.id, date, 'Payment', 0, 0, 0, payment, dice.pick(paymentMethods), ''));
        plan.balance -= payment;
      }
      if (plan.held > plan.planned + 2 && dice.chance(0.08)) {
        const back = dice.int(1, plan.held - plan.planned);
        entries.push(entry(stamp(), plan.id, date, 'Return', 0, back, 0, 0, 'Unspecified', 'Extra empties collected'));
        plan.held -= back;
      }
    }
  }
  return entries;
}

function importedEntries(dice: Dice, plans: CustomerPlan[], firstDay: number): JsonMap[] {
  const source = plans.filter((plan) => plan.id.startsWith('C-'));
  const count = Math.min(source.length, Math.max(3, Math.round(plans.length * 0.08)));
  const rows: JsonMap[] = [];
  for (let i = 0; i < count; i += 1) {
    const plan = source[i];
    const row = 2 + i;
    const date = dayText(firstDay - dice.int(3, 40));
    const record = dice.chance(0.6)
      ? entry(`IMP-${row}`, plan.id, date, 'Delivery', plan.planned, 0, plan.rate, 0, 'Unspecified', 'Carried over from the old delivery sheet')
      : entry(`IMP-${row}`, plan.id, date, 'Payment', 0, 0, 0, dice.int(5, 40) * 100, dice.pick(paymentMethods), 'Carried over from the old delivery sheet');
    record.importId = `sheet-row-${row}`;
    // Money-only corrections from the sheet leave the bottle count alone.
    if (i % 3 === 2) record.inventoryTracked = false;
    rows.push(record);
  }
  return rows.sort((a, b) => String(a.date).localeCompare(String(b.date)));
}

// ----------------------------------------------------------------- expenses

interface ExpenseDraft {
  day: number;
  category: string;
  amount: number;
  method: string;
  paidTo: string;
  employee?: string;
  vehicle?: string;
  customer?: string;
  note?: string;
  details: JsonMap;
  source?: JsonMap;
}

/**
 * Oldest month first, the current one cut at the last day: 12 months back from 2025-03-15 run from
 * 2024-04 to 2025-03, and the last ends on the 15th.
 */
function monthsBack(lastDay: number, months: number): Array<{ month: string; first: number; last: number }> {
  const last = dayText(lastDay);
  let year = Number(last.slice(0, 4));
  let month = Number(last.slice(5, 7));
  const list: Array<{ month: string; first: number; last: number }> = [];
  for (let i = 0; i < months; i += 1) {
    const first = Date.UTC(year, month - 1, 1) / dayMs;
    const end = Math.min(lastDay, Date.UTC(year, month, 1) / dayMs - 1);
    list.unshift({ month: `${year}-${String(month).padStart(2, '0')}`, first, last: end });
    month -= 1;
    if (month === 0) {
      month = 12;
      year -= 1;
    }
  }
  return list;
}

function makeExpenses(dice: Dice, clock: MicroClock, plans: CustomerPlan[], lastDay: number, monthCount: number, recorders: string[]): JsonMap[] {
  const months = monthsBack(lastDay, monthCount);
  const firstDay = months[0].first;
  const carCount = Math.min(routeCars.length, Math.max(2, Math.ceil(plans.length / 25)));
  const cars = routeCars.slice(0, carCount);
  const drafts: ExpenseDraft[] = [];

  // Fuel and car work per car, in day order, on a meter that only goes up.
  for (const [carIndex, car] of cars.entries()) {
    let meter = dice.int(40_000, 160_000);
    let price = dice.int(255, 275);
    const fuelType = carIndex % 3 === 2 ? 'Petrol' : 'Diesel';
    let nextWork = firstDay + dice.int(10, 40);
    for (let day = firstDay + dice.int(0, 3); day <= lastDay; day += dice.int(3, 6)) {
      meter += dice.int(140, 320);
      if (dice.chance(0.1)) price += dice.pick([-6, -3, 3, 5, 8]);
      const litres = dice.int(36, 90) / 2;
      const pricePerLitre = price + dice.pick([0, 0.5]);
      const fullTank = dice.chance(0.7);
      const details: JsonMap = { odometer: meter, fuelType, litres, pricePerLitre };
      // A full tank is recorded every time, a partial one half the time, so readers of the details
      // must cope with the key missing.
      if (fullTank || dice.chance(0.5)) details.fullTank = fullTank;
      drafts.push({ day, category: 'Fuel', amount: round2(litres * pricePerLitre), method: dice.chance(0.8) ? 'Cash' : 'JazzCash', paidTo: dice.pick(fuelStations), vehicle: car, details });
      // The work is dated the day after the fuel, so the last day is left out; its reading adds at
      // most 60 to the meter, below the next fuel stop's 140 or more.
      if (day >= nextWork && day < lastDay) {
        const work = dice.pick(carWork);
        drafts.push({
          day: day + 1,
          category: 'Car Work',
          amount: dice.int(work.min / 50, work.max / 50) * 50,
          method: 'Cash',
          paidTo: dice.pick(workshops),
          vehicle: car,
          details: { workPerformed: work.work, workshop: dice.pick(workshops), odometer: meter + dice.int(5, 60) },
        });
        nextWork = day + dice.int(30, 60);
      }
    }
  }

  // Pay is rolled once for each person, so the salary is the same in every month.
  const staff = [
    ...cars.map((car, index) => ({ name: drivers[index], designation: `Driver, ${car}`, pay: dice.int(32, 38) * 1000 })),
    ...plantStaff.map((person) => ({ ...person, pay: dice.int(30, 55) * 1000 })),
  ];
  const rentedCar = cars[cars.length - 1];
  for (const [monthIndex, { month, first, last }] of months.entries()) {
    const oldest = monthIndex < 2;
    for (const person of staff) {
      const payDay = Math.min(last, first + dice.int(0, 4));
      drafts.push({
        day: payDay,
        category: 'Employee Salary',
        amount: person.pay,
        method: dice.chance(0.6) ? 'Bank transfer' : 'Cash',
        paidTo: person.name,
        employee: person.name,
        details: { salaryMonth: month, designation: person.designation, salaryType: 'Salary' },
        // The oldest months came from a paper book that kept only the month.
        source: oldest ? { datePrecision: 'month' } : undefined,
      });
      if (dice.chance(0.12) && last - first > 12) {
        drafts.push({
          day: first + dice.int(10, last - first),
          category: 'Employee Salary',
          amount: dice.int(5, 15) * 1000,
          method: 'Cash',
          paidTo: person.name,
          employee: person.name,
          note: 'Advance against next salary',
          details: { salaryMonth: month, designation: person.designation, salaryType: 'Advance' },
        });
      }
    }
    // The end of the whole month even when the current one is cut short: for 2025-03 it is
    // 2025-03-31.
    const periodTo = dayText(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 1) / dayMs - 1);
    drafts.push({
      day: Math.min(last, first + dice.int(0, 6)),
      category: 'Rent',
      amount: 85_000,
      method: 'Bank transfer',
      paidTo: 'Haji Muhammad Aslam',
      details: { property: 'Plant premises, Kot Lakhpat', periodFrom: dayText(first), periodTo },
    });
    drafts.push({
      day: Math.min(last, first + dice.int(2, 8)),
      category: 'Vehicle Rent',
      amount: 45_000,
      method: 'Cash',
      paidTo: 'Malik Rent a Car',
      vehicle: rentedCar,
      details: { vehicleOwner: 'Malik Rent a Car', periodFrom: dayText(first), periodTo },
    });
    const plantCount = dice.int(3, 5);
    for (let i = 0; i < plantCount; i += 1) {
      const item = dice.pick(plantItems);
      const details: JsonMap = { expenseItem: item.item };
      if (dice.chance(0.6)) details.supplierInvoice = `INV-${dice.int(1000, 9999)}`;
      drafts.push({
        day: Math.min(last, first + dice.int(0, Math.max(0, last - first))),
        category: 'Plant Expense',
        amount: dice.int(item.min / 10, item.max / 10) * 10,
        method: dice.pick(['Cash', 'Bank transfer', 'Easypaisa']),
        paidTo: item.supplier,
        details,
      });
    }
  }

  // Closed accounts get their security back; one old refund is history only.
  let historical = true;
  for (const plan of plans) {
    if (plan.status !== 'inactive' || Number(plan.record.security) <= 0) continue;
    const day = Math.min(lastDay, plan.until + dice.int(0, 3));
    drafts.push({
      day,
      category: 'Security Return',
      amount: Number(plan.record.security),
      method: 'Cash',
      paidTo: String(plan.record.name),
      customer: plan.id,
      details: { refundReason: 'Account closed', refundReference: `ACK-${dice.int(100, 999)}` },
    });
    // The old refund needs an expense period that starts before the customer's activity, and the
    // flag lets it happen once.
    if (historical && firstDay < plan.from) {
      drafts.push({
        day: firstDay + dice.int(0, 20),
        category: 'Security Return',
        amount: 1000,
        method: 'Cash',
        paidTo: String(plan.record.name),
        customer: plan.id,
        note: 'Refund from before the current deposit',
        details: { refundReason: 'Old deposit settled' },
        source: { securityBalanceEffect: 'historical-only' },
      });
      historical = false;
    }
  }

  // The ids below come from a clock that only goes up, so the drafts must be in day order for each
  // id to fall on its own date.
  drafts.sort((a, b) => a.day - b.day);
  const voided = new Set<number>();
  // One for each 40 drafts, at most three; a position rolled twice counts once.
  for (let i = 0; i < Math.min(3, Math.floor(drafts.length / 40)); i += 1) voided.add(dice.int(0, drafts.length - 1));

  return drafts
    .filter((draft) => draft.day <= lastDay)
    .map((draft, index) => {
      // Times within a day are rolled at random; when one comes out earlier than the draft before,
      // the clock moves it just behind that one.
      const micro = clock.at(draft.day, dice.int(9 * 60, 19 * 60), dice);
      const record: JsonMap = {
        id: `EX-${micro}-${dice.int(0, 2_000_000_000)}`,
        category: draft.category,
        amount: draft.amount,
        date: dayText(draft.day),
        method: draft.method,
        paidTo: draft.paidTo,
        employee: draft.employee ?? '',
        vehicle: draft.vehicle ?? '',
        customer: draft.customer ?? '',
        note: draft.note ?? '',
        receipt: '',
      };
      if (draft.category === 'Fuel') record.meterPhoto = '';
      record.details = draft.details;
      record.createdAt = new Date(Math.floor(micro / 1000)).toISOString();
      // Recorders take turns, which needs a list with at least one address.
      record.createdBy = recorders[index % recorders.length];
      if (voided.has(index)) {
        record.voidedAt = new Date(Math.floor(micro / 1000) + 3_600_000).toISOString();
        record.voidReason = 'Entered twice by mistake';
      }
      if (draft.source) record.source = draft.source;
      return record;
    });
}

// --------------------------------------------------------------------- main

export function generateWorkspace(options: GeneratorOptions): GeneratedWorkspace {
  const seed = options.seed ?? 1;
  const lastDay = dayNumber(options.today ?? today());
  const recorders = options.recorders ?? ['owner@tavlo.test', 'staff@tavlo.test'];
  const estimatePerDay = Math.max(0.5, options.customers * 0.38);
  // For 500 customers and 20,000 entries: 190 a day, 105.3 days, a tenth more and rounded up 116,
  // plus 7 makes 123. Too long costs only a cut, too short a whole new round.
  let days = options.days ?? (options.entries !== undefined ? Math.ceil((options.entries / estimatePerDay) * 1.1) + 7 : 91);

  for (;;) {
    // Each round starts again with the same seed, new plans and new clocks, so the result depends
    // on the final number of days and not on the rounds before it.
    const dice = new Dice(randomSource(seed));
    const firstDay = lastDay - days + 1;
    const plans = makeCustomers(dice, new MicroClock(), options.customers, firstDay, lastDay);
    const imported = importedEntries(dice, plans, firstDay);
    // Brings balance and bottles up to the first day; the rows that leave the bottle count alone
    // change the balance only.
    for (const row of imported) {
      const plan = plans.find((p) => p.id === row.customer)!;
      plan.balance += Number(row.amount) - Number(row.paid);
      if (row.inventoryTracked !== false) plan.held += Number(row.qty);
    }
    let made = simulateEntries(dice, new MicroClock(), plans, firstDay, lastDay);

    const target = options.entries;
    // The 20,000 days are the way out when the count cannot be reached, as with no customers at
    // all; the list then stays shorter than asked.
    if (target !== undefined && options.days === undefined && made.length + imported.length < target && days < 20_000) {
      days = Math.ceil(days * 1.4) + 7;
      continue;
    }
    // Cuts from the front, so the oldest entries go and activity still reaches the last day.
    if (target !== undefined) made = made.slice(Math.max(0, made.length - Math.max(0, target - imported.length)));
    const keptImported = target !== undefined ? imported.slice(0, Math.min(imported.length, target)) : imported;

    // The sheet rows came first; one later correction sits among the app's entries.
    const entries: JsonMap[] = [...keptImported.slice(0, -1), ...made];
    // Five sheet rows and 400 app entries put the last sheet row at position 4 + 200 = 204.
    if (keptImported.length > 0) entries.splice(Math.min(entries.length, keptImported.length - 1 + Math.floor(made.length / 2)), 0, keptImported[keptImported.length - 1]);

    const document: JsonMap = {
      brand: options.brand ?? 'Aab-e-Shifa Water',
      customers: plans.map((plan) => plan.record),
      entries,
    };
    // Draws from the same dice after the entries, so a change in the simulation also changes the
    // expenses. Its own clock lets these ids begin months before the first entry.
    const expenses = makeExpenses(dice, new MicroClock(), plans, lastDay, options.expenseMonths ?? 12, recorders);
    return { document, expenses };
  }
}

export function generateSizedWorkspace(size: WorkspaceSize, options: Omit<GeneratorOptions, keyof WorkspaceShape> = {}): GeneratedWorkspace {
  return generateWorkspace({ ...workspaceSizes[size], ...options });
}
