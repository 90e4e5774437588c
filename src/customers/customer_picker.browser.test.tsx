import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonMap } from '../workspace/records';
import { chooseCustomer } from './customer_picker';
import { pickerMatches } from './customer_picker/picker_search';
import { renderPage } from '../shell/testing/page_host';
import { offerCustomerAdding } from './customer_adding';

const customers: JsonMap[] = [
  { id: 'C-1', customerCode: 'SB-1', name: 'Star Bakery', phone: '0300 1234567', area: 'Gulberg' },
  { id: 'C-2', customerCode: 'G-2', name: 'Superstar Gym', phone: '0321-555000', area: 'DHA' },
  { id: 'C-3', customerCode: '', name: 'Corner Shop', phone: '0300 12', area: 'Model Town' },
  { id: 'C-4-ROW-9', sourceCode: 'OLD-4', name: 'Alpha Store', area: 'Johar Town' },
];

// Resolves once the sheet is shown; `result` settles when it closes.
async function openPicker(list: JsonMap[] = customers): Promise<{ result: Promise<JsonMap | null> }> {
  await renderPage(<div />);
  const result = chooseCustomer(list);
  await expect.element(page.getByText('Choose a customer')).toBeVisible();
  return { result };
}

function searchBox(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('.tv-picker-search input');
  if (!input) throw new Error('search box missing');
  return input;
}

describe('pickerMatches', () => {
  it.each([
    ['', ['C-1', 'C-2', 'C-3', 'C-4-ROW-9']],
    ['STAR', ['C-1', 'C-2']],
    ['0300 12', ['C-1', 'C-3']],
    [' 12', ['C-1', 'C-3']],
    ['gulberg ', []],
    ['  star', []],
    ['gym star', []],
    ['sb-1 ', ['C-1']],
    ['old-4', []],
    ['johar', ['C-4-ROW-9']],
  ])('query %j matches %j', (query, ids) => {
    expect(pickerMatches(customers, query).map((c) => c.id)).toEqual(ids);
  });
});

describe('chooseCustomer', () => {
  it('focuses the search, counts matches and narrows as the user types', async () => {
    const { result } = await openPicker();
    await expect.poll(() => document.activeElement).toBe(searchBox());
    await expect.element(page.getByText('4 customers')).toBeVisible();
    await expect.element(page.getByText('Star Bakery')).toBeVisible();
    // The row's second line: the customer ID (id when none), " · ", the area; an empty ID stays empty.
    await expect.element(page.getByText('SB-1 · Gulberg')).toBeVisible();
    await expect.element(page.getByText('C-4-ROW-9 · Johar Town')).toBeVisible();
    expect([...document.querySelectorAll('.tv-picker-sub')].map((e) => e.textContent)).toContain(' · Model Town');

    await userEvent.type(searchBox(), 'STAR');
    await expect.element(page.getByText('2 customers')).toBeVisible();
    await expect.element(page.getByText('Corner Shop')).not.toBeInTheDocument();

    await userEvent.type(searchBox(), 'zz');
    await expect.element(page.getByText('0 customers')).toBeVisible();
    await expect.element(page.getByText('No matching customers. Try another name or ID.')).toBeVisible();

    await page.getByRole('button', { name: 'Close customer search' }).click();
    expect(await result).toBeNull();
  });

  it('closes with exactly the record tapped', async () => {
    const { result } = await openPicker();
    await page.getByText('Superstar Gym').click();
    expect(await result).toBe(customers[1]);
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
  });

  it('closes with nothing when the backdrop is tapped', async () => {
    const { result } = await openPicker();
    const backdrop = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
    expect(backdrop).toBeTruthy();
    (backdrop as HTMLElement).click();
    expect(await result).toBeNull();
  });

  it('an empty book offers "Add customer", and the customer it creates is the one chosen', async () => {
    const created: JsonMap = { id: 'M-C-1', name: 'First Customer' };
    let asked = 0;
    const withdraw = offerCustomerAdding(async () => {
      asked += 1;
      return created;
    });
    try {
      const { result } = await openPicker([]);
      await expect.element(page.getByText('Your customer book starts here')).toBeVisible();
      await expect.element(page.getByText('Add a customer to start recording deliveries and payments.')).toBeVisible();
      await page.getByRole('button', { name: 'Add customer' }).click();
      expect(await result).toBe(created);
      expect(asked).toBe(1);
      await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    } finally {
      withdraw();
    }
  });

  it('offers no add button where nothing can open the customer form', async () => {
    const { result } = await openPicker([]);
    await expect.element(page.getByText('No matching customers. Try another name or ID.')).toBeVisible();
    expect(page.getByRole('button', { name: 'Add customer' }).query()).toBeNull();
    await page.getByRole('button', { name: 'Close customer search' }).click();
    expect(await result).toBeNull();
  });
});
