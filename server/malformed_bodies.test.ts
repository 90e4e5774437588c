/*
 * Sends broken or oversized request bodies and checks that each is refused with a short one-line
 * JSON error and that nothing was stored. It then checks how ordinary replies are compressed and
 * kept out of caches. One workspace serves all the tests, so their order matters: the check for an
 * untouched store follows the refused requests and comes before the last test, which saves a
 * state. Bodies are mostly given as raw text, because some of them could not be produced from an
 * object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyLimits } from './app.ts';
import { openTestWorkspace } from './testing/test_workspace.ts';
import type { TestWorkspace } from './testing/test_workspace.ts';

let ws: TestWorkspace;
beforeAll(async () => {
  ws = await openTestWorkspace();
});
afterAll(async () => {
  await ws.close();
});

/**
 * `deep(2)` is `[[]]`. The text is built directly because turning a value nested 100,000 levels
 * deep into JSON could exhaust the call stack.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/**
 * A complete state save against revision 0, the revision of a workspace nobody has saved to. The
 * rows below each spoil one part of it.
 */
const good = { data: { brand: 'b', customers: [], entries: [] }, revision: 0, operation: 'Mobile Delivery' };
/**
 * Replaces `data` as a whole and keeps the valid revision and operation, so only the document can
 * be at fault.
 */
const withData = (data: unknown) => JSON.stringify({ ...good, data });
/**
 * `bytes` is the length of the filler alone; the JSON around it comes on top, so `huge(limit)` is
 * over the limit.
 */
const huge = (bytes: number) => JSON.stringify({ ...good, data: { ...good.data, filler: 'x'.repeat(bytes) } });

type Case = [string, string, string, string | undefined, number];
const json = 'application/json';

/**
 * `__proto__` is written as raw text because in an object literal it would set the prototype
 * instead of adding a key. The 413 rows fill one string to the limit and let the JSON around it go
 * over: `{"id":""}` adds 9 characters. No expense EX-1 exists, yet a bad reason for it gets a 400,
 * so the body is checked before the expense is looked up.
 */
const cases: Case[] = [
  // [what, method, url, raw body, expected status]
  ['text that is not JSON', 'PUT', '/api/state', '{"data": {', 400],
  ['an empty JSON body', 'POST', '/api/expenses', '', 400],
  ['a JSON list', 'PUT', '/api/state', '[]', 400],
  ['JSON null', 'POST', '/api/expenses', 'null', 400],
  ['a bare number', 'POST', '/api/receipts', '42', 400],
  ['a prototype-polluting key', 'PUT', '/api/state', '{"__proto__": {"admin": true}, "revision": 0}', 400],
  ['data as a list', 'PUT', '/api/state', withData([]), 400],
  ['customers missing', 'PUT', '/api/state', withData({ entries: [] }), 400],
  ['entries as an object', 'PUT', '/api/state', withData({ customers: [], entries: {} }), 400],
  ['an entry that is a number', 'PUT', '/api/state', withData({ customers: [], entries: [1] }), 400],
  ['an entry without id', 'PUT', '/api/state', withData({ customers: [], entries: [{ type: 'Delivery' }] }), 400],
  ['two customers with one id', 'PUT', '/api/state', withData({ customers: [{ id: 'C-1' }, { id: 'C-1' }], entries: [] }), 400],
  ['a document nested 100,000 deep', 'PUT', '/api/state', withData({ customers: [], entries: [], x: 0 }).replace('"x":0', `"x":${deep(100_000)}`), 400],
  ['a text of 10,001 characters', 'PUT', '/api/state', withData({ customers: [{ id: 'C', note: 'x'.repeat(10_001) }], entries: [] }), 400],
  ['revision as text', 'PUT', '/api/state', JSON.stringify({ ...good, revision: '0' }), 400],
  ['a fractional revision', 'PUT', '/api/state', JSON.stringify({ ...good, revision: 0.5 }), 400],
  ['a negative revision', 'PUT', '/api/state', JSON.stringify({ ...good, revision: -1 }), 400],
  ['no operation', 'PUT', '/api/state', JSON.stringify({ data: good.data, revision: 0 }), 400],
  ['an operation over two lines', 'PUT', '/api/state', JSON.stringify({ ...good, operation: 'a\nb' }), 400],
  ['an extra top-level key', 'PUT', '/api/state', JSON.stringify({ ...good, force: true }), 400],
  // A refusal that names the caller's field or id shows it on one line, whatever it holds.
  ['an extra key over two lines', 'PUT', '/api/state', JSON.stringify({ ...good, 'force\nnow': true }), 400],
  ['an expense field with a line separator', 'POST', '/api/expenses', JSON.stringify({ 'x\u2028y\u202e': 1 }), 400],
  ['two entries with one id that holds a line break', 'PUT', '/api/state', withData({ customers: [], entries: [{ id: 'a\r\nb' }, { id: 'a\r\nb' }] }), 400],
  ['a reason that is a list', 'POST', '/api/expenses/EX-1/void', '{"reason": ["x"]}', 400],
  ['a state over its limit', 'PUT', '/api/state', huge(bodyLimits.state), 413],
  ['an expense over its limit', 'POST', '/api/expenses', JSON.stringify({ id: 'x'.repeat(bodyLimits.expense) }), 413],
  ['a void over its limit', 'POST', '/api/expenses/EX-1/void', JSON.stringify({ reason: 'x'.repeat(bodyLimits.void) }), 413],
  ['a receipt over its limit', 'POST', '/api/receipts', JSON.stringify({ photo: 'x'.repeat(bodyLimits.receipt) }), 413],
  ['a dev token request over its limit', 'POST', '/dev/token', JSON.stringify({ email: 'x'.repeat(bodyLimits.token) }), 413],
];

describe('malformed bodies', () => {
  it.each(cases)('%s gets a 4xx with a one-line error', async (_case, method, url, raw, status) => {
    // `raw` goes out as the text it is. The cast only satisfies the type of `call`; the method
    // sent is still the row's own.
    const reply = await ws.call(method as 'PUT', url, { raw, headers: { 'content-type': json } });
    expect(reply.statusCode).toBe(status);
    const body = reply.json();
    expect(Object.keys(body)).toEqual(['error']);
    // eslint-disable-next-line no-control-regex
    expect(body.error).toMatch(/^[^\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]{1,200}$/);
    // Keeps internals out of the message: stack frames such as `at x.ts:12`, package paths and
    // Fastify's own error codes.
    expect(body.error).not.toMatch(/at .*\.ts:\d+|node_modules|FST_/);
  });

  it.each([
    ['text/plain', 'hello'],
    ['application/x-www-form-urlencoded', 'data=1'],
  ])('a %s body gets a 400', async (type, raw) => {
    // A body of another type gets a 400 in the server's own words, although HTTP also has a 415
    // for this.
    const reply = await ws.call('PUT', '/api/state', { raw, headers: { 'content-type': type } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'Send the request body as JSON.' });
  });

  // Has to stay after the refused requests and before the test that saves customers, which would
  // move the revision on from 0.
  it('stores nothing from any of them', async () => {
    const state = (await ws.call('GET', '/api/state')).json();
    expect(state.revision).toBe(0);
    expect(await ws.store.listExpenses()).toEqual([]);
  });

  it('answers unknown routes with a JSON 404', async () => {
    for (const [method, url] of [['GET', '/api/nothing'], ['DELETE', '/api/nothing'], ['GET', '/dev/nothing']] as const) {
      const reply = await ws.call(method, url);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: 'Not found.' });
    }
  });

  // `token: null` sends the request without a token. A 401, rather than an error about the body,
  // shows that the caller is checked first.
  it('refuses a huge body from a caller without a token before reading it', async () => {
    const reply = await ws.call('PUT', '/api/state', { token: null, raw: huge(1024 * 1024) });
    expect(reply.statusCode).toBe(401);
  });
});

describe('replies', () => {
  it('are compressed with brotli or gzip and never cached', async () => {
    const customers = Array.from({ length: 200 }, (_, i) => ({ id: `C-${i}`, name: `Customer ${i}`, area: 'Model Town' }));
    // Succeeds with revision 0 only because no earlier test saved anything.
    await ws.call('PUT', '/api/state', { body: { ...good, data: { ...good.data, customers } } });
    // Offers one encoding at a time, so the server cannot settle on the other.
    for (const encoding of ['br', 'gzip']) {
      const reply = await ws.call('GET', '/api/state', { headers: { 'accept-encoding': encoding } });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe('no-store');
      // `rawPayload` holds the bytes as sent, still compressed. Two hundred nearly equal customers
      // shrink well, so a quarter of their plain size is a generous bound.
      expect(reply.rawPayload.length).toBeLessThan(JSON.stringify(customers).length / 4);
    }
  });
});
