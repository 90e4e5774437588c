/*
 * Posts expenses, voids and receipts to the server and checks both the reply and what the store
 * holds afterwards. `ws.call` sends a request, optionally with a body and a token, while
 * `ws.store` is read directly to show that a refusal left nothing behind. The tables of refused
 * expenses start from one valid Fuel expense and change only what breaks a rule. Receipts stand
 * apart from expenses, but an expense may name a photo's hash only after that photo has been
 * uploaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { openTestWorkspace } from './testing/test_workspace.ts';
import type { TestWorkspace } from './testing/test_workspace.ts';
import type { JsonMap } from './store/store.ts';
import { fuelExpense } from './testing/expense_fixture.ts';

/**
 * Opened anew before each test, so many tests can post the same fixed expense id without meeting a
 * record from an earlier one.
 */
let ws: TestWorkspace;
beforeEach(async () => {
  ws = await openTestWorkspace();
});
afterEach(async () => {
  await ws.close();
});


const fuel = fuelExpense;

/**
 * Builds a data address whose decoded picture is exactly `bytes` long: the JPEG start FF D8 FF,
 * then bytes of value 7. For 100 bytes the Base64 part is 136 characters (34 groups of four). The
 * same size gives the same text and so the same hash; tests that need two different photos must
 * ask for different sizes.
 */
const jpeg = (bytes: number) => {
  const body = Buffer.alloc(bytes, 7);
  body[0] = 0xff;
  body[1] = 0xd8;
  body[2] = 0xff;
  return `data:image/jpeg;base64,${body.toString('base64')}`;
};
/**
 * Hashes the text of the whole data address, prefix included, not the decoded picture. The receipt
 * route compares `hash` with this value, and expenses name their photos by it.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('POST /api/expenses', () => {
  it('stores the record as posted, adds createdAt and createdBy, and lists expenses in recorded order', async () => {
    // Gives `createdAt` a lower bound; the comparison further down allows 5 ms of slack.
    const before = Date.now();
    const reply = await ws.call('POST', '/api/expenses', { body: fuel(), token: await ws.token('staff@tavlo.test') });
    expect(reply.statusCode).toBe(200);
    const second = fuel({ id: 'EX-2-2', category: 'Rent', vehicle: '', meterPhoto: undefined, details: { property: 'Plant', periodFrom: '2025-03-01', periodTo: '2025-03-31' } });
    // JSON leaves out a key whose value is undefined, so deleting it gives the object the same
    // keys as the posted text.
    delete second.meterPhoto;
    expect((await ws.call('POST', '/api/expenses', { body: second })).statusCode).toBe(200);

    const listed = (await ws.call('GET', '/api/expenses', { token: await ws.token('viewer@tavlo.test') })).json().expenses as JsonMap[];
    expect(listed.map((e) => e.id)).toEqual(['EX-1718000000000000-123456789', 'EX-2-2']);
    // Comparing key lists also checks their order: the stored record keeps the posted order and
    // the server's two fields come last. `toMatchObject` on the next line would notice neither a
    // changed order nor an extra field.
    expect(Object.keys(listed[0])).toEqual([...Object.keys(fuel()), 'createdAt', 'createdBy']);
    expect(listed[0]).toMatchObject({ ...fuel(), createdBy: 'staff@tavlo.test' });
    expect(Date.parse(String(listed[0].createdAt))).toBeGreaterThanOrEqual(before - 5);
    expect(listed[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The second expense was posted without a token, so this also pins whom `ws.call` speaks for
    // by default: the owner.
    expect(listed[1].createdBy).toBe('owner@tavlo.test');
  });

  it('is idempotent by id: the same body again is 200 without a duplicate, another body under that id is 409', async () => {
    const first = (await ws.call('POST', '/api/expenses', { body: fuel() })).json();
    // The same values with the keys in reverse order, sent by another user than the first time.
    // Whether two bodies are the same must therefore depend neither on key order nor on the
    // caller.
    const reordered = Object.fromEntries(Object.entries(fuel()).reverse());
    const again = await ws.call('POST', '/api/expenses', { body: reordered, token: await ws.token('staff@tavlo.test') });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first);
    const other = await ws.call('POST', '/api/expenses', { body: fuel({ amount: 999 }) });
    expect(other.statusCode).toBe(409);
    expect(other.json().error).toMatch(/already recorded/);
    expect(await ws.store.listExpenses()).toHaveLength(1);
    // The fixture's amount is still there, so the refused 999 did not overwrite the record.
    expect((await ws.store.listExpenses())[0].amount).toBe(10500.5);
  });

  // Where a row changes the category, it also empties the Fuel fields it does not mean to test, so
  // that the rule named in the title is the one broken. Limits are missed by the smallest step:
  // 1,000,000,000.01 against an accepted 1,000,000,000, and 1,001 characters against 1,000.
  const invalid: Array<[string, JsonMap]> = [
    ['an unknown category', fuel({ category: 'Snacks' })],
    ['amount 0', fuel({ amount: 0 })],
    ['a negative amount', fuel({ amount: -5 })],
    ['three decimals', fuel({ amount: 10.005 })],
    ['more than 1,000,000,000', fuel({ amount: 1_000_000_000.01 })],
    ['amount as text', fuel({ amount: '1500' })],
    ['a date that does not exist', fuel({ date: '2024-02-30' })],
    ['a date in another form', fuel({ date: '02/03/2025' })],
    ['an unknown method', fuel({ method: 'Cheque' })],
    ['an empty payee', fuel({ paidTo: '   ' })],
    ['a note over 1,000 characters', fuel({ note: 'x'.repeat(1001) })],
    ['details as a list', fuel({ details: [] })],
    ['no details', fuel({ details: undefined })],
    ['a details field of another category', fuel({ details: { odometer: 1, property: 'Plant' } })],
    ['a fractional odometer', fuel({ details: { odometer: 10.5 } })],
    ['a Fuel expense without a meter reading', fuel({ details: { litres: 10 } })],
    ['fullTank as text', fuel({ details: { odometer: 1, fullTank: 'true' } })],
    ['a Fuel expense without a vehicle', fuel({ vehicle: '' })],
    ['a Security Return without a customer', fuel({ category: 'Security Return', vehicle: '', meterPhoto: '', details: {} })],
    ['a salary month that is no month', fuel({ category: 'Employee Salary', employee: 'Imran', vehicle: '', meterPhoto: '', details: { salaryMonth: '2025-13' } })],
    ['a meter photo on a Rent expense', fuel({ category: 'Rent', vehicle: '', meterPhoto: 'a'.repeat(64), details: {} })],
    ['a receipt id that is no hash', fuel({ receipt: '../etc/passwd' })],
    ['a receipt that was never uploaded', fuel({ receipt: 'a'.repeat(64) })],
    ['a createdAt of its own', fuel({ createdAt: '2020-01-01T00:00:00.000Z' })],
    ['a voidedAt of its own', fuel({ voidedAt: '2020-01-01T00:00:00.000Z' })],
    ['an unknown field', fuel({ colour: 'red' })],
    ['an id with spaces', fuel({ id: 'EX 1' })],
  ];
  it.each(invalid)('refuses %s with 400', async (_case, body) => {
    // The round trip through JSON drops keys set to undefined, so the "no details" row posts a
    // body without a `details` key at all.
    const reply = await ws.call('POST', '/api/expenses', { body: JSON.parse(JSON.stringify(body)) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/^[^\n]+$/);
    expect(await ws.store.listExpenses()).toEqual([]);
  });

  // Names every plain object inherits are no detail fields; nor are texts with
  // control or text-direction characters plain texts.
  const carWork = (details: JsonMap, over: JsonMap = {}) =>
    fuel({ category: 'Car Work', meterPhoto: '', details: { workPerformed: 'Brake pads', workshop: 'Ali Motors', odometer: 1200, ...details }, ...over });
  // The third column ties each refusal to its field or rule; a 400 for some other reason would not
  // match. `carWork` gives `details` an own key such as `toString`, which JSON carries to the
  // server, unlike the inherited one.
  const refusedTexts: Array<[string, JsonMap, RegExp]> = [
    ['a "constructor" detail', carWork({ constructor: 'x' }), /no field "constructor"/],
    ['a "toString" detail', carWork({ toString: 'x' }), /no field "toString"/],
    ['a "hasOwnProperty" detail', carWork({ hasOwnProperty: 'x' }), /no field "hasOwnProperty"/],
    ['a "valueOf" detail', carWork({ valueOf: 1 }), /no field "valueOf"/],
    ['a NUL in the payee', fuel({ paidTo: 'PSO\u0000' }), /"paidTo" must be one line of plain text/],
    ['a line break in the payee', fuel({ paidTo: 'PSO\nFerozepur Road' }), /"paidTo" must be one line/],
    ['a right-to-left override in the payee', fuel({ paidTo: 'PSO \u202Egpj.exe' }), /"paidTo"/],
    ['a left-to-right isolate in the vehicle', fuel({ vehicle: 'LEA\u2066-1427' }), /"vehicle"/],
    ['a bell in the employee', fuel({ category: 'Employee Salary', vehicle: '', meterPhoto: '', employee: 'Imran\u0007', details: {} }), /"employee"/],
    ['a NUL in the note', fuel({ note: 'top up\u0000' }), /"note" must be plain text/],
    ['a pop-directional mark in the note', fuel({ note: 'top up\u202C' }), /"note"/],
    ['a line separator in the note', fuel({ note: 'top\u2028up' }), /"note"/],
    ['a line break in a detail text', carWork({ workshop: 'Ali\nMotors' }), /"details.workshop" must be one line/],
    ['an embedding in a detail text', fuel({ details: { odometer: 1, fuelType: '\u202ADiesel' } }), /"details.fuelType"/],
    ['a C1 control in a detail text', carWork({ workPerformed: 'Brake\u0085pads' }), /"details.workPerformed"/],
  ];
  it.each(refusedTexts)('refuses %s with a clear 400', async (_case, body, message) => {
    const reply = await ws.call('POST', '/api/expenses', { body });
    expect(reply.statusCode).toBe(400);
    expect(Object.keys(reply.json())).toEqual(['error']);
    expect(reply.json().error).toMatch(message);
    expect(reply.json().error).toMatch(/^[^\n]+$/);
    expect(await ws.store.listExpenses()).toEqual([]);
  });

  // Line breaks that are refused in a payee or a detail text are allowed in a note, and so is a
  // tab. The note is compared as posted, so turning `\r\n` into `\n` on the way to the store would
  // fail here.
  it('keeps a note over several lines and text in Urdu', async () => {
    const body = carWork({ workshop: 'علی موٹرز' }, { note: 'Front pads\r\nRear shoes\n\tchecked', paidTo: 'علی' });
    expect((await ws.call('POST', '/api/expenses', { body })).statusCode).toBe(200);
    expect((await ws.store.listExpenses())[0]).toMatchObject({ note: body.note, details: body.details });
  });

  it('accepts the edge amounts and a receipt that was uploaded first', async () => {
    const photo = jpeg(100);
    // The upload has to come first: an expense naming a hash the store does not hold gets a 400,
    // as in the table above.
    expect((await ws.call('POST', '/api/receipts', { body: { photo, hash: sha(photo) } })).statusCode).toBe(200);
    // 0.01 and 1,000,000,000 are the smallest and largest amounts shown to pass. 80.05 has no
    // exact binary form, so a check for two decimals must allow for rounding. Each amount needs
    // its own id, since a different body under a used id would be a 409.
    for (const [id, amount] of [['EX-a', 0.01], ['EX-b', 1_000_000_000], ['EX-c', 80.05], ['EX-d', 1500.0]] as const) {
      const reply = await ws.call('POST', '/api/expenses', { body: fuel({ id, amount, receipt: sha(photo), meterPhoto: sha(photo) }) });
      // Comparing the pair makes a failure show which amount was refused.
      expect([id, reply.statusCode]).toEqual([id, 200]);
    }
  });
});

describe('POST /api/expenses/:id/void', () => {
  // Runs after the outer hook that opens the workspace, so each test here starts with one expense
  // that is not voided.
  beforeEach(async () => {
    await ws.call('POST', '/api/expenses', { body: fuel() });
  });
  const url = '/api/expenses/EX-1718000000000000-123456789/void';

  it('sets voidedAt and voidReason once; a second void is 409 and changes nothing', async () => {
    const reply = await ws.call('POST', url, { body: { reason: '  Entered twice  ' } });
    expect(reply.statusCode).toBe(200);
    const [voided] = await ws.store.listExpenses();
    // The reason is stored without the spaces around it.
    expect(voided.voidReason).toBe('Entered twice');
    expect(typeof voided.voidedAt).toBe('string');
    expect(Object.keys(voided).slice(-2)).toEqual(['voidedAt', 'voidReason']);

    const again = await ws.call('POST', url, { body: { reason: 'Another reason' } });
    expect(again.statusCode).toBe(409);
    // Compares the whole record with the one read after the first void, so neither the time nor
    // the reason may be renewed.
    expect((await ws.store.listExpenses())[0]).toEqual(voided);
  });

  // The reason follows the rules of a one-line text: present, not blank after trimming, at most
  // 500 characters, with no line break or direction mark.
  it.each([
    ['an empty reason', { reason: '' }, 400],
    ['a reason of spaces', { reason: '   ' }, 400],
    ['a reason over 500 characters', { reason: 'x'.repeat(501) }, 400],
    ['no reason', {}, 400],
    ['a reason that is no text', { reason: 5 }, 400],
    ['a reason over two lines', { reason: 'Entered\ntwice' }, 400],
    ['a reason with a direction override', { reason: 'Entered \u202Etwice' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const reply = await ws.call('POST', url, { body });
    expect(reply.statusCode).toBe(status);
    expect((await ws.store.listExpenses())[0].voidedAt).toBeUndefined();
  });

  // 500 characters is the longest reason accepted; the table above refuses 501. `%2E%2E%2Fx` is
  // the encoded form of `../x`, which gets the same 404 as an id that is merely unknown.
  it('takes a reason of exactly 500 characters and answers 404 for unknown or malformed ids', async () => {
    expect((await ws.call('POST', url, { body: { reason: 'x'.repeat(500) } })).statusCode).toBe(200);
    expect((await ws.call('POST', '/api/expenses/EX-nope/void', { body: { reason: 'x' } })).statusCode).toBe(404);
    expect((await ws.call('POST', '/api/expenses/%2E%2E%2Fx/void', { body: { reason: 'x' } })).statusCode).toBe(404);
  });
});

describe('receipts', () => {
  it('stores a photo once under its hash and serves it back', async () => {
    const photo = jpeg(1000);
    const hash = sha(photo);
    // The second round uploads the same photo again and must be answered like the first, so a
    // client may repeat an upload whose reply it lost.
    for (let i = 0; i < 2; i += 1) {
      const reply = await ws.call('POST', '/api/receipts', { body: { photo, hash } });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ hash });
    }
    const fetched = await ws.call('GET', `/api/receipts/${hash}`, { token: await ws.token('viewer@tavlo.test') });
    expect(fetched.statusCode).toBe(200);
    expect(fetched.json()).toEqual({ photo });
  });

  it('takes a picture of 480,000 bytes and refuses one of 480,001', async () => {
    // The limit counts decoded bytes, not text: 480,000 bytes become 640,000 Base64 characters
    // plus the 23 of the prefix. The route's body limit has to leave room for that.
    const largest = jpeg(480_000);
    expect((await ws.call('POST', '/api/receipts', { body: { photo: largest, hash: sha(largest) } })).statusCode).toBe(200);
    const tooLarge = jpeg(480_001);
    const reply = await ws.call('POST', '/api/receipts', { body: { photo: tooLarge, hash: sha(tooLarge) } });
    // A photo one byte over still fits the body limit, so the answer is the photo rule's own 400
    // and message rather than a 413.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'Photo is too large. Try a smaller photo.' });
  });

  const photo = jpeg(64);
  // Rows with a changed or broken photo carry the hash of that very text, so the hash matches and
  // the photo itself must be the reason for the refusal. The first two rows do the opposite: a
  // good photo with a hash that is wrong or in upper case.
  it.each([
    ['a hash of something else', { photo, hash: sha(photo + ' ') }],
    ['an upper-case hash', { photo, hash: sha(photo).toUpperCase() }],
    ['a PNG data address', { photo: photo.replace('jpeg', 'png'), hash: sha(photo.replace('jpeg', 'png')) }],
    ['bytes that are no JPEG', { photo: 'data:image/jpeg;base64,AAAA', hash: sha('data:image/jpeg;base64,AAAA') }],
    ['invalid Base64', { photo: 'data:image/jpeg;base64,/9j/*', hash: sha('data:image/jpeg;base64,/9j/*') }],
    ['Base64 without padding', { photo: 'data:image/jpeg;base64,/9j/4A', hash: sha('data:image/jpeg;base64,/9j/4A') }],
    ['no hash', { photo }],
  ])('refuses %s with 400', async (_case, body) => {
    const reply = await ws.call('POST', '/api/receipts', { body });
    expect(reply.statusCode).toBe(400);
    expect(await ws.store.hasReceipt(sha(photo))).toBe(false);
  });

  // An id counts only as exactly 64 lower-case hex digits: one too few, capitals, a letter past f,
  // encoded slashes or a suffix all give a 404, not a 400.
  it.each([
    'a'.repeat(63),
    'A'.repeat(64),
    'g'.repeat(64),
    '..%2F..%2Fetc%2Fpasswd',
    `${'a'.repeat(64)}.jpg`,
  ])('answers 404 for the photo id %s', async (id) => {
    const reply = await ws.call('GET', `/api/receipts/${id}`);
    expect(reply.statusCode).toBe(404);
    expect(typeof reply.json().error).toBe('string');
  });
});
