import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { expenseVoidPath, routes, staleRevisionError } from '../../contract';
import { MethodChannel } from '../../platform/channel';
import { useListenable } from '../use_listenable';
import type { Ledger } from '../ledger';
import type { JsonMap } from '../records';
import { fakeWorkspace } from './fake_workspace';
import type { FakeWorkspace } from './fake_workspace';

const document = {
  brand: 'Blue Water',
  customers: [{ id: 'c1', name: 'Amina', opening: 100 }],
  entries: [{ id: 'IMP-1', customer: 'c1', paid: 50, importId: 'x' }, { id: 'M-1', customer: 'c1', amount: 280, qty: 1 }],
};

const rent = {
  id: 'EX-1-1', category: 'Rent', amount: 40000, date: '2025-03-01', method: 'Cash', paidTo: 'Landlord',
  employee: '', vehicle: '', customer: '', note: '', receipt: '', details: { property: 'Plant' },
};

function Balance({ ledger }: { ledger: Ledger }) {
  useListenable(ledger);
  const customer = ledger.customers[0];
  return (
    <p>
      {ledger.saving ? 'Saving' : 'Idle'} · {customer ? `${ledger.name(customer.id)} owes ${ledger.balance(customer)}` : 'No customers'}
    </p>
  );
}

let ws: FakeWorkspace | null = null;
afterEach(async () => {
  await ws?.restore();
  ws = null;
});

describe('fakeWorkspace: the real server behind the page', () => {
  it('hands back a loaded Ledger, logs each request, and redraws a listening component after a post', async () => {
    ws = await fakeWorkspace(document, { expenses: [{ ...rent, createdAt: '2025-03-01T10:00:00Z' }], revision: 7 });
    expect(ws.ledger.error).toBeNull();
    expect(ws.ledger.revision).toBe(7);
    expect(ws.ledger.access).toMatchObject({ role: 'owner' });
    expect(ws.ledger.balance({ id: 'c1' })).toBe(330);
    expect(ws.ledger.expenses.map((e) => e.id)).toEqual(['EX-1-1']);
    expect(ws.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/state', 'GET /api/expenses']);

    const screen = await render(<Balance ledger={ws.ledger} />);
    await expect.element(screen.getByText('Idle · Amina owes 330')).toBeVisible();
    const copy = ws.ledger.copy();
    (copy.entries as JsonMap[]).push({ id: 'M-2', customer: 'c1', amount: 560, qty: 2 });
    await ws.ledger.post(copy, 'Mobile Delivery');
    await expect.element(screen.getByText('Idle · Amina owes 890')).toBeVisible();
  });

  it('keeps the imported entries the post leaves out, and refuses a stale post with the server’s words', async () => {
    ws = await fakeWorkspace(document);
    const copy = ws.ledger.copy();
    (copy.entries as JsonMap[]).push({ id: 'M-2', customer: 'c1', paid: 30 });
    await ws.ledger.post(copy, 'Mobile Payment');
    expect(((ws.requests.at(-1)!.body!.data as JsonMap).entries as JsonMap[]).map((e) => e.id)).toEqual(['M-1', 'M-2']);
    const stored = await ws.server.stored();
    expect((stored.data.entries as JsonMap[]).map((e) => e.id)).toEqual(['IMP-1', 'M-1', 'M-2']);
    expect(stored.revision).toBe(2);

    await ws.server.write();
    await expect(ws.ledger.post(ws.ledger.copy(), 'Mobile Payment')).rejects.toThrow(staleRevisionError);
  });

  it('refuses what the server refuses: an expense detail the category does not have', async () => {
    ws = await fakeWorkspace(document);
    const renamed = { ...rent, details: { premises: 'Plant' } };
    expect(await ws.ledger.requestPath(routes.expenses, { body: renamed }).catch(String)).toBe(
      'Exception: "details" of a Rent expense has no field "premises".',
    );
    await ws.ledger.requestPath(routes.expenses, { body: rent });
    await ws.ledger.requestPath(expenseVoidPath('EX-1-1'), { body: { reason: 'Typo' } });
    expect((await ws.server.stored()).expenses[0]).toMatchObject({ id: 'EX-1-1', voidReason: 'Typo' });
  });

  it('signs in by role, lets handle answer first, and can leave the access map out', async () => {
    ws = await fakeWorkspace(document, { access: { role: 'viewer' } });
    expect(ws.ledger.access).toMatchObject({ role: 'viewer' });
    expect(await ws.ledger.requestPath(routes.expenses, { body: rent }).catch(String)).toBe('Exception: Your role can view this workspace but not change it.');
    await ws.restore();

    ws = await fakeWorkspace(document, {
      access: null,
      handle: (request) => (request.path === routes.expenses ? { status: 503, body: { error: 'Expenses are offline.' } } : undefined),
    });
    expect(ws.ledger.error).toBe('Expenses are offline.');
    expect(ws.ledger.lastSynced).toBeNull();
    expect(await ws.ledger.requestPath('/api/nowhere').catch(String)).toBe('Exception: Not found.');
  });

  it('restore puts fetch and the sign-in handler back', async () => {
    const realFetch = globalThis.fetch;
    const before = () => 'earlier';
    MethodChannel.setHandler('app.tavlo.mobile/auth', before);
    const fake = await fakeWorkspace(document);
    expect(globalThis.fetch).not.toBe(realFetch);
    await fake.restore();
    expect(globalThis.fetch).toBe(realFetch);
    expect(MethodChannel.setHandler('app.tavlo.mobile/auth', null)).toBe(before);
  });
});
