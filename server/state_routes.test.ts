import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staleRevisionError } from '../src/contract/index.ts';
import { devAccounts } from './auth.ts';
import { chunkDocument } from './store/chunks.ts';
import { openTestWorkspace } from './testing/test_workspace.ts';
import type { TestWorkspace } from './testing/test_workspace.ts';
import type { JsonMap } from './store/store.ts';

let ws: TestWorkspace;
afterEach(async () => {
  await ws.close();
});

const customer = { id: 'C-1', name: 'Ayesha Khan', rate: 280 };
const doc = (entries: JsonMap[], extra: JsonMap = {}) => ({ brand: 'Aab-e-Shifa', customers: [customer], entries, ...extra });
const delivery = (id: string, qty = 2): JsonMap => ({ id, customer: 'C-1', date: '2025-03-01', type: 'Delivery', qty, amount: qty * 280 });

async function put(data: JsonMap, revision: number, operation = 'Mobile Delivery', email = 'owner@tavlo.test') {
  return ws.call('PUT', '/api/state', { body: { data, revision, operation }, token: await ws.token(email) });
}

// Small posts are prepared in place and big ones in the worker thread; both ways hold every rule here.
describe.each([
  ['prepared in place', {}],
  ['prepared in the worker thread', { workerMinBytes: 0 }],
])('posts %s', (_way, statePuts) => {
  beforeEach(async () => {
    ws = await openTestWorkspace({ statePuts });
  });

  describe('GET and PUT /api/state', () => {
    it('serves the empty workspace at revision 0 with the caller access, then every accepted document', async () => {
      const first = await ws.call('GET', '/api/state', { token: await ws.token('staff@tavlo.test') });
      expect(first.statusCode).toBe(200);
      expect(first.json()).toEqual({
        data: { brand: 'Your water brand', customers: [], entries: [] },
        access: { role: 'staff', email: 'staff@tavlo.test' },
        revision: 0,
      });

      const data = doc([delivery('M-1')], { settings: { theme: 'blue' } });
      const accepted = await put(data, 0, 'Mobile Delivery', 'staff@tavlo.test');
      expect(accepted.statusCode).toBe(200);
      expect(accepted.json()).toEqual({ revision: 1 });

      const after = (await ws.call('GET', '/api/state')).json();
      expect(after.revision).toBe(1);
      expect(after.data).toEqual(data);
      expect(Object.keys(after.data)).toEqual(['brand', 'customers', 'entries', 'settings']);
      expect(await ws.store.history()).toEqual([
        expect.objectContaining({ revision: 1, operation: 'Mobile Delivery', userEmail: 'staff@tavlo.test' }),
      ]);
    });

    it('refuses a stale revision with 409 and keeps the newer document', async () => {
      expect((await put(doc([delivery('M-1')]), 0)).statusCode).toBe(200);
      const stale = await put(doc([delivery('M-2')]), 0);
      expect(stale.statusCode).toBe(409);
      expect(stale.json()).toEqual({ error: staleRevisionError });
      const future = await put(doc([delivery('M-3')]), 7);
      expect(future.statusCode).toBe(409);
      const state = (await ws.call('GET', '/api/state')).json();
      expect(state.revision).toBe(1);
      expect(state.data.entries.map((e: JsonMap) => e.id)).toEqual(['M-1']);
    });

    it('refuses a post on an old revision before checking its document, and prototype keys anywhere in the body', async () => {
      expect((await put(doc([delivery('M-1')]), 0)).statusCode).toBe(200);
      const staleAndBroken = await ws.call('PUT', '/api/state', { raw: '{"data":{"entries":"not a list"},"revision":0,"operation":"x"}' });
      expect(staleAndBroken.statusCode).toBe(409);
      for (const raw of [
        '{"data":{"brand":"b","customers":[],"entries":[{"id":"M-2","__proto__":{"admin":true}}]},"revision":1,"operation":"x"}',
        '{"data":{"brand":"b","customers":[],"entries":[{"id":"M-2","\\u005f_proto__":{}}]},"revision":1,"operation":"x"}',
        '{"data":{"brand":"b","customers":[],"entries":[{"id":"M-2","constructor":{"prototype":{"admin":true}}}]},"revision":1,"operation":"x"}',
      ]) {
        const reply = await ws.call('PUT', '/api/state', { raw });
        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toEqual({ error: 'The request body is not valid JSON.' });
      }
      // A note that only mentions those words is a note.
      const note = await put(doc([{ ...delivery('M-2'), note: '"__proto__": and "constructor":' }]), 1);
      expect(note.statusCode).toBe(200);
    });

    it('accepts exactly one of 20 concurrent PUTs under one revision, and stores that one whole', async () => {
      const base = await ws.listen();
      const token = await ws.token('owner@tavlo.test');
      const bodies = Array.from({ length: 20 }, (_, n) => ({
        data: doc(Array.from({ length: 50 }, (_, i) => delivery(`M-${n}-${i}`, n + 1)), { brand: `writer ${n}` }),
        revision: 0,
        operation: `Mobile Delivery ${n}`,
      }));
      const replies = await Promise.all(
        bodies.map(async (body) => {
          const response = await fetch(`${base}/api/state`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          return { status: response.status, body: (await response.json()) as JsonMap };
        }),
      );
      const winners = replies.flatMap((reply, n) => (reply.status === 200 ? [n] : []));
      expect(winners).toHaveLength(1);
      expect(replies.filter((reply) => reply.status === 409)).toHaveLength(19);
      expect(replies[winners[0]].body).toEqual({ revision: 1 });

      const state = (await ws.call('GET', '/api/state')).json();
      expect(state.revision).toBe(1);
      expect(state.data).toEqual(bodies[winners[0]].data);
      expect(await ws.store.history()).toHaveLength(1);
    });
  });

  describe('imported ledger records', () => {
    const imported = (id: string): JsonMap => ({ ...delivery(id), importId: `sheet-${id}`, inventoryTracked: false });

    async function seedWithImported() {
      await ws.close();
      // Stored: I-1, M-1, I-2, M-2, I-3 (imported rows before, between and after app entries).
      ws = await openTestWorkspace({
        prepare: (store) =>
          store.seed({
            document: doc([imported('I-1'), delivery('M-1'), imported('I-2'), delivery('M-2'), imported('I-3')]),
            expenses: [],
            users: devAccounts,
            operation: 'Import',
            createdAt: new Date().toISOString(),
          }),
      });
    }

    it('keeps every imported entry in its place when a PUT leaves them out and appends', async () => {
      await seedWithImported();
      const reply = await put(doc([delivery('M-1'), delivery('M-2'), delivery('M-3')]), 1);
      expect(reply.statusCode).toBe(200);
      const ids = (await ws.call('GET', '/api/state')).json().data.entries.map((e: JsonMap) => e.id);
      expect(ids).toEqual(['I-1', 'M-1', 'I-2', 'M-2', 'I-3', 'M-3']);
    });

    it('keeps imported entries when the app entries around them change', async () => {
      await seedWithImported();
      expect((await put(doc([delivery('M-1', 5)]), 1)).statusCode).toBe(200);
      const entries = (await ws.call('GET', '/api/state')).json().data.entries as JsonMap[];
      expect(entries.map((e) => e.id)).toEqual(['I-1', 'M-1', 'I-2', 'I-3']);
      expect(entries[1].qty).toBe(5);
      expect(entries[0]).toEqual(imported('I-1'));
    });

    it('lays back the imported entries of the revision written on, post after post and after a write from elsewhere', async () => {
      await seedWithImported();
      const idsNow = async () => (await ws.call('GET', '/api/state')).json().data.entries.map((e: JsonMap) => e.id);
      expect((await put(doc([delivery('M-1'), delivery('M-2'), delivery('M-3')]), 1)).statusCode).toBe(200);
      expect((await put(doc([delivery('M-1')]), 2)).statusCode).toBe(200);
      expect(await idsNow()).toEqual(['I-1', 'M-1', 'I-2', 'I-3']);
      // Another writer of the same store (a restore, another process) stores other imported rows.
      const other = (await ws.store.writeState({ baseRevision: 3, operation: 'Import', userEmail: 'cli', createdAt: new Date().toISOString(), document: chunkDocument(doc([imported('I-7'), delivery('M-1')])) }));
      expect(other).toEqual({ ok: true, revision: 4 });
      expect((await put(doc([delivery('I-1'), delivery('M-1')]), 4)).statusCode).toBe(200);
      expect((await put(doc([delivery('I-1'), delivery('M-1'), delivery('I-7')]), 5)).statusCode).toBe(400);
      expect(await idsNow()).toEqual(['I-7', 'I-1', 'M-1']);
    });

    it.each([
      ['alters an imported entry', [imported('I-1'), delivery('M-1')].map((e) => (e.id === 'I-1' ? { ...e, qty: 99 } : e))],
      ['adds a new imported entry', [delivery('M-1'), delivery('M-2'), imported('I-9')]],
      ['reuses an imported id without its importId', [delivery('M-1'), delivery('M-2'), delivery('I-2')]],
    ])('refuses a PUT that %s and stores nothing', async (_case, entries) => {
      await seedWithImported();
      const reply = await put(doc(entries), 1);
      expect(reply.statusCode).toBe(400);
      expect(typeof reply.json().error).toBe('string');
      const state = (await ws.call('GET', '/api/state')).json();
      expect(state.revision).toBe(1);
      expect(state.data.entries.map((e: JsonMap) => e.id)).toEqual(['I-1', 'M-1', 'I-2', 'M-2', 'I-3']);
      expect(state.data.entries[0].qty).toBe(2);
    });
  });

  describe('revision history', () => {
    it('restores an old revision as a new one, imported entries included', async () => {
      await put(doc([delivery('M-1')]), 0, 'Mobile Delivery');
      await put(doc([delivery('M-1'), delivery('M-2')]), 1, 'Mobile Payment');
      expect(await ws.store.restore(1, 'cli', new Date().toISOString())).toBe(3);
      expect(await ws.store.restore(99, 'cli', new Date().toISOString())).toBeNull();
      const state = (await ws.call('GET', '/api/state')).json();
      expect(state.revision).toBe(3);
      expect(state.data.entries.map((e: JsonMap) => e.id)).toEqual(['M-1']);
      expect((await ws.store.history()).map((r) => r.operation)).toEqual(['Mobile Delivery', 'Mobile Payment', 'Restore revision 1']);
      // The app, holding revision 2, must refresh before it can write again.
      expect((await put(doc([]), 2)).statusCode).toBe(409);
      expect((await put(doc([]), 3)).statusCode).toBe(200);
    });
  });
});
