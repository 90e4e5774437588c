// The body of PUT "/api/state" for one post of the workspace document.
//
// On a big book, writing the whole document as JSON text is the costliest
// thing a post does on the screen thread, and encoding that text as UTF-8
// (what fetch does with a text body) costs as much again. So the entries are
// written in chunks, each chunk's text becomes a Blob in the background worker
// (the bytes never pass through this thread again), and the body is a Blob of
// those parts, which fetch sends without a copy. The JSON text of every chunk
// is kept for the next post: a chunk whose entries are the very records its
// text was written from (frozen then, so still saying the same), or equal to
// them value for value, is not written again. A new entry at the end
// rewrites one chunk; editing a customer rewrites none.
//
// The body's text is exactly JSON.stringify of {"data": the document without
// its imported entries, "revision", "operation"}.
import { checkWorkspaceDocument } from './ledger_snapshot';
import { isImportedEntry as isImported } from '../contract';
import { freezeRecord } from './records';
import type { JsonMap } from './records';

/** Entries per chunk of text. */
export const chunkLength = 5000;

/** The JSON text of a document's entries, chunk by chunk, kept for its next post. */
export interface EntryTexts {
  /** The entries the texts were written from, in a list of its own (a reordering of the document's list does not reach it). */
  readonly entries: readonly JsonMap[];
  /**
   * Chunk k: the JSON texts of the entries k·chunkLength … (k+1)·chunkLength − 1
   * that have no "importId", joined with ","; null when not written yet.
   */
  readonly parts: Array<Blob | null>;
}

export interface PostTools {
  /** A Blob of the text's UTF-8 bytes, made off this thread. */
  blob(text: string): Promise<Blob>;
  /** Lets the screen draw a frame between chunks. */
  pause(): Promise<void>;
}

export interface PreparedPost {
  body: Blob;
  /** The body's pieces in order: its Blobs are the entries' chunks (kept from post to post) and long members. */
  pieces: readonly BlobPart[];
  /** The texts of the posted document, to keep once the post succeeds. */
  texts: EntryTexts;
  /** JSON of the imported entries with their places in "entries": [{"at": i, "entry": {…}}, …]. */
  imported: string;
}

/** Chunks sent again with the very same records between two pauses. */
const reusedPerPause = 8;

/** Texts at least this long become Blobs in the worker; shorter ones are encoded here at no real cost. */
const longText = 64 * 1024;

function hasToJson(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/** sameJson of two values that are not lists or maps (any other kind is never the same). */
function sameFlatValue(a: unknown, b: unknown): boolean {
  switch (typeof a) {
    case 'string':
    case 'boolean':
      return a === b;
    case 'number':
      return typeof b === 'number' && Number.isFinite(a) && a === b;
    default:
      return a === null && b === null;
  }
}

/**
 * The common case of sameJson: two plain records whose values are texts,
 * numbers, truth values or null, read with the engine's own key and value
 * lists (far quicker than reading key by key). Null when a value is of another
 * kind (the full comparison then decides).
 */
function sameFlatRecords(a: JsonMap, b: JsonMap, keysA: string[], keysB: string[]): boolean | null {
  const valuesA = Object.values(a);
  const valuesB = Object.values(b);
  for (let i = 0; i < keysA.length; i += 1) {
    if (keysA[i] !== keysB[i]) return false;
    const valueA = valuesA[i];
    const valueB = valuesB[i];
    if ((typeof valueA === 'object' && valueA !== null) || (typeof valueB === 'object' && valueB !== null)) return null;
    if (!sameFlatValue(valueA, valueB)) return false;
  }
  return true;
}

/**
 * True when `a` and `b` are written as the same JSON text. It may answer false
 * for values that would be (a chunk is then written afresh, which is always
 * right), never true for values that would not.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object') return sameFlatValue(a, b);
  if (a === null || b === null) return a === b;
  if (typeof b !== 'object' || hasToJson(a) || hasToJson(b)) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) {
      if (!(i in a) || !(i in b) || !sameJson(a[i], b[i])) return false;
    }
    return true;
  }
  if (Array.isArray(b)) return false;
  const protoA = Object.getPrototypeOf(a);
  if (protoA !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const flat = sameFlatRecords(a as JsonMap, b as JsonMap, keysA, keysB);
  if (flat !== null) return flat;
  for (let i = 0; i < keysA.length; i += 1) {
    const key = keysA[i];
    if (key !== keysB[i]) return false;
    const valueA = (a as JsonMap)[key];
    const valueB = (b as JsonMap)[key];
    // JSON leaves undefined values out, and writes any other value of these kinds differently.
    if (valueA === undefined || typeof valueA === 'function' || typeof valueA === 'symbol' || typeof valueA === 'bigint') return false;
    if (!sameJson(valueA, valueB)) return false;
  }
  return true;
}

/** A chunk of the known texts to send again, and whether any of its entries had to be compared value for value. */
interface Reused {
  part: Blob;
  compared: boolean;
}

/**
 * Chunk k of `known` when it was written from the entries of `entries` in the
 * same places: the very same records (frozen before their text was written,
 * see chunkText, so their text is still theirs), or records equal to them.
 */
function reusable(known: EntryTexts | null, k: number, entries: readonly JsonMap[], start: number, end: number): Reused | null {
  const part = known?.parts[k] ?? null;
  if (!known || !part || known.entries.length < end) return null;
  // The known chunk must end where this one ends (a last, shorter chunk has grown).
  if (known.entries.length > end && end - start < chunkLength) return null;
  let compared = false;
  for (let i = start; i < end; i += 1) {
    const entry = entries[i];
    const was = known.entries[i];
    if (entry === was) continue;
    compared = true;
    if (!sameJson(entry, was)) return null;
  }
  return { part, compared };
}

/**
 * The JSON text of the chunk's entries without imported ones, joined with ","
 * (no brackets). The entries are frozen first (records.ts), so that a record
 * kept with this text can never come to say something else: a later post
 * that finds the same record in the same place sends the text again unread.
 */
export function chunkText(entries: readonly JsonMap[], start: number, end: number): string {
  const kept: JsonMap[] = [];
  for (let i = start; i < end; i += 1) {
    freezeRecord(entries[i]);
    if (!isImported(entries[i])) kept.push(entries[i]);
  }
  return JSON.stringify(kept).slice(1, -1);
}

async function part(text: string, tools: PostTools): Promise<BlobPart> {
  return text.length >= longText ? tools.blob(text) : text;
}

/**
 * Prepares one post. Fails with the snapshot's TypeError, before anything is
 * written, when the document cannot be turned into a snapshot.
 */
export async function preparePost(document: JsonMap, revision: number, operation: string, known: EntryTexts | null, tools: PostTools): Promise<PreparedPost> {
  checkWorkspaceDocument(document);
  const entries = document.entries as JsonMap[];
  const importedList: Array<{ at: number; entry: JsonMap }> = [];
  for (let i = 0; i < entries.length; i += 1) if (isImported(entries[i])) importedList.push({ at: i, entry: entries[i] });
  const imported = JSON.stringify(importedList);
  // The checks above read every entry once: the chunks start in a task of their own.
  await tools.pause();

  const parts: BlobPart[] = [];
  const texts: EntryTexts = { entries: entries.slice(), parts: [] };
  if (hasToJson(document) || hasToJson(entries)) {
    // A document that writes itself some other way is written whole.
    const kept = entries.filter((entry) => !isImported(entry));
    const payload = JSON.stringify(kept.length === entries.length ? document : { ...document, entries: kept });
    parts.push('{"data":', await part(payload, tools));
  } else {
    parts.push('{"data":{');
    let separator = '';
    for (const key of Object.keys(document)) {
      if (key !== 'entries') {
        // Written as a member of an object, so a value's toJSON sees its key, as in the whole document.
        const member = JSON.stringify({ [key]: document[key] }).slice(1, -1);
        if (member === '') continue;
        parts.push(separator, await part(member, tools));
      } else {
        parts.push(separator, `${JSON.stringify(key)}:[`);
        let comma = '';
        for (let k = 0, start = 0; start < entries.length; k += 1, start += chunkLength) {
          const end = Math.min(entries.length, start + chunkLength);
          const reused = reusable(known, k, entries, start, end);
          // Each chunk written or compared in a task of its own, so the screen keeps drawing.
          let chunk: Blob;
          if (!reused) chunk = await tools.blob(chunkText(entries, start, end));
          else {
            chunk = reused.part;
            // Same records cost one look each: a pause every few such chunks is enough.
            if (reused.compared || k % reusedPerPause === reusedPerPause - 1) await tools.pause();
          }
          texts.parts[k] = chunk;
          if (chunk.size === 0) continue;
          parts.push(comma, chunk);
          comma = ',';
        }
        parts.push(']');
      }
      separator = ',';
    }
    parts.push('}');
  }
  parts.push(`,"revision":${JSON.stringify(revision)},"operation":${JSON.stringify(operation)}}`);
  return { body: new Blob(parts), pieces: parts, texts, imported };
}

/**
 * Writes the texts of a document's entries ahead of its first post into
 * `texts`, a chunk at a time when the screen is idle; a post meanwhile uses the
 * chunks already written. Stops when `current` says the texts are no longer
 * wanted.
 */
export async function prepareEntryTexts(texts: EntryTexts, tools: PostTools & { idle(): Promise<unknown> }, current: () => boolean): Promise<void> {
  const { entries } = texts;
  for (let k = 0, start = 0; start < entries.length; k += 1, start += chunkLength) {
    await tools.idle();
    if (!current()) return;
    const blob = await tools.blob(chunkText(entries, start, Math.min(entries.length, start + chunkLength)));
    if (!current()) return;
    texts.parts[k] = blob;
  }
}
