/*
 * Runs the ledger view in a real browser and checks its filters, sorting, totals, date roll-over,
 * row placement and card drawing. Each test builds a snapshot from plain records, renders it
 * through the small host below and reads the result from the page. Most tests draw rows that show
 * only an ID, so order and membership can be compared as lists; the last two use the real cards.
 * Since the view redraws asynchronously, results are mostly polled for, and plain expects follow
 * once the awaited state has been reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { renderPage } from '../shell/testing/page_host';
import { transactionBuilder } from '../shell/transaction_card';
import { LedgerSnapshot } from '../workspace/ledger_snapshot';
import type { JsonMap } from '../workspace/records';
import { textOf } from '../rules/text';
import { BlueLedger } from './ledger_v2';

/**
 * C-1 carries a sourceCode besides its customerCode, so that the search test can prove the former
 * is not searched.
 */
const customers: JsonMap[] = [
  { id: 'C-1', name: 'Ayesha Khan', customerCode: 'AK-7', sourceCode: 'OLD-3' },
  { id: 'C-2', name: 'Bilal Traders', customerCode: 'BT-2' },
];

const snapshotOf = (entries: JsonMap[], list: JsonMap[] = customers): LedgerSnapshot => new LedgerSnapshot({ brand: 'B', customers: list, entries });

// Rows show the entry id only, so tests read the order straight off the screen.
const idRow = (entry: JsonMap): ReactElement => (
  <div className="t-row" data-id={textOf(entry.id)}>
    {textOf(entry.id)}
  </div>
);

/**
 * IonContent supplies the scrolling element around the ledger; the placement test below fetches it
 * to scroll.
 */
function Ledger(p: { snapshot: LedgerSnapshot; transaction?: (entry: JsonMap) => ReactElement }): ReactElement {
  return (
    <IonContent>
      <BlueLedger snapshot={p.snapshot} transaction={p.transaction ?? idRow} />
    </IonContent>
  );
}

/**
 * Lists only the rows now in the page, in document order. For a large book that is a small part of
 * the entries.
 */
const rowIds = (): string[] => [...document.querySelectorAll('.t-row')].map((row) => row.getAttribute('data-id') ?? '');
/**
 * textContent joins neighbouring elements without a space, which is why the tests expect texts
 * such as "Charges in viewPKR 0".
 */
const text = (): string => document.querySelector('.tv-lg')?.textContent ?? '';

function searchInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('.tv-lg-search input');
  if (!input) throw new Error('no search box');
  return input;
}

/**
 * The menu button's name is the menu's title, a colon and the current choice, so it is matched by
 * its start only. The wait at the end makes sure the menu has gone before the test clicks anything
 * else.
 */
async function choose(menu: string, choice: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${menu}:`) }).click();
  await page.getByRole('menuitemradio', { name: choice, exact: true }).click();
  await expect.poll(() => document.querySelector('.tv-lg-menu')).toBeNull();
}

const resetButton = () => page.getByRole('button', { name: 'Reset', exact: true });

// Restores the real clock even when the midnight test fails halfway, so that later tests do not
// run on fake time.
afterEach(() => {
  vi.useRealTimers();
});

describe('BlueLedger', () => {
  it('starts an empty workspace with the welcome state, zero totals and no reset buttons', async () => {
    const screen = await renderPage(<Ledger snapshot={snapshotOf([])} />);
    await expect.element(screen.getByText('Your ledger starts here')).toBeVisible();
    await expect.element(screen.getByText('Add your first delivery, payment or return.')).toBeVisible();
    expect(text()).toContain('0 transactions');
    expect(text()).toContain('Charges in viewPKR 0');
    expect(text()).toContain('Payments in viewPKR 0');
    expect(document.body.textContent).not.toContain('Clear all filters');
    await expect.element(resetButton()).not.toBeInTheDocument();
  });

  it('moves "Last 7 days" on at Pakistan midnight while the screen stays open', async () => {
    // 18:59:50 UTC on 9 March is 23:59:50 in Pakistan.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // Months count from zero here, so 2 is March. Only the date and the timeouts are faked, and
    // they also move on with real time, so the page keeps working while the test waits.
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 9, 18, 59, 50)));
    // The IDs give each entry's distance from 9 March, the starting day in Pakistan. The last two
    // have no usable date.
    const entries = [
      { id: 'tomorrow', type: 'Delivery', date: '2025-03-10', amount: 280 },
      { id: 'today', type: 'Delivery', date: '2025-03-09', amount: 280 },
      { id: 'six-ago', type: 'Payment', date: '2025-03-03', paid: 99.4 },
      { id: 'seven-ago', type: 'Delivery', date: '2025-03-02', amount: 560 },
      { id: 'undated', type: 'Delivery', amount: 1 },
      { id: 'garbled', type: 'Delivery', date: 'soon', amount: 1 },
    ];
    const screen = await renderPage(<Ledger snapshot={snapshotOf(entries)} />);
    // With no date filter, the entries without a usable date come first and the dated ones follow,
    // newest first.
    await expect.poll(rowIds).toEqual(['garbled', 'undated', 'tomorrow', 'today', 'six-ago', 'seven-ago']);

    await choose('Filter transaction dates', 'Last 7 days');
    // On 9 March the seven days run from the 3rd to the 9th, both included. The 2nd, the 10th and
    // the two without a usable date drop out.
    await expect.poll(rowIds).toEqual(['today', 'six-ago']);
    await expect.element(screen.getByRole('button', { name: 'Filter transaction dates: Last 7 days' })).toBeVisible();
    expect(text()).toContain('Charges in viewPKR 280');
    // The payment of 99.4 is shown in whole rupees.
    expect(text()).toContain('Payments in viewPKR 99');

    // 10 March in Pakistan: the 3rd drops out, the 10th comes in.
    await vi.advanceTimersByTimeAsync(15_000);
    // 15 seconds after 23:59:50 it is 00:00:05 on the 10th, so the window has become 4 to 10 March
    // without any input.
    await expect.poll(rowIds).toEqual(['tomorrow', 'today']);
    await expect.element(screen.getByText('2 transactions')).toBeVisible();
    // The two deliveries now in view are 280 each.
    expect(text()).toContain('Charges in viewPKR 560');

    // 16 March: only the 10th is left.
    await vi.advanceTimersByTimeAsync(6 * 86_400_000);
    // The window is now 10 to 16 March, so the 9th has dropped out as well. The view has to keep
    // up over several midnights, not just the first.
    await expect.poll(rowIds).toEqual(['tomorrow']);

    await choose('Filter transaction dates', 'All dates, including undated');
    // All six entries are back, including the two without a usable date.
    await expect.poll(rowIds).toHaveLength(6);
  });

  it('finds a customer by "customerCode" only, ignoring case and outer spaces, and notes and methods too', async () => {
    const entries = [
      { id: 'M-1', customer: 'C-1', type: 'Delivery', date: '2025-03-02', amount: 560 },
      { id: 'M-2', customer: 'C-2', type: 'Payment', date: '2025-03-01', paid: 500, method: 'JazzCash' },
      { id: 'M-3', customer: 'C-2', type: 'Payment', date: '2025-02-27', paid: 250, note: 'Sent to Meezan Bank' },
    ];
    const screen = await renderPage(<Ledger snapshot={snapshotOf(entries)} />);
    // Lower case and the spaces around it must not matter: this has to match the customerCode
    // "AK-7".
    await userEvent.type(searchInput(), '  ak-7 ');
    await expect.poll(rowIds).toEqual(['M-1']);
    await expect.element(screen.getByText('1 transaction', { exact: true })).toBeVisible();
    expect(text()).toContain('Charges in viewPKR 560');

    // The first two queries are a sourceCode and a customer's internal ID, both present in the
    // data, and must find nothing. The others match a note, a payment method and a customerCode.
    for (const [query, expected] of [
      ['OLD-3', []],
      ['C-1', []],
      ['meezan', ['M-3']],
      ['jazzcash', ['M-2']],
      ['BT-2', ['M-2', 'M-3']],
    ] as Array<[string, string[]]>) {
      // Typing adds to what is in the box, so the previous query has to go first.
      await userEvent.clear(searchInput());
      await userEvent.type(searchInput(), query);
      await expect.poll(rowIds).toEqual(expected);
    }
    await page.getByRole('button', { name: 'Clear ledger search' }).click();
    await expect.poll(rowIds).toEqual(['M-1', 'M-2', 'M-3']);
    expect(searchInput().value).toBe('');
    // The clear button is there only while the box holds text.
    await expect.element(page.getByRole('button', { name: 'Clear ledger search' })).not.toBeInTheDocument();
  });

  it('shows "Reset" only while a filter narrows the view, and resets the order as well', async () => {
    const entries = [
      { id: 'M-1', customer: 'C-1', type: 'Delivery', date: '2025-03-02', amount: 560 },
      { id: 'M-2', customer: 'C-2', type: 'Return', date: '2025-03-01' },
    ];
    const screen = await renderPage(<Ledger snapshot={snapshotOf(entries)} />);
    await choose('Sort transactions', 'Oldest first');
    await expect.poll(rowIds).toEqual(['M-2', 'M-1']);
    // A changed order alone hides no entry, so it does not bring up the reset button.
    await expect.element(resetButton()).not.toBeInTheDocument();

    await screen.getByRole('radio', { name: 'Return', exact: true }).click();
    await expect.poll(rowIds).toEqual(['M-2']);
    await expect.element(screen.getByRole('radio', { name: 'Return', exact: true })).toHaveAttribute('aria-checked', 'true');
    await resetButton().click();
    // The order was "Oldest first" before the reset. M-1 in front shows that it went back to
    // newest first together with the type filter.
    await expect.poll(rowIds).toEqual(['M-1', 'M-2']);
    await expect.element(resetButton()).not.toBeInTheDocument();
    await expect.element(screen.getByRole('button', { name: 'Sort transactions: Newest first' })).toBeVisible();

    await userEvent.type(searchInput(), 'nothing like this');
    await expect.element(screen.getByText('No transactions match')).toBeVisible();
    await expect.element(screen.getByText('Try a wider date range or another reference.')).toBeVisible();
    // Changes the order while nothing matches, so that the list after "Clear all filters" also
    // proves that this second button resets it.
    await choose('Sort transactions', 'Oldest first');
    await screen.getByRole('button', { name: 'Clear all filters' }).click();
    await expect.poll(rowIds).toEqual(['M-1', 'M-2']);
    expect(searchInput().value).toBe('');
    await expect.element(screen.getByRole('radio', { name: 'All', exact: true })).toHaveAttribute('aria-checked', 'true');
  });

  it('keeps its filters when a new snapshot arrives', async () => {
    const first = [{ id: 'M-1', customer: 'C-1', type: 'Payment', date: '2025-03-02', paid: 100 }];
    // A stand-by function until Host renders and puts its own state setter here, which lets the
    // test swap the snapshot from outside.
    let setSnapshot: (s: LedgerSnapshot) => void = () => undefined;
    function Host(): ReactElement {
      const [snapshot, set] = useState(() => snapshotOf(first));
      setSnapshot = set;
      return <Ledger snapshot={snapshot} />;
    }
    const screen = await renderPage(<Host />);
    await screen.getByRole('radio', { name: 'Payment', exact: true }).click();
    await expect.poll(rowIds).toEqual(['M-1']);
    // Keeps the first entry and adds a newer payment and a delivery. The ledger stays mounted, so
    // its chosen type filter has to survive.
    setSnapshot(snapshotOf([...first, { id: 'M-2', customer: 'C-2', type: 'Payment', date: '2025-03-03', paid: 50 }, { id: 'M-3', type: 'Delivery' }]));
    // M-2 is a day newer and goes on top; the delivery M-3 stays hidden by the "Payment" filter.
    await expect.poll(rowIds).toEqual(['M-2', 'M-1']);
    // Both payments count: 100 + 50.
    expect(text()).toContain('Payments in viewPKR 150');
  });

  it('builds only the rows near the screen from a large book', async () => {
    const entries = Array.from({ length: 5000 }, (_, i) => ({ id: `M-${i}`, customer: 'C-1', type: 'Delivery', date: '2025-03-02', amount: 1 }));
    await renderPage(<Ledger snapshot={snapshotOf(entries)} />);
    await expect.element(page.getByText('5000 transactions')).toBeVisible();
    // Waits for real rows first, as the upper limit on the next line would also hold for an empty
    // list.
    await expect.poll(() => rowIds().length).toBeGreaterThan(3);
    expect(rowIds().length).toBeLessThan(60);
    // 5000 entries of 1 each add up to the full sum, although fewer than 60 rows exist: the totals
    // come from the entries, not from the drawn rows.
    expect(text()).toContain('Charges in viewPKR 5,000');
  });

  it('places each row where the list counts it, and again when the text size changes', async () => {
    await page.viewport(390, 844);
    const nameOf = (id: unknown) => textOf(customers.find((c) => c.id === id)?.name ?? 'Customer');
    // Every third entry is a payment and the customers alternate, so the one height counted per
    // row has to fit cards with different contents.
    const entries = Array.from({ length: 400 }, (_, i) => ({ id: `H-${i}`, customer: i % 2 ? 'C-1' : 'C-2', type: i % 3 ? 'Delivery' : 'Payment', date: '2025-03-09', amount: 280 * i, paid: 100 }));
    await renderPage(<Ledger snapshot={snapshotOf(entries)} transaction={transactionBuilder(nameOf)} />);
    const items = () => [...document.querySelectorAll<HTMLElement>('[data-index]')];
    // The rows' parent is as tall as the whole list, not just the rows drawn, which lets the check
    // below work out the counted height.
    const list = () => items()[0]?.parentElement;
    // Where the list counts each row (its number times the height it was told)
    // against where the row is drawn, and the height drawn against the one counted.
    const placed = () => {
      const top = list()!.getBoundingClientRect().top;
      const height = Math.round(items()[0].getBoundingClientRect().height);
      const counted = list()!.getBoundingClientRect().height / 400;
      // Both must agree within one pixel. For example, a list 32000 pixels tall counts 80 per row,
      // so row 12 must start 960 pixels below the list's top and be about 80 tall.
      return items().every((item) => Math.abs(item.getBoundingClientRect().top - top - Number(item.dataset.index) * counted) < 1) && Math.abs(height - counted) < 1;
    };
    // ion-content scrolls an element inside itself, so setting scrollTop on the host would not
    // move the list.
    const scroller = await document.querySelector('ion-content')!.getScrollElement();
    // The lowest edge of any row drawn, used to see whether the rows still fill the screen.
    const shownTo = () => Math.max(...items().map((item) => item.getBoundingClientRect().bottom));
    await expect.poll(() => items().length).toBeGreaterThan(5);
    await expect.poll(placed).toBe(true);
    const normal = Math.round(items()[0].getBoundingClientRect().height);
    // Goes about 40 rows down, far enough for the first rows to be taken out of the page; the next
    // line waits for that.
    scroller.scrollTop = 40 * normal;
    await expect.poll(() => items()[0]?.dataset.index).not.toBe('0');
    expect(placed()).toBe(true);
    // The first row that reaches more than one pixel below the scroller's top edge. Rows built
    // above the visible part are skipped.
    const topRow = () => Number(items().find((item) => item.getBoundingClientRect().bottom > scroller.getBoundingClientRect().top + 1)?.dataset.index);
    const before = topRow();
    // Twice the usual browser default of 16 pixels, so that cards sized by the root font grow.
    document.documentElement.style.fontSize = '32px';
    try {
      // Placement alone already holds before the new size takes effect, so the poll also demands
      // taller rows.
      await expect.poll(() => placed() && Math.round(items()[0].getBoundingClientRect().height) > normal).toBe(true);
      // Rows still reach the bottom of the screen, and the list stays a few
      // rows from where it was (the controls above it grow with the text too).
      await expect.poll(() => shownTo()).toBeGreaterThanOrEqual(scroller.getBoundingClientRect().bottom);
      expect(Math.abs(topRow() - before)).toBeLessThanOrEqual(4);
    } finally {
      // The root element outlives this test, so the size is put back even after a failure;
      // otherwise the next test would measure enlarged cards.
      document.documentElement.style.fontSize = '';
    }
  });

  it('looks right at phone size with the real cards', async () => {
    await page.viewport(390, 844);
    const nameOf = (id: unknown) => textOf(customers.find((c) => c.id === id)?.name ?? 'Customer');
    const entries = [
      { id: 'M-1', customer: 'C-1', type: 'Delivery', date: '2025-03-09', qty: 4, amount: 1120, paid: 0 },
      { id: 'M-2', customer: 'C-2', type: 'Payment', date: '2025-03-08', paid: 2500, method: 'Cash' },
      { id: 'M-3', customer: 'C-1', type: 'Return', date: '2025-03-08', returned: 2 },
      { id: 'M-4', customer: 'C-2', type: 'Delivery', date: '2025-03-07', qty: 10, amount: 2800, paid: 1000 },
    ];
    await renderPage(<Ledger snapshot={snapshotOf(entries)} transaction={transactionBuilder(nameOf)} />);
    await expect.element(page.getByText('4 transactions')).toBeVisible();
    // All four cards have to be there before they are collected, since the list below is read only
    // once.
    await expect.poll(() => document.querySelectorAll('.tv-entry-card').length).toBe(4);
    // Rows are plain elements: the badge icon and the press feedback are CSS, not a component per row.
    const cards = [...document.querySelectorAll<HTMLElement>('.tv-entry-card')];
    expect(cards.map((card) => card.querySelectorAll('ion-icon, ion-ripple-effect').length)).toEqual([0, 0, 0, 0]);
    // Each badge masks with its icon drawn once into a bitmap, not with the icon's SVG painted again per row.
    const icons = cards.map((card) => card.querySelector<HTMLElement>('.tv-entry-badge .tv-css-icon')!);
    // Ten characters are just enough for the start of a blob URL; the rest differs from run to
    // run. The poll waits until the bitmaps are ready.
    await expect.poll(() => icons.map((icon) => getComputedStyle(icon).maskImage.slice(0, 10))).toEqual(Array(4).fill('url("blob:'));
    // An element with a mask but no size would show nothing, so the drawn size is checked too.
    for (const icon of icons) expect([icon.offsetWidth, icon.offsetHeight]).toEqual([20, 20]);
    // Saves a picture for a person to look at; it is not compared with an earlier one here.
    await page.screenshot({ path: '../../test-results/shots/ledger-phone.png' });
  });
});
