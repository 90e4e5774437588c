/*
 * Drives the expense form in a browser against a fake workspace, checking both what the screen
 * shows and which requests are sent. Each test calls open, which renders the form and leaves its
 * restore function in a module variable for the hook that runs after the test. The tests then
 * type, choose and press through small page helpers, and read the recorded requests through posts.
 * The customers and expense history at the top are shared, and many expected numbers follow from
 * them, so changing one there can break tests far below.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonMap } from '../workspace/records';
import { fakeWorkspace } from '../workspace/testing/fake_workspace';
import type { FakeRequest, FakeWorkspaceOptions } from '../workspace/testing/fake_workspace';
import { renderPage } from '../shell/testing/page_host';
import { today } from '../rules/format';
import { ExpenseForm } from './expense_form';

/**
 * Holds 5000 of security. The history below already returned 2000 of it to C-1, which leaves the
 * 3,000 refundable that the refund test expects.
 */
const ayesha = { id: 'C-1', customerCode: 'A-7', name: 'Ayesha Khan', security: 5000 };
/**
 * The twins share the code T-1 but have different ids, so a lookup by that code is ambiguous and
 * must select neither.
 */
const twinA = { id: 'C-2', customerCode: 'T-1', name: 'Twin One', security: 900 };
const twinB = { id: 'C-3', customerCode: 'T-1', name: 'Twin Two', security: 900 };
/**
 * This name hides the browser's document throughout the module, which is why DOM access below goes
 * through globalThis.document.
 */
const document = { brand: 'Blue Spring', customers: [ayesha, twinA, twinB], entries: [] };

/**
 * Two rows spell one registration as LEP-1234 and LEP 1234, so the tests can show that spelling
 * does not separate vehicles. The 2099 row lies after today and acts as a later reading, not a
 * previous one.
 */
const history: JsonMap[] = [
  { id: 'EX-1-1', category: 'Fuel', vehicle: 'LEP-1234', date: '2024-03-02', amount: 5000, details: { odometer: 45210 } },
  { id: 'EX-1-2', category: 'Fuel', vehicle: 'LEP 1234', date: '2099-03-09', amount: 5000, details: { odometer: 99000 } },
  { id: 'EX-1-3', category: 'Security Return', customer: 'C-1', date: '2024-01-01', amount: 2000 },
];

// A real tap opens the browser's file chooser, which a headless browser cancels at
// once; the tests hand the input its file themselves instead.
const nativeClick = HTMLInputElement.prototype.click;
beforeAll(() => {
  // A plain function instead of an arrow, because this must be the input being clicked. Inputs
  // without the data-image-picker attribute still get the native click.
  HTMLInputElement.prototype.click = function click(this: HTMLInputElement) {
    if (!this.dataset.imagePicker) nativeClick.call(this);
  };
});
afterAll(() => {
  // The prototype is shared by all inputs on the page, so the patch must not outlive these tests.
  HTMLInputElement.prototype.click = nativeClick;
});

/**
 * Set by open and cleared after each test. It stays null when creating the fake fails, and the
 * hook then has nothing to undo.
 */
let restore: (() => Promise<void>) | null = null;
afterEach(async () => {
  await restore?.();
  restore = null;
});

/**
 * An empty category opens the form for the whole book. A handle may answer a request itself, and
 * returning undefined leaves the request to the fake. The same expenses go to the fake and to the
 * form, so the form's checks and the stored rows start out equal.
 */
async function open(category = '', handle?: FakeWorkspaceOptions['handle'], expenses: JsonMap[] = history) {
  const fake = await fakeWorkspace(document, { expenses, handle });
  // Stored before rendering, so a render that fails is still cleaned up.
  restore = fake.restore;
  const screen = await renderPage(<ExpenseForm ledger={fake.ledger} expenses={expenses} category={category} />);
  // Several tests read the DOM directly, without waiting, as soon as open returns, so the form
  // must be visible by then.
  await expect.element(page.getByText('Record expense')).toBeVisible();
  return { ...fake, navigator: screen.navigator };
}

const field = (name: string) => page.getByRole('textbox', { name });
/**
 * Filling replaces the whole value, so a second call on the same field corrects it instead of
 * appending.
 */
const fill = (name: string, text: string) => userEvent.fill(field(name), text);
// Ionic keeps a field's hint and message out of reach of text queries; read them from the DOM.
const helpers = () => [...globalThis.document.querySelectorAll('ion-input .helper-text')].map((e) => e.textContent);
/**
 * Counts only inputs marked invalid. The messages come in document order, so the expected arrays
 * also fix the order of the fields.
 */
const fieldErrors = () => [...globalThis.document.querySelectorAll('ion-input.ion-invalid .error-text')].map((e) => e.textContent);
/**
 * Resolves once the click is made, not once the checks have run, so the tests wait for a message,
 * a dialog or a result afterwards.
 */
const review = () => page.getByRole('button', { name: 'Review expense' }).click();
/**
 * Filters afresh on each call, which makes it usable inside a poll, and keeps the order in which
 * the requests were sent.
 */
const posts = (requests: FakeRequest[], path: string) => requests.filter((r) => r.method === 'POST' && r.path === path);

/**
 * The category select comes before the payment method in the form, so the first ion-select is the
 * right one. Waiting for the radio to disappear keeps the closing chooser from covering the next
 * tap.
 */
async function chooseCategory(name: string): Promise<void> {
  await page.elementLocator(globalThis.document.querySelector('ion-select')!).click();
  await page.getByRole('radio', { name }).click();
  await expect.element(page.getByRole('radio', { name })).not.toBeInTheDocument();
}

/**
 * Random pixels hardly compress, so the picture stays large for its dimensions. At 1200 by 1200
 * there are 1,440,000 pixels with three random bytes each, about 4.3 MB before encoding.
 */
async function noisyPhoto(width: number, height: number): Promise<File> {
  const canvas = globalThis.document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(width, height);
  // Each pixel takes four bytes, red, green, blue and alpha, so indexes 3, 7, 11 and so on are
  // alpha and are set to 255 to keep the picture opaque.
  for (let i = 0; i < pixels.data.length; i += 1) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
  context.putImageData(pixels, 0, 0);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new File([blob], 'photo.png', { type: 'image/png' });
}

/** Picks a photo through the sheet and the browser's file input. */
async function attach(button: string, file: File): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('button', { name: 'Choose from photos' }).click();
  // The form opens the picker only after the sheet has been dismissed, so the input appears some
  // time after the tap.
  await expect.poll(() => globalThis.document.querySelector('input[data-image-picker]')).toBeTruthy();
  await userEvent.upload(globalThis.document.querySelector<HTMLInputElement>('input[data-image-picker]')!, file);
}

describe('ExpenseForm', () => {
  it('opened for one category offers only that one, with its fields and payee label', async () => {
    await open('Rent');
    const select = globalThis.document.querySelector('ion-select')!;
    expect(select.value).toBe('Rent');
    expect([...select.querySelectorAll('ion-select-option')].map((o) => o.value)).toEqual(['Rent']);
    await expect.element(field('Landlord / paid to')).toBeVisible();
    expect(helpers()).toEqual(['Optional', 'Optional · YYYY-MM-DD', 'Optional · YYYY-MM-DD']);
  });

  it('opened for the whole book starts on Employee Salary, dated today', async () => {
    await open();
    await expect.element(field('Employee / payee')).toBeVisible();
    await expect.element(field('Employee name')).toBeVisible();
    expect(helpers()).toEqual(['Optional · YYYY-MM', 'Optional', 'Optional']);
    // Index 0 is the category select; the payment method select follows it.
    expect(globalThis.document.querySelectorAll('ion-select')[0].querySelectorAll('ion-select-option')).toHaveLength(7);
    await expect.element(page.getByText(today())).toBeVisible();
  });

  it('takes a day from the date picker, weeks starting on Monday, and keeps its own on Cancel', async () => {
    await open();
    const now = today();
    const day = Number(now.slice(8, 10));
    // Picks yesterday, or today itself on the first of a month, so the day stays within the
    // current month. For 2024-03-15 this gives 2024-03-14, and for 2024-03-01 it stays 2024-03-01.
    // The padding turns 9 into 09.
    const picked = `${now.slice(0, 8)}${String(day > 1 ? day - 1 : day).padStart(2, '0')}`;
    // A document query does not reach into a shadow root, so the calendar is entered explicitly.
    // The result is null until the modal exists, which the polls below rely on.
    const calendar = () => globalThis.document.querySelector('ion-modal.expense-date-modal ion-datetime')?.shadowRoot ?? null;
    // Number drops the leading zero, since the attributes hold 5 and not 05. The month is matched
    // too, because the same day number can also occur in a neighbouring month.
    const dayButton = () => calendar()?.querySelector<HTMLElement>(`.calendar-day[data-day="${Number(picked.slice(8, 10))}"][data-month="${Number(picked.slice(5, 7))}"]`) ?? null;

    await page.getByText('Date', { exact: true }).click();
    await expect.poll(dayButton).not.toBeNull();
    expect(calendar()!.querySelector('.calendar-days-of-week')!.textContent!.replace(/\s/g, '')).toBe('MTWTFSS');
    dayButton()!.click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The modal must be gone before the date is read and the row is tapped again, or the second
    // tap could land on the closing picker.
    await expect.poll(() => globalThis.document.querySelector('ion-modal.expense-date-modal.show-modal')).toBeNull();
    await expect.element(page.getByText(now)).toBeVisible();

    await page.getByText('Date', { exact: true }).click();
    await expect.poll(dayButton).not.toBeNull();
    dayButton()!.click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.element(page.getByText(picked)).toBeVisible();
  });

  // Field errors end the save before the checks on the whole expense run, so the two kinds of
  // message are tested one after the other.
  it('marks each failing field and then stops at the first failing save check', async () => {
    const { requests } = await open('Fuel');
    await review();
    await expect.poll(fieldErrors).toEqual(['Required', 'Required', 'Meter reading is required', 'Required']);

    // Three things are wrong in this round: an amount with three decimals, a reading of 100 where
    // 45210 is on record, and a full tank without litres. Each correction below uncovers the next
    // message.
    await fill('Amount (PKR)', '12.345');
    await fill('Fuel station / supplier', 'PSO');
    await fill('Vehicle / registration', 'lep1234');
    await fill('Meter reading (km)', '100');
    await userEvent.click(page.getByRole('switch', { name: 'Tank filled completely' }));
    await review();
    await expect.element(page.getByText('Enter a positive amount with at most two decimals.')).toBeVisible();

    await fill('Amount (PKR)', '5000');
    await review();
    await expect.element(page.getByText('Meter reading conflicts with this vehicle’s recorded history.')).toBeVisible();

    // 45500 fits between 45210 from 2024-03-02 and 99000 from 2099-03-09, so the meter check
    // passes and the missing litres are reported.
    await fill('Meter reading (km)', '45500');
    await review();
    await expect.element(page.getByText('Enter litres for a full-tank fill.')).toBeVisible();
    expect(posts(requests, '/api/expenses')).toHaveLength(0);
  });

  it('names both meter bounds and keeps the reading when switching to Car Work', async () => {
    // The added row, with yet another spelling of the registration, is later than the 45210
    // reading and not after today, so 46000 becomes the previous one.
    const { requests } = await open('', undefined, [...history, { id: 'EX-9', category: 'Fuel', vehicle: 'LEP1234', date: '2024-03-20', details: { odometer: 46000 } }]);
    await chooseCategory('Fuel');
    await expect.element(page.getByText('No previous meter reading recorded.')).toBeVisible();
    await fill('Vehicle / registration', 'lep-1234');
    await expect.element(page.getByText(`Previous: 46000 km on 2024-03-20.`)).toBeVisible();
    await fill('Meter reading (km)', '47000');
    await fill('Fuel type', 'Diesel');

    await chooseCategory('Car Work');
    // Both categories keep the reading under one draft field, so the value survives the switch
    // although its label changes.
    await expect.element(field('Odometer (km)')).toHaveValue('47000');
    expect(field('Fuel type').query()).toBeNull();
    await fill('Amount (PKR)', '2500');
    await fill('Workshop / paid to', 'Butt Motors');
    await review();
    await page.getByRole('button', { name: 'Post expense' }).click();
    await expect.poll(() => posts(requests, '/api/expenses')).toHaveLength(1);
    const body = posts(requests, '/api/expenses')[0].body!;
    // An exact match: the fuel type entered earlier is not sent for Car Work, and the reading goes
    // out as a number, not as text.
    expect(body.details).toEqual({ odometer: 47000 });
    // toMatchObject below ignores extra keys, so the absence of the meter photo needs its own
    // check.
    expect(Object.keys(body)).not.toContain('meterPhoto');
    expect(body).toMatchObject({ category: 'Car Work', vehicle: 'lep-1234', employee: '', customer: '' });
  });

  it('checks a security refund against the one customer of that ID', async () => {
    const { requests, navigator } = await open('Security Return');
    await expect.element(page.getByText('Choose a customer by their ID.')).toBeVisible();
    await expect.element(page.getByText('This reduces refundable security, not sales or the customer’s invoice balance.')).toBeVisible();
    await fill('Customer ID', 'T-1');
    // T-1 belongs to both twins, so the form still asks for a customer, as it does when nothing is
    // entered.
    await expect.element(page.getByText('Choose a customer by their ID.')).toBeVisible();
    await fill('Amount (PKR)', '10');
    await fill('Refund paid to', 'Twin');
    await review();
    await expect.poll(fieldErrors).toEqual(['Enter a unique Customer ID']);

    // The spaces around the code must not prevent the match.
    await fill('Customer ID', ' A-7 ');
    await expect.element(page.getByText('Ayesha Khan · PKR 3,000 refundable')).toBeVisible();
    // One hundredth above the refundable 3,000 (5000 held less 2000 returned) is refused, while
    // exactly 3000 passes below.
    await fill('Amount (PKR)', '3000.01');
    await review();
    await expect.element(page.getByText('Select a unique Customer ID and check remaining security.')).toBeVisible();

    await fill('Amount (PKR)', '3000');
    await review();
    await expect.element(page.getByText('Post expense?')).toBeVisible();
    // The fourth paragraph is a non-breaking space, which the form puts in place of its blank
    // line.
    expect([...globalThis.document.querySelectorAll('.expense-review p')].map((p) => p.textContent)).toEqual([
      'Security Return',
      'PKR 3,000 to Twin',
      `${today()} · Cash`,
      '\u00a0',
      'Posted expenses can be voided with a reason.',
    ]);
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect.element(page.getByText('Post expense?')).not.toBeInTheDocument();
    expect(posts(requests, '/api/expenses')).toHaveLength(0);

    // A second review must open after Go back, which proves that the form released its guard
    // against double saves.
    await review();
    await page.getByRole('button', { name: 'Post expense' }).click();
    await expect.poll(() => navigator.result).toBe(true);
    // The request carries the record id C-1, not the code A-7 that was typed.
    expect(posts(requests, '/api/expenses')[0].body).toMatchObject({ category: 'Security Return', customer: 'C-1', amount: 3000, paidTo: 'Twin' });
  });

  it('uploads photos once, and a retry after a failed post sends the same id without uploading again', async () => {
    // Only the first expense post is refused; the retry and all photo uploads fall through to the
    // fake.
    let failPosts = 1;
    const { requests, navigator, server } = await open('Fuel', (request) => {
      if (request.path === '/api/expenses' && request.method === 'POST' && failPosts > 0) {
        failPosts -= 1;
        return { status: 503, body: { error: 'Workspace is busy' } };
      }
      return undefined;
    });
    await fill('Amount (PKR)', '5000');
    await fill('Fuel station / supplier', 'PSO');
    await fill('Vehicle / registration', 'LEP-1234');
    await fill('Meter reading (km)', '45300');
    await attach('Attach meter photo (optional)', await noisyPhoto(300, 200));
    await expect.element(page.getByRole('img', { name: 'Chosen meter photo' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Replace meter photo' })).toBeVisible();
    await attach('Attach receipt photo', await noisyPhoto(200, 300));
    await expect.element(page.getByRole('button', { name: 'Replace receipt photo' })).toBeVisible();

    await review();
    await page.getByRole('button', { name: 'Post expense' }).click();
    await expect.element(page.getByText('Exception: Workspace is busy')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Review expense' })).toBeEnabled();
    // Both uploads went through before the expense post failed. The count must still be two after
    // the retry.
    expect(posts(requests, '/api/receipts')).toHaveLength(2);
    // The receipt goes first, then the meter photo.
    const [receipt, meter] = posts(requests, '/api/receipts').map((r) => r.body!);
    // The chosen files were PNG, but the upload is JPEG: /9j/ is how the leading bytes FF D8 FF of
    // a JPEG read in base64.
    expect(String(meter.photo)).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    await review();
    await page.getByRole('button', { name: 'Post expense' }).click();
    await expect.poll(() => navigator.result).toBe(true);
    expect(posts(requests, '/api/receipts')).toHaveLength(2);
    const [first, second] = posts(requests, '/api/expenses').map((r) => r.body!);
    // Equal bodies include the id, so the server can recognise the retry as the same expense.
    expect(second).toEqual(first);
    expect(first).toMatchObject({ receipt: receipt.hash, meterPhoto: meter.hash, details: { odometer: 45300 } });
    // Compares the order of the keys as well as their presence.
    expect(Object.keys(first)).toEqual([
      'id', 'category', 'amount', 'date', 'method', 'paidTo', 'employee', 'vehicle', 'customer', 'note', 'receipt', 'meterPhoto', 'details',
    ]);
    // Two attempts leave one new row: the three from the history plus one.
    expect((await server.stored()).expenses).toHaveLength(history.length + 1);
  });

  it('says in words that the server cannot be reached, in the full text form', async () => {
    await open('Plant Expense', (request) => {
      // Throws what a browser's fetch throws when the network fails, in place of an answer with an
      // error status.
      if (request.method === 'POST') throw new TypeError('Failed to fetch');
      return undefined;
    });
    await fill('Amount (PKR)', '1500');
    await fill('Supplier / paid to', 'Chemicals Co');
    await review();
    await page.getByRole('button', { name: 'Post expense' }).click();
    await expect.element(page.getByText('Exception: Cannot reach the workspace server. Check the connection and try again.')).toBeVisible();
    expect(globalThis.document.body.textContent).not.toContain('TypeError');
  });

  it('refuses a photo that is still too large after fitting', async () => {
    await open('Plant Expense');
    await attach('Attach receipt photo', await noisyPhoto(1200, 1200));
    await expect.element(page.getByText('Exception: Photo is too large. Try a smaller photo.')).toBeVisible();
    // The size check runs before the photo is kept, so the button still says Attach and not
    // Replace.
    await expect.element(page.getByRole('button', { name: 'Attach receipt photo' })).toBeVisible();
  });
});
