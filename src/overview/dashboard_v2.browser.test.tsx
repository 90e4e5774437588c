/*
 * Draws the whole dashboard in a browser over a small fixed ledger and checks its texts, measured
 * layout, callbacks and how often a period is computed. `Host` stands in for the shell: it holds
 * the snapshot in state, records callbacks in `calls` and hands its setter out, so a test can post
 * an entry to a mounted screen. The clock, `calls` and the period counter are shared by the tests
 * and set afresh before each one. Expected figures follow from `customers` and `entries`, so a
 * change to either moves many assertions. The last suite compares the fonts of a full dashboard
 * with those of the type samples.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { renderPage } from '../shell/testing/page_host';
import { forgetScrolls } from '../ui/scroll';
import { transactionBuilder } from '../shell/transaction_card';
import { LedgerSnapshot } from '../workspace/ledger_snapshot';
import type { JsonMap } from '../workspace/records';
import { textOf } from '../rules/text';
import { BlueDashboard } from './dashboard_v2';
import { DashboardTypeSamples } from './dashboard_v2/type_samples';
import type * as Metrics from '../rules/dashboard_metrics';

// Counts every period the dashboard computes.
const built = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts `vi.mock` above the imports, so the counter used in here has to come from
// `vi.hoisted`; a plain constant would not be initialised yet if the factory ran first.
vi.mock('../rules/dashboard_metrics', async (importOriginal) => {
  const real = await importOriginal<typeof Metrics>();
  class CountedPeriod extends real.DashboardPeriod {
    constructor(...args: ConstructorParameters<typeof real.DashboardPeriod>) {
      super(...args);
      // Counted after `super`, so a constructor that throws adds nothing.
      built.count += 1;
    }
  }
  // The spread keeps the module's other exports real; importers get the counting subclass in place
  // of `DashboardPeriod` alone.
  return { ...real, DashboardPeriod: CountedPeriod };
});

/**
 * Worked totals with the entries below: sales 1,400 + 2,800 + 1,120 = 5,320; collected 1,000 +
 * 2,500.5 + 3,000 = 6,500.5, shown as 6,501. C-2 opens at -400 and pays 3,000, which gives the
 * credit of 3,400. Bottles are 6 opening + 5 + 10 + 4 delivered - 2 returned = 23.
 */
const customers: JsonMap[] = [
  { id: 'C-1', name: 'Ayesha Khan', customerCode: 'AK-7', opening: 0 },
  { id: 'C-2', name: 'Bilal Traders', customerCode: 'BT-2', opening: -400 },
  { id: 'C-3', name: 'Canal View School', customerCode: 'CV-1', opening: 0, bottles: 6 },
];
// Today is 9 March 2025 in Pakistan.
const entries: JsonMap[] = [
  { id: 'M-1', customer: 'C-1', type: 'Delivery', date: '2025-03-09', qty: 5, amount: 1400, paid: 1000 },
  { id: 'M-2', customer: 'C-3', type: 'Payment', date: '2025-03-07', paid: 2500.5, method: 'Cash' },
  { id: 'M-3', customer: 'C-1', type: 'Return', date: '2025-03-06', returned: 2 },
  { id: 'M-4', customer: 'C-3', type: 'Delivery', date: '2025-03-05', qty: 10, amount: 2800 },
  { id: 'M-5', customer: 'C-2', type: 'Payment', date: '2025-02-28', paid: 3000 },
  { id: 'M-6', customer: 'C-1', type: 'Delivery', date: '2025-01-15', qty: 4, amount: 1120 },
];
/**
 * Builds a new snapshot on each call, even from the same lists. The dashboard caches by snapshot
 * identity, so passing a second one counts as new data.
 */
const snapshotOf = (list: JsonMap[] = entries, people: JsonMap[] = customers): LedgerSnapshot =>
  new LedgerSnapshot({ brand: 'B', customers: people, entries: list });

interface Calls {
  entry: string[];
  balances: number;
  ledger: number;
  customers: number;
}

/**
 * Does nothing until `Host` renders and puts its state setter here; call it only after
 * `showDashboard`.
 */
let setSnapshot: (s: LedgerSnapshot) => void = () => undefined;
let calls: Calls;

/**
 * `snapshot` only seeds the state, so rendering again with another prop changes nothing; use
 * `setSnapshot`. Without `cards`, an entry is a bare row with its id, which keeps card texts out
 * of the text assertions.
 */
function Host(p: { snapshot: LedgerSnapshot; refreshing?: boolean; cards?: boolean }): ReactElement {
  const [snapshot, set] = useState(p.snapshot);
  setSnapshot = set;
  const nameOf = (id: unknown) => textOf(snapshot.customersById.get(id)?.name ?? 'Customer');
  const plain = (entry: JsonMap): ReactElement => <div className="t-row">{textOf(entry.id)}</div>;
  return (
    <IonContent>
      <BlueDashboard
        snapshot={snapshot}
        lastSynced={new Date(Date.UTC(2025, 2, 9, 4, 5))}
        refreshing={p.refreshing ?? false}
        onEntry={(type) => calls.entry.push(type)}
        onBalances={() => (calls.balances += 1)}
        onLedger={() => (calls.ledger += 1)}
        onCustomers={() => (calls.customers += 1)}
        transaction={p.cards ? transactionBuilder(nameOf) : plain}
      />
    </IonContent>
  );
}

/** Renders the dashboard and waits for its cards, which are drawn a frame after the figure. */
async function showDashboard(element: ReactElement): ReturnType<typeof renderPage> {
  const screen = await renderPage(element);
  // Without this wait, lookups of bars, totals or recent entries could run while only the header,
  // balance and tiles exist.
  await expect.poll(() => document.querySelector('.tv-db-cards')).not.toBeNull();
  return screen;
}

/**
 * `textContent` joins neighbouring elements without a space, which is why the expected strings
 * read like "SalesPKR 5,320" or "Payments recorded2".
 */
const text = (): string => document.querySelector('.tv-db')?.textContent ?? '';
const bars = (): HTMLButtonElement[] => [...document.querySelectorAll<HTMLButtonElement>('.tv-db-slot')];
/**
 * The button's name changes with its state, so the pattern matches only the shared ending and
 * finds it both before and after a tap.
 */
const eye = () => page.getByRole('button', { name: /dashboard amounts$/ });

beforeEach(() => {
  calls = { entry: [], balances: 0, ledger: 0, customers: 0 };
  built.count = 0;
  // The dashboard remembers its scroll under one fixed key, which the tests would otherwise share.
  forgetScrolls();
  // Animation frames stay real, because the cards and the chart's opening scroll wait for one.
  // `shouldAdvanceTime` moves the faked clock along with real time, so code waiting on a timeout
  // does not hang.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  // 10:00 in Pakistan on 9 March 2025.
  vi.setSystemTime(new Date(Date.UTC(2025, 2, 9, 5)));
});

afterEach(async () => {
  // Done here and not at the end of a test, so a failed test cannot leave the fake clock or a 300
  // or 700 wide viewport to the next one.
  vi.useRealTimers();
  await page.viewport(390, 844);
});

describe('BlueDashboard', () => {
  it('welcomes a fresh workspace with settled balances, the no-payments box and the first-entry panel', async () => {
    const screen = await showDashboard(<Host snapshot={snapshotOf([], [])} />);
    await expect.element(screen.getByText('Your business, in flow.')).toBeVisible();
    expect(document.querySelector('.tv-db-header-day')?.textContent).toBe('9 Mar');
    expect(document.querySelector('.tv-db-balance')?.textContent).toContain('All customer balances settled');
    expect(document.querySelector('.tv-db-balance-amount')?.textContent).toBe('0');
    expect(text()).toContain('No dated payments in this period. Choose 30 days or open the ledger to check earlier records.');
    expect(text()).toContain('Try another period or record a payment.');
    expect(text()).toContain('Daily averagePKR 0');
    expect(text()).toContain('Payments recorded0');
    expect(text()).not.toContain('Best collection day');
    expect(text()).toContain('No payments in either period');
    expect(text()).toContain('3 Mar – 9 Mar 2025');
    // With no payments the chart gives way to the message box, so there are no bars at all, not
    // seven empty ones.
    expect(bars()).toHaveLength(0);
    expect(text()).toMatch(/Synced \S.* · Pull down to refresh/);
    await expect.element(screen.getByText('Ready for your first entry')).toBeVisible();
    await expect.element(screen.getByText('Record a delivery or payment and it will appear here.')).toBeVisible();
    await screen.getByRole('button', { name: 'Record delivery' }).click();
    expect(calls.entry).toEqual(['Delivery']);
  });

  it('hides every money figure behind the eye, keeping counts, and shows them again', async () => {
    const screen = await showDashboard(<Host snapshot={snapshotOf()} />);
    // The details start closed; they are opened first so that credit and bottles are among the
    // figures the eye has to mask.
    await screen.getByRole('button', { name: 'Credits & bottle inventory' }).click();
    expect(text()).toContain('Customer creditPKR 3,400');
    expect(text()).toContain('Bottles with customers23');
    const shown = text();
    expect(shown).toContain('SalesPKR 5,320');
    expect(shown).toContain('CollectedPKR 6,501');
    // The last 7 days hold 1,000 on 9 March and 2,500.5 on 7 March: 3,500.5, rounded to 3,501.
    expect(shown).toContain('PKR 3,501');

    await eye().click();
    await expect.element(page.getByRole('button', { name: 'Show dashboard amounts' })).toBeVisible();
    const hidden = text();
    // Every "PKR" is followed by the mask; no rupee figure is left anywhere.
    expect(hidden.match(/PKR\s*(\S)/g)?.every((m) => m.endsWith('•'))).toBe(true);
    expect(document.querySelector('.tv-db-balance-amount')?.textContent).toBe('••••');
    expect(hidden).toContain('Bottles with customers••••');
    expect(hidden).toContain('Chart values hidden');
    expect(bars()).toHaveLength(0);
    expect(hidden).toContain('Show amounts to explore the chart.');
    expect(hidden).toContain('Comparison hidden');
    expect(document.querySelectorAll('.t-row')).toHaveLength(0);
    // Five placeholder rows for a ledger of six entries: the list shows a limited number of the
    // newest, hidden or not.
    expect(document.querySelectorAll('.tv-db-hidden-row')).toHaveLength(5);
    expect(hidden).toContain('Amounts and customer names hidden');
    expect(hidden).toContain('Payments recorded2');
    expect(hidden).toContain('3 customers');
    // C-1 owes 1,400 - 1,000 + 1,120 = 1,520 and C-3 owes 2,800 - 2,500.5 = 299.5; C-2 is in
    // credit and not counted.
    expect(hidden).toContain('2 customers have a balance');

    await page.getByRole('button', { name: 'Show dashboard amounts' }).click();
    // Compares the whole text, so this also proves that the details panel stayed open while the
    // amounts were hidden.
    await expect.poll(text).toBe(shown);
  });

  it('compares with the previous days: 100.0% less when only they had payments', async () => {
    // The single payment, on 28 February, lies in the 7 days before 3–9 March, so the current
    // total is 0 against 3,000. With 30 days the period starts on 8 February and takes the payment
    // in, leaving nothing from 9 January to 7 February to compare with.
    const screen = await showDashboard(<Host snapshot={snapshotOf([{ id: 'P', type: 'Payment', date: '2025-02-28', paid: 3000 }])} />);
    await expect.element(screen.getByText('100.0% less than the previous 7 days')).toBeVisible();
    await screen.getByRole('radio', { name: '30 days' }).click();
    await expect.element(screen.getByText('No previous-period payments to compare')).toBeVisible();
    expect(text()).toContain('8 Feb – 9 Mar 2025');
  });

  it('draws one bar per day to scale, and a tapped bar gives its exact amount', async () => {
    const screen = await showDashboard(<Host snapshot={snapshotOf()} />);
    expect(bars()).toHaveLength(7);
    expect(text()).toContain('Scale: PKR 2,501');
    const heights = bars().map((b) => b.querySelector<HTMLElement>('.tv-db-bar')!.getBoundingClientRect().height);
    // Index 0 is 3 March, so 7 March is index 4 and today index 6. The largest day gets 106, and a
    // day without payments still shows 2. The height is not a plain share of the largest: 1,000 of
    // 2,500.5 would be about 42.4, not 47.2.
    expect(heights.map((h) => Math.round(h * 10) / 10)).toEqual([2, 2, 2, 2, 106, 2, 47.2]);
    expect(bars()[4].querySelector('.tv-db-bar')!.getBoundingClientRect().width).toBe(20);
    // Today's bar is dark, and so is a selected one.
    const dark = () => bars().map((b) => b.querySelector('.tv-db-bar-dark') !== null);
    expect(dark()).toEqual([false, false, false, false, false, false, true]);
    expect(text()).toContain('Tap a bar for the exact collection amount.');
    expect(text()).toContain('Best collection day7 Mar · PKR 2,501');

    const seventh = screen.getByRole('button', { name: '7 Mar 2025, PKR 2,500.5 collected' });
    // The spoken label carries the rounded amount, as the visible texts do, so no button is named
    // with 2,500.5.
    await expect.element(seventh).not.toBeInTheDocument();
    await screen.getByRole('button', { name: '7 Mar 2025, PKR 2,501 collected' }).click();
    await expect.element(screen.getByText('7 Mar: PKR 2,501')).toBeVisible();
    expect(bars()[4].getAttribute('aria-pressed')).toBe('true');
    expect(bars()[4].dataset.tip).toBe('7 Mar · PKR 2,501');
    expect(dark()).toEqual([false, false, false, false, true, false, true]);

    // The 7-day row fills the card; the 30-day row is wider and scrolls sideways.
    const scroller = () => document.querySelector<HTMLElement>('.tv-db-chart-scroll')!;
    expect(scroller().scrollWidth).toBe(scroller().clientWidth);
    await screen.getByRole('radio', { name: '30 days' }).click();
    await expect.element(screen.getByText('Tap a bar for the exact collection amount.')).toBeVisible();
    expect(bars()).toHaveLength(30);
    // Changing the period clears the selection; index 4 would otherwise point at a different date
    // among the 30 days.
    expect(bars().some((b) => b.getAttribute('aria-pressed') === 'true')).toBe(false);
    expect(scroller().scrollWidth).toBe(30 * 36 + 0);
    expect(scroller().scrollWidth).toBeGreaterThan(scroller().clientWidth);
    // Opened on its latest days by the frame that first paints it.
    await expect.poll(() => scroller().scrollLeft).toBe(scroller().scrollWidth - scroller().clientWidth);
  });

  it('computes the period once per snapshot, period and Pakistan day, not on taps', async () => {
    const screen = await showDashboard(<Host snapshot={snapshotOf()} />);
    expect(built.count).toBe(1);
    await eye().click();
    await eye().click();
    await screen.getByRole('button', { name: 'Credits & bottle inventory' }).click();
    await screen.getByRole('button', { name: '7 Mar 2025, PKR 2,501 collected' }).click();
    await expect.element(screen.getByText('7 Mar: PKR 2,501')).toBeVisible();
    // Hiding, opening details and selecting a bar all render the dashboard again, yet the period
    // kept in its ref is reused.
    expect(built.count).toBe(1);

    await screen.getByRole('radio', { name: '30 days' }).click();
    await expect.poll(() => bars().length).toBe(30);
    expect(built.count).toBe(2);
    await screen.getByRole('radio', { name: '7 days' }).click();
    await expect.poll(() => bars().length).toBe(7);
    // Only the latest period is kept, so going back to 7 days computes it again.
    expect(built.count).toBe(3);

    setSnapshot(snapshotOf([...entries, { id: 'M-7', type: 'Payment', date: '2025-03-09', paid: 100 }]));
    await expect.element(screen.getByText('Payments recorded3')).toBeInTheDocument();
    expect(built.count).toBe(4);

    // Past Pakistan midnight (19:00 UTC) the screen redraws itself onto 10 March.
    await vi.advanceTimersByTimeAsync(14 * 3_600_000 + 60_000);
    // The clock began at 05:00 UTC; 14 hours and a minute bring it to 19:01, which is 00:01 on 10
    // March in Pakistan. Nothing was tapped, so the redraw comes from the dashboard's own day
    // timer.
    await expect.poll(() => document.querySelector('.tv-db-header-day')?.textContent).toBe('10 Mar');
    expect(built.count).toBe(5);
    expect(text()).toContain('4 Mar – 10 Mar 2025');
  });

  it('wires the balance card, tiles, customer row and ledger link', async () => {
    const screen = await showDashboard(<Host snapshot={snapshotOf()} />);
    await screen.getByRole('button', { name: /Outstanding balance/ }).click();
    // `exact` is needed because a role name given as a string otherwise also matches inside longer
    // button names.
    for (const type of ['Delivery', 'Payment', 'Return']) await screen.getByRole('button', { name: type, exact: true }).click();
    await screen.getByRole('button', { name: /3 customers/ }).click();
    await screen.getByRole('button', { name: 'Open ledger' }).click();
    expect(calls).toEqual({ entry: ['Delivery', 'Payment', 'Return'], balances: 1, ledger: 1, customers: 1 });
    // Three equal columns on a phone.
    const tops = [...document.querySelectorAll('.tv-db-tile')].map((t) => t.getBoundingClientRect().top);
    expect(new Set(tops).size).toBe(1);
  });

  it('stacks tiles and stat lines on a narrow screen and with large text, where bars widen too', async () => {
    await page.viewport(300, 800);
    const screen = await showDashboard(<Host snapshot={snapshotOf()} />);
    const tiles = () => [...document.querySelectorAll<HTMLElement>('.tv-db-tile')];
    // Three different top edges mean one tile per line; a single shared edge means one row.
    await expect.poll(() => new Set(tiles().map((t) => t.getBoundingClientRect().top)).size).toBe(3);
    expect(tiles().every((t) => getComputedStyle(t.querySelector('.tv-db-tile-chevron')!).display !== 'none')).toBe(true);
    const stat = document.querySelector('.tv-db-stat-row')!;
    const [label, value] = [stat.children[0], stat.children[1]].map((el) => el.getBoundingClientRect());
    // The value sits below its label; the 1 pixel of slack absorbs fractional layout.
    expect(value.top).toBeGreaterThanOrEqual(label.bottom - 1);

    await page.viewport(390, 844);
    await expect.poll(() => new Set(tiles().map((t) => t.getBoundingClientRect().top)).size).toBe(1);
    // 26 px against the usual 16 px root size is 1.625, above the 1.5 at which the dashboard
    // switches to its large-text class. Changing the font size fires no resize event, so one is
    // sent by hand.
    document.documentElement.style.fontSize = '26px';
    try {
      window.dispatchEvent(new Event('resize'));
      await expect.poll(() => document.querySelector('.tv-db-large')).not.toBeNull();
      expect(new Set(tiles().map((t) => t.getBoundingClientRect().top)).size).toBe(3);
      await screen.getByRole('radio', { name: '30 days' }).click();
      await expect.poll(() => document.querySelector<HTMLElement>('.tv-db-bars')?.style.width).toBe(`${30 * 56}px`);
    } finally {
      // Undone in `finally`, since the root element outlives the test and would enlarge the text
      // of later ones.
      document.documentElement.style.fontSize = '';
      window.dispatchEvent(new Event('resize'));
    }
  });

  it('announces a refresh and keeps the figures', async () => {
    await showDashboard(<Host snapshot={snapshotOf()} refreshing />);
    const status = page.getByRole('status');
    await expect.element(status).toHaveTextContent('Refreshing records… Existing totals stay visible.');
    expect(text()).toContain('SalesPKR 5,320');
  });

  it('looks right on a phone and on a tablet, side by side from 650 wide', async () => {
    await showDashboard(<Host snapshot={snapshotOf()} cards />);
    await expect.poll(() => document.querySelectorAll('.tv-entry-card').length).toBe(5);
    const cards = () => [...document.querySelectorAll('.tv-db-cards > .tv-db-card')].map((c) => c.getBoundingClientRect());
    expect(cards()[1].top).toBeGreaterThan(cards()[0].bottom);
    // `ion-content` scrolls an inner element, so setting `scrollTop` on the host itself would move
    // nothing.
    const scroller = await document.querySelector('ion-content')!.getScrollElement();
    for (const [i, y] of [0, 700, 1400].entries()) {
      scroller.scrollTop = y;
      await page.screenshot({ path: `../../test-results/shots/dashboard-phone-${i}.png` });
    }
    scroller.scrollTop = 0;
    await page.viewport(700, 1000);
    await expect.poll(() => cards()[1].top).toBe(cards()[0].top);
    const [collections, business] = cards();
    // One decimal of precision accepts a ratio within 0.05 of 1.5, which leaves room for the gap
    // and rounding.
    expect(collections.width / business.width).toBeCloseTo(1.5, 1);
    await page.screenshot({ path: '../../test-results/shots/dashboard-tablet-0.png' });
    scroller.scrollTop = 900;
    await page.screenshot({ path: '../../test-results/shots/dashboard-tablet-1.png' });
  });
});

/** Every font (family, size, weight, style) the texts under `root` are drawn in. */
function fontsUnder(root: Element): Set<string> {
  const fonts = new Set<string>();
  // Visits text nodes only and reads the style of their parent, so an element that merely wraps
  // others adds no font that is never drawn.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    // Whitespace between elements draws no glyphs, so its font does not count.
    if (!parent || (node.textContent ?? '').trim() === '') continue;
    const style = getComputedStyle(parent);
    fonts.add(`${style.fontFamily} ${style.fontSize} ${style.fontWeight} ${style.fontStyle}`);
  }
  return fonts;
}

describe('DashboardTypeSamples', () => {
  it('holds every type style of a full dashboard, unseen, taking no room and reading as nothing', async () => {
    const screen = await renderPage(
      <>
        <Host snapshot={snapshotOf()} cards />
        <DashboardTypeSamples />
      </>,
    );
    await screen.getByRole('button', { name: 'Credits & bottle inventory' }).click();
    await expect.poll(() => document.querySelector('.tv-db-type-samples')).not.toBeNull();
    const samples = document.querySelector<HTMLElement>('.tv-db-type-samples')!;
    // The samples carry the `tv-db` class too, so the real dashboard is found by excluding them.
    const dashboard = [...document.querySelectorAll('.tv-db')].find((element) => element !== samples)!;
    await expect.poll(() => dashboard.querySelectorAll('.tv-entry-card').length).toBe(5);

    const drawn = fontsUnder(dashboard);
    // Guards the next check: an empty or half-drawn dashboard would have no fonts missing from the
    // samples and pass.
    expect(drawn.size).toBeGreaterThan(10);
    const warmed = fontsUnder(samples);
    // Checked one way only: the samples may hold extra fonts, but a font the dashboard draws and
    // they lack is listed in the failure.
    expect([...drawn].filter((font) => !warmed.has(font))).toEqual([]);

    expect(samples.getBoundingClientRect().height).toBe(0);
    expect(getComputedStyle(samples).visibility).toBe('hidden');
    expect(samples.getAttribute('aria-hidden')).toBe('true');
    expect(samples.inert).toBe(true);
    expect(samples.textContent).toMatch(/^x+$/);
  });
});
