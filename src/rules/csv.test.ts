/*
 * Checks the CSV text built by csvDocument, ledgerCsv and expensesCsv. One test compares raw
 * characters, because quoting and line ends are its subject; the others read the text back through
 * parseCsv, a small reader defined here, and look at rows and cells. Both exports get the same
 * naming stub, whose name for C-1 holds a comma and quotes, so customer names pass through quoting
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../workspace/records';
import { csvDocument, expensesCsv, ledgerCsv } from './csv';

/** Splits a file into records and cells the way RFC 4180 reads it. */
function parseCsv(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Starts at 1 because index 0 is the byte-order mark; read as data, it would become part of the
  // first header cell.
  for (let i = 1; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      // The doubled quote must be tested before the single one, or the first of the pair would
      // close the cell. "say ""hi""" thus reads as say "hi".
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += c;
  }
  // A row moves to rows only at CRLF, so a last line of several cells without its line end leaves
  // cells here and fails.
  expect(row).toEqual([]);
  return rows;
}

const naming = (id: unknown) => (id === 'C-1' ? { code: '17', name: 'ستارہ بیکری, "Star"' } : { code: String(id), name: 'Customer' });

describe('csvDocument', () => {
  it('quotes what needs quoting, doubles quotes, ends every line with CRLF', () => {
    const text = csvDocument(['A', 'B'], [['plain', 'with, comma'], ['say "hi"', 'two\nlines'], [1234.5, -80]]);
    expect(text).toBe('\uFEFFA,B\r\nplain,"with, comma"\r\n"say ""hi""","two\nlines"\r\n1234.5,-80\r\n');
  });

  it.each<[string, string]>([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+92 300', "'+92 300"],
    ['-minus', "'-minus"],
    ['@cmd', "'@cmd"],
    ['safe = text', 'safe = text'],
  ])('keeps the typed text %j from running as a formula', (typed, cell) => {
    expect(parseCsv(csvDocument(['X'], [[typed]]))[1]).toEqual([cell]);
  });

  it('writes numbers as plain numbers, negative ones too', () => {
    // Numbers skip the formula guard, so -1234.5 gets no apostrophe although the text -minus does.
    // The sum 0.1 + 0.2 is 0.30000000000000004 as a double and must come out as 0.3.
    expect(parseCsv(csvDocument(['N'], [[-1234.5], [0.1 + 0.2]])).slice(1)).toEqual([['-1234.5'], ['0.3']]);
  });
});

describe('ledgerCsv', () => {
  it('writes one header row and each entry in the order given, with ISO days and Urdu names intact', () => {
    // M-2 stands before M-1, so sorting by ID would show. M-1 has no date and a paid value that is
    // not a number: an empty cell and 0 are expected.
    const entries: JsonMap[] = [
      { id: 'M-2', customer: 'C-1', date: '2025-03-05T09:30:00+05:00', type: 'Payment', amount: 0, paid: 1500.5, method: 'Cash', note: '=HYPERLINK("x")' },
      { id: 'M-1', customer: 'C-9', type: 'Delivery', qty: 3, rate: 280, amount: 840, paid: 'n/a' },
    ];
    expect(parseCsv(ledgerCsv(entries, naming))).toEqual([
      ['Date', 'Type', 'Customer ID', 'Customer', 'Bottles delivered', 'Bottles returned', 'Rate', 'Charge', 'Paid', 'Method', 'Note', 'Transaction ID'],
      ['2025-03-05', 'Payment', '17', 'ستارہ بیکری, "Star"', '0', '0', '0', '0', '1500.5', 'Cash', `'=HYPERLINK("x")`, 'M-2'],
      ['', 'Delivery', 'C-9', 'Customer', '3', '0', '280', '840', '0', '', '', 'M-1'],
    ]);
  });

  it('is one header row for an empty view', () => {
    expect(parseCsv(ledgerCsv([], naming))).toHaveLength(1);
  });
});

describe('expensesCsv', () => {
  it('writes month-only dates in ISO month form, the detail line, and marks voided records', () => {
    // EX-1 has no customer, so the naming stub must not be asked: it would answer with the name
    // "Customer" instead of an empty cell.
    const expenses: JsonMap[] = [
      { id: 'EX-1', category: 'Fuel', amount: 5250.75, date: '2025-03-02', method: 'Cash', paidTo: 'PSO', vehicle: 'LEP-1234', details: { odometer: 45210, litres: 20 }, createdAt: '2025-03-02T10:00:00Z', createdBy: 'owner@tavlo.test' },
      { id: 'EX-2', category: 'Security Return', amount: 500, date: '2024-11-17', source: { datePrecision: 'month' }, customer: 'C-1', paidTo: 'Star', voidedAt: '2025-01-01T00:00:00Z', voidReason: 'Typed twice' },
    ];
    const rows = parseCsv(expensesCsv(expenses, naming));
    expect(rows[0]).toEqual(['Date', 'Category', 'Amount', 'Method', 'Paid to', 'Employee', 'Vehicle', 'Customer ID', 'Customer', 'Details', 'Note', 'Status', 'Void reason', 'Record ID', 'Recorded at', 'Recorded by']);
    expect(rows[1]).toEqual(['2025-03-02', 'Fuel', '5250.75', 'Cash', 'PSO', '', 'LEP-1234', '', '', 'Meter reading (km): 45210 · Quantity (litres): 20', '', 'Standing', '', 'EX-1', '2025-03-02T10:00:00Z', 'owner@tavlo.test']);
    // Month precision cuts 2024-11-17 to 2024-11, as the day is not known.
    expect(rows[2]).toEqual(['2024-11', 'Security Return', '500', '', 'Star', '', '', '17', 'ستارہ بیکری, "Star"', '', '', 'Voided', 'Typed twice', 'EX-2', '', '']);
  });
});
