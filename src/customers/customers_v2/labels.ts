// How the customer screens name a customer and show a balance.
import type { JsonMap } from '../../workspace/records';
import { parseIsoDay, writeDay } from '../../rules/calendar';
import { fixedParts, groupThousands, wholeDigits } from '../../rules/decimal';
import { textOf } from '../../rules/text';
import { balanceStatus } from '../../rules/balance';

const idKeys = ['customerCode', 'sourceCode', 'id'] as const;

/** The customer's ID for lists: the first non-blank of "customerCode", "sourceCode", "id" (trimmed), else "—". */
export function customerCode(customer: JsonMap): string {
  for (const key of idKeys) {
    const text = textOf(customer[key]).trim();
    if (text !== '') return text;
  }
  return '—';
}

/** The display name: "name" trimmed, or "Unnamed customer". */
export function _name(customer: JsonMap): string {
  return textOf(customer.name).trim() || 'Unnamed customer';
}

const whiteSpace = /\s+/;
let graphemes: Intl.Segmenter | null = null;

/** The first user-perceived character of a word, so that "é" written with a combining mark, or an emoji, stays whole. */
function firstCharacter(word: string): string {
  // Two ASCII code units in a row are always two characters: the common case needs no segmenter.
  if (word.length === 1 || (word.charCodeAt(0) < 0x80 && word.charCodeAt(1) < 0x80)) return word[0];
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of graphemes.segment(word)) return segment;
  return '';
}

/** Avatar letters: first character of each of the first two words of the name, upper case. */
export function _initials(customer: JsonMap): string {
  const words = _name(customer).split(whiteSpace);
  let out = '';
  let taken = 0;
  for (const word of words) {
    if (word === '') continue;
    out += firstCharacter(word);
    taken += 1;
    if (taken === 2) break;
  }
  return out.toUpperCase();
}

/** Balance magnitude for lists: "2,500" when whole, "1,234.50" otherwise (halves away from zero). The status word carries the sign. */
export function _amount(n: number): string {
  const abs = Math.abs(n);
  if (!Number.isFinite(abs)) return String(abs);
  if (Number.isInteger(abs)) return groupThousands(wholeDigits(abs));
  const { whole, fraction } = fixedParts(abs, 2);
  return groupThousands(whole) + '.' + fraction;
}

/** "Due" when the customer owes, "Credit" when they hold credit, "Settled" at zero — read at the paisa. */
export function _status(balance: number): string {
  return balanceStatus(balance);
}

const dueColor = 'rgb(37, 37, 41)';
const quietColor = 'rgb(85, 85, 93)';

/** CSS colour of a balance and its status word: dark grey when due, lighter grey for credit and settled (read at the paisa). */
export function _statusColor(balance: number): string {
  return balanceStatus(balance) === 'Due' ? dueColor : quietColor;
}

/** "5 Mar 2025" for an ISO date or date-time, else "Undated". */
export function _date(value: unknown): string {
  const day = parseIsoDay(textOf(value));
  return day ? writeDay(day) : 'Undated';
}
