// The expense book against the real workspace server: a fuel fill with both
// photos, the list, chart and sheet, voiding, the viewer's read-only book and a
// security refund checked against the customer's remaining deposit.
import { today } from '../src/rules/format';
import type { Page } from '@playwright/test';
import { demoAccounts, expect, signIn, test } from './fixtures.ts';

// Each test starts from an empty database on a server of its own, so the exact totals checked
// below can only come from what that test posts.
test.use({ workspaceSeed: 'empty', viewport: { width: 390, height: 844 } });

/**
 * The id and the customerCode differ on purpose of use: the refund form is filled with the code
 * AY-1, while the record itself is keyed C-1. The security figure of 5000 is the ceiling the
 * refund test measures against.
 */
const ayesha = {
  id: 'C-1',
  customerStatus: 'active',
  opening: 0,
  security: 5000,
  bottles: 0,
  customerCode: 'AY-1',
  name: 'Ayesha Khan',
  area: 'Gulberg',
  phone: '',
  rate: 280,
  routeCar: '',
  deliveryDays: [],
};

/**
 * Calls the server directly, past the app's screens. The token goes in the header because
 * page.request does not read the session storage where the app keeps it. The relative path
 * resolves against the test's baseURL.
 */
async function api(page: Page, token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await page.request.fetch(path, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
    data: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status is checked so that a refusal shows the server's own reply
  // in the failure message.
  const reply = (await response.json()) as Record<string, unknown>;
  expect(response.status(), JSON.stringify(reply)).toBe(200);
  return reply;
}

/** The business with one customer who paid a 5,000 deposit. */
async function setUp(page: Page): Promise<string> {
  // Being on the app before signing in lets signIn write the token into this page's session
  // storage as well as into later loads.
  await page.goto('/');
  const token = await signIn(page, demoAccounts.owner);
  // The write below must carry the revision the server holds now, so the state is read first even
  // though its data is replaced.
  const state = await api(page, token, 'GET', '/api/state');
  await api(page, token, 'PUT', '/api/state', {
    data: { brand: 'Aab-e-Shifa Water', customers: [ayesha], entries: [] },
    revision: state.revision,
    operation: 'Test workspace',
  });
  return token;
}

/** A photo file made by the browser's own canvas. */
async function photo(page: Page, name: string, color: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The callback runs in the browser and sees none of this file's variables, so the colour is
  // passed in as an argument and the picture comes back as a base64 string.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    // The width must stay above 1200: the fuel test later expects the displayed receipt to be 1200
    // pixels wide, which shows scaling only if the source is larger.
    canvas.width = 1600;
    canvas.height = 900;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 1600, 900);
    context.fillStyle = '#fff';
    context.font = 'bold 160px sans-serif';
    context.fillText('45210 km', 200, 500);
    // A data URL reads "data:image/png;base64," followed by the data, and base64 contains no
    // comma, so the second piece is the whole picture.
    return canvas.toDataURL('image/png').split(',')[1];
  }, color);
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Both the Expenses and the Security Return cards lead to the same book, so one heading serves as
 * proof of arrival for either.
 */
async function openExpenses(page: Page, card = 'Expenses'): Promise<void> {
  // A full load makes the app pick up the token and any state the test wrote through the API after
  // the page was first opened.
  await page.goto('/');
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText(card, { exact: true }).click();
  await expect(page.getByText('Operating expenses', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading expenses' })).toHaveCount(0);
}

async function attach(page: Page, button: string, file: Awaited<ReturnType<typeof photo>>): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  // The wait is started without awaiting it, before the click that opens the chooser. Awaiting it
  // here would block, since the click would never happen; starting it after the click could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from photos' }).click();
  await (await chooser).setFiles(file);
}

async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(select).click();
  await page.getByRole('radio', { name: option }).click();
  // Waits until the options are gone, so the next step does not click into a list that is still
  // closing.
  await expect(page.getByRole('radio', { name: option })).toHaveCount(0);
}

test('a fuel fill with both photos is listed, charted, viewed and voided', async ({ page }) => {
  await setUp(page);
  await openExpenses(page);
  await expect(page.getByText('No expenses for these filters.')).toBeVisible();

  // The exact match matters because names otherwise match by substring and without regard to case,
  // so "Expense" would also find "Post expense" or "Void expense".
  await page.getByRole('button', { name: 'Expense', exact: true }).click();
  await expect(page.getByText('Record expense')).toBeVisible();
  await choose(page, '.expense-form ion-select >> nth=0', 'Fuel');
  await page.getByRole('textbox', { name: 'Amount (PKR)' }).fill('5000');
  await page.getByRole('textbox', { name: 'Fuel station / supplier' }).fill('PSO Gulberg');
  await page.getByRole('textbox', { name: 'Meter reading (km)' }).fill('45210');
  await page.getByRole('textbox', { name: 'Fuel type' }).fill('Diesel');
  await page.getByRole('textbox', { name: 'Quantity (litres)' }).fill('40');
  await page.getByRole('textbox', { name: 'Vehicle / registration' }).fill('LEP-1234');
  await expect(page.getByText('No previous meter reading recorded.')).toBeVisible();
  await attach(page, 'Attach meter photo (optional)', await photo(page, 'meter.png', '#245'));
  // The preview confirms that the first photo was taken in before the second picker is opened.
  await expect(page.getByRole('img', { name: 'Chosen meter photo' })).toBeVisible();
  await attach(page, 'Attach receipt photo', await photo(page, 'receipt.png', '#842'));
  await expect(page.getByRole('img', { name: 'Chosen receipt photo' })).toBeVisible();

  await page.getByRole('button', { name: 'Review expense' }).click();
  await expect(page.getByText('Post expense?')).toBeVisible();
  await expect(page.getByText('PKR 5,000 to PSO Gulberg')).toBeVisible();
  await page.getByRole('button', { name: 'Post expense' }).click();

  // Back on the book: the row, the totals and the chart.
  await expect(page.getByText('Record expense')).toHaveCount(0);
  // A locator is looked up anew at each use, so this one also finds the row after it has been
  // voided.
  const row = page.locator('.expenses-row', { hasText: 'PSO Gulberg' });
  await expect(row).toContainText(`PSO Gulberg · ${today()}`);
  await expect(row).toContainText('PKR 5,000');
  await expect(page.getByTestId('operating-total')).toHaveText('PKR 5,000');
  await expect(page.getByText('Year total: PKR 5000')).toBeVisible();
  // The month is cut from the date text and turned into a zero-based column: "2025-03-09" gives
  // "03", then 3, then nth(2), the third column.
  const month = Number(today().slice(5, 7));
  const column = page.locator('.expense-chart__month').nth(month - 1);
  // The end anchor pins the count, so a second expense in this month would fail the check. The
  // wording is "1 entries", with no singular form.
  await expect(column).toHaveAttribute('title', new RegExp(`: PKR 5000 · 1 entries$`));

  await row.click();
  const sheet = page.getByTestId('expense-detail');
  await expect(sheet.getByText('Paid to: PSO Gulberg')).toBeVisible();
  await expect(sheet.getByText('Meter reading (km): 45210 · Fuel type: Diesel · Quantity (litres): 40')).toBeVisible();
  await expect(sheet.getByText(/^Recorded: .+ · By owner@tavlo\.test$/)).toBeVisible();
  await page.getByRole('button', { name: 'View receipt' }).click();
  const receipt = page.getByRole('img', { name: 'Receipt' });
  await expect(receipt).toBeVisible();
  // An image can be visible before its data has loaded, when its natural width is still 0, hence
  // the polling. The 1600-pixel original has to arrive here as 1200.
  await expect.poll(() => receipt.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);
  await page.getByRole('button', { name: 'Close photo' }).click();
  await expect(receipt).toHaveCount(0);

  await page.getByRole('button', { name: 'Void expense' }).click();
  await page.getByRole('textbox', { name: 'Reason (required)' }).fill('Entered twice');
  // The sheet and the confirmation both offer a button of this name; the last one in the page
  // belongs to the confirmation that holds the reason.
  await page.getByRole('button', { name: 'Void expense' }).last().click();
  await expect(sheet).toHaveCount(0);
  // Voiding keeps the row and marks it, while its 5,000 leaves both the operating total and the
  // year total.
  await expect(row).toContainText(' · Voided');
  await expect(row.locator('.expenses-row__amount')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(page.getByTestId('operating-total')).toHaveText('PKR 0');
  await expect(page.getByText('Year total: PKR 0')).toBeVisible();
});

test('a viewer reads the book but can neither record nor void', async ({ page }) => {
  const token = await setUp(page);
  // Recorded with the owner's token, since the viewer has no means of adding an expense.
  await api(page, token, 'POST', '/api/expenses', {
    id: 'EX-1700000000000000-7',
    category: 'Rent',
    amount: 40000,
    date: today(),
    method: 'Bank transfer',
    paidTo: 'Landlord',
    employee: '',
    vehicle: '',
    customer: '',
    note: '',
    receipt: '',
    details: { property: 'Plant shed' },
  });
  await signIn(page, demoAccounts.viewer);
  await openExpenses(page);
  await expect(page.getByTestId('operating-total')).toHaveText('PKR 40,000');
  // A count of zero also passes on a page that has not drawn yet, so it is checked only after the
  // total has appeared.
  await expect(page.getByRole('button', { name: 'Expense', exact: true })).toHaveCount(0);
  await page.locator('.expenses-row', { hasText: 'Landlord' }).click();
  await expect(page.getByText('Property / premises: Plant shed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Void expense' })).toHaveCount(0);
});

test('a security refund may not pass the remaining deposit; one equal to it lowers the deposit shown', async ({ page }) => {
  await setUp(page);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Customers' }).click();
  await page.getByText('Ayesha Khan').click();
  await page.getByText('Account summary').click();
  // Defined once and used again after the second load at the end, where it finds the newly drawn
  // line.
  const deposit = page.locator('.tv-cd-summary-line', { hasText: 'Security deposit' });
  await expect(deposit).toContainText('PKR 5,000');

  await openExpenses(page, 'Security Return');
  await page.getByRole('button', { name: 'Expense', exact: true }).click();
  await page.getByRole('textbox', { name: 'Customer ID' }).fill('AY-1');
  await expect(page.getByText('Ayesha Khan · PKR 5,000 refundable')).toBeVisible();
  // One hundredth above the 5,000 deposit, the nearest amount that must be refused; exactly 5000
  // is accepted below.
  await page.getByRole('textbox', { name: 'Amount (PKR)' }).fill('5000.01');
  await page.getByRole('textbox', { name: 'Refund paid to' }).fill('Ayesha Khan');
  await page.getByRole('button', { name: 'Review expense' }).click();
  await expect(page.getByText('Select a unique Customer ID and check remaining security.')).toBeVisible();

  await page.getByRole('textbox', { name: 'Amount (PKR)' }).fill('5000');
  await page.getByRole('button', { name: 'Review expense' }).click();
  await page.getByRole('button', { name: 'Post expense' }).click();
  // The refund is counted under a security total, which has its own element apart from the
  // operating total.
  await expect(page.getByTestId('security-total')).toHaveText('PKR 5,000');

  await page.goto('/');
  await page.getByRole('tab', { name: 'Customers' }).click();
  await page.getByText('Ayesha Khan').click();
  await page.getByText('Account summary').click();
  // 5,000 held less 5,000 refunded leaves 0, read after a fresh load.
  await expect(deposit).toContainText('PKR 0');
});
