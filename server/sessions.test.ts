import { describe, expect, it } from 'vitest';
import { devVerifier, issueDevToken } from './auth.ts';
import { issueSession, OneTimeCodes, withSessions } from './sessions.ts';
import { SqliteStore } from './store/sqlite.ts';

describe('withSessions', () => {
  it('takes the sessions of a real sign-in but not the dev tokens left in the same database', async () => {
    const store = new SqliteStore(':memory:');
    try {
      const devToken = await issueDevToken(store, 'owner@tavlo.test');
      const session = await issueSession(store, 'asma@tavlo.test');
      const noIdTokens = { verify: async () => null };
      const signedIn = withSessions(store, noIdTokens);
      expect(await signedIn.verify(session.token)).toBe('asma@tavlo.test');
      expect(await signedIn.verify(devToken)).toBeNull();
      // And the other way round: dev mode takes only its own tokens.
      expect(await devVerifier(store).verify(devToken)).toBe('owner@tavlo.test');
      expect(await devVerifier(store).verify(session.token)).toBeNull();
    } finally {
      await store.close();
    }
  });
});

describe('OneTimeCodes', () => {
  it('gives each code’s value once, and nothing after its lifetime', () => {
    const codes = new OneTimeCodes<string>(1000);
    const code = codes.issue('a@tavlo.test', 0);
    expect(code).toMatch(/^[\w-]{43}$/);
    expect(codes.take(code, 999)).toBe('a@tavlo.test');
    expect(codes.take(code, 999)).toBeNull();
    const late = codes.issue('b@tavlo.test', 0);
    expect(codes.take(late, 1000)).toBeNull();
    expect(codes.take('unknown', 0)).toBeNull();
  });

  it('stays within its cap, dropping the oldest first, and sweeps expired codes while issuing', () => {
    const codes = new OneTimeCodes<number>(1000, 3);
    const issued = [0, 1, 2, 3].map((n) => codes.issue(n, 0));
    expect(codes.size).toBe(3);
    expect(codes.take(issued[0], 0)).toBeNull();
    expect(codes.take(issued[3], 0)).toBe(3);
    codes.issue(9, 5000);
    expect(codes.size).toBe(1);
  });
});
