/*
 * Checks how a customer's delivery days and route car are read, labelled and written back. Loose
 * input is first reduced to canonical weekday names in week order; the reading, label and writing
 * tests then build on that result. Records come with the current keys, the older ones or both,
 * since which key is present decides the value used.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../workspace/records';
import {
  customerDeliveryDays,
  customerDeliveryLabel,
  customerRouteCar,
  deliveryWeekdays,
  normalizeDeliveryDays,
  withCustomerSchedule,
} from './customer_schedule';

it('lists the weekdays Monday first', () => {
  expect(deliveryWeekdays).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
});

describe('normalizeDeliveryDays', () => {
  // Texts are split at , / ; & and |, but not at spaces, so "Mon Tue" stays one unknown token.
  // List items are not split at all, which is why ['mon, tue'] gives nothing. Only full names and
  // three-letter forms match; "tues" and "thur" do not.
  it.each<[unknown, string[]]>([
    ['mon, Thu', ['Monday', 'Thursday']],
    [['Thursday', 'MONDAY'], ['Monday', 'Thursday']],
    ['Fri/sat;sun & mon|tue', ['Monday', 'Tuesday', 'Friday', 'Saturday', 'Sunday']],
    ['mon,,tue', ['Monday', 'Tuesday']],
    [',mon', ['Monday']],
    ['  wednesday  ', ['Wednesday']],
    ['Mon Tue', []],
    ['tues', []],
    ['thur, weds', []],
    ['', []],
    [null, []],
    [undefined, []],
    [3, []],
    [{ monday: true }, []],
    [['mon', 'Monday', ' monday '], ['Monday']],
    [[1, 'fri'], ['Friday']],
    [['mon, tue'], []],
    [new Set(['sun', 'sat']), ['Saturday', 'Sunday']],
  ])('normalizeDeliveryDays(%j) is %j', (value, days) => {
    expect(normalizeDeliveryDays(value)).toEqual(days);
  });
});

describe('reading the schedule', () => {
  // Presence of the current key decides, not its value: deliveryDays null still hides deliveryDay
  // "Monday", and an empty routeCar hides vehicle "X1".
  it.each<[JsonMap, string[], string]>([
    [{ deliveryDays: null, deliveryDay: 'Monday' }, [], ''],
    [{ deliveryDay: 'Tue, Fri' }, ['Tuesday', 'Friday'], ''],
    [{ deliveryDays: ['Sat'], deliveryDay: 'Mon' }, ['Saturday'], ''],
    [{}, [], ''],
    [{ routeCar: ' lhr-12 ' }, [], 'LHR-12'],
    [{ routeCar: null, vehicle: 'X1' }, [], ''],
    [{ vehicle: ' ab-1 ' }, [], 'AB-1'],
    [{ routeCar: 7 }, [], '7'],
    [{ routeCar: '', vehicle: 'X1' }, [], ''],
  ])('%j has days %j and car %j', (customer, days, car) => {
    expect(customerDeliveryDays(customer)).toEqual(days);
    expect(customerRouteCar(customer)).toBe(car);
  });
});

describe('customerDeliveryLabel', () => {
  // The inactive status is tested before the days, so Monday is not shown there. The compact form
  // differs only from two days upwards.
  it.each<[JsonMap, string, string]>([
    [{ customerStatus: 'inactive', deliveryDays: ['Monday'] }, 'Former customer · excluded from routes', 'Former customer · excluded from routes'],
    [{ customerStatus: 'active' }, 'Delivery day unassigned', 'Delivery day unassigned'],
    [{ deliveryDays: ['Saturday'] }, 'Every Saturday', 'Every Saturday'],
    [{ deliveryDays: ['Thursday', 'Monday'] }, 'Monday, Thursday · weekly', 'Mon · Thu'],
    [{ deliveryDay: 'sun/wed/fri' }, 'Wednesday, Friday, Sunday · weekly', 'Wed · Fri · Sun'],
  ])('%j reads %j, compact %j', (customer, full, compact) => {
    expect(customerDeliveryLabel(customer)).toBe(full);
    expect(customerDeliveryLabel(customer, true)).toBe(compact);
  });
});

describe('withCustomerSchedule', () => {
  it('updates all four keys where the record holds the older ones, in place', () => {
    const customer = { id: 'C-1', vehicle: 'old', deliveryDay: 'Mon', name: 'Ali' };
    // A deep copy, so the last check would also notice a change inside the record passed in.
    const before = structuredClone(customer);
    const next = withCustomerSchedule(customer, 'thu, mon', ' lhr-1 ');
    expect(next).toEqual({ id: 'C-1', vehicle: 'LHR-1', deliveryDay: 'Monday, Thursday', name: 'Ali', routeCar: 'LHR-1', deliveryDays: ['Monday', 'Thursday'] });
    // toEqual ignores key order, so it is compared apart: existing keys keep their place and new
    // ones go to the end.
    expect(Object.keys(next)).toEqual(['id', 'vehicle', 'deliveryDay', 'name', 'routeCar', 'deliveryDays']);
    expect(customer).toEqual(before);
  });

  it('adds only the current keys to a record without the older ones, keeping key order', () => {
    const customer = { id: 'C-2', routeCar: 'A', name: 'Sara', deliveryDays: ['Friday'] };
    const next = withCustomerSchedule(customer, [], 'b ');
    expect(next).toEqual({ id: 'C-2', routeCar: 'B', name: 'Sara', deliveryDays: [] });
    expect(Object.keys(next)).toEqual(['id', 'routeCar', 'name', 'deliveryDays']);
    expect(next).not.toBe(customer);
    expect(customer.deliveryDays).toEqual(['Friday']);
  });

  it('writes the empty text to an older day key when no day is chosen', () => {
    // "none" matches no weekday, so the list is empty and joins to an empty text.
    expect(withCustomerSchedule({ deliveryDay: 'Mon' }, 'none', '').deliveryDay).toBe('');
  });
});
