import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { IonContent } from '@ionic/react';
import { renderPage } from '../../../shell/testing/page_host';
import { LedgerSnapshot } from '../../../workspace/ledger_snapshot';
import type { JsonMap } from '../../../workspace/records';
import { displayDate, today } from '../../../rules/format';
import { BlueCustomerList } from '../customer_list';

const customers: JsonMap[] = [
  { id: 'C-1', customerCode: '17', name: 'Alpha Store', phone: '0300-0171234', opening: 1250.5 },
  { id: 'C-2', customerCode: '18', name: 'Office Block', phone: '042-35761234', opening: 900 },
  { id: 'C-3', customerCode: '19', name: 'Nearly Even', phone: '0300-1111111', opening: 0.004 },
  { id: 'C-4', customerCode: '20', name: 'Credit Co', phone: '0300-2222222', opening: -300 },
];
const snapshot = new LedgerSnapshot({ brand: 'Aqua Pure', customers, entries: [] });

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
afterEach(() => {
  document.removeEventListener('click', followLinks, true);
  Reflect.deleteProperty(navigator, 'share');
});

const render = (balancesTab: boolean) =>
  renderPage(
    <IonContent>
      <BlueCustomerList snapshot={snapshot} balancesTab={balancesTab} onAdd={vi.fn()} onOpen={vi.fn()} />
    </IonContent>,
  );

describe('Send reminder on the Balances tab', () => {
  it('is offered to every customer who owes at the paisa, and to no one else', async () => {
    await render(true);
    await page.getByRole('radio', { name: /^All \d/ }).click();
    await expect.element(page.getByRole('button', { name: 'Send reminder to Alpha Store' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Send reminder to Office Block' })).toBeVisible();
    expect(document.querySelectorAll('.tv-cl-remind-button')).toHaveLength(2);
    expect(document.querySelector('.tv-cl-remind-button')!.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
  });

  it('opens WhatsApp with the reminder for a mobile number, and the share sheet for another', async () => {
    await render(true);
    await page.getByRole('button', { name: 'Send reminder to Alpha Store' }).click();
    const text =
      'Assalam-o-Alaikum Alpha Store,\n' +
      `This is a friendly reminder from Aqua Pure: your balance of PKR 1,250.50 is due as of ${displayDate(today())}.\n` +
      'Please pay at your convenience. If you have already paid, please ignore this message. Thank you!';
    expect(opened).toEqual([`https://wa.me/923000171234?text=${encodeURIComponent(text)}`]);

    await page.getByRole('button', { name: 'Send reminder to Office Block' }).click();
    await expect.poll(() => shared.length).toBe(1);
    expect(shared[0].title).toBe('Payment reminder');
    expect(shared[0].text).toContain('your balance of PKR 900 is due');
  });

  it('is not on the Customers tab', async () => {
    await render(false);
    await expect.element(page.getByText('Alpha Store')).toBeVisible();
    expect(document.querySelectorAll('.tv-cl-remind-button')).toHaveLength(0);
  });
});
