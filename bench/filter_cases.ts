// Per-keystroke work of the three searchable lists and the dashboard period,
// each measured the way its screen calls it: the per-snapshot preparation once
// (shown on its own row), then keystrokes over the prepared book.
import { LedgerSnapshot } from '../src/workspace/ledger_snapshot';
import type { SnapshotIndex } from '../src/workspace/ledger_snapshot';
import type { JsonMap } from '../src/workspace/records';
import { ledgerBook, ledgerView, searchIndex } from '../src/books/ledger_v2/ledger_filter';
import { pakistanDayNumber } from '../src/rules/pakistan_day';
import type { LedgerFilters } from '../src/books/ledger_v2/ledger_filter';
import { customerBook, customersInView, sortCustomers, totalBalance } from '../src/customers/customers_v2/customer_filter';
import { deliveryRoutePlan } from '../src/rules/routes_model';
import { DashboardPeriod } from '../src/rules/dashboard_metrics';
import { light, median, time, timeWith } from './measure';
import type { TimingOptions } from './measure';
import type { Row } from './report';

/**
 * One limit for every row that counts as a keystroke; rows for preparation and for a change of
 * delivery date carry no budget.
 */
const keystroke = { kind: 'ms' as const, limit: 8 };

export interface FilterInput {
  document: JsonMap;
  index: SnapshotIndex;
  /** "YYYY-MM-DD" of the last day of activity (today). */
  today: string;
}

/** Every prefix of `word`: what the search box holds after each keystroke. */
function typing(word: string): string[] {
  // "ali" gives "a", "al" and "ali"; an empty word gives no keystrokes at all.
  return Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
}

/**
 * Times typing `word` one character at a time, each run from a fresh start
 * (`reset`); returns the median of each keystroke over the runs.
 */
function typed(word: string, reset: () => void, keystrokeOf: (text: string) => unknown, options: TimingOptions = light): number[] {
  // The defaults fill in only what `options` leaves out; with 5 and 25 each key is typed 30 times
  // and the first 5 samples are dropped.
  const { warmup = 5, runs = 25 } = options;
  const texts = typing(word);
  const samples = texts.map(() => [] as number[]);
  for (let r = 0; r < warmup + runs; r += 1) {
    // The reset runs outside the clock and only once per word, so a later key can profit from what
    // the earlier keys of the same run prepared, as in real typing.
    reset();
    texts.forEach((text, k) => {
      const start = performance.now();
      keystrokeOf(text);
      const elapsed = performance.now() - start;
      if (r >= warmup) samples[k].push(elapsed);
    });
  }
  return samples.map(median);
}

function typedRow(label: string, perKey: number[], word: string): Row {
  // The slowest key is held against the budget, since a good mean could hide one slow key: medians
  // of 0.4, 2.1 and 0.9 ms give 2.1 at key 2 with a mean of 1.13.
  const worst = Math.max(...perKey);
  const at = perKey.indexOf(worst);
  return { label, ms: worst, budget: keystroke, detail: `"${word}": worst at key ${at + 1}, mean ${(perKey.reduce((a, b) => a + b, 0) / perKey.length).toFixed(2)} ms` };
}

function firstWord(value: unknown, fallback: string): string {
  // A null name, an empty one or one that starts with a space has an empty first part, so the
  // fallback is used.
  const word = String(value ?? '').toLowerCase().split(/\s+/)[0];
  return word || fallback;
}

export function filterCases({ document, index, today }: FilterInput): Row[] {
  const fresh = () => new LedgerSnapshot(document, index);
  const snapshot = fresh();
  const customers = snapshot.customers;
  // A fixed position keeps the choice the same for the same workspace: 60 customers give index 22.
  // An empty list gives an empty record, and the fallback names take over.
  const someone = customers[Math.floor(customers.length * 0.37)] ?? {};
  const name = firstWord(someone.name, 'ali');
  const lastName = String(someone.name ?? 'ali khan').toLowerCase().split(/\s+/).pop() ?? 'khan';
  // Noon UTC is 17:00 in Pakistan, so the day number belongs to `today` itself.
  const todayNumber = pakistanDayNumber(Date.parse(`${today}T12:00:00Z`));
  const rows: Row[] = [];

  // ----- ledger
  const ledgerPrep = timeWith(fresh, (s) => {
    ledgerBook(s);
    searchIndex(s);
  }, { warmup: 1, runs: 5, gc: true });
  rows.push({ label: 'ledger: prepare the book and search texts (once per snapshot)', ms: ledgerPrep.median });
  // The rows below time only the view, so the shared snapshot gets its book and search texts
  // before any of them runs.
  ledgerBook(snapshot);
  const search = searchIndex(snapshot);
  const view = (filters: Partial<LedgerFilters>) => ledgerView(snapshot, { query: '', type: 'All', days: 0, ...filters }, todayNumber);
  // Empties `searches` in the set-up step, so that a query is not answered from what an earlier
  // run of the same query left there.
  const freshSearch = (query: string, extra: Partial<LedgerFilters> = {}) =>
    timeWith(() => search.searches.clear(), () => view({ query, ...extra }), light).median;
  rows.push(typedRow('ledger: typing a customer name', typed(name, () => search.searches.clear(), (query) => view({ query })), name));
  rows.push({ label: 'ledger: first keystroke "a" (scans every entry)', ms: freshSearch('a'), budget: keystroke });
  rows.push({ label: 'ledger: a text found nowhere', ms: freshSearch('qzxj'), budget: keystroke });
  const across = `${lastName} m-1`;
  rows.push({ label: 'ledger: name and entry id across the space', ms: freshSearch(across), budget: keystroke, detail: `"${across}"` });
  rows.push({ label: 'ledger: "cash" within the last 30 days', ms: freshSearch('cash', { days: 30 }), budget: keystroke });
  rows.push({ label: 'ledger: type chip "Payment"', ms: time(() => view({ type: 'Payment' }), light).median, budget: keystroke });
  rows.push({ label: 'ledger: last 7 days', ms: time(() => view({ days: 7 }), light).median, budget: keystroke });

  // ----- customer list, as its body runs per keystroke: filter, sort, total
  const customerPrep = timeWith(fresh, (s) => customerBook(s), { warmup: 2, runs: 9, gc: true });
  rows.push({ label: 'customers: prepare the book (once per snapshot)', ms: customerPrep.median });
  const book = customerBook(snapshot);
  // Runs the three steps on the one prepared book; returning the total makes each call go through
  // filter, sort and sum.
  const list = (query: string, status: string, sort: string) => {
    const inView = sortCustomers(customersInView(book, { query, status, car: '', day: '' }), sort);
    return totalBalance(inView);
  };
  rows.push(typedRow('customers: typing a name, "Customers" tab', typed(name, () => undefined, (q) => list(q, 'All', 'Name A–Z')), name));
  rows.push(typedRow('customers: typing a name, "Balances" tab', typed(name, () => undefined, (q) => list(q, 'Due', 'Highest balance')), name));
  rows.push({ label: 'customers: first keystroke "a", by name', ms: time(() => list('a', 'All', 'Name A–Z'), light).median, budget: keystroke });

  // ----- delivery routes: the plan is prepared per customer and entry list
  const routePrep = timeWith(
    () => [[...snapshot.customers], [...snapshot.entries]] as const,
    ([c, e]) => deliveryRoutePlan(c, e, '', today, '', 'all'),
    { warmup: 2, runs: 9, gc: true },
  );
  rows.push({ label: 'routes: prepare customers and the day\'s deliveries (once per list)', ms: routePrep.median });
  // Held in a variable because the typing row replaces both lists before each run, and `plan`
  // reads whichever pair is current.
  let lists = [[...snapshot.customers], [...snapshot.entries]] as const;
  const plan = (search: string, date = today) => deliveryRoutePlan(lists[0], lists[1], '', date, search, 'all');
  rows.push(
    typedRow(
      'routes: typing a name (first search makes search texts)',
      typed(name, () => {
        lists = [[...snapshot.customers], [...snapshot.entries]] as const;
        // An empty search prepares the new lists before the clock starts, which leaves the making
        // of search texts to the first typed key.
        plan('');
      }, (q) => plan(q)),
      name,
    ),
  );
  rows.push({ label: 'routes: redraw with the same filters', ms: time(() => plan(''), light).median, budget: keystroke });
  // A day less than noon is noon of the day before, so the UTC date text is right across month
  // ends: 2025-03-01 gives 2025-02-28.
  const yesterday = new Date(Date.parse(`${today}T12:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  // The plan keeps the deliveries of one date, so each run changes the date.
  let flip = false;
  // The first call asks for yesterday, the next for today, and so on; two calls in a row with one
  // date would measure a plain redraw.
  const otherDate = () => {
    flip = !flip;
    return plan('', flip ? yesterday : today);
  };
  rows.push({ label: 'routes: another date (deliveries of that day)', ms: time(otherDate, light).median });

  // ----- dashboard period
  const now = new Date(Date.parse(`${today}T12:00:00Z`));
  rows.push({ label: 'dashboard: 7-day period', ms: time(() => new DashboardPeriod(snapshot, 7, now), light).median, budget: keystroke });
  rows.push({ label: 'dashboard: 30-day period', ms: time(() => new DashboardPeriod(snapshot, 30, now), light).median, budget: keystroke });
  return rows;
}
