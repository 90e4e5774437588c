/*
 * Checks the customer form's rules without a page: loading a record into a draft, validating it,
 * summarising it, and writing it back into a workspace document. Most cases run against one small
 * book of customers whose records spell the same facts differently. The last group passes
 * documents to `putCustomer`, which changes them in place, and then inspects the customer list
 * they hold.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../workspace/records';
import {
  availableRouteCars,
  duplicatePhone,
  fieldErrors,
  fingerprint,
  initialDraft,
  putCustomer,
  reviewLines,
  scheduleSummary,
  toggleDay,
  uniqueCode,
  unavailableMessage,
} from './customer_draft';
import type { CustomerDraft, CustomerFields } from './customer_draft';

/**
 * Each record stores its ID in another way: as customerCode, as sourceCode, or just within the id.
 * Two cars are the same one in different spelling, lhr-9 and " LHR-9 ", and Bravo's is under the
 * older key `vehicle`. Bravo's blank phone matters for the duplicate check.
 */
const book: JsonMap[] = [
  { id: 'C-1', customerCode: 'ALPHA-1', name: 'Alpha', phone: '0300-1234567', routeCar: 'lhr-9' },
  { id: 'C-2', sourceCode: 'OLD-7', name: 'Bravo', phone: '', vehicle: 'LHR-10' },
  { id: 'C-17-ROW-4', name: 'Charlie', routeCar: ' LHR-9 ' },
];

describe('initialDraft', () => {
  it('starts a new customer at rate 280 with nothing else', () => {
    expect(initialDraft(null)).toEqual({ fields: { name: '', area: '', phone: '', rate: '280', code: '', car: '' }, days: [] });
  });

  // Shows the precedence. A stored customerCode wins even when empty, then sourceCode, then the
  // number in an id such as C-23. An id made by the app, starting with M-C-, yields no ID at all.
  it.each<[JsonMap, string]>([
    [{ id: 'C-17-ROW-4' }, '17'],
    [{ id: 'C-23' }, '23'],
    [{ id: 'C-17-ROW-4', sourceCode: 'S-9' }, 'S-9'],
    [{ id: 'C-17-ROW-4', customerCode: '' }, ''],
    [{ id: 'M-C-1700000000000000' }, ''],
  ])('reads the customer ID of %j as %j', (record, expected) => {
    expect(initialDraft(record).fields.code).toBe(expected);
  });

  it('loads an edited record, old schedule keys included', () => {
    // The days come as one string of short names in the wrong order and must load as full names in
    // week order; the car is trimmed and put in capitals.
    const draft = initialDraft({ id: 'C-5', name: 'Delta', rate: 280.5, vehicle: ' khi-2 ', deliveryDay: 'thu, mon' });
    expect(draft.fields).toEqual({ name: 'Delta', area: '', phone: '', rate: '280.5', code: '5', car: 'KHI-2' });
    expect(draft.days).toEqual(['Monday', 'Thursday']);
    // An existing record without a rate loads as 0, not as the 280 offered to new customers.
    expect(initialDraft({ id: 'x' }).fields.rate).toBe('0');
  });

  it('fingerprints the six fields and the days', () => {
    const draft: CustomerDraft = { fields: { name: 'A', area: 'B', phone: 'C', rate: '1', code: 'D', car: 'E' }, days: ['Monday', 'Friday'] };
    // The form compares these strings to decide whether there are unsaved changes, so each field
    // and the days must take part.
    expect(fingerprint(draft)).toBe('A|B|C|1|D|E|Monday,Friday');
  });
});

describe('checks', () => {
  // Starts from a valid customer and spreads the overrides last, so a case names just what it
  // changes.
  const fields = (over: Partial<CustomerFields>): CustomerFields => ({ name: 'New', area: '', phone: '', rate: '280', code: '', car: '', ...over });
  // With no customer being edited, no record in the book is exempt from the ID check.
  const fresh = { customers: book, editing: null, originalCode: '' };

  it.each<[string, Partial<CustomerFields>, Record<string, string>]>([
    ['a plain new customer', {}, {}],
    ['a blank name', { name: '   ' }, { name: 'Enter a customer name' }],
    ["another customer's code in other case", { code: ' alpha-1 ' }, { code: 'This ID belongs to another customer' }],
    ["another customer's source code", { code: 'old-7' }, { code: 'This ID belongs to another customer' }],
    ["an imported customer's id", { code: 'c-17-row-4' }, { code: 'This ID belongs to another customer' }],
    ['a formatted phone', { phone: '+92 (300) 123-4567' }, {}],
    ['a phone of five digits', { phone: '12345' }, { phone: 'Enter a phone number with at least 6 digits' }],
    ['a phone with a letter', { phone: '0300-12a4567' }, { phone: 'Enter a phone number with at least 6 digits' }],
    ['a zero rate', { rate: '0' }, {}],
    ['an empty rate', { rate: '' }, { rate: 'Enter a valid amount' }],
    ['a rate with three decimals', { rate: '12.345' }, { rate: 'Use no more than 2 decimal places' }],
    ['a rate above the limit', { rate: '1000000001' }, { rate: 'Value must be 1,000,000,000 or less' }],
    ['a negative rate', { rate: '-1' }, { rate: 'Use zero or a positive value' }],
  ])('%s', (_name, over, expected) => {
    // Comparing the whole result also proves that the fields left alone report nothing.
    expect(fieldErrors(fields(over), fresh)).toEqual(expected);
  });

  it('lets an edited customer keep its own ID in any case, even when shared', () => {
    // C-9 shares the code ALPHA-1 with C-1. Without the exemption for the original code, C-1 could
    // not be saved at all until its ID was changed.
    const twins = [...book, { id: 'C-9', customerCode: 'ALPHA-1' }];
    expect(uniqueCode('alpha-1', twins, book[0], 'ALPHA-1')).toBeNull();
    // The exemption covers the original code alone; switching to a code in use elsewhere is still
    // refused.
    expect(uniqueCode('OLD-7', twins, book[0], 'ALPHA-1')).toBe('This ID belongs to another customer');
    // The edited record itself never counts as "another customer".
    expect(uniqueCode('17', book, book[2], '17')).toBeNull();
    // Here the text differs from the original 17, so it passes because the edited record is left
    // out of the search.
    expect(uniqueCode('c-17-row-4', book, book[2], '17')).toBeNull();
  });

  it('warns about a phone whose digits another customer has', () => {
    // Only digits count: both spellings reduce to 03001234567.
    expect(duplicatePhone('0300 1234567', book, null)).toBe(true);
    expect(duplicatePhone('0300 1234567', book, book[0])).toBe(false);
    // The digits 92300 are no customer's whole number, so a half-typed phone does not warn.
    expect(duplicatePhone('+92 300', book, null)).toBe(false);
    // Input without digits must not match Bravo, whose phone has none either.
    expect(duplicatePhone('--', book, null)).toBe(false);
  });

  it('offers the cars in use in character-code order', () => {
    // The two spellings of LHR-9 become one entry. LHR-10 comes first because the character 1
    // sorts before 9; the numbers are not compared as numbers.
    expect(availableRouteCars(book)).toEqual(['LHR-10', 'LHR-9']);
  });
});

describe('schedule', () => {
  it('keeps days in week order whatever the order of taps', () => {
    // Each call returns the next list, which has to be passed on to the following one.
    let days = toggleDay([], 'Sunday', true);
    days = toggleDay(days, 'Monday', true);
    days = toggleDay(days, 'Thursday', true);
    expect(days).toEqual(['Monday', 'Thursday', 'Sunday']);
    expect(scheduleSummary(days)).toBe('3 deliveries each week.');
    // Taking Monday and Sunday away leaves Thursday, and the wording changes from a count to the
    // day's name.
    expect(scheduleSummary(toggleDay(toggleDay(days, 'Monday', false), 'Sunday', false))).toBe('Once a week · every Thursday.');
    expect(scheduleSummary([])).toBe('Unassigned · select a day when the weekly plan is known.');
  });
});

describe('reviewLines', () => {
  it('lists what is filled in, the car as typed and the rate emphasised', () => {
    // Area and code are blank and get no line, whereas empty days still show as Unassigned. The
    // car is trimmed but keeps its case, since capitals are applied on saving.
    const draft: CustomerDraft = { fields: { name: ' Echo ', area: '', phone: ' 0300 ', rate: '1500.5', code: '', car: ' lhr-2 ' }, days: [] };
    expect(reviewLines(draft)).toEqual([
      { label: 'Name', value: 'Echo' },
      { label: 'Phone', value: '0300' },
      { label: 'Route car', value: 'lhr-2' },
      { label: 'Delivery days', value: 'Unassigned' },
      { label: 'Refill rate', value: 'PKR 1,500.50', strong: true },
    ]);
  });
});

describe('putCustomer', () => {
  // The base has an empty name, which the checks would refuse; `putCustomer` is called directly
  // here, so a test fills in just what it looks at.
  const draftOf = (over: Partial<CustomerFields>, days: string[] = []): CustomerDraft => ({
    fields: { name: '', area: '', phone: '', rate: '280', code: '', car: '', ...over },
    days,
  });

  it('appends a new record with its twelve keys in order', () => {
    // The list is copied because appending would otherwise grow the shared `book` for later tests.
    const document: JsonMap = { brand: 'B', customers: [...book], entries: [] };
    // Passing the id maker in keeps the expected record fixed.
    putCustomer(document, { draft: draftOf({ name: ' Foxtrot ' }), editing: null, scheduleOnly: false, originalCode: '', newId: () => 'M-C-1' });
    const customers = document.customers as JsonMap[];
    expect(customers).toHaveLength(4);
    const added = customers[3];
    // `toEqual` ignores key order, so the order needs this comparison of its own.
    expect(Object.keys(added)).toEqual(['id', 'customerStatus', 'opening', 'security', 'bottles', 'customerCode', 'name', 'area', 'phone', 'rate', 'routeCar', 'deliveryDays']);
    expect(added).toEqual({ id: 'M-C-1', customerStatus: 'active', opening: 0, security: 0, bottles: 0, customerCode: '', name: 'Foxtrot', area: '', phone: '', rate: 280, routeCar: '', deliveryDays: [] });
  });

  it('edits the current record in place and keeps every other key in its order', () => {
    // Lacks area, phone, routeCar and deliveryDays, which saving must add after the existing keys,
    // and has `extra` and `plannedBottles`, which it must carry over.
    const stored: JsonMap = { id: 'C-17-ROW-4', plannedBottles: 3, name: 'Old name', routeDriver: 'Imran', vehicle: 'x1', deliveryDay: 'mon', rate: 200, extra: { a: 1 } };
    const document: JsonMap = { customers: [book[0], stored, book[1]] };
    const draft = draftOf({ name: 'Charlie', code: '17', rate: '280.5', car: 'lhr-3' }, ['Tuesday', 'Friday']);
    // The record being edited is passed with nothing but its id, so the kept values can only come
    // from the document.
    putCustomer(document, { draft, editing: { id: 'C-17-ROW-4' }, scheduleOnly: false, originalCode: '17', newId: () => 'unused' });
    const saved = (document.customers as JsonMap[])[1];
    // No "customerCode": the ID shown came from the record's id and was left as it was.
    expect(Object.keys(saved)).toEqual(['id', 'plannedBottles', 'name', 'routeDriver', 'vehicle', 'deliveryDay', 'rate', 'extra', 'area', 'phone', 'routeCar', 'deliveryDays']);
    expect(saved).toMatchObject({ name: 'Charlie', rate: 280.5, vehicle: 'LHR-3', routeCar: 'LHR-3', deliveryDay: 'Tuesday, Friday', deliveryDays: ['Tuesday', 'Friday'], plannedBottles: 3, extra: { a: 1 } });
    // The saved record is a new object in the list; the one it replaces stays as it was.
    expect(stored.name).toBe('Old name');

    // Changing the ID from the original 17 to 18 is what makes `customerCode` get written.
    putCustomer(document, { draft: draftOf({ ...draft.fields, code: '18' }), editing: { id: 'C-17-ROW-4' }, scheduleOnly: false, originalCode: '17', newId: () => 'unused' });
    expect((document.customers as JsonMap[])[1].customerCode).toBe('18');
  });

  it('changes only the schedule keys in schedule-only mode, from the record as it is now', () => {
    const now: JsonMap = { id: 'C-1', customerCode: 'ALPHA-1', name: 'Renamed elsewhere', phone: '1', rate: 300 };
    const document: JsonMap = { customers: [now] };
    // The name and the rate of 999 are decoys: neither may reach the record in this mode.
    const draft = draftOf({ name: 'Alpha', rate: '999', car: 'khi-1' }, ['Monday']);
    putCustomer(document, { draft, editing: book[0], scheduleOnly: true, originalCode: 'ALPHA-1', newId: () => 'unused' });
    // The older keys `vehicle` and `deliveryDay` are absent because this record never had them;
    // they are updated where present but not introduced.
    expect((document.customers as JsonMap[])[0]).toEqual({ ...now, routeCar: 'KHI-1', deliveryDays: ['Monday'] });
  });

  it('fails when the edited customer has gone', () => {
    const document: JsonMap = { customers: [book[1]] };
    expect(() => putCustomer(document, { draft: draftOf({ name: 'A' }), editing: book[0], scheduleOnly: false, originalCode: '', newId: () => 'x' })).toThrow(unavailableMessage);
    // The failure must come before any change, leaving the list as it was.
    expect(document.customers).toEqual([book[1]]);
  });
});
