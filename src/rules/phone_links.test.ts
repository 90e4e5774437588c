/*
 * Tables of typed phone values check which ones become a WhatsApp number or a dialler address and
 * which give null. The WhatsApp side takes Pakistani mobiles only, while the dialler side also
 * takes landlines.
 */
import { describe, expect, it } from 'vitest';
import { telUrl, whatsappNumber, whatsappUrl } from './phone_links';

describe('whatsappNumber', () => {
  // 042-35761234 also leaves ten digits once its 0 is dropped, but they start with 4, not 3. The
  // slash counts as a separator, so two numbers run together and fail on length.
  it.each<[unknown, string | null]>([
    ['0300-1234567', '923001234567'],
    ['0300 1234567', '923001234567'],
    ['03001234567', '923001234567'],
    ['+92 300 1234567', '923001234567'],
    ['+92-321-7654321', '923217654321'],
    ['0092 300 1234567', '923001234567'],
    ['923001234567', '923001234567'],
    ['3001234567', '923001234567'],
    ['(0300) 123-4567', '923001234567'],
    // Not Pakistani mobiles:
    ['042-35761234', null],
    ['0300-123456', null],
    ['0300-12345678', null],
    ['+1 300 1234567', null],
    ['+44 7700 900123', null],
    ['0300-1234567 / 0321-7654321', null],
    ['call the shop', null],
    ['', null],
    [null, null],
    [3001234567, '923001234567'],
  ])('%j → %s', (phone, number) => {
    expect(whatsappNumber(phone)).toBe(number);
  });

  it('puts the message in the address, encoded', () => {
    expect(whatsappUrl('0300-1234567')).toBe('https://wa.me/923001234567');
    // A bare "&" would end the text parameter early and cut the message short.
    expect(whatsappUrl('0300-1234567', 'Due: PKR 1,250 & more?')).toBe('https://wa.me/923001234567?text=Due%3A%20PKR%201%2C250%20%26%20more%3F');
    expect(whatsappUrl('042-35761234', 'x')).toBeNull();
  });
});

describe('telUrl', () => {
  // The limits are 5 to 15 digits: "12" is too short, and two joined numbers make 22.
  it.each<[unknown, string | null]>([
    ['0300-1234567', 'tel:03001234567'],
    ['+92 300 1234567', 'tel:+923001234567'],
    ['042-35761234', 'tel:04235761234'],
    ['   ', null],
    ['ask at the shop', null],
    ['12', null],
    ['0300-1234567 / 0321-7654321', null],
    [undefined, null],
  ])('%j → %s', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});
