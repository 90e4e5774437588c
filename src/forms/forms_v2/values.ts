// Figures of the posting forms: how they are shown, checked and read.
import { maxMoney } from '../../contract';
import { fixedParts, groupThousands } from '../../rules/decimal';

const minusSign = '\u2212';

/** Signed figure for forms: "−1,234.50", "1,500"; the decimals are left off when they are "00". */
export function _cash(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const { whole, fraction } = fixedParts(Math.abs(n), 2);
  const sign = n < 0 ? minusSign : '';
  return fraction === '00' ? sign + groupThousands(whole) : sign + groupThousands(whole) + '.' + fraction;
}

// An integer or decimal fraction with an optional sign and exponent; also the
// non-finite words, which parse but are then refused as not finite.
const numberText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/;

/** The trimmed text as a number, or null when it is not written as one ("", "abc", "1,000" and "0x10" are not). */
function parseNumber(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  return numberText.test(trimmed) ? Number(trimmed) : null;
}

export interface AmountOptions {
  /** Bottle counts: whole numbers only. */
  integer?: boolean;
  /** Zero is refused too. */
  positive?: boolean;
}

const limit = maxMoney;

/** Checks a typed amount, rate or bottle count; the message of the first failed check, or null when acceptable. */
export function _amount(text: string | null | undefined, options: AmountOptions = {}): string | null {
  const integer = options.integer ?? false;
  const positive = options.positive ?? false;
  const value = parseNumber(text);
  if (value === null || !Number.isFinite(value)) return 'Enter a valid ' + (integer ? 'whole number' : 'amount');
  if (value < 0 || (positive && value === 0)) return positive ? 'Enter a value greater than zero' : 'Use zero or a positive value';
  if (value > limit) return 'Value must be 1,000,000,000 or less';
  if (integer && !Number.isInteger(value)) return 'Use a whole number of bottles';
  if (!integer && Math.abs(value * 100 - Math.round(value * 100)) > 0.00001) return 'Use no more than 2 decimal places';
  return null;
}

/** The figure in a form field: its trimmed text as a number, 0 when it does not parse. */
export function _value(text: string | null | undefined): number {
  return parseNumber(text) ?? 0;
}
