// Reading the expense book's server replies.
import type { JsonMap } from '../../workspace/records';
import { AppException } from '../../workspace/app_exception';

// The list is read as the Ledger reads it when it loads.
export { expenseList } from '../../workspace/ledger';

/** The picture bytes' Base64 text of a GET "/api/receipts/{id}" reply: the part after the last ",". */
export function photoBase64(reply: JsonMap): string {
  const photo = reply.photo;
  if (typeof photo !== 'string') throw new AppException('The server returned no photo.');
  return photo.slice(photo.lastIndexOf(',') + 1);
}
