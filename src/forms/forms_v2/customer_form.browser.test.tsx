/*
 * Drives the customer form in a browser against a fake workspace, from opening the page through
 * the review sheet to the PUT body that results. Tests share the module variable `ws`: a test
 * fills it, the helpers below read its request log, and the hook after each test restores and
 * clears it. Saving takes two steps, since `submit` just opens the review sheet and a second click
 * on its confirming button posts. The refusal tests put the fake server ahead of the ledger, so
 * that what the form shows and keeps can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderPage } from '../../shell/testing/page_host';
import { fakeStaleRevisionError, fakeWorkspace } from '../../workspace/testing/fake_workspace';
import type { FakeWorkspace, FakeWorkspaceOptions } from '../../workspace/testing/fake_workspace';
import type { JsonMap } from '../../workspace/records';
import { CustomerForm } from './customer_form';

/**
 * Has no customerCode or sourceCode, so the form must derive the shown ID from `id`: C-17-ROW-4
 * gives 17. The schedule sits under the older keys `vehicle` and `deliveryDay` in loose spelling,
 * which load as LHR-2 and Monday. The key order matters too, because the edit test compares the
 * saved keys as a list.
 */
const imported: JsonMap = { id: 'C-17-ROW-4', plannedBottles: 3, name: 'Alpha Store', phone: '0300-1234567', routeDriver: 'Imran', rate: 250, vehicle: 'lhr-2', deliveryDay: 'mon' };
/**
 * The customer that new input collides with: its code B-2, its phone digits 03215550000 and its
 * car KHI-1 are what the tests type or tap.
 */
const other: JsonMap = { id: 'C-2', customerCode: 'B-2', name: 'Bravo Mart', phone: '0321 5550000', routeCar: 'KHI-1' };
/**
 * A function, so each call builds a new outer map and customer list, though the two records
 * themselves are shared. `settings` is there to show that data the form has no business with is
 * posted back intact.
 */
const workspace = (): JsonMap => ({ brand: 'Tavlo Water', settings: { keep: true }, customers: [imported, other], entries: [] });

/**
 * Must be set before `puts` or `postedCustomers` can report anything for the current test.
 */
let ws: FakeWorkspace | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before its fake workspace existed.
  await ws?.restore();
  ws = null;
});

/**
 * Opens the form and waits until it can be used. The returned `ws` is the non-null one, which
 * saves the tests a null check. The parameter `document` hides the browser's global of the same
 * name, which is why the poll in here goes through `window.document`.
 */
async function open(customer: JsonMap | null, scheduleOnly = false, document: JsonMap = workspace(), options: FakeWorkspaceOptions = {}) {
  ws = await fakeWorkspace(document, options);
  const screen = await renderPage(<CustomerForm ledger={ws.ledger} customer={customer} scheduleOnly={scheduleOnly} />);
  await expect.element(page.getByRole('button', { name: 'Review customer' })).toBeVisible();
  // The form's body is drawn a frame after the page's bars: wait for it.
  await expect.poll(() => window.document.querySelector('.tv-draft-body .tv-form-section')).not.toBeNull();
  return { ...screen, ws };
}

/**
 * Exact matching means the label's ending belongs to the name: required fields end in " *", the
 * others in " (optional)".
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
/**
 * Counts saves alone, whatever else the log holds, and gives an empty list while no workspace is
 * open. Posts a test makes directly through the ledger count as well.
 */
const puts = () => (ws?.requests ?? []).filter((request) => request.method === 'PUT');
/**
 * Reads the latest PUT, so it throws when nothing has been posted yet; wait for the save to finish
 * before calling it.
 */
const postedCustomers = () => (puts().at(-1)?.body?.data as JsonMap).customers as JsonMap[];
/**
 * Joins the first two child elements of each row, as in "Name: Delta Foods". The list is empty
 * while no review sheet is shown.
 */
const reviewRows = () => [...document.querySelectorAll('.tv-review-row')].map((row) => `${row.children[0].textContent}: ${row.children[1].textContent}`);

/** The messages the fields show now (a field shows its message only while marked invalid). */
const shownErrors = () =>
  [...document.querySelectorAll('.tv-cf .ion-invalid.ion-touched .error-text')].map((e) => e.textContent);

/**
 * Stops at the review sheet. With invalid fields no sheet opens and the form shows its messages
 * instead.
 */
async function submit(): Promise<void> {
  await page.getByRole('button', { name: 'Review customer' }).click();
}

describe('CustomerForm', () => {
  it('creates a customer from a name alone, with the twelve keys in order', async () => {
    const { navigator } = await open(null);
    await expect.element(page.getByText('Add customer')).toBeVisible();
    await expect.element(page.getByText('New profiles start with zero balance, zero security and no bottles held.')).toBeVisible();
    // The surrounding spaces are deliberate: the review row and the posted record must both hold
    // the trimmed name.
    await userEvent.type(field('Customer name *'), '  Delta Foods ');
    await expect.element(page.getByLabelText('Unsaved draft')).toBeVisible();
    await submit();
    await expect.element(page.getByText('Opening balance, security and bottles held will start at zero.')).toBeVisible();
    // Blank ID and phone get no row, while car and days are listed as Unassigned. The rate is the
    // 280 a new draft starts with.
    expect(reviewRows()).toEqual(['Name: Delta Foods', 'Route car: Unassigned', 'Delivery days: Unassigned', 'Refill rate: PKR 280']);
    await page.getByRole('button', { name: 'Create customer' }).click();

    await expect.element(page.getByText('Customer created')).toBeVisible();
    // Polled because the page closes itself some time after the notice appears.
    await expect.poll(() => navigator.result).toBe(true);
    expect(puts()).toHaveLength(1);
    expect(puts()[0].body?.operation).toBe('Mobile customer created');
    const customers = postedCustomers();
    // A post carries the whole customer list, so the existing records must come back unchanged and
    // in place, with the new one appended at index 2.
    expect(customers.slice(0, 2)).toEqual([imported, other]);
    const added = customers[2];
    // Key order is compared as a list because `toMatchObject` ignores it.
    expect(Object.keys(added)).toEqual(['id', 'customerStatus', 'opening', 'security', 'bottles', 'customerCode', 'name', 'area', 'phone', 'rate', 'routeCar', 'deliveryDays']);
    expect(added).toMatchObject({ customerStatus: 'active', opening: 0, security: 0, bottles: 0, customerCode: '', name: 'Delta Foods', area: '', phone: '', rate: 280, routeCar: '', deliveryDays: [] });
    // The id is generated at posting time, so only its shape can be checked: the prefix M-C- and
    // at least 16 digits.
    expect(String(added.id)).toMatch(/^M-C-\d{16,}$/);
    expect((puts()[0].body?.data as JsonMap).settings).toEqual({ keep: true });
  });

  it('checks every field on review and shows what is wrong', async () => {
    await open(null);
    // Clearing counts as touching the field. An empty rate is an error and also reads as zero, so
    // the zero-rate warning appears along with it.
    await userEvent.clear(field('Refill rate *'));
    await expect.element(page.getByText('A zero rate means deliveries have no charge unless you change the entry rate.')).toBeVisible();
    // Before the first review only touched fields speak.
    await expect.poll(shownErrors).toEqual(['Enter a valid amount']);

    // The stored code is B-2; the lower-case input shows that the comparison ignores case. The new
    // message comes first because messages are collected in page order, not in order of typing.
    await userEvent.type(field('Customer ID (optional)'), 'b-2');
    await expect.poll(shownErrors).toEqual(['This ID belongs to another customer', 'Enter a valid amount']);
    // Both spellings reduce to the digits 03215550000. A shared phone only warns and is not a
    // field error.
    await userEvent.type(field('Phone (optional)'), '0321-555 0000');
    await expect.element(page.getByText('This phone number is used by another customer. Check it before continuing.')).toBeVisible();
    await userEvent.clear(field('Phone (optional)'));
    // Has well over six digits, so it is the letter that makes it invalid.
    await userEvent.type(field('Phone (optional)'), '0300-12a4567');
    // From the first review on, untouched fields report too, which is how the empty name joins the
    // list.
    await submit();
    await expect.element(page.getByText('Check the highlighted fields before reviewing this customer.')).toBeVisible();
    await expect
      .poll(shownErrors)
      .toEqual(['Enter a customer name', 'This ID belongs to another customer', 'Enter a phone number with at least 6 digits', 'Enter a valid amount']);
    expect(document.querySelector('.tv-review-row')).toBeNull();

    // The filter refuses a minus sign and a third decimal outright.
    await userEvent.type(field('Refill rate *'), '-12.345');
    // Typed key by key into the empty field: the minus is dropped, 12.34 goes in, and the final 5
    // would be a third decimal.
    await expect.element(field('Refill rate *')).toHaveValue('12.34');
    await expect.element(page.getByText('A zero rate means deliveries have no charge unless you change the entry rate.')).not.toBeInTheDocument();
  });

  it('keeps the days in week order and summarises the week', async () => {
    await open(null);
    const chip = (day: string) => page.getByRole('checkbox', { name: day });
    // Sunday is tapped first on purpose, so that tap order and week order differ when the review
    // is read.
    await chip('Sunday').click();
    // A single day is named; from two days on the summary gives a count.
    await expect.element(page.getByText('Once a week · every Sunday.')).toBeVisible();
    await chip('Monday').click();
    await chip('Thursday').click();
    await expect.element(page.getByText('3 deliveries each week.')).toBeVisible();
    // A car in use drops into the field from its chip.
    await page.getByText('KHI-1', { exact: true }).click();
    await userEvent.type(field('Customer name *'), 'Echo');
    await submit();
    // Tapped as Sunday, Monday, Thursday, yet listed in week order.
    expect(reviewRows()).toContain('Delivery days: Monday, Thursday, Sunday');
    expect(reviewRows()).toContain('Route car: KHI-1');
    // "Edit details" goes back without posting or complaining.
    await page.getByRole('button', { name: 'Edit details' }).click();
    await expect.poll(() => document.querySelector('.tv-review-row')).toBeNull();
    expect(puts()).toHaveLength(0);
    // Closing the sheet is a choice, not a failure, so no feedback may remain on the form.
    expect(document.querySelector('.tv-feedback')).toBeNull();
    // A second tap deselects, which takes the schedule back to empty.
    for (const day of ['Sunday', 'Monday', 'Thursday']) await chip(day).click();
    await expect.element(page.getByText('Unassigned · select a day when the weekly plan is known.')).toBeVisible();
  });

  it('edits in place, reading the ID from an imported id and leaving other keys alone', async () => {
    const { navigator } = await open(imported);
    await expect.element(page.getByText('Edit customer')).toBeVisible();
    await expect.element(field('Customer ID (optional)')).toHaveValue('17');
    await expect.element(field('Route car (optional)')).toHaveValue('LHR-2');
    await expect.element(page.getByRole('checkbox', { name: 'Monday' })).toHaveAttribute('aria-checked', 'true');
    // Nothing has been changed yet, so the draft is not dirty and the label differs from the
    // "Unsaved draft" seen after typing.
    await expect.element(page.getByLabelText('New record')).toBeVisible();
    // Re-typing one's own ID in another case is fine.
    await userEvent.clear(field('Customer ID (optional)'));
    await userEvent.type(field('Customer ID (optional)'), '17');
    // `fill` replaces the loaded 250, where `type` would add to it.
    await userEvent.fill(field('Refill rate *'), '280.5');
    await submit();
    await expect.element(page.getByText('Existing ledger entries, balance, security and bottles held will stay as recorded.')).toBeVisible();
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect.element(page.getByText('Customer updated')).toBeVisible();
    await expect.poll(() => navigator.result).toBe(true);

    expect(puts()[0].body?.operation).toBe('Mobile customer updated');
    const [saved, untouched] = postedCustomers();
    expect(untouched).toEqual(other);
    // Keys the record already had keep their places and the missing ones follow at the end. There
    // is no `customerCode`, because the ID still equals the 17 read from the record's id.
    expect(Object.keys(saved)).toEqual(['id', 'plannedBottles', 'name', 'phone', 'routeDriver', 'rate', 'vehicle', 'deliveryDay', 'area', 'routeCar', 'deliveryDays']);
    // The older keys `vehicle` and `deliveryDay` are rewritten along with `routeCar` and
    // `deliveryDays`, so the two pairs cannot disagree.
    expect(saved).toEqual({ ...imported, area: '', rate: 280.5, vehicle: 'LHR-2', deliveryDay: 'Monday', routeCar: 'LHR-2', deliveryDays: ['Monday'] });
  });

  it('changes only the schedule in schedule-only mode, on the record as the server has it now', async () => {
    const { navigator, ws: fake } = await open(imported, true);
    await expect.element(page.getByText('Delivery schedule', { exact: true }).first()).toBeVisible();
    expect(document.querySelectorAll('.tv-form-section')).toHaveLength(1);
    // Someone renames the customer while the form is open.
    const copy = fake.ledger.copy();
    const customers = copy.customers as JsonMap[];
    // Spreading into a new object leaves the shared `imported` constant as it was for the other
    // tests.
    customers[0] = { ...customers[0], name: 'Alpha Superstore' };
    // This is a PUT as well, so `postedCustomers` later has to read the last one to see the form's
    // own save.
    await fake.ledger.post(copy, 'Elsewhere');

    await page.getByRole('checkbox', { name: 'Friday' }).click();
    await userEvent.fill(field('Route car (optional)'), ' isb-7 ');
    await submit();
    // The review shows the draft: the name as it was when the form opened, and the car trimmed but
    // not yet in capitals.
    expect(reviewRows()).toEqual(['Name: Alpha Store', 'Customer ID: 17', 'Phone: 0300-1234567', 'Route car: isb-7', 'Delivery days: Monday, Friday', 'Refill rate: PKR 250']);
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect.poll(() => navigator.result).toBe(true);
    // The renamed customer survives because the schedule is laid over the ledger's current record.
    // No `area` key appears either, as this mode writes no contact fields.
    expect(postedCustomers()[0]).toEqual({ ...imported, name: 'Alpha Superstore', vehicle: 'ISB-7', deliveryDay: 'Monday, Friday', routeCar: 'ISB-7', deliveryDays: ['Monday', 'Friday'] });
  });

  it('keeps the input and shows why when the save fails', async () => {
    const { navigator, ws: fake } = await open(other);
    await userEvent.fill(field('Customer name *'), 'Bravo Superstore');

    // Another device removed the customer.
    const copy = fake.ledger.copy();
    copy.customers = [imported];
    await fake.ledger.post(copy, 'Elsewhere');
    await submit();
    await page.getByRole('button', { name: 'Save changes' }).click();
    // Raised while the change is being built on the ledger's copy, before anything is sent.
    await expect.element(page.getByText('This customer is no longer available. Refresh and try again.')).toBeVisible();
    // The one PUT is the removal posted above; the form's own save never got that far.
    expect(puts()).toHaveLength(1);

    // The server refuses a stale revision: its own text, without "Exception: ".
    await fake.server.write(workspace());
    // Loading brings the customer back into the ledger, so the next failure is not the missing
    // record again.
    await fake.ledger.load();
    // Writing on the server without another load leaves the ledger a revision behind, and the next
    // PUT is refused.
    await fake.server.write();
    await submit();
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect.element(page.getByText(fakeStaleRevisionError, { exact: true })).toBeVisible();
    await expect.element(field('Customer name *')).toHaveValue('Bravo Superstore');
    expect(navigator.closed).toBe(false);
    await expect.element(page.getByRole('button', { name: 'Review customer' })).toBeEnabled();
  });

  it('offers "Refresh records" after a stale refusal, keeps the input, and saves after the refresh', async () => {
    const { navigator, ws: fake } = await open(other);
    await userEvent.fill(field('Customer name *'), 'Bravo Superstore');
    // Moves the server on without telling the ledger, which makes the first save stale.
    await fake.server.write();
    await submit();
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect.element(page.getByText(fakeStaleRevisionError, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Refresh records' }).click();
    await expect.element(page.getByRole('button', { name: 'Refresh records' })).not.toBeInTheDocument();
    expect(document.querySelector('.tv-feedback')).toBeNull();
    await expect.element(field('Customer name *')).toHaveValue('Bravo Superstore');
    // The refresh posts nothing by itself; the kept draft has to be reviewed and confirmed again.
    await submit();
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect.poll(() => navigator.result).toBe(true);
    // Looks at what the server stored, not at the request, since the first, refused PUT carried
    // the same name.
    expect(((await fake.server.stored()).data.customers as JsonMap[])[1]).toMatchObject({ id: 'C-2', name: 'Bravo Superstore' });
  });

  it('says the customer is gone when the refresh brings a book without it', async () => {
    const { navigator, ws: fake } = await open(other);
    await userEvent.fill(field('Customer name *'), 'Bravo Superstore');
    // Another device removed the customer.
    await fake.server.write({ ...workspace(), customers: [imported] });
    // The ledger still holds the customer here, so the save is built and sent. The removal comes
    // to light with the refresh.
    await submit();
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByRole('button', { name: 'Refresh records' }).click();
    await expect.element(page.getByText('This customer is no longer available. Refresh and try again.', { exact: true })).toBeVisible();
    await expect.element(field('Customer name *')).toHaveValue('Bravo Superstore');
    expect(navigator.closed).toBe(false);
    // Just the refused PUT: finding the customer gone must not lead to another one.
    expect(puts()).toHaveLength(1);
  });

  it('creates a customer whose reply was lost only once: the refresh finds it and the form closes saved', async () => {
    // Limits the lost reply to the first PUT, so the retry reaches the fake's normal handling.
    let cut = true;
    const { navigator, ws: fake } = await open(null, false, workspace(), {
      handle: async (request) => {
        // Returning undefined leaves the request to the fake server.
        if (request.method !== 'PUT' || !cut || !ws) return undefined;
        cut = false;
        // Stores the posted workspace first and throws afterwards: the server has the customer
        // while the form sees a network failure.
        await ws.server.write(request.body!.data as JsonMap);
        throw new TypeError('Failed to fetch');
      },
    });
    await userEvent.type(field('Customer name *'), 'Delta Foods');
    await submit();
    await page.getByRole('button', { name: 'Create customer' }).click();
    await expect.element(page.getByText('Cannot reach the workspace server. Check the connection and try again.', { exact: true })).toBeVisible();
    // The ledger never learned of the stored write, so this retry goes out on the old revision and
    // is refused as stale.
    await submit();
    await page.getByRole('button', { name: 'Create customer' }).click();
    await expect.element(page.getByText(fakeStaleRevisionError, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Refresh records' }).click();
    await expect.element(page.getByText('Customer created')).toBeVisible();
    await expect.poll(() => navigator.result).toBe(true);

    const ids = puts().map((put) => ((put.body?.data as JsonMap).customers as JsonMap[])[2].id);
    expect(ids).toHaveLength(2);
    // The id must survive the retry. With a fresh id the refreshed book would not be recognised as
    // holding this customer, and another save would add a second Delta Foods.
    expect(ids[1]).toBe(ids[0]);
    expect(((await fake.server.stored()).data.customers as JsonMap[]).map((c) => c.name)).toEqual(['Alpha Store', 'Bravo Mart', 'Delta Foods']);
  });

  it('tells a viewer at the top that the role cannot save, with the review button disabled', async () => {
    ws = await fakeWorkspace(workspace(), { access: { role: 'viewer' } });
    await renderPage(<CustomerForm ledger={ws.ledger} customer={other} scheduleOnly={false} />);
    await expect.element(page.getByText('Your role can view this workspace but not change it.', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Review customer' })).toBeDisabled();
    // The keyboard's "done" on the rate does not post either.
    await userEvent.type(field('Refill rate *'), '5{Enter}');
    // Something that must not happen cannot be polled for, so the sheet gets 50 ms in which it
    // could have appeared.
    await new Promise((done) => setTimeout(done, 50));
    expect(document.querySelector('.tv-review-row')).toBeNull();
    expect(puts()).toEqual([]);
  });
});
