import { memo } from 'react';
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward, repeatOutline } from 'ionicons/icons';
import type { JsonMap } from '../../../workspace/records';
import { textOf } from '../../../rules/text';
import { customerDeliveryLabel } from '../../../rules/customer_schedule';
import { _amount, _initials, _statusColor } from '../labels';
import type { CustomerEntry } from '../customer_filter';
import { deliveryTruckOutline } from '../../../ui/icons';
import { masked } from './masking';

/** The row's spoken label: who, which car and days, and the balance unless it is hidden. */
export function customerRowLabel(entry: CustomerEntry, hideBalances: boolean): string {
  const balance = hideBalances ? 'balance hidden' : `${entry.status} PKR ${_amount(entry.balance)}`;
  return `${entry.name}, customer ${entry.code}, route car ${entry.car || 'unassigned'}, ${customerDeliveryLabel(entry.record)}, ${balance}`;
}

/** One customer of the book: avatar, name, ID, area, balance block, chevron and schedule tags. */
export const CustomerRow = memo(function CustomerRow(p: {
  entry: CustomerEntry;
  hideBalances: boolean;
  narrow: boolean;
  onOpen: (customer: JsonMap) => void;
}): ReactElement {
  const { entry } = p;
  const area = textOf(entry.record.area).trim() === '' ? '' : textOf(entry.record.area);
  const color = _statusColor(entry.balance);
  const balance = (
    <span className="tv-cl-balance" style={{ color }}>
      <span className="tv-cl-amount">{p.hideBalances ? masked : `PKR ${_amount(entry.balance)}`}</span>
      <span className="tv-cl-status">{entry.status}</span>
    </span>
  );
  return (
    <button
      type="button"
      className={p.narrow ? 'tv-card tv-cl-row tv-cl-narrow' : 'tv-card tv-cl-row'}
      aria-label={customerRowLabel(entry, p.hideBalances)}
      onClick={() => p.onOpen(entry.record)}
    >
      <span className="tv-round tv-cl-avatar" aria-hidden="true">
        {_initials(entry.record)}
      </span>
      <span className="tv-cl-main" aria-hidden="true">
        <span className="tv-cl-top">
          <span className="tv-cl-who">
            <span className="tv-cl-name" dir="auto">
              {entry.name}
            </span>
            <span className="tv-cl-id">ID {entry.code}</span>
            {area ? (
              <span className="tv-cl-area" dir="auto">
                {area}
              </span>
            ) : null}
          </span>
          {p.narrow ? null : balance}
          <IonIcon className="tv-cl-chevron" icon={chevronForward} />
        </span>
        {p.narrow ? balance : null}
        <span className="tv-cl-tags">
          <span className="tv-cl-tag">
            <IonIcon icon={deliveryTruckOutline} />
            {entry.car || 'Car unassigned'}
          </span>
          <span className="tv-cl-tag">
            <IonIcon icon={repeatOutline} />
            {customerDeliveryLabel(entry.record, true)}
          </span>
        </span>
      </span>
    </button>
  );
});
