import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderPage } from '../../../shell/testing/page_host';
import { fakeWorkspace } from '../../../workspace/testing/fake_workspace';
import type { FakeWorkspace } from '../../../workspace/testing/fake_workspace';
import type { JsonMap } from '../../../workspace/records';
import { today } from '../../../rules/format';
import { CustomerDetail } from '../customer_detail';

const day = today();
const star: JsonMap = { id: 'C-1', customerCode: '17', name: 'Star Bakery', phone: '0300-1234567', area: 'Gulberg', rate: 280, opening: 200, security: 2000, bottles: 1 };
const landline: JsonMap = { id: 'C-2', name: 'Office', phone: '042-35761234' };
const noPhone: JsonMap = { id: 'C-3', name: 'Walk-in' };
const entries: JsonMap[] = [
  { id: 'M-1', customer: 'C-1', date: '2020-01-05', type: 'Delivery', qty: 2, amount: 560, paid: 0 },
  { id: 'M-2', customer: 'C-1', date: day, type: 'Delivery', qty: 3, returned: 1, amount: 840, paid: 500, method: 'Cash' },
];
const expenses: JsonMap[] = [{ id: 'EX-1', category: 'Security Return', customer: 'C-1', amount: 500, date: '2020-02-01' }];

let ws: FakeWorkspace | null = null;
let opened: string[] = [];
const shared: ShareData[] = [];
const followLinks = (e: MouseEvent): void => {
  const link = (e.target as Element).closest?.('a');
  if (link) {
    opened.push(link.href);
    e.preventDefault();
  }
};

beforeEach(() => {
  opened = [];
  shared.length = 0;
  document.addEventListener('click', followLinks, true);
  Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data) });
});
afterEach(async () => {
  document.removeEventListener('click', followLinks, true);
  Reflect.deleteProperty(navigator, 'share');
  await ws?.restore();
  ws = null;
});

/** A button of the statement sheet (the page has a "WhatsApp" button of its own beside the phone). */
const sheetButton = (name: string) =>
  page.elementLocator([...document.querySelectorAll<HTMLElement>('.tv-st-buttons ion-button')].find((b) => b.textContent?.trim() === name)!);

async function open(customer: JsonMap) {
  ws = await fakeWorkspace({ brand: 'Aqua Pure', customers: [star, landline, noPhone], entries }, { expenses });
  await renderPage(<CustomerDetail ledger={ws.ledger} customer={customer} openEntry={vi.fn()} editCustomer={vi.fn()} />);
  await expect.element(page.getByRole('heading', { name: String(customer.name), level: 1 })).toBeVisible();
}

describe('Share statement', () => {
  it('previews the period chosen and shares its text, on WhatsApp too', async () => {
    await page.viewport(390, 844);
    await open(star);
    await page.getByRole('button', { name: 'Share statement' }).click();
    const preview = page.getByRole('region', { name: 'Statement preview' });
    // This month: the old delivery is in the balance at start.
    await expect.element(preview.getByText('PKR 760 Due')).toBeVisible();

    await page.getByRole('radio', { name: 'All time' }).click();
    await expect.element(preview.getByText('PKR 200 Due')).toBeVisible();

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect.poll(() => shared.length).toBe(1);
    const text = shared[0].text ?? '';
    expect(shared[0].title).toBe('Statement for Star Bakery');
    expect(text.split('\n').slice(0, 4)).toEqual(['Aqua Pure', 'Statement for Star Bakery', 'Customer 17 · Gulberg', 'Period: All time']);
    expect(text).toContain('\nBalance at end: PKR 1,100 Due\nBottles held: 5\nSecurity deposit: PKR 2,000 held · PKR 1,500 refundable');

    await sheetButton('WhatsApp').click();
    expect(opened).toEqual([`https://wa.me/923001234567?text=${encodeURIComponent(text)}`]);
    await expect.element(sheetButton('Print or save as PDF')).toBeVisible();
  });

  it('arrows choose "Custom range" without opening its picker; Enter on it opens the picker', async () => {
    await open(star);
    await page.getByRole('button', { name: 'Share statement' }).click();
    const radio = (name: string) => page.getByRole('radio', { name, exact: true });
    await expect.element(page.getByRole('radiogroup', { name: 'Statement period' })).toBeVisible();
    (radio('This month').element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowLeft}');
    await expect.element(radio('Custom range')).toHaveAttribute('aria-checked', 'true');
    await expect.element(page.getByRole('button', { name: /^Custom range .*, change$/ })).toBeVisible();
    expect(document.activeElement?.textContent).toBe('Custom range');
    expect(page.getByRole('dialog', { name: 'Select range' }).query()).toBeNull();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('dialog', { name: 'Select range' })).toBeVisible();
  });

  it('copies the statement where the browser has no share sheet', async () => {
    Reflect.deleteProperty(navigator, 'share');
    const written: string[] = [];
    const spy = vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async (text) => void written.push(text));
    try {
      await open(star);
      await page.getByRole('button', { name: 'Share statement' }).click();
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await expect.element(page.getByText('Statement copied')).toBeVisible();
      expect(written[0]).toMatch(/^Aqua Pure\nStatement for Star Bakery\n/);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('Call and WhatsApp', () => {
  it.each<[JsonMap, string[]]>([
    [star, ['tel:03001234567', 'https://wa.me/923001234567']],
    [landline, ['tel:04235761234']],
    [noPhone, []],
  ])('beside the phone of %j', async (customer, links) => {
    await open(customer);
    const call = page.getByRole('button', { name: 'Call', exact: true });
    const whatsapp = page.getByRole('button', { name: 'WhatsApp', exact: true });
    if (links.length === 0) {
      await expect.element(call).not.toBeInTheDocument();
      return;
    }
    // Thumb-sized: every control is at least 44 px tall.
    expect((await call.element()).getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    await call.click();
    if (links.length > 1) await whatsapp.click();
    else await expect.element(whatsapp).not.toBeInTheDocument();
    expect(opened).toEqual(links);
  });
});
