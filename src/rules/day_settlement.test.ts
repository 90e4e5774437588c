/*
 * Checks the settlement of one delivery day, as figures and as the text to share. A single set of
 * customers and entries serves all the tests, with records that differ by car, weekday, status or
 * date so that a wrong filter changes a number. The stop and bottle figures are also compared with
 * deliveryRoutePlan, so the two must count stops in the same way.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../workspace/records';
import { deliveryRoutePlan } from './routes_model';
import { daySettlement, daySettlementText } from './day_settlement';

// 2024-02-29 is a Thursday.
const day = '2024-02-29';

/**
 * The defaults make an active Thursday stop on LHR-1 with 3 planned bottles; extra is spread last,
 * so it overrides them.
 */
function customer(id: string, extra: JsonMap = {}): JsonMap {
  return { id, customerStatus: 'active', name: id, routeCar: 'LHR-1', deliveryDays: ['Thursday'], plannedBottles: 3, opening: 0, ...extra };
}

const customers: JsonMap[] = [
  customer('A', { opening: 1000 }),
  customer('B'),
  customer('C', { plannedBottles: 2, opening: -500 }),
  // Same car, delivered on Mondays: not a stop on Thursday, but it pays the driver.
  customer('D', { deliveryDays: ['Monday'] }),
  customer('E', { routeCar: 'LHR-2' }),
  customer('F', { routeCar: '' }),
  customer('G', { customerStatus: 'inactive' }),
];

/**
 * Entry 6 has no method and is expected under "Unspecified". Entry 8 is from the day before: it
 * lowers A's balance but is not part of the day's collections.
 */
const entries: JsonMap[] = [
  { id: '1', customer: 'A', date: day, type: 'Delivery', qty: 3, returned: 2, amount: 840, paid: 500, method: 'Cash' },
  { id: '2', customer: 'A', date: day, type: 'Delivery', qty: 1, amount: 280, paid: 0 },
  { id: '3', customer: 'B', date: day, type: 'Return', returned: 1 },
  { id: '4', customer: 'C', date: day, type: 'Payment', paid: 300, method: 'JazzCash' },
  { id: '5', customer: 'D', date: day, type: 'Payment', paid: 200, method: 'Cash' },
  { id: '6', customer: 'D', date: day, type: 'Payment', paid: 50 },
  { id: '7', customer: 'E', date: day, type: 'Delivery', qty: 5, amount: 1400, paid: 1400, method: 'Cash' },
  { id: '8', customer: 'A', date: '2024-02-28', type: 'Payment', paid: 100, method: 'Cash' },
  // The day after: neither collected on the day nor in the balance at its end.
  { id: '9', customer: 'B', date: '2024-03-01', type: 'Delivery', qty: 3, amount: 840, paid: 0 },
  { id: '10', customer: 'B', date: day, type: 'Delivery', qty: 2, amount: 560, paid: 0, inventoryTracked: false },
];

describe('daySettlement', () => {
  it('of one car: plan figures, empties, collections by method, and what its stops still owe', () => {
    // Planned stops are A, B and C with 3 + 3 + 2 = 8 bottles; C only pays, so 2 stops count as
    // delivered. Bottles are 3 + 1 for A and 2 for B, entry 10 included although it is not
    // inventory tracked. Cash is 500 from A plus 200 from D, who is no stop that day.
    const s = daySettlement(customers, entries, 'LHR-1', day);
    expect(s).toEqual({
      date: day,
      weekday: 'Thursday',
      car: 'LHR-1',
      stopsPlanned: 3,
      stopsDelivered: 2,
      plannedBottles: 8,
      bottlesDelivered: 6,
      emptiesReturned: 3,
      collections: [
        { method: 'Cash', amount: 700 },
        { method: 'JazzCash', amount: 300 },
        { method: 'Unspecified', amount: 50 },
      ],
      collected: 1050,
      // A: 1000 + 840 − 500 + 280 − 100 = 1520; B: 560; C: −800 is credit.
      dueOnStops: 2080,
      stopsDue: 2,
    });
  });

  it.each<[string, string]>([
    ['', 'all cars'],
    ['LHR-1', 'one car'],
    ['__unassigned__', 'no car'],
  ])('agrees with the route plan of the same day for %j (%s)', (car) => {
    // The same car value goes to both functions, so the empty text and the unassigned marker must
    // select the same stops in each.
    const plan = deliveryRoutePlan(customers, entries, car, day, '', 'all');
    const s = daySettlement(customers, entries, car, day);
    expect([s.stopsPlanned, s.stopsDelivered, s.plannedBottles]).toEqual([plan.scheduledCount, plan.deliveredCount, plan.plannedBottles]);
    expect(s.bottlesDelivered).toBe(plan.stops.reduce((sum, stop) => sum + stop.deliveredBottles, 0));
  });

  it('counts nothing on a day without stops or money', () => {
    // 2 March 2024 is a Saturday, on which no customer here is scheduled. A and B still owe money,
    // but the due figure covers the day's stops and is therefore 0.
    const s = daySettlement(customers, entries, 'LHR-1', '2024-03-02');
    expect([s.stopsPlanned, s.bottlesDelivered, s.emptiesReturned, s.collected, s.dueOnStops, s.collections.length]).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('fails on a date that is not one, as the plan does', () => {
    // February 2024 has 29 days, so the 30th must be refused and not roll over into March.
    expect(() => daySettlement(customers, entries, '', '2024-02-30')).toThrow('Invalid route date');
  });
});

describe('daySettlementText', () => {
  it('writes the settlement to share', () => {
    // The credit of C is not set against the debts of A and B: 1520 + 560 = 2080 from 2 customers.
    expect(daySettlementText('Aqua Pure', daySettlement(customers, entries, 'LHR-1', day))).toBe(
      [
        'Aqua Pure',
        'Day settlement · Thursday 29 Feb 2024',
        'Route car LHR-1',
        '',
        'Stops: 2 delivered of 3 planned',
        'Bottles delivered: 6 (planned 8)',
        'Empties returned: 3',
        'Collected: PKR 1,050',
        '  Cash: PKR 700',
        '  JazzCash: PKR 300',
        '  Unspecified: PKR 50',
        'Still due on these stops: PKR 2,080 (2 customers)',
      ].join('\n'),
    );
    // An empty car text means no car filter, and the heading must say so.
    expect(daySettlementText('B', daySettlement(customers, entries, '', '2024-03-02'))).toContain('All cars');
  });
});
