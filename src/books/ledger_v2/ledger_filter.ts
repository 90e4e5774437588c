// The ledger's search, type and date filters, the order and the two sums, kept
// free of React. A keystroke runs over every entry, so everything that does not
// change between keystrokes (search texts, Pakistan day numbers, sums) is worked
// out once per snapshot and kept while the snapshot lives.
import type { JsonMap } from '../../workspace/records';
import { num } from '../../workspace/records';
import type { LedgerSnapshot } from '../../workspace/ledger_snapshot';
import { dayMs, parseIsoDay } from '../../rules/calendar';
import { textOf } from '../../rules/text';

export type LedgerType = 'All' | 'Delivery' | 'Payment' | 'Return';
export const ledgerTypes: readonly LedgerType[] = ['All', 'Delivery', 'Payment', 'Return'];

export interface LedgerFilters {
  /** The search text as typed (untrimmed). */
  readonly query: string;
  readonly type: string;
  /** 0 = all dates, including undated; otherwise the last N Pakistan days (7 or 30). */
  readonly days: number;
}

export const initialFilters: LedgerFilters = { query: '', type: 'All', days: 0 };

/** The sort order does not count: only search, type and date narrow the view. */
export function filtersActive(f: LedgerFilters): boolean {
  return needleOf(f.query) !== '' || f.type !== 'All' || f.days >= 1;
}

export function needleOf(query: string): string {
  return query.trim().toLowerCase();
}

// Marks an entry whose "date" does not parse: it never passes a date filter.
const noDay = -2_147_483_648;

// Only exact type texts pass a type filter; anything else is code 0.
function typeCode(value: unknown): number {
  switch (value) {
    case 'Delivery':
      return 1;
    case 'Payment':
      return 2;
    case 'Return':
      return 3;
    default:
      return 0;
  }
}

/** One snapshot's entries prepared for the type and date filters and the sums, in `recent` order. */
export interface LedgerBook {
  readonly recent: readonly JsonMap[];
  readonly types: Uint8Array;
  readonly days: Int32Array;
  readonly amounts: Float64Array;
  readonly paids: Float64Array;
  /** Sums over every entry, for the unfiltered view. */
  readonly charges: number;
  readonly payments: number;
}

/**
 * One snapshot's search texts, in `recent` order.
 *
 * An entry's search text is its customer's name and code, then its own id,
 * note and method, joined with single spaces and lower-cased. The customer
 * half repeats across a customer's entries, so it is kept once per customer
 * and matched once per keystroke; only the entry half is scanned per entry.
 */
export interface SearchIndex {
  /** Index into `customerTexts` for each entry. */
  readonly customerOf: Int32Array;
  /** Lower-cased name + " " + customerCode, one per distinct customer looked up. */
  readonly customerTexts: readonly string[];
  /**
   * Lower-cased id + " " + note + " " + method of every entry, one after the
   * other, each followed by a NUL; `entryStarts[i]` is where entry i begins
   * (`entryStarts[n]` is the end).
   */
  readonly entryText: string;
  readonly entryStarts: Int32Array;
  /**
   * For each entry, the letters a–z (bits 0–25) and digits (bits 26–30, two
   * digits a bit) found anywhere in its whole search text: an entry lacking a
   * letter or digit of the needle cannot hold the needle.
   */
  readonly masks: Uint32Array;
  /** Matches of recent needles (indices into `recent`), newest search last. */
  readonly searches: Map<string, Int32Array>;
}

const books = new WeakMap<LedgerSnapshot, LedgerBook>();
const indexes = new WeakMap<LedgerSnapshot, SearchIndex>();

// Ends each entry's text in `entryText`. A NUL inside a record's text is kept
// as U+FFFF there; neither can be typed into the search box.
const separator = '\u0000';
const separatorStandIn = '\uffff';

function dayNumber(text: string): number {
  const day = parseIsoDay(text);
  return day ? Date.UTC(day.year, day.month - 1, day.day) / dayMs : noDay;
}

/** The prepared entries of a snapshot; built on first use and kept while the snapshot lives. */
export function ledgerBook(snapshot: LedgerSnapshot): LedgerBook {
  const known = books.get(snapshot);
  if (known) return known;
  const recent = snapshot.recent;
  const n = recent.length;
  const types = new Uint8Array(n);
  const days = new Int32Array(n);
  const amounts = new Float64Array(n);
  const paids = new Float64Array(n);
  // Books hold far fewer distinct date texts than entries.
  const dayOfText = new Map<string, number>();
  let charges = 0;
  let payments = 0;
  for (let i = 0; i < n; i += 1) {
    const entry = recent[i];
    types[i] = typeCode(entry.type);
    const dateText = textOf(entry.date);
    let day = dayOfText.get(dateText);
    if (day === undefined) {
      day = dayNumber(dateText);
      dayOfText.set(dateText, day);
    }
    days[i] = day;
    amounts[i] = num(entry.amount);
    paids[i] = num(entry.paid);
    charges += amounts[i];
    payments += paids[i];
  }
  const book: LedgerBook = { recent, types, days, amounts, paids, charges, payments };
  books.set(snapshot, book);
  return book;
}

/** A search index part-way built: entries before `next` are done. */
interface IndexBuild {
  readonly snapshot: LedgerSnapshot;
  readonly customerOf: Int32Array;
  readonly customerTexts: string[];
  readonly customerSlots: Map<JsonMap | undefined, number>;
  readonly customerMasks: number[];
  /** Notes and methods repeat across a book: each distinct text's mask is worked out once. */
  readonly textMasks: Map<string, number>;
  readonly masks: Uint32Array;
  readonly entryStarts: Int32Array;
  /** The lower-cased entry texts of each chunk built so far. */
  readonly chunks: string[];
  textLength: number;
  next: number;
}

const builds = new WeakMap<LedgerSnapshot, IndexBuild>();

/** Entries whose texts one step of `searchIndexStep` builds: a few milliseconds' work on a phone. */
export const searchChunkLength = 4096;

/**
 * The search texts of a snapshot; built on the first search (or ahead of it,
 * a chunk at a time while the screen is idle, see `searchIndexStep`) and kept
 * while the snapshot lives.
 */
export function searchIndex(snapshot: LedgerSnapshot): SearchIndex {
  const known = indexes.get(snapshot);
  if (known) return known;
  const build = buildOf(snapshot);
  while (build.next < build.customerOf.length) buildChunk(build);
  return finish(build);
}

/**
 * Builds the next chunk of the snapshot's search texts; true once they are
 * all built. A search meanwhile builds what is left at once.
 */
export function searchIndexStep(snapshot: LedgerSnapshot): boolean {
  if (indexes.has(snapshot)) return true;
  const build = buildOf(snapshot);
  if (build.next < build.customerOf.length) buildChunk(build);
  if (build.next < build.customerOf.length) return false;
  finish(build);
  return true;
}

function buildOf(snapshot: LedgerSnapshot): IndexBuild {
  let build = builds.get(snapshot);
  if (!build) {
    const n = snapshot.recent.length;
    build = {
      snapshot,
      customerOf: new Int32Array(n),
      customerTexts: [],
      customerSlots: new Map(),
      customerMasks: [],
      textMasks: new Map(),
      masks: new Uint32Array(n),
      entryStarts: new Int32Array(n + 1),
      chunks: [],
      textLength: 0,
      next: 0,
    };
    builds.set(snapshot, build);
  }
  return build;
}

function buildChunk(build: IndexBuild): void {
  const { snapshot, customerOf, customerTexts, customerSlots, customerMasks, textMasks, masks } = build;
  const recent = snapshot.recent;
  const from = build.next;
  const to = Math.min(recent.length, from + searchChunkLength);
  const repeatedMask = (text: string): number => {
    let mask = textMasks.get(text);
    if (mask === undefined) {
      mask = textMask(text);
      textMasks.set(text, mask);
    }
    return mask;
  };
  // One run of id, note and method texts, each entry's ended by a separator.
  const parts = new Array<string>((to - from) * 6);
  let p = 0;
  for (let i = from; i < to; i += 1) {
    const entry = recent[i];
    const customer = snapshot.customersById.get(entry.customer);
    let slot = customerSlots.get(customer);
    if (slot === undefined) {
      slot = customerTexts.length;
      customerSlots.set(customer, slot);
      const text = (textOf(customer?.name) + ' ' + textOf(customer?.customerCode)).toLowerCase();
      customerTexts.push(text);
      customerMasks.push(maskOf(text, 0, text.length));
    }
    customerOf[i] = slot;
    const id = textOf(entry.id);
    const note = textOf(entry.note);
    const method = textOf(entry.method);
    masks[i] = customerMasks[slot] | textMask(id) | repeatedMask(note) | repeatedMask(method);
    parts[p++] = id;
    parts[p++] = ' ';
    parts[p++] = note;
    parts[p++] = ' ';
    parts[p++] = method;
    parts[p++] = separator;
  }
  // Lower-casing the whole run at once equals lower-casing each text apart:
  // neither a space nor a NUL is cased or case-ignorable, so no letter's form
  // depends on what stands across one. Lower-casing may change a text's
  // length, so the starts are read from the separators afterwards.
  let text = parts.join('').toLowerCase();
  let starts = entryStartsOf(text, to - from);
  if (!starts) {
    for (let k = 0; k < parts.length; k += 6) {
      for (let f = k; f < k + 5; f += 2) parts[f] = parts[f].replaceAll(separator, separatorStandIn);
    }
    text = parts.join('').toLowerCase();
    starts = entryStartsOf(text, to - from)!;
  }
  for (let k = 1; k < starts.length; k += 1) build.entryStarts[from + k] = build.textLength + starts[k];
  build.chunks.push(text);
  build.textLength += text.length;
  build.next = to;
}

function finish(build: IndexBuild): SearchIndex {
  const { snapshot, customerOf, customerTexts, entryStarts, masks } = build;
  const index: SearchIndex = { customerOf, customerTexts, entryText: build.chunks.join(''), entryStarts, masks, searches: new Map() };
  indexes.set(snapshot, index);
  builds.delete(snapshot);
  return index;
}

/** The bit of a lower-case letter or digit (see `SearchIndex.masks`), 0 for any other character. */
function charBit(code: number): number {
  if (code >= 97 && code <= 122) return 1 << (code - 97);
  if (code >= 48 && code <= 57) return 1 << (26 + ((code - 48) >> 1));
  return 0;
}

function maskOf(text: string, start: number, end: number): number {
  let mask = 0;
  for (let c = start; c < end; c += 1) mask |= charBit(text.charCodeAt(c));
  return mask >>> 0;
}

/** The mask of a text as the search text holds it, lower-cased (A–Z read as a–z; a text beyond ASCII is lower-cased first). */
function textMask(text: string): number {
  let mask = 0;
  for (let c = 0; c < text.length; c += 1) {
    const code = text.charCodeAt(c);
    if (code >= 128) {
      const lower = text.toLowerCase();
      return maskOf(lower, 0, lower.length);
    }
    mask |= charBit(code >= 65 && code <= 90 ? code + 32 : code);
  }
  return mask >>> 0;
}

/** Where each entry starts in `text`, or null when it does not hold exactly `n` separators. */
function entryStartsOf(text: string, n: number): Int32Array | null {
  const starts = new Int32Array(n + 1);
  let e = 0;
  for (let at = text.indexOf(separator); at >= 0; at = text.indexOf(separator, at + 1)) {
    if (e === n) return null;
    starts[++e] = at + 1;
  }
  return e === n ? starts : null;
}

const keptSearches = 12;

/** Indices (into `recent`, ascending) of the entries whose search text contains `needle`. */
export function searchMatches(book: SearchIndex, needle: string): Int32Array {
  const known = book.searches.get(needle);
  if (known) {
    // Refresh its place as the newest search.
    book.searches.delete(needle);
    book.searches.set(needle, known);
    return known;
  }
  // Any earlier needle inside this one matched a superset: scan only its matches.
  let from: Int32Array | null = null;
  for (const [earlier, matches] of book.searches) {
    if (needle.includes(earlier) && (from === null || matches.length < from.length)) from = matches;
  }
  const found = scan(book, needle, from);
  book.searches.set(needle, found);
  if (book.searches.size > keptSearches) {
    const oldest = book.searches.keys().next().value;
    if (oldest !== undefined) book.searches.delete(oldest);
  }
  return found;
}

// Below this many candidates, checking each in place beats a scan of the whole book.
const narrowLimit = 16_384;

function scan(book: SearchIndex, needle: string, from: Int32Array | null): Int32Array {
  const { customerTexts, customerOf, entryStarts, masks } = book;
  const n = entryStarts.length - 1;
  const need = maskOf(needle, 0, needle.length);
  // A lone letter is in an entry's search text exactly when its bit is.
  if (needle.length === 1 && need !== 0 && (need & 0x3ffffff) !== 0) {
    const total = from ? from.length : n;
    const out = new Int32Array(total);
    let count = 0;
    for (let j = 0; j < total; j += 1) {
      const i = from ? from[j] : j;
      if ((masks[i] & need) !== 0) out[count++] = i;
    }
    return out.slice(0, count);
  }
  const slots = customerTexts.length;
  const inCustomer = new Uint8Array(slots);
  for (let k = 0; k < slots; k += 1) if (customerTexts[k].includes(needle)) inCustomer[k] = 1;

  // A match may also run across the space between the customer half and the
  // entry half: the needle's part before one of its spaces ends the customer
  // half and the part after it starts the entry half.
  const tails: string[] = [];
  const tailCustomers: Uint8Array[] = [];
  for (let p = needle.indexOf(' '); p >= 0; p = needle.indexOf(' ', p + 1)) {
    const head = needle.slice(0, p);
    const flags = new Uint8Array(slots);
    let any = false;
    for (let k = 0; k < slots; k += 1) {
      if (customerTexts[k].endsWith(head)) {
        flags[k] = 1;
        any = true;
      }
    }
    if (any) {
      tails.push(needle.slice(p + 1));
      tailCustomers.push(flags);
    }
  }

  const inPlace = (from !== null && from.length <= narrowLimit) || needle.includes(separator);
  // Candidates in one stretch of the book (a date range) need only that stretch searched.
  const inEntry = inPlace ? null : from ? entryHits(book, needle, from[0], from[from.length - 1] + 1) : entryHits(book, needle, 0, n);
  const total = from ? from.length : n;
  const out = new Int32Array(total);
  let count = 0;
  for (let j = 0; j < total; j += 1) {
    const i = from ? from[j] : j;
    if ((masks[i] & need) !== need) continue;
    const k = customerOf[i];
    let hit = inCustomer[k] === 1 || (inEntry ? inEntry[i] === 1 : entryHas(book, i, needle));
    for (let t = 0; !hit && t < tails.length; t += 1) {
      hit = tailCustomers[t][k] === 1 && textAt(book.entryText, entryStarts[i], entryStarts[i + 1] - 1, tails[t]);
    }
    if (hit) out[count++] = i;
  }
  return out.slice(0, count);
}

/** True when `needle` stands in `text` at `at`, ending no later than `end`. */
function textAt(text: string, at: number, end: number, needle: string): boolean {
  const len = needle.length;
  if (at + len > end) return false;
  for (let c = 0; c < len; c += 1) if (text.charCodeAt(at + c) !== needle.charCodeAt(c)) return false;
  return true;
}

/** Whether entry i's own text holds the needle. */
function entryHas(book: SearchIndex, i: number, needle: string): boolean {
  return book.entryText.slice(book.entryStarts[i], book.entryStarts[i + 1] - 1).includes(needle);
}

/**
 * Flags the entries whose own text holds the needle.
 * The engine's `indexOf` finds the next entry that holds it, skipping any
 * run of entries that do not; and since a needle tends to sit at the same
 * place in neighbouring entries (an id prefix at the start, a method at the
 * end), that place is tried first in each following entry. Entries `first`
 * up to (not including) `stop` are searched.
 */
function entryHits(book: SearchIndex, needle: string, first: number, stop: number): Uint8Array {
  const { entryText, entryStarts } = book;
  const n = entryStarts.length - 1;
  const hits = new Uint8Array(n);
  const textEnd = entryStarts[stop];
  let fromStart = -1;
  let fromEnd = -1;
  let i = first;
  while (i < stop) {
    const start = entryStarts[i];
    const end = entryStarts[i + 1] - 1;
    if (
      (fromStart >= 0 && textAt(entryText, start + fromStart, end, needle)) ||
      (fromEnd >= 0 && end - fromEnd >= start && textAt(entryText, end - fromEnd, end, needle))
    ) {
      hits[i] = 1;
      i += 1;
      continue;
    }
    const at = entryText.indexOf(needle, start);
    if (at < 0 || at >= textEnd) break;
    // The entry that holds `at`: the last start at or before it. A common
    // needle is found in this entry or one of the next few, so those are
    // looked at first; a rare one is found by halving.
    let lo = i;
    let hi = stop - 1;
    for (let step = 0; step < 8 && lo < hi && entryStarts[lo + 1] <= at; step += 1) lo += 1;
    if (lo < hi && entryStarts[lo + 1] <= at) {
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (entryStarts[mid] <= at) lo = mid;
        else hi = mid - 1;
      }
    }
    hits[lo] = 1;
    fromStart = at - entryStarts[lo];
    fromEnd = entryStarts[lo + 1] - 1 - at;
    i = lo + 1;
  }
  return hits;
}

/** What the ledger shows for one set of filters. */
export interface LedgerView {
  readonly count: number;
  /** Sum of "amount" over the entries in view. */
  readonly charges: number;
  /** Sum of "paid" over the entries in view. */
  readonly payments: number;
  /** The entry at a position of the view, newest first or reversed as a whole. */
  entryAt(position: number, newestFirst: boolean): JsonMap;
}

/**
 * The entries of `recent` that pass the type, date and search filters, with
 * their sums. `today` is the Pakistan day number (see `pakistanDayNumber` in rules/pakistan_day).
 */
export function ledgerView(snapshot: LedgerSnapshot, filters: LedgerFilters, today: number): LedgerView {
  const book = ledgerBook(snapshot);
  const needle = needleOf(filters.query);
  const narrows = filters.type !== 'All' || filters.days > 0;
  if (needle === '') {
    if (!narrows) {
      const { recent } = book;
      const total = recent.length;
      return { count: total, charges: book.charges, payments: book.payments, entryAt: (at, newestFirst) => recent[newestFirst ? at : total - 1 - at] };
    }
    return summed(book, picked(book, null, filters, today));
  }
  const index = searchIndex(snapshot);
  if (!narrows) return summed(book, searchMatches(index, needle));
  // A date range keeps one stretch of the newest-first book, and a type or a
  // range may keep few entries: searching only those beats searching the whole
  // book, unless this needle's matches are known already.
  if (!index.searches.has(needle)) {
    const kept = picked(book, null, filters, today);
    const stretch = kept.length === 0 ? 0 : kept[kept.length - 1] + 1 - kept[0];
    if (kept.length <= narrowLimit || stretch <= book.recent.length >> 2) return summed(book, scan(index, needle, kept));
  }
  return summed(book, picked(book, searchMatches(index, needle), filters, today));
}

/** Of `candidates` (or of every entry), the indices that pass the type and date filters, ascending. */
function picked(book: LedgerBook, candidates: Int32Array | null, filters: LedgerFilters, today: number): Int32Array {
  const { recent, types, days } = book;
  const total = candidates ? candidates.length : recent.length;
  const wantType = filters.type === 'All' ? -1 : typeCode(filters.type);
  const dated = filters.days > 0;
  const start = today - (filters.days - 1);
  const out = new Int32Array(total);
  let count = 0;
  for (let j = 0; j < total; j += 1) {
    const i = candidates ? candidates[j] : j;
    // A type text other than the chips' is still compared exactly.
    if (wantType === 0) {
      if (recent[i].type !== filters.type) continue;
    } else if (wantType > 0 && types[i] !== wantType) continue;
    if (dated) {
      const day = days[i];
      if (day === noDay || day < start || day > today) continue;
    }
    out[count++] = i;
  }
  return out.slice(0, count);
}

function summed(book: LedgerBook, picked: Int32Array): LedgerView {
  const { recent, amounts, paids } = book;
  const count = picked.length;
  let charges = 0;
  let payments = 0;
  for (let j = 0; j < count; j += 1) {
    charges += amounts[picked[j]];
    payments += paids[picked[j]];
  }
  return {
    count,
    charges,
    payments,
    entryAt: (position, newestFirst) => recent[picked[newestFirst ? position : count - 1 - position]],
  };
}
