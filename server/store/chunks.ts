// The workspace document as stored: its JSON text cut at record boundaries
// into chunks, each kept once under the SHA-256 of its text, so that a
// revision costs about what changed and not the whole book.
//
// The text is exactly JSON.stringify(document); joining a revision's chunks
// in order gives it back byte for byte. A record list ("customers",
// "entries", any top-level list of objects) is cut into runs of records; the
// rest (the brand, the brackets between lists) makes small chunks of its own.
//
// Where a run ends depends on the records themselves: after a record whose id
// hashes to a chosen pattern (about one record in 512), with a floor and a
// ceiling on the run's length. An entry appended at the end therefore changes
// only the last run, and an entry inserted or dropped in the middle changes
// only the run around it: every later boundary stays where it was. The rule
// decides only how well revisions share chunks, never what a revision holds.

import { createHash } from 'node:crypto';
import type { JsonMap } from './store.ts';

/** One piece of a stored document's text, in order. */
export interface DocumentChunk {
  /** SHA-256 of the chunk's UTF-8 text, 64 lower-case hex digits. */
  hash: string;
  /** The chunk's length in UTF-16 code units (a slice of the document text). */
  length: number;
}

/** A document's text and the chunks that tile it. */
export interface ChunkedDocument {
  text: string;
  chunks: readonly DocumentChunk[];
}

export const chunkRule = {
  /** A run may end after a record whose id hash has these low bits all zero (one in 512). */
  boundaryMask: 511,
  minRecords: 64,
  maxRecords: 2048,
  /** A run of long records ends once it holds this many characters. */
  maxChars: 1 << 20,
};

export function chunkHash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** FNV-1a over the id's code units: cheap, and the same on every run. */
function idHash(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function isRecordList(value: unknown): value is JsonMap[] {
  return Array.isArray(value) && value.every((item) => item !== null && typeof item === 'object' && !Array.isArray(item));
}

/** Whether a run of `records` records ends after `record`, by its length and the record's id. */
function endsByCount(record: JsonMap, records: number): boolean {
  if (records >= chunkRule.maxRecords) return true;
  if (records < chunkRule.minRecords) return false;
  return typeof record.id === 'string' && (idHash(record.id) & chunkRule.boundaryMask) === 0;
}

/** The run's text: its records joined by commas, with a leading comma unless it starts the list. */
function runText(records: readonly JsonMap[], start: number, end: number): string {
  const list = JSON.stringify(records.slice(start, end));
  return (start === 0 ? '' : ',') + list.slice(1, -1);
}

/** Cuts one run from `start` record by record, ending it at the count, the id or the character ceiling; returns where the next begins. */
function runByChars(records: readonly JsonMap[], start: number, out: string[]): number {
  let chars = 0;
  let end = start;
  while (end < records.length) {
    // Every record after the first carries its leading comma, so that an
    // appended record changes only the run it joins.
    chars += (end === 0 ? 0 : 1) + JSON.stringify(records[end]).length;
    end += 1;
    if (chars >= chunkRule.maxChars || endsByCount(records[end - 1], end - start)) break;
  }
  out.push(runText(records, start, end));
  return end;
}

/**
 * The texts of the runs of one record list, joined by the commas between
 * records. A run is found by its count and ids, then written with one
 * JSON.stringify (far quicker than one per record); only a run whose text
 * reaches the character ceiling is cut again record by record, since it may
 * have had to end sooner.
 */
function recordRuns(records: readonly JsonMap[], out: string[]): void {
  let start = 0;
  while (start < records.length) {
    let end = start + 1;
    while (end < records.length && !endsByCount(records[end - 1], end - start)) end += 1;
    const text = runText(records, start, end);
    if (text.length < chunkRule.maxChars) {
      out.push(text);
      start = end;
    } else {
      start = runByChars(records, start, out);
    }
  }
}

/** The chunk texts of `document`: joined, they are JSON.stringify(document). */
export function documentChunkTexts(document: JsonMap): string[] {
  const out: string[] = [];
  let shell = '{';
  let first = true;
  for (const key of Object.keys(document)) {
    const value = document[key];
    const valueText = isRecordList(value) ? null : (JSON.stringify(value) as string | undefined);
    // JSON.stringify leaves out keys whose value it cannot write (undefined).
    if (valueText === undefined) continue;
    shell += `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    if (valueText !== null) {
      shell += valueText;
      continue;
    }
    out.push(`${shell}[`);
    recordRuns(value as JsonMap[], out);
    shell = ']';
  }
  out.push(`${shell}}`);
  return out;
}

/** Chunk texts already hashed (a previous revision's), by text. */
export type KnownChunks = ReadonlyMap<string, string>;

function chunked(texts: readonly string[], known?: KnownChunks): ChunkedDocument {
  return { text: texts.join(''), chunks: texts.map((text) => ({ hash: known?.get(text) ?? chunkHash(text), length: text.length })) };
}

/** Cuts `document` into chunks; a chunk found in `known` is not hashed again (a comparison is cheaper). */
export function chunkDocument(document: JsonMap, known?: KnownChunks): ChunkedDocument {
  return chunked(documentChunkTexts(document), known);
}

/** The chunks of a document by text, for cutting its next revision. */
export function knownChunks(document: ChunkedDocument): KnownChunks {
  const texts = chunkTexts(document);
  return new Map(texts.map((text, i) => [text, document.chunks[i].hash]));
}

/**
 * A stored text cut into chunks, byte for byte as given: when re-encoding its
 * document would not give the same text (another key order or spacing than
 * JSON.stringify writes), it is kept as one chunk. `parsed` holds the
 * text's JSON.parse when the caller has it already.
 */
export function chunkDocumentText(text: string, parsed?: { document: unknown }): ChunkedDocument {
  let document: unknown;
  try {
    document = parsed ? parsed.document : JSON.parse(text);
  } catch {
    return chunked([text]);
  }
  if (document === null || typeof document !== 'object' || Array.isArray(document)) return chunked([text]);
  const texts = documentChunkTexts(document as JsonMap);
  return texts.join('') === text ? chunked(texts) : chunked([text]);
}

/** The chunk texts of a chunked document, in order. */
export function chunkTexts(document: ChunkedDocument): string[] {
  const texts: string[] = [];
  let at = 0;
  for (const chunk of document.chunks) {
    texts.push(document.text.slice(at, at + chunk.length));
    at += chunk.length;
  }
  if (at !== document.text.length) throw new Error('The chunks do not cover the document text.');
  return texts;
}

const hashBytes = 32;

/** A revision's chunk list as stored: the SHA-256 digests, 32 bytes each, end to end. */
export function packHashes(hashes: readonly string[]): Buffer {
  return Buffer.from(hashes.join(''), 'hex');
}

export function unpackHashes(packed: Buffer): Buffer[] {
  const hashes: Buffer[] = [];
  for (let at = 0; at < packed.length; at += hashBytes) hashes.push(packed.subarray(at, at + hashBytes));
  return hashes;
}
