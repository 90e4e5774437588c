/*
 * Pins how benchmark rows are judged against their budgets, one row at a time through `statusOf`
 * and across sections through `overBudget`.
 */
import { describe, expect, it } from 'vitest';
import { overBudget, statusOf } from './report';
import type { Row } from './report';

/**
 * With limit 0.25, 100 over 400 gives a factor of exactly 1, which still passes.
 */
const ratio = (ms: number, baseMs: number): Row => ({ label: 'r', ms, budget: { kind: 'ratio', limit: 0.25, baseMs, baseLabel: 'JSON.parse' } });

describe('budgets', () => {
  // The 16 ms floor is itself judged: 5 / 16 / 0.25 = 1.25, so OVER.
  it.each([
    ['a time within its limit', { label: 't', ms: 8, budget: { kind: 'ms', limit: 8 } } as Row, 'PASS'],
    ['a time over its limit', { label: 't', ms: 8.1, budget: { kind: 'ms', limit: 8 } } as Row, 'OVER'],
    ['a ratio within its limit', ratio(100, 400), 'PASS'],
    ['a ratio over its limit', ratio(101, 400), 'OVER'],
    ['a ratio over its limit on a floor under a frame', ratio(4, 2.4), 'info'],
    ['a ratio over its limit on a floor of a frame', ratio(5, 16), 'OVER'],
    ['a row without a budget', { label: 'x', ms: 999 } as Row, 'info'],
  ])('%s: %s', (_case, row, status) => {
    expect(statusOf(row)).toBe(status);
  });

  it('lists only the rows over budget, with their section', () => {
    // Factors: the first is skipped for its 2.4 ms base, then 2 is over and 0.5 passes.
    const over = overBudget([{ title: 'Load', rows: [ratio(4, 2.4), ratio(200, 400), ratio(50, 400)] }]);
    expect(over.map(({ section, row }) => `${section} ${row.ms}`)).toEqual(['Load 200']);
  });
});
