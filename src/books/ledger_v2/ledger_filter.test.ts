/*
 * Checks the ledger's filters, sums and search by building snapshots from plain records and
 * comparing what comes into view with lists written by hand or with a simple scan of the joined
 * texts. Most checks go through ledgerView; a few call the index functions directly to see that a
 * build in steps equals a build in one go and that nothing is prepared twice. Prepared data and
 * remembered searches belong to a snapshot object, so checks sharing a snapshot also share its
 * earlier searches, and a check that needs a clean start makes a new one.
 */
import { describe, expect, it } from 'vitest';
import { LedgerSnapshot } from '../../workspace/ledger_snapshot';
import type { JsonMap } from '../../workspace/records';
import { textOf } from '../../rules/text';
import {
  filtersActive,
  initialFilters,
  ledgerBook,
  ledgerView,
  searchChunkLength,
  searchIndex,
  searchIndexStep,
  searchMatches,
} from './ledger_filter';
import type { LedgerFilters } from './ledger_filter';
import { pakistanDayNumber } from '../../rules/pakistan_day';

const snap = (customers: JsonMap[], entries: JsonMap[]): LedgerSnapshot =>
  new LedgerSnapshot({ brand: 'B', customers, entries });

/**
 * Reads the view through entryAt, as the screen does, so the order is checked along with the
 * matches. `today` matters only when `days` is set.
 */
const ids = (s: LedgerSnapshot, f: Partial<LedgerFilters>, today = 0, newestFirst = true): unknown[] => {
  const v = ledgerView(s, { ...initialFilters, ...f }, today);
  return Array.from({ length: v.count }, (_, i) => v.entryAt(i, newestFirst).id);
};

// 2025-03-10 as a day number.
const march10 = Date.UTC(2025, 2, 10) / 86_400_000;

describe('ledgerView', () => {
  // Entries on the edges of the date rules: the first and last day of a range, a day after today,
  // a date with a time, none at all, a day that does not exist and a word. The 'x' in `paid` must
  // add 0 to the sums.
  const dated = snap(
    [],
    [
      { id: 'today', type: 'Payment', date: '2025-03-10', amount: 0, paid: 99.4 },
      { id: 'six', type: 'Delivery', date: '2025-03-04', amount: 560, paid: 0 },
      { id: 'seven', type: 'Delivery', date: '2025-03-03', amount: 280, paid: 0 },
      { id: 'future', type: 'Return', date: '2025-03-11' },
      { id: 'stamp', type: 'Payment', date: '2025-03-05T23:30:00', paid: 'x' },
      { id: 'undated', type: 'Delivery' },
      { id: 'bad', type: 'Delivery', date: '2025-02-30' },
      { id: 'word', type: 'Delivery', date: 'yesterday' },
    ],
  );

  it('keeps today and the six days before it for "Last 7 days", by Pakistan day', () => {
    // Seven days ending on 10 March start at 10 - 6 = 4 March, so 'six' stays and 'seven' goes.
    // 'future' is left out because a range also ends at today.
    expect(ids(dated, { days: 7 }, march10)).toEqual(['today', 'stamp', 'six']);
    expect(ids(dated, { days: 30 }, march10)).toEqual(['today', 'stamp', 'six', 'seven']);
    // The day after, the oldest of them drops out.
    expect(ids(dated, { days: 7 }, march10 + 1)).toEqual(['future', 'today', 'stamp']);
  });

  it('shows every entry, undated and unparseable too, for all dates, newest first or reversed', () => {
    // Oldest first is this list read from its far end, so entries without a usable date change
    // ends with the rest instead of staying in one place.
    const all = ['word', 'undated', 'future', 'today', 'stamp', 'six', 'seven', 'bad'];
    expect(ids(dated, {}, march10)).toEqual(all);
    expect(ids(dated, {}, march10, false)).toEqual([...all].reverse());
  });

  it('filters by exact type and sums what is in view, non-numbers as 0', () => {
    const v = ledgerView(dated, { ...initialFilters, type: 'Payment' }, march10);
    expect([v.count, v.charges, v.payments]).toEqual([2, 0, 99.4]);
    // 560 + 280 = 840: the other three deliveries have no usable date, so a date range drops them.
    const d = ledgerView(dated, { ...initialFilters, type: 'Delivery', days: 30 }, march10);
    expect([d.count, d.charges, d.payments]).toEqual([2, 840, 0]);
    // Types are compared with their capitals: 'delivery' is none of the known types, and no entry
    // holds that exact text.
    expect(ids(dated, { type: 'delivery' })).toEqual([]);
  });
});

describe('search', () => {
  const customers = [
    { id: 'c1', name: 'Ayesha Khan', customerCode: 'AK-7', sourceCode: 'SRC-9' },
    { id: 'c2', name: 'Bilal Traders', sourceCode: 'BT-2' },
  ];
  // M-3 names a customer who is not in the list, so the customer half of its search text holds no
  // name or code.
  const s = snap(customers, [
    { id: 'M-1', customer: 'c1', type: 'Delivery', date: '2025-03-02', note: 'Paid into Meezan Bank' },
    { id: 'M-2', customer: 'c2', type: 'Payment', date: '2025-03-01', method: 'JazzCash' },
    { id: 'M-3', customer: 'nobody', type: 'Return', date: '2025-02-28' },
  ]);

  // A query is one run of text, not separate words. 'ayesha khan ak-7 m-1 paid' crosses from the
  // customer half into the entry half at the space before 'm-1'. Bilal has no customerCode, so his
  // half ends in a space and the joining space makes two: 'traders  m-2' matches and 'traders m-2'
  // does not. A sourceCode is not searched.
  it.each([
    ['AK-7', ['M-1']],
    ['  ak-7 ', ['M-1']],
    ['SRC-9', []],
    ['BT-2', []],
    ['c1', []],
    ['meezan', ['M-1']],
    ['jazzcash', ['M-2']],
    ['m-3', ['M-3']],
    ['ayesha khan ak-7 m-1 paid', ['M-1']],
    ['ak-7 m-1', ['M-1']],
    ['traders  m-2', ['M-2']],
    ['traders m-2', []],
    ['zzz', []],
  ])('"%s" finds %j', (query, expected) => {
    expect(ids(s, { query })).toEqual(expected);
  });

  it('keeps every entry apart when a record text holds a NUL or changes length when lower-cased', () => {
    const odd = snap([], [
      { id: 'A', note: 'x\u0000y' },
      { id: 'İB', method: 'Cash' },
      { id: 'C', note: 'bank' },
    ]);
    expect(ids(odd, { query: 'y' })).toEqual(['A']);
    expect(ids(odd, { query: 'cash' })).toEqual(['İB']);
    expect(ids(odd, { query: 'c bank' })).toEqual(['C']);
    expect(ids(odd, { query: 'i̇b' })).toEqual(['İB']);
    // A lone letter is answered from the letter masks without reading the texts, so this also
    // checks the mask of an id beyond ASCII.
    expect(ids(odd, { query: 'b' })).toEqual(['İB', 'C']);
  });

  it('finds a rare text far down the book without taking the entries before it for matches', () => {
    // Every entry holds the needle's letters, only one the needle itself.
    const far = snap([], Array.from({ length: 600 }, (_, i) => ({ id: `M-${i}`, note: i === 500 ? 'zebra' : 'arbez' })));
    // Since 'arbez' has the same letters as 'zebra', the masks rule out no entry and only the text
    // search can tell them apart.
    expect(ids(far, { query: 'zebra' })).toEqual(['M-500']);
  });

  it('an entry whose customer is unknown is found by its own texts only', () => {
    expect(ids(s, { query: 'm-3' })).toEqual(['M-3']);
    expect(ids(s, { query: 'customer' })).toEqual([]);
  });

  it('gives the same matches as scanning the joined texts, whatever was typed before', () => {
    const names = ['Ali Σ', 'Sara  Noor', '', 'Zed-9 ', 'noor ali'];
    const custs = names.map((name, i) => ({ id: i, name, customerCode: i % 2 ? `C-${i}` : null }));
    let seed = 7;
    // A fixed seed gives the same book and queries on each run, so a failure can be repeated. The
    // result lies from 0 to k - 1: the first call turns 7 into 1282168116, which gives 19564, and
    // 19564 % 6 = 4, the customer of M-0.
    const rnd = (k: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor(seed / 65_536) % k;
    };
    const words = ['ali', 'noor', 'c-1', ' ', 'σ', 'm-', '9', 'bank', 'cash', 'Σ s'];
    // Customers are numbered 0 to 4 but drawn from 0 to 5, so some entries belong to nobody.
    const entries = Array.from({ length: 300 }, (_, i) => ({
      id: `M-${i}`,
      customer: rnd(6),
      note: rnd(3) ? '' : words[rnd(words.length)] + words[rnd(words.length)],
      method: rnd(2) ? null : words[rnd(words.length)],
      type: ['Delivery', 'Payment', 'Return'][rnd(3)],
      date: `2025-03-${String(1 + rnd(31)).padStart(2, '0')}`,
    }));
    const book = snap(custs, entries);
    // The plain model: one string per entry, joined and then lower-cased, where the index keeps
    // the two halves apart.
    const joined = (e: JsonMap): string => {
      const c = book.customersById.get(e.customer);
      return [textOf(c?.name), textOf(c?.customerCode), textOf(e.id), textOf(e.note), textOf(e.method)].join(' ').toLowerCase();
    };
    const queries: string[] = [];
    // Each query mostly grows out of the last, so many searches start from the remembered matches
    // of a shorter needle.
    for (let q = 0; q < 200; q += 1) {
      const prev = queries[queries.length - 1] ?? '';
      // Mostly typing on, sometimes deleting, sometimes a fresh paste.
      const r = rnd(4);
      queries.push(r < 2 ? prev + words[rnd(words.length)].slice(0, 1 + rnd(3)) : r === 2 ? prev.slice(0, -1) : words[rnd(words.length)]);
    }
    // With a type or a date range as well, found either within the entries
    // those keep or within the needle's remembered matches.
    const today = Date.UTC(2025, 2, 31) / 86_400_000;
    // No upper limit is needed because no entry is later than today, 31 March. Seven days keep the
    // days above 31 - 7 = 24, that is 25 to 31.
    const kept = (e: JsonMap, type: string, days: number): boolean =>
      (type === 'All' || e.type === type) && (days === 0 || Date.UTC(2025, 2, Number(String(e.date).slice(8))) / 86_400_000 > today - days);
    for (const query of queries) {
      const needle = query.trim().toLowerCase();
      const [type, days] = [['All', 0], ['All', 7], ['Payment', 0], ['Return', 30]][rnd(4)] as [string, number];
      const expected = book.recent.filter((e) => (!needle || joined(e).includes(needle)) && kept(e, type, days)).map((e) => e.id);
      expect(ids(book, { query, type, days }, today), `${query} ${type} ${days}`).toEqual(expected);
    }
  });
});

describe('search texts built a chunk at a time', () => {
  // Past a chunk's end: a NUL and a text that grows when lower-cased, in the second chunk.
  const book = (): LedgerSnapshot =>
    snap(
      [{ id: 'c1', name: 'İlyas Ö', customerCode: 'IÖ-1' }],
      Array.from({ length: searchChunkLength * 2 + 5 }, (_, i) => ({
        id: i === searchChunkLength + 3 ? 'İD-x' : `M-${i}`,
        customer: i % 2 ? 'c1' : 'none',
        note: i === searchChunkLength + 1 ? 'a\u0000b' : i % 5 ? '' : 'Bank',
        method: i % 3 ? null : 'Cash',
      })),
    );

  it('gives the index a one-go build gives, and a search part-way finishes it', () => {
    const whole = searchIndex(book());
    const stepped = book();
    // Starts at 1 to count the final call, the one that returns true: 8,197 entries take chunks of
    // 4,096, 4,096 and 5.
    let steps = 1;
    while (!searchIndexStep(stepped)) steps += 1;
    expect(steps).toBe(3);
    const index = searchIndex(stepped);
    expect(index.entryText).toBe(whole.entryText);
    expect([...index.entryStarts]).toEqual([...whole.entryStarts]);
    expect([...index.masks]).toEqual([...whole.masks]);
    expect([...index.customerOf]).toEqual([...whole.customerOf]);

    // One step leaves the index unfinished; the search then builds the rest, so the next step
    // finds it complete and returns true.
    const early = book();
    expect(searchIndexStep(early)).toBe(false);
    expect(ids(early, { query: 'i̇d-x' })).toEqual(['İD-x']);
    expect(ids(early, { query: 'b' })).toHaveLength(ids(book(), { query: 'b' }).length);
    expect(searchIndexStep(early)).toBe(true);
  });
});

describe('filtersActive', () => {
  it.each([
    [{}, false],
    [{ query: '   ' }, false],
    [{ query: 'a' }, true],
    [{ type: 'Return' }, true],
    [{ days: 7 }, true],
  ])('%j → %s', (f, expected) => {
    expect(filtersActive({ ...initialFilters, ...f })).toBe(expected);
  });
});

describe('a 200,000-entry book', () => {
  const customers = Array.from({ length: 5000 }, (_, i) => ({ id: `C-${i}`, name: `Customer ${i} Water Traders`, customerCode: `WT-${i}` }));
  const entries = Array.from({ length: 200_000 }, (_, i) => ({
    id: `M-17${String(1_000_000_000 + i)}`,
    customer: `C-${i % 5000}`,
    type: ['Delivery', 'Payment', 'Return'][i % 3],
    date: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    amount: 280 * (i % 4),
    paid: i % 3 === 1 ? 500 : 0,
    note: i % 7 === 0 ? 'Paid into Meezan Bank' : '',
    method: i % 3 === 1 ? 'Cash' : null,
  }));
  const s = snap(customers, entries);
  // Noon UTC is 17:00 in Pakistan, so both clocks show 28 December.
  const today = pakistanDayNumber(Date.UTC(2025, 11, 28, 12));

  it('prepares each snapshot once and answers keystrokes, chips and date choices from it', () => {
    const book = ledgerBook(s);
    const index = searchIndex(s);
    const steps: LedgerFilters[] = [];
    for (const query of ['w', 'wt', 'wt-', 'wt-4', 'wt-49', 'wt-4', 'm', 'm-', 'm-17', 'meezan', 'e', 'cash'])
      steps.push({ ...initialFilters, query });
    steps.push({ query: 'cash', type: 'Payment', days: 0 }, { query: '', type: 'All', days: 30 }, { query: 'traders', type: 'All', days: 7 });
    for (const f of steps) ledgerView(s, f, today);
    // Time per keystroke is measured by `npm run bench`; here: nothing is prepared again.
    expect(ledgerBook(s)).toBe(book);
    expect(searchIndex(s)).toBe(index);
    // Only customer 4999 has this code, and 200,000 entries over 5,000 customers make 40 each.
    expect(searchMatches(searchIndex(s), 'wt-4999').length).toBe(40);
  });

  it('searches a date range of more entries than it checks one by one within that stretch of the book alone', () => {
    const august28 = pakistanDayNumber(Date.UTC(2025, 7, 28, 12));
    const range = (e: JsonMap): boolean => String(e.date) >= '2025-07-30' && String(e.date) <= '2025-08-28';
    const inRange = entries.filter(range);
    // 16,667 entries fall in August. That is above the limit for checking one by one, yet under a
    // quarter of the book, so a needle not remembered is searched for within the stretch.
    expect(inRange.length).toBeGreaterThan(16_384);
    const joined = (e: JsonMap): string => {
      const c = s.customersById.get(e.customer)!;
      return `${c.name} ${c.customerCode} ${e.id} ${e.note} ${e.method ?? ''}`.toLowerCase();
    };
    // The first and the last entry of the stretch, and the entries just outside it.
    const first = s.recent.findIndex(range);
    const last = s.recent.findLastIndex(range);
    // Ids have equal length, so a whole id matches one entry: the inner two must count 1 and the
    // outer two 0.
    const edges = [first - 1, first, last, last + 1].map((i) => String(s.recent[i].id).toLowerCase());
    // 'cash' may already be remembered from the test above, in which case its matches are filtered
    // by date instead; the edge ids are new needles and search the stretch itself.
    for (const query of ['cash', 'meezan', 'wt-49', 'traders m-17100', ...edges]) {
      const expected = inRange.filter((e) => joined(e).includes(query)).length;
      expect(ledgerView(s, { query, type: 'All', days: 30 }, august28).count, query).toBe(expected);
    }
  });
});
