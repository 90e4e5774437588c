/*
 * Runs the whole routes screen in a browser with three customers due today, narrows it to one car,
 * opens the settlement sheet and shares it. The figures come from the real rules code, and
 * navigator.share is replaced by a recorder, so both the lines on screen and the shared text can
 * be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderPage } from '../../shell/testing/page_host';
import type { JsonMap } from '../../workspace/records';
import { deliveryWeekdays } from '../../rules/customer_schedule';
import { today } from '../../rules/format';
import { DeliveryRoutesScreen } from '../routes_screen';

// The screen opens on today's Pakistan date.
const day = today();
/**
 * getUTCDay gives 0 for Sunday, so adding 6 modulo 7 makes Monday 0 and Sunday 6, the index used
 * in the list. Parsing at noon UTC keeps the weekday that of the date itself.
 */
const weekday = deliveryWeekdays[(new Date(day + 'T12:00:00Z').getUTCDay() + 6) % 7];

const customers: JsonMap[] = [
  { id: 'C-1', customerStatus: 'active', name: 'Ali Raza', area: 'DHA', routeCar: 'LEA-1', deliveryDays: [weekday], plannedBottles: 3, opening: 1000 },
  { id: 'C-2', customerStatus: 'active', name: 'Rehmat Bakers', area: 'Gulberg', routeCar: 'LEA-1', deliveryDays: [weekday], plannedBottles: 2 },
  { id: 'C-3', customerStatus: 'active', name: 'Crescent', area: 'Model Town', routeCar: 'LHR-2', deliveryDays: [weekday], plannedBottles: 4 },
];
/**
 * For LEA-1, C-1 owes 1000 + 840 - 500 = 1,340 and C-2 has only paid, so one customer is due and
 * one of two stops is delivered. Collected is 500 + 200 = 700. C-3 rides in another car, so its
 * 1120 would show up if the car were ignored.
 */
const entries: JsonMap[] = [
  { id: 'M-1', customer: 'C-1', date: day, type: 'Delivery', qty: 3, returned: 2, amount: 840, paid: 500, method: 'Cash' },
  { id: 'M-2', customer: 'C-2', date: day, type: 'Payment', paid: 200, method: 'JazzCash' },
  { id: 'M-3', customer: 'C-3', date: day, type: 'Delivery', qty: 4, amount: 1120, paid: 1120, method: 'Cash' },
];

const shared: ShareData[] = [];
beforeEach(() => {
  shared.length = 0;
  Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data) });
});
// Removing the own property, possible because it was defined as configurable, uncovers the
// browser's inherited share again.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
});

describe('Day settlement', () => {
  it('settles the chosen car on the chosen date and shares it', async () => {
    await page.viewport(390, 844);
    await renderPage(<DeliveryRoutesScreen customers={customers} entries={entries} onOpenCustomer={vi.fn()} onRefresh={async () => undefined} brand="Aqua Pure" />);
    await expect.element(page.getByRole('heading', { name: `${weekday} routes` })).toBeVisible();
    await page.elementLocator(document.querySelector('ion-select.routes-car')!).click();
    await page.getByRole('radio', { name: 'LEA-1' }).click();

    await page.getByRole('button', { name: 'Day settlement' }).click();
    await expect.element(page.getByText('Still due on these stops')).toBeVisible();
    // Finds a row by the exact text of its label and reads the value beside it.
    const line = (label: string) => [...document.querySelectorAll('.routes-settle__line')].find((l) => l.firstElementChild?.textContent === label)?.lastElementChild?.textContent;
    expect(line('Stops delivered')).toBe('1 of 2');
    expect(line('Collected')).toBe('PKR 700');
    expect(line('Still due on these stops')).toBe('PKR 1,340 · 1 customer');

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // Sharing finishes asynchronously after the click, so the recorder is polled.
    await expect.poll(() => shared.length).toBe(1);
    expect(shared[0].title).toBe('Day settlement');
    expect(shared[0].text?.split('\n').slice(0, 3)).toEqual(['Aqua Pure', expect.stringMatching(new RegExp(`^Day settlement · ${weekday} `)), 'Route car LEA-1']);
    expect(shared[0].text).toContain('\nCollected: PKR 700\n  Cash: PKR 500\n  JazzCash: PKR 200\n');
  });
});
