import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../../platform/channel';
import { fakeWorkspace } from './fake_workspace';
import type { FakeWorkspace } from './fake_workspace';
import type { JsonMap } from '../records';

const document = {
  brand: 'Blue Water',
  customers: [{ id: 'c1', name: 'Amina', opening: 100 }],
  entries: [{ id: 'IMP-1', customer: 'c1', paid: 50, importId: 'x' }, { id: 'M-1', customer: 'c1', amount: 280, qty: 1 }],
};

let ws: FakeWorkspace | null = null;
afterEach(() => {
  ws?.restore();
  ws = null;
});

describe('fakeWorkspace', () => {
  it('hands back a loaded Ledger and logs each request', async () => {
    ws = await fakeWorkspace(document, { expenses: [{ id: 'EX-1', amount: 5 }], revision: 7 });
    expect(ws.ledger.error).toBeNull();
    expect(ws.ledger.revision).toBe(7);
    expect(ws.ledger.access).toEqual({ role: 'owner' });
    expect(ws.ledger.balance({ id: 'c1' })).toBe(330);
    expect(ws.ledger.expenses).toEqual([{ id: 'EX-1', amount: 5 }]);
    expect(ws.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/state', 'GET /api/expenses']);
  });

  it('accepts a post under the current revision, keeping its imported entries, and refuses a stale one', async () => {
    ws = await fakeWorkspace(document);
    const copy = ws.ledger.copy();
    (copy.entries as JsonMap[]).push({ id: 'M-2', customer: 'c1', paid: 30 });
    await ws.ledger.post(copy, 'Mobile Payment');
    expect(ws.requests.at(-1)!.body!.operation).toBe('Mobile Payment');
    expect(((ws.requests.at(-1)!.body!.data as JsonMap).entries as JsonMap[]).map((e) => e.id)).toEqual(['M-1', 'M-2']);
    expect((ws.server.data.entries as JsonMap[]).map((e) => e.id)).toEqual(['IMP-1', 'M-1', 'M-2']);
    expect(ws.server.revision).toBe(2);

    ws.server.revision = 5;
    await expect(ws.ledger.post(ws.ledger.copy(), 'Mobile Payment')).rejects.toThrow('This workspace changed on another device. Refresh and try again.');
  });

  it('lets handle answer first and leaves the access map out when asked', async () => {
    ws = await fakeWorkspace(document, {
      access: null,
      handle: (request) => (request.path === '/api/expenses' ? { status: 503, body: { error: 'Expenses are offline.' } } : undefined),
    });
    expect(ws.ledger.error).toBe('Expenses are offline.');
    expect(ws.ledger.lastSynced).toBeNull();
    expect(await ws.ledger.requestPath('/api/nowhere').catch(String)).toBe('Exception: Not found.');
  });

  it('records expenses and voids them', async () => {
    ws = await fakeWorkspace(document);
    await ws.ledger.requestPath('/api/expenses', { body: { id: 'EX-9', amount: 10 } });
    await ws.ledger.requestPath('/api/expenses/EX-9/void', { body: { reason: 'Typo' } });
    expect(ws.server.expenses[0]).toMatchObject({ id: 'EX-9', voidReason: 'Typo' });
  });

  it('restore puts fetch and the sign-in handler back', async () => {
    const realFetch = globalThis.fetch;
    const before = () => 'earlier';
    MethodChannel.setHandler('app.tavlo.mobile/auth', before);
    const fake = await fakeWorkspace(document);
    expect(globalThis.fetch).not.toBe(realFetch);
    fake.restore();
    expect(globalThis.fetch).toBe(realFetch);
    expect(MethodChannel.setHandler('app.tavlo.mobile/auth', null)).toBe(before);
  });
});
