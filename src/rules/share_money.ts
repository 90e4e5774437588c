// Money as statements, reminders, settlements and exports read it: at the
// paisa. A balance of 0.004 left by rounding is settled, not "Due PKR 0".
import { fixedParts, groupThousands } from './decimal';
import { balanceStatus } from './balance';

/** The magnitude at the paisa, as digits before and after the point. */
function paisaParts(n: number): { whole: string; fraction: string } {
  return fixedParts(Math.abs(n), 2);
}

function isZeroAtPaisa(n: number): boolean {
  const { whole, fraction } = paisaParts(n);
  return whole === '0' && fraction === '00';
}

/** Magnitude at the paisa with "," between groups of three digits; two decimals only when the paisa are not "00": 1234.5 → "1,234.50". */
export function paisaMoney(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const { whole, fraction } = paisaParts(n);
  return groupThousands(whole) + (fraction === '00' ? '' : '.' + fraction);
}

/** A signed plain number at the paisa, no grouping, for files other programs read: −1234.5 → "-1234.5". */
export function plainAmount(n: number): string {
  if (!Number.isFinite(n) || isZeroAtPaisa(n)) return '0';
  const { whole, fraction } = paisaParts(n);
  const decimals = fraction === '00' ? '' : fraction.endsWith('0') ? '.' + fraction[0] : '.' + fraction;
  return (n < 0 ? '-' : '') + whole + decimals;
}

/** "PKR 1,250 Due", "PKR 300 Credit", "PKR 0 Settled". */
export function balanceText(balance: number): string {
  const status = balanceStatus(balance);
  return `PKR ${status === 'Settled' ? '0' : paisaMoney(balance)} ${status}`;
}
