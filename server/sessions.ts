// The app's own sessions after a browser sign-in, and the one-time codes that
// carry a finished sign-in back to the page.
//
// A session token is random and kept only as its digest, beside the dev tokens,
// so a copied database holds no usable token. A one-time code lives for a
// minute in this process only; it is exchanged once for a session token, so
// the token itself never travels in an address.

import { randomBytes } from 'node:crypto';
import { tokenDigest } from './auth.ts';
import type { Verifier } from './auth.ts';
import type { Store } from './store/store.ts';

/** A working day; after that the user signs in again. */
export const sessionLifetimeMs = 12 * 60 * 60 * 1000;
/** Long enough for the page to load and post the code back. */
export const oneTimeCodeLifetimeMs = 60 * 1000;

export interface Session {
  token: string;
  expiresAt: string;
}

export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

export async function issueSession(store: Store, email: string, now = new Date(), lifetimeMs = sessionLifetimeMs): Promise<Session> {
  const token = randomSecret();
  const expiresAt = new Date(now.getTime() + lifetimeMs).toISOString();
  await store.addToken(tokenDigest(token), email, expiresAt);
  return { token, expiresAt };
}

export function revokeSession(store: Store, token: string): Promise<boolean> {
  return store.removeToken(tokenDigest(token));
}

/** Session tokens first (one digest lookup), then the provider's ID tokens the phone app sends. */
export function withSessions(store: Store, idTokens: Verifier): Verifier {
  return {
    async verify(token) {
      const email = await store.tokenEmail(tokenDigest(token), new Date().toISOString());
      return email ?? idTokens.verify(token);
    },
  };
}

/**
 * Short-lived codes, each good once, kept by digest in memory. Capped, so a
 * flood of unfinished sign-ins cannot fill the memory: the oldest go first.
 */
export class OneTimeCodes<T> {
  private readonly entries = new Map<string, { value: T; expiresAt: number }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly cap = 10_000,
  ) {}

  issue(value: T, now = Date.now()): string {
    this.prune(now);
    while (this.entries.size >= this.cap) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    const code = randomSecret();
    this.entries.set(tokenDigest(code), { value, expiresAt: now + this.lifetimeMs });
    return code;
  }

  /** The value of a live code, which is spent by this call; null for an unknown, spent or expired one. */
  take(code: string, now = Date.now()): T | null {
    const key = tokenDigest(code);
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    return entry.expiresAt > now ? entry.value : null;
  }

  get size(): number {
    return this.entries.size;
  }

  private prune(now: number): void {
    // Codes are kept in the order they were issued, which is the order they expire.
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt > now) break;
      this.entries.delete(key);
    }
  }
}
