import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { JsonMap } from '../../workspace/records';
import { JsonText } from '../../workspace/json_text';
import { newDraft } from './draft';
import { checkPhotoSize, receiptBody, submitExpense } from './submit';
import type { RequestPath, SubmitProgress } from './submit';

const draft = {
  ...newDraft('Fuel', '2024-03-05'),
  amount: '5000',
  payee: 'PSO',
  vehicle: 'LEP-1234',
  fields: { odometer: '45210' },
};
const receipt = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
const meter = new Uint8Array([0xff, 0xd8, 0xff, 9, 9]);

/** A server that records every call and fails the calls whose numbers (from 0) are in `failOn`. */
function server(failOn: number[] = []) {
  const calls: Array<{ path: string; body: JsonMap; text: string }> = [];
  const request: RequestPath = async (path, { body }) => {
    const text = body instanceof JsonText ? body.text : JSON.stringify(body ?? {});
    calls.push({ path, body: JSON.parse(text) as JsonMap, text });
    if (failOn.includes(calls.length - 1)) throw new Error('Server unavailable');
    return {};
  };
  return { calls, request };
}

describe('receiptBody', () => {
  it('sends the JPEG as a data address with the SHA-256 of that text as its id', async () => {
    const body = await receiptBody(receipt);
    expect(Object.keys(body)).toEqual(['photo', 'hash']);
    expect(body.photo).toBe('data:image/jpeg;base64,/9j/AQID');
    expect(body.hash).toBe(createHash('sha256').update(body.photo).digest('hex'));
    expect(body.hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('checkPhotoSize', () => {
  it('accepts 480,000 bytes and refuses 480,001', () => {
    expect(checkPhotoSize(new Uint8Array(480_000)).length).toBe(480_000);
    expect(() => checkPhotoSize(new Uint8Array(480_001))).toThrow('Photo is too large. Try a smaller photo.');
    try {
      checkPhotoSize(new Uint8Array(480_001));
    } catch (error) {
      expect(String(error)).toBe('Exception: Photo is too large. Try a smaller photo.');
    }
  });
});

describe('submitExpense', () => {
  it('retries with the same id and without uploading photos already stored', async () => {
    const { calls, request } = server([0, 2, 4]);
    const progress: SubmitProgress = { expenseId: null, receiptId: '', meterPhotoId: '' };
    const photos = { receipt, meter };

    // First try: the receipt upload fails, nothing else is sent.
    await expect(submitExpense(request, draft, null, photos, progress)).rejects.toThrow('Server unavailable');
    expect(calls.map((c) => c.path)).toEqual(['/api/receipts']);
    expect(progress).toEqual({ expenseId: null, receiptId: '', meterPhotoId: '' });

    // Second try: the receipt is stored, the meter photo fails; no expense is posted.
    await expect(submitExpense(request, draft, null, photos, progress)).rejects.toThrow('Server unavailable');
    expect(calls.map((c) => c.path)).toEqual(['/api/receipts', '/api/receipts', '/api/receipts']);
    const receiptHash = String(calls[1].body.hash);
    expect(progress.receiptId).toBe(receiptHash);
    expect(progress.meterPhotoId).toBe('');

    // Third try: only the meter photo and the expense go; the post fails.
    await expect(submitExpense(request, draft, null, photos, progress)).rejects.toThrow('Server unavailable');
    expect(calls.slice(3).map((c) => c.path)).toEqual(['/api/receipts', '/api/expenses']);
    const meterHash = String(calls[3].body.hash);
    const firstPost = calls[4].body;
    expect(firstPost).toMatchObject({ receipt: receiptHash, meterPhoto: meterHash });
    expect(String(firstPost.id)).toMatch(/^EX-\d{16,}-\d+$/);

    // Fourth try: the same expense id again, no uploads.
    await submitExpense(request, draft, null, photos, progress);
    expect(calls.slice(5).map((c) => c.path)).toEqual(['/api/expenses']);
    expect(calls[5].body).toEqual(firstPost);
  });

  it('uploads a newly chosen photo again when its id was emptied', async () => {
    const { calls, request } = server();
    const progress: SubmitProgress = { expenseId: 'EX-5-5', receiptId: 'a'.repeat(64), meterPhotoId: '' };
    const replaced = new Uint8Array([0xff, 0xd8, 0xff, 7]);
    progress.receiptId = '';
    await submitExpense(request, { ...draft, category: 'Plant Expense', fields: {} }, null, { receipt: replaced, meter }, progress);
    expect(calls.map((c) => c.path)).toEqual(['/api/receipts', '/api/expenses']);
    expect(calls[1].body.receipt).toBe((await receiptBody(replaced)).hash);
    // The meter photo belongs to Fuel only: not uploaded, and no key for it.
    expect(Object.keys(calls[1].body)).not.toContain('meterPhoto');
    expect(calls[1].body.id).toBe('EX-5-5');
  });

  it.each([
    ['5000', '5000.0'],
    ['1500.5', '1500.5'],
    ['0.25', '0.25'],
    ['1000000000', '1000000000.0'],
  ])('sends the amount %s as the decimal %s, keys in order', async (typed, wire) => {
    const { calls, request } = server();
    await submitExpense(request, { ...draft, amount: typed }, null, { receipt: null, meter: null }, { expenseId: 'EX-5-5', receiptId: '', meterPhotoId: '' });
    expect(calls[0].text).toContain(`"category":"Fuel","amount":${wire},"date":"2024-03-05"`);
    expect(calls[0].text.startsWith('{"id":"EX-5-5",')).toBe(true);
    expect(calls[0].body.details).toEqual({ odometer: 45210 });
  });

  it('sends empty photo ids when no photos were chosen', async () => {
    const { calls, request } = server();
    await submitExpense(request, draft, null, { receipt: null, meter: null }, { expenseId: null, receiptId: '', meterPhotoId: '' });
    expect(calls.map((c) => c.path)).toEqual(['/api/expenses']);
    expect(calls[0].body).toMatchObject({ receipt: '', meterPhoto: '' });
  });
});
