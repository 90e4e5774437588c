import type { ReactElement } from 'react';
import { memo } from 'react';
import { arrowUndoOutline } from 'ionicons/icons';
import type { JsonMap } from '../../workspace/records';
import { num } from '../../workspace/records';
import { countText, textOf } from '../../rules/text';
import { displayDate, money } from '../../rules/format';
import { arrowDownLeft, deliveryTruckOutline } from '../../ui/icons';
import { cssIconStyle } from '../../ui/css_icon';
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

/**
 * One entry of a customer's history; tapping it opens the entry's sheet.
 * Plain elements only (the icon and the press feedback are CSS), as the
 * ledger's cards, so a page of rows opens and scrolls cheaply.
 */
export const CustomerHistoryRow = memo(function CustomerHistoryRow(p: { entry: JsonMap }): ReactElement {
  const type = textOf(p.entry.type);
  return (
    <button type="button" className="tv-card tv-card-row tv-ch-row" onClick={() => void openHistorySheet(p.entry)}>
      <span className="tv-round tv-round-soft tv-ch-icon" aria-hidden="true">
        <span className="tv-css-icon" style={cssIconStyle(iconOf(type))} />
      </span>
      <span className="tv-card-row-text">
        <span className="tv-ch-title">
          {type} · {displayDate(p.entry.date)}
        </span>
        <span className="tv-ch-sub" dir="auto">
          {historySubtitle(p.entry)}
        </span>
      </span>
    </button>
  );
});
