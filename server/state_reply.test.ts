/*
 * Checks that a state reply gzipped from a cached head decodes to the very text sent uncompressed,
 * and that replies follow the store's current revision. The head holds the document and is shared
 * between callers, while the tail with the caller's access is added per request, so decoded
 * replies are compared with stateReplyText or with a plain GET. The cases go from the compression
 * functions alone, through StateReplyCache on a fake source and the store's listeners, to a whole
 * test server. Some tests hold a compression half done behind a promise that they release
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { devAccounts } from './auth.ts';
import { acceptsGzip, deflateHead, gzipMember, StateReplyCache, stateReplyText } from './state_reply.ts';
import type { HeadCompressor, StateReply, StateSource } from './state_reply.ts';
import { chunkDocument } from './store/chunks.ts';
import { SqliteStore } from './store/sqlite.ts';
import type { JsonMap, StoredState } from './store/store.ts';
import { openTestWorkspace } from './testing/test_workspace.ts';
import type { TestWorkspace } from './testing/test_workspace.ts';

describe('acceptsGzip', () => {
  // Gzip is accepted when gzip, x-gzip or * is listed with a weight above 0. An entry naming gzip
  // outranks the wildcard, so "gzip;q=0, *" is false, while "br, *;q=0.1" is true because the
  // wildcard alone speaks for gzip there. A weight that is no number or exceeds 1 counts as a
  // refusal, and names must match whole, so "gzipped" does not pass.
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['br', false],
    ['identity', false],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['GZIP;Q=0.5', true],
    ['x-gzip', true],
    ['*', true],
    ['*;q=0', false],
    ['br, *;q=0.1', true],
    ['gzip;q=0, *', false],
    ['br;q=1, gzip;q=0.2', true],
    ['gzip;q=abc', false],
    ['gzip;q=1.5', false],
    ['gzipped, xgzip', false],
  ])('%j → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('a gzip member of a cached head and a per-request tail', () => {
  // Nothing aborts this signal; it is here because deflateHead takes one.
  const signal = new AbortController().signal;
  // One code point but two UTF-16 units: encoded separately, the halves would become replacement
  // characters instead of one four-byte UTF-8 sequence.
  const emoji = '\u{1F4A7}';
  // In the third case the opening {"note":" is 9 characters and the run of a's is 1,048,566, so
  // within the document text the emoji's halves sit at indexes 1,048,575 and 1,048,576. In the
  // fourth, entries 0, 7, 14 and so on carry a note and the others an empty one.
  it.each([
    ['ASCII JSON', '{"brand":"Aab-e-Shifa","entries":[]}'],
    ['Urdu text', '{"brand":"آبِ شفا","note":"پانی کی ترسیل"}'],
    // A surrogate pair straddling the 1,048,576-character step of the encoder.
    ['a pair across an encoding step', `{"note":"${'a'.repeat((1 << 20) - 10)}${emoji}${'b'.repeat(5000)}"}`],
    ['several steps', JSON.stringify({ entries: Array.from({ length: 40_000 }, (_, i) => ({ id: `M-${i}`, note: i % 7 ? '' : `ترسیل ${emoji}` })) })],
  ])('decodes to exactly the reply text: %s', async (_case, documentText) => {
    const compressed = await deflateHead(documentText, signal);
    const state = { revision: 7, documentText };
    // Both callers use the same compressed head, so building the first member must leave it fit
    // for the second. The viewer's email is not ASCII, which makes the tail's byte count differ
    // from its character count.
    for (const access of [{ role: 'owner', email: 'owner@tavlo.test' }, { role: 'viewer', email: 'ناظر@tavlo.test' }]) {
      // The tail is whatever follows the head in the full reply text. The cut is counted in string
      // characters, not bytes, because both sides are still strings here.
      const member = gzipMember(compressed, stateReplyText(state, access).slice(`{"data":${documentText}`.length));
      expect(gunzipSync(member).toString('utf8')).toBe(stateReplyText(state, access));
    }
    // The size counts uncompressed UTF-8 bytes, not characters. A gzip trailer records the length
    // of the uncompressed input, so a character count would be wrong for the Urdu cases.
    expect(compressed.size).toBe(Buffer.byteLength(`{"data":${documentText}`));
  });
});

/** A store-like source whose state the test sets, and a compressor that counts its calls. */
function fakeSource(documentText: string) {
  // Both source functions read this variable when called, so set() changes what the next read
  // sees.
  let state: StoredState = { revision: 1, documentText };
  const source: StateSource = { readState: async () => state, currentRevision: async () => state.revision };
  const calls: string[] = [];
  let failures = 0;
  const compress: HeadCompressor = async (text, signal) => {
    // Recorded before the failure check, so a failed attempt counts too: one failure and one retry
    // make two calls.
    calls.push(text);
    if (failures > 0) {
      failures -= 1;
      throw new Error('zlib ran out of memory');
    }
    return deflateHead(text, signal);
  };
  return {
    source,
    compress,
    calls,
    set: (next: StoredState) => (state = next),
    failNext: (count: number) => (failures = count),
  };
}

const owner = { role: 'owner', email: 'owner@tavlo.test' };
/** The reply's text; a streamed gzip reply is read to its end first. */
async function decoded(reply: StateReply): Promise<string> {
  if (!reply.gzipped) return reply.body;
  const body = reply.body;
  // A finished head comes as one Buffer. Otherwise the body is a stream, whose pieces are joined
  // first because gunzipSync needs the complete member.
  if (Buffer.isBuffer(body)) return gunzipSync(body).toString('utf8');
  const parts: Buffer[] = [];
  for await (const part of body) parts.push(part as Buffer);
  return gunzipSync(Buffer.concat(parts)).toString('utf8');
}

describe('StateReplyCache', () => {
  it('compresses a revision once for concurrent callers and warm-up, and serves each caller its own tail', async () => {
    const fake = fakeSource('{"brand":"x","entries":[1,2,3]}');
    const cache = new StateReplyCache(fake.source, { minDocumentChars: 0, compress: fake.compress });
    // Every account appears twice, so sharing is tested between equal callers as well as different
    // ones.
    const callers = devAccounts.flatMap((account) => [account, account]);
    // Not awaited yet, so these requests are under way when warm is called below.
    const pending = callers.map((account) => cache.reply(account, true));
    // Warming a revision already in flight (a write's hook, a start-up) joins it too.
    cache.warm(await fake.source.readState());
    const replies = await Promise.all(pending);
    cache.warm(await fake.source.readState());
    // One call covers all the callers, the warm-up during the compression and the one after it.
    expect(fake.calls).toHaveLength(1);
    for (const [i, reply] of replies.entries()) {
      expect(reply.gzipped).toBe(true);
      expect(await decoded(reply)).toBe(stateReplyText((await fake.source.readState()), callers[i]));
    }
  });

  it('serves a new revision at once, keeps only the newest two, and never an older one than those', async () => {
    const fake = fakeSource('{"n":1}');
    const cache = new StateReplyCache(fake.source, { minDocumentChars: 0, compress: fake.compress });
    await cache.reply(owner, true);
    // Revision 1 is already held from the reply above; after 2 and 3 are served it has been
    // dropped.
    for (const revision of [2, 3]) {
      fake.set({ revision, documentText: `{"n":${revision}}` });
      expect(await decoded(await cache.reply(owner, true))).toBe(stateReplyText({ revision, documentText: `{"n":${revision}}` }, owner));
    }
    expect(cache.revisions()).toEqual([2, 3]);
    // A request that read revision 1 late is answered plainly, without evicting anything.
    fake.set({ revision: 1, documentText: '{"n":1}' });
    const late = await cache.reply(owner, true);
    expect(late).toEqual({ gzipped: false, body: stateReplyText({ revision: 1, documentText: '{"n":1}' }, owner) });
    expect(cache.revisions()).toEqual([2, 3]);
  });

  it('answers plainly when a compression fails, and tries again on the next request', async () => {
    const fake = fakeSource('{"brand":"x"}');
    const onError = vi.fn();
    const cache = new StateReplyCache(fake.source, { minDocumentChars: 0, compress: fake.compress, onError });
    fake.failNext(1);
    // Both requests wait on the same compression, so the single planned failure reaches both, yet
    // onError hears of it once.
    const [first, second] = await Promise.all([cache.reply(owner, true), cache.reply(owner, true)]);
    const text = stateReplyText((await fake.source.readState()), owner);
    expect([first, second]).toEqual([{ gzipped: false, body: text }, { gzipped: false, body: text }]);
    expect(onError).toHaveBeenCalledTimes(1);
    // The failed revision is not kept, which leaves the next request free to compress it afresh.
    expect(cache.revisions()).toEqual([]);
    const retried = await cache.reply(owner, true);
    expect(retried.gzipped).toBe(true);
    expect(await decoded(retried)).toBe(text);
    expect(fake.calls).toHaveLength(2);
  });

  it('streams a head still being compressed from its first piece on, and ends with the caller\'s tail', async () => {
    const fake = fakeSource(JSON.stringify({ entries: Array.from({ length: 20_000 }, (_, i) => ({ id: `M-${i}`, note: `ترسیل ${i}` })) }));
    let release = () => {};
    // The Promise constructor runs its callback at once, so release already opens this gate when
    // the statement ends.
    let gate = new Promise<void>((resolve) => (release = resolve));
    let failAfterFirstPiece = false;
    const compress: HeadCompressor = async (text, signal, onPiece) => {
      // The head is compressed whole and then handed out in two halves, so the wait falls between
      // the pieces however fast zlib is.
      const whole = await deflateHead(text, signal);
      const half = whole.deflated.length >> 1;
      onPiece?.(whole.deflated.subarray(0, half));
      // The variable is read when a compression gets here, so a new gate has to be in place before
      // the next reply is asked for.
      await gate;
      if (failAfterFirstPiece) throw new Error('zlib ran out of memory');
      onPiece?.(whole.deflated.subarray(half));
      return whole;
    };
    const cache = new StateReplyCache(fake.source, { minDocumentChars: 0, compress, onError: () => undefined });
    // The reply is ready while the rest of the head is still held back.
    const reply = await cache.reply(owner, true);
    expect(reply.gzipped && !Buffer.isBuffer(reply.body)).toBe(true);
    // Reading starts while the gate is shut. Awaiting the text here would hang, because release()
    // comes after it.
    const text = decoded(reply);
    release();
    expect(await text).toBe(stateReplyText((await fake.source.readState()), owner));
    // Later callers get the whole kept head.
    expect(Buffer.isBuffer((await cache.reply(owner, true)).body)).toBe(true);

    // A compression that fails after its first piece breaks the streamed reply rather than ending it short.
    failAfterFirstPiece = true;
    gate = new Promise<void>((resolve) => (release = resolve));
    // Revision 1 is kept whole by now and would not be compressed again, so the failure needs a
    // new revision.
    fake.set({ revision: 2, documentText: '{"entries":[]}' });
    // This still resolves, as the first half is handed out before the failure. By then a plain
    // reply is no longer possible, so the fault can show only while the body is read.
    const broken = await cache.reply(owner, true);
    const reading = decoded(broken);
    release();
    await expect(reading).rejects.toThrow();
  });

  it('leaves small documents, callers without gzip and a disposed cache to the plain reply', async () => {
    const fake = fakeSource('{"brand":"x"}');
    // The document is 13 characters long, below the default minimum, so neither the warm-up nor
    // the request compresses it.
    const small = new StateReplyCache(fake.source, { compress: fake.compress });
    small.warm(await fake.source.readState());
    expect((await small.reply(owner, true)).gzipped).toBe(false);
    const big = new StateReplyCache(fake.source, { minDocumentChars: 0, compress: fake.compress });
    expect((await big.reply(owner, false)).gzipped).toBe(false);
    // Checked before the next warm-up, which concerns a cache with no minimum and may call the
    // compressor.
    expect(fake.calls).toHaveLength(0);
    big.warm(await fake.source.readState());
    big.dispose();
    // The caller accepts gzip and the revision was warmed, so the plain answer comes from the
    // disposal alone.
    expect((await big.reply(owner, true)).gzipped).toBe(false);
    expect(big.revisions()).toEqual([]);
  });
});

describe('the store tells of each state it makes current', () => {
  it('after a seed, an accepted write and a restore, not after a refused one, and not once stopped', async () => {
    const store = new SqliteStore(':memory:');
    const seen: StoredState[] = [];
    const stop = store.onStateWritten((state) => seen.push(state));
    // The base revision must be the store's current one for the write to be accepted.
    const write = (baseRevision: number, document: JsonMap) =>
      store.writeState({ baseRevision, operation: 'Mobile Delivery', userEmail: 'owner@tavlo.test', createdAt: new Date().toISOString(), document: chunkDocument(document) });
    await store.seed({ document: { brand: 'seeded' }, expenses: [], users: devAccounts, operation: 'Import', createdAt: new Date().toISOString() });
    expect(await write(1, { brand: 'written' })).toEqual({ ok: true, revision: 2 });
    // Based on revision 1 while 2 is current, so the write is refused and adds nothing to the list
    // of seen states.
    expect((await write(1, { brand: 'stale' })).ok).toBe(false);
    // A restore does not turn the counter back: the text of revision 1 becomes current again as
    // revision 3.
    expect(await store.restore(1, 'cli', new Date().toISOString())).toBe(3);
    // There is no revision 99, so the result is null and the listener is not called.
    expect(await store.restore(99, 'cli', new Date().toISOString())).toBeNull();
    expect(seen).toEqual([
      { revision: 1, documentText: '{"brand":"seeded"}' },
      { revision: 2, documentText: '{"brand":"written"}' },
      { revision: 3, documentText: '{"brand":"seeded"}' },
    ]);
    expect(await store.currentRevision()).toBe(3);
    expect(await store.readState()).toEqual(seen[2]);

    // Ends the first listener, which is why the list still has three states after revision 4 is
    // written.
    stop();
    // Replaced so that the report can be checked without being printed. It returns true, as a
    // stream's write does when it can take more.
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    store.onStateWritten(() => {
      throw new Error('listener fault');
    });
    // A listener's fault is reported, and the stored write still stands.
    expect(await write(3, { brand: 'after' })).toEqual({ ok: true, revision: 4 });
    expect(stderr).toHaveBeenCalledWith(expect.stringContaining('listener fault'));
    stderr.mockRestore();
    expect(seen).toHaveLength(3);
    expect((await store.readState()).documentText).toBe('{"brand":"after"}');
    await store.close();
  });
});

describe('GET /api/state of a big workspace', () => {
  const customer = { id: 'C-1', name: 'عائشہ خان', rate: 280 };
  // Documents made with different quantities tell the revisions apart by entries[0].qty. The
  // amount follows the customer's rate of 280, so a quantity of 2 gives 560.
  const entries = (count: number, qty: number): JsonMap[] =>
    Array.from({ length: count }, (_, i) => ({ id: `M-${i}`, customer: 'C-1', date: '2025-03-01', type: 'Delivery', qty, amount: qty * 280, note: 'گیٹ پر چھوڑ دیا' }));
  // Past the size from which the reply is served from the cache.
  const bigDocument = (qty: number): JsonMap => ({ brand: 'Aab-e-Shifa', customers: [customer], entries: entries(1_500, qty) });

  // Set anew by every test in this block, and closed after each one.
  let ws: TestWorkspace;
  afterEach(async () => {
    await ws.close();
  });

  async function open(options: { allowedOrigins?: string[] } = {}) {
    ws = await openTestWorkspace({
      ...options,
      prepare: (store) => store.seed({ document: bigDocument(1), expenses: [], users: devAccounts, operation: 'Import', createdAt: new Date().toISOString() }),
    });
  }

  const get = async (email: string, encoding: string, headers: Record<string, string> = {}) =>
    ws.call('GET', '/api/state', { token: await ws.token(email), headers: { 'accept-encoding': encoding, ...headers } });

  /** The cached member's header names no operating system (255); zlib's own names Unix (3). */
  const fromCache = (payload: Buffer) => payload[0] === 0x1f && payload[1] === 0x8b && payload[9] === 0xff;

  it('sends every role the same JSON text gzipped from the cache as it sends uncompressed', async () => {
    await open();
    for (const { email } of devAccounts) {
      // The uncompressed reply is the reference: its body must equal each gzipped one once
      // decoded, access included.
      const plain = await get(email, 'identity');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.json().access).toEqual({ role: devAccounts.find((a) => a.email === email)!.role, email });
      for (const encoding of ['gzip', 'gzip, deflate, br, zstd', '*']) {
        const reply = await get(email, encoding);
        expect(reply.statusCode).toBe(200);
        expect(reply.headers).toMatchObject({ 'content-encoding': 'gzip', 'content-type': 'application/json; charset=utf-8', vary: 'Accept-Encoding' });
        // Right after the seed the head may still be in the making: then the reply streams, without a length.
        if (reply.headers['content-length'] !== undefined) expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
        // The 1,500 entries differ in little but their ids, so they shrink to far less than a
        // tenth.
        expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 10);
        // Bytes 0 and 1 are the gzip signature and byte 9 is the operating system field, so this
        // tells a member built by the cache from one zlib wrote for the plugin.
        expect(fromCache(reply.rawPayload)).toBe(true);
        expect(gunzipSync(reply.rawPayload).toString('utf8')).toBe(plain.body);
      }
    }
  });

  // The second value is the expected Content-Encoding, where undefined means that the header is
  // absent. A bare "gzip;q=0" ends up uncompressed because it offers no other encoding.
  it.each([
    ['br', 'br'],
    ['gzip;q=0', undefined],
    ['gzip;q=0, br', 'br'],
    ['identity', undefined],
  ])('falls back to the plugin for Accept-Encoding %j', async (encoding, sent) => {
    await open();
    const plain = await get('staff@tavlo.test', 'identity');
    const reply = await get('staff@tavlo.test', encoding);
    expect(reply.headers['content-encoding']).toBe(sent);
    // Only the brotli replies need unpacking; the others arrive as plain text.
    const body = sent === 'br' ? brotliDecompressSync(reply.rawPayload).toString('utf8') : reply.body;
    expect(body).toBe(plain.body);
  });

  it('adds Accept-Encoding to the Vary an allowed foreign origin already set', async () => {
    await open({ allowedOrigins: ['https://app.example.pk'] });
    const reply = await get('owner@tavlo.test', 'gzip', { origin: 'https://app.example.pk' });
    expect(reply.headers['content-encoding']).toBe('gzip');
    // Origin has to stay in the list: without it, a shared HTTP cache could hand the answer made
    // for one origin to another.
    expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
  });

  it('serves each new revision, whether written by a PUT, a restore here or another process, never a cached older one', async () => {
    await open();
    const state = async () => {
      const reply = await get('owner@tavlo.test', 'gzip');
      // Checked on every read, so the first request after a change must also be answered from the
      // cache and not by the plugin.
      expect(fromCache(reply.rawPayload)).toBe(true);
      return JSON.parse(gunzipSync(reply.rawPayload).toString('utf8')) as { revision: number; data: { entries: JsonMap[] } };
    };
    expect((await state()).revision).toBe(1);

    const put = await ws.call('PUT', '/api/state', { body: { data: bigDocument(2), revision: 1, operation: 'Mobile Delivery' } });
    expect(put.json()).toEqual({ revision: 2 });
    const afterPut = await state();
    expect([afterPut.revision, afterPut.data.entries[0].qty]).toEqual([2, 2]);

    // Over revisions 1 to 4 the quantity runs 1, 2, 1, 2, so a reply left over from the revision
    // before would show the wrong quantity as well as the wrong number.
    expect(await ws.store.restore(1, 'cli', new Date().toISOString())).toBe(3);
    const afterRestore = await state();
    expect([afterRestore.revision, afterRestore.data.entries[0].qty]).toEqual([3, 1]);

    // The command line restores through a store of its own: no hook reaches this server.
    const other = new SqliteStore(ws.databasePath);
    expect(await other.restore(2, 'cli', new Date().toISOString())).toBe(4);
    await other.close();
    // With no listener called in this process, the new revision can be noticed only by asking the
    // database when the request comes in.
    const afterOther = await state();
    expect([afterOther.revision, afterOther.data.entries[0].qty]).toEqual([4, 2]);
  });

  it('starts sending the new revision over HTTP right after a write, before its compression is done', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The seed's head is compressed at once; a later head sends its first half, then waits for the gate.
    const compress: HeadCompressor = async (text, signal, onPiece) => {
      // For a later head onPiece is withheld from deflateHead, so no piece goes out before the
      // first half below. The comma in the searched text keeps quantities such as 10 from
      // matching.
      const whole = await deflateHead(text, signal, text.includes('"qty":1,') ? onPiece : undefined);
      if (text.includes('"qty":1,')) return whole;
      onPiece?.(whole.deflated.subarray(0, whole.deflated.length >> 1));
      await gate;
      onPiece?.(whole.deflated.subarray(whole.deflated.length >> 1));
      return whole;
    };
    ws = await openTestWorkspace({
      stateReplies: { compress },
      prepare: (store) => store.seed({ document: bigDocument(1), expenses: [], users: devAccounts, operation: 'Import', createdAt: new Date().toISOString() }),
    });
    const base = await ws.listen();
    // The seed's compression does not wait at the gate, so this request can finish before the
    // write.
    await get('owner@tavlo.test', 'gzip');
    expect((await ws.call('PUT', '/api/state', { body: { data: bigDocument(4), revision: 1, operation: 'Mobile Delivery' } })).statusCode).toBe(200);
    // fetch resolves once the headers arrive, with the body still open. If the server held them
    // back until the compression ended, this line would hang, since the gate opens further down.
    const response = await fetch(`${base}/api/state`, { headers: { authorization: `Bearer ${await ws.token('owner@tavlo.test')}`, 'accept-encoding': 'gzip' } });
    // Status and headers are here while the rest of the head is still held back.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe('gzip');
    // Must come before the body is read, because response.json() waits for the end of the stream.
    release();
    const body = (await response.json()) as { revision: number; data: { entries: JsonMap[] } };
    // All 1,500 entries with quantity 4 show that the two halves and the tail joined into one
    // complete document.
    expect([body.revision, body.data.entries[0].qty, body.data.entries.length]).toEqual([2, 4, 1_500]);
  });

  it('answers concurrent GETs over HTTP right after a write, each with its own access', async () => {
    await open();
    const base = await ws.listen();
    // The GETs follow straight after the write, so they may meet the compression of revision 2
    // still running.
    expect((await ws.call('PUT', '/api/state', { body: { data: bigDocument(3), revision: 1, operation: 'Mobile Delivery' } })).statusCode).toBe(200);
    const callers = [...devAccounts, ...devAccounts, ...devAccounts];
    // Promise.all keeps the order of its input, so replies[i] belongs to callers[i] in the checks
    // below.
    const replies = await Promise.all(
      callers.map(async ({ email }) => {
        // fetch takes gzip and decodes it, as a browser does.
        const response = await fetch(`${base}/api/state`, { headers: { authorization: `Bearer ${await ws.token(email)}`, 'accept-encoding': 'gzip' } });
        // The header still names gzip although fetch has already decoded the body.
        return { encoding: response.headers.get('content-encoding'), body: (await response.json()) as { access: JsonMap; revision: number; data: JsonMap } };
      }),
    );
    replies.forEach((reply, i) => {
      expect(reply.encoding).toBe('gzip');
      // The callers ask for the same revision at once, so a tail given to the wrong caller would
      // show up here.
      expect(reply.body.access).toEqual({ role: callers[i].role, email: callers[i].email });
      expect(reply.body.revision).toBe(2);
      expect(reply.body.data).toEqual(bigDocument(3));
    });
  });
});
