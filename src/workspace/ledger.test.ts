// The Ledger against the real workspace server, in process on a free port with
// a fresh database and dev sign-in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { chunkDocument } from '../../server/store/chunks.ts';
import { SqliteStore } from '../../server/store/sqlite.ts';
import { MethodChannel } from '../platform/channel';
import { TavloDiagnostics } from '../shell/diagnostics';
import { Ledger } from './ledger';
import type { JsonMap } from './records';

/**
 * Runs Ledger's load, post and read accessors over real HTTP and compares three views of the
 * result: the Ledger's own fields, the requests recorded in `sent`, and the document the store
 * holds. The setup before each test fills the shared variables in a fixed order, since the server
 * needs the store, the token needs a listening server, and the fetch recorder goes in only once
 * the token is fetched. Tests that need a conflict call `seed`, which writes to the store
 * directly, so a Ledger that has already loaded is left behind on an older revision.
 */
let dir: string;
let store: SqliteStore;
let app: FastifyInstance;
let baseUrl: string;
/**
 * `text` and `body` hold the request after any gzip is undone, while `encoding` keeps the header
 * as sent, so a test can check the content and the compression separately.
 */
let sent: Array<{ method: string; path: string; encoding: string | null; text: string; body: JsonMap | null }>;

/**
 * The totals expected below start here: with `delivery` the balance is 100 + 840 - 0 = 940, and
 * the bottles held are 2 + 3 - 1 = 4.
 */
const customer = { id: 'c1', customerStatus: 'active', opening: 100, security: 0, bottles: 2, customerCode: '1', name: 'Amina', area: 'F-7' };
const delivery = { id: 'M-1', customer: 'c1', date: '2025-03-01', type: 'Delivery', qty: 3, returned: 1, rate: 280, amount: 840, paid: 0, method: 'Cash', driver: '', note: '' };
const imported = { id: 'IMP-1', customer: 'c1', date: '2024-12-01', type: 'Payment', qty: 0, returned: 0, amount: 0, paid: 500, importId: 'sheet-1', inventoryTracked: false };

/**
 * Replaces the whole stored document, reading the current revision first so that the write is
 * based on the latest one. It bypasses HTTP, so it adds nothing to `sent` and no Ledger hears of
 * it.
 */
async function seed(document: JsonMap): Promise<void> {
  const { revision } = (await store.readState());
  const result = (await store.writeState({ baseRevision: revision, operation: 'seed', userEmail: 'seed@tavlo.test', createdAt: new Date().toISOString(), document: chunkDocument(document) }));
  if (!result.ok) throw new Error('seed failed');
}

async function storedDocument(): Promise<{ revision: number; data: JsonMap }> {
  const { revision, documentText } = (await store.readState());
  return { revision, data: JSON.parse(documentText) as JsonMap };
}

/**
 * Counts only notifications that come after this call, so calling it after a first load leaves
 * that load's two out. The counter is an object because a plain number would be returned as a copy
 * stuck at 0.
 */
function counted(ledger: Ledger): { count: number } {
  const counter = { count: 0 };
  ledger.addListener(() => { counter.count += 1; });
  return counter;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavlo-ledger-'));
  store = new SqliteStore(join(dir, 'workspace.db'));
  app = buildServer({ authMode: 'dev', store });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  baseUrl = `http://127.0.0.1:${address.port}`;

  const reply = await fetch(`${baseUrl}/dev/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@tavlo.test' }),
  });
  const { token } = (await reply.json()) as { token: string };
  // The Ledger asks this channel for a token before every request, so the handler must be in place
  // before a test calls `load` or `post`.
  MethodChannel.setHandler('app.tavlo.mobile/auth', (method) => (method === 'token' ? token : null));

  // Every request the Ledger sends, as it went out.
  sent = [];
  // The real function must be taken before the spy replaces it, or the recorder would end up
  // calling itself.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const encoding = new Headers(init?.headers).get('Content-Encoding');
    // Wrapping the body in a Response gives a byte stream for a string and a Blob alike. Both can
    // be read again, so the real request still sends the complete body.
    const bytes = init?.body ? new Response(init.body).body! : null;
    const decoded = bytes && encoding === 'gzip' ? bytes.pipeThrough(new DecompressionStream('gzip')) : bytes;
    const body = decoded ? await new Response(decoded).text() : '';
    // Recorded before the request goes out, so one the server refuses is listed too.
    sent.push({ method: init?.method ?? 'GET', path: url.pathname, encoding, text: body, body: body ? (JSON.parse(body) as JsonMap) : null });
    return realFetch(input, init);
  });

  await seed({ brand: 'Blue Water', settings: { theme: 'blue' }, customers: [customer], entries: [delivery] });
});

afterEach(async () => {
  // The spy has to go before the next setup runs, which would otherwise take it for the real
  // fetch.
  vi.restoreAllMocks();
  MethodChannel.setHandler('app.tavlo.mobile/auth', null);
  // The server closes before the store it reads from, and the directory is removed last, once the
  // database is closed.
  await app.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('load', () => {
  it('installs the document, snapshot, access, expenses and revision, notifying at start and end', async () => {
    const phases = vi.spyOn(TavloDiagnostics, 'phase');
    const ledger = new Ledger(baseUrl);
    const events = counted(ledger);
    const seen: boolean[] = [];
    ledger.addListener(() => seen.push(ledger.loading));
    const before = Date.now();
    await ledger.load();

    expect(ledger.error).toBeNull();
    expect(events.count).toBe(2);
    // `load` clears `loading` before its final notification, so a listener reading the flag at
    // that moment already sees false.
    expect(seen).toEqual([true, false]);
    expect(phases.mock.calls).toEqual([['workspace_load'], ['ready']]);
    expect(ledger.data).toEqual({ brand: 'Blue Water', settings: { theme: 'blue' }, customers: [customer], entries: [delivery] });
    expect(ledger.access).toEqual({ role: 'owner', email: 'owner@tavlo.test' });
    expect(ledger.expenses).toEqual([]);
    expect(ledger.revision).toBe((await storedDocument()).revision);
    expect(ledger.lastSynced!.getTime()).toBeGreaterThanOrEqual(before);
    expect(ledger.customers).toEqual([customer]);
    expect(ledger.balance(customer)).toBe(940);
    expect(ledger.bottles(customer)).toBe(4);
    // Identity, not just equality: `load` builds the snapshot on the same document object it puts
    // in `data`.
    expect(ledger.snapshot.data).toBe(ledger.data);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/state', 'GET /api/expenses']);
  });

  it('sends one GET for two loads in a row', async () => {
    const ledger = new Ledger(baseUrl);
    const events = counted(ledger);
    // The first call sets `loading` before its first await, so the second returns at once, with no
    // request and no notification.
    await Promise.all([ledger.load(), ledger.load()]);
    expect(sent.filter((r) => r.path === '/api/state')).toHaveLength(1);
    expect(events.count).toBe(2);
  });

  it('keeps the previous workspace when the expense request fails', async () => {
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    const before = { data: ledger.data, snapshot: ledger.snapshot, revision: ledger.revision, synced: ledger.lastSynced, expenses: ledger.expenses };
    // The stored document must differ from the held one, or the checks below could not tell a kept
    // workspace from a newly installed one.
    await seed({ brand: 'Changed', customers: [], entries: [] });
    // Taking the recorder out of the spy lets all requests but the expense one still be recorded
    // and reach the server.
    const realFetch = vi.mocked(globalThis.fetch).getMockImplementation()!;
    vi.mocked(globalThis.fetch).mockImplementation((input, init) =>
      String(input).endsWith('/api/expenses')
        ? Promise.resolve(new Response('{"error":"The expense book is offline."}', { status: 503 }))
        : realFetch(input, init),
    );
    const events = counted(ledger);
    await ledger.load();
    expect(ledger.error).toBe('The expense book is offline.');
    expect(events.count).toBe(2);
    expect(ledger.loading).toBe(false);
    expect({ data: ledger.data, snapshot: ledger.snapshot, revision: ledger.revision, synced: ledger.lastSynced, expenses: ledger.expenses }).toEqual(before);
    // `load` assigns its fields only after both replies are in and checked, so the very same
    // objects must still be held, not equal copies.
    expect(ledger.data).toBe(before.data);
    expect(ledger.snapshot).toBe(before.snapshot);
  });

  it('clears the error of a failed load when the next one starts and succeeds', async () => {
    const ledger = new Ledger(baseUrl);
    MethodChannel.setHandler('app.tavlo.mobile/auth', () => '');
    await ledger.load();
    expect(ledger.error).toBe('Please sign in again.');
    expect(ledger.lastSynced).toBeNull();
    // The token is refused before fetch is called. This check has to come before the next line,
    // whose own token request is recorded as well.
    expect(sent).toEqual([]);
    const token = (await (await fetch(`${baseUrl}/dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":"owner@tavlo.test"}' })).json()) as { token: string };
    MethodChannel.setHandler('app.tavlo.mobile/auth', () => token.token);
    const errors: Array<string | null> = [];
    ledger.addListener(() => errors.push(ledger.error));
    await ledger.load();
    // The first null shows that the old error is cleared before the opening notification, not only
    // once the load has succeeded.
    expect(errors).toEqual([null, null]);
    expect(ledger.customers).toHaveLength(1);
  });
});

describe('post', () => {
  it('stores the accepted document, its snapshot and the new revision, notifying at start and end', async () => {
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    const events = counted(ledger);
    const flags: boolean[] = [];
    ledger.addListener(() => flags.push(ledger.saving));
    const document = ledger.copy();
    const entry = { ...delivery, id: 'M-2', date: '2025-03-02', qty: 1, amount: 280 };
    (document.entries as JsonMap[]).push(entry);
    // Read before posting, because the request must carry the revision the change was based on,
    // while `post` moves the Ledger to the next one.
    const revision = ledger.revision;

    await ledger.post(document, 'Mobile Delivery');

    expect(events.count).toBe(2);
    expect(flags).toEqual([true, false]);
    // `post` keeps the very object it was given, so a caller must not go on changing a document
    // after posting it.
    expect(ledger.data).toBe(document);
    expect(ledger.revision).toBe(revision + 1);
    expect(ledger.snapshot.recent[0]).toEqual(entry);
    // The new entry adds 1 x 280 with nothing paid: 940 + 280 = 1220.
    expect(ledger.balance(customer)).toBe(1220);
    const put = sent.find((r) => r.method === 'PUT')!;
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(put.body!)).toEqual(['data', 'revision', 'operation']);
    expect(put.body).toEqual({ data: document, revision, operation: 'Mobile Delivery' });
    // The server listed gzip in its replies: the same bytes go compressed.
    expect(put.encoding).toBe('gzip');
    // The body is put together from separately written pieces of text, so it is compared character
    // by character with what JSON.stringify gives for the whole.
    expect(put.text).toBe(JSON.stringify({ data: document, revision, operation: 'Mobile Delivery' }));
    expect(await storedDocument()).toEqual({ revision: revision + 1, data: document });
  });

  it('runs `landed` once the post is stored and held, before the listeners hear of it; never for a refused post', async () => {
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    const seen: string[] = [];
    ledger.addListener(() => seen.push(ledger.saving ? 'saving' : 'told'));
    const document = ledger.copy();
    (document.entries as JsonMap[]).push({ ...delivery, id: 'M-4' });
    const before = ledger.revision;
    await ledger.post(document, 'Mobile Delivery', () => {
      seen.push(`landed at revision ${ledger.revision}`);
      expect(ledger.data).toBe(document);
    });
    expect(seen).toEqual(['saving', `landed at revision ${before + 1}`, 'told']);
    expect((await storedDocument()).revision).toBe(ledger.revision);

    // Moves the stored revision past the Ledger's, so the next post is stale. The refusal is
    // thrown before `post` reaches the `landed` call.
    await seed({ brand: 'Other device', customers: [], entries: [] });
    let refusedLanded = false;
    await expect(ledger.post(ledger.copy(), 'Mobile Delivery', () => (refusedLanded = true))).rejects.toThrow('changed on another device');
    expect(refusedLanded).toBe(false);
  });

  it('leaves imported entries out of what it sends but keeps them in data and snapshot', async () => {
    await seed({ brand: 'Blue Water', customers: [customer], entries: [imported, delivery] });
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    const document = ledger.copy();
    const entry = { ...delivery, id: 'M-3' };
    (document.entries as JsonMap[]).push(entry);
    await ledger.post(document, 'Mobile Delivery');

    const put = sent.find((r) => r.method === 'PUT')!;
    expect(((put.body!.data as JsonMap).entries as JsonMap[]).map((e) => e.id)).toEqual(['M-1', 'M-3']);
    expect((ledger.data.entries as JsonMap[]).map((e) => e.id)).toEqual(['IMP-1', 'M-1', 'M-3']);
    expect(ledger.entries.map((e) => e.id)).toEqual(['IMP-1', 'M-1', 'M-3']);
    // The whole 500 comes from the imported payment, as M-1 and M-3 have nothing paid. The
    // snapshot therefore covers entries that were left out of the request.
    expect(ledger.snapshot.collected).toBe(500);
    // The server keeps its imported entry in place.
    expect(((await storedDocument()).data.entries as JsonMap[]).map((e) => e.id)).toEqual(['IMP-1', 'M-1', 'M-3']);
  });

  it('fails a second post at once, sends nothing and stays saving until the first ends', async () => {
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    const events = counted(ledger);
    // Deliberately not awaited: `post` runs up to its first await, so `saving` is set and the
    // first notification sent by the time the call returns.
    const first = ledger.post(ledger.copy(), 'Mobile customer updated');
    expect(ledger.saving).toBe(true);
    const puts = sent.length;
    await expect(ledger.post(ledger.copy(), 'Mobile Payment')).rejects.toThrow('A save is already in progress.');
    const second = await ledger.post(ledger.copy(), 'Mobile Payment').catch((error: unknown) => error);
    expect(String(second)).toBe('Exception: A save is already in progress.');
    expect(ledger.saving).toBe(true);
    // A refused second post throws before it touches `saving` or notifies, so the count still
    // holds only the first post's opening notification.
    expect(events.count).toBe(1);
    await first;
    expect(ledger.saving).toBe(false);
    expect(events.count).toBe(2);
    expect(sent.slice(puts).filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  it('shows the server text on a stale revision and keeps the old document, snapshot and revision', async () => {
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    await seed({ brand: 'Other device', customers: [], entries: [] });
    const before = { data: ledger.data, snapshot: ledger.snapshot, revision: ledger.revision, synced: ledger.lastSynced };
    const events = counted(ledger);
    const document = ledger.copy();
    const customers = document.customers as JsonMap[];
    // The records of a copy are frozen and shared with the held document, so an edit puts a new
    // record in the list.
    customers[0] = { ...customers[0], name: 'Amina Bibi' };

    const failure = await ledger.post(document, 'Mobile customer updated').catch((error: unknown) => error);

    expect(String(failure)).toBe('Exception: This workspace changed on another device. Refresh and try again.');
    expect(events.count).toBe(2);
    expect(ledger.saving).toBe(false);
    // A failed post reaches its caller as a rejection; `error` is set by `load` alone.
    expect(ledger.error).toBeNull();
    expect(ledger.data).toBe(before.data);
    expect(ledger.snapshot).toBe(before.snapshot);
    expect({ revision: ledger.revision, synced: ledger.lastSynced }).toEqual({ revision: before.revision, synced: before.synced });
    expect(ledger.name('c1')).toBe('Amina');
  });

  it('keeps a post accepted while a load ran: the older load reply does not put the old revision back', async () => {
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    // The GET is served before the post but its reply is held until the post is in.
    const recording = vi.mocked(globalThis.fetch).getMockImplementation()!;
    // A Promise runs its callback at once, so `served` and `release` are assigned before anything
    // can call them.
    let served!: () => void;
    const getServed = new Promise<void>((resolve) => { served = resolve; });
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      const reply = await recording(input, init);
      // The post uses the same path, so the method must be checked too. Holding the PUT would hang
      // the test, because `release` is called only after the post has finished.
      if (String(input).endsWith('/api/state') && (init?.method ?? 'GET') === 'GET') {
        served();
        await held;
      }
      return reply;
    });
    const events = counted(ledger);
    const load = ledger.load();
    // Makes sure the server has answered with the old revision before the post changes it.
    await getServed;

    const document = ledger.copy();
    (document.entries as JsonMap[]).push({ ...delivery, id: 'M-2', qty: 1, amount: 280 });
    await ledger.post(document, 'Mobile Delivery');
    const saved = ledger.revision;
    release();
    await load;

    expect(ledger.error).toBeNull();
    // Two notifications from the load and two from the post, which may overlap because `loading`
    // and `saving` are separate flags.
    expect(events.count).toBe(4);
    // An accepted post was counted during the load and the reply's revision is lower, so `load`
    // leaves document, snapshot and revision alone while still taking the access map and expenses.
    expect(ledger.revision).toBe(saved);
    expect(ledger.data).toBe(document);
    expect(ledger.entries.map((e) => e.id)).toEqual(['M-1', 'M-2']);
    expect(ledger.balance(customer)).toBe(1220);
    // The next post goes out under the saved revision and is accepted.
    const next = ledger.copy();
    (next.entries as JsonMap[]).push({ ...delivery, id: 'M-3', qty: 1, amount: 280 });
    await ledger.post(next, 'Mobile Delivery');
    expect(((await storedDocument()).data.entries as JsonMap[]).map((e) => e.id)).toEqual(['M-1', 'M-2', 'M-3']);
  });

  it('refuses a document that cannot become a snapshot before anything is sent', async () => {
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    const events = counted(ledger);
    const document = ledger.copy();
    delete document.entries;
    await expect(ledger.post(document, 'Mobile Delivery')).rejects.toThrow(TypeError);
    expect(sent.filter((r) => r.method === 'PUT')).toEqual([]);
    // The document is refused while the body is being prepared, after `saving` was announced, so
    // the closing notification is still due.
    expect(events.count).toBe(2);
    expect(ledger.saving).toBe(false);
  });
});

describe('read accessors', () => {
  it('build an empty snapshot of the default document before the first load', async () => {
    const ledger = new Ledger(baseUrl);
    expect(Object.keys(ledger.data)).toEqual(['brand', 'customers', 'entries']);
    expect(ledger.snapshot.customers).toEqual([]);
    // The getter builds the snapshot on first read and keeps it, so two reads give one object.
    expect(ledger.snapshot).toBe(ledger.snapshot);
    expect([ledger.name('c1'), ledger.balance(customer), ledger.bottles(customer)]).toEqual(['Customer', 0, 0]);
  });

  it('give "Customer" for an unknown id or a missing name, and 0 for an unknown record', async () => {
    await seed({ brand: 'B', customers: [customer, { id: 7, name: null }, { id: 8, name: 42 }], entries: [{ customer: 'ghost', amount: 10 }] });
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    // An entry that names 'ghost' does not make it a customer. The null name of 7 falls back to
    // 'Customer', while the number 42 is turned into text.
    expect([ledger.name('ghost'), ledger.name(7), ledger.name('7'), ledger.name(8)]).toEqual(['Customer', 'Customer', 'Customer', '42']);
    expect(ledger.balance({ id: 'nobody' })).toBe(0);
    expect(ledger.bottles({ id: 'nobody' })).toBe(0);
  });

  it('copy can be changed without the held document and snapshot changing: a write into a shared record fails', async () => {
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    // Kept as text, since comparing an object with itself would not show a change made inside it.
    const held = JSON.stringify(ledger.data);
    const copy = ledger.copy();
    expect(JSON.stringify(copy)).toBe(held);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => ((copy.customers as JsonMap[])[0].opening = 9999)).toThrow(TypeError);
    expect(() => ((copy.settings as JsonMap).theme = 'red')).toThrow(TypeError);
    (copy.customers as JsonMap[])[0] = { ...(copy.customers as JsonMap[])[0], opening: 9999 };
    (copy.entries as JsonMap[]).push({ customer: 'c1', amount: 1 });
    copy.settings = { ...(copy.settings as JsonMap), theme: 'red' };
    copy.brand = 'Changed';
    expect(JSON.stringify(ledger.data)).toBe(held);
    expect(ledger.balance(customer)).toBe(940);
    expect(ledger.entries).toHaveLength(1);
  });

  it('copyInSteps makes the same copy, from the document a load put in place meanwhile', async () => {
    const many = Array.from({ length: 12_000 }, (_, i) => ({ ...delivery, id: `M-${i}` }));
    await seed({ brand: 'Blue Water', customers: [customer], entries: many });
    const ledger = new Ledger(baseUrl);
    await ledger.load();
    const first = ledger.data;
    // Left pending so that `data` can be replaced during the copy. `copyInSteps` compares its
    // source with `data` when done and starts over if they differ, which is why the result carries
    // the brand 'Reloaded'.
    const stepped = ledger.copyInSteps();
    // A load lands while the copy is under way.
    ledger.data = { ...first, brand: 'Reloaded' };
    const copy = await stepped;
    expect(JSON.stringify(copy)).toBe(JSON.stringify(ledger.data));
    // The new document still shares its entries list with `first`, so this shows that the copy has
    // a list of its own.
    expect(copy.entries).not.toBe(first.entries);
  });
});
