/**
 * Decimal rounding and digit grouping shared by the money formats.
 *
 * Amounts arrive as binary doubles, but users typed them as decimals: 1.005 is
 * stored as 1.00499999…, which binary rounding would take down. Rounding here
 * works on the shortest decimal form of the number (what `String(n)` writes),
 * so a typed half is a half and goes away from zero.
 */

/** Plain decimal digits of a whole, non-negative, finite number (no exponent form). */
export function wholeDigits(x: number): string {
  return x < 1e21 ? String(x) : BigInt(x).toString();
}

/** Puts "," between groups of three digits, counted from the right. `digits` holds digits only. */
export function groupThousands(digits: string): string {
  const n = digits.length;
  if (n <= 3) return digits;
  const head = n % 3 || 3;
  let out = digits.slice(0, head);
  for (let i = head; i < n; i += 3) out += ',' + digits.slice(i, i + 3);
  return out;
}

/** Whole rupees of `n`, halves away from zero. A double that prints as k.5 is exactly k.5, so Math.round on the magnitude is exact here. */
export function roundWhole(n: number): number {
  const r = Math.round(Math.abs(n));
  return n < 0 ? -r : r;
}

export interface FixedParts {
  /** Digits before the decimal point. */
  whole: string;
  /** Exactly `places` digits after it. */
  fraction: string;
}

/** `x` (finite, not negative) written with exactly `places` decimals, halves rounded up, reading `x` as its shortest decimal form. */
export function fixedParts(x: number, places: number): FixedParts {
  if (Number.isInteger(x)) return { whole: wholeDigits(x), fraction: '0'.repeat(places) };
  let intPart: string;
  let fracPart: string;
  const s = String(x);
  const e = s.indexOf('e');
  if (e < 0) {
    const dot = s.indexOf('.');
    intPart = s.slice(0, dot);
    fracPart = s.slice(dot + 1);
  } else {
    // Exponent form: only very small fractions reach here (large doubles are integers).
    const mantissa = s.slice(0, e);
    const exponent = Number(s.slice(e + 1));
    const dot = mantissa.indexOf('.');
    const digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
    const point = (dot < 0 ? mantissa.length : dot) + exponent;
    if (point <= 0) {
      intPart = '0';
      fracPart = '0'.repeat(-point) + digits;
    } else if (point >= digits.length) {
      intPart = digits + '0'.repeat(point - digits.length);
      fracPart = '';
    } else {
      intPart = digits.slice(0, point);
      fracPart = digits.slice(point);
    }
  }
  if (fracPart.length <= places) return { whole: intPart, fraction: fracPart.padEnd(places, '0') };
  const kept = intPart + fracPart.slice(0, places);
  const roundUp = fracPart.charCodeAt(places) >= 53; // '5'
  const digits = roundUp ? incrementDigits(kept) : kept;
  const split = digits.length - places;
  return { whole: digits.slice(0, split) || '0', fraction: digits.slice(split) };
}

/** Adds one to a text of decimal digits. */
function incrementDigits(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits.charCodeAt(i) === 57) i -= 1; // trailing '9's
  const carried = '0'.repeat(digits.length - 1 - i);
  if (i < 0) return '1' + carried;
  return digits.slice(0, i) + String.fromCharCode(digits.charCodeAt(i) + 1) + carried;
}
