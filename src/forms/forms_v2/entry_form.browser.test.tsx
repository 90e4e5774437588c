import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonMap } from '../../workspace/records';
import type { FakeRequest, FakeWorkspace, FakeWorkspaceOptions } from '../../workspace/testing/fake_workspace';
import { fakeStaleRevisionError, fakeWorkspace } from '../../workspace/testing/fake_workspace';
import { renderPage } from '../../shell/testing/page_host';
import { displayDate, today } from '../../rules/format';
import { EntryForm } from './entry_form';

const bakery = { id: 'C-1', name: 'Star Bakery', customerCode: 'SB-1', rate: 280, opening: 500, bottles: 3 };
const gym = { id: 'C-2', name: 'Superstar Gym', customerCode: 'SG-7', area: 'Gulberg' };

function workspace(customers: JsonMap[] = [bakery, gym]): JsonMap {
  return { brand: 'Blue Spring', customers, entries: [] };
}

let restore: (() => Promise<void>) | null = null;
afterEach(async () => {
  await restore?.();
  restore = null;
});

async function open(options: { customer?: JsonMap | null; type?: string; handle?: FakeWorkspaceOptions['handle']; access?: FakeWorkspaceOptions['access'] } = {}) {
  const fake = await fakeWorkspace(workspace(), { handle: options.handle, access: options.access });
  restore = fake.restore;
  const customer = options.customer === undefined ? bakery : options.customer;
  const screen = await renderPage(<EntryForm ledger={fake.ledger} customer={customer} type={options.type ?? 'Delivery'} />);
  // The form draws what lies below its first screen a frame later: wait for all of it.
  await expect.element(page.getByRole('region', { name: 'Reference & notes' })).toBeInTheDocument();
  return { ...fake, screen, navigator: screen.navigator };
}

const field = (name: string) => page.getByRole('textbox', { name, exact: true });

async function type(name: string, text: string): Promise<void> {
  await userEvent.fill(field(name), text);
}

async function reviewAttempt(type: string): Promise<void> {
  await page.getByRole('button', { name: 'Review ' + type }).click();
}

function posted(requests: FakeRequest[]): JsonMap[] {
  return requests
    .filter((r) => r.method === 'PUT' && r.path === '/api/state')
    .map((r) => {
      const data = (r.body as { data: { entries: JsonMap[] } }).data;
      return data.entries[data.entries.length - 1];
    });
}

async function confirmReview(): Promise<void> {
  await page.getByRole('button', { name: 'Post entry' }).click();
}

/** The post's notice is up: the form has finished, so nothing of this test is presented after it ends. */
async function savedNotice(type: 'Delivery' | 'Payment' | 'Return'): Promise<void> {
  await expect.element(page.getByText(`${type} saved to your ledger`)).toBeVisible();
}

describe('EntryForm', () => {
  it('starts on Delivery for an unknown type and without a customer offers the picker', async () => {
    const { navigator } = await open({ customer: null, type: 'Refund' });
    await expect.element(page.getByText('New delivery')).toBeVisible();
    await expect.element(page.getByText('Choose a customer', { exact: true })).toBeVisible();
    await expect.element(field('Rate per bottle')).toHaveValue('280');
    expect(page.getByText('Balance preview').query()).toBeNull();

    await reviewAttempt('delivery');
    await expect.element(page.getByText('Choose a customer, then check the highlighted fields.')).toBeVisible();
    await expect.element(page.getByText('Choose a customer to continue')).toBeVisible();
    expect(page.getByRole('button', { name: 'Post entry' }).query()).toBeNull();

    // The picker fills the customer and their rate (280 when the record has none).
    await page.getByRole('button', { name: 'Choose customer' }).click();
    await userEvent.fill(page.getByRole('searchbox', { name: 'Search customers' }), 'gym');
    await page.getByText('Superstar Gym').click();
    await expect.element(page.getByRole('button', { name: 'Change customer Superstar Gym' })).toBeVisible();
    await expect.element(page.getByText('ID SG-7')).toBeVisible();
    await expect.element(field('Rate per bottle')).toHaveValue('280');
    await expect.element(page.getByText('Balance preview')).toBeVisible();
    expect(navigator.closed).toBe(false);
  });

  it.each<[string, Array<[string, string]>, Array<[string, string]>]>([
    ['Delivery', [['Bottles delivered', '0']], [['Bottles delivered', 'Enter a value greater than zero']]],
    ['Delivery', [['Rate per bottle', '']], [['Rate per bottle', 'Enter a valid amount']]],
    [
      'Delivery',
      [['Bottles delivered', '1000000001'], ['Payment received', '1000000001']],
      [['Bottles delivered', 'Value must be 1,000,000,000 or less'], ['Payment received', 'Value must be 1,000,000,000 or less']],
    ],
    ['Payment', [['Amount received', '0']], [['Amount received', 'Enter a value greater than zero']]],
    ['Return', [['Bottles returned', '0']], [['Bottles returned', 'Enter a value greater than zero']]],
  ])('%s refuses %j', async (start, edits, expected) => {
    await open({ type: start });
    for (const [name, text] of edits) await type(name, text);
    await reviewAttempt(start.toLowerCase());
    await expect.element(page.getByText('Check the highlighted fields before reviewing.')).toBeVisible();
    for (const [name, message] of expected) await expect.element(field(name)).toHaveAccessibleDescription(message);
    expect(page.getByRole('button', { name: 'Post entry' }).query()).toBeNull();
  });

  it('backdates the entry through the date picker', async () => {
    const { requests } = await open();
    await expect.element(page.getByText(displayDate(today()))).toBeVisible();
    expect(page.getByText('Backdated').query()).toBeNull();
    await page.getByRole('button', { name: displayDate(today()) }).click();
    await expect.element(page.getByText('Entry date')).toBeVisible();
    await page.getByRole('button', { name: 'Previous month' }).click();
    const [year, month] = today().split('-').map(Number);
    const picked = month === 1 ? `${year - 1}-12-15` : `${year}-${String(month - 1).padStart(2, '0')}-15`;
    const monthName = new Date(picked + 'T00:00:00Z').toLocaleString('en-US', { month: 'long', timeZone: 'UTC' });
    await page.getByRole('button', { name: new RegExp(`${monthName} 15$`) }).click();
    await page.getByRole('button', { name: 'Use date' }).click();
    await expect.element(page.getByText(displayDate(picked))).toBeVisible();
    await expect.element(page.getByText('Backdated')).toBeVisible();
    await reviewAttempt('delivery');
    await confirmReview();
    await expect.poll(() => posted(requests).length).toBe(1);
    expect(posted(requests)[0].date).toBe(picked);
    await savedNotice('Delivery');
  });

  it('selects a lone "0" on tap so the first digit replaces it, and refuses a point in a count', async () => {
    await open();
    await userEvent.click(field('Bottles returned'));
    await userEvent.keyboard('2');
    await expect.element(field('Bottles returned')).toHaveValue('2');
    await userEvent.click(field('Payment received'));
    await userEvent.keyboard('75.5');
    await expect.element(field('Payment received')).toHaveValue('75.5');
    await userEvent.click(field('Bottles delivered'));
    await userEvent.keyboard('{End}.5');
    await expect.element(field('Bottles delivered')).toHaveValue('15');
  });

  it('accepts zero rate and zero payment on a delivery', async () => {
    const { requests } = await open();
    await type('Rate per bottle', '0');
    await reviewAttempt('delivery');
    await confirmReview();
    await expect.poll(() => posted(requests).length).toBe(1);
    expect(posted(requests)[0]).toMatchObject({ qty: 1, rate: 0, amount: 0, paid: 0 });
    await savedNotice('Delivery');
  });

  it('limits returns to the bottles held plus those delivered now', async () => {
    const { requests } = await open({ type: 'Return' });
    await expect.element(page.getByText('3 bottles currently held', { exact: true })).toBeVisible();
    await type('Bottles returned', '4');
    await reviewAttempt('return');
    await expect.element(field('Bottles returned')).toHaveAccessibleDescription('Only 3 bottles are available to return');

    await page.getByRole('button', { name: 'Delivery', exact: true }).click();
    await expect.element(page.getByText('3 bottles currently held · delivered bottles also available to return')).toBeVisible();
    await type('Bottles delivered', '2');
    await type('Bottles returned', '5');
    await expect.element(field('Bottles returned')).toHaveAccessibleDescription('');
    await reviewAttempt('delivery');
    await expect.element(page.getByText('2 delivered · 5 returned')).toBeVisible();
    await confirmReview();
    await expect.poll(() => posted(requests).length).toBe(1);
    expect(posted(requests)[0]).toMatchObject({ type: 'Delivery', qty: 2, returned: 5 });
    await savedNotice('Delivery');
  });

  it('charges 7 bottles at 1.15 as 8.05, not 8.049999999999999, and posts the twelve keys', async () => {
    const { requests, navigator } = await open();
    await type('Bottles delivered', '7');
    await type('Rate per bottle', '1.15');
    await type('Payment received', '50');
    await page.getByRole('radio', { name: 'JazzCash' }).click();
    await userEvent.fill(page.getByRole('textbox', { name: 'Optional notes' }), '  gate 2  ');
    await expect.element(page.getByText('+ PKR 8.05')).toBeVisible();
    await reviewAttempt('delivery');
    await confirmReview();
    await expect.element(page.getByText('Delivery saved to your ledger')).toBeVisible();
    await expect.poll(() => navigator.closed).toBe(true);
    expect(navigator.result).toBe(true);

    const put = requests.find((r) => r.method === 'PUT');
    expect(put?.body).toMatchObject({ operation: 'Mobile Delivery', revision: expect.any(Number) });
    const entry = posted(requests)[0];
    expect(Object.keys(entry)).toEqual(['id', 'customer', 'date', 'type', 'qty', 'returned', 'rate', 'amount', 'paid', 'method', 'driver', 'note']);
    expect(entry).toMatchObject({ customer: 'C-1', type: 'Delivery', qty: 7, returned: 0, rate: 1.15, amount: 8.05, paid: 50, method: 'JazzCash', driver: '', note: 'gate 2' });
    expect(String(entry.id)).toMatch(/^M-\d{16,}$/);
  });

  it('posts no bottles and no rate after switching from Delivery to Payment', async () => {
    const { requests } = await open();
    await type('Bottles delivered', '4');
    await type('Bottles returned', '2');
    await type('Rate per bottle', '300');
    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    expect(page.getByText('Bottles delivered').query()).toBeNull();
    await type('Amount received', '700');
    await reviewAttempt('payment');
    await confirmReview();
    await expect.poll(() => posted(requests).length).toBe(1);
    expect(posted(requests)[0]).toMatchObject({ type: 'Payment', qty: 0, returned: 0, rate: 0, amount: 0, paid: 700 });
    await savedNotice('Payment');
  });

  it('reads "Settled" in the preview and "Balance" in the review at a zero balance', async () => {
    await open({ type: 'Payment' });
    await type('Amount received', '500');
    const preview = page.getByRole('region', { name: 'Balance preview' });
    await expect.element(preview.getByText('Settled after posting')).toBeVisible();
    await expect.element(preview.getByText('PKR 0', { exact: true })).toBeVisible();
    await reviewAttempt('payment');
    await expect.element(page.getByRole('heading', { name: 'Review payment' })).toBeVisible();
    const dialog = document.querySelector('ion-modal.tv-review');
    expect(dialog?.textContent).toContain('Balance after postingPKR 0');
    expect(dialog?.textContent).not.toContain('Settled');
    await page.getByRole('button', { name: 'Edit details' }).click();
  });

  it('keeps every input and shows the server refusal without "Exception: ", then posts after a refresh', async () => {
    const { navigator, server, ledger, requests } = await open({ type: 'Payment' });
    expect(page.getByRole('button', { name: 'Refresh records' }).query()).toBeNull();
    // Another device posts first: this form's revision is now stale.
    await server.write();
    await type('Amount received', '450');
    await page.getByRole('radio', { name: 'Easypaisa' }).click();
    await reviewAttempt('payment');
    await confirmReview();
    await expect.element(page.getByRole('alert').getByText(fakeStaleRevisionError, { exact: true })).toBeVisible();
    expect(document.body.textContent).not.toContain('Exception:');
    await expect.element(field('Amount received')).toHaveValue('450');
    await expect.element(page.getByRole('radio', { name: 'Easypaisa' })).toHaveAttribute('aria-checked', 'true');
    await expect.element(page.getByText('Draft', { exact: true })).toBeVisible();
    expect(navigator.closed).toBe(false);

    await page.getByRole('button', { name: 'Refresh records' }).click();
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    expect(ledger.revision).toBe((await server.stored()).revision);
    await reviewAttempt('payment');
    await confirmReview();
    await expect.poll(() => navigator.result).toBe(true);
    expect(posted(requests).at(-1)).toMatchObject({ type: 'Payment', paid: 450, method: 'Easypaisa' });
    expect(((await server.stored()).data.entries as JsonMap[]).length).toBe(1);
    await savedNotice('Payment');
  });

  it('shows a platform failure in its own words', async () => {
    await open({ type: 'Payment', handle: (req) => (req.method === 'PUT' ? { status: 500, body: {} } : undefined) });
    await type('Amount received', '10');
    await reviewAttempt('payment');
    await confirmReview();
    await expect.element(page.getByRole('alert').getByText('Server unavailable', { exact: true })).toBeVisible();
  });

  it('posts a payment whose reply was lost only once: the refresh finds it stored and the form closes saved', async () => {
    // The first PUT reaches the server, which stores it; the reply never comes back.
    let fake: FakeWorkspace | null = null;
    let cut = true;
    const { navigator, server, requests } = (fake = await open({
      type: 'Payment',
      handle: async (request) => {
        if (request.method !== 'PUT' || !cut || !fake) return undefined;
        cut = false;
        await fake.server.write(request.body!.data as JsonMap);
        throw new TypeError('Failed to fetch');
      },
    }));
    await type('Amount received', '450');
    await reviewAttempt('payment');
    await confirmReview();
    await expect.element(page.getByRole('alert').getByText('Cannot reach the workspace server. Check the connection and try again.', { exact: true })).toBeVisible();
    expect(document.body.textContent).not.toContain('TypeError');

    // Posting again is refused as stale (the stored post moved the revision on) ...
    await reviewAttempt('payment');
    await confirmReview();
    await expect.element(page.getByRole('alert').getByText(fakeStaleRevisionError, { exact: true })).toBeVisible();
    // ... and the refresh brings the book that already holds this draft's entry.
    await page.getByRole('button', { name: 'Refresh records' }).click();
    await expect.element(page.getByText('Payment saved to your ledger')).toBeVisible();
    await expect.poll(() => navigator.result).toBe(true);

    const puts = posted(requests);
    expect(puts).toHaveLength(2);
    expect(puts[1].id).toBe(puts[0].id);
    expect((await server.stored()).data.entries).toEqual([expect.objectContaining({ id: puts[0].id, type: 'Payment', paid: 450 })]);
  });

  it('refuses a charge above PKR 1,000,000,000 on the form and posts nothing', async () => {
    const { requests } = await open();
    await type('Bottles delivered', '2');
    await type('Rate per bottle', '1000000000');
    await expect.element(page.getByText('Charge must be PKR 1,000,000,000 or less')).toBeVisible();
    await reviewAttempt('delivery');
    await expect.element(page.getByText('Check the highlighted fields before reviewing.')).toBeVisible();
    expect(page.getByRole('button', { name: 'Post entry' }).query()).toBeNull();
    await type('Bottles delivered', '1');
    await expect.element(page.getByText('Charge must be PKR 1,000,000,000 or less')).not.toBeInTheDocument();
    expect(posted(requests)).toEqual([]);
  });

  it('tells a viewer at the top that the role cannot post, with the review button disabled', async () => {
    const { requests } = await open({ access: { role: 'viewer' } });
    const note = page.getByRole('alert').getByText('Your role can view this workspace but not change it.', { exact: true });
    await expect.element(note).toBeVisible();
    const feedback = document.querySelector('.tv-feedback')!;
    expect(feedback.compareDocumentPosition(document.querySelector('.tv-entry-types')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await expect.element(page.getByRole('button', { name: 'Review delivery' })).toBeDisabled();
    expect(requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });
});
