import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import { arrowDown, returnDownBackOutline } from 'ionicons/icons';
import { displayDate, money } from '../rules/format';
import { textOf } from '../rules/text';
import { isNum } from '../workspace/records';
import type { JsonMap } from '../workspace/records';
import { InfoRow, SectionIntro } from '../forms/studio_ui';
import { presentOverlay } from '../forms/forms_v2/kit';
import { deliveryTruckOutline } from './icons';
import './transaction_card.css';

/** Resolves a customer id to the name shown on cards ("Customer" when unknown). */
export type NameOf = (customerId: unknown) => string;

const amountOf = (value: unknown): number => (isNum(value) ? value : 0);
const countOf = (value: unknown): string => (value === undefined || value === null ? '0' : textOf(value));

function badgeOf(type: string): { icon: string; className: string } {
  if (type === 'Payment') return { icon: arrowDown, className: 'tv-entry-badge tv-entry-payment' };
  if (type === 'Return') return { icon: returnDownBackOutline, className: 'tv-entry-badge' };
  return { icon: deliveryTruckOutline, className: 'tv-entry-badge' };
}

/** The label–value rows of one posted entry, in the order the sheet shows them. */
export function entryDetailRows(entry: JsonMap, nameOf: NameOf): Array<{ label: string; value: string }> {
  const rows = [
    { label: 'Customer', value: nameOf(entry.customer) },
    { label: 'Transaction ID', value: textOf(entry.id) },
    { label: 'Charge', value: `PKR ${money(amountOf(entry.amount))}` },
    { label: 'Received', value: `PKR ${money(amountOf(entry.paid))}` },
    { label: 'Bottle movement', value: `${countOf(entry.qty)} delivered · ${countOf(entry.returned)} returned` },
    { label: 'Payment method', value: entry.method === undefined || entry.method === null ? 'Unspecified' : textOf(entry.method) },
  ];
  const note = textOf(entry.note);
  if (note !== '') rows.push({ label: 'Notes', value: note });
  if (entry.importId !== undefined && entry.importId !== null) rows.push({ label: 'Source', value: 'Imported ledger record' });
  return rows;
}

function EntrySheet({ entry, nameOf, onDone }: { entry: JsonMap; nameOf: NameOf; onDone: () => void }): ReactElement {
  const [open, setOpen] = useState(true);
  return (
    <IonModal
      isOpen={open}
      className="tv-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={onDone}
      aria-label={`${textOf(entry.type)} details`}
    >
      <div className="tv-sheet-body">
        <SectionIntro title={textOf(entry.type)} subtitle={`Posted record · ${displayDate(entry.date)}`} />
        {entryDetailRows(entry, nameOf).map((row) => (
          <InfoRow key={row.label} label={row.label} value={row.value} />
        ))}
        <IonButton expand="block" fill="outline" className="tv-sheet-done" onClick={() => setOpen(false)}>
          Done
        </IonButton>
      </div>
    </IonModal>
  );
}

/** Opens the read-only detail sheet of one posted entry; resolves when it has closed. */
export function openEntrySheet(entry: JsonMap, nameOf: NameOf): Promise<void> {
  return presentOverlay<void>((finish) => <EntrySheet entry={entry} nameOf={nameOf} onDone={() => finish()} />);
}

/** The entry card of the dashboard and the ledger: type badge, customer, type and date, amount. */
export function TransactionCard({ entry, nameOf }: { entry: JsonMap; nameOf: NameOf }): ReactElement {
  const type = textOf(entry.type);
  const badge = badgeOf(type);
  const shown = type === 'Payment' ? entry.paid : entry.amount;
  return (
    <button type="button" className="tv-entry-card ion-activatable" onClick={() => void openEntrySheet(entry, nameOf)}>
      <span className={badge.className} aria-hidden="true">
        <IonIcon icon={badge.icon} />
      </span>
      <span className="tv-entry-text">
        <span className="tv-entry-title">{nameOf(entry.customer)}</span>
        <span className="tv-entry-sub">
          {type} · {displayDate(entry.date)}
        </span>
      </span>
      <span className="tv-entry-amount">PKR {money(amountOf(shown))}</span>
      <IonRippleEffect />
    </button>
  );
}

/** The row builder handed to the dashboard and the ledger screen. */
export function transactionBuilder(nameOf: NameOf): (entry: JsonMap) => ReactElement {
  return (entry) => <TransactionCard key={textOf(entry.id)} entry={entry} nameOf={nameOf} />;
}
