import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { openTestWorkspace } from './testing/test_workspace.ts';
import type { TestWorkspace } from './testing/test_workspace.ts';

let ws: TestWorkspace;
let port: number;
beforeAll(async () => {
  ws = await openTestWorkspace();
  port = Number(new URL(await ws.listen()).port);
});
afterAll(async () => {
  await ws.close();
});

/** Every refusal: one JSON object, one line of "error", no internal code, nothing of the request echoed. */
function expectPlainRefusal(body: string, contentType: string | undefined, echoed: string): void {
  expect(contentType).toMatch(/^application\/json/);
  const reply = JSON.parse(body) as Record<string, unknown>;
  expect(Object.keys(reply)).toEqual(['error']);
  expect(reply.error).toMatch(/^[^\n]{1,120}$/);
  expect(body).not.toMatch(/FST_|ERR_|HPE_|statusCode/);
  expect(body).not.toContain(echoed);
}

const big = JSON.stringify({ filler: 'x'.repeat(200_000) });
const longId = 'Z'.repeat(300);

type Case = [what: string, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body: string | undefined, status: number, allow?: string];
const cases: Case[] = [
  ['a path parameter over the length limit', 'GET', `/api/receipts/${longId}`, undefined, 414],
  ['a path parameter over the limit on a write', 'POST', `/api/expenses/${longId}/void`, '{"reason":"x"}', 414],
  ['a path that is not valid percent-encoding', 'GET', '/api/receipts/%E0%A4%ZZ', undefined, 400],
  ['PATCH on the state', 'PATCH', '/api/state', '{"revision":0}', 405, 'GET, HEAD, PUT'],
  ['POST of a big body on the state', 'POST', '/api/state', big, 405, 'GET, HEAD, PUT'],
  ['DELETE on the state', 'DELETE', '/api/state', undefined, 405, 'GET, HEAD, PUT'],
  ['GET on the receipt upload', 'GET', '/api/receipts', undefined, 405, 'POST'],
  ['PUT on a void', 'PUT', '/api/expenses/EX-1/void', '{}', 405, 'POST'],
  ['POST on the dev accounts', 'POST', '/dev/accounts', '{}', 405, 'GET, HEAD'],
  ['a big body on an unknown path', 'PUT', '/api/ZZZunknown', big, 404],
  ['GET of an unknown path', 'GET', '/api/ZZZunknown', undefined, 404],
];

describe('refusals', () => {
  it.each(cases)('%s is refused with a one-line JSON error', async (_what, method, url, body, status, allow) => {
    const reply = await ws.call(method, url, { raw: body });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers.allow).toBe(allow);
    expectPlainRefusal(reply.body, reply.headers['content-type'] as string, url.includes('Z') ? 'ZZZ' : url);
  });

  it('refuses a wrong method before reading the body', async () => {
    // A declared body that never comes: the refusal cannot have waited for it.
    const answer = await rawExchange(`POST /api/state HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50000000\r\n\r\n{`);
    expect(answer.head).toMatch(/^HTTP\/1\.1 405 /);
    expect(answer.head).toMatch(/\r\nconnection: close\r\n/i);
    expectPlainRefusal(answer.body, /content-type: ([^\r]+)/i.exec(answer.head)?.[1], 'state');
    expect(answer.closed).toBe(true);
  });

  it.each([
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400],
    ['headers over the size limit', `GET /api/state HTTP/1.1\r\nHost: x\r\nX-Fill: ${'ZZZ'.repeat(10_000)}\r\n\r\n`, 431],
  ])('%s gets %i with a one-line JSON error', async (_what, request, status) => {
    const answer = await rawExchange(request);
    expect(answer.head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expectPlainRefusal(answer.body, /content-type: ([^\r]+)/i.exec(answer.head)?.[1], 'ZZZ');
    expect(answer.closed).toBe(true);
  });
});

describe('while the server stops', () => {
  it('answers a request still arriving with a one-line 503', async () => {
    const stopping = await openTestWorkspace();
    try {
      const address = new URL(await stopping.listen());
      const socket = connect(Number(address.port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      const ended = new Promise((resolve) => socket.on('close', resolve));
      socket.write('GET /api/expenses HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      await new Promise((resolve) => setTimeout(resolve, 50));
      const closed = stopping.app.close();
      // The listener closes right after the closing hooks ran: from then on the server is stopping.
      while (stopping.app.server.listening) await new Promise((resolve) => setTimeout(resolve, 5));
      socket.write(`Authorization: Bearer ${await stopping.token('owner@tavlo.test')}\r\n\r\n`);
      await Promise.all([closed, ended]);
      expect(text).toMatch(/^HTTP\/1\.1 503 /);
      expectPlainRefusal(text.slice(text.indexOf('\r\n\r\n') + 4), /content-type: ([^\r]+)/i.exec(text)?.[1], 'expenses');
    } finally {
      await stopping.close();
    }
  });
});

/** Sends raw bytes; resolves with the reply once the server closes the connection (or after 5 s). */
function rawExchange(request: string): Promise<{ head: string; body: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      const split = text.indexOf('\r\n\r\n');
      resolve({ head: text.slice(0, split + 2), body: text.slice(split + 4), closed });
    };
    const timer = setTimeout(() => done(false), 5000);
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('close', () => done(true));
    socket.on('error', () => undefined);
    socket.write(request);
  });
}
