import { describe, expect, it } from 'vitest';
import { OneTimeCodes } from './sessions.ts';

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
