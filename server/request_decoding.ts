// Compressed request bodies. Every reply says, in its Accept-Encoding header,
// that a request body may come gzipped; a gzipped body is decoded on its way
// to the body parser. The route's body limit then holds twice: for the bytes
// on the wire (Fastify's own check) and for the decoded bytes, counted here so
// that a small body that inflates past the limit (a zip bomb) is cut off with
// 413 as soon as it passes it, not after it has been inflated whole.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errorCodes } from 'fastify';
import { Transform } from 'node:stream';
import type { Readable, TransformCallback } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { Refusal } from './refusals.ts';
import { InputError } from './validate.ts';

/** The request encodings this server decodes, as its replies list them. */
const acceptedRequestEncodings = 'gzip';

type RequestEncoding = 'identity' | 'gzip';

/** The one encoding a request body carries; fails with a one-line 415 for any other, or for a chain of several. */
function requestEncoding(header: string | string[] | undefined): RequestEncoding {
  if (header === undefined) return 'identity';
  const codings = (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  if (codings.length === 0) return 'identity';
  if (codings.length === 1 && (codings[0] === 'gzip' || codings[0] === 'x-gzip')) return 'gzip';
  throw new Refusal(415, 'The request body is compressed in a way this server does not read; send it as gzip or uncompressed.');
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** The payload stream Fastify's body reader takes: its bytes plus how many arrived on the wire. */
type DecodedPayload = Readable & { receivedEncodedLength: number };

/** Passes the decoded bytes on while there are at most `limit` of them; fails with 413 past that. */
class DecodedLimit extends Transform {
  receivedEncodedLength = 0;
  #decoded = 0;

  constructor(readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.#decoded += chunk.length;
    if (this.#decoded > this.limit) done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    else done(null, chunk);
  }
}

/** The gzipped payload inflated, at most `limit` bytes of it. */
function gunzipped(payload: Readable, limit: number): DecodedPayload {
  const decoded = new DecodedLimit(limit);
  const gunzip = createGunzip();
  payload.on('data', (chunk: Buffer | string) => {
    decoded.receivedEncodedLength += typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk.length;
  });
  // Piped by hand rather than with pipeline(), which would destroy the request
  // (and with it the connection the refusal has to go out on).
  payload.pipe(gunzip).pipe(decoded);
  payload.once('error', (error) => decoded.destroy(error));
  // A body that is not gzip after all is bad input, not a server fault.
  gunzip.once('error', (error) => decoded.destroy(Object.assign(new InputError('The request body is not valid gzip.'), { cause: error })));
  decoded.once('error', () => {
    // The rest of the body is read and dropped, never inflated.
    payload.unpipe(gunzip);
    gunzip.destroy();
    payload.resume();
  });
  return decoded;
}

export function registerRequestDecoding(app: FastifyInstance, defaultLimit: number): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Accept-Encoding', acceptedRequestEncodings);
    // A web build on an allowed foreign origin may read it too.
    reply.header('Access-Control-Expose-Headers', 'Accept-Encoding');
  });

  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!hasBody(request) || requestEncoding(request.headers['content-encoding']) === 'identity') return payload;
    return gunzipped(payload, request.routeOptions.bodyLimit ?? defaultLimit);
  });
}
