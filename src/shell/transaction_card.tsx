import { memo } from 'react';
import type { ReactElement } from 'react';
import { arrowDown, returnDownBackOutline } from 'ionicons/icons';
import { displayDate, money } from '../rules/format';
import { countText, textOf } from '../rules/text';
import { num } from '../workspace/records';
import type { JsonMap } from '../workspace/records';
import { cssIconStyle } from '../ui/css_icon';
import { deliveryTruckOutline } from '../ui/icons';
import type { SheetRow } from '../forms/record_sheet';
import { screens } from './home/lazy_screens';
import './transaction_card.css';

/** Resolves a customer id to the name shown on cards ("Customer" when unknown). */
export type NameOf = (customerId: unknown) => string;

function badgeOf(type: string): { icon: string; className: string } {
  if (type === 'Payment') return { icon: arrowDown, className: 'tv-round tv-entry-badge tv-entry-payment' };
  if (type === 'Return') return { icon: returnDownBackOutline, className: 'tv-round tv-round-soft tv-entry-badge' };
  return { icon: deliveryTruckOutline, className: 'tv-round tv-round-soft tv-entry-badge' };
}

/** The label–value rows of one posted entry, in the order the sheet shows them. */
export function entryDetailRows(entry: JsonMap, nameOf: NameOf): SheetRow[] {
  const rows = [
    { label: 'Customer', value: nameOf(entry.customer) },
    { label: 'Transaction ID', value: textOf(entry.id) },
    { label: 'Charge', value: `PKR ${money(num(entry.amount))}` },
    { label: 'Received', value: `PKR ${money(num(entry.paid))}` },
    { label: 'Bottle movement', value: `${countText(entry.qty)} delivered · ${countText(entry.returned)} returned` },
    { label: 'Payment method', value: entry.method === undefined || entry.method === null ? 'Unspecified' : textOf(entry.method) },
  ];
  const note = textOf(entry.note);
  if (note !== '') rows.push({ label: 'Notes', value: note });
  if (entry.importId !== undefined && entry.importId !== null) rows.push({ label: 'Source', value: 'Imported ledger record' });
  return rows;
}

/**
 * Opens the read-only detail sheet of one posted entry; resolves when it has
 * closed. The sheet's code loads with the first sheet opened (or ahead, while
 * idle); when it cannot be fetched nothing opens, and the next tap fetches again.
 */
export async function openEntrySheet(entry: JsonMap, nameOf: NameOf): Promise<void> {
  const sheet = await screens.recordSheet.load().catch(() => null);
  if (!sheet) return;
  await sheet.openRecordSheet({ title: textOf(entry.type), subtitle: `Posted record · ${displayDate(entry.date)}`, rows: entryDetailRows(entry, nameOf) });
}

/**
 * The entry card of the dashboard and the ledger: type badge, customer, type
 * and date, amount. Plain elements only (the icon and the press feedback are
 * CSS) and one text node per line, so that thousands of them scroll past
 * cheaply; a card already on screen is not drawn again while the list scrolls.
 */
export const TransactionCard = memo(function TransactionCard({ entry, nameOf }: { entry: JsonMap; nameOf: NameOf }): ReactElement {
  const type = textOf(entry.type);
  const badge = badgeOf(type);
  const shown = type === 'Payment' ? entry.paid : entry.amount;
  return (
    <button type="button" className="tv-card tv-card-row tv-entry-card" onClick={() => void openEntrySheet(entry, nameOf)}>
      <span className={badge.className} aria-hidden="true">
        <span className="tv-css-icon" style={cssIconStyle(badge.icon)} />
      </span>
      <span className="tv-card-row-text">
        <span className="tv-entry-title">{nameOf(entry.customer)}</span>
        <span className="tv-entry-sub">{`${type} · ${displayDate(entry.date)}`}</span>
      </span>
      <span className="tv-entry-amount">{`PKR ${money(num(shown))}`}</span>
    </button>
  );
});

/** The row builder handed to the dashboard and the ledger screen. */
export function transactionBuilder(nameOf: NameOf): (entry: JsonMap) => ReactElement {
  return (entry) => <TransactionCard key={textOf(entry.id)} entry={entry} nameOf={nameOf} />;
}
