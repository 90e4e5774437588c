// Every refusal the server gives is one JSON object with a one-line "error":
// the server's own refusals, its validators', and Fastify's and Node's
// framework errors, which otherwise name internal codes or echo the request.

import type { FastifyError } from 'fastify';
import type { Socket } from 'node:net';
import { VerifierUnavailableError } from './auth.ts';
import { InputError } from './validate.ts';

/** A refusal with its status and the one line the caller sees. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Extra reply headers (Allow, Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const internalErrorText = 'Something went wrong on the server. Please retry.';

const statusTexts: Record<number, string> = {
  400: 'The request is not valid.',
  401: 'Please sign in again.',
  403: 'This request is not allowed.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'The request is not acceptable.',
  408: 'The request took too long.',
  409: 'The request conflicts with the stored data.',
  411: 'The request needs a Content-Length.',
  413: 'The request body is too large.',
  414: 'The address is too long.',
  415: 'Send the request body as JSON.',
  429: 'Too many requests. Please retry shortly.',
  431: 'The request headers are too large.',
};

export function refusalFor(error: FastifyError | Error): { status: number; message: string; headers: Record<string, string> } {
  if (error instanceof Refusal) return { status: error.statusCode, message: error.message, headers: error.headers };
  if (error instanceof InputError || error instanceof VerifierUnavailableError) {
    return { status: error.statusCode, message: error.message, headers: {} };
  }
  const code = (error as FastifyError).code;
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request body is too large.', headers: {} };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'The request body is not valid JSON.', headers: {} };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 400, message: 'Send the request body as JSON.', headers: {} };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'The request body does not match its Content-Length.', headers: {} };
    case 'FST_ERR_BAD_URL':
      return { status: 400, message: 'The address is not valid.', headers: {} };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, message: 'The address is too long.', headers: {} };
  }
  const status = (error as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    // Fastify's own 4xx texts can name internals; the caller gets a plain one.
    const mapped = status === 415 ? 400 : status;
    return { status: mapped, message: statusTexts[status] ?? statusTexts[400], headers: {} };
  }
  return { status: 500, message: internalErrorText, headers: {} };
}

/**
 * Node's own refusals, sent before Fastify sees a request (bad HTTP, headers
 * too large, a request that took too long): the same one-line JSON, then the
 * connection is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ error: statusTexts[status] });
  const reason = status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request';
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
