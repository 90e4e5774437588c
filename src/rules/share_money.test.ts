/*
 * Checks how one amount reads as a balance, on screen and in a file, with cases crowded around
 * half a paisa, where rounding decides between settled and owed: 0.004 is zero, 0.005 is already
 * 0.01.
 */
import { describe, expect, it } from 'vitest';
import { balanceText, paisaMoney, plainAmount } from './share_money';
import { balanceStatus } from './balance';

describe('balances read at the paisa', () => {
  it.each<[number, string, string]>([
    [1250, 'Due', 'PKR 1,250 Due'],
    [-300, 'Credit', 'PKR 300 Credit'],
    [0, 'Settled', 'PKR 0 Settled'],
    [0.004, 'Settled', 'PKR 0 Settled'],
    [-0.004, 'Settled', 'PKR 0 Settled'],
    [0.005, 'Due', 'PKR 0.01 Due'],
    [-0.005, 'Credit', 'PKR 0.01 Credit'],
    [1234.5, 'Due', 'PKR 1,234.50 Due'],
    // A sum of decimals that binary floating point leaves a hair off zero.
    [0.1 + 0.2 - 0.3, 'Settled', 'PKR 0 Settled'],
  ])('%s is %s', (balance, status, text) => {
    expect(balanceStatus(balance)).toBe(status);
    expect(balanceText(balance)).toBe(text);
  });

  // The screen form drops the sign and the file form keeps it, except that -0.001 rounds to zero
  // and must not become "-0".
  it.each<[number, string, string]>([
    [1234567, '1,234,567', '1234567'],
    [-1234.5, '1,234.50', '-1234.5'],
    [80.05, '80.05', '80.05'],
    [1.005, '1.01', '1.01'],
    [10.004, '10', '10'],
    [-0.001, '0', '0'],
  ])('%s reads %s on screen and %s in a file', (n, shown, plain) => {
    expect(paisaMoney(n)).toBe(shown);
    expect(plainAmount(n)).toBe(plain);
  });
});
