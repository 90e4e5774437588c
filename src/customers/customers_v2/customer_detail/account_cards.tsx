import type { ReactElement, ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { arrowUndoOutline, copyOutline, pricetagOutline, waterOutline } from 'ionicons/icons';
import { isNum } from '../../../workspace/records';
import { balanceStatus } from '../../../rules/balance';
import type { BalanceStatus } from '../../../rules/balance';
import type { JsonMap } from '../../../workspace/records';
import { _amount, _initials, _name, customerCode } from '../labels';
import { arrowDownLeft, deliveryTruckOutline } from '../../../ui/icons';
import { cssIconStyle } from '../../../ui/css_icon';

/** Avatar, name, ID and the button that copies the ID. */
export function DetailHeader(p: { record: JsonMap; onCopy: (label: string, value: string) => void }): ReactElement {
  const id = customerCode(p.record);
  return (
    <div className="tv-cd-header">
      <span className="tv-round tv-cd-avatar" aria-hidden="true">
        {_initials(p.record)}
      </span>
      <div className="tv-cd-who">
        <h1 className="tv-cd-name" dir="auto">{_name(p.record)}</h1>
        <div className="tv-cd-id tv-selectable">Customer {id}</div>
      </div>
      <IonButton fill="clear" shape="round" className="tv-tip" data-tip="Copy customer ID" aria-label="Copy customer ID" onClick={() => p.onCopy('Customer ID', id)}>
        <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

const balanceWords: Record<BalanceStatus, { caption: string; line: string }> = {
  Due: { caption: 'OUTSTANDING', line: 'Payment due from this customer.' },
  Credit: { caption: 'CUSTOMER CREDIT', line: 'Available credit toward future deliveries.' },
  Settled: { caption: 'ALL SETTLED', line: 'No payment is currently due.' },
};

/** What the customer owes, or the credit they hold; `balance` is read at the paisa by the caller. */
export function BalanceCard(p: { balance: number }): ReactElement {
  const words = balanceWords[balanceStatus(p.balance)];
  return (
    <section className="tv-balance-card tv-cd-balance" aria-label="Balance">
      <div className="tv-balance-caption">{words.caption}</div>
      <div className="tv-cd-balance-amount">PKR {_amount(p.balance)}</div>
      <div className="tv-cd-balance-line">{words.line}</div>
    </section>
  );
}

// The icons that are not inside an Ionic control are drawn by CSS: no Ionic
// element to start up for each when the page opens.

/** Bottles held and the refill rate. */
export function Pills(p: { bottles: number; rate: unknown }): ReactElement {
  return (
    <div className="tv-cd-pills">
      <span className="tv-cd-pill">
        <span className="tv-css-icon" style={cssIconStyle(waterOutline)} aria-hidden="true" />
        {p.bottles} bottles held
      </span>
      <span className="tv-cd-pill">
        <span className="tv-css-icon" style={cssIconStyle(pricetagOutline)} aria-hidden="true" />
        PKR {_amount(isNum(p.rate) ? p.rate : 0)} / bottle
      </span>
    </div>
  );
}

const actions = [
  { type: 'Payment', icon: arrowDownLeft, primary: true },
  { type: 'Delivery', icon: deliveryTruckOutline, primary: false },
  { type: 'Return', icon: arrowUndoOutline, primary: false },
] as const;

/** The three entry buttons; stacked one per line on a narrow panel or with large text. */
export function EntryActions(p: { stacked: boolean; onEntry: (type: string) => void }): ReactElement {
  return (
    <div className={p.stacked ? 'tv-cd-actions tv-cd-stacked' : 'tv-cd-actions'}>
      {actions.map((action) => (
        <button
          key={action.type}
          type="button"
          className={action.primary ? 'tv-card tv-cd-action tv-cd-action-primary' : 'tv-card tv-cd-action'}
          onClick={() => p.onEntry(action.type)}
        >
          <span className="tv-css-icon" style={cssIconStyle(action.icon)} aria-hidden="true" />
          <span>{action.type}</span>
        </button>
      ))}
    </div>
  );
}

/** A labelled value with its copy button; a blank value reads "Not provided" and has nothing to copy. `children` go under the value. */
export function ContactCard(p: { icon: string; label: string; value: string; onCopy: (label: string, value: string) => void; children?: ReactNode }): ReactElement {
  const blank = p.value.trim() === '';
  return (
    <div className="tv-card tv-cd-contact">
      <span className="tv-css-icon tv-cd-contact-icon" style={cssIconStyle(p.icon)} aria-hidden="true" />
      <div className="tv-cd-contact-text">
        <div className="tv-cd-contact-label">{p.label}</div>
        <div className={blank ? 'tv-cd-contact-value tv-cd-blank' : 'tv-cd-contact-value tv-selectable'} dir="auto">{blank ? 'Not provided' : p.value}</div>
        {p.children}
      </div>
      {blank ? null : (
        <IonButton
          fill="clear"
          shape="round"
          className="tv-tip"
          data-tip={`Copy ${p.label.toLowerCase()}`}
          aria-label={`Copy ${p.label.toLowerCase()}`}
          onClick={() => p.onCopy(p.label, p.value)}
        >
          <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}
