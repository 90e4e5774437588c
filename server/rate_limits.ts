// Rate limits, per minute: dev tokens and refused sign-ins per address, writes
// per user. All counters live in one in-memory store (the plugin's), each
// limit under its own key prefix; a limit of 0 is off.

import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './refusals.ts';
import type { ServerLimits } from './settings.ts';

export const rateLimitWindowMs = 60_000;

export const rateLimitTexts = {
  devTokens: 'Too many sign-ins from this address. Please retry in a minute.',
  signInFailures: 'Too many refused sign-ins from this address. Please retry in a minute.',
  writes: 'Too many changes in a short time. Please wait a minute and retry.',
};

export interface RateLimiters {
  /** Counts a dev token handed to the caller's address. */
  devToken(request: FastifyRequest): Promise<void>;
  /** Refuses, before any token check, an address past its refused sign-ins. */
  beforeSignIn(request: FastifyRequest): Promise<void>;
  /** Counts a refused sign-in of the caller's address. */
  signInRefused(request: FastifyRequest): Promise<void>;
  /** Counts a write of the signed-in caller. */
  write(request: FastifyRequest): Promise<void>;
}

/** Registers the store; rateLimiters() may be called in any plugin registered after it. */
export function registerRateLimitStore(app: FastifyInstance): void {
  // global: false — no route is limited except through the limiters below.
  app.register(rateLimit, { global: false, cache: 10_000, timeWindow: rateLimitWindowMs });
}

function addressOf(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

export function rateLimiters(instance: FastifyInstance, limits: ServerLimits): RateLimiters {
  const limiter = (max: number, prefix: string, keyOf: (request: FastifyRequest) => string) =>
    max === 0 ? null : instance.createRateLimit({ max, timeWindow: rateLimitWindowMs, keyGenerator: (request) => `${prefix}:${keyOf(request)}` });

  const refuse = (message: string, retryAfterSeconds: number): never => {
    throw new Refusal(429, message, { 'Retry-After': String(Math.max(1, retryAfterSeconds)) });
  };

  const devTokens = limiter(limits.devTokensPerMinute, 'dev-token', addressOf);
  const signInFailures = limiter(limits.failedSignInsPerMinute, 'sign-in-refused', addressOf);
  // The user's e-mail is set on the request by the time a write is counted.
  const writes = limiter(limits.writesPerMinute, 'write', (request) => request.caller?.email ?? addressOf(request));

  return {
    async devToken(request) {
      const result = await devTokens?.(request);
      if (result && !result.isAllowed && result.isExceeded) refuse(rateLimitTexts.devTokens, result.ttlInSeconds);
    },
    async beforeSignIn(request) {
      // A look without counting: only refusals count against the address.
      const result = await signInFailures?.(request, { increment: false });
      if (result && !result.isAllowed && result.isExceeded) refuse(rateLimitTexts.signInFailures, result.ttlInSeconds);
    },
    async signInRefused(request) {
      await signInFailures?.(request);
    },
    async write(request) {
      const result = await writes?.(request);
      if (result && !result.isAllowed && result.isExceeded) refuse(rateLimitTexts.writes, result.ttlInSeconds);
    },
  };
}
