// Sharing from the screens against the real server: a customer's statement
// (share sheet, WhatsApp, printed page), Call and WhatsApp, the Balances tab's
// reminder, a route car's day settlement, and the CSV files of the ledger and
// the expense book. The share sheet and the links the app follows are caught
// where the app hands them to the browser.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { demoAccounts, expect, signIn, test } from './fixtures.ts';
import { today } from '../src/rules/format.ts';
import { deliveryWeekdays } from '../src/rules/customer_schedule.ts';

test.use({ viewport: { width: 390, height: 844 }, workspaceSeed: 'empty' });

const day = today();
const weekday = deliveryWeekdays[(new Date(day + 'T12:00:00Z').getUTCDay() + 6) % 7];
const monthStart = day.slice(0, 8) + '01';
const earlier = '2020-01-05';

const customers = [
  { id: 'C-1', customerCode: '17', name: 'Star Bakery', phone: '0300-1234567', area: 'Gulberg', customerStatus: 'active', routeCar: 'LHR-2', deliveryDays: [weekday], plannedBottles: 3, rate: 280, opening: 200, security: 2000, bottles: 1 },
  { id: 'C-2', customerCode: '18', name: 'ستارہ کیفے', phone: '042-35761234', area: 'Model Town', customerStatus: 'active', routeCar: 'LHR-2', deliveryDays: [weekday], plannedBottles: 2, rate: 280, opening: 900 },
];
const entries = [
  { id: 'M-1', customer: 'C-1', date: earlier, type: 'Delivery', qty: 2, returned: 0, rate: 280, amount: 560, paid: 0, method: '', driver: '', note: '' },
  { id: 'M-2', customer: 'C-1', date: monthStart, type: 'Payment', qty: 0, returned: 0, rate: 0, amount: 0, paid: 300, method: 'JazzCash', driver: '', note: '' },
  { id: 'M-3', customer: 'C-1', date: day, type: 'Delivery', qty: 3, returned: 1, rate: 280, amount: 840, paid: 500, method: 'Cash', driver: '', note: '=cmd' },
  { id: 'M-4', customer: 'C-2', date: day, type: 'Payment', qty: 0, returned: 0, rate: 0, amount: 0, paid: 400, method: 'Cash', driver: '', note: 'Paid, "in full"' },
];

/** The text of a PDF in reading order (poppler's pdftotext, a system part of the test run). */
function pdfPlainText(pdf: Buffer): string {
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf }).toString('utf8').replace(/[ \t]+/g, ' ');
}

async function api(page: Page, token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await page.request.fetch(path, { method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, data: body === undefined ? undefined : JSON.stringify(body) });
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** The book above, and the browser's share sheet and link following caught for the test to read. */
async function setUp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: ShareData[]; opened: string[] };
    w.shared = [];
    w.opened = [];
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void w.shared.push(data) });
    window.addEventListener(
      'click',
      (e) => {
        const link = (e.target as Element).closest?.('a');
        if (link && !link.download) {
          w.opened.push(link.href);
          e.preventDefault();
        }
      },
      true,
    );
  });
  const token = await signIn(page, demoAccounts.owner);
  const state = await api(page, token, 'GET', '/api/state');
  await api(page, token, 'PUT', '/api/state', { data: { brand: 'Aab-e-Shifa Water', customers, entries }, revision: state.revision, operation: 'Test workspace' });
  await api(page, token, 'POST', '/api/expenses', { id: 'EX-1-1', category: 'Security Return', amount: 500, date: day, method: 'Cash', paidTo: 'Star Bakery', employee: '', vehicle: '', customer: 'C-1', note: '', receipt: '', details: {} });
  await api(page, token, 'POST', '/api/expenses', { id: 'EX-2-1', category: 'Fuel', amount: 5250.75, date: day, method: 'Cash', paidTo: 'PSO, Gulberg', employee: '', vehicle: 'LEP-1234', customer: '', note: '', receipt: '', details: { odometer: 45210, litres: 20 } });
  await page.goto('/');
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test('a statement is shared, sent on WhatsApp and printed; Call and WhatsApp sit by the phone; the Balances tab sends a reminder', async ({ page }) => {
  await setUp(page);
  await page.getByRole('tab', { name: 'Balances' }).click();
  await page.getByRole('button', { name: 'Send reminder to ستارہ کیفے' }).click();
  // A landline has no WhatsApp: the reminder goes to the share sheet.
  await expect.poll(async () => (await shared(page)).length).toBe(1);
  expect((await shared(page))[0].text).toContain('your balance of PKR 500 is due');
  await page.getByRole('button', { name: 'Send reminder to Star Bakery' }).click();
  await expect.poll(() => opened(page)).toEqual([expect.stringMatching(/^https:\/\/wa\.me\/923001234567\?text=Assalam-o-Alaikum%20Star%20Bakery/)]);
  await page.screenshot({ path: 'test-results/shots/e2e-balances-reminder.png' });

  await page.getByRole('button', { name: /^Star Bakery, customer 17/ }).click();
  await expect(page.getByRole('heading', { name: 'Star Bakery', level: 1 })).toBeVisible();
  const detail = shownPage(page);
  await detail.getByRole('button', { name: 'Call', exact: true }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/shots/e2e-customer-phone.png' });
  await detail.getByRole('button', { name: 'Call', exact: true }).click();
  await detail.getByRole('button', { name: 'WhatsApp', exact: true }).click();
  expect((await opened(page)).slice(1)).toEqual(['tel:03001234567', 'https://wa.me/923001234567']);

  await detail.getByRole('button', { name: 'Share statement' }).click();
  const preview = page.getByRole('region', { name: 'Statement preview' });
  // This month: the old delivery opens it.
  await expect(preview.getByText('PKR 760 Due')).toBeVisible();
  await page.getByRole('radio', { name: 'All time' }).click();
  await expect(preview.getByText('PKR 200 Due')).toBeVisible();
  await page.waitForTimeout(400); // the sheet's rise has finished
  // Also the README's picture (docs/statement.png), at the phone's 390 css pixels.
  await page.screenshot({ path: 'test-results/shots/e2e-statement.png', scale: 'css' });

  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(async () => (await shared(page)).length).toBe(2);
  const text = (await shared(page))[1].text ?? '';
  expect(text).toContain('Statement for Star Bakery\nCustomer 17 · Gulberg\nPeriod: All time\n');
  expect(text).toContain('\nBalance at end: PKR 800 Due\nBottles held: 5\nSecurity deposit: PKR 2,000 held · PKR 1,500 refundable');
  await page.locator('.tv-st-buttons ion-button', { hasText: 'WhatsApp' }).click();
  expect((await opened(page)).at(-1)).toBe(`https://wa.me/923001234567?text=${encodeURIComponent(text)}`);

  // Printed, only the statement is on the page.
  await page.emulateMedia({ media: 'print' });
  const printed = page.locator('.tv-print-root');
  await expect(printed).toBeVisible();
  await expect(page.locator('ion-app')).toBeHidden();
  await expect(printed).toContainText('Balance at end');
  await expect(printed.locator('.tv-st-strong dd')).toHaveText('PKR 800 Due');
  await expect(printed.locator('tbody tr')).toHaveCount(3);
  const pdf = await page.pdf({ format: 'A4' });
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
  // The figures as the printed page carries them, read back out of the PDF.
  const pdfText = pdfPlainText(pdf);
  for (const figure of ['Star Bakery', 'Balance at end', 'PKR 800 Due', 'PKR 1,400', '5 bottles', 'JazzCash']) expect(pdfText).toContain(figure);
  await page.emulateMedia({ media: 'screen' });
});

test('a route car’s day settlement is shared', async ({ page }) => {
  await setUp(page);
  await page.getByRole('button', { name: 'Delivery routes' }).click();
  const routes = page.locator('.ion-page:not(.ion-page-hidden)', { has: page.getByText('WEEKLY DELIVERY PLAN') });
  await expect(routes.getByRole('heading', { name: `${weekday} routes` })).toBeVisible();
  await routes.locator('ion-select.routes-car').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'LHR-2', exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await routes.getByRole('button', { name: 'Day settlement' }).click();
  await expect(page.getByText('Still due on these stops')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/shots/e2e-day-settlement.png' });
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(async () => (await shared(page)).length).toBe(1);
  expect((await shared(page))[0].text).toBe(
    [
      'Aab-e-Shifa Water',
      `Day settlement · ${weekday} ${new Date(day + 'T00:00:00Z').getUTCDate()} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`,
      'Route car LHR-2',
      '',
      'Stops: 1 delivered of 2 planned',
      'Bottles delivered: 3 (planned 5)',
      'Empties returned: 1',
      'Collected: PKR 900',
      '  Cash: PKR 900',
      'Still due on these stops: PKR 1,300 (2 customers)',
    ].join('\n'),
  );
});

/** Rows of a CSV file that holds no line breaks inside cells. */
function csvRows(text: string): string[] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  expect(text.endsWith('\r\n')).toBe(true);
  return text.slice(1, -2).split('\r\n');
}

test('the ledger’s view and the expense book’s range download as CSV', async ({ page }) => {
  await setUp(page);
  await page.getByRole('tab', { name: 'Ledger' }).click();
  await page.getByRole('radio', { name: 'Payment', exact: true }).click();
  await expect(page.getByText('2 transactions', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/e2e-ledger-export.png' });
  const ledgerFile = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV of the transactions in view' }).click();
  const ledger = await ledgerFile;
  expect(ledger.suggestedFilename()).toBe(`ledger-${day}.csv`);
  expect(csvRows(readFileSync(await ledger.path(), 'utf8'))).toEqual([
    'Date,Type,Customer ID,Customer,Bottles delivered,Bottles returned,Rate,Charge,Paid,Method,Note,Transaction ID',
    `${day},Payment,18,ستارہ کیفے,0,0,0,0,400,Cash,"Paid, ""in full""",M-4`,
    `${monthStart},Payment,17,Star Bakery,0,0,0,0,300,JazzCash,,M-2`,
  ]);

  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Expenses', { exact: true }).click();
  await expect(page.getByText('Operating expenses', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading expenses' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots/e2e-expenses-export.png' });
  const expensesFile = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export the expenses in view as CSV' }).click();
  const expenses = await expensesFile;
  expect(expenses.suggestedFilename()).toBe(`expenses-${monthStart}-to-${day}.csv`);
  const rows = csvRows(readFileSync(await expenses.path(), 'utf8'));
  expect(rows).toHaveLength(3);
  const refund = rows.find((row) => row.includes(',EX-1-1,'));
  expect(refund?.startsWith(`${day},Security Return,500,Cash,Star Bakery,,,17,Star Bakery,,,Standing,,EX-1-1,`)).toBe(true);
  const fuel = rows.find((row) => row.includes(',EX-2-1,'));
  expect(fuel?.startsWith(`${day},Fuel,5250.75,Cash,"PSO, Gulberg",,LEP-1234,,,Meter reading (km): 45210 · Quantity (litres): 20,,Standing,,EX-2-1,`)).toBe(true);
});
