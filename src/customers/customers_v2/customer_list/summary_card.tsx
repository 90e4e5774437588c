import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { _amount } from '../labels';
import { masked } from './masking';

function caption(filter: string, total: number): string {
  switch (filter) {
    case 'Due':
      return 'TO COLLECT';
    case 'Credit':
      return 'CUSTOMER CREDIT';
    case 'Settled':
      return 'SETTLED ACCOUNTS';
    default:
      return total < 0 ? 'NET CUSTOMER CREDIT' : 'NET BALANCE';
  }
}

/** The Balances tab's card: what the customers in view add up to, and the one hide-balances control. */
export function SummaryCard(p: {
  filter: string;
  total: number;
  count: number;
  hideBalances: boolean;
  onToggleHide: () => void;
}): ReactElement {
  const tip = p.hideBalances ? 'Show balances' : 'Hide balances';
  return (
    <section className="tv-balance-card tv-cl-summary" aria-label="Balance summary">
      <div className="tv-cl-summary-top">
        <span className="tv-balance-caption">{caption(p.filter, p.total)}</span>
        <button type="button" className="tv-cl-eye tv-tip" data-tip={tip} aria-label={tip} aria-pressed={p.hideBalances} onClick={p.onToggleHide}>
          <IonIcon icon={p.hideBalances ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="tv-cl-summary-total">{p.hideBalances ? masked : `PKR ${_amount(p.total)}`}</div>
      <div className="tv-cl-summary-count">
        {p.count} {p.count === 1 ? 'customer' : 'customers'} in this view
      </div>
      {p.filter === 'All' ? <div className="tv-cl-summary-note">Net balance includes customer credits.</div> : null}
    </section>
  );
}
