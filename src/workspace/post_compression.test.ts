import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gzipped, takesGzipBodies } from './post_compression';

describe('takesGzipBodies', () => {
  it.each([
    [null, false],
    ['', false],
    ['gzip', true],
    ['GZIP', true],
    ['br, x-gzip', true],
    ['gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
    ['gzipped', false],
  ])('%j → %s', (header, expected) => {
    expect(takesGzipBodies(header)).toBe(expected);
  });
});

describe('gzipped', () => {
  it('gives the same bytes back once inflated', async () => {
    const text = JSON.stringify({ data: { brand: 'Ö ✓', entries: Array.from({ length: 500 }, (_, i) => ({ id: `M-${i}` })) } });
    const body = await gzipped(new Blob([text]));
    const bytes = Buffer.from(await body.arrayBuffer());
    expect(bytes.length).toBeLessThan(text.length / 4);
    expect(gunzipSync(bytes).toString('utf8')).toBe(text);
  });
});
