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
