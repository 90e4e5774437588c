/*
 * Checks the digest and Base64 helpers against fixed values and Node's own crypto and Buffer,
 * which serve as independent references.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { base64FromBytes, bytesFromBase64, sha256Hex } from './digest';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %j', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
  });

  it('digests the UTF-8 bytes of a long photo text', async () => {
    // The closing euro sign takes three bytes in UTF-8, so hashing characters instead of bytes
    // would give another digest.
    const text = 'data:image/jpeg;base64,' + 'Zm9v'.repeat(50_000) + '€';
    expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

describe('Base64', () => {
  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[0xff, 0xd8], '/9g='],
    [[0xff, 0xd8, 0xff], '/9j/'],
  ])('encodes %j with padding', (bytes, text) => {
    expect(base64FromBytes(new Uint8Array(bytes))).toBe(text);
    expect(Array.from(bytesFromBase64(text))).toEqual(bytes);
  });

  it('round-trips every byte value across slice boundaries', () => {
    // With slices of 32,768 bytes this length needs four, the last holding 1,699. As 31 is odd,
    // the pattern runs through all 256 byte values.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 31) & 0xff);
    const text = base64FromBytes(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(bytesFromBase64(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('refuses text that is not Base64', () => {
    // White space is stripped first, so it is the "!" that makes atob throw.
    expect(() => bytesFromBase64('not base64!')).toThrow();
  });
});
