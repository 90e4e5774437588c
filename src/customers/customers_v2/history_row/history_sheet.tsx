import type { JsonMap } from '../../../workspace/records';
import { num } from '../../../workspace/records';
import { countText, textOf } from '../../../rules/text';
import { displayDate, money } from '../../../rules/format';
import { openRecordSheet } from '../../../forms/record_sheet';
import type { SheetRow } from '../../../forms/record_sheet';

/** The sheet's label–value lines for one entry, in the order shown. */
export function historyDetailRows(entry: JsonMap): SheetRow[] {
  const rows = [
    { label: 'Transaction ID', value: textOf(entry.id) },
    { label: 'Charge', value: `PKR ${money(num(entry.amount))}` },
    { label: 'Paid', value: `PKR ${money(num(entry.paid))}` },
    { label: 'Bottles', value: `${countText(entry.qty)} delivered · ${countText(entry.returned)} returned` },
    { label: 'Method', value: entry.method === undefined || entry.method === null ? 'Unspecified' : textOf(entry.method) },
  ];
  const note = textOf(entry.note);
  if (note !== '') rows.push({ label: 'Notes', value: note });
  return rows;
}

/** Opens one entry's read-only sheet; resolves once it has closed. */
export function openHistorySheet(entry: JsonMap): Promise<void> {
  return openRecordSheet({ title: textOf(entry.type), subtitle: displayDate(entry.date), rows: historyDetailRows(entry), className: 'tv-ch-sheet' });
}
