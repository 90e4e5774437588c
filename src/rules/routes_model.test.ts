/*
 * Exercises the delivery route plan through its public functions, with small customer and entry
 * lists built by two helpers. The tests follow the order in which the plan narrows its customers:
 * standing, weekday and car decide the counts, then progress and search decide only which stops
 * are listed. Later groups cover the sort order, older record keys, and lists that are planned
 * again after they grow.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../workspace/records';
import { deliveryRoutePlan, isCurrentCustomer } from './routes_model';

// 2024-02-29 is a Thursday.
const thursday = '2024-02-29';

/**
 * By default a current customer with a car, due on Thursday, with 2 planned bottles; `extra` is
 * spread last, so it can override any of these, even the id.
 */
function customer(id: string, extra: JsonMap = {}): JsonMap {
  return { id, customerStatus: 'active', name: id, routeCar: 'LHR-1', deliveryDays: ['Thursday'], plannedBottles: 2, ...extra };
}

/**
 * `customerId` and `qty` are unknown so that tests can pass a numeric id or a quantity that is no
 * number. The plan does not read the entry's own id, so a random one does no harm.
 */
function delivery(customerId: unknown, date: string, qty: unknown): JsonMap {
  return { id: `M-${Math.random()}`, customer: customerId, date, type: 'Delivery', qty };
}

const ids = (customers: JsonMap[], entries: JsonMap[], car = '', search = '', progress = 'all', date = thursday) =>
  deliveryRoutePlan(customers, entries, car, date, search, progress).stops.map((s) => s.customer.id);

describe('isCurrentCustomer', () => {
  it.each<[JsonMap, boolean]>([
    [{ customerStatus: 'active' }, true],
    [{ customerStatus: 'inactive' }, false],
    [{ customerStatus: 'Active' }, false],
    [{}, false],
  ])('%j is current: %s', (c, current) => {
    expect(isCurrentCustomer(c)).toBe(current);
  });
});

describe('date check', () => {
  // The date must come back from Date exactly as given. That rejects days that do not exist as
  // well as real days written with missing zeros, a time or a leading space.
  it.each(['2024-02-30', '2024-2-5', '2024-13-01', '', '2024-02-29T00:00', ' 2024-02-29', '29-02-2024'])('%j is an invalid route date', (date) => {
    expect(() => deliveryRoutePlan([], [], '', date, '', 'all')).toThrowError(new Error('Invalid route date'));
  });

  // The weekday list starts on Monday while getUTCDay starts on Sunday; Sunday's 0 becomes (0 + 6)
  // % 7 = 6, the last entry.
  it.each([
    ['2024-02-29', 'Thursday'],
    ['2024-03-04', 'Monday'],
    ['2025-01-05', 'Sunday'],
    ['2000-01-01', 'Saturday'],
  ])('%s is a %s', (date, weekday) => {
    expect(deliveryRoutePlan([], [], '', date, '', 'all').weekday).toBe(weekday);
  });
});

describe('counts and route cars', () => {
  // A, B and C are due on Thursday. C has no car and D no days, so both count as unscheduled, and
  // C is in the scheduled count too. F has no status and G an unknown one, so both await review.
  const customers = [
    customer('A', { routeCar: 'lhr-2 ' }),
    customer('B', { plannedBottles: 'three' }),
    customer('C', { routeCar: '', plannedBottles: 4 }),
    customer('D', { deliveryDays: [], routeCar: 'ISB-9' }), // current, a car, no days
    customer('E', { deliveryDays: ['Monday'], routeCar: 'KHI-3' }),
    { id: 'F', name: 'F', deliveryDays: ['Thursday'], routeCar: 'REV-1' }, // awaiting review
    { id: 'G', customerStatus: 'pending', deliveryDays: ['Thursday'] },
    { id: 'H', customerStatus: 'inactive', deliveryDays: ['Thursday'], routeCar: 'OLD-1' },
  ];
  // A's two entries add up to 5 bottles. C's quantity is no number and adds 0, yet the entry still
  // marks C as delivered. B stays pending, because one entry is from the day before and the other
  // is a payment.
  const entries = [
    delivery('A', thursday, 3),
    delivery('A', thursday, 2),
    delivery('C', thursday, 'x'),
    delivery('B', '2024-02-28', 9),
    { ...delivery('B', thursday, 5), type: 'Payment' },
  ];

  it('counts every customer group once', () => {
    const plan = deliveryRoutePlan(customers, entries, '', thursday, '', 'all');
    // Planned bottles are A's 2 plus C's 4; B's "three" is no number and makes B the one unplanned
    // stop. The cars of D and E are listed though neither is due that day, while those of F and H
    // are not, as they are not current customers.
    expect(plan).toMatchObject({
      weekday: 'Thursday',
      routeCars: ['ISB-9', 'KHI-3', 'LHR-1', 'LHR-2'],
      scheduledCount: 3,
      deliveredCount: 2,
      formerCount: 1,
      reviewCount: 2,
      unscheduledCount: 2,
      unplannedCount: 1,
      plannedBottles: 6,
    });
    expect(plan.stops.map((s) => [s.customer.id, s.delivered, s.deliveredBottles])).toEqual([
      ['A', true, 5],
      ['B', false, 0],
      ['C', true, 0],
    ]);
    // toBe checks identity: a stop carries the caller's own record, not a copy.
    expect(plan.stops[0].customer).toBe(customers[0]);
  });

  // The filter is compared exactly with the tidied car code: A's "lhr-2 " is read as "LHR-2", so
  // the filter "lhr-2" finds nobody.
  it.each<[string, string[], number, number]>([
    ['', ['A', 'B', 'C'], 3, 6],
    ['__unassigned__', ['C'], 1, 4],
    ['LHR-1', ['B'], 1, 0],
    ['LHR-2', ['A'], 1, 2],
    ['lhr-2', [], 0, 0],
    ['GONE-7', [], 0, 0],
  ])('car filter %j keeps %j and counts follow', (car, kept, scheduled, planned) => {
    const plan = deliveryRoutePlan(customers, entries, car, thursday, '', 'all');
    expect(plan.stops.map((s) => s.customer.id)).toEqual(kept);
    expect(plan.scheduledCount).toBe(scheduled);
    expect(plan.plannedBottles).toBe(planned);
    // Cars are collected before the date and car filters, so choosing one car does not shrink the
    // list of choices.
    expect(plan.routeCars).toHaveLength(4);
  });

  // Progress is applied after a stop has been counted. Any value other than "all" and "delivered"
  // acts as pending.
  it.each([
    ['all', ['A', 'B', 'C']],
    ['delivered', ['A', 'C']],
    ['pending', ['B']],
    ['anything else', ['B']],
  ])('progress %j keeps %j while the counts stay', (progress, kept) => {
    const plan = deliveryRoutePlan(customers, entries, '', thursday, '', progress);
    expect(plan.stops.map((s) => s.customer.id)).toEqual(kept);
    expect([plan.scheduledCount, plan.deliveredCount]).toEqual([3, 2]);
  });

  it('with no deliveries the delivered filter is empty but the day is still scheduled', () => {
    const plan = deliveryRoutePlan(customers, [], '', thursday, '', 'delivered');
    expect(plan.stops).toEqual([]);
    expect(plan.scheduledCount).toBe(3);
    expect(plan.deliveredCount).toBe(0);
  });

  it('a day with nobody scheduled has zero counts', () => {
    // 27 February 2024 is a Tuesday, a day none of these customers has.
    const plan = deliveryRoutePlan(customers, entries, '', '2024-02-27', '', 'all');
    expect([plan.scheduledCount, plan.deliveredCount, plan.plannedBottles, plan.stops.length]).toEqual([0, 0, 0, 0]);
  });

  // Both sides are compared as text, so entries for "7" and 7 reach the same customer and add up
  // to 1 + 2 = 3.
  it('matches delivery entries to customers by id in text form', () => {
    const plan = deliveryRoutePlan([customer('x', { id: 7 })], [delivery('7', thursday, 1), delivery(7, thursday, 2)], '', thursday, '', 'all');
    expect(plan.stops[0]).toMatchObject({ delivered: true, deliveredBottles: 3 });
  });
});

describe('search', () => {
  const customers = [
    customer('name', { name: 'Lhr Bakers' }),
    customer('code', { customerCode: 'LHR-77' }),
    customer('source', { sourceCode: 'xlhrx' }),
    customer('phone', { phone: '0300 1234567' }),
    customer('area', { area: 'DHA lHr' }),
    customer('address', { address: 'Street 4, LHR' }),
    customer('driver', { routeDriver: 'lhR team' }),
    customer('none', { name: 'Karachi', area: 'Clifton' }),
  ];

  // Each customer but the last hides the letters in a different searched field. Every one of them
  // also has the default car LHR-1, so "none" staying out shows that the car is not searched. A
  // query of blanks trims to nothing and filters nobody.
  it.each([
    ['lhr', ['address', 'area', 'code', 'driver', 'name', 'source']],
    ['  LHR  ', ['address', 'area', 'code', 'driver', 'name', 'source']],
    ['1234', ['phone']],
    ['   ', ['address', 'area', 'code', 'driver', 'name', 'none', 'phone', 'source']],
    ['zzz', []],
  ])('search %j keeps %j', (search, kept) => {
    expect(ids(customers, [], '', search).sort()).toEqual(kept);
    // The search leaves the count alone: all 8 customers are still scheduled, even for "zzz".
    expect(deliveryRoutePlan(customers, [], '', thursday, search, 'all').scheduledCount).toBe(8);
  });
});

describe('route order', () => {
  it('goes by area (character order), then route sheet row, then name', () => {
    // An empty area sorts first, and capitals come before small letters, so "gulberg" follows
    // "Gulberg". The row "1" is text, not a number, so it is treated like a missing row and goes
    // after 40; the name then settles ties, as it does between the two rows numbered 12.
    const customers = [
      customer('no-row', { area: 'Gulberg', name: 'A' }),
      customer('row40', { area: 'Gulberg', routeSourceRow: 40, name: 'A' }),
      customer('row12', { area: 'Gulberg', routeSourceRow: 12, name: 'Z' }),
      customer('row12b', { area: 'Gulberg', routeSourceRow: 12, name: 'B' }),
      customer('text-row', { area: 'Gulberg', routeSourceRow: '1', name: 'B' }),
      customer('lower', { area: 'gulberg', routeSourceRow: 1 }),
      customer('no-area', { routeSourceRow: 99 }),
      customer('DHA', { area: 'DHA', routeSourceRow: 500 }),
    ];
    expect(ids(customers, [])).toEqual(['no-area', 'DHA', 'row12b', 'row12', 'row40', 'no-row', 'text-row', 'lower']);
  });
});

describe('schedule keys', () => {
  it('reads older keys and a customer on several days is a stop on each', () => {
    // This record has neither `routeCar` nor `deliveryDays`; its car and days come from `vehicle`
    // and `deliveryDay`. The dates tried below are a Monday, a Thursday and a Tuesday.
    const c = { id: 'old', customerStatus: 'active', vehicle: ' isb-1', deliveryDay: 'mon/thu' };
    expect(ids([c], [], 'ISB-1', '', 'all', '2024-03-04')).toEqual(['old']);
    expect(ids([c], [], 'ISB-1', '', 'all', thursday)).toEqual(['old']);
    expect(ids([c], [], 'ISB-1', '', 'all', '2024-03-05')).toEqual([]);
  });
});

describe('fresh lists', () => {
  it('plans a new or grown list afresh', () => {
    const customers = [customer('A')];
    const entries: JsonMap[] = [];
    // This first call also fills the caches kept for these two arrays, which the later calls must
    // not answer from wrongly.
    expect(deliveryRoutePlan(customers, entries, '', thursday, '', 'all').deliveredCount).toBe(0);
    // The next snapshot brings new lists.
    expect(deliveryRoutePlan([...customers, customer('B')], [delivery('A', thursday, 4)], '', thursday, '', 'all')).toMatchObject({ scheduledCount: 2, deliveredCount: 1 });
    // A list that grows in place is read again too.
    entries.push(delivery('A', thursday, 2));
    // The arrays keep their identity here, so only the changed length tells the caches to prepare
    // them again. Swapping a record in place would keep the length and go unnoticed, which is why
    // lists must not be edited that way.
    customers.push(customer('C'));
    const plan = deliveryRoutePlan(customers, entries, '', thursday, 'c', 'all');
    expect(plan).toMatchObject({ scheduledCount: 2, deliveredCount: 1 });
    // The search "c" leaves only the customer just added, while both A and C are counted as
    // scheduled.
    expect(plan.stops.map((s) => s.customer.id)).toEqual(['C']);
    // Another date of the same lists.
    expect(deliveryRoutePlan(customers, entries, '', '2024-03-07', '', 'delivered').stops).toEqual([]);
  });
});
