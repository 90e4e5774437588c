// Reading the expense list out of a server reply.
import type { JsonMap } from '../../workspace/records';
import { isJsonMap } from '../../workspace/records';
import { AppException } from '../../workspace/app_exception';

/** Copies of the reply's "expenses" records; a reply without a list of records is a failure. */
export function expenseList(reply: JsonMap): JsonMap[] {
  const list = reply.expenses;
  if (!Array.isArray(list)) throw new TypeError('The server reply has no "expenses" list.');
  return list.map((expense: unknown, i) => {
    if (!isJsonMap(expense)) throw new TypeError(`Item ${i + 1} of the server's "expenses" is not an object.`);
    return { ...expense };
  });
}

/** The picture bytes' Base64 text of a GET "/api/receipts/{id}" reply: the part after the last ",". */
export function photoBase64(reply: JsonMap): string {
  const photo = reply.photo;
  if (typeof photo !== 'string') throw new AppException('The server returned no photo.');
  return photo.slice(photo.lastIndexOf(',') + 1);
}
