import { describe, expect, it } from 'vitest';
import { atPaisa, balanceStatus } from './balance';

describe('a balance read at the paisa', () => {
  // 99.90 opening paid by three payments of 33.30, summed as the snapshot sums it.
  const paidUp = 99.9 - 33.3 - 33.3 - 33.3;
  const paidOver = -33.3 - 33.3 - 33.3 + 99.9 - 0;

  it.each<[string, number, number, string]>([
    ['a paid-up account left with a crumb above zero', paidUp, 0, 'Settled'],
    ['a crumb below zero', -5.7e-14, 0, 'Settled'],
    ['payments summed before the opening', paidOver, 0, 'Settled'],
    ['zero', 0, 0, 'Settled'],
    ['minus zero', -0, 0, 'Settled'],
    ['under half a paisa', 0.0049, 0, 'Settled'],
    ['half a paisa goes away from zero', 0.005, 0.01, 'Due'],
    ['half a paisa of credit goes away from zero', -0.005, -0.01, 'Credit'],
    ['one paisa owed', 0.01, 0.01, 'Due'],
    ['one paisa of credit', -0.01, -0.01, 'Credit'],
    ['a typed half stays a half (1.005 is held as 1.00499…)', 1.005, 1.01, 'Due'],
    ['a sum that lands beside 33.30', 33.300000000000004, 33.3, 'Due'],
    ['whole rupees of credit', -2500, -2500, 'Credit'],
    ['a large balance', 123456789.125, 123456789.13, 'Due'],
  ])('%s: %d reads %d, %s', (_case, balance, paisa, status) => {
    expect(atPaisa(balance)).toBe(paisa);
    expect(Object.is(atPaisa(balance), -0)).toBe(false);
    expect(balanceStatus(balance)).toBe(status);
  });

  it('leaves a value that is no number as it is', () => {
    expect(atPaisa(Number.NaN)).toBeNaN();
    expect(atPaisa(Infinity)).toBe(Infinity);
  });
});
