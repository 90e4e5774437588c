import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderPage } from '../../shell/testing/page_host';
import { fakeWorkspace } from '../../workspace/testing/fake_workspace';
import type { FakeWorkspace } from '../../workspace/testing/fake_workspace';
import type { JsonMap } from '../../workspace/records';
import { CustomerDetail } from './customer_detail';

const star: JsonMap = {
  id: 'C-1',
  customerCode: '17',
  name: 'Star Bakery',
  phone: '0300 1234567',
  area: 'Gulberg',
  routeCar: 'LHR-2',
  deliveryDays: ['Monday', 'Thursday'],
  rate: 250,
  opening: -500,
  security: 2000,
};
const bare: JsonMap = { id: 'C-9', name: 'Plain Shop' };

const entries: JsonMap[] = [
  { id: 'M-1', customer: 'C-1', date: '2025-03-01', type: 'Delivery', qty: 4, returned: 1, amount: 1000, paid: 0, method: 'Cash', note: 'Back gate' },
  { id: 'M-2', customer: 'C-1', date: '2025-03-05', type: 'Delivery', qty: 2, returned: 0, amount: 500, paid: 200 },
  { id: 'M-3', customer: 'C-2', date: '2025-03-06', type: 'Payment', amount: 0, paid: 900 },
];
const refunds: JsonMap[] = [
  { id: 'EX-1', category: 'Security Return', customer: 'C-1', amount: 500 },
  { id: 'EX-2', category: 'Security Return', customer: 'C-1', amount: 300, voidedAt: '2025-03-02T00:00:00Z' },
  { id: 'EX-3', category: 'Security Return', customer: 'C-1', amount: 100, source: { securityBalanceEffect: 'historical-only' } },
  { id: 'EX-4', category: 'Security Return', customer: 'C-2', amount: 700 },
];

let ws: FakeWorkspace | null = null;
afterEach(async () => {
  await ws?.restore();
  ws = null;
});

async function open(customer: JsonMap, document: JsonMap, expenses: JsonMap[] = []) {
  ws = await fakeWorkspace(document, { expenses });
  const openEntry = vi.fn();
  const editCustomer = vi.fn();
  const screen = await renderPage(<CustomerDetail ledger={ws.ledger} customer={customer} openEntry={openEntry} editCustomer={editCustomer} />);
  await expect.element(page.getByRole('heading', { name: String(customer.name ?? 'Unnamed customer') })).toBeVisible();
  return { ...screen, openEntry, editCustomer, ledger: ws.ledger };
}

/** A history type chip (the entry buttons share its names, so chips are found by their row). */
const chip = (name: string): HTMLElement =>
  [...document.querySelectorAll<HTMLElement>('.tv-cd-chips ion-chip')].find((element) => element.textContent === name)!;

const summaryValue = (label: string): string | null | undefined =>
  [...document.querySelectorAll('.tv-cd-summary-line')].find((line) => line.firstElementChild?.textContent === label)?.lastElementChild?.textContent;

describe('CustomerDetail', () => {
  it('shows the account with the remaining security deposit and credit opening', async () => {
    await open(star, { customers: [star, bare], entries }, refunds);
    await expect.element(page.getByText('CUSTOMER CREDIT')).not.toBeInTheDocument();
    // Balance: −500 + 1500 − 200.
    await expect.element(page.getByText('OUTSTANDING')).toBeVisible();
    await expect.element(page.getByText('PKR 800', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Payment due from this customer.')).toBeVisible();
    await expect.element(page.getByText('5 bottles held')).toBeVisible();
    await expect.element(page.getByText('PKR 250 / bottle')).toBeVisible();
    await expect.element(page.getByText('Customer 17')).toBeVisible();
    await expect.element(page.getByText('Monday, Thursday · weekly')).toBeVisible();
    await expect.element(page.getByText('2 transactions · Latest 5 Mar 2025')).toBeVisible();

    await page.getByText('Account summary').click();
    await expect.poll(() => summaryValue('Security deposit')).toBe('PKR 1,500');
    expect(summaryValue('Total charges')).toBe('PKR 1,500');
    expect(summaryValue('Total payments')).toBe('PKR 200');
    expect(summaryValue('Opening balance')).toBe('Credit PKR 500');
  });

  it('reads an empty account and offers nothing to copy where nothing is recorded', async () => {
    await open(bare, { customers: [star, bare], entries });
    await expect.element(page.getByText('ALL SETTLED')).toBeVisible();
    await expect.element(page.getByText('No payment is currently due.')).toBeVisible();
    await expect.element(page.getByText('0 transactions · No activity yet')).toBeVisible();
    await expect.element(page.getByText('No transactions yet.')).toBeVisible();
    await expect.element(page.getByText('Record a delivery, payment or return above.')).toBeVisible();
    await page.getByText('Account summary').click();
    await expect.poll(() => summaryValue('Total charges')).toBe('PKR 0');
    expect(summaryValue('Total payments')).toBe('PKR 0');
    expect(summaryValue('Opening balance')).toBe('PKR 0');
    expect(summaryValue('Security deposit')).toBe('PKR 0');

    expect([...document.querySelectorAll('.tv-cd-blank')].map((e) => e.textContent)).toEqual(['Not provided', 'Not provided', 'Not provided']);
    await expect.element(page.getByRole('button', { name: 'Copy phone' })).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Copy route car' })).not.toBeInTheDocument();
    await expect.element(page.getByText('Delivery day unassigned')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Copy weekly delivery' })).toBeVisible();
  });

  it('copies the ID and says so', async () => {
    const written: string[] = [];
    const spy = vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async (text) => void written.push(text));
    try {
      await open({ id: 'C-9' }, { customers: [{ id: 'C-9' }], entries: [] });
      await page.getByRole('button', { name: 'Copy customer ID' }).click();
      await expect.element(page.getByText('Customer ID copied')).toBeVisible();
      expect(written).toEqual(['C-9']);
    } finally {
      spy.mockRestore();
    }
  });

  it('filters the history by type and opens an entry sheet', async () => {
    await open(star, { customers: [star, bare], entries });
    const rows = () => [...document.querySelectorAll('.tv-ch-title')].map((e) => e.textContent);
    await expect.poll(rows).toEqual(['Delivery · 5 Mar 2025', 'Delivery · 1 Mar 2025']);
    expect(document.querySelector('.tv-ch-sub')?.textContent).toBe('Charge PKR 500 · Paid PKR 200');

    chip('Payment').click();
    await expect.element(page.getByText('No payment records.')).toBeVisible();
    expect(document.querySelector('.tv-cd-history-count')?.textContent).toBe('0');
    await page.getByRole('button', { name: 'Show all transactions' }).click();
    await expect.poll(rows).toHaveLength(2);

    await page.getByText('Delivery · 1 Mar 2025').click();
    await expect.poll(() => document.querySelector('.tv-ch-sheet')).not.toBeNull();
    const sheet = page.elementLocator(document.querySelector('.tv-ch-sheet')!);
    await expect.element(sheet.getByText('M-1')).toBeVisible();
    await expect.element(sheet.getByText('PKR 1,000')).toBeVisible();
    await expect.element(sheet.getByText('4 delivered · 1 returned')).toBeVisible();
    await expect.element(sheet.getByText('Cash')).toBeVisible();
    await expect.element(sheet.getByText('Back gate')).toBeVisible();
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
  });

  it('follows the Ledger after a post, keeping the history filter', async () => {
    const { ledger } = await open(star, { customers: [star, bare], entries });
    chip('Delivery').click();
    await expect.poll(() => chip('Delivery').getAttribute('aria-checked')).toBe('true');

    const copy = ledger.copy();
    const posted = copy.customers as JsonMap[];
    posted[0] = { ...posted[0], name: 'Star Bakers', routeCar: 'KHI-9' };
    (copy.entries as JsonMap[]).push({ id: 'M-4', customer: 'C-1', date: '2025-03-09', type: 'Return', qty: 0, returned: 3, amount: 0, paid: 0 });
    (copy.entries as JsonMap[]).push({ id: 'M-5', customer: 'C-1', date: '2025-03-10', type: 'Delivery', qty: 1, returned: 0, amount: 250, paid: 0 });
    await ledger.post(copy, 'Test');

    await expect.element(page.getByRole('heading', { name: 'Star Bakers' })).toBeVisible();
    await expect.element(page.getByText('KHI-9')).toBeVisible();
    await expect.element(page.getByText('PKR 1,050', { exact: true })).toBeVisible();
    expect(chip('Delivery').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => document.querySelectorAll('.tv-ch-row').length).toBe(3);

    chip('Return').click();
    await expect.element(page.getByText('3 bottles returned')).toBeVisible();
  });

  it('keeps the opened record when the customer disappears from the workspace', async () => {
    const { ledger } = await open(star, { customers: [star, bare], entries: [] });
    const copy = ledger.copy();
    copy.customers = [bare];
    await ledger.post(copy, 'Test');
    await expect.element(page.getByText('ALL SETTLED')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Star Bakery' })).toBeVisible();
    await expect.element(page.getByText('0 bottles held')).toBeVisible();
  });

  it('opens entries, the editor and the schedule editor for the current record', async () => {
    const { openEntry, editCustomer, ledger } = await open(star, { customers: [star, bare], entries });
    for (const type of ['Payment', 'Delivery', 'Return']) await page.getByRole('button', { name: type, exact: true }).first().click();
    expect(openEntry.mock.calls.map((call) => call[1])).toEqual(['Payment', 'Delivery', 'Return']);
    expect(openEntry.mock.calls[0][0]).toBe(ledger.snapshot.customersById.get('C-1'));

    await page.getByRole('button', { name: 'Edit customer' }).click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    const current = ledger.snapshot.customersById.get('C-1');
    expect(editCustomer.mock.calls).toEqual([
      [current, false],
      [current, true],
    ]);
    expect(editCustomer.mock.calls[0][0]).toBe(current);
  });

  it('stacks the entry buttons on a panel narrower than 310', async () => {
    const lefts = () => [...document.querySelectorAll('.tv-cd-action')].map((button) => Math.round(button.getBoundingClientRect().left));
    await open(star, { customers: [star], entries: [] });
    expect(new Set(lefts()).size).toBe(3);
    await page.viewport(300, 700);
    try {
      await expect.poll(() => new Set(lefts()).size).toBe(1);
    } finally {
      await page.viewport(390, 844);
    }
  });
});
