/*
 * Renders the chart in a real browser, because bar heights, the year popover and the accordion
 * need actual layout and clicks. One set of expenses serves all the cases, and the category filter
 * decides which of them count. The cases read the totals and labels, then tap a month or pick a
 * year and look at what the callbacks received.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonMap } from '../workspace/records';
import { today } from '../rules/format';
import { renderPage } from '../shell/testing/page_host';
import { ExpenseMonthlyChart } from './expense_monthly_chart';
import type { DayRange } from '../rules/day_range';

/**
 * The chart opens on the current year, so the records are dated from today's year to be in view
 * whenever the test runs.
 */
const year = Number(today().slice(0, 4));

/**
 * Unfiltered, March holds 0.1 + 0.2 + 1500.2 = 1500.50 and May 12500, which makes 14000.50. The
 * voided 999 and the security return of 3000 stay out, and the 2020 record puts a second year on
 * offer.
 */
const expenses: JsonMap[] = [
  { category: 'Fuel', date: `${year}-03-02`, amount: 0.1 },
  { category: 'Fuel', date: `${year}-03-20`, amount: 0.2 },
  { category: 'Rent', date: `${year}-03-01`, amount: 1500.2 },
  { category: 'Rent', date: `${year}-05-01`, amount: 12500 },
  { category: 'Fuel', date: `${year}-05-03`, amount: 999, voidedAt: '2024-01-01T00:00:00Z' },
  { category: 'Security Return', date: `${year}-05-05`, amount: 3000 },
  { category: 'Car Work', date: '2020-02-10', amount: 1000 },
];

/**
 * Finds a column by its visible month name and throws when there is none, so a missing column
 * fails with its name instead of a null error.
 */
function month(name: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.expense-chart__month')].find((b) => b.textContent?.includes(name));
  if (!button) throw new Error(`no ${name} column`);
  return button;
}

describe('ExpenseMonthlyChart', () => {
  it('sums the year in paisa, labels bars compactly and hands back a tapped month', async () => {
    const picked: DayRange[] = [];
    await renderPage(<ExpenseMonthlyChart expenses={expenses} category="" onSelect={(range) => picked.push(range)} />);
    await expect.element(page.getByText('Monthly operating expenses')).toBeVisible();
    await expect.element(page.getByText(`January–December ${year} · PKR · excludes voided expenses`)).toBeVisible();
    await expect.element(page.getByText('Year total: PKR 14000.50')).toBeVisible();

    expect(month('Mar').title).toBe(`Mar ${year}: PKR 1500.50 · 3 entries`);
    expect(month('Mar').getAttribute('aria-label')).toBe(`Mar ${year}, PKR 1500.50. View records.`);
    expect(month('Mar').querySelector('.expense-chart__compact')?.textContent).toBe('1.5k');
    // May has three records, but the voided one and the security return are not counted.
    expect(month('May').title).toBe(`May ${year}: PKR 12500 · 1 entries`);
    expect(month('Jan').querySelector('.expense-chart__compact')?.textContent).toBe('0');
    // Measures the height as laid out, so the stylesheet takes part in the result.
    const bar = (name: string) => month(name).querySelector<HTMLElement>('.expense-chart__bar')!.getBoundingClientRect().height;
    expect(bar('May')).toBeCloseTo(150, 0);
    // About 18 pixels: March is 12% of May, the fullest month, whose bar takes all 150.
    expect(bar('Mar')).toBeCloseTo((150050 / 1250000) * 150, 0);
    expect(bar('Jan')).toBeCloseTo(1, 0);

    // February has no records, yet tapping it still hands back its range.
    month('Feb').click();
    expect(picked).toHaveLength(1);
    expect(picked[0].start.toISOString().slice(0, 10)).toBe(`${year}-02-01`);
    // Day 0 of March is the last day of February, so this holds in leap years too.
    expect(picked[0].end.toISOString().slice(0, 10)).toBe(new Date(Date.UTC(year, 2, 0)).toISOString().slice(0, 10));

    await page.getByText('Exact monthly amounts').click();
    await expect.element(page.getByText(`Mar ${year}`, { exact: true })).toBeVisible();
    await expect.element(page.getByText('3 entries')).toBeVisible();
  });

  it('titles a filtered chart and offers every year found, newest first', async () => {
    const years: number[] = [];
    // Without a `year` prop the chart keeps the year itself and still reports each pick through
    // onYear.
    await renderPage(<ExpenseMonthlyChart expenses={expenses} category="Car Work" onSelect={() => undefined} onYear={(y) => years.push(y)} />);
    await expect.element(page.getByText('Monthly car work')).toBeVisible();
    await expect.element(page.getByText('Year total: PKR 0')).toBeVisible();
    await expect.element(page.getByText('No recorded expenses for this year.')).toBeVisible();

    await page.elementLocator(document.querySelector('ion-select.expense-chart__year')!).click();
    const options = page.getByRole('radio');
    // The popover opens with a delay, and all() reads what is there at that moment, so the first
    // option has to be visible before the list is read.
    await expect.element(options.first()).toBeVisible();
    expect((await options.all()).map((o) => o.element().textContent?.trim())).toEqual([String(year), '2020']);
    await page.getByRole('radio', { name: '2020' }).click();
    await expect.element(page.getByText('Year total: PKR 1000')).toBeVisible();
    await expect.element(page.getByText('January–December 2020 · PKR · excludes voided expenses')).toBeVisible();
    // Exactly 1000 rupees is where the short form starts, hence 1.0k.
    expect(month('Feb').querySelector('.expense-chart__compact')?.textContent).toBe('1.0k');
    expect(years).toEqual([2020]);
  });

  it('counts only security returns under that filter', async () => {
    // The return left out of the unfiltered total is the only record counted here.
    await renderPage(<ExpenseMonthlyChart expenses={expenses} category="Security Return" onSelect={() => undefined} />);
    await expect.element(page.getByText('Monthly security returns')).toBeVisible();
    await expect.element(page.getByText('Year total: PKR 3000')).toBeVisible();
  });
});
