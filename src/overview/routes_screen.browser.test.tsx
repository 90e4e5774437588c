/*
 * Runs the delivery routes screen in a real browser and reads the result from the page: tiles,
 * stop cards, car list and date picker. Most tests start with show, which mounts the screen in a
 * harness and waits until its cards are drawn, then act through the small helpers and compare
 * texts. The harness hands its state setter to the module-level redraw, so a test can replace the
 * data under a mounted screen. Expected weekdays are derived from today's date, so the tests hold
 * on whichever day they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { renderPage } from '../shell/testing/page_host';
import type { JsonMap } from '../workspace/records';
import { deliveryWeekdays } from '../rules/customer_schedule';
import { today } from '../rules/format';
import { DeliveryRoutesScreen } from './routes_screen';

// The screen opens on today's Pakistan date, so the book is scheduled around today's weekday.
const day = today();
/**
 * getUTCDay counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. Noon UTC read
 * by a UTC getter keeps the machine's time zone from shifting the date.
 */
const weekdayOf = (date: string) => deliveryWeekdays[(new Date(date + 'T12:00:00Z').getUTCDay() + 6) % 7];
const weekday = weekdayOf(day);
/**
 * The modulo wraps at the end of the week: index 6 goes on to index 0.
 */
const otherWeekday = deliveryWeekdays[(deliveryWeekdays.indexOf(weekday) + 1) % 7];

/**
 * C-1 to C-4 make up today's plan. C-5 is due on another weekday, C-6 is inactive and C-7 has no
 * status, so these three must stay off it. C-1 and C-2 write the same car in different case. Each
 * call returns new objects, as a reload would.
 */
function book(): JsonMap[] {
  return [
    { id: 'C-1', customerStatus: 'active', customerCode: 'K-1', name: 'Ali Raza', area: 'DHA', routeCar: 'LEA-1', routeDriver: 'Imran', phone: '0300 1111111', deliveryDays: [weekday], plannedBottles: 3 },
    { id: 'C-2', customerStatus: 'active', customerCode: 'K-2', name: 'Rehmat Bakers', area: 'Gulberg', address: 'Main Boulevard 7', routeCar: 'lea-1', deliveryDays: [weekday], plannedBottles: 2 },
    { id: 'C-3', customerStatus: 'active', sourceCode: 'S-3', name: 'Crescent Computers', area: 'Model Town', routeCar: 'LHR-2', deliveryDays: [weekday], plannedBottles: 4 },
    { id: 'C-4', customerStatus: 'active', name: 'Sana Malik', deliveryDays: [weekday] },
    { id: 'C-5', customerStatus: 'active', name: 'Other Day', routeCar: 'ISB-9', deliveryDays: [otherWeekday], plannedBottles: 9 },
    { id: 'C-6', customerStatus: 'inactive', name: 'Former', routeCar: 'OLD-1', deliveryDays: [weekday] },
    { id: 'C-7', name: 'Unreviewed', routeCar: 'NEW-1', deliveryDays: [weekday] },
  ];
}
/**
 * The id is made of customer and quantity, so two equal deliveries to one customer would share it
 * unless a test overrides it.
 */
const delivery = (customer: string, qty: number, date = day): JsonMap => ({ id: `M-${customer}-${qty}`, customer, date, type: 'Delivery', qty });

/**
 * Works out from the fixtures how many cards show has to wait for; it must follow the screen's own
 * rule of active and due today.
 */
const scheduledToday = (customers: JsonMap[]) =>
  customers.filter((c) => c.customerStatus === 'active' && Array.isArray(c.deliveryDays) && c.deliveryDays.includes(weekday)).length;

// Home redraws the page with fresh lists on every workspace change; the harness does the same.
let redraw: (data: { customers: JsonMap[]; entries: JsonMap[] }) => void = () => undefined;
/**
 * Props only seed the state; later data comes in through redraw, so the screen stays mounted and
 * its filters can be seen to survive.
 */
function Harness(p: { customers: JsonMap[]; entries: JsonMap[]; onOpen: (c: JsonMap) => void; onRefresh: () => Promise<void> }): ReactElement {
  const [data, setData] = useState({ customers: p.customers, entries: p.entries });
  redraw = setData;
  return <DeliveryRoutesScreen customers={data.customers} entries={data.entries} onOpenCustomer={p.onOpen} onRefresh={p.onRefresh} />;
}

/**
 * Returns only once the heading and the expected number of cards are there, so tests may read the
 * page at once. By default one of the four stops, C-1, already has its delivery.
 */
async function show(customers = book(), entries: JsonMap[] = [delivery('C-1', 3)]) {
  const onOpen = vi.fn();
  const onRefresh = vi.fn(async () => undefined);
  const screen = await renderPage(<Harness customers={customers} entries={entries} onOpen={onOpen} onRefresh={onRefresh} />);
  await expect.element(page.getByRole('heading', { name: `${weekday} routes` })).toBeVisible();
  // The virtual list lays its cards out once it has measured itself.
  await expect.poll(() => document.querySelectorAll('.routes-stop').length).toBe(Math.min(customers.length, scheduledToday(customers)));
  return { screen, onOpen, onRefresh };
}

/** The four tiles as label → number. */
function tiles(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const tile of document.querySelectorAll('.routes-tile')) {
    out[tile.querySelector('.routes-tile__label')!.textContent!] = tile.querySelector('.routes-tile__value')!.textContent!;
  }
  return out;
}
/**
 * "To visit" is derived, so counts(4, 1, 9) expects 3 there. The numbers become strings because
 * tiles reads text from the page.
 */
const counts = (scheduled: number, delivered: number, planned: number) => ({
  Scheduled: String(scheduled),
  Delivered: String(delivered),
  'To visit': String(scheduled - delivered),
  'Planned bottles': String(planned),
});

/** Names on the stop cards, top to bottom. */
const stopNames = () => [...document.querySelectorAll('.routes-stop__name')].map((n) => n.textContent);

/**
 * Throws rather than returning null, so a missing card fails by name. It finds only cards the
 * virtual list has drawn at that moment.
 */
function card(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.routes-stop')].find((c) => c.querySelector('.routes-stop__name')?.textContent === name);
  if (!found) throw new Error(`no card for ${name}`);
  return found;
}
/**
 * One text for each direct child of the card, so an optional line shows in the length: Rehmat
 * Bakers, with an address, has seven where Sana Malik has six.
 */
const cardLines = (name: string) => [...card(name).children].map((line) => line.textContent);

const carSelect = () => page.elementLocator(document.querySelector('ion-select.routes-car')!);

async function chooseCar(label: string): Promise<void> {
  await carSelect().click();
  await page.getByRole('radio', { name: label, exact: true }).click();
  // Waits until the popover has left the page, so that it cannot catch the next step's click.
  await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
}

async function search(text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.routes-search input')!;
  // Typing adds to what the field holds, so it is emptied first; search('') stops there.
  await userEvent.clear(input);
  if (text) await userEvent.type(input, text);
}

describe('DeliveryRoutesScreen', () => {
  // A tall window shows every card of the small book at once; the virtual list itself is tested at phone size below.
  beforeEach(async () => {
    await page.viewport(390, 2400);
  });
  afterEach(async () => {
    // Puts the phone size back, so the tall window does not carry over into other tests.
    await page.viewport(390, 844);
  });

  it("opens on today's plan with its counts, the left-out line and the stops in route order", async () => {
    await show();
    // Planned bottles are 3 + 2 + 4 = 9; Sana Malik has no quantity and adds nothing.
    expect(tiles()).toEqual(counts(4, 1, 9));
    await expect.element(page.getByRole('button', { name: `${day} · ${weekday}` })).toBeVisible();
    // The stop without a car comes first, then the two of LEA-1, then LHR-2.
    expect(stopNames()).toEqual(['Sana Malik', 'Ali Raza', 'Rehmat Bakers', 'Crescent Computers']);
    // C-6 is the former customer and C-7 the one awaiting review. C-4 accounts for both other
    // counts, having neither a car nor a planned quantity.
    await expect
      .element(page.getByText('1 former customers excluded. 1 customer identities await review and are excluded. 1 current customers need a car or day. 1 stops have no planned bottle quantity.'))
      .toBeVisible();
    await expect.element(page.getByText('Progress comes from posted deliveries on this date.')).toBeVisible();
  });

  it('keeps the counts when the progress filter or the search narrows the list, and follows the car', async () => {
    await show();
    await page.getByRole('radio', { name: 'Delivered' }).click();
    await expect.poll(stopNames).toEqual(['Ali Raza']);
    await expect.element(page.getByRole('radio', { name: 'Delivered' })).toHaveAttribute('aria-checked', 'true');
    expect(tiles()).toEqual(counts(4, 1, 9));

    await page.getByRole('radio', { name: 'To visit' }).click();
    await expect.poll(stopNames).toEqual(['Sana Malik', 'Rehmat Bakers', 'Crescent Computers']);
    // Matches the address "Main Boulevard 7", so the search covers addresses and ignores case. It
    // works on top of the "To visit" filter, which is still on.
    await search('MAIN boulevard');
    await expect.poll(stopNames).toEqual(['Rehmat Bakers']);
    expect(tiles()).toEqual(counts(4, 1, 9));

    await search('nobody here');
    await expect.element(page.getByText('No stops match this view. Try another date, car or filter.')).toBeVisible();
    expect(tiles()).toEqual(counts(4, 1, 9));

    await search('');
    await page.getByRole('radio', { name: 'All stops' }).click();
    await chooseCar('LEA-1');
    await expect.poll(stopNames).toEqual(['Ali Raza', 'Rehmat Bakers']);
    // Unlike the progress filter and the search, the car does change the counts: C-1 and C-2 plan
    // 3 + 2 = 5 bottles, and "lea-1" counts as LEA-1.
    expect(tiles()).toEqual(counts(2, 1, 5));
    await chooseCar('Car unassigned');
    await expect.poll(stopNames).toEqual(['Sana Malik']);
    expect(tiles()).toEqual(counts(1, 0, 0));
  });

  it('keeps a chosen car that no current customer uses any more, offered last', async () => {
    await show();
    await chooseCar('LHR-2');
    await expect.poll(stopNames).toEqual(['Crescent Computers']);
    // A reload moves the only LHR-2 customer to another car.
    redraw({ customers: book().map((c) => (c.id === 'C-3' ? { ...c, routeCar: 'LEA-1' } : c)), entries: [] });
    await expect.element(page.getByText('No stops match this view. Try another date, car or filter.')).toBeVisible();
    // Zero counts show that the choice is still LHR-2; a fall back to all cars would give four
    // stops.
    expect(tiles()).toEqual(counts(0, 0, 0));
    await carSelect().click();
    const options = () => [...document.querySelectorAll('ion-popover ion-radio')].map((o) => o.textContent?.trim());
    // ISB-9 is offered although its customer is not due today, while the cars of the inactive and
    // the unreviewed customer are not. LHR-2 is there only because it is chosen.
    await expect.poll(options).toEqual(['All cars', 'Car unassigned', 'ISB-9', 'LEA-1', 'LHR-2']);
    await expect.element(page.getByRole('radio', { name: 'LHR-2' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.keyboard('{Escape}');
  });

  it('writes every fallback of a stop card, "—" for missing planned bottles', async () => {
    await show();
    expect(cardLines('Sana Malik')).toEqual([
      'Car unassigned · Driver unassigned',
      'Sana Malik',
      'ID C-4 · Area unassigned',
      'Phone not recorded · — planned bottles',
      'Still to visit',
      'Open customer to record delivery',
    ]);
    expect(cardLines('Ali Raza')).toEqual(['LEA-1 · Imran', 'Ali Raza', 'ID K-1 · DHA', '0300 1111111 · 3 planned bottles', 'Delivered · 3 bottles', 'View customer ledger']);
    expect(cardLines('Rehmat Bakers')).toEqual([
      'LEA-1 · Driver unassigned',
      'Rehmat Bakers',
      'ID K-2 · Gulberg',
      'Main Boulevard 7',
      'Phone not recorded · 2 planned bottles',
      'Still to visit',
      'Open customer to record delivery',
    ]);
    // Without a customerCode the sourceCode is shown; Sana Malik, with neither, falls back to the
    // record's id.
    expect(cardLines('Crescent Computers')[2]).toBe('ID S-3 · Model Town');
  });

  it('opens the tapped customer, refreshes, and goes back', async () => {
    const customers = book();
    const { screen, onOpen, onRefresh } = await show(customers);
    card('Rehmat Bakers').click();
    expect(onOpen).toHaveBeenCalledWith(customers[1]);
    // toHaveBeenCalledWith is content with an equal object; this asks for the very one from the
    // list.
    expect(onOpen.mock.calls[0][0]).toBe(customers[1]);
    await page.getByRole('button', { name: 'Refresh routes' }).click();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await page.getByRole('button', { name: 'Back' }).click();
    expect(screen.navigator.calls).toContainEqual({ kind: 'back' });
  });

  it('shows a delivery posted for the date on its stop, keeping the filters', async () => {
    await show();
    await search('rehmat');
    await expect.poll(stopNames).toEqual(['Rehmat Bakers']);
    // The day before does not count; two deliveries on the date add up.
    redraw({ customers: book(), entries: [delivery('C-1', 3), delivery('C-2', 5, '2000-01-01'), delivery('C-2', 2), { ...delivery('C-2', 1), id: 'M-second' }] });
    // 2 + 1 bottles on the date make 3. Ali Raza's card would carry the same text, but the search
    // for "rehmat" keeps it off the page.
    await expect.element(page.getByText('Delivered · 3 bottles')).toBeVisible();
    expect(cardLines('Rehmat Bakers').slice(-2)).toEqual(['Delivered · 3 bottles', 'View customer ledger']);
    // Delivered counts stops and not postings: the two deliveries to C-2 add one to the one of
    // C-1.
    expect(tiles()).toEqual(counts(4, 2, 9));
    expect(document.querySelector<HTMLInputElement>('.routes-search input')!.value).toBe('rehmat');
  });

  it('moves to a day chosen in the date picker; cancelling changes nothing', async () => {
    await show();
    const dayOfMonth = Number(day.slice(8, 10));
    // Stays in the same month, so the picker need not turn a page: the 15th gives the 16th, the
    // 28th gives the 27th. Every month has a 28th, so adding a day up to the 27th is valid.
    const picked = day.slice(0, 8) + String(dayOfMonth <= 27 ? dayOfMonth + 1 : dayOfMonth - 1).padStart(2, '0');
    const pickedWeekday = weekdayOf(picked);

    // The calendar's days sit in the shadow root of ion-datetime, out of reach of a plain document
    // query. The result is null until the picker is drawn, which the polls below wait for. Number
    // drops the leading zero, so "05" looks for 5.
    const dayButton = () =>
      document.querySelector('ion-datetime')?.shadowRoot?.querySelector<HTMLElement>(`.calendar-day[data-day="${Number(picked.slice(8, 10))}"][data-month="${Number(picked.slice(5, 7))}"]`) ?? null;

    await page.getByRole('button', { name: `${day} · ${weekday}` }).click();
    await expect.poll(dayButton).not.toBeNull();
    dayButton()!.click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The modal must be closed before the heading is read and the picker opened again. A day was
    // tapped before Cancel, so an unchanged heading shows that the tap alone commits nothing.
    await expect.poll(() => document.querySelector('ion-modal.routes-date-modal.show-modal')).toBeNull();
    await expect.element(page.getByRole('heading', { name: `${weekday} routes` })).toBeVisible();

    await page.getByRole('button', { name: `${day} · ${weekday}` }).click();
    await expect.poll(dayButton).not.toBeNull();
    dayButton()!.click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.element(page.getByRole('heading', { name: `${pickedWeekday} routes` })).toBeVisible();
    await expect.element(page.getByRole('button', { name: `${picked} · ${pickedWeekday}` })).toBeVisible();
    // Only the customer of the other weekday is due then.
    await expect.poll(stopNames).toEqual(pickedWeekday === otherWeekday ? ['Other Day'] : []);
  });

  it('draws only the cards in view of a long route and reaches the last by scrolling', async () => {
    await page.viewport(390, 844);
    // Source rows and zero-padded names rise together, so Stop 000 is first and Stop 399 last by
    // either order.
    const many = Array.from({ length: 400 }, (_, i) => ({
      id: `R-${i}`,
      customerStatus: 'active',
      name: `Stop ${String(i).padStart(3, '0')}`,
      area: 'Johar Town',
      routeSourceRow: i,
      routeCar: 'LEA-1',
      deliveryDays: [weekday],
      plannedBottles: 1,
    }));
    const onOpen = vi.fn();
    await renderPage(<Harness customers={many} entries={[]} onOpen={onOpen} onRefresh={async () => undefined} />);
    await expect.poll(() => stopNames()[0]).toBe('Stop 000');
    expect(tiles()).toEqual(counts(400, 0, 400));
    // The tiles above count all 400 stops, while the page holds only a small part of the cards.
    expect(document.querySelectorAll('.routes-stop').length).toBeLessThan(30);
    const list = document.querySelector<HTMLElement>('.routes-list')!;
    await expect
      .poll(() => {
        // Scrolls again on each poll, because the list's height can change as further cards are
        // drawn and one jump may stop short of the end.
        list.scrollTop = list.scrollHeight;
        return stopNames().includes('Stop 399');
      })
      .toBe(true);
    card('Stop 399').click();
    expect(onOpen).toHaveBeenCalledWith(many[399]);
  });

  it('on a day without scheduled customers shows zero counts and the empty text', async () => {
    // Leaves only C-5, which is due on the next weekday, so show waits for zero cards.
    await show(book().filter((c) => c.id === 'C-5'), []);
    expect(tiles()).toEqual(counts(0, 0, 0));
    await expect.element(page.getByText('No stops match this view. Try another date, car or filter.')).toBeVisible();
  });
});
