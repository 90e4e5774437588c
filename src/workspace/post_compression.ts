// Compressed post bodies. A workspace document is mostly repeated keys and
// numbers and shrinks several times over in gzip, which is what decides how
// long a post takes on a slow mobile upload. The server says in an
// Accept-Encoding header on its replies which request encodings it takes;
// a body goes gzipped only to a server that listed gzip there.

/** Whether a reply's Accept-Encoding header lists gzip (a weight of 0 refuses it). */
export function takesGzipBodies(header: string | null): boolean {
  if (header === null) return false;
  return header.split(',').some((item) => {
    const [name, ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (name !== 'gzip' && name !== 'x-gzip') return false;
    const weight = params.find((param) => param.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
}

/** Whether this platform can gzip a body (CompressionStream). */
export function canGzip(): boolean {
  return typeof CompressionStream === 'function';
}

/** The body's bytes gzipped; run in the background worker, so the screen thread never compresses. */
export function gzipped(body: Blob): Promise<Blob> {
  return new Response(body.stream().pipeThrough(new CompressionStream('gzip'))).blob();
}

/**
 * Each piece gzipped on its own, as one gzip member: a gzip stream may hold
 * several members one after another, and inflates to their texts joined.
 */
export function gzippedMembers(pieces: ReadonlyArray<Blob | string>): Promise<Blob[]> {
  return Promise.all(pieces.map((piece) => gzipped(piece instanceof Blob ? piece : new Blob([piece]))));
}

/** Texts at most this long keep their member too: the comma between two runs of entries comes in every body. */
const keptTextLength = 16;

/** The members made so far, by what they were made of. */
export interface GzipMembers {
  /** By the Blob piece (a run of entries' text, reused from post to post). */
  readonly pieces: WeakMap<Blob, Blob>;
  /** By the short text between pieces. */
  readonly texts: Map<string, Blob>;
}

export function gzipMembers(): GzipMembers {
  return { pieces: new WeakMap(), texts: new Map() };
}

/**
 * A post body gzipped from its pieces (post_body.ts): each Blob piece (a run of
 * entries' text, reused from post to post) becomes a member of its own, kept
 * in `members` by the piece, so a later post sends an unchanged run's member
 * again instead of compressing it afresh; the texts between them go together
 * into members of their own, a short one kept by its text. `pack` compresses
 * (in the worker).
 */
export async function gzippedBody(
  pieces: readonly BlobPart[],
  members: GzipMembers,
  pack: (pieces: Array<Blob | string>) => Promise<Blob[]>,
): Promise<Blob> {
  const fresh: Array<Blob | string> = [];
  // Each place of the body: a member already made, or the index of a fresh one.
  const places: Array<Blob | number> = [];
  // The fresh members made of a piece of the body itself, or of a short text, to keep.
  const kept: Array<[index: number, piece: Blob | string]> = [];
  const freshIndex = (piece: Blob | string, keep: boolean): number => {
    const index = fresh.push(piece) - 1;
    if (keep) kept.push([index, piece]);
    return index;
  };
  const freshTexts = new Map<string, number>();
  let texts: BlobPart[] = [];
  const endTexts = (): void => {
    if (texts.length === 0) return;
    // Sent as text: each Blob made here costs the screen thread a wait on the
    // browser, and a body has a short text between every two runs of entries.
    const text = texts.every((part) => typeof part === 'string') ? texts.join('') : new Blob(texts);
    texts = [];
    if (typeof text !== 'string' || text.length > keptTextLength) {
      places.push(freshIndex(text, false));
      return;
    }
    // A short text is compressed once, however often it comes.
    const index = members.texts.get(text) ?? freshTexts.get(text) ?? freshIndex(text, true);
    if (typeof index === 'number') freshTexts.set(text, index);
    places.push(index);
  };
  for (const piece of pieces) {
    if (!(piece instanceof Blob)) {
      texts.push(piece);
      continue;
    }
    endTexts();
    places.push(members.pieces.get(piece) ?? freshIndex(piece, true));
  }
  endTexts();
  const packed = fresh.length > 0 ? await pack(fresh) : [];
  if (packed.length !== fresh.length) throw new Error('The body was not compressed whole.');
  for (const [index, piece] of kept) {
    if (typeof piece === 'string') members.texts.set(piece, packed[index]);
    else members.pieces.set(piece, packed[index]);
  }
  return new Blob(places.map((place) => (typeof place === 'number' ? packed[place] : place)));
}
