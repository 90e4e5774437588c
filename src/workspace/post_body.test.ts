/*
 * Checks that the body from preparePost reads exactly as JSON.stringify would write the payload,
 * and that only the chunks that need it are written again. The tests chain posts: the texts
 * returned by one are passed to the next, and a log of what was handed to the blob tool shows
 * which chunks were written. The expected text comes from a plain filter and stringify, apart from
 * the chunking. Further tests rebuild the snapshot index from a post, stop the idle writing part
 * of the way, and compare values with sameJson directly.
 */
import { describe, expect, it } from 'vitest';
import { chunkLength, prepareEntryTexts, preparePost, sameJson } from './post_body';
import type { EntryTexts, PostTools } from './post_body';
import { buildSnapshotIndex } from './ledger_snapshot';
import { workspaceTasks } from './snapshot_worker';
import { jsonCopy, sharedCopy } from './records';
import type { JsonMap } from './records';

/**
 * Each call starts an empty log, so a test takes new tools for every post it wants to count.
 * Reused chunks never reach blob and so leave no trace in it.
 */
function tools(): PostTools & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    blob: async (text) => {
      written.push(text);
      return new Blob([text]);
    },
    pause: async () => undefined,
  };
}

/**
 * Entry 9, for example, has customer C-2, date 2025-01-10, qty 1, amount 13.5 and the quoted note.
 * The extra keys are spread last, so they replace a field in place or follow the others.
 */
function entry(i: number, extra: JsonMap = {}): JsonMap {
  return { id: `M-${i}`, customer: `C-${i % 7}`, date: `2025-01-${String((i % 28) + 1).padStart(2, '0')}`, type: 'Delivery', qty: i % 4, amount: i * 1.5, note: i % 9 ? '' : 'gate "2"', ...extra };
}

/** A document of n entries, some imported (left out of the body), with keys on both sides of "entries". */
function book(n: number): JsonMap {
  const entries = Array.from({ length: n }, (_, i) => (i % 2500 === 3 ? entry(i, { importId: `row-${i}` }) : entry(i)));
  return { brand: 'Aab', customers: [{ id: 'C-1', name: 'Amina', deliveryDays: ['Monday'] }], entries, settings: { theme: 'blue' } };
}

/**
 * A document's own toJSON is copied by the spread, so JSON.stringify still calls it here.
 */
function expected(document: JsonMap, revision: number, operation: string): string {
  const kept = (document.entries as JsonMap[]).filter((e) => e.importId === undefined || e.importId === null);
  return JSON.stringify({ data: { ...document, entries: kept }, revision, operation });
}

describe('preparePost', () => {
  // The cases aim at the commas: a chunk with only imported entries has an empty text, and
  // undefined or function members are left out, so neither may leave a separator behind. The large
  // book has 10,017 entries, which makes two full chunks and one of 17.
  it.each([
    ['an empty book', { brand: 'B', customers: [], entries: [] }],
    ['entries that are all imported', { entries: [entry(1, { importId: 'a' }), entry(2, { importId: 'b' })], customers: [] }],
    ['one short chunk, odd values left out as JSON does', { gone: undefined, fn: () => 1, customers: [{ when: new Date(0) }], entries: [entry(1, { skip: undefined }), entry(2)], tail: null }],
    ['chunks and imported entries across them', book(chunkLength * 2 + 17)],
    ['a document that writes itself', Object.assign(book(10), { toJSON: () => ({ customers: [], entries: [] }) })],
  ])('writes exactly the JSON of the body for %s', async (_label, document) => {
    const prepared = await preparePost(document as JsonMap, 7, 'Mobile Delivery', null, tools());
    expect(await prepared.body.text()).toBe(expected(document as JsonMap, 7, 'Mobile Delivery'));
  });

  it('writes again only the chunks whose entries changed since the texts were written', async () => {
    const first = book(chunkLength * 3 + 10);
    const kept = await preparePost(first, 1, 'Mobile Delivery', null, tools());

    // A form's copy with one more entry at the end: only the last chunk is written.
    const appended = jsonCopy(first);
    // The book has 15,010 entries in four chunks. The new one makes the last chunk longer than its
    // known text covers, while the three full chunks compare equal.
    (appended.entries as JsonMap[]).push(entry(99_999));
    const t1 = tools();
    const next = await preparePost(appended, 2, 'Mobile Delivery', kept.texts, t1);
    expect(await next.body.text()).toBe(expected(appended, 2, 'Mobile Delivery'));
    // Entry ids are the only texts starting with "M-, so the filter counts chunks of entries and
    // no other member.
    expect(t1.written.filter((text) => text.includes('"M-'))).toHaveLength(1);

    // An entry changed in place in the copy, and the list reordered: the chunks touched are written.
    const changed = jsonCopy(appended);
    (changed.entries as JsonMap[])[5].note = 'changed';
    const list = changed.entries as JsonMap[];
    // Places 10,000 and 10,001 are both in the third chunk and entry 5 is in the first, hence two
    // chunks written.
    [list[chunkLength * 2], list[chunkLength * 2 + 1]] = [list[chunkLength * 2 + 1], list[chunkLength * 2]];
    const t2 = tools();
    const after = await preparePost(changed, 3, 'Mobile customer updated', next.texts, t2);
    expect(await after.body.text()).toBe(expected(changed, 3, 'Mobile customer updated'));
    expect(t2.written.filter((text) => text.includes('"M-'))).toHaveLength(2);

    // Reordering the posted document's own list later does not reach the kept texts.
    const posted = changed.entries as JsonMap[];
    // If the kept texts shared this list, they would be reversed too, every record would seem to
    // be in its old place, and the old text would be sent in the wrong order.
    posted.reverse();
    const t3 = tools();
    const reversed = await preparePost(changed, 4, 'Mobile Delivery', after.texts, t3);
    expect(await reversed.body.text()).toBe(expected(changed, 4, 'Mobile Delivery'));
    expect(t3.written.filter((text) => text.includes('"M-')).length).toBeGreaterThan(2);
  });

  it('sends a copy\'s shared records again unread, and writes the chunk of an old entry the change replaced', async () => {
    const first = book(chunkLength * 3 + 10);
    const kept = await preparePost(first, 1, 'Mobile Delivery', null, tools());
    // Once written, an entry keeps its text: it cannot be changed in place, not even in the document posted.
    expect(() => ((first.entries as JsonMap[])[5].note = 'changed')).toThrow(TypeError);

    const copy = sharedCopy(first);
    const list = copy.entries as JsonMap[];
    // The record is replaced, not edited, because the copy shares it with the posted document and
    // it is frozen.
    list[5] = { ...list[5], note: 'changed' };
    list.push(entry(99_999));
    let pauses = 0;
    const t = { ...tools(), pause: async () => void (pauses += 1) };
    const next = await preparePost(copy, 2, 'Mobile Delivery', kept.texts, t);
    const text = await next.body.text();
    expect(text).toBe(expected(copy, 2, 'Mobile Delivery'));
    expect((JSON.parse(text).data.entries as JsonMap[]).find((e) => e.id === 'M-5')?.note).toBe('changed');
    // The first chunk (the changed entry) and the last (the new one); the two between are the same records, not compared.
    expect(t.written.filter((chunk) => chunk.includes('"M-'))).toHaveLength(2);
    // This is the pause after the opening checks. Reused chunks that needed no comparison pause
    // only at every eighth chunk, and written chunks do not call pause at all.
    expect(pauses).toBe(1);
  });

  it('lists the imported entries with their places, from which the worker rebuilds the whole book', async () => {
    // With 10,003 entries the last place is 10,002, so the imported ones are at 3, 2503, 5003 and
    // 7503. The places count through the whole list, not within a chunk.
    const document = book(chunkLength + 5003);
    const prepared = await preparePost(document, 1, 'Mobile Delivery', null, tools());
    const places = JSON.parse(prepared.imported) as Array<{ at: number }>;
    expect(places.map((p) => p.at)).toEqual([3, 2503, 5003, 7503]);
    // The body lacks the imported entries, so this index can equal the one built from the full
    // document only if they are put back in their places.
    const index = await workspaceTasks.snapshotIndexOfPost({ body: prepared.body, imported: prepared.imported });
    expect(index).toEqual(buildSnapshotIndex(document));
  });

  it('refuses a document that cannot become a snapshot before writing anything', async () => {
    const t = tools();
    await expect(preparePost({ customers: [] }, 1, 'x', null, t)).rejects.toThrow('The workspace document has no "entries" list.');
    expect(t.written).toEqual([]);
  });
});

describe('prepareEntryTexts', () => {
  it('writes every chunk while wanted, and stops when not', async () => {
    const document = book(chunkLength * 2 + 1);
    const texts: EntryTexts = { entries: (document.entries as JsonMap[]).slice(), parts: [] };
    await prepareEntryTexts(texts, { ...tools(), idle: async () => undefined }, () => true);
    expect(texts.parts).toHaveLength(3);
    const t = tools();
    // The copy's entries are compared by value with the prepared ones; being equal, they let all
    // three chunks be sent without writing.
    const copy = jsonCopy(document);
    expect(await (await preparePost(copy, 1, 'x', texts, t)).body.text()).toBe(expected(copy, 1, 'x'));
    expect(t.written.filter((text) => text.includes('"M-'))).toEqual([]);

    let calls = 0;
    const stopped: EntryTexts = { entries: texts.entries, parts: [] };
    // The first two answers, before and after the first chunk, are true. The third comes before
    // the second chunk and stops the loop, so one part is kept.
    await prepareEntryTexts(stopped, { ...tools(), idle: async () => undefined }, () => ++calls < 3);
    expect(stopped.parts).toHaveLength(1);
  });
});

describe('sameJson', () => {
  const cyclic: JsonMap = {};
  it.each<[string, unknown, unknown, boolean]>([
    ['equal records in the same key order', { a: 1, b: [1, 'x', null, true] }, { a: 1, b: [1, 'x', null, true] }, true],
    ['zero and minus zero, both written 0', { a: 0 }, { a: -0 }, true],
    ['keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['an extra undefined key', { a: 1, b: undefined }, { a: 1 }, false],
    ['a changed nested value', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['NaN, whose text is null', { a: Number.NaN }, { a: Number.NaN }, false],
    ['a date with toJSON', { a: new Date(0) }, { a: new Date(0) }, false],
    ['a list against a record', [1], { 0: 1 }, false],
    ['a hole against null', [, 1], [null, 1], false], // eslint-disable-line no-sparse-arrays
    ['a class instance', new (class { a = 1 })(), { a: 1 }, false],
    ['the same record', cyclic, cyclic, true],
  ])('%s', (_label, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // Equal texts are required only when the answer is true. A false answer may still come with
    // equal texts, as for {a: 1, b: undefined} and {a: 1}, and costs no more than writing a chunk
    // again.
    if (same) expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });
});
