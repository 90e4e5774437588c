import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useListenable } from '../use_listenable';
import type { Ledger } from '../ledger';
import type { JsonMap } from '../records';
import { fakeWorkspace } from './fake_workspace';
import type { FakeWorkspace } from './fake_workspace';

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
afterEach(() => {
  ws?.restore();
  ws = null;
});

describe('fakeWorkspace in the browser', () => {
  it('serves a loaded Ledger whose posts redraw a listening component', async () => {
    ws = await fakeWorkspace({ brand: 'B', customers: [{ id: 'c1', name: 'Amina', opening: 100 }], entries: [] });
    const screen = await render(<Balance ledger={ws.ledger} />);
    await expect.element(screen.getByText('Idle · Amina owes 100')).toBeVisible();

    const copy = ws.ledger.copy();
    (copy.entries as JsonMap[]).push({ id: 'M-1', customer: 'c1', amount: 560, qty: 2 });
    await ws.ledger.post(copy, 'Mobile Delivery');
    await expect.element(screen.getByText('Idle · Amina owes 660')).toBeVisible();
    expect(ws.server.revision).toBe(2);
  });
});
