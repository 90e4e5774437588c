import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { renderPage } from '../../shell/testing/page_host';
import { LedgerSnapshot } from '../../workspace/ledger_snapshot';
import type { JsonMap } from '../../workspace/records';
import { BlueCustomerList } from './customer_list';

const customers: JsonMap[] = [
  { id: 'C-1', customerCode: '17', name: 'Alpha Store', phone: '0300-0171234', area: 'Gulberg', routeCar: 'LHR-2', deliveryDays: ['Monday'], opening: 1250 },
  { id: 'C-2', customerCode: '09', name: 'Bravo Mart', area: 'DHA', routeCar: ' lhr-2 ', deliveryDays: ['Tuesday'], opening: -300 },
  { id: 'C-3', customerCode: '08', name: 'Charlie Cafe', vehicle: 'KHI-1', deliveryDay: 'mon, thu' },
  { id: 'C-4', customerCode: '05', name: 'Delta Foods', customerStatus: 'inactive', opening: 1250 },
  { id: 'C-5', customerCode: '30', name: 'Echo Gym', routeCar: '', deliveryDays: ['Sunday'], opening: -4000 },
];
const snapshotOf = (list: JsonMap[]) => new LedgerSnapshot({ customers: list, entries: [] });

function List(p: { snapshot: LedgerSnapshot; balancesTab: boolean; onOpen?: (c: JsonMap) => void; onAdd?: () => void }): ReactElement {
  return (
    <IonContent>
      <BlueCustomerList snapshot={p.snapshot} balancesTab={p.balancesTab} onAdd={p.onAdd ?? (() => undefined)} onOpen={p.onOpen ?? (() => undefined)} />
    </IonContent>
  );
}

// Lets a test flip the tab's mode while the list stays mounted, as Home would.
let setBalancesTab: (on: boolean) => void = () => undefined;
function Switchable(p: { snapshot: LedgerSnapshot; balancesTab: boolean }): ReactElement {
  const [balancesTab, set] = useState(p.balancesTab);
  setBalancesTab = set;
  return <List snapshot={p.snapshot} balancesTab={balancesTab} />;
}

/** The spoken labels of the rows, top to bottom. */
function rowLabels(): string[] {
  return [...document.querySelectorAll('.tv-cl-row')].map((row) => row.getAttribute('aria-label') ?? '');
}
const rowNames = () => rowLabels().map((label) => label.split(',')[0]);

function searchInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('.tv-cl-search input');
  if (!input) throw new Error('no search box');
  return input;
}

async function choose(menu: string, choice: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${menu}:`) }).click();
  await page.getByRole('menuitemradio', { name: choice, exact: true }).click();
  await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();
}

afterEach(async () => {
  await page.viewport(390, 844);
});

describe('BlueCustomerList', () => {
  it('starts the empty book with the add button, zero counts and a zero summary', async () => {
    const onAdd = vi.fn();
    await renderPage(<List snapshot={snapshotOf([])} balancesTab={false} onAdd={onAdd} />);
    await expect.element(page.getByText('Your customer book starts here')).toBeVisible();
    await expect.element(page.getByText('Add a customer to start recording deliveries and payments.')).toBeVisible();
    for (const chip of ['All 0', 'Due 0', 'Credit 0', 'Settled 0']) await expect.element(page.getByRole('radio', { name: chip })).toBeVisible();
    await expect.element(page.getByText('0 results')).toBeVisible();
    await page.getByRole('button', { name: 'Add customer' }).click();
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('sums an empty view to zero on the Balances tab', async () => {
    await renderPage(<List snapshot={snapshotOf([])} balancesTab={true} />);
    await expect.element(page.getByText('TO COLLECT')).toBeVisible();
    await expect.element(page.getByText('PKR 0', { exact: true })).toBeVisible();
    await expect.element(page.getByText('0 customers in this view')).toBeVisible();
  });

  it('lists every customer by name with rows that speak their whole line', async () => {
    const onOpen = vi.fn();
    await renderPage(<List snapshot={snapshotOf(customers)} balancesTab={false} onOpen={onOpen} />);
    await expect.element(page.getByText('5 results')).toBeVisible();
    await expect.poll(rowNames).toEqual(['Alpha Store', 'Bravo Mart', 'Charlie Cafe', 'Delta Foods', 'Echo Gym']);
    expect(rowLabels()[0]).toBe('Alpha Store, customer 17, route car LHR-2, Every Monday, Due PKR 1,250');
    expect(rowLabels()[3]).toBe('Delta Foods, customer 05, route car unassigned, Former customer · excluded from routes, Due PKR 1,250');
    // Tags: the car (folded to its code) and the compact day label.
    const bravo = document.querySelectorAll('.tv-cl-row')[1];
    expect(bravo.querySelector('.tv-cl-tags')?.textContent).toBe('LHR-2Every Tuesday');
    expect(document.querySelectorAll('.tv-cl-row')[2].querySelector('.tv-cl-tags')?.textContent).toBe('KHI-1Mon · Thu');
    expect(document.querySelectorAll('.tv-cl-row')[4].querySelector('.tv-cl-tags')?.textContent).toBe('Car unassignedEvery Sunday');
    // Status counts run over the whole book.
    for (const chip of ['All 5', 'Due 2', 'Credit 2', 'Settled 1']) await expect.element(page.getByRole('radio', { name: chip })).toBeVisible();
    await page.getByRole('button', { name: /^Charlie Cafe,/ }).click();
    expect(onOpen).toHaveBeenCalledWith(customers[2]);
  });

  it('searches every word in any field, keeps chip counts whole and clears', async () => {
    await renderPage(<List snapshot={snapshotOf(customers)} balancesTab={false} />);
    await userEvent.type(searchInput(), 'lhr mon');
    await expect.element(page.getByText('1 result', { exact: true })).toBeVisible();
    await expect.poll(rowNames).toEqual(['Alpha Store']);
    await expect.element(page.getByRole('radio', { name: 'All 5' })).toBeVisible();

    await userEvent.clear(searchInput());
    await userEvent.type(searchInput(), '017 alpha');
    await expect.poll(rowNames).toEqual(['Alpha Store']);

    await userEvent.clear(searchInput());
    await userEvent.type(searchInput(), 'zzz');
    await expect.element(page.getByText('No customer matches this search')).toBeVisible();
    await expect.element(page.getByText('Try another search, route car or delivery day.')).toBeVisible();
    await page.getByRole('button', { name: 'Clear customer search' }).click();
    await expect.element(page.getByText('5 results')).toBeVisible();
    expect(searchInput().value).toBe('');
  });

  it('offers the clear button only for a query that is not blank', async () => {
    await renderPage(<List snapshot={snapshotOf(customers)} balancesTab={false} />);
    const clear = page.getByRole('button', { name: 'Clear customer search' });
    await userEvent.type(searchInput(), '   ');
    await expect.element(page.getByText('5 results')).toBeVisible();
    expect(clear.query()).toBeNull();
    await userEvent.type(searchInput(), 'alp');
    await expect.element(clear).toBeVisible();
  });

  it('reads a paid-up account as settled: row, chips, Balances card and filters', async () => {
    // 99.90 opening paid by three payments of 33.30 leaves 1.4e-14 in the snapshot.
    const paidUp = new LedgerSnapshot({
      customers: [{ id: 'P', customerCode: '1', name: 'Paid Up', opening: 99.9 }],
      entries: [33.3, 33.3, 33.3].map((paid, i) => ({ id: `M-${i}`, customer: 'P', type: 'Payment', amount: 0, paid })),
    });
    await renderPage(<Switchable snapshot={paidUp} balancesTab={true} />);
    await expect.element(page.getByText('TO COLLECT')).toBeVisible();
    await expect.element(page.getByText('No customers match these filters')).toBeVisible();
    await expect.element(page.getByText('PKR 0', { exact: true })).toBeVisible();
    for (const chip of ['All 1', 'Due 0', 'Credit 0', 'Settled 1']) await expect.element(page.getByRole('radio', { name: chip })).toBeVisible();
    setBalancesTab(false);
    await expect.poll(rowLabels).toEqual(['Paid Up, customer 1, route car unassigned, Delivery day unassigned, Settled PKR 0']);
  });

  it('filters by car, day and status; reset returns to All and keeps the sort', async () => {
    await renderPage(<List snapshot={snapshotOf(customers)} balancesTab={true} />);
    // The Balances tab opens on customers who owe, largest first.
    await expect.element(page.getByText('TO COLLECT')).toBeVisible();
    await expect.poll(rowNames).toEqual(['Delta Foods', 'Alpha Store']);
    await expect.element(page.getByRole('radio', { name: 'Due 2' })).toHaveAttribute('aria-checked', 'true');

    await choose('Filter by route car', 'Car unassigned');
    await expect.poll(rowNames).toEqual(['Delta Foods']);
    await choose('Filter by weekly delivery day', 'Day unassigned');
    await expect.poll(rowNames).toEqual(['Delta Foods']);
    await choose('Filter by weekly delivery day', 'Monday');
    await expect.element(page.getByText('No customers match these filters')).toBeVisible();

    await choose('Filter by route car', 'LHR-2');
    await expect.element(page.getByRole('button', { name: 'Filter by route car: LHR-2' })).toBeVisible();
    await expect.poll(rowNames).toEqual(['Alpha Store']);
    await page.getByRole('radio', { name: 'Credit 2' }).click();
    await expect.element(page.getByText('CUSTOMER CREDIT')).toBeVisible();
    await choose('Sort customers', 'Lowest balance');

    await page.getByRole('button', { name: 'Reset filters' }).click();
    await expect.element(page.getByRole('radio', { name: 'All 5' })).toHaveAttribute('aria-checked', 'true');
    await expect.element(page.getByRole('button', { name: 'Filter by route car: All route cars' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Filter by weekly delivery day: All delivery days' })).toBeVisible();
    // Net: 1250 − 300 + 0 + 1250 − 4000 is credit, shown without a sign.
    await expect.element(page.getByText('NET CUSTOMER CREDIT')).toBeVisible();
    await expect.element(page.getByText('PKR 1,800')).toBeVisible();
    await expect.element(page.getByText('5 customers in this view')).toBeVisible();
    await expect.element(page.getByText('Net balance includes customer credits.')).toBeVisible();
    await expect.poll(rowNames).toEqual(['Echo Gym', 'Bravo Mart', 'Charlie Cafe', 'Delta Foods', 'Alpha Store']);
  });

  it('sorts by balance with ties broken by customer code', async () => {
    await renderPage(<List snapshot={snapshotOf(customers)} balancesTab={false} />);
    await choose('Sort customers', 'Highest balance');
    // Alpha (17) and Delta (05) both owe 1,250: code 05 first.
    await expect.poll(rowNames).toEqual(['Delta Foods', 'Alpha Store', 'Charlie Cafe', 'Bravo Mart', 'Echo Gym']);
    await page.getByRole('button', { name: /^Sort customers:/ }).click();
    await expect.element(page.getByRole('menuitemradio', { name: 'Highest balance' })).toHaveAttribute('aria-checked', 'true');
    await expect.element(page.getByRole('menuitemradio', { name: 'Name A–Z' })).toHaveAttribute('aria-checked', 'false');
  });

  it('hides every amount behind the card control, and keeps it when the mode changes', async () => {
    await renderPage(<Switchable snapshot={snapshotOf(customers)} balancesTab={true} />);
    await page.getByRole('button', { name: 'Hide balances' }).click();
    await expect.element(page.getByRole('button', { name: 'Show balances' })).toBeVisible();
    expect(document.querySelector('.tv-cl-summary-total')?.textContent).toBe('••••••');
    expect([...document.querySelectorAll('.tv-cl-amount')].map((e) => e.textContent)).toEqual(['••••••', '••••••']);
    expect([...document.querySelectorAll('.tv-cl-status')].map((e) => e.textContent)).toEqual(['Due', 'Due']);
    expect(rowLabels()[0]).toMatch(/, balance hidden$/);

    await userEvent.type(searchInput(), 'alpha');
    setBalancesTab(false);
    // A new mode: its own filter and sort, an empty search, masking unchanged (and no card to undo it).
    await expect.element(page.getByText('5 results')).toBeVisible();
    expect(searchInput().value).toBe('');
    await expect.poll(() => rowNames()[0]).toBe('Alpha Store');
    expect(document.querySelector('.tv-cl-summary')).toBeNull();
    expect(rowLabels().every((label) => label.endsWith('balance hidden'))).toBe(true);
  });

  it('puts the balance under the name on a narrow screen', async () => {
    await page.viewport(340, 800);
    await renderPage(<List snapshot={snapshotOf(customers)} balancesTab={false} />);
    await expect.poll(() => document.querySelector('.tv-cl-row')).not.toBeNull();
    const row = document.querySelector('.tv-cl-row')!;
    expect(row.classList.contains('tv-cl-narrow')).toBe(true);
    const name = row.querySelector('.tv-cl-name')!.getBoundingClientRect();
    const amount = row.querySelector('.tv-cl-amount')!.getBoundingClientRect();
    expect(amount.top).toBeGreaterThan(name.bottom);

    await page.viewport(390, 844);
    await expect.poll(() => document.querySelector('.tv-cl-row')?.classList.contains('tv-cl-narrow')).toBe(false);
  });

  it('draws only the rows in view of a 5,000-customer book and searches all of it', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: `C-${i}`, customerCode: String(i), name: `Customer ${i}`, area: `Block ${i % 40}`, routeCar: `LHR-${i % 9}`, opening: i % 7 }));
    await renderPage(<List snapshot={snapshotOf(many)} balancesTab={false} />);
    await expect.element(page.getByText('5000 results')).toBeVisible();
    await expect.poll(() => document.querySelectorAll('.tv-cl-row').length).toBeGreaterThan(3);
    expect(document.querySelectorAll('.tv-cl-row').length).toBeLessThan(60);

    await userEvent.type(searchInput(), '4999');
    await expect.poll(rowNames).toEqual(['Customer 4999']);
  });
});
