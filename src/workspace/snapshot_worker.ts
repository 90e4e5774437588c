// The workspace's background tasks: decoding a server reply and working out a
// snapshot. In the browser they run in a worker (platform/background.ts), so
// inputs and results are plain, structured-cloneable data. A snapshot comes back
// as its index (positions and sums), which the receiver joins with the document
// it already holds: the big record lists never cross back.
import { buildSnapshotIndex, decodeLedgerResponse } from './ledger_snapshot';
import type { SnapshotIndex } from './ledger_snapshot';
import { gzippedMembers } from './post_compression';
import { isJsonMap } from './records';
import type { JsonMap } from './records';

export interface SnapshotTextInput {
  /** JSON text holding the document, as a whole or under `key`. */
  text: string;
  key: string | null;
}

/** GET "/api/state" decoded in the worker, with the snapshot index of its document worked out from the same decoding. */
export interface StateReply {
  /** The reply's bytes handed back when they are not UTF-8, so the caller can fail with the platform's own error. */
  notUtf8: ArrayBuffer | null;
  reply: JsonMap | null;
  /** The index of the reply's "data" when it is an object and can be turned into a snapshot. */
  index: SnapshotIndex | null;
  /** Why "data" could not be turned into a snapshot. */
  indexFailure: { name: string; message: string } | null;
}

/** A reply body's pieces as they arrived, joined into one buffer. */
export function joinedBytes(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  let length = 0;
  for (const piece of pieces) length += piece.byteLength;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}

function decodeStateReply(pieces: Uint8Array[]): StateReply {
  const bytes = joinedBytes(pieces);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { notUtf8: bytes.slice().buffer, reply: null, index: null, indexFailure: null };
  }
  const reply = decodeLedgerResponse(text);
  let index: SnapshotIndex | null = null;
  let indexFailure: StateReply['indexFailure'] = null;
  if (isJsonMap(reply.data)) {
    try {
      index = buildSnapshotIndex(reply.data);
    } catch (error) {
      indexFailure = { name: (error as Error).name, message: (error as Error).message };
    }
  }
  return { notUtf8: null, reply, index, indexFailure };
}

function documentOfText({ text, key }: SnapshotTextInput): JsonMap {
  const value: unknown = JSON.parse(text);
  const document = key === null ? value : isJsonMap(value) ? value[key] : undefined;
  if (!isJsonMap(document)) throw new TypeError('The workspace document is not an object.');
  return document;
}

/** A posted body and the imported entries it left out, with their places. */
export interface PostedBodyInput {
  body: Blob;
  imported: string;
}

/** The snapshot index of a posted document, read back from the body of its PUT. */
async function snapshotIndexOfPost({ body, imported }: PostedBodyInput): Promise<SnapshotIndex> {
  const put: unknown = JSON.parse(await body.text());
  const document = isJsonMap(put) ? put.data : undefined;
  if (!isJsonMap(document) || !Array.isArray(document.entries)) throw new TypeError('The workspace document is not an object.');
  const places = JSON.parse(imported) as Array<{ at: number; entry: unknown }>;
  if (places.length > 0) {
    const sent = document.entries as unknown[];
    const entries = new Array<unknown>(sent.length + places.length);
    for (const { at, entry } of places) entries[at] = entry;
    for (let i = 0, from = 0; i < entries.length; i += 1) if (!(i in entries)) entries[i] = sent[from++];
    document.entries = entries;
  }
  return buildSnapshotIndex(document);
}

export const workspaceTasks = {
  decodeLedgerResponse: (text: string): JsonMap => decodeLedgerResponse(text),
  snapshotIndex: (data: JsonMap): SnapshotIndex => buildSnapshotIndex(data),
  // Sending JSON text to a worker is a plain copy of characters, far cheaper
  // for the screen thread than structured-cloning the same document.
  snapshotIndexOfText: (input: SnapshotTextInput): SnapshotIndex => buildSnapshotIndex(documentOfText(input)),
  // The state reply arrives as the body's pieces as they came off the
  // network, moved to the worker without a copy; it is joined and decoded
  // once for both the document and its snapshot index.
  decodeStateReply,
  // A long text for a post body becomes bytes here, off the screen thread.
  jsonBlob: (text: string): Blob => new Blob([text]),
  snapshotIndexOfPost,
  // A post body's pieces gzipped for a server that takes it so, each a member of its own.
  gzippedMembers,
};

export type WorkspaceTasks = typeof workspaceTasks;
