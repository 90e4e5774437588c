/*
 * Draws one dashboard card from values its parent hands in and keeps no state of its own. The
 * money and bottle figures go through amount, so one hidden flag masks them together, while the
 * customer count stays readable. The details flag decides whether the credit and bottle lines are
 * drawn, and both buttons only report taps through callbacks.
 */
import type { ReactElement } from 'react';
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronDown, chevronForward, chevronUp } from 'ionicons/icons';
import type { LedgerSnapshot } from '../../workspace/ledger_snapshot';
import { StudioPanel } from '../../forms/studio_ui';
import { amount } from './dashboard_figures';
import { StatLine } from './stat_line';

/** The all-time totals, the way to the customer book, and credits and bottles on request. */
export function BusinessCard(p: {
  snapshot: LedgerSnapshot;
  /**
   * Arrives ready summed, so this card makes no pass over the balances. It is shown as given,
   * without a change of sign.
   */
  credit: number;
  /**
   * Masks the figure only: the currency prefix is written outside amount, so a hidden sales line
   * reads "PKR ••••".
   */
  hidden: boolean;
  details: boolean;
  /**
   * The parent has to flip details in answer to this; until it does, the label, the chevron and
   * aria-expanded stay as they are.
   */
  onToggleDetails: () => void;
  onCustomers: () => void;
}): ReactElement {
  const { snapshot, hidden } = p;
  return (
    <StudioPanel className="tv-db-card tv-db-business">
      <h2 className="tv-db-card-title">Business totals</h2>
      <div className="tv-db-card-subtitle">All recorded dates</div>
      <StatLine label="Sales" value={`PKR ${amount(snapshot.sales, hidden)}`} />
      <StatLine label="Collected" value={`PKR ${amount(snapshot.collected, hidden)}`} />
      <hr className="tv-divider" />
      <button type="button" className="tv-db-customers ion-activatable" onClick={p.onCustomers}>
        <span className="tv-db-customers-text">
          <span className="tv-db-customers-count">{snapshot.customers.length} customers</span>
          <span className="tv-db-customers-sub">Open your customer directory</span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
        <IonRippleEffect />
      </button>
      <IonButton fill="clear" size="small" className="tv-db-details" aria-expanded={p.details} onClick={p.onToggleDetails}>
        <IonIcon slot="start" icon={p.details ? chevronUp : chevronDown} aria-hidden="true" />
        {p.details ? 'Less detail' : 'Credits & bottle inventory'}
      </IonButton>
      {p.details ? (
        <div className="tv-db-more">
          <StatLine label="Customer credit" value={`PKR ${amount(p.credit, hidden)}`} />
          <StatLine label="Bottles with customers" value={amount(snapshot.bottlesWithCustomers, hidden)} />
          <p className="tv-db-note">Customer credit is separate from outstanding balances. Imported ledger rows may exclude bottle tracking.</p>
        </div>
      ) : null}
    </StudioPanel>
  );
}
