// Addresses that open the phone's dialler or a WhatsApp chat for a customer's number.
import { textOf } from './text';

// Spaces, dashes, dots and brackets people type between the digits.
const separators = /[\s\-.()/]/g;

/** The number with its separators removed, or null when anything but digits and one leading "+" remains. */
function bareNumber(phone: unknown): string | null {
  const bare = textOf(phone).replace(separators, '');
  return /^\+?\d+$/.test(bare) ? bare : null;
}

/**
 * The international form of a Pakistani mobile number ("92" and the ten digits
 * that start with 3), or null for anything else: 0300-1234567 → 923001234567.
 * Accepts the forms people write: 0300…, 300…, 92300…, +92300…, 0092300….
 */
export function whatsappNumber(phone: unknown): string | null {
  const bare = bareNumber(phone);
  if (bare === null) return null;
  const digits = bare.replace(/^(\+92|0092|92|0)/, '');
  // Only the forms above may lose a prefix; "+" before any other country is not Pakistani.
  if (bare.startsWith('+') && !bare.startsWith('+92')) return null;
  return /^3\d{9}$/.test(digits) ? '92' + digits : null;
}

/** "https://wa.me/923001234567", with the message when one is given; null when the phone is no Pakistani mobile. */
export function whatsappUrl(phone: unknown, text?: string): string | null {
  const number = whatsappNumber(phone);
  if (number === null) return null;
  return `https://wa.me/${number}` + (text ? `?text=${encodeURIComponent(text)}` : '');
}

/** "tel:" and the number as typed without separators, when the phone holds one number (5 to 15 digits); else null. */
export function telUrl(phone: unknown): string | null {
  const bare = bareNumber(phone);
  const digits = bare === null ? 0 : bare.replace('+', '').length;
  if (bare === null || digits < 5 || digits > 15) return null;
  return 'tel:' + bare;
}
