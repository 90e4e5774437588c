// The Ledger's transport against replies the real workspace server never gives.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../platform/channel';
import { failureMessage, failureText } from './app_exception';
import { JsonText } from './json_text';
import { Ledger } from './ledger';

/**
 * One request as the server received it, built only once the request has ended, so `body` is the
 * complete text.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Answer = (request: Seen, response: ServerResponse) => void;

/**
 * `answer` is looked up when a request has come in, not when the server is created, so a test can
 * replace it at any point, even between two loads of the same Ledger.
 */
let server: Server;
let baseUrl: string;
let answer: Answer;
let seen: Seen[];
/**
 * Replies whose connection has not closed yet. Tests that leave a reply hanging depend on
 * afterEach destroying what is still in here.
 */
const open = new Set<ServerResponse>();

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * It carries no "access" value, which the test for empty access relies on. Revision 3 is the
 * starting point that later tests see replaced by 1 or 4.
 */
const state = { data: { brand: 'B', customers: [{ id: 'c1', name: 'Amina', opening: 100 }], entries: [] }, revision: 3 };

/**
 * Sets what sign-in hands out as the token. Other methods on the channel get null.
 */
function token(value: unknown): void {
  MethodChannel.setHandler('app.tavlo.mobile/auth', (method) => (method === 'token' ? value : null));
}

beforeEach(async () => {
  seen = [];
  answer = (request, response) => {
    if (request.url === '/api/state') json(response, 200, state);
    else if (request.url === '/api/expenses') json(response, 200, { expenses: [] });
    else json(response, 404, { error: 'Not found.' });
  };
  server = createServer((request, response) => {
    let body = '';
    // Decoding on the stream keeps a character split over two chunks intact. It also means a
    // compressed body is not preserved in `body`.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => { body += chunk; });
    request.on('end', () => {
      const record = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body };
      // Recorded before `answer` runs, so a request shows up in `seen` even when its reply is held
      // back or never sent.
      seen.push(record);
      open.add(response);
      response.on('close', () => open.delete(response));
      answer(record, response);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can only be put together after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  token('tok-1');
});

afterEach(async () => {
  // Runs first so that a test which failed under fake timers does not pass them on to the next
  // one.
  vi.useRealTimers();
  MethodChannel.setHandler('app.tavlo.mobile/auth', null);
  // `server.close` calls back only after its connections have ended, so hanging replies and idle
  // connections are cut first. Otherwise the teardown would wait on them.
  for (const response of open) response.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Counts notifications from the moment it is called, so it has to be attached before the load
 * under test starts.
 */
function counted(ledger: Ledger): { count: number } {
  const counter = { count: 0 };
  ledger.addListener(() => { counter.count += 1; });
  return counter;
}

describe('requestPath', () => {
  it('sends the token, the base URL as Origin and the JSON content type on every request', async () => {
    // The base URL is given with a trailing slash, yet the paths below arrive with a single slash
    // and Origin has none at the end.
    const ledger = new Ledger(`${baseUrl}/`);
    answer = (_request, response) => json(response, 200, { ok: true });
    expect(await ledger.requestPath('/api/receipts/abc')).toEqual({ ok: true });
    expect(await ledger.requestPath('/api/expenses', { body: { id: 'EX-1', amount: 5 } })).toEqual({ ok: true });
    await ledger.request('PUT', { data: {} });
    // A body the caller wrote as JSON text goes out as it is.
    await ledger.requestPath('/api/expenses', { body: new JsonText('{"id":"EX-2","amount":5.0}') });
    // A call without a body goes out as GET and one with a body as POST. The `5.0` in the last row
    // proves that the text was not parsed and written again, since JSON.stringify would turn it
    // into `5`.
    expect(seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/api/receipts/abc', ''],
      ['POST', '/api/expenses', '{"id":"EX-1","amount":5}'],
      ['PUT', '/api/state', '{"data":{}}'],
      ['POST', '/api/expenses', '{"id":"EX-2","amount":5.0}'],
    ]);
    for (const request of seen) {
      expect(request.headers.authorization).toBe('Bearer tok-1');
      expect(request.headers.origin).toBe(baseUrl);
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  // Two families of failure: a body that is not a JSON object names the status, while an object
  // with a failing status gives its "error" if that is text and "Server unavailable" if not.
  it.each([
    ['a 200 that is not JSON', 200, '<html>oops</html>', 'Exception: The server returned an invalid response (200). Please retry.'],
    ['an empty 502', 502, '', 'Exception: The server returned an invalid response (502). Please retry.'],
    ['a 200 whose top level is a list', 200, '[1,2]', 'Exception: The server returned an invalid response (200). Please retry.'],
    ['a refusal with an error text', 409, '{"error":"Revision is stale."}', 'Exception: Revision is stale.'],
    ['a 500 with an empty object', 500, '{}', 'Exception: Server unavailable'],
    ['a refusal whose error is not text', 403, '{"error":{"code":7}}', 'Exception: Server unavailable'],
  ])('fails on %s', async (_label, status, body, text) => {
    answer = (_request, response) => {
      // The type is text/plain for the JSON rows too, so the outcome has to come from the status
      // and the body, not from this header.
      response.writeHead(status, { 'content-type': 'text/plain' });
      response.end(body);
    };
    // The catch turns the rejection into a plain value. Should the request succeed by mistake,
    // `failure` would be the reply and the comparison below would fail.
    const failure = await new Ledger(baseUrl).requestPath('/api/state').catch((error: unknown) => error);
    expect(String(failure)).toBe(text);
  });

  it('fails on a body that is not UTF-8 with the platform text', async () => {
    answer = (_request, response) => {
      response.writeHead(200);
      // 0xff and 0xfe cannot occur in valid UTF-8. A lenient decoder would replace them and the
      // text would then fail as JSON with the "invalid response" message, which the last check
      // rules out.
      response.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    };
    const failure = await new Ledger(baseUrl).requestPath('/api/state').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(String(failure)).not.toContain('invalid response');
  });

  it('says in words that the server cannot be reached when nothing answers', async () => {
    const ledger = new Ledger(baseUrl);
    // The server goes away after its port is known, so the address is well formed but nobody
    // listens there.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    const failure = await ledger.requestPath('/api/expenses').catch((error: unknown) => error);
    expect(failureText(failure)).toBe('Exception: Cannot reach the workspace server. Check the connection and try again.');
    // The same failure through `load` does not reject. It ends up in `ledger.error`, without the
    // "Exception: " prefix.
    await ledger.load();
    expect(ledger.error).toBe('Cannot reach the workspace server. Check the connection and try again.');
    // The server is gone: let afterEach close nothing twice.
    server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  it('says the same when the connection breaks in the middle of the reply', async () => {
    answer = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Destroying in the write callback lets the headers and the first bytes be handed over
      // before the connection breaks. The failure therefore concerns a reply already begun, not a
      // refused connection.
      response.write('{"data":', () => response.destroy());
    };
    const failure = await new Ledger(baseUrl).requestPath('/api/state').catch((error: unknown) => error);
    expect(failureText(failure)).toBe('Exception: Cannot reach the workspace server. Check the connection and try again.');
  });

  // Both values count as signed out. The empty `seen` shows that the token is settled before a
  // request leaves.
  it.each([
    ['none', null],
    ['the empty text', ''],
  ])('fails with "Please sign in again." and sends nothing when the token is %s', async (_label, value) => {
    token(value);
    const failure = await new Ledger(baseUrl).requestPath('/api/state').catch((error: unknown) => error);
    expect(String(failure)).toBe('Exception: Please sign in again.');
    expect(seen).toEqual([]);
  });

  it('fails after 20 seconds without a token and sends nothing', async () => {
    // Only these two functions are faked. Sockets and `setImmediate` stay real, so a test can move
    // the clock by hand while network traffic goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    MethodChannel.setHandler('app.tavlo.mobile/auth', () => new Promise(() => undefined));
    const ledger = new Ledger(baseUrl);
    const events = counted(ledger);
    // Not awaited here: the load can end only when the clock below is moved, so awaiting it at
    // this point would hang.
    const load = ledger.load();
    // 19,999 ms is still inside the limit and one more makes 20,000, which pins the limit to the
    // exact millisecond.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(ledger.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(ledger.error).toBe('Sign-in timed out. Please sign out and sign in again.');
    expect(ledger.loading).toBe(false);
    // A load that fails still notifies twice in all, so a listener learns that loading has ended.
    expect(events.count).toBe(2);
    expect(seen).toEqual([]);
  });

  it('keeps the channel failure as it is when sign-in has no handler', async () => {
    // With the handler removed, the channel's own message must come through instead of being
    // reworded as a sign-in failure.
    MethodChannel.setHandler('app.tavlo.mobile/auth', null);
    const failure = await new Ledger(baseUrl).requestPath('/api/state').catch((error: unknown) => error);
    expect(String(failure)).toContain('No implementation found for method token');
  });

  it('gives up on a reply whose headers never come after 30 seconds', async () => {
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => { arrived = resolve; });
    // Signals that the request has arrived and writes nothing, so the client is left waiting for
    // headers.
    answer = () => arrived();
    // Faked before the request starts, because a timeout set with the real `setTimeout` would not
    // react to the clock being advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const failure = new Ledger(baseUrl).requestPath('/api/state').catch((error: unknown) => error);
    // Moving the clock before the request is on its way could use up the 30 seconds before the
    // client has begun to count them.
    await reached;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(failureText(await failure)).toBe('Exception: The server did not answer within 30 seconds.');
  });

  it('gives up on a reply that never ends 60 seconds after its headers', async () => {
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => { arrived = resolve; });
    answer = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"data":', () => arrived());
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Lets the test look at a pending request without awaiting it: the value changes only when the
    // request rejects.
    let settled: unknown = 'waiting';
    const failure = new Ledger(baseUrl).requestPath('/api/state').then(
      () => 'resolved',
      (error: unknown) => { settled = error; return error; },
    );
    await reached;
    // Real I/O still runs under fake timers: give the client a few turns to take the headers in.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    // This runs well past the 30 seconds allowed for headers without a failure, so that limit no
    // longer applies once they are in. 59,999 + 1 then meets the 60-second limit exactly.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(failureMessage(await failure)).toBe('The server reply did not arrive within 60 seconds.');
  });
});

describe('load against replies the server never gives', () => {
  it('leaves access empty when the reply has none', async () => {
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    expect(ledger.error).toBeNull();
    expect(ledger.access).toEqual({});
    expect(ledger.revision).toBe(3);
    expect(ledger.name('c1')).toBe('Amina');
  });

  // The first pattern accepts a non-empty message unless it starts with an error class name such
  // as "TypeError: ", because the platform's wording is not fixed.
  it.each([
    ['is not UTF-8', 200, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), /^(?!\w*Error: ).+$/],
    ['is not JSON', 200, Buffer.from('<html>oops</html>'), /^The server returned an invalid response \(200\)\. Please retry\.$/],
    ['is a refusal with its text', 503, Buffer.from('{"error":"Down for upkeep."}'), /^Down for upkeep\.$/],
  ])('shows the failure of a state reply that %s, as any request would', async (_label, status, body, message) => {
    answer = (request, response) => {
      // The expense list answers normally, so the error shown can only come from the state reply.
      if (request.url !== '/api/state') return json(response, 200, { expenses: [] });
      response.writeHead(status);
      response.end(body);
    };
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    expect(ledger.error).toMatch(message);
    expect(ledger.error).not.toMatch(/^Exception: /);
    // A failed load must not count as a sync.
    expect(ledger.lastSynced).toBeNull();
  });

  it('takes a reply with a lower revision when no post landed meanwhile (a server moved to a fresh database)', async () => {
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    // The revision falls from 3 to 1 and must be taken over together with the new document, not
    // dropped as outdated.
    answer = (request, response) => json(response, 200, request.url === '/api/state' ? { data: { brand: 'Fresh', customers: [], entries: [] }, revision: 1 } : { expenses: [] });
    await ledger.load();
    expect(ledger.error).toBeNull();
    expect([ledger.revision, ledger.data.brand]).toEqual([1, 'Fresh']);
  });

  // Each reply has one fault and the message must name the member concerned. The text '4' is
  // refused rather than converted to a number.
  it.each([
    ['no document', { revision: 1 }, /"data"/],
    ['a document without entries', { data: { customers: [] }, revision: 1 }, /"entries"/],
    ['a revision that is not a whole number', { data: state.data, revision: '4' }, /"revision"/],
    ['an access value that is a list', { data: state.data, access: [], revision: 1 }, /"access"/],
  ])('keeps the previous workspace when the reply has %s', async (_label, reply, message) => {
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    // Holds references to the current objects. `toEqual` below compares them by content, and the
    // closing `toBe` adds that `data` is the very same object and not a rebuilt one.
    const before = { data: ledger.data, snapshot: ledger.snapshot, revision: ledger.revision, synced: ledger.lastSynced };
    answer = (request, response) => json(response, 200, request.url === '/api/state' ? reply : { expenses: [] });
    await ledger.load();
    expect(ledger.error).toMatch(message);
    expect(ledger.error).not.toMatch(/^Exception: /);
    expect({ data: ledger.data, snapshot: ledger.snapshot, revision: ledger.revision, synced: ledger.lastSynced }).toEqual(before);
    expect(ledger.data).toBe(before.data);
  });

  it('asks for the expense list while the workspace reply is still on its way', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    answer = (request, response) => {
      if (request.url === '/api/state') void held.then(() => json(response, 200, state));
      else json(response, 200, { expenses: [{ id: 'EX-1', amount: 5 }] });
    };
    const ledger = new Ledger(baseUrl);
    const load = ledger.load();
    // The state reply is held until `release`, so a client that asked for one after the other
    // would never send the second request and this wait would fail.
    await vi.waitFor(() => expect(seen.map((r) => r.url)).toEqual(['/api/state', '/api/expenses']));
    release();
    await load;
    expect(ledger.error).toBeNull();
    expect(ledger.customers.map((c) => c.name)).toEqual(['Amina']);
    expect(ledger.expenses).toEqual([{ id: 'EX-1', amount: 5 }]);
  });

  it('stores nothing and tells no listener once disposed, even when the reply arrives later', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    answer = (request, response) => {
      void held.then(() => json(response, 200, request.url === '/api/state' ? state : { expenses: [] }));
    };
    const ledger = new Ledger(baseUrl);
    const events = counted(ledger);
    const load = ledger.load();
    // The workspace and the expense list are asked for together.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The order matters: both requests are out and unanswered when the Ledger is disposed, so
    // their replies arrive at an object no longer in use.
    ledger.dispose();
    release();
    await load;
    // The single notification came before the dispose. The end of the load adds none.
    expect(events.count).toBe(1);
    expect(ledger.lastSynced).toBeNull();
    expect(ledger.customers).toEqual([]);
    await expect(ledger.post(ledger.copy(), 'Mobile Delivery')).rejects.toThrow('Please sign in again.');
    // Still the two requests of the load, so the refused post did not reach the server.
    expect(seen).toHaveLength(2);
  });
});

describe('post body encoding', () => {
  // The client learns what the server takes from the "accept-encoding" header of a reply. A weight
  // of 0 means "not acceptable" in HTTP, so merely finding the word gzip there is not enough.
  it.each([
    ['says nothing of request encodings', undefined, undefined],
    ['refuses gzip with a weight of 0', 'gzip;q=0', undefined],
    ['lists gzip among others', 'br, gzip', 'gzip'],
  ])('sends the body plain or gzipped as a server that %s takes it', async (_label, accepts, expected) => {
    answer = (request, response) => {
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      if (accepts !== undefined) headers['accept-encoding'] = accepts;
      response.writeHead(200, headers);
      response.end(JSON.stringify(request.url === '/api/expenses' ? { expenses: [] } : request.method === 'PUT' ? { revision: 4 } : state));
    };
    const ledger = new Ledger(baseUrl);
    // The load has to come first: it brings the reply header that decides the encoding, and the
    // document and revision that the post sends back.
    await ledger.load();
    await ledger.post(ledger.copy(), 'Mobile Delivery');
    const put = seen.find((request) => request.method === 'PUT')!;
    expect(put.headers['content-encoding']).toBe(expected);
    // Only the plain rows can be parsed, since the server above collects bodies as UTF-8 text and
    // that garbles gzip. The post sends the loaded revision 3 and takes 4 from the reply.
    if (expected === undefined) expect(JSON.parse(put.body)).toEqual({ data: state.data, revision: 3, operation: 'Mobile Delivery' });
    expect(ledger.revision).toBe(4);
  });
});
