// Imported ledger records live only on the server: the app leaves them out of
// every document it posts, and a post may not add, change or drop them.
//
// The merge: every imported entry of the stored document is anchored to the
// number of app entries (those without "importId") that precede it in the
// stored list. The new list is the posted entries in their posted order, with
// each imported entry put back after the same number of app entries (several
// imported entries under one anchor keep their stored order; an anchor beyond
// the end of the posted list puts them at the end). An app that only appends
// and replaces entries therefore sees every imported entry exactly where it was.

import type { JsonMap } from './store/store.ts';
import { isImportedEntry as isImported } from '../src/contract/index.ts';
import { InputError, shown } from './validate.ts';

/** The imported entries of a stored document, each with its anchor. */
export interface ImportedEntries {
  anchored: ReadonlyArray<{ anchor: number; entry: JsonMap }>;
  ids: ReadonlySet<unknown>;
}

export function importedEntriesOf(stored: JsonMap): ImportedEntries {
  const storedEntries = Array.isArray(stored.entries) ? (stored.entries as JsonMap[]) : [];
  const ids = new Set<unknown>();
  const anchored: Array<{ anchor: number; entry: JsonMap }> = [];
  let appEntries = 0;
  for (const entry of storedEntries) {
    if (entry !== null && typeof entry === 'object' && isImported(entry)) {
      anchored.push({ anchor: appEntries, entry });
      if (entry.id !== undefined) ids.add(entry.id);
    } else {
      appEntries += 1;
    }
  }
  return { anchored, ids };
}

/**
 * The document to store: the posted document with the stored imported entries
 * laid back in. Posted entries that claim an "importId", or that reuse the id
 * of an imported entry, are refused: imported records cannot be made or
 * changed from a client.
 */
export function mergeImportedEntries(imported: ImportedEntries, posted: JsonMap): JsonMap {
  const postedEntries = posted.entries as JsonMap[];
  const { anchored, ids } = imported;

  for (const entry of postedEntries) {
    if (isImported(entry)) throw new InputError('Imported ledger records cannot be added or changed from the app.');
    if (ids.has(entry.id)) throw new InputError(`Entry id "${shown(String(entry.id), 60)}" belongs to an imported ledger record.`);
  }

  if (anchored.length === 0) return posted;

  const merged: JsonMap[] = [];
  let next = 0;
  for (let index = 0; index <= postedEntries.length; index += 1) {
    while (next < anchored.length && anchored[next].anchor <= index) {
      merged.push(anchored[next].entry);
      next += 1;
    }
    if (index < postedEntries.length) merged.push(postedEntries[index]);
  }
  while (next < anchored.length) merged.push(anchored[next++].entry);

  return { ...posted, entries: merged };
}
