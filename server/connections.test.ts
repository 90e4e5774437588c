import { afterEach, describe, expect, it } from 'vitest';
import { get } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { openTestWorkspace } from './testing/test_workspace.ts';
import type { TestWorkspace } from './testing/test_workspace.ts';
import type { ServerLimits } from './settings.ts';

let ws: TestWorkspace | null = null;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await ws?.close();
  ws = null;
});

async function serve(limits: Partial<ServerLimits> = {}): Promise<{ port: number; url: string }> {
  ws = await openTestWorkspace({ limits });
  const url = await ws.listen();
  return { port: Number(new URL(url).port), url };
}

interface Slow {
  /** Resolves with the milliseconds from connecting to the server's close, and what it sent. */
  closed: Promise<{ ms: number; reply: string }>;
}

/** A client that sends `head` at once and then one byte of `trickle` every 100 ms, for ever. */
function slowClient(port: number, head: string, trickle = 'x'): Slow {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  const started = performance.now();
  let reply = '';
  socket.on('data', (chunk) => (reply += chunk.toString('utf8')));
  socket.on('error', () => undefined);
  const timer = setInterval(() => {
    if (socket.writable) socket.write(trickle);
  }, 100);
  socket.write(head);
  const closed = new Promise<{ ms: number; reply: string }>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ ms: performance.now() - started, reply });
    }),
  );
  return { closed };
}

const upload = (extra = '') =>
  `PUT /api/state HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 50000000\r\n${extra}\r\n{"data":`;

describe('connections', () => {
  // A bounded share of the 2,000 the bench runs (bench/slow_sockets.ts): enough
  // to fill the accept queue's work many times over without loading a shared machine.
  const slowCount = 200;

  it(`refuses ${slowCount} slow unauthenticated uploads at once before their bodies, closes each, and keeps answering a signed-in GET`, async () => {
    const { port, url } = await serve();
    const slow = Array.from({ length: slowCount }, () => slowClient(port, upload()));
    // The signed-in user comes from an address of their own (refusals count per address).
    const token = await ws!.token('owner@tavlo.test');
    const started = performance.now();
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const request = get(`${url}/api/expenses`, { localAddress: '127.0.0.2', headers: { authorization: `Bearer ${token}` } }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      });
      request.on('error', reject);
    });
    const signedInMs = performance.now() - started;
    expect(status).toBe(200);
    // A server stuck on the slow bodies answers only when they time out (30 s);
    // the bound leaves room for a shared machine under full load, where a
    // plain GET alone can take a second. The bench measures the real latency.
    expect(signedInMs).toBeLessThan(5000);

    const ends = await Promise.all(slow.map((client) => client.closed));
    for (const end of ends) {
      // 401 (no token) or 429 (this address has been refused too often by now).
      expect(end.reply).toMatch(/^HTTP\/1\.1 (401|429) /);
      expect(end.reply).toMatch(/\r\nconnection: close\r\n/i);
      expect(end.ms).toBeLessThan(10_000);
    }
  });

  // A sign-out needs no body: it is answered, and the connection closed, without waiting for one.
  it.each([
    ['without a token', '', /^HTTP\/1\.1 401 /],
    ['with a token that is already gone', 'Authorization: Bearer gone\r\n', /^HTTP\/1\.1 200 /],
  ])('answers a sign-out %s at once, never reading its slow body', async (_case, auth, status) => {
    const { port } = await serve({ requestTimeoutMs: 20_000 });
    const head = `POST /auth/logout HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n${auth}\r\n{`;
    const end = await slowClient(port, head).closed;
    expect(end.reply).toMatch(status);
    expect(end.reply).toMatch(/\r\nconnection: close\r\n/i);
    // The request time-out (20 s) is what would end a connection whose body is waited for.
    expect(end.ms).toBeLessThan(10_000);
  });

  it('still delivers the refusal of a big upload it does not read, instead of a reset', async () => {
    const { url } = await serve();
    const body = JSON.stringify({ filler: 'x'.repeat(20_000_000) });
    for (let i = 0; i < 3; i += 1) {
      const reply = await fetch(`${url}/api/state`, { method: 'PUT', headers: { authorization: 'Bearer expired', 'content-type': 'application/json' }, body });
      expect(reply.status).toBe(401);
      expect(await reply.json()).toEqual({ error: 'Your sign-in is not valid any more. Please sign in again.' });
    }
  });

  it('closes a connection whose headers trickle, once the headers time-out passes', async () => {
    const { port } = await serve({ headersTimeoutMs: 1000 });
    const end = await slowClient(port, 'GET /api/state HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 'a').closed;
    expect(end.reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(end.reply).toContain('{"error":"The request took too long."}');
    expect(end.ms).toBeGreaterThanOrEqual(900);
    expect(end.ms).toBeLessThan(4000);
  });

  it('closes a signed-in upload that is still arriving when the request time-out passes', async () => {
    const { port } = await serve({ requestTimeoutMs: 1500, headersTimeoutMs: 1000 });
    const end = await slowClient(port, upload(`Authorization: Bearer ${await ws!.token('owner@tavlo.test')}\r\n`)).closed;
    expect(end.reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(end.ms).toBeGreaterThanOrEqual(1400);
    expect(end.ms).toBeLessThan(5000);
    expect((await ws!.call('GET', '/api/state')).json().revision).toBe(0);
  });

  it('closes a silent connection, and a kept-alive one, after the idle time-out', async () => {
    const { port } = await serve({ idleTimeoutMs: 1000 });
    const silent = slowClient(port, '', '');
    const keptAlive = slowClient(port, 'GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '');
    const [quiet, after] = await Promise.all([silent.closed, keptAlive.closed]);
    expect(quiet.ms).toBeGreaterThanOrEqual(900);
    expect(quiet.ms).toBeLessThan(4000);
    expect(after.reply).toMatch(/^HTTP\/1\.1 404 /);
    expect(after.ms).toBeGreaterThanOrEqual(900);
    expect(after.ms).toBeLessThan(4000);
  });
});
