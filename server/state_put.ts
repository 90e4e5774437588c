// The heavy half of PUT "/api/state": decode the body, check it, merge the
// stored imported entries back in and cut the result into chunks. It touches
// no store and no socket, so it runs in a worker thread for a big book
// (./state_put_worker.ts) and in place for a small one; only the short
// transaction that checks the revision and writes stays on the main thread.

import { chunkDocument, chunkDocumentText, knownChunks } from './store/chunks.ts';
import type { ChunkedDocument, KnownChunks } from './store/chunks.ts';
import { importedEntriesOf, mergeImportedEntries } from './state_merge.ts';
import type { ImportedEntries } from './state_merge.ts';
import type { JsonMap } from './store/store.ts';
import { InputError, isObject, validateStatePut } from './validate.ts';

export interface PutJob {
  /** The request body as received (UTF-8 JSON). */
  body: Uint8Array;
  /** The revision current when the job started. */
  currentRevision: number;
  /** The current revision's stored text, sent when the preparer does not know that revision yet. */
  storedText?: string;
}

export type PutOutcome =
  | { kind: 'ready'; baseRevision: number; operation: string; document: ChunkedDocument }
  /** The post was made on another revision than the current one: refused before any costly step. */
  | { kind: 'stale'; currentRevision: number }
  | { kind: 'invalid'; message: string }
  /** The preparer needs the current revision's text (`storedText`) to merge. */
  | { kind: 'needs-stored' };

const invalidJson = 'The request body is not valid JSON.';

// A key that would set an object's prototype is refused, as the server's own
// JSON reading refuses it elsewhere. Only bodies whose text could hold one
// pay for the closer look.
const prototypeKey = /"(?:_|\\u005[Ff])(?:_|\\u005[Ff])(?:p|\\u0070)(?:r|\\u0072)(?:o|\\u006[Ff])(?:t|\\u0074)(?:o|\\u006[Ff])(?:_|\\u005[Ff])(?:_|\\u005[Ff])"\s*:/;
const constructorKey = /"(?:c|\\u0063)(?:o|\\u006[Ff])(?:n|\\u006[Ee])(?:s|\\u0073)(?:t|\\u0074)(?:r|\\u0072)(?:u|\\u0075)(?:c|\\u0063)(?:t|\\u0074)(?:o|\\u006[Ff])(?:r|\\u0072)"\s*:/;

function parseBody(body: Uint8Array): unknown {
  const text = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
  // JSON writes a key's letters plainly or as \u escapes: a text without any
  // escape holds such a key only if it holds the plain name, which is quick to
  // look for, so that the closer look runs on the few texts that may need it.
  const escaped = text.includes('\\u');
  const suspicious =
    ((escaped || text.includes('"__proto__"')) && prototypeKey.test(text)) || ((escaped || text.includes('"constructor"')) && constructorKey.test(text));
  try {
    if (!suspicious) return JSON.parse(text);
    return JSON.parse(text, function refuse(this: Record<string, unknown>, key, value: unknown) {
      if (key === '__proto__') throw new InputError(invalidJson);
      if (key === 'constructor' && value !== null && typeof value === 'object' && Object.hasOwn(value, 'prototype')) throw new InputError(invalidJson);
      return value;
    });
  } catch (error) {
    if (error instanceof InputError) throw error;
    throw new InputError(invalidJson);
  }
}

/**
 * Prepares posts one after another. It keeps the imported entries of the
 * revision it last saw, so that a post does not decode the whole stored
 * document again only to find them; a revision's document never changes once
 * stored, so they stay right for as long as that revision is current.
 */
export class StatePutPreparer {
  private base: { revision: number; imported: ImportedEntries; chunks?: KnownChunks } | null = null;
  private pending: { imported: ImportedEntries; document: ChunkedDocument } | null = null;

  /** The revision whose imported entries are kept, or null. */
  knownRevision(): number | null {
    return this.base?.revision ?? null;
  }

  /**
   * Takes in the imported entries of the stored revision `revision`, whose
   * text is `storedText`; with `chunks`, also its chunks, so that the next
   * post hashes only the chunks that changed (worth it ahead of a post, not
   * while one waits).
   */
  learn(revision: number, storedText: string, chunks = false): void {
    const document = JSON.parse(storedText) as JsonMap;
    const known = chunks ? knownChunks(chunkDocumentText(storedText, { document })) : undefined;
    this.base = { revision, imported: importedEntriesOf(document), chunks: known };
  }

  prepare(job: PutJob): PutOutcome {
    this.pending = null;
    if (job.storedText !== undefined) this.learn(job.currentRevision, job.storedText);
    try {
      const body = parseBody(job.body);
      // A post on an older revision is refused before the document is walked.
      const revision = isObject(body) ? body.revision : undefined;
      if (typeof revision === 'number' && Number.isSafeInteger(revision) && revision >= 0 && revision !== job.currentRevision) {
        return { kind: 'stale', currentRevision: job.currentRevision };
      }
      const put = validateStatePut(body);
      if (this.base?.revision !== job.currentRevision) return { kind: 'needs-stored' };
      const merged = mergeImportedEntries(this.base.imported, put.data);
      const document = chunkDocument(merged, this.base.chunks);
      this.pending = { imported: importedEntriesOf(merged), document };
      return { kind: 'ready', baseRevision: put.revision, operation: put.operation, document };
    } catch (error) {
      if (error instanceof InputError) return { kind: 'invalid', message: error.message };
      throw error;
    }
  }

  /** The document of the last ready outcome was stored as `revision`. */
  stored(revision: number): void {
    if (this.pending) this.base = { revision, imported: this.pending.imported, chunks: knownChunks(this.pending.document) };
    this.pending = null;
  }
}
