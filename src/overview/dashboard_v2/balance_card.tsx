/*
 * Shows the outstanding total as one large button. Only the amount receives `hidden`; the line
 * counting customers does not, so it stays readable while the money is masked.
 */
import type { ReactElement } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowForward, walletOutline } from 'ionicons/icons';
import { amount, holdersLine } from './dashboard_figures';

/** The outstanding total across customers; the whole card opens the balances. */
export function BalanceCard(p: { outstanding: number; holders: number; hidden: boolean; onBalances: () => void }): ReactElement {
  // Built from spans because a button may contain only phrasing content, not blocks. The ripple
  // listens on its parent, and `ion-activatable` is what makes that parent respond to a tap.
  return (
    <button type="button" className="tv-db-balance ion-activatable" onClick={p.onBalances}>
      <span className="tv-db-balance-head">
        <IonIcon icon={walletOutline} aria-hidden="true" />
        Outstanding balance
      </span>
      <span className="tv-db-balance-caption">PKR</span>
      <span className="tv-db-balance-amount">{amount(p.outstanding, p.hidden)}</span>
      <span className="tv-db-balance-rule" aria-hidden="true" />
      <span className="tv-db-balance-foot">
        <span className="tv-db-balance-holders">{holdersLine(p.holders)}</span>
        <span className="tv-db-balance-link">
          View balances
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </span>
      </span>
      <IonRippleEffect />
    </button>
  );
}
