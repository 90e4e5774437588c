// Phone numbers are written many ways: "0302-2145683", "0302 2145683",
// "+92 302 2145683", "923022145683". Searches also match them by their digits
// alone, with Pakistan's country code read as the leading 0 of the national
// form, so any of those finds a customer stored as any other. These matches
// only add to the text matching of each list; they never take one away.

/** A stored phone as searches read it: its digits and, when it differs, its national form, space-separated. */
export function phoneSearchKey(phone: string): string {
  const digits = digitsOf(phone);
  // Only a whole international number is read as one: "92" + ten digits, or
  // a "+" / "00" in front. A shorter number starting with 92 is left as it is.
  const international = phone.trimStart().startsWith('+') || digits.startsWith('0092') || (digits.startsWith('92') && digits.length === 12);
  const national = international ? nationalForm(digits) : digits;
  return national === digits ? digits : `${digits} ${national}`;
}

// A phone-shaped query: digits with the usual separators, an optional leading "+".
const phoneShaped = /^\+?[\d\s().\-/]+$/;

// Fewer digits than this are left to the text matching alone: so few digits
// would match far too many numbers to be a search by phone.
const minDigits = 4;

/**
 * The digit runs a query stands for, when the whole query (trimmed) is shaped
 * like a phone number with at least four digits; else none. A query starting
 * with 92 may be the country code or a number's own digits, so both are tried.
 */
export function phoneQueryDigits(query: string): string[] {
  const trimmed = query.trim();
  if (!phoneShaped.test(trimmed)) return [];
  const digits = digitsOf(trimmed);
  if (digits.length < minDigits) return [];
  const national = nationalForm(digits);
  return national === digits ? [digits] : [digits, national];
}

/** True when `key` (a `phoneSearchKey`) holds one of `runs` (from `phoneQueryDigits`). */
export function phoneKeyMatches(key: string, runs: readonly string[]): boolean {
  for (const run of runs) if (key.includes(run)) return true;
  return false;
}

const nonDigits = /\D+/g;

function digitsOf(text: string): string {
  return text.replace(nonDigits, '');
}

/** "0092…" and "92…" as the national "0…"; anything else unchanged. */
function nationalForm(digits: string): string {
  if (digits.startsWith('0092')) return '0' + digits.slice(4);
  if (digits.startsWith('92')) return '0' + digits.slice(2);
  return digits;
}
