// GET "/api/state" for a big workspace. The reply is
//   {"data":<document>,"access":{…},"revision":N}
// and only the small tail after the document differs between callers. So the
// head `{"data":<document>` is deflated once per revision and kept (ending with
// a sync flush: byte-aligned, not final); each request deflates only its tail
// as the final block and wraps both in one gzip member. Compressing the whole
// 41 MB text on every request cost about a second of server time.
//
// A GET that comes while its revision's head is still being compressed (right
// after a write) does not wait for the whole head: it is sent the deflate data
// made so far at once, then the rest as it comes, then its tail.

import { crc32, constants, createDeflateRaw, deflateRawSync } from 'node:zlib';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { StoredState } from './store/store.ts';

/** The deflated head of one revision's reply. */
export interface CompressedHead {
  /** Raw deflate data ending with a sync flush, so more deflate blocks can follow. */
  deflated: Buffer;
  /** CRC-32 of the head's UTF-8 bytes. */
  crc: number;
  /** Byte length of the head's UTF-8 text. */
  size: number;
}

/**
 * Compresses the head `{"data":<documentText>`, telling `onPiece` of each
 * piece of deflate data as it is made (the pieces end to end are `deflated`).
 */
export type HeadCompressor = (documentText: string, signal: AbortSignal, onPiece?: (piece: Buffer) => void) => Promise<CompressedHead>;

export interface StateSource {
  readState(): Promise<StoredState>;
  currentRevision(): Promise<number>;
}

export interface CallerAccess {
  role: string;
  email: string;
}

/** A gzip reply is whole when its head was ready, and a stream while the head is still being made. */
export type StateReply = { gzipped: true; body: Buffer | Readable } | { gzipped: false; body: string };

export interface StateReplyOptions {
  /** Documents shorter than this (in characters) are sent the plain way: compressing them costs little. */
  minDocumentChars?: number;
  /** How many of the newest revisions are kept compressed. */
  keep?: number;
  /** Replaces the compression of a head (tests). */
  compress?: HeadCompressor;
  /** Told when a compression fails; the reply then goes the plain way. */
  onError?: (error: unknown) => void;
}

const headerBytes = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0xff]);
/** Characters encoded per step, so no single step holds the event loop for long. */
const pieceChars = 1 << 20;

const headStart = '{"data":';

function tail(access: CallerAccess, revision: number): string {
  return `,"access":${JSON.stringify({ role: access.role, email: access.email })},"revision":${revision}}`;
}

/** The reply's JSON text, byte for byte what the gzip reply decodes to. */
export function stateReplyText(state: StoredState, access: CallerAccess): string {
  return headStart + state.documentText + tail(access, state.revision);
}

/** UTF-8 pieces of `text`, never splitting a surrogate pair. */
function* utf8Pieces(text: string): Generator<Buffer> {
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + pieceChars);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    yield Buffer.from(text.slice(start, end), 'utf8');
    start = end;
  }
}

/**
 * Deflates the head in the zlib thread pool, fed piece by piece: the event
 * loop only encodes one piece at a time between compressions. (The document
 * text is never joined to the head's start: that would copy it whole.)
 */
export const deflateHead: HeadCompressor = async (documentText, signal, onPiece) => {
  let crc = 0;
  let size = 0;
  const out: Buffer[] = [];
  await pipeline(
    function* () {
      const start = Buffer.from(headStart);
      crc = crc32(start);
      size = start.length;
      yield start;
      for (const piece of utf8Pieces(documentText)) {
        crc = crc32(piece, crc);
        size += piece.length;
        yield piece;
      }
    },
    createDeflateRaw({ finishFlush: constants.Z_SYNC_FLUSH, chunkSize: 256 * 1024 }),
    async (deflated: AsyncIterable<Buffer>) => {
      for await (const chunk of deflated) {
        out.push(chunk);
        onPiece?.(chunk);
      }
    },
    { signal },
  );
  return { deflated: Buffer.concat(out), crc, size };
};

/** The end of a gzip member after the head's deflate data: the tail as the final block, then CRC and size. */
function memberEnd(compressed: Pick<CompressedHead, 'crc' | 'size'>, tailText: string): Buffer {
  const tailBytes = Buffer.from(tailText, 'utf8');
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(tailBytes, compressed.crc), 0);
  trailer.writeUInt32LE((compressed.size + tailBytes.length) % 0x1_0000_0000, 4);
  return Buffer.concat([deflateRawSync(tailBytes), trailer]);
}

/** One gzip member: the cached head's deflate data, then the tail as the final block. */
export function gzipMember(compressed: CompressedHead, tailText: string): Buffer {
  return Buffer.concat([headerBytes, compressed.deflated, memberEnd(compressed, tailText)]);
}

const qualityPattern = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * Whether an Accept-Encoding header admits gzip: listed (or "x-gzip") with a
 * quality above 0, or not listed while "*" is. A quality that does not parse
 * counts as 0; no header at all means the reply is not compressed.
 */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  let gzip: number | null = null;
  let any: number | null = null;
  for (const item of header.split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim());
    const coding = name.toLowerCase();
    if (coding !== 'gzip' && coding !== 'x-gzip' && coding !== '*') continue;
    let quality = 1;
    for (const param of params) {
      const at = param.indexOf('=');
      if (at < 0 || param.slice(0, at).trim().toLowerCase() !== 'q') continue;
      const value = param.slice(at + 1).trim();
      quality = qualityPattern.test(value) ? Number(value) : 0;
    }
    if (coding === '*') any = Math.max(any ?? 0, quality);
    else gzip = Math.max(gzip ?? 0, quality);
  }
  return (gzip ?? any ?? 0) > 0;
}

interface Entry {
  /** Resolves null when the compression failed (the entry is dropped by then). */
  ready: Promise<CompressedHead | null>;
  done: CompressedHead | null;
  /** The deflate data made so far, for replies that stream while the rest is made. */
  pieces: Buffer[];
  /** Told of each new piece. */
  followers: Set<() => void>;
  /** Settles with the first piece, or when the compression ends or fails. */
  started: Promise<void>;
  failed: boolean;
}

/**
 * A gzip member sent while its head is being compressed: the pieces made so
 * far, each new one as it comes, then the tail. Should the compression fail
 * the stream ends in an error, so the client sees a broken reply (and
 * retries), never a wrong one.
 */
function followingMember(entry: Entry, tailText: string): Readable {
  let sent = 0;
  let sentBytes = 0;
  let finished = false;
  const stream = new Readable({
    read() {
      pump();
    },
    destroy(error, callback) {
      entry.followers.delete(pump);
      callback(error);
    },
  });
  const pump = () => {
    if (finished) return;
    if (entry.done) {
      // The whole head is kept now: the rest of it from where this reply got to.
      finished = true;
      entry.followers.delete(pump);
      if (sentBytes < entry.done.deflated.length) stream.push(entry.done.deflated.subarray(sentBytes));
      stream.push(memberEnd(entry.done, tailText));
      stream.push(null);
      return;
    }
    while (sent < entry.pieces.length) {
      const piece = entry.pieces[sent];
      sent += 1;
      sentBytes += piece.length;
      if (!stream.push(piece)) return;
    }
  };
  stream.push(headerBytes);
  entry.followers.add(pump);
  void entry.ready.then((compressed) => {
    if (compressed) pump();
    else stream.destroy(new Error('Compressing the state failed while it was being sent.'));
  });
  return stream;
}

/**
 * The compressed heads of the newest revisions. A revision's document never
 * changes once stored, so a head is good for as long as its revision is
 * current; a new revision simply gets a head of its own.
 */
export class StateReplyCache {
  private readonly entries = new Map<number, Entry>();
  private readonly minChars: number;
  private readonly keep: number;
  private readonly compress: HeadCompressor;
  private readonly onError: (error: unknown) => void;
  private readonly aborter = new AbortController();

  constructor(
    private readonly source: StateSource,
    options: StateReplyOptions = {},
  ) {
    this.minChars = options.minDocumentChars ?? 128 * 1024;
    this.keep = Math.max(1, options.keep ?? 2);
    this.compress = options.compress ?? deflateHead;
    this.onError =
      options.onError ??
      ((error) => process.stderr.write(`workspace server: compressing the state failed: ${error instanceof Error ? error.message : String(error)}\n`));
  }

  /** Revisions held or being compressed, oldest first (tests, diagnostics). */
  revisions(): number[] {
    return [...this.entries.keys()].sort((a, b) => a - b);
  }

  /** Starts compressing `state` in the background, so that the next GET finds it ready. */
  warm(state: StoredState): void {
    if (state.documentText.length >= this.minChars) this.entryFor(state);
  }

  /** Stops work in progress and forgets every head. */
  dispose(): void {
    this.aborter.abort();
    this.entries.clear();
  }

  /**
   * The reply for `access`: gzipped from the cache when the caller takes gzip
   * and the document is big enough, otherwise the JSON text to send as before.
   */
  async reply(access: CallerAccess, gzip: boolean): Promise<StateReply> {
    if (gzip) {
      // The common case reads neither the document nor anything big: only the
      // current revision, from the database, so that a revision another
      // server process has replaced is never sent from this one's cache.
      const revision = await this.source.currentRevision();
      const entry = this.entries.get(revision);
      const body = entry ? await this.memberOf(entry, tail(access, revision)) : null;
      if (body) return { gzipped: true, body };
      // A failed compression is not retried within the request that saw it fail.
      if (entry) return { gzipped: false, body: stateReplyText(await this.source.readState(), access) };
    }
    const state = await this.source.readState();
    if (gzip && state.documentText.length >= this.minChars) {
      const entry = this.entryFor(state);
      const body = entry ? await this.memberOf(entry, tail(access, state.revision)) : null;
      if (body) return { gzipped: true, body };
    }
    return { gzipped: false, body: stateReplyText(state, access) };
  }

  /**
   * Whole when the head is ready; a stream that follows the compression once
   * its first piece is made; null when the compression failed before that.
   */
  private async memberOf(entry: Entry, tailText: string): Promise<Buffer | Readable | null> {
    if (!entry.done) await entry.started;
    if (entry.done) return gzipMember(entry.done, tailText);
    return entry.failed ? null : followingMember(entry, tailText);
  }

  /** The entry of `state`'s revision, started if new; null when the revision is older than every one kept. */
  private entryFor(state: StoredState): Entry | null {
    const known = this.entries.get(state.revision);
    if (known) return known;
    if (this.aborter.signal.aborted) return null;
    const held = this.revisions();
    if (held.length >= this.keep && state.revision < held[0]) return null;

    let start = () => {};
    const entry: Entry = {
      ready: Promise.resolve(null),
      done: null,
      pieces: [],
      followers: new Set(),
      started: new Promise<void>((resolve) => (start = resolve)),
      failed: false,
    };
    const onPiece = (piece: Buffer) => {
      entry.pieces.push(piece);
      start();
      for (const follower of [...entry.followers]) follower();
    };
    const compressing = Promise.resolve().then(() => this.compress(state.documentText, this.aborter.signal, onPiece));
    entry.ready = compressing.then(
      (compressed) => {
        entry.done = compressed;
        // Streaming replies are done with the pieces now; the head is kept whole.
        entry.pieces = [];
        start();
        return compressed;
      },
      (error: unknown) => {
        entry.failed = true;
        start();
        // Dropped, so that the next request tries again.
        if (this.entries.get(state.revision) === entry) this.entries.delete(state.revision);
        if (!this.aborter.signal.aborted) this.onError(error);
        return null;
      },
    );
    this.entries.set(state.revision, entry);
    for (const old of this.revisions().slice(0, -this.keep)) this.entries.delete(old);
    return entry;
  }
}
