import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakeBaseUrl, fakeWorkspace } from '../workspace/testing/fake_workspace';
import type { FakeReply, FakeRequest, FakeWorkspace } from '../workspace/testing/fake_workspace';
import { Ledger } from '../workspace/ledger';
import type { JsonMap } from '../workspace/records';
import { EntryForm } from '../forms/forms_v2/entry_form';
import { CustomerForm } from '../forms/forms_v2/customer_form';
import { renderPage } from './testing/page_host';
import { Home } from './home';
import { TransactionCard } from './transaction_card';
// Loaded up front so the dev server has prepared them before a tab asks.
import '../customers/customers_v2/customer_list';
import '../books/ledger_v2';
import './home/more_page';

const sample: JsonMap = {
  brand: 'Aab Water',
  customers: [
    { id: 'C1', name: 'Ali Raza', openingBalance: 0 },
    { id: 'C2', name: 'Sana Malik', openingBalance: 0 },
  ],
  entries: [
    { id: 'M-1', customer: 'C1', type: 'Delivery', date: '2025-03-05', qty: 4, returned: 1, amount: 1120, paid: 0, method: 'Cash', note: 'Gate 2' },
    { id: 'M-2', customer: 'C2', type: 'Payment', date: '2025-03-06', amount: 0, paid: 500, note: '' },
    { id: 'I-3', customer: 'C9', type: 'Return', date: '2025-03-07', returned: 2, amount: 0, importId: 'imp-7' },
  ],
};

let workspace: FakeWorkspace | null = null;
afterEach(async () => {
  await workspace?.restore();
  workspace = null;
});

/** A fake server whose answers to GET /api/state can be held and scripted. */
async function scriptedServer() {
  const waiting: Array<(reply: FakeReply | undefined) => void> = [];
  let scripting = false;
  workspace = await fakeWorkspace(sample, {
    revision: 12,
    handle: (request: FakeRequest) => {
      if (!scripting || request.method !== 'GET' || request.path !== '/api/state') return undefined;
      return new Promise<FakeReply | undefined>((resolve) => waiting.push(resolve));
    },
  });
  scripting = true;
  return {
    /** Answers the oldest held load: with a reply, or (undefined) from the fake's document. */
    answer: async (reply?: FakeReply) => {
      await expect.poll(() => waiting.length).toBeGreaterThan(0);
      waiting.shift()!(reply);
    },
    held: () => waiting.length,
  };
}

const tab = (name: string) => page.getByRole('tab', { name, exact: true });

describe('Home before the first load', () => {
  it('shows the loading body on every tab, then the failure text and banner; Retry loads', async () => {
    const server = await scriptedServer();
    const ledger = new Ledger(fakeBaseUrl);
    await renderPage(<Home ledger={ledger} signOut={async () => undefined} startTab={0} />);
    void ledger.load();

    // While the Home tab waits, the dashboard's type styles are laid out unseen; other tabs do without.
    await expect.poll(() => document.querySelector('.tv-db-type-samples')).not.toBeNull();
    for (const name of ['Home', 'Customers', 'Ledger', 'Balances', 'More']) {
      await tab(name).click();
      await expect.element(page.getByText('Loading your workspace…')).toBeVisible();
      expect(document.querySelector('.tv-db-type-samples') !== null).toBe(name === 'Home');
    }
    await expect.element(page.getByRole('button', { name: 'Delivery routes' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Refresh records' })).toBeDisabled();
    // The load's bar is plain CSS: no component code for it on the first screen.
    await expect.element(page.getByRole('progressbar', { name: 'Loading records' })).toBeVisible();
    expect(document.querySelector('ion-progress-bar')).toBeNull();

    await server.answer({ status: 503, body: { error: 'Server unavailable' } });
    await expect.element(page.getByText('Records could not be loaded. Tap Retry above.')).toBeVisible();
    expect(document.querySelector('[role="progressbar"][aria-label="Loading records"]')).toBeNull();
    expect(document.querySelector('.tv-db-type-samples')).toBeNull();
    await expect.element(page.getByRole('alert').getByText('Server unavailable')).toBeVisible();
    // A failed first load still lets the user sign out from "More".
    await expect.element(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await tab('Ledger').click();
    await expect.element(page.getByText('Records could not be loaded. Tap Retry above.')).toBeVisible();
    expect(page.getByRole('button', { name: 'New entry' }).query()).toBeNull();

    await page.getByRole('button', { name: 'Retry' }).click();
    await server.answer();
    await expect.element(page.getByRole('button', { name: 'New entry' })).toBeEnabled();
    await expect.element(page.getByRole('button', { name: 'Delivery routes' })).toBeEnabled();
    expect(page.getByText('Server unavailable').query()).toBeNull();
    ledger.dispose();
  });

  it('keeps the loading body until the loaded tab replaces it, never showing the failure text between', async () => {
    const server = await scriptedServer();
    const ledger = new Ledger(fakeBaseUrl);
    await renderPage(<Home ledger={ledger} signOut={async () => undefined} startTab={0} />);
    void ledger.load();
    await expect.element(page.getByText('Loading your workspace…')).toBeVisible();
    let failureShown = false;
    const watch = new MutationObserver(() => {
      failureShown ||= document.body.textContent?.includes('Records could not be loaded') ?? false;
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    await server.answer();
    await expect.element(page.getByText('Your business, in flow.')).toBeVisible();
    watch.disconnect();
    expect(failureShown).toBe(false);
    expect(page.getByText('Loading your workspace…').query()).toBeNull();
    ledger.dispose();
  });

  it('a pull while a load runs ends at once and starts no second load', async () => {
    const server = await scriptedServer();
    const ledger = new Ledger(fakeBaseUrl);
    await renderPage(<Home ledger={ledger} signOut={async () => undefined} startTab={0} />);
    void ledger.load();
    await expect.poll(() => server.held()).toBe(1);
    // The refresher comes once Home is on screen.
    await expect.poll(() => document.querySelector('ion-refresher')).not.toBeNull();
    let completed = false;
    document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    expect(completed).toBe(true);
    await server.answer();
    await expect.element(page.getByText('Loading your workspace…')).not.toBeInTheDocument();
    expect(workspace!.requests.filter((r) => r.method === 'GET' && r.path === '/api/state')).toHaveLength(2);
    ledger.dispose();
  });
});

describe('Home once loaded', () => {
  it('shows the brand and tab titles; "New entry" only on Ledger, disabled while a post runs, pushing the entry form', async () => {
    let holdPut: (() => void) | null = null;
    workspace = await fakeWorkspace(sample, {
      handle: (request) =>
        request.method === 'PUT' ? new Promise<undefined>((resolve) => (holdPut = () => resolve(undefined))) : undefined,
    });
    const ledger = workspace.ledger;
    const screen = await renderPage(<Home ledger={ledger} signOut={async () => undefined} startTab={0} />);
    await expect.element(page.getByText('Aab Water')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Overview' })).toBeVisible();
    expect(page.getByRole('button', { name: 'New entry' }).query()).toBeNull();
    await tab('Balances').click();
    await expect.element(page.getByRole('heading', { name: 'Balances' })).toBeVisible();
    expect(page.getByRole('button', { name: 'New entry' }).query()).toBeNull();

    await tab('Ledger').click();
    const newEntry = page.getByRole('button', { name: 'New entry' });
    await expect.element(newEntry).toBeEnabled();
    const posting = ledger.post(ledger.copy(), 'Mobile Delivery');
    await expect.element(newEntry).toBeDisabled();
    await expect.poll(() => holdPut).not.toBeNull();
    holdPut!();
    await posting;
    await expect.element(newEntry).toBeEnabled();

    await newEntry.click();
    await expect.poll(() => screen.navigator.pushed.length).toBe(1);
    const pushed = screen.navigator.pushed[0];
    expect(pushed.type).toBe(EntryForm);
    expect(pushed.props).toMatchObject({ ledger, customer: null, type: 'Delivery' });
  });

  it('"Add customer" stands on the Customers tab of a book with customers and opens the form for a new one', async () => {
    workspace = await fakeWorkspace(sample);
    const ledger = workspace.ledger;
    const screen = await renderPage(<Home ledger={ledger} signOut={async () => undefined} startTab={1} />);
    await expect.element(page.getByText('2 results')).toBeVisible();
    const add = page.getByRole('button', { name: 'Add customer' });
    await expect.element(add).toBeEnabled();
    await tab('Balances').click();
    await expect.element(page.getByRole('heading', { name: 'Balances' })).toBeVisible();
    expect(add.query()).toBeNull();
    await tab('Customers').click();
    await add.click();
    await expect.poll(() => screen.navigator.pushed.length).toBe(1);
    const pushed = screen.navigator.pushed[0];
    expect(pushed.type).toBe(CustomerForm);
    expect(pushed.props).toMatchObject({ ledger, customer: null, scheduleOnly: false });
  });

  it('an empty book offers "Add customer" once, in its empty state', async () => {
    workspace = await fakeWorkspace({ brand: 'Aab Water', customers: [], entries: [] });
    await renderPage(<Home ledger={workspace.ledger} signOut={async () => undefined} startTab={1} />);
    await expect.element(page.getByText('Your customer book starts here')).toBeVisible();
    await expect.poll(() => page.getByRole('button', { name: 'Add customer' }).elements().length).toBe(1);
    expect(document.querySelector('ion-fab')).toBeNull();
  });

  it('More counts every customer and entry (imported ones too) and shows the revision and bottles', async () => {
    workspace = await fakeWorkspace(sample, { revision: 12 });
    await renderPage(<Home ledger={workspace.ledger} signOut={async () => undefined} startTab={4} />);
    await expect.element(page.getByText('2 customers · 3 transactions')).toBeVisible();
    await expect.element(page.getByText('12', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Posted records are saved online. A connection is required to load or save.')).toBeVisible();
    await expect.element(page.getByText(/^Last synced \d/)).toBeVisible();
  });
});

describe('TransactionCard', () => {
  it.each([
    { id: 'M-1', badge: 'Delivery · 5 Mar 2025', amount: 'PKR 1,120' },
    { id: 'M-2', badge: 'Payment · 6 Mar 2025', amount: 'PKR 500' },
    { id: 'I-3', badge: 'Return · 7 Mar 2025', amount: 'PKR 0' },
  ])('card of $id shows $badge and $amount', async ({ id, badge, amount }) => {
    workspace = await fakeWorkspace(sample);
    const ledger = workspace.ledger;
    const entry = ledger.entries.find((e) => e.id === id)!;
    await renderPage(<TransactionCard entry={entry} nameOf={(c) => ledger.name(c)} />);
    await expect.element(page.getByText(badge)).toBeVisible();
    await expect.element(page.getByText(amount)).toBeVisible();
  });

  it('opens a sheet with every row of a delivery, and Done closes it', async () => {
    workspace = await fakeWorkspace(sample);
    const ledger = workspace.ledger;
    await renderPage(<TransactionCard entry={ledger.entries[0]} nameOf={(c) => ledger.name(c)} />);
    await page.getByRole('button', { name: /Ali Raza/ }).click();
    await expect.poll(() => document.querySelector('ion-modal.tv-sheet')).not.toBeNull();
    const sheet = page.elementLocator(document.querySelector('ion-modal.tv-sheet')!);
    for (const text of ['Posted record · 5 Mar 2025', 'Ali Raza', 'M-1', 'PKR 1,120', 'PKR 0', '4 delivered · 1 returned', 'Cash', 'Gate 2']) {
      await expect.element(sheet.getByText(text, { exact: true })).toBeVisible();
    }
    expect(sheet.getByText('Source').query()).toBeNull();
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => document.querySelector('ion-modal.tv-sheet')).toBeNull();
  });

  it('reads Unspecified, no Notes, imported source and an unknown customer as "Customer"', async () => {
    workspace = await fakeWorkspace(sample);
    const ledger = workspace.ledger;
    await renderPage(
      <>
        <TransactionCard entry={ledger.entries[1]} nameOf={(c) => ledger.name(c)} />
        <TransactionCard entry={ledger.entries[2]} nameOf={(c) => ledger.name(c)} />
      </>,
    );
    await page.getByRole('button', { name: /Sana Malik/ }).click();
    await expect.element(page.getByText('Unspecified')).toBeVisible();
    expect(page.getByText('Notes', { exact: true }).query()).toBeNull();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => document.querySelector('ion-modal.tv-sheet')).toBeNull();

    await page.getByRole('button', { name: /Return/ }).click();
    await expect.element(page.getByText('Imported ledger record')).toBeVisible();
    await expect.element(page.getByText('0 delivered · 2 returned')).toBeVisible();
    await expect.element(page.getByText('Customer', { exact: true }).last()).toBeVisible();
  });
});
