// How long a connection may hold the server: time-outs for the headers, the
// whole request and silence, and a refusal that closes the connection instead
// of reading a body nobody will use.

import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { ServerLimits } from './settings.ts';

type TimeoutOptions = Pick<FastifyServerOptions, 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number };
};

/** Fastify's and Node's time-out options for the limits. */
export function timeoutOptions(limits: ServerLimits): TimeoutOptions {
  return {
    requestTimeout: limits.requestTimeoutMs,
    // A socket with no traffic either way for this long is closed, and a kept-alive one no later.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for requests past their time-outs this often (its default is 30 s).
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  };
}

/** Whether the request's body has not all arrived (or not been read) yet. */
export function bodyUnread(request: FastifyRequest): boolean {
  return !request.raw.complete;
}

/**
 * A refusal sent before the body was read ends the connection: Node would
 * otherwise read the rest of the body, however slowly it comes, to keep the
 * connection for another request.
 */
export function closeAfterReply(reply: FastifyReply): void {
  reply.header('Connection', 'close');
}
