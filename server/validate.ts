// Explicit validators for every request body. Each returns the checked value
// or throws an InputError whose message is the one-line "error" of the 400.

import { createHash } from 'node:crypto';
import type { JsonMap } from './store/store.ts';
import {
  carriesMeterPhoto,
  documentLimits,
  expenseBodyKeys,
  expenseCategories,
  expenseCategoryFields,
  expenseMethods,
  fuelReadingKey,
  isExpenseCategory,
  isExpenseMethod,
  maxMoney,
  maxPhotoBytes,
  needsCustomer,
  needsEmployee,
  needsVehicle,
  photoPrefix,
  photoTooLargeError,
  serverExpenseKeys,
  textLimits,
  wholeNumberDetailKeys,
} from '../src/contract/index.ts';
import type { ExpenseCategory, ExpenseFieldKind } from '../src/contract/index.ts';

export class InputError extends Error {
  /**
   * Fastify takes the reply's status from this property of a thrown error, so a validator needs no
   * reply object.
   */
  readonly statusCode = 400;
}

export function isObject(value: unknown): value is JsonMap {
  // `typeof` says "object" for null and for lists as well, so both are ruled out by hand.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function expectObject(value: unknown, what: string): JsonMap {
  if (!isObject(value)) throw new InputError(`${what} must be a JSON object.`);
  return value;
}

/**
 * Refuses an unknown field instead of dropping it, so a misspelt name is reported and not silently
 * lost. The name is the caller's text and goes through `shown` before it is quoted.
 */
function onlyKeys(body: JsonMap, allowed: readonly string[], what: string): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw new InputError(`${what} has an unknown field "${shown(key, 40)}".`);
  }
}

// Control characters (line breaks included) and the invisible marks that
// reorder text (bidi embeddings, overrides and isolates, line and paragraph
// separators) have no place in one-line texts: they hide or disguise what a
// list or a statement shows.
// eslint-disable-next-line no-control-regex
const oneLineRefused = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
// A note may run over several lines (tab, line feed, carriage return); nothing else of the above.
// eslint-disable-next-line no-control-regex
const multiLineRefused = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/**
 * A separate copy with the "g" flag, needed to replace every match. A global pattern remembers its
 * position between `test` calls, so using it in `plainText` would let some texts slip through.
 */
const unshowable = new RegExp(oneLineRefused.source, 'g');

/**
 * A caller's field name or id as a refusal quotes it: at most `max`
 * characters, no pair of a surrogate cut, and every character that would
 * break the one-line text or turn it around shown as "?".
 */
export function shown(text: string, max: number): string {
  // If the last unit that fits is the first half of a surrogate pair, the cut moves one back: with
  // `max` 40 and an emoji at positions 39 and 40, the text ends after 39 characters.
  const end = text.length > max && /[\ud800-\udbff]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end).replace(unshowable, '?');
}

/** Throws unless the text is plain: one line, or several lines when `lines` is set. */
function plainText(value: string, where: string, lines: 'one' | 'several'): void {
  // Works for both modes: tab, line feed and carriage return are refused here and let through by
  // the multi-line pattern below.
  if (lines === 'one' && oneLineRefused.test(value)) {
    throw new InputError(`${where} must be one line of plain text, without control or text-direction characters.`);
  }
  if (lines === 'several' && multiLineRefused.test(value)) {
    throw new InputError(`${where} must be plain text, without control or text-direction characters.`);
  }
}

/**
 * Returns the text untrimmed, so callers that care about blank texts have to trim. The length is
 * counted in UTF-16 units, where most emoji count as two.
 */
function text(body: JsonMap, key: string, options: { max: number; required?: boolean; lines?: 'one' | 'several' }): string {
  const value = body[key];
  // A missing optional field reads as an empty text. A missing required one falls through to the
  // type check and is refused there, as is null in either case.
  if (value === undefined && !options.required) return '';
  if (typeof value !== 'string') throw new InputError(`"${key}" must be a text.`);
  if (options.required && value.trim() === '') throw new InputError(`"${key}" must not be empty.`);
  if (value.length > options.max) throw new InputError(`"${key}" must be at most ${options.max} characters.`);
  plainText(value, `"${key}"`, options.lines ?? 'one');
  return value;
}

/** Own keys only: a name every object inherits ("constructor", "toString") is not a field. */
function ownValue<T>(map: Record<string, T>, key: string): T | undefined {
  // A plain lookup of "constructor" would find the inherited function. `validateDetails` would
  // take that for a kind, match no case and let the field through unchecked.
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

// ---------------------------------------------------------------- documents

function checkLeaf(value: unknown): void {
  // Booleans and null need no check and pass.
  if (typeof value === 'string') {
    if (value.length > documentLimits.text) throw new InputError(`Texts in the workspace are limited to ${documentLimits.text} characters.`);
  } else if (typeof value === 'number') {
    // JSON can spell a number too large for a double: 1e400 parses to Infinity, which would be
    // written back as null.
    if (!Number.isFinite(value)) throw new InputError('Numbers in the workspace must be finite.');
  }
}

/**
 * Walks a JSON value without recursion: nesting depth and text lengths are
 * capped. Texts and numbers are checked where they are met, so only maps and
 * lists wait on the stack (a big book holds millions of leaves).
 */
function checkShape(root: unknown): void {
  // Two stacks in step: the same position in both belongs to one value, so they are pushed and
  // popped together. This spares an extra object per waiting value.
  const values: object[] = [];
  const depths: number[] = [];
  const visit = (value: unknown, depth: number): void => {
    if (value === null || typeof value !== 'object') return checkLeaf(value);
    // The root has depth 0, so with a limit of 3 maps and lists at depths 0, 1 and 2 pass and one
    // at 3 is refused. Leaves are not held to the depth limit.
    if (depth >= documentLimits.depth) throw new InputError('The workspace document is nested too deeply.');
    values.push(value);
    depths.push(depth);
  };
  visit(root, 0);
  while (values.length > 0) {
    const value = values.pop()!;
    // The popped depth belongs to the container; what it holds lies one deeper.
    const depth = depths.pop()! + 1;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i += 1) visit(value[i], depth);
    } else {
      // The own values, read in one go (far quicker than key by key on a big book).
      for (const inner of Object.values(value)) visit(inner, depth);
    }
  }
}

function checkRecords(list: unknown, key: 'customers' | 'entries'): JsonMap[] {
  if (!Array.isArray(list)) throw new InputError(`"data.${key}" must be a list.`);
  // One set per call, so ids must be unique within a list, while a customer and an entry may share
  // one.
  const ids = new Set<string>();
  for (const record of list) {
    if (!isObject(record)) throw new InputError(`Every element of "data.${key}" must be an object.`);
    const id = record.id;
    // The length is checked before the id enters the set, and an empty id is refused because it
    // could not tell records apart.
    if (typeof id !== 'string' || id === '' || id.length > documentLimits.id) {
      throw new InputError(`Every element of "data.${key}" needs a text "id" of 1 to ${documentLimits.id} characters.`);
    }
    if (ids.has(id)) throw new InputError(`"data.${key}" holds the id "${shown(id, 60)}" twice.`);
    ids.add(id);
  }
  // The cast holds because the loop has looked at every element and thrown on the first bad one.
  return list as JsonMap[];
}

export interface StatePut {
  data: JsonMap;
  revision: number;
  operation: string;
}

/**
 * Checks form alone; whether the revision is still current cannot be decided without the store.
 * The data is returned as the same object, not as a copy.
 */
export function validateStatePut(body: unknown): StatePut {
  const put = expectObject(body, 'The request body');
  onlyKeys(put, ['data', 'revision', 'operation'], 'The request body');
  const data = expectObject(put.data, '"data"');
  const revision = put.revision;
  // Beyond 2^53 - 1 neighbouring whole numbers become one double, so a comparison of revisions
  // could match wrongly. Fractions, NaN and Infinity fail the same test.
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) {
    throw new InputError('"revision" must be a whole number of at least 0.');
  }
  const operation = text(put, 'operation', { max: textLimits.operation, required: true });
  // Both lists must be present, even if empty. Other keys under "data" are allowed and meet just
  // the general limits of `checkShape`.
  checkRecords(data.customers, 'customers');
  checkRecords(data.entries, 'entries');
  checkShape(data);
  return { data, revision, operation };
}

// ----------------------------------------------------------------- expenses

/** The kind of each field a category keeps under "details", by key. */
const expenseDetailFields = Object.fromEntries(
  expenseCategories.map((category) => [category, Object.fromEntries(expenseCategoryFields[category].map((field) => [field.key, field.kind]))]),
) as Record<ExpenseCategory, Record<string, ExpenseFieldKind>>;

/**
 * Limits both the amount and the numbers under "details". The refusal texts spell the figure out,
 * so a change of the limit has to reach them too.
 */
const maxAmount = maxMoney;

/**
 * The pattern fixes the form, and the round trip through a date proves that the day exists.
 */
export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, so the
  // month no longer matches. Years 0 to 99 are read as 1900 to 1999, so "0050-01-01" fails on the
  // year.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Greater than 0, at most 1,000,000,000, at most two decimals. */
export function isExpenseAmount(value: unknown): value is number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > maxAmount) return false;
  // Doubles miss many decimals slightly, hence the tolerance: 1.15 times 100 gives
  // 114.99999999999999 and passes, while 10.005 lands about half a cent off and is refused. Near
  // the upper limit doubles lie about 0.000015 apart at this scale, still well inside the
  // tolerance.
  const cents = value * 100;
  return Math.abs(cents - Math.round(cents)) <= 0.0001;
}

/**
 * One leading letter or digit and up to 99 more characters make the 1 to 100 of the refusal text.
 * A leading ".", "_", ":" or "-" does not match.
 */
const expenseIdPattern = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,99}$/;

export function isExpenseId(value: string): boolean {
  return expenseIdPattern.test(value);
}

/**
 * Lower case alone, so one photo cannot be filed under two spellings of its hash.
 */
const hashPattern = /^[0-9a-f]{64}$/;

export function isPhotoHash(value: string): boolean {
  return hashPattern.test(value);
}

function photoId(body: JsonMap, key: 'receipt' | 'meterPhoto'): string {
  const value = body[key];
  // Missing and empty both mean "no photo". A well-formed id passes without a look at whether that
  // photo is stored.
  if (value === undefined || value === '') return '';
  if (typeof value !== 'string' || !isPhotoHash(value)) {
    throw new InputError(`"${key}" must be empty or a photo id of 64 lower-case hexadecimal digits.`);
  }
  return value;
}

/**
 * The category decides which fields may appear. Apart from the Fuel reading at the end, a field
 * may be left out, but one that is sent must fit its kind.
 */
function validateDetails(category: ExpenseCategory, value: unknown): JsonMap {
  const details = expectObject(value, '"details"');
  const fields = expenseDetailFields[category];
  for (const [key, field] of Object.entries(details)) {
    const kind = ownValue(fields, key);
    if (!kind) throw new InputError(`"details" of a ${category} expense has no field "${shown(key, 40)}".`);
    const where = `"details.${key}"`;
    switch (kind) {
      case 'number':
        if (typeof field !== 'number' || !Number.isFinite(field) || field < 0 || field > maxAmount) {
          throw new InputError(`${where} must be a number from 0 to 1,000,000,000.`);
        }
        // Keys in `wholeNumberDetailKeys` refuse fractions: 45210 passes and 45210.5 does not.
        // Other numbers, such as litres, may have them.
        if (wholeNumberDetailKeys.includes(key) && !Number.isInteger(field)) throw new InputError(`${where} must be whole kilometres.`);
        break;
      case 'checkbox':
        if (typeof field !== 'boolean') throw new InputError(`${where} must be true or false.`);
        break;
      case 'month':
        // The pattern limits the month to 01 to 12, so no date has to be built: "2025-13" fails
        // here.
        if (typeof field !== 'string' || !/^\d{4}-(0[1-9]|1[0-2])$/.test(field)) throw new InputError(`${where} must be "YYYY-MM".`);
        break;
      case 'date':
        if (typeof field !== 'string' || !isCalendarDate(field)) throw new InputError(`${where} must be a real date "YYYY-MM-DD".`);
        break;
      case 'text':
        if (typeof field !== 'string' || field.trim() === '') throw new InputError(`${where} must be a non-empty text.`);
        if (field.length > textLimits.detailText) throw new InputError(`${where} must be at most ${textLimits.detailText} characters.`);
        plainText(field, where, 'one');
        break;
    }
  }
  // The loop sees the fields that were sent, so a missing reading needs its own check.
  if (category === 'Fuel' && typeof details[fuelReadingKey] !== 'number') {
    throw new InputError('A Fuel expense needs "details.odometer", the meter reading in kilometres.');
  }
  return details;
}

/** A new expense as posted; the record is stored exactly as posted once it passes. */
export function validateExpense(body: unknown): JsonMap {
  const expense = expectObject(body, 'The expense');
  // Checked ahead of the unknown fields, so a caller who sends one of these learns that the server
  // sets it.
  for (const key of serverExpenseKeys) {
    if (Object.hasOwn(expense, key)) throw new InputError(`"${key}" is set by the server.`);
  }
  onlyKeys(expense, expenseBodyKeys, 'The expense');

  const id = expense.id;
  if (typeof id !== 'string' || !isExpenseId(id)) {
    throw new InputError('"id" must be 1 to 100 letters, digits, ".", "_", ":" or "-".');
  }
  const category = expense.category;
  if (!isExpenseCategory(category)) {
    throw new InputError(`"category" must be one of ${expenseCategories.join(', ')}.`);
  }
  const known = category;
  if (!isExpenseAmount(expense.amount)) {
    throw new InputError('"amount" must be greater than 0, at most 1,000,000,000, with at most two decimals.');
  }
  if (typeof expense.date !== 'string' || !isCalendarDate(expense.date)) throw new InputError('"date" must be a real date "YYYY-MM-DD".');
  if (!isExpenseMethod(expense.method)) {
    throw new InputError(`"method" must be one of ${expenseMethods.join(', ')}.`);
  }
  // Called for its refusal alone; the value stays in the expense as posted.
  text(expense, 'paidTo', { max: textLimits.paidTo, required: true });
  const employee = text(expense, 'employee', { max: textLimits.employee });
  const vehicle = text(expense, 'vehicle', { max: textLimits.vehicle });
  const customer = text(expense, 'customer', { max: textLimits.customer });
  text(expense, 'note', { max: textLimits.note, lines: 'several' });
  photoId(expense, 'receipt');
  const meterPhoto = photoId(expense, 'meterPhoto');
  // Needs the category, so it comes after the form check: an empty meter photo fits any category,
  // a filled one just those that carry it.
  if (meterPhoto !== '' && !carriesMeterPhoto(known)) throw new InputError('Only Fuel expenses carry a meter photo.');

  // These names are optional in form and required by category. A text of spaces passes `text`
  // above, so it is trimmed here to count as missing.
  if (needsEmployee(known) && employee.trim() === '') throw new InputError('An Employee Salary expense needs "employee".');
  if (needsVehicle(known) && vehicle.trim() === '') {
    throw new InputError(`A ${known} expense needs "vehicle".`);
  }
  if (needsCustomer(known) && customer.trim() === '') throw new InputError('A Security Return expense needs "customer".');

  if (expense.details === undefined) throw new InputError('"details" must be an object.');
  validateDetails(known, expense.details);
  // The same object that came in: optional fields that were left out stay absent and are not
  // filled with empty texts.
  return expense;
}

export function validateVoid(body: unknown): { reason: string } {
  const request = expectObject(body, 'The request body');
  onlyKeys(request, ['reason'], 'The request body');
  if (typeof request.reason !== 'string') throw new InputError('"reason" must be a text.');
  // Trimmed before the length check, so surrounding spaces do not count. The trimmed text is what
  // the caller gets, unlike the texts of an expense.
  const reason = request.reason.trim();
  if (reason === '') throw new InputError('A reason is required to void an expense.');
  if (reason.length > textLimits.voidReason) throw new InputError(`The reason must be at most ${textLimits.voidReason} characters.`);
  plainText(reason, 'The reason', 'one');
  return { reason };
}

// ----------------------------------------------------------------- receipts

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function validateReceipt(body: unknown): { photo: string; hash: string; bytes: Buffer } {
  const request = expectObject(body, 'The request body');
  onlyKeys(request, ['photo', 'hash'], 'The request body');
  const { photo, hash } = request;
  if (typeof photo !== 'string' || !photo.startsWith(photoPrefix)) {
    throw new InputError(`"photo" must be a JPEG data address beginning with "${photoPrefix}".`);
  }
  // Four Base64 characters stand for three bytes, less up to two for padding. For 8 characters the
  // estimate below is 6 - 2 = 4, the least they can hold, so a photo within the limit is not
  // refused by it.
  const base64 = photo.slice(photoPrefix.length);
  // Checked by length before decoding, so an oversized photo costs no decode.
  if (Math.floor((base64.length * 3) / 4) - 2 > maxPhotoBytes) throw new InputError(photoTooLargeError);
  // `Buffer.from` skips characters that are not Base64 instead of failing, so the pattern has to
  // catch them. It also matches an empty text, hence the separate test.
  if (base64 === '' || !base64Pattern.test(base64)) throw new InputError('"photo" is not valid Base64.');
  const bytes = Buffer.from(base64, 'base64');
  // The exact check: the estimate above can let a photo through that is up to two bytes too large.
  if (bytes.length > maxPhotoBytes) throw new InputError(photoTooLargeError);
  // A JPEG file begins with the bytes FF D8 FF. The rest of the picture is not decoded here.
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw new InputError('"photo" is not a JPEG picture.');
  if (typeof hash !== 'string' || !isPhotoHash(hash)) throw new InputError('"hash" must be 64 lower-case hexadecimal digits.');
  // The digest covers the whole data address, prefix included, and not the decoded bytes, so a
  // client has to hash the very text it sends.
  if (createHash('sha256').update(photo, 'utf8').digest('hex') !== hash) throw new InputError('"hash" is not the SHA-256 of the photo.');
  return { photo, hash, bytes };
}

// --------------------------------------------------------------- dev sign-in

export function validateTokenRequest(body: unknown): { email: string } {
  const request = expectObject(body, 'The request body');
  onlyKeys(request, ['email'], 'The request body');
  // Checks that the address is present and not too long. It is returned as typed, with its
  // capitals and spaces, so normalizing is left to the code that uses it.
  if (typeof request.email !== 'string' || request.email.trim() === '' || request.email.length > 254) {
    throw new InputError('"email" must be an e-mail address.');
  }
  return { email: request.email };
}
