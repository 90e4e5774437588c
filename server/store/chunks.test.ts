import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { chunkDocument, chunkDocumentText, chunkHash, chunkRule, chunkTexts, documentChunkTexts } from './chunks.ts';
import type { JsonMap } from './store.ts';

const entry = (i: number): JsonMap => ({ id: `M-${1_700_000_000_000_000 + i}`, customer: `C-${i % 50}`, date: '2025-03-01', type: 'Delivery', qty: 2, amount: 560, note: i % 9 ? '' : 'گیٹ پر' });
const book = (count: number): JsonMap => ({
  brand: 'Aab-e-Shifa',
  customers: Array.from({ length: 300 }, (_, i) => ({ id: `C-${i}`, name: `Customer ${i}` })),
  entries: Array.from({ length: count }, (_, i) => entry(i)),
});

/** How many chunks of `after` are not among the chunks of `before`. */
function newChunks(before: JsonMap, after: JsonMap): number {
  const known = new Set(chunkDocument(before).chunks.map((chunk) => chunk.hash));
  return chunkDocument(after).chunks.filter((chunk) => !known.has(chunk.hash)).length;
}

describe('documentChunkTexts', () => {
  it('joins to exactly what JSON.stringify writes, for any JSON document', () => {
    const record = fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 6 });
    const document = fc.record(
      { brand: fc.string(), customers: fc.array(record), entries: fc.array(fc.oneof(record, fc.record({ id: fc.string(), qty: fc.integer() }))), extra: fc.jsonValue() },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(document, fc.dictionary(fc.string(), fc.jsonValue())), (value) => {
        expect(documentChunkTexts(value as JsonMap).join('')).toBe(JSON.stringify(value));
      }),
      { numRuns: 300 },
    );
  });

  it('cuts a big book into runs and keeps the texts and their hashes together', () => {
    const document = book(20_000);
    const chunked = chunkDocument(document);
    expect(chunked.text).toBe(JSON.stringify(document));
    expect(chunked.chunks.length).toBeGreaterThan(10);
    expect(chunked.chunks.length).toBeLessThan(200);
    const texts = chunkTexts(chunked);
    expect(texts.join('')).toBe(chunked.text);
    texts.forEach((text, i) => expect(chunked.chunks[i].hash).toBe(chunkHash(text)));
  });
});

/** The runs of a record list cut record by record, as the rule reads: the reference the quicker cutting must match. */
function runsOneByOne(records: JsonMap[]): string[] {
  const runs: string[] = [];
  let run = '';
  let count = 0;
  records.forEach((record, i) => {
    run += (i === 0 ? '' : ',') + JSON.stringify(record);
    count += 1;
    const byId = count >= chunkRule.minRecords && typeof record.id === 'string' && (fnv(record.id) & chunkRule.boundaryMask) === 0;
    if (count >= chunkRule.maxRecords || run.length >= chunkRule.maxChars || byId) {
      runs.push(run);
      run = '';
      count = 0;
    }
  });
  return run === '' ? runs : [...runs, run];
}

function fnv(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

describe('record runs', () => {
  it('end where cutting record by record ends them, long records reaching the character ceiling included', () => {
    const long = 'x'.repeat(Math.ceil(chunkRule.maxChars / 3));
    const entries = Array.from({ length: 12_000 }, (_, i) => (i % 1500 < 4 ? { ...entry(i), note: long } : entry(i)));
    const texts = documentChunkTexts({ entries });
    expect(texts.slice(1, -1)).toEqual(runsOneByOne(entries));
    expect(texts.join('')).toBe(JSON.stringify({ entries }));
  });
});

describe('what a change costs', () => {
  const before = book(20_000);
  const entries = before.entries as JsonMap[];
  it.each([
    ['an appended entry', { ...before, entries: [...entries, entry(99_999)] }, 1],
    ['an entry edited in the middle', { ...before, entries: entries.map((e, i) => (i === 10_000 ? { ...e, qty: 5 } : e)) }, 1],
    ['an entry inserted in the middle', { ...before, entries: [...entries.slice(0, 10_000), entry(88_888), ...entries.slice(10_000)] }, 2],
    ['an entry dropped in the middle', { ...before, entries: entries.filter((_, i) => i !== 10_000) }, 2],
    ['a renamed business', { ...before, brand: 'Aab-e-Zam' }, 1],
  ])('%s adds at most %i new chunks', (_case, after, most) => {
    expect(newChunks(before, after)).toBeGreaterThanOrEqual(1);
    expect(newChunks(before, after)).toBeLessThanOrEqual(most);
  });
});

describe('chunkDocumentText', () => {
  it.each([
    ['written by JSON.stringify', JSON.stringify(book(3_000))],
    ['spaced', JSON.stringify(book(30), null, 1)],
    ['with a repeated key', '{"brand":"a","brand":"b","entries":[]}'],
    ['not JSON at all', 'not json'],
    ['a list', '[1,2]'],
  ])('keeps a stored text byte for byte: %s', (_case, text) => {
    const chunked = chunkDocumentText(text);
    expect(chunked.text).toBe(text);
    expect(chunkTexts(chunked).join('')).toBe(text);
  });
});
