import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gzipMembers, gzipped, gzippedBody, gzippedMembers, takesGzipBodies } from './post_compression';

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

describe('gzippedBody', () => {
  const inflated = async (body: Blob) => gunzipSync(Buffer.from(await body.arrayBuffer())).toString('utf8');

  it('inflates to the pieces joined, and sends an unchanged chunk again as the member it made before', async () => {
    const chunk = (from: number) => new Blob([Array.from({ length: 300 }, (_, i) => JSON.stringify({ id: `M-${from + i}`, note: 'Ö ✓' })).join(',')]);
    const first = chunk(0);
    const second = chunk(300);
    const members = gzipMembers();
    const packed: Array<Array<Blob | string>> = [];
    const pack = (fresh: Array<Blob | string>) => {
      packed.push(fresh);
      return gzippedMembers(fresh);
    };
    const text = async (pieces: BlobPart[]) => new Blob(pieces).text();

    const before = ['{"data":{"entries":[', first, ',', second, ']}', ',"revision":1}'];
    expect(await inflated(await gzippedBody(before, members, pack))).toBe(await text(before));
    // The texts between the chunks go as one member each run: head, comma, tail.
    expect(packed[0].map((piece) => (piece === first ? 'first' : piece === second ? 'second' : 'text'))).toEqual(['text', 'first', 'text', 'second', 'text']);
    // …sent as text: no Blob is made of them on the screen thread.
    expect(packed[0].filter((piece) => typeof piece === 'string')).toEqual(['{"data":{"entries":[', ',', ']},"revision":1}']);

    const third = chunk(600);
    const after = ['{"data":{"entries":[', first, ',', second, ',', third, ']}', ',"revision":2}'];
    expect(await inflated(await gzippedBody(after, members, pack))).toBe(await text(after));
    // Only the new chunk and the texts not met before are compressed: the comma, twice in the body, is the member made before.
    expect(packed[1]).toEqual(['{"data":{"entries":[', third, ']},"revision":2}']);
    // In a body met afresh, the comma that comes twice is compressed once.
    expect(await inflated(await gzippedBody(after, gzipMembers(), pack))).toBe(await text(after));
    expect(packed[2].filter((piece) => piece === ',')).toHaveLength(1);
  });
});
