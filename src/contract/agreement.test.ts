// The app and the real server agree: every expense the app's form can make —
// each category with every one of its fields, each payment method, texts at
// the inputs' full length, photos at the size limit — goes through the app's
// own checks and body builder and is accepted by the server; what either side
// refuses, the other refuses with the same words.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestWorkspace } from '../../server/testing/test_workspace.ts';
import type { TestWorkspace } from '../../server/testing/test_workspace.ts';
import { inputLimits, newDraft, paymentMethods } from '../books/expense_form/draft';
import type { ExpenseDraft } from '../books/expense_form/draft';
import { checkPhotoSize, receiptBody, submitExpense } from '../books/expense_form/submit';
import type { RequestPath } from '../books/expense_form/submit';
import { saveProblem, validateDraft } from '../books/expense_form/validation';
import { paymentMethods as entryFormMethods } from '../forms/forms_v2/entry_form/entry_draft';
import { expenseCategories as rulesCategories, expenseCategoryFields as rulesFields } from '../rules/expense_rules';
import { JsonText } from '../workspace/json_text';
import type { JsonMap } from '../workspace/records';
import {
  entryMethods,
  expenseCategories,
  expenseCategoryFields,
  expenseMethods,
  expenseVoidPath,
  maxPhotoBytes,
  needsCustomer,
  photoTooLargeError,
  routes,
  textLimits,
} from './index';
import type { ExpenseField } from './index';

let ws: TestWorkspace;
beforeEach(async () => {
  ws = await openTestWorkspace();
});
afterEach(async () => {
  await ws.close();
});

/** The app's request function, answered by the real server. */
const serverRequest: RequestPath = async (path, { body, method }) => {
  const sent = body instanceof JsonText ? { raw: body.text } : { body };
  const reply = await ws.call(method ?? (body ? 'POST' : 'GET'), path, sent);
  const json = reply.json() as JsonMap;
  if (reply.statusCode !== 200) throw new Error(`${reply.statusCode} ${String(json.error)}`);
  return json;
};

/** What a user may type into a field of this kind; `long` fills text fields to the input's limit. */
function typed(field: ExpenseField, long: boolean): string {
  switch (field.kind) {
    case 'number':
      return field.key === 'odometer' ? '45210' : '262.5';
    case 'checkbox':
      return 'true';
    case 'month':
      return '2025-02';
    case 'date':
      return '2025-03-01';
    case 'text':
      return long ? 'x'.repeat(inputLimits.field) : 'Diesel';
  }
}

const customer = { id: 'C-1', customerCode: '1', name: 'Amina', security: 5000 };

function fullDraft(category: string, method: string, long: boolean): ExpenseDraft {
  const fields: Record<string, string> = {};
  for (const field of expenseCategoryFields[category as keyof typeof expenseCategoryFields]) fields[field.key] = typed(field, long);
  const text = (limit: number, short: string) => (long ? 'y'.repeat(limit) : short);
  return {
    ...newDraft(category, '2025-03-02'),
    amount: '1500.50',
    method,
    payee: text(inputLimits.payee, 'PSO Gulberg'),
    employee: text(inputLimits.employee, 'Ali'),
    vehicle: text(inputLimits.vehicle, 'LEP-1234'),
    customerId: '1',
    note: text(inputLimits.note, 'top up'),
    fields,
  };
}

const jpeg = (size: number) => {
  const bytes = new Uint8Array(size).fill(7);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
};

async function save(draft: ExpenseDraft, photos = { receipt: jpeg(100), meter: jpeg(120) }): Promise<JsonMap> {
  const chosen = needsCustomer(draft.category) ? customer : null;
  expect(validateDraft(draft, chosen)).toEqual({});
  expect(saveProblem(draft, [], chosen)).toBeNull();
  const progress = { expenseId: null, receiptId: '', meterPhotoId: '' };
  await submitExpense(serverRequest, draft, chosen, photos, progress);
  const stored = (await serverRequest(routes.expenses, {})).expenses as JsonMap[];
  return stored.find((expense) => expense.id === progress.expenseId)!;
}

describe('the expense form and the server', () => {
  it.each(expenseCategories)('a %s expense with every field filled is accepted and stored as sent', async (category) => {
    const stored = await save(fullDraft(category, 'Cash', false));
    expect(stored.category).toBe(category);
    expect(Object.keys(stored.details as JsonMap)).toEqual(expenseCategoryFields[category].map((field) => field.key));
    expect(stored.receipt).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each(expenseCategories)('a %s expense with every text at its input limit is accepted', async (category) => {
    await save(fullDraft(category, 'Bank transfer', true));
  });

  it.each(paymentMethods)('the form’s method %s is one the server takes', async (method) => {
    expect((await save(fullDraft('Rent', method, false))).method).toBe(method);
  });

  it('a void reason at the dialog’s limit is accepted', async () => {
    const stored = await save(fullDraft('Rent', 'Cash', false));
    await serverRequest(expenseVoidPath(String(stored.id)), { body: { reason: 'z'.repeat(textLimits.voidReason) } });
  });

  it('a photo at the size limit passes both sides; one byte more is refused by both with the same words', async () => {
    expect(checkPhotoSize(jpeg(maxPhotoBytes)).length).toBe(maxPhotoBytes);
    await serverRequest(routes.receipts, { body: await receiptBody(jpeg(maxPhotoBytes)) });
    expect(() => checkPhotoSize(jpeg(maxPhotoBytes + 1))).toThrow(photoTooLargeError);
    await expect(serverRequest(routes.receipts, { body: await receiptBody(jpeg(maxPhotoBytes + 1)) })).rejects.toThrow(`400 ${photoTooLargeError}`);
  });
});

describe('one list on both sides', () => {
  it('the forms offer exactly the contract’s categories, fields and methods', () => {
    expect(rulesCategories).toEqual(expenseCategories);
    expect(rulesFields).toEqual(expenseCategoryFields);
    expect(paymentMethods).toEqual(expenseMethods);
    expect(entryFormMethods).toEqual(entryMethods);
  });
});
