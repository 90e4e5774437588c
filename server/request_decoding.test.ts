import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyLimits } from './app.ts';
import { openTestWorkspace } from './testing/test_workspace.ts';
import type { TestWorkspace } from './testing/test_workspace.ts';

let ws: TestWorkspace;
let baseUrl: string;
beforeAll(async () => {
  ws = await openTestWorkspace();
  baseUrl = await ws.listen();
});
afterAll(async () => {
  await ws.close();
});

const put = (revision: number, note = 'Mobile Delivery') =>
  JSON.stringify({ data: { brand: 'Ö Water', customers: [{ id: 'C-1', name: 'Amina ✓' }], entries: [] }, revision, operation: note });

/** A request over real HTTP, so the body goes through the same socket reading as a phone's. */
async function send(path: string, method: string, body: Uint8Array<ArrayBuffer> | string, encoding?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {
    authorization: `Bearer ${await ws.token('owner@tavlo.test')}`,
    'content-type': 'application/json; charset=utf-8',
  };
  if (encoding !== undefined) headers['content-encoding'] = encoding;
  const reply = await fetch(`${baseUrl}${path}`, { method, headers, body });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

const sendPut = (body: Uint8Array<ArrayBuffer> | string, encoding?: string) => send('/api/state', 'PUT', body, encoding);

function expectOneLineError(body: Record<string, unknown>): void {
  expect(Object.keys(body)).toEqual(['error']);
  expect(body.error).toMatch(/^[^\n]{1,200}$/);
}

describe('compressed request bodies', () => {
  it('lists gzip in Accept-Encoding on its replies, refusals included', async () => {
    for (const path of ['/api/state', '/api/nowhere']) {
      const reply = await fetch(`${baseUrl}${path}`, { headers: { authorization: `Bearer ${await ws.token('owner@tavlo.test')}` } });
      expect(reply.headers.get('accept-encoding')).toBe('gzip');
    }
  });

  it('stores a gzipped document byte for byte as the same body sent plain', async () => {
    const { revision } = await ws.store.readState();
    const gz = await sendPut(gzipSync(put(revision)), 'gzip');
    expect(gz.status).toBe(200);
    const viaGzip = (await ws.store.readState()).documentText;
    const plain = await sendPut(put(gz.body.revision as number));
    expect(plain.status).toBe(200);
    expect((await ws.store.readState()).documentText).toBe(viaGzip);
    expect(JSON.parse(viaGzip)).toMatchObject({ brand: 'Ö Water', customers: [{ name: 'Amina ✓' }] });
  });

  it('reads a body of several gzip members one after another as their texts joined', async () => {
    const { revision } = await ws.store.readState();
    const text = put(revision, 'Mobile Payment');
    const cuts = [0, 9, 40, text.length - 5, text.length];
    const members = cuts.slice(1).map((end, i) => gzipSync(text.slice(cuts[i], end)));
    const reply = await sendPut(new Uint8Array(Buffer.concat(members)), 'gzip');
    expect(reply.status).toBe(200);
    expect(JSON.parse((await ws.store.readState()).documentText)).toEqual(JSON.parse(text).data);
  });

  it('refuses a small body that inflates past the limit with 413, and stores nothing', async () => {
    const before = await ws.store.readState();
    // About 64 kB on the wire, past 64 MB inflated.
    const bomb = gzipSync(Buffer.alloc(bodyLimits.state + 1024, 0x20), { level: 9 });
    expect(bomb.length).toBeLessThan(bodyLimits.state / 100);
    const reply = await sendPut(bomb, 'gzip');
    expect(reply.status).toBe(413);
    expectOneLineError(reply.body);
    expect((await ws.store.readState()).revision).toBe(before.revision);
  });

  it.each([
    ['an encoding it does not read', 'br', gzipSync(put(0)), 415],
    ['two encodings in a chain', 'gzip, gzip', gzipSync(gzipSync(put(0))), 415],
    ['a body that is not gzip', 'gzip', new TextEncoder().encode(put(0)), 400],
    ['a gzip body cut short', 'gzip', gzipSync(put(0)).subarray(0, 40), 400],
  ])('refuses %s with a one-line %i', async (_case, encoding, body, status) => {
    const reply = await sendPut(body, encoding);
    expect(reply.status).toBe(status);
    expectOneLineError(reply.body);
  });

  it('keeps the wire limit for a gzipped body', async () => {
    const reply = await send('/api/expenses', 'POST', gzipSync(Buffer.alloc(bodyLimits.expense + 1, 0x20), { level: 0 }), 'gzip');
    expect(reply.status).toBe(413);
    expectOneLineError(reply.body);
  });

  it('names Content-Encoding among the headers a foreign origin may send', async () => {
    const foreign = await openTestWorkspace({ allowedOrigins: ['https://web.tavlo.example'] });
    try {
      const reply = await foreign.app.inject({
        method: 'OPTIONS',
        url: '/api/state',
        headers: { origin: 'https://web.tavlo.example', 'access-control-request-method': 'PUT' },
      });
      expect(String(reply.headers['access-control-allow-headers'])).toContain('Content-Encoding');
      expect(reply.headers['access-control-expose-headers']).toBe('Accept-Encoding');
    } finally {
      await foreign.close();
    }
  });
});
