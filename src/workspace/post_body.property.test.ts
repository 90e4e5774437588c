// Whatever the app does to the book between posts, the body it sends is
// exactly JSON.stringify of the payload: a kept chunk text is reused only when
// it still says what the entries say.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { chunkLength, prepareEntryTexts, preparePost } from './post_body';
import type { EntryTexts, PostTools } from './post_body';
import { jsonCopy } from './records';
import type { JsonMap } from './records';

/**
 * The work is done here on the same thread and every wait resolves at once, so the runs test the
 * text that comes out, not the timing.
 */
const tools: PostTools & { idle(): Promise<void> } = {
  blob: async (text) => new Blob([text]),
  pause: async () => undefined,
  idle: async () => undefined,
};

/**
 * Spreading the document and then naming "entries" again keeps that key in its original place, so
 * the member order matches the document's. An importId of undefined or null counts as not
 * imported.
 */
function expectedBody(document: JsonMap, revision: number, operation: string): string {
  const kept = (document.entries as JsonMap[]).filter((e) => e.importId === undefined || e.importId === null);
  return JSON.stringify({ data: { ...document, entries: kept }, revision, operation });
}

// Values as a form or an import would leave them, with JSON's odd cases:
// undefined (left out), -0 (written 0), NaN (written null), quotes and non-ASCII text.
const value = fc.oneof(
  fc.constantFrom<unknown>('', 'gate "2"', 'Ayesha Khan', 'قاسم', 0, -0, 1, 1.5, 1e21, NaN, true, false, null, undefined),
  fc.string({ maxLength: 6 }),
  fc.integer({ min: -1000, max: 1000 }),
  fc.double({ noDefaultInfinity: true }),
  fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 2 }),
  fc.dictionary(fc.constantFrom('a', 'b'), fc.integer({ min: 0, max: 9 }), { maxKeys: 2 }),
);
/**
 * "id" and "importId" are not in this list, so an edit never turns an existing entry into an
 * imported one. "date", "paid" and "extra" are missing from new entries: editing one adds a key at
 * the end.
 */
const key = fc.constantFrom('qty', 'amount', 'note', 'date', 'paid', 'extra');

const newEntry = fc.record({
  id: fc.integer({ min: 0, max: 1e6 }).map((n) => `M-${n}`),
  customer: fc.constantFrom('C-1', 'C-2', 'C-3'),
  qty: fc.integer({ min: 0, max: 20 }),
  amount: fc.double({ min: 0, max: 1e5, noNaN: true }),
  note: fc.string({ maxLength: 4 }),
  importId: fc.option(fc.constantFrom('row-1', 'row-2'), { nil: undefined, freq: 4 }),
});

type Edit =
  | { kind: 'add entry'; at: number; entry: JsonMap }
  | { kind: 'edit entry'; at: number; key: string; value: unknown }
  | { kind: 'drop key'; at: number; key: string }
  | { kind: 'rename key'; at: number; key: string; to: string }
  | { kind: 'delete entry'; at: number }
  | { kind: 'move entry'; from: number; to: number }
  | { kind: 'reverse entries' }
  | { kind: 'add customer'; name: string }
  | { kind: 'edit customer'; at: number; value: unknown }
  | { kind: 'delete customer'; at: number }
  | { kind: 'reverse customers' };

/**
 * The list length is not known when an edit is generated, since earlier edits change it, so
 * positions are plain naturals that apply brings into range.
 */
const place = fc.nat();
const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ kind: fc.constant('add entry' as const), at: place, entry: newEntry as fc.Arbitrary<JsonMap> }),
  fc.record({ kind: fc.constant('edit entry' as const), at: place, key, value }),
  fc.record({ kind: fc.constant('drop key' as const), at: place, key }),
  fc.record({ kind: fc.constant('rename key' as const), at: place, key, to: key }),
  fc.record({ kind: fc.constant('delete entry' as const), at: place }),
  fc.record({ kind: fc.constant('move entry' as const), from: place, to: place }),
  fc.constant({ kind: 'reverse entries' as const }),
  fc.record({ kind: fc.constant('add customer' as const), name: fc.string({ maxLength: 5 }) }),
  fc.record({ kind: fc.constant('edit customer' as const), at: place, value }),
  fc.record({ kind: fc.constant('delete customer' as const), at: place }),
  fc.constant({ kind: 'reverse customers' as const }),
);

/**
 * Changes the document in place. It needs a copy whose records can still be written to, because
 * preparePost freezes the entries whose text it writes.
 */
function apply(document: JsonMap, change: Edit): void {
  const entries = document.entries as JsonMap[];
  const customers = document.customers as JsonMap[];
  // For a list of 5, position 17 becomes 2. Math.max avoids a remainder by zero, which would be
  // NaN; the callers still check for an empty list.
  const within = (list: unknown[], at: number) => at % Math.max(1, list.length);
  switch (change.kind) {
    case 'add entry': {
      // Both branches below build a new object, so freezing the document's entry does not reach
      // the generated one, and an undefined importId leaves no key behind.
      const { importId, ...entry } = change.entry;
      // The extra 1 allows a place after the last entry: with 5 entries, 5 appends and 6 wraps
      // round to the front.
      entries.splice(change.at % (entries.length + 1), 0, importId === undefined ? entry : { ...entry, importId });
      return;
    }
    case 'edit entry':
      if (entries.length > 0) entries[within(entries, change.at)][change.key] = change.value;
      return;
    case 'drop key':
      if (entries.length > 0) delete entries[within(entries, change.at)][change.key];
      // Dropping a key and setting it again in a later edit moves it to the end, which changes the
      // JSON text although the values are equal.
      return;
    case 'rename key': {
      // The same values in the same places under another name.
      if (entries.length === 0) return;
      const at = within(entries, change.at);
      // The rename is skipped when the target name is already there, as Object.fromEntries would
      // merge the two keys. Renaming qty to paid turns {qty: 1, note: ''} into {paid: 1, note:
      // ''}, which a comparison of values alone would miss.
      const renamed = Object.entries(entries[at]).map(([name, v]) => [name === change.key && !(change.to in entries[at]) ? change.to : name, v]);
      entries[at] = Object.fromEntries(renamed);
      return;
    }
    case 'delete entry':
      if (entries.length > 0) entries.splice(within(entries, change.at), 1);
      return;
    case 'move entry':
      // The target place is worked out before the inner splice removes the entry, so it uses the
      // full length. Moving from 0 to 2 in [a, b, c] leaves [b, c] and then gives [b, c, a].
      if (entries.length > 0) entries.splice(within(entries, change.to), 0, ...entries.splice(within(entries, change.from), 1));
      return;
    case 'reverse entries':
      entries.reverse();
      return;
    case 'add customer':
      // After a deletion this id can repeat one still in the list; the body's text does not depend
      // on ids being unique.
      customers.push({ id: `C-${customers.length + 1}`, name: change.name });
      return;
    case 'edit customer':
      if (customers.length > 0) customers[within(customers, change.at)].name = change.value;
      return;
    case 'delete customer':
      if (customers.length > 0) customers.splice(within(customers, change.at), 1);
      return;
    case 'reverse customers':
      customers.reverse();
  }
}

/** One post: the form's copy with its edits, whether the server took it, and what the app did to the posted list afterwards. */
interface Post {
  edits: Edit[];
  /** False: the server refused it, and the texts of the last accepted post stay. */
  accepted: boolean;
  /**
   * Reverses the list but leaves its records alone. The kept texts have their own list in the old
   * order, so the next post has to notice the difference.
   */
  reorderPostedList: boolean;
}
const post: fc.Arbitrary<Post> = fc.record({
  edits: fc.array(edit, { maxLength: 6 }),
  accepted: fc.constantFrom(true, true, true, false),
  reorderPostedList: fc.boolean(),
});

/**
 * Entry 5 is imported, then 1002 and so on, so a small book has at most one imported entry before
 * the edits.
 */
function book(size: number): JsonMap {
  const entries = Array.from({ length: size }, (_, i): JsonMap => ({ id: `M-${i}`, customer: `C-${i % 3}`, qty: i % 5, amount: i * 1.5, note: i % 7 ? '' : 'gate "2"', ...(i % 997 === 5 ? { importId: `row-${i}` } : {}) }));
  return { brand: 'Aab', customers: [{ id: 'C-1', name: 'Amina' }], entries, settings: { theme: 'blue' } };
}

/**
 * Plays the posts in sequence, carrying the document, the kept texts and the revision from one
 * accepted post to the next, and compares each body with the reference text.
 */
async function runPosts(size: number, aheadChunks: number | null, posts: Post[]): Promise<void> {
  let current = book(size);
  let known: EntryTexts | null = null;
  if (aheadChunks !== null) {
    // Texts written while the screen was idle, perhaps stopped part of the way.
    const texts: EntryTexts = { entries: (current.entries as JsonMap[]).slice(), parts: [] };
    let left = aheadChunks;
    // The callback is asked twice per chunk, before and after writing. A start of 0 writes
    // nothing, 1 writes the first chunk but drops its text, and 2 keeps that one chunk.
    await prepareEntryTexts(texts, tools, () => left-- > 0);
    known = texts;
  }
  let revision = 1;
  for (const step of posts) {
    const copy = jsonCopy(current);
    for (const change of step.edits) apply(copy, change);
    const prepared = await preparePost(copy, revision, 'Mobile Delivery', known, tools);
    expect(await prepared.body.text()).toBe(expectedBody(copy, revision, 'Mobile Delivery'));
    // After a refusal the next step copies the old document again, so the refused edits are gone
    // and the kept texts still belong to the document they were written from.
    if (!step.accepted) continue;
    current = copy;
    known = prepared.texts;
    revision += 1;
    if (step.reorderPostedList) (current.entries as JsonMap[]).reverse();
  }
}

describe('preparePost, whatever happens between posts', () => {
  it('sends exactly the JSON of the payload for a small book', async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: 12 }), fc.option(fc.nat({ max: 2 }), { nil: null }), fc.array(post, { minLength: 1, maxLength: 6 }), (size, ahead, posts) => runPosts(size, ahead, posts)),
      { numRuns: 1000 },
    );
  });

  // Chunk edges: a last chunk that grows, shrinks or fills up, and chunks that shift.
  it('sends exactly the JSON of the payload for a book around a chunk edge', async () => {
    // These are 4998, 5000, 5001 and 9999 entries, so a few additions or deletions are enough to
    // cross a chunk edge.
    const sizes = fc.constantFrom(chunkLength - 2, chunkLength, chunkLength + 1, 2 * chunkLength - 1);
    await fc.assert(
      fc.asyncProperty(sizes, fc.option(fc.nat({ max: 2 }), { nil: null }), fc.array(post, { minLength: 1, maxLength: 4 }), (size, ahead, posts) => runPosts(size, ahead, posts)),
      { numRuns: 100 },
    );
  }, 60_000);
});
