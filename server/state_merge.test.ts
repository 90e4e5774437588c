import { describe, expect, it } from 'vitest';
import { importedEntriesOf, mergeImportedEntries } from './state_merge.ts';
import type { JsonMap } from './store/store.ts';

// "I" marks an imported entry, "M" an app entry.
const entries = (ids: string) =>
  ids.split(' ').filter(Boolean).map((id): JsonMap => (id.startsWith('I') ? { id, importId: id.toLowerCase() } : { id }));
const ids = (document: JsonMap) => (document.entries as JsonMap[]).map((entry) => entry.id).join(' ');

describe('mergeImportedEntries', () => {
  it.each([
    ['no imported entries', 'M1 M2', 'M1 M2 M3', 'M1 M2 M3'],
    ['imported at the start, app appends', 'I1 I2 M1', 'M1 M2', 'I1 I2 M1 M2'],
    ['imported between and after', 'M1 I1 M2 I2', 'M1 M2 M3', 'M1 I1 M2 I2 M3'],
    ['posted list shorter than an anchor', 'M1 M2 M3 I1', 'M1', 'M1 I1'],
    ['empty post keeps only the imported', 'I1 M1 I2', '', 'I1 I2'],
    ['nothing stored yet', '', 'M1', 'M1'],
  ])('%s', (_case, stored, posted, expected) => {
    const merged = mergeImportedEntries(importedEntriesOf({ entries: entries(stored) }), { brand: 'b', entries: entries(posted), extra: 1 });
    expect(ids(merged)).toBe(expected);
    expect(Object.keys(merged)).toEqual(['brand', 'entries', 'extra']);
  });

  it('treats a null importId as an app entry', () => {
    const merged = mergeImportedEntries(importedEntriesOf({ entries: [{ id: 'M1', importId: null }] }), { entries: [{ id: 'M1', importId: null }] });
    expect(ids(merged)).toBe('M1');
  });

  it.each([
    ['claims an importId', 'M1 I5'],
    ['reuses an imported id', 'M1 I1x'],
  ])('refuses a posted entry that %s', (_case, posted) => {
    const post = entries(posted).map((entry) => (entry.id === 'I1x' ? { id: 'I1' } : entry));
    expect(() => mergeImportedEntries(importedEntriesOf({ entries: entries('I1 M1') }), { entries: post })).toThrow(/imported/i);
  });
});
