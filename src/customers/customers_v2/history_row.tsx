import type { ReactElement } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowUndoOutline } from 'ionicons/icons';
import type { JsonMap } from '../../workspace/records';
import { num } from '../../workspace/records';
import { countText, textOf } from '../../rules/text';
import { displayDate, money } from '../../rules/format';
import { arrowDownLeft, deliveryTruckOutline } from '../../ui/icons';
import { openHistorySheet } from './history_row/history_sheet';
import './history_row/history_row.css';

function iconOf(type: string): string {
  if (type === 'Payment') return arrowDownLeft;
  if (type === 'Return') return arrowUndoOutline;
  return deliveryTruckOutline;
}

/** The row's second line: bottles back for a return, charge and payment otherwise. */
export function historySubtitle(entry: JsonMap): string {
  if (entry.type === 'Return') return `${countText(entry.returned)} bottles returned`;
  return `Charge PKR ${money(num(entry.amount))} · Paid PKR ${money(num(entry.paid))}`;
}

/** One entry of a customer's history; tapping it opens the entry's sheet. */
export function CustomerHistoryRow(p: { entry: JsonMap }): ReactElement {
  const type = textOf(p.entry.type);
  return (
    <button type="button" className="tv-card tv-card-row tv-ch-row ion-activatable" onClick={() => void openHistorySheet(p.entry)}>
      <span className="tv-round tv-round-soft tv-ch-icon" aria-hidden="true">
        <IonIcon icon={iconOf(type)} />
      </span>
      <span className="tv-card-row-text">
        <span className="tv-ch-title">
          {type} · {displayDate(p.entry.date)}
        </span>
        <span className="tv-ch-sub" dir="auto">
          {historySubtitle(p.entry)}
        </span>
      </span>
      <IonRippleEffect />
    </button>
  );
}
