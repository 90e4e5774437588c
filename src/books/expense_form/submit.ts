// Uploading the photos and posting the expense. The progress object lives as
// long as the form, so a retry after a failure sends the same expense id and
// does not upload a photo the server already stored.
import { carriesMeterPhoto, maxPhotoBytes, photoPrefix, photoTooLargeError, routes } from '../../contract';
import type { JsonMap } from '../../workspace/records';
import type { JsonText } from '../../workspace/json_text';
import { newExpenseId } from '../../workspace/records';
import { AppException } from '../../workspace/app_exception';
import { base64FromBytes, sha256Hex } from '../../platform/digest';
import type { ExpenseDraft } from './draft';
import { expenseBody, expenseBodyText } from './expense_body';

export type RequestPath = (path: string, options: { body?: JsonMap | JsonText; method?: string }) => Promise<JsonMap>;

export interface SubmitProgress {
  /** Made the first time a save reaches the posting step, then reused. */
  expenseId: string | null;
  /** Id of the stored receipt photo; "" until it is stored, emptied when a new photo is chosen. */
  receiptId: string;
  meterPhotoId: string;
}

export interface ChosenPhotos {
  receipt: Uint8Array | null;
  meter: Uint8Array | null;
}

/** Refuses a picture above the upload limit. */
export function checkPhotoSize(bytes: Uint8Array): Uint8Array {
  if (bytes.length > maxPhotoBytes) throw new AppException(photoTooLargeError);
  return bytes;
}

/** The body of POST "/api/receipts": the JPEG as a data address and the SHA-256 of that text, its id. */
export async function receiptBody(bytes: Uint8Array): Promise<{ photo: string; hash: string }> {
  const photo = `${photoPrefix}${base64FromBytes(bytes)}`;
  return { photo, hash: await sha256Hex(photo) };
}

async function upload(request: RequestPath, bytes: Uint8Array): Promise<string> {
  const body = await receiptBody(bytes);
  await request(routes.receipts, { body });
  return body.hash;
}

/** Stores the photos not yet stored, then posts the expense. Ids stored before a failure stay in `progress`. */
export async function submitExpense(
  request: RequestPath,
  draft: ExpenseDraft,
  customer: JsonMap | null,
  photos: ChosenPhotos,
  progress: SubmitProgress,
): Promise<void> {
  if (photos.receipt && !progress.receiptId) progress.receiptId = await upload(request, photos.receipt);
  if (carriesMeterPhoto(draft.category) && photos.meter && !progress.meterPhotoId) {
    progress.meterPhotoId = await upload(request, photos.meter);
  }
  progress.expenseId ??= newExpenseId();
  const body = expenseBody(draft, {
    id: progress.expenseId,
    customer,
    receipt: photos.receipt ? progress.receiptId : '',
    meterPhoto: photos.meter ? progress.meterPhotoId : '',
  });
  await request(routes.expenses, { body: expenseBodyText(body) });
}
