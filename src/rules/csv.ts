// Files for the accountant: comma-separated values (RFC 4180) in UTF-8 with a
// byte-order mark, so spreadsheet programs read Urdu names; ISO dates; amounts
// as plain numbers; one header row.
import type { JsonMap } from '../workspace/records';
import { isJsonMap, num } from '../workspace/records';
import { entryDay } from './entry_days';
import { expenseDetailText } from './expense_rules';
import { plainAmount } from './share_money';
import { textOf } from './text';

/** A cell: text as typed, or a number written plainly. */
export type CsvCell = string | number;

export const csvMime = 'text/csv;charset=utf-8';
const byteOrderMark = '\uFEFF';

// A spreadsheet runs a cell that begins with one of these as a formula; typed
// texts (names, notes) must never do that, so such a text is kept as text.
const formulaStart = /^[=+\-@\t\r]/;

function textCell(text: string): string {
  const safe = formulaStart.test(text) ? "'" + text : text;
  return /[",\r\n]/.test(safe) ? '"' + safe.replace(/"/g, '""') + '"' : safe;
}

function cell(value: CsvCell): string {
  return typeof value === 'number' ? plainAmount(value) : textCell(value);
}

/** The whole file's text: the mark, the header and the rows, each line ended by CRLF. */
export function csvDocument(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  let out = byteOrderMark + header.map(textCell).join(',') + '\r\n';
  for (const row of rows) out += row.map(cell).join(',') + '\r\n';
  return out;
}

/** How the export names a customer: ID and name as the customer screens show them. */
export type CustomerNaming = (id: unknown) => { code: string; name: string };

export const ledgerCsvHeader = ['Date', 'Type', 'Customer ID', 'Customer', 'Bottles delivered', 'Bottles returned', 'Rate', 'Charge', 'Paid', 'Method', 'Note', 'Transaction ID'];

/** The ledger entries given, in their order. An entry without a date has an empty date cell. */
export function ledgerCsv(entries: readonly JsonMap[], customer: CustomerNaming): string {
  const rows = entries.map((entry): CsvCell[] => {
    const who = customer(entry.customer);
    return [
      entryDay(entry) ?? '',
      textOf(entry.type),
      who.code,
      who.name,
      num(entry.qty),
      num(entry.returned),
      num(entry.rate),
      num(entry.amount),
      num(entry.paid),
      textOf(entry.method),
      textOf(entry.note),
      textOf(entry.id),
    ];
  });
  return csvDocument(ledgerCsvHeader, rows);
}

export const expensesCsvHeader = [
  'Date',
  'Category',
  'Amount',
  'Method',
  'Paid to',
  'Employee',
  'Vehicle',
  'Customer ID',
  'Customer',
  'Details',
  'Note',
  'Status',
  'Void reason',
  'Record ID',
  'Recorded at',
  'Recorded by',
];

/** A record that knows only its month is dated "YYYY-MM" (ISO's month form). */
function expenseDate(expense: JsonMap): string {
  const date = textOf(expense.date);
  const source = isJsonMap(expense.source) ? expense.source : null;
  return source?.datePrecision === 'month' ? date.slice(0, 7) : date.slice(0, 10);
}

/** The expenses given, in their order; voided ones are marked in "Status". */
export function expensesCsv(expenses: readonly JsonMap[], customer: CustomerNaming): string {
  const rows = expenses.map((expense): CsvCell[] => {
    const id = textOf(expense.customer);
    const who = id === '' ? { code: '', name: '' } : customer(expense.customer);
    const voided = expense.voidedAt !== undefined && expense.voidedAt !== null;
    return [
      expenseDate(expense),
      textOf(expense.category),
      num(expense.amount),
      textOf(expense.method),
      textOf(expense.paidTo),
      textOf(expense.employee),
      textOf(expense.vehicle),
      who.code,
      who.name,
      expenseDetailText(expense),
      textOf(expense.note),
      voided ? 'Voided' : 'Standing',
      voided ? textOf(expense.voidReason) : '',
      textOf(expense.id),
      textOf(expense.createdAt),
      textOf(expense.createdBy),
    ];
  });
  return csvDocument(expensesCsvHeader, rows);
}
