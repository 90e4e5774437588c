// How a customer's balance is read wherever it is classed, counted, filtered
// or labelled. Balances are sums of decimal amounts held as binary doubles, so
// a paid-up account can hold crumbs such as 1.4e-14 (99.90 opening paid by
// three payments of 33.30). Money is written at the paisa, so it is read at
// the paisa too: a balance that writes as 0.00 is settled, everywhere.
import { fixedParts } from './decimal';

export type BalanceStatus = 'Due' | 'Credit' | 'Settled';

/**
 * The balance rounded to two decimals, halves away from zero, reading the
 * double as its shortest decimal form (as the screens write it). Never −0.
 */
export function atPaisa(balance: number): number {
  if (!Number.isFinite(balance) || Number.isInteger(balance)) return balance === 0 ? 0 : balance;
  const { whole, fraction } = fixedParts(Math.abs(balance), 2);
  const rounded = Number(`${whole}.${fraction}`);
  if (rounded === 0) return 0;
  return balance < 0 ? -rounded : rounded;
}

/** "Due" when the customer owes at least a paisa, "Credit" when they hold at least a paisa, else "Settled". */
export function balanceStatus(balance: number): BalanceStatus {
  const paisa = atPaisa(balance);
  if (paisa > 0) return 'Due';
  if (paisa < 0) return 'Credit';
  return 'Settled';
}
