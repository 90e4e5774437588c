/*
 * Renders the expense screen in a real browser over a fake workspace and checks what a user reads
 * and clicks, together with the requests that follow. The fixtures are dated in the current month
 * because the screen opens on a month-to-date range. Each test goes through open(), which starts
 * the fake, waits for the first list and stores the cleanup that afterEach runs. Request counts
 * are compared as differences, since opening the screen already makes requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { routes } from '../contract';
import type { JsonMap } from '../workspace/records';
import { fakeWorkspace } from '../workspace/testing/fake_workspace';
import type { FakeRequest, FakeWorkspaceOptions } from '../workspace/testing/fake_workspace';
import { renderPage } from '../shell/testing/page_host';
import { today } from '../rules/format';
import { receiptBody } from './expense_form/submit';
import { ExpensesScreen } from './expenses_screen';
import { ExpenseForm } from './expense_form';

const day = today();
const month = day.slice(0, 7);
const customers = [{ id: 'C-1', customerCode: 'A-7', name: 'Ayesha Khan', security: 5000 }];
/**
 * This module-level name hides the browser's own document, which is why the DOM lookups below
 * spell out globalThis.document.
 */
const document = { brand: 'Blue Spring', customers, entries: [] };

/**
 * A full tank at odometer 1000, the starting point for the later fill: 1500 - 1000 = 500 km over
 * that fill's 50 litres makes 10.00 km/litre.
 */
const fuelA = {
  id: 'EX-1-1',
  category: 'Fuel',
  amount: 5000,
  date: `${month}-01`,
  method: 'Cash',
  paidTo: 'PSO Gulberg',
  vehicle: 'LEP-1234',
  details: { odometer: 1000, litres: 20, fullTank: true },
  createdAt: '2026-01-01T10:00:00Z',
  createdBy: 'owner@tavlo.test',
};
/**
 * The vehicle is spelled lep 1234 here and LEP-1234 in the earlier fill; the 500 km expected in
 * the detail sheet holds only if both count as one vehicle.
 */
const fuelB = {
  id: 'EX-1-2',
  category: 'Fuel',
  amount: 5200.5,
  date: day,
  method: 'JazzCash',
  paidTo: 'Shell DHA',
  vehicle: 'lep 1234',
  note: 'Highway run',
  details: { odometer: 1500, litres: 50, fullTank: true, fuelType: 'Diesel' },
  createdAt: '2026-01-02T10:00:00Z',
  createdBy: 'staff@tavlo.test',
};
const refund = { id: 'EX-1-3', category: 'Security Return', amount: 3000, date: day, method: 'Cash', paidTo: 'Ayesha', customer: 'C-1' };
const rent = { id: 'EX-1-4', category: 'Rent', amount: 40000, date: day, method: 'Bank transfer', paidTo: 'Landlord', voidedAt: '2026-01-03T00:00:00Z', voidReason: 'Entered twice' };
/**
 * Precise only to the month, so its row shows the month with "(day not recorded)". The 750 is
 * expected in the month-to-date total whether or not the 17th has come.
 */
const oldBook = { id: 'EX-0-9', category: 'Plant Expense', amount: 750, date: `${month}-17`, method: 'Cash', paidTo: 'Old book', source: { datePrecision: 'month' } };
const noMeter = { id: 'EX-1-5', category: 'Fuel', amount: 100, date: day, method: 'Cash', paidTo: 'Kiosk', vehicle: 'ABC-9' };
/**
 * Unfiltered, these give 5,000 + 5,200.50 + 750 + 100 = 11,050.50 operating and 3,000 security,
 * together 14,050.50. The voided 40,000 rent is in neither sum.
 */
const expenses: JsonMap[] = [fuelA, fuelB, refund, rent, oldBook, noMeter];

/**
 * Cleanup of the fake in use, or null when there is none, so afterEach has nothing to undo if
 * open() failed before creating one.
 */
let restore: (() => Promise<void>) | null = null;
afterEach(async () => {
  await restore?.();
  restore = null;
});

async function open(options: { category?: string; access?: FakeWorkspaceOptions['access']; handle?: FakeWorkspaceOptions['handle']; list?: JsonMap[] } = {}) {
  const fake = await fakeWorkspace(document, { expenses: options.list ?? expenses, access: options.access, handle: options.handle });
  // Stored before rendering, so the fake is still torn down when the render or one of the waits
  // below fails.
  restore = fake.restore;
  const screen = await renderPage(<ExpensesScreen ledger={fake.ledger} category={options.category ?? ''} />);
  await expect.element(page.getByTestId('operating-total')).toBeVisible();
  // The totals are on screen before the list has arrived, so their visibility alone proves little.
  // The loading bar is there from the first render and goes away when the fetch ends.
  await expect.poll(() => globalThis.document.querySelector('[role="progressbar"][aria-label="Loading expenses"]')).toBeNull();
  return { ...fake, navigator: screen.navigator };
}

/**
 * Reads once, without waiting, and gives undefined when the element is absent. Use it only after
 * an awaited check has let the screen settle.
 */
const text = (testId: string) => globalThis.document.querySelector(`[data-testid="${testId}"]`)?.textContent;
/**
 * Finds only rows that are in the DOM. The list is virtualised, so tests narrow it by search
 * before comparing the whole result.
 */
const rows = () => [...globalThis.document.querySelectorAll('.expenses-row')].map((row) => row.textContent);
/**
 * The path must match exactly, so a post to /api/expenses/EX-1-1/void does not add to the count
 * for /api/expenses.
 */
const count = (requests: FakeRequest[], method: string, path: string) => requests.filter((r) => r.method === method && r.path === path).length;
const search = (value: string) => userEvent.fill(page.getByRole('searchbox'), value);

function list(): HTMLElement {
  return globalThis.document.querySelector<HTMLElement>('.expenses-list')!;
}

/**
 * Searching first brings the wanted row near the top, where the virtualised list renders it. The
 * search text stays in place afterwards, so later rows and totals are those of the narrowed list.
 */
async function openRow(name: string): Promise<void> {
  await search(name);
  await page.getByText(name, { exact: false }).first().click();
  await expect.element(page.getByTestId('expense-detail')).toBeVisible();
}

async function chooseCategory(name: string): Promise<void> {
  await page.elementLocator(globalThis.document.querySelector('.expenses-head ion-select')!).click();
  await page.getByRole('radio', { name }).click();
  // Waits for the options to leave the page, so that what follows is not read or clicked while
  // they still cover the screen.
  await expect.element(page.getByRole('radio', { name })).not.toBeInTheDocument();
}

describe('ExpensesScreen', () => {
  it('totals the month, lists voided rows struck through and filters by search and category', async () => {
    await open();
    expect(text('operating-total')).toBe('PKR 11,050.50');
    expect(text('security-total')).toBe('PKR 3,000');
    await expect.element(page.getByText('Total cash out: PKR 14,050.50. Security returns are excluded from operating expenses.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: `${month}-01 — ${day}` })).toBeVisible();
    await expect.element(page.getByText('Expenses', { exact: true })).toBeVisible();

    // The chart is the first item of the list and can push the rows out of view; scrolling down
    // makes the list render some.
    list().scrollTop = 10_000;
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    await search('landlord');
    // A row's text is its parts run together without spaces: category, then payee, date and void
    // mark, then amount.
    await expect.poll(rows).toEqual([`RentLandlord · ${day} · VoidedPKR 40,000`]);
    expect(globalThis.document.querySelector('.expenses-row__amount.is-voided')).not.toBeNull();
    // Totals follow the filtered rows, and the only match is voided, so it stays listed but adds
    // nothing.
    expect(text('operating-total')).toBe('PKR 0');

    // The detail line is searched too, whatever the case.
    await search('DIESEL');
    await expect.poll(rows).toEqual([`FuelShell DHA · ${day}PKR 5,200.50`]);
    await search('old book');
    await expect.poll(rows).toEqual([`Plant ExpenseOld book · ${month} (day not recorded)PKR 750`]);
    await search('nothing like this');
    await expect.element(page.getByText('No expenses for these filters.')).toBeVisible();
    // The chart is an item of its own and stays when no expense matches.
    await expect.element(page.getByTestId('expense-chart')).toBeInTheDocument();

    // The search has to be cleared first, because search and category both narrow the list and the
    // old text would still match nothing.
    await search('');
    await chooseCategory('Security Return');
    expect(text('operating-total')).toBe('PKR 0');
    await expect.element(page.getByText('Total cash out: PKR 3,000. Security returns are excluded from operating expenses.')).toBeVisible();
    await expect.element(page.getByText('Monthly security returns')).toBeVisible();
  });

  it('opened for one category offers only it and is titled by it', async () => {
    await open({ category: 'Fuel' });
    await expect.element(page.getByText('Fuel', { exact: true }).first()).toBeVisible();
    const options = [...globalThis.document.querySelectorAll('.expenses-head ion-select-option')].map((o) => (o as HTMLIonSelectOptionElement).value);
    expect(options).toEqual(['Fuel']);
    expect(text('operating-total')).toBe('PKR 10,300.50');
    await expect.element(page.getByText('Monthly fuel')).toBeVisible();
  });

  it('shows every line of an expense and its receipt, zoomable', async () => {
    // The photo is posted to the fake below and its hash is put on the expense, so View receipt
    // has something to fetch. No photo is posted for the meterPhoto value, which makes that button
    // fail.
    const photo = await receiptBody(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    const withReceipt = { ...fuelB, receipt: photo.hash, meterPhoto: 'missing' };
    const { ledger } = await open({ list: [fuelA, withReceipt, refund, rent, noMeter] });
    await ledger.requestPath(routes.receipts, { body: photo });
    await openRow('Shell DHA');
    const sheet = page.getByTestId('expense-detail');
    for (const line of [
      'PKR 5,200.50',
      `${day} · JazzCash`,
      'Paid to: Shell DHA',
      'Vehicle: lep 1234',
      'Meter reading (km): 1500 · Fuel type: Diesel · Quantity (litres): 50 · Tank filled completely: true',
      '500 km · 10.00 km/litre',
      'Recorded: 2026-01-02T10:00:00Z · By staff@tavlo.test',
      'Highway run',
      'Record: EX-1-2',
    ]) {
      await expect.element(sheet.getByText(line, { exact: true })).toBeVisible();
    }
    await page.getByRole('button', { name: 'View receipt' }).click();
    await expect.element(page.getByRole('img', { name: 'Receipt' })).toBeInTheDocument();
    expect(globalThis.document.querySelector('.expenses-photo .react-transform-wrapper')).not.toBeNull();
    // A blob: address shows that the image comes from the fetched bytes through an object URL, not
    // from a direct link to the server.
    expect(globalThis.document.querySelector<HTMLImageElement>('.expenses-photo__img')!.src).toMatch(/^blob:/);
    await page.getByRole('button', { name: 'Close photo' }).click();
    await expect.element(page.getByRole('img', { name: 'Receipt' })).not.toBeInTheDocument();

    await page.getByRole('button', { name: 'View meter photo' }).click();
    await expect.element(page.getByText('Exception: Photo not found.')).toBeVisible();
  });

  it('names the refunded customer, the missing meter reading and the void reason', async () => {
    await open();
    await openRow('Ayesha');
    await expect.element(page.getByText('Customer: Ayesha Khan')).toBeVisible();
    // The sheet must be gone before the next openRow(), whose wait for expense-detail would
    // otherwise be met by the old sheet.
    await globalThis.document.querySelector<HTMLIonModalElement>('ion-modal.expenses-sheet-modal')!.dismiss();
    await openRow('Kiosk');
    await expect.element(page.getByText('Meter reading: not recorded')).toBeVisible();
    await globalThis.document.querySelector<HTMLIonModalElement>('ion-modal.expenses-sheet-modal')!.dismiss();
    await openRow('Landlord');
    await expect.element(page.getByText('Voided: Entered twice')).toBeVisible();
    // This user may write, as no access was restricted, so the button is absent because the
    // expense is already voided.
    expect(page.getByRole('button', { name: 'Void expense' }).query()).toBeNull();
  });

  it('voids with a trimmed reason, then reloads the list and the workspace', async () => {
    const { requests } = await open();
    await openRow('PSO Gulberg');
    await page.getByRole('button', { name: 'Void expense' }).click();
    await expect.element(page.getByText('Void expense?')).toBeVisible();
    await userEvent.fill(page.getByRole('textbox', { name: 'Reason (required)' }), '   ');
    // The sheet behind the dialog has a button of the same name; last() picks the one in the
    // dialog. Three spaces count as no reason, so it stays disabled.
    const confirm = page.getByRole('button', { name: 'Void expense' }).last();
    await expect.element(confirm).toBeDisabled();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByText('Void expense?')).not.toBeInTheDocument();
    expect(requests.filter((r) => r.path.endsWith('/void'))).toHaveLength(0);

    // Taken just before the void that goes through, so the checks below measure only the requests
    // it causes.
    const lists = count(requests, 'GET', '/api/expenses');
    const states = count(requests, 'GET', '/api/state');
    await page.getByRole('button', { name: 'Void expense' }).click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Reason (required)' }), '  Duplicate slip  ');
    await page.getByRole('button', { name: 'Void expense' }).last().click();
    await expect.poll(() => requests.filter((r) => r.path === '/api/expenses/EX-1-1/void').map((r) => r.body)).toEqual([{ reason: 'Duplicate slip' }]);
    await expect.element(page.getByTestId('expense-detail')).not.toBeInTheDocument();
    await expect.poll(() => count(requests, 'GET', '/api/state')).toBe(states + 1);
    // Up by two while the state request goes up by one: the screen fetches the list itself, and
    // the list is asked for once more around the workspace reload.
    await expect.poll(() => count(requests, 'GET', '/api/expenses')).toBe(lists + 2);
    // The search for PSO Gulberg is still in force, so this one row is the whole list, and being
    // voided it brings the operating total to 0.
    await expect.poll(rows).toEqual([`FuelPSO Gulberg · ${month}-01 · VoidedPKR 5,000`]);
    expect(text('operating-total')).toBe('PKR 0');
  });

  it('shows a void failure in a snack bar and keeps the sheet', async () => {
    // Returning undefined leaves a request to the fake's usual answer; only the void is turned
    // into a 409.
    await open({ handle: (r) => (r.path.endsWith('/void') ? { status: 409, body: { error: 'This expense is already voided.' } } : undefined) });
    await openRow('PSO Gulberg');
    await page.getByRole('button', { name: 'Void expense' }).click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Reason (required)' }), 'Typo');
    await page.getByRole('button', { name: 'Void expense' }).last().click();
    await expect.element(page.getByText('Exception: This expense is already voided.')).toBeVisible();
    // The sheet is closed only after the server has accepted the void, so a refusal leaves it open
    // for another try.
    await expect.element(page.getByTestId('expense-detail')).toBeVisible();
  });

  it('a viewer sees neither the Expense button nor Void expense', async () => {
    await open({ access: { role: 'viewer' } });
    expect(page.getByRole('button', { name: 'Expense', exact: true }).query()).toBeNull();
    await openRow('PSO Gulberg');
    // Waiting for the sheet's content matters here: the query() below looks once, and would also
    // find no button in a sheet not yet drawn.
    await expect.element(page.getByText('Paid to: PSO Gulberg')).toBeVisible();
    expect(page.getByRole('button', { name: 'Void expense' }).query()).toBeNull();
  });

  it('a workspace without a role counts as a writer', async () => {
    await open({ access: null });
    await expect.element(page.getByRole('button', { name: 'Expense', exact: true })).toBeVisible();
    await openRow('PSO Gulberg');
    await expect.element(page.getByRole('button', { name: 'Void expense' })).toBeVisible();
  });

  it('shows a failed fetch in full with Retry, hiding the Expense button until a fetch succeeds', async () => {
    // Switched on only after open(), so the first fetch succeeds and there is a list to keep when
    // the second fails.
    let failing = false;
    await open({ handle: (r) => (failing && r.path === '/api/expenses' ? { status: 500, body: { error: 'Database offline' } } : undefined) });
    failing = true;
    await page.getByRole('button', { name: 'Refresh expenses' }).click();
    await expect.element(page.getByText('Exception: Database offline')).toBeVisible();
    expect(page.getByRole('button', { name: 'Expense', exact: true }).query()).toBeNull();
    // The previous list stays under the banner.
    expect(text('operating-total')).toBe('PKR 11,050.50');
    failing = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(page.getByText('Exception: Database offline')).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Expense', exact: true })).toBeVisible();
  });

  it('opens the form with the fetched list and the screen category, and reloads after a save', async () => {
    const { navigator, requests, ledger } = await open({ category: 'Fuel' });
    await page.getByRole('button', { name: 'Expense', exact: true }).click();
    expect(navigator.pushed).toHaveLength(1);
    // The navigator records the pushed element, so its type and props can be checked directly and
    // the test decides when and how the push ends.
    const form = navigator.pushed[0];
    expect(form.type).toBe(ExpenseForm);
    const props = form.props as { ledger: unknown; expenses: JsonMap[]; category: string };
    expect(props.ledger).toBe(ledger);
    expect(props.category).toBe('Fuel');
    // The form gets all fetched expenses, not just the Fuel rows on show.
    expect(props.expenses.map((e) => e.id)).toEqual(expenses.map((e) => e.id));

    const lists = count(requests, 'GET', '/api/expenses');
    const states = count(requests, 'GET', '/api/state');
    navigator.finishPush(true);
    await expect.poll(() => count(requests, 'GET', '/api/state')).toBe(states + 1);
    await expect.poll(() => count(requests, 'GET', '/api/expenses')).toBe(lists + 2);

    // Leaving the form without saving changes nothing.
    await page.getByRole('button', { name: 'Expense', exact: true }).click();
    navigator.finishPush(undefined);
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // reload time to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(count(requests, 'GET', '/api/state')).toBe(states + 1);
  });

  it('takes a month tapped in the chart and a range saved in the picker, and keeps the range on Cancel', async () => {
    await open();
    const year = Number(day.slice(0, 4));
    await page.getByRole('button', { name: new RegExp(`^Feb ${year}, PKR`) }).click();
    // Day 0 of March is the last day of February, so leap years come out right: 2024 gives
    // 2024-02-29, 2025 gives 2025-02-28. UTC on both sides keeps the date from shifting by a day.
    const febEnd = new Date(Date.UTC(year, 2, 0)).toISOString().slice(0, 10);
    await expect.element(page.getByRole('button', { name: `${year}-02-01 — ${febEnd}` })).toBeVisible();
    expect(text('operating-total')).toBe('PKR 0');

    await page.getByRole('button', { name: `${year}-02-01 — ${febEnd}` }).click();
    await expect.element(page.getByText('Select range')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByText('Select range')).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: `${year}-02-01 — ${febEnd}` })).toBeVisible();

    await page.getByRole('button', { name: `${year}-02-01 — ${febEnd}` }).click();
    // Dropping days of neighbouring months makes index 0 the 1st, so index 9 is the 10th and index
    // 11 the 12th.
    const days = [...globalThis.document.querySelectorAll<HTMLButtonElement>('.expenses-range__calendar .rdp-day_button')].filter((b) => !b.disabled && b.closest('.rdp-outside') === null);
    days[9].click();
    // The first click gives a range of one day with equal ends; the second click moves the end to
    // the 12th.
    await expect.poll(() => globalThis.document.querySelector('.expenses-range__chosen')?.textContent).toBe(`${year}-02-10 — ${year}-02-10`);
    days[11].click();
    await expect.poll(() => globalThis.document.querySelector('.expenses-range__chosen')?.textContent).toBe(`${year}-02-10 — ${year}-02-12`);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.element(page.getByRole('button', { name: `${year}-02-10 — ${year}-02-12` })).toBeVisible();
  });
});
