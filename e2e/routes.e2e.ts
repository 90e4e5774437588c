// The delivery routes on the demo business: a day with a stop still to visit,
// one car, a search, the stop's customer page, a delivery recorded there, and
// the stop and the counts following the posted entry.
import type { Locator, Page } from '@playwright/test';
import { demoAccounts, expect, signIn, test } from './fixtures.ts';
import { deliveryRoutePlan } from '../src/rules/routes_model.ts';
import type { RouteStop } from '../src/rules/routes_model.ts';
import { customerRouteCar } from '../src/rules/customer_schedule.ts';

type JsonMap = Record<string, unknown>;
const dayMs = 86_400_000;

test.use({ viewport: { width: 390, height: 844 } });

/** "YYYY-MM-DD" of the Pakistan day `back` days before today. */
function pakistanDay(back: number): string {
  return new Date(Date.now() + 5 * 3_600_000 - back * dayMs).toISOString().slice(0, 10);
}

async function workspace(page: Page, token: string): Promise<{ customers: JsonMap[]; entries: JsonMap[] }> {
  const reply = await page.request.get('/api/state', { headers: { authorization: `Bearer ${token}` } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: { customers: JsonMap[]; entries: JsonMap[] } }).data;
}

/** The newest day, today or before, with a stop on a car still to visit, and that stop. */
function dayWithOpenStop(customers: JsonMap[], entries: JsonMap[]): { date: string; weekday: string; stop: RouteStop; car: string } {
  for (let back = 0; back < 28; back += 1) {
    const date = pakistanDay(back);
    const plan = deliveryRoutePlan(customers, entries, '', date, '', 'all');
    // A name no other stop of that car shares, so that the search finds this one alone.
    const stop = plan.stops.find(
      (s) => !s.delivered && customerRouteCar(s.customer) !== '' && plan.stops.filter((o) => String(o.customer.name).toLowerCase().includes(String(s.customer.name).toLowerCase())).length === 1,
    );
    if (stop) return { date, weekday: plan.weekday, stop, car: customerRouteCar(stop.customer) };
  }
  throw new Error('The demo has no day in the last four weeks with a stop still to visit');
}

/** Picks `date` in the open date picker and confirms it. */
async function pickDate(page: Page, date: string, confirm: string): Promise<void> {
  const [year, month, day] = date.split('-').map(Number);
  // The calendar snaps its months into place after it opens; it is ready once that is done.
  const picker = page.locator('ion-modal.show-modal ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  // The picker lays out the month before and after the shown one too, so any day of the last few weeks is in the page;
  // the click goes to that day's own button whatever the scroll position.
  const dayButton = picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
  await expect(dayButton).toHaveCount(1);
  await dayButton.dispatchEvent('click');
  await expect(dayButton).toHaveClass(/calendar-day-active/);
  await page.getByRole('button', { name: confirm, exact: true }).click();
  await expect(page.locator('ion-modal.show-modal ion-datetime')).toHaveCount(0);
}

const tile = (page: Page, label: string): Locator => page.locator('.routes-tile', { has: page.locator('.routes-tile__label', { hasText: new RegExp(`^${label}$`) }) }).locator('.routes-tile__value');

test('a delivery recorded from a route stop shows on the stop and in the counts', async ({ page }) => {
  const token = await signIn(page, demoAccounts.staff);
  await page.goto('/');
  await expect(page.getByText('Your business, in flow.')).toBeVisible({ timeout: 20_000 });
  const { customers, entries } = await workspace(page, token);
  const { date, weekday, stop, car } = dayWithOpenStop(customers, entries);
  const name = String(stop.customer.name);
  const before = deliveryRoutePlan(customers, entries, car, date, '', 'all');

  await page.getByRole('button', { name: 'Delivery routes' }).click();
  const routes = page.locator('.ion-page:not(.ion-page-hidden)', { has: page.getByText('WEEKLY DELIVERY PLAN') });
  await expect(routes.getByRole('heading', { name: /routes$/ })).toBeVisible();
  if (date !== pakistanDay(0)) {
    await routes.getByRole('button', { name: `${pakistanDay(0)} · ` }).click();
    await pickDate(page, date, 'Done');
  }
  await expect(routes.getByRole('heading', { name: `${weekday} routes` })).toBeVisible();
  await expect(routes.locator('.routes-date')).toHaveText(`${date} · ${weekday}`);

  // One car: the counts follow it.
  await routes.locator('ion-select.routes-car').click();
  await page.locator('ion-popover').getByRole('radio', { name: car, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(tile(page, 'Scheduled')).toHaveText(String(before.scheduledCount));
  await expect(tile(page, 'Delivered')).toHaveText(String(before.deliveredCount));

  // Search the stop; the counts stay those of the car.
  await routes.locator('.routes-search input').fill(name.toLowerCase());
  const card = routes.locator('.routes-stop');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(name);
  await expect(card).toContainText('Still to visit');
  await expect(card).toContainText('Open customer to record delivery');
  await expect(tile(page, 'Scheduled')).toHaveText(String(before.scheduledCount));
  await page.screenshot({ path: 'test-results/shots/e2e-routes-stop.png' });

  // Its customer page, and a delivery from there on the plan's date.
  await card.click();
  const detail = page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('.tv-cd-action') });
  await expect(detail.getByText(name).first()).toBeVisible();
  // The shell ignores a second page opened within a moment of the first (a double tap), so tap until the form is up.
  const form = page.getByRole('button', { name: 'Review delivery' });
  await expect(async () => {
    if (!(await form.isVisible())) await detail.locator('.tv-cd-action', { hasText: 'Delivery' }).click();
    await expect(form).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  if (date !== pakistanDay(0)) {
    await page.locator('.ion-page:not(.ion-page-hidden) .tv-entry-row', { has: page.locator('.tv-entry-chevron') }).filter({ hasText: /\d{4}$/ }).first().click();
    await pickDate(page, date, 'Use date');
  }
  const bottles = page.getByLabel('Bottles delivered');
  await bottles.fill('2');
  await form.click();
  await page.getByRole('button', { name: 'Post entry' }).click();
  await expect(page.getByText('Delivery saved to your ledger')).toBeVisible();
  await expect(form).toHaveCount(0);

  // Back on the routes page the stop is delivered and the count is one higher.
  await expect(detail.getByRole('button', { name: 'Back' })).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);
  await expect(card).toContainText('Delivered · 2 bottles');
  await expect(card).toContainText('View customer ledger');
  await expect(tile(page, 'Delivered')).toHaveText(String(before.deliveredCount + 1));
  await expect(tile(page, 'Scheduled')).toHaveText(String(before.scheduledCount));
  await expect(tile(page, 'To visit')).toHaveText(String(before.scheduledCount - before.deliveredCount - 1));
  await expect(routes.locator('.routes-search input')).toHaveValue(name.toLowerCase());
  await page.screenshot({ path: 'test-results/shots/e2e-routes-delivered.png' });
});
