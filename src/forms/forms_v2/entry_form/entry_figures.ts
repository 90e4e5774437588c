import type { JsonMap } from '../../../workspace/records';
import { code, displayDate } from '../../../rules/format';
import { _cash, _value } from '../values';
import { atPaisa } from '../../../rules/balance';
import type { EntryDraft, EntryType } from './entry_draft';

/** The money the preview and the review speak of; positive balances are owed, negative ones are credit. */
export interface EntryFigures {
  oldBalance: number;
  /** Bottles delivered × rate, unrounded (the record rounds its "amount"). */
  charge: number;
  received: number;
  finalBalance: number;
}

export interface FigureRow {
  label: string;
  value: string;
  strong: boolean;
}

const row = (label: string, value: string, strong = false): FigureRow => ({ label, value, strong });

/** `balance` is the chosen customer's balance, or null when no customer is chosen. */
export function entryFigures(draft: EntryDraft, balance: number | null): EntryFigures {
  const oldBalance = balance ?? 0;
  const charge = draft.type === 'Delivery' ? _value(draft.fields.delivered) * _value(draft.fields.rate) : 0;
  const received = draft.type === 'Return' ? 0 : _value(draft.fields.received);
  return { oldBalance, charge, received, finalBalance: oldBalance + charge - received };
}

// Sums of decimal amounts leave crumbs such as 5e-17; the wording follows the
// figure the user sees, which is rounded to paisa.
function sign(amount: number): number {
  return Math.sign(atPaisa(amount));
}

export function pkr(amount: number): string {
  return 'PKR ' + _cash(amount);
}

/** The live preview: rows above the divider, the emphasised total, and the note a return carries. */
export function previewRows(type: EntryType, figures: EntryFigures): { rows: FigureRow[]; total: FigureRow; note: string | null } {
  const rows = [row(sign(figures.oldBalance) < 0 ? 'Current credit' : 'Current balance', pkr(Math.abs(figures.oldBalance)))];
  if (type === 'Delivery') rows.push(row('Delivery charge', '+ ' + pkr(figures.charge)));
  if (type !== 'Return') rows.push(row('Amount received', '\u2212 ' + pkr(figures.received)));
  const after = sign(figures.finalBalance);
  const label = after < 0 ? 'Credit after posting' : after === 0 ? 'Settled after posting' : 'Balance after posting';
  return {
    rows,
    total: row(label, pkr(Math.abs(figures.finalBalance)), true),
    note: type === 'Return' ? 'A bottle return changes inventory, not the balance.' : null,
  };
}

/** The grey line under the returns field. `held` is null while no customer is chosen. */
export function heldLine(type: EntryType, held: number | null): string {
  if (held === null) return 'Choose a customer to check bottles held.';
  const line = _cash(held) + ' bottles currently held';
  return type === 'Delivery' ? line + ' · delivered bottles also available to return' : line;
}

/** What the review dialog lists before the user confirms; it never says "Settled". */
export function reviewRows(
  draft: EntryDraft,
  customer: JsonMap,
  figures: EntryFigures,
  counts: { qty: number; returned: number; rate: number },
): FigureRow[] {
  const rows = [
    row('Customer', customer.name === undefined || customer.name === null ? '' : String(customer.name)),
    row('Customer ID', code(customer)),
    row('Date', displayDate(draft.date)),
  ];
  if (draft.type !== 'Payment') rows.push(row('Bottles', `${counts.qty} delivered · ${counts.returned} returned`));
  if (draft.type === 'Delivery') rows.push(row('Rate', pkr(counts.rate)), row('Charge', pkr(figures.charge)));
  if (draft.type !== 'Return') rows.push(row('Received', pkr(figures.received)), row('Method', draft.method));
  const label = sign(figures.finalBalance) < 0 ? 'Credit after posting' : 'Balance after posting';
  rows.push(row(label, pkr(Math.abs(figures.finalBalance)), true));
  const note = draft.fields.notes.trim();
  if (note) rows.push(row('Note', note));
  return rows;
}

export const reviewFootnote = 'Posted entries cannot be edited or removed.';
