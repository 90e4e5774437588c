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

/**
 * A post body gzipped from its pieces (post_body.ts): each Blob piece (a run of
 * entries' text, reused from post to post) becomes a member of its own, kept
 * in `members` by the piece, so a later post sends an unchanged run's member
 * again instead of compressing it afresh; the short texts between them go
 * together into members of their own. `pack` compresses (in the worker).
 */
export async function gzippedBody(
  pieces: readonly BlobPart[],
  members: WeakMap<Blob, Blob>,
  pack: (pieces: Array<Blob | string>) => Promise<Blob[]>,
): Promise<Blob> {
  const fresh: Array<Blob | string> = [];
  // Each place of the body: a member already made, or the index of a fresh one.
  const places: Array<Blob | number> = [];
  // The fresh members made of a piece of the body itself, to keep by that piece.
  const kept: Array<[index: number, piece: Blob]> = [];
  let texts: BlobPart[] = [];
  const endTexts = (): void => {
    if (texts.length === 0) return;
    // Sent as text: each Blob made here costs the screen thread a wait on the
    // browser, and a body has a short text between every two runs of entries.
    const text = texts.every((part) => typeof part === 'string') ? texts.join('') : new Blob(texts);
    places.push(fresh.push(text) - 1);
    texts = [];
  };
  for (const piece of pieces) {
    if (!(piece instanceof Blob)) {
      texts.push(piece);
      continue;
    }
    endTexts();
    const known = members.get(piece);
    if (known) {
      places.push(known);
      continue;
    }
    const index = fresh.push(piece) - 1;
    kept.push([index, piece]);
    places.push(index);
  }
  endTexts();
  const packed = fresh.length > 0 ? await pack(fresh) : [];
  if (packed.length !== fresh.length) throw new Error('The body was not compressed whole.');
  for (const [index, piece] of kept) members.set(piece, packed[index]);
  return new Blob(places.map((place) => (typeof place === 'number' ? packed[place] : place)));
}
