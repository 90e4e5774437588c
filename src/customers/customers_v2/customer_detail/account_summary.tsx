import type { ReactElement } from 'react';
import { IonAccordion, IonAccordionGroup, IonItem, IonLabel } from '@ionic/react';
import { num } from '../../../workspace/records';
import type { JsonMap } from '../../../workspace/records';
import { _amount, _date } from '../labels';

function SummaryLine(p: { label: string; value: string }): ReactElement {
  return (
    <div className="tv-cd-summary-line">
      <span className="tv-cd-summary-label">{p.label}</span>
      <span className="tv-cd-summary-value tv-selectable">{p.value}</span>
    </div>
  );
}

/** The subtitle of the account summary: how many entries, and the newest one's day. */
export function summarySubtitle(entries: readonly JsonMap[]): string {
  return `${entries.length} transactions · ${entries.length === 0 ? 'No activity yet' : `Latest ${_date(entries[0].date)}`}`;
}

/** Totals over all of the customer's entries, the opening balance and the remaining security; collapsed at first. */
export function AccountSummary(p: { record: JsonMap; entries: readonly JsonMap[] }): ReactElement {
  let charges = 0;
  let payments = 0;
  for (const entry of p.entries) {
    charges += num(entry.amount);
    payments += num(entry.paid);
  }
  const opening = num(p.record.opening);
  return (
    <IonAccordionGroup className="tv-card tv-cd-summary">
      <IonAccordion value="summary">
        <IonItem slot="header" lines="none">
          <IonLabel>
            <h2>Account summary</h2>
            <p>{summarySubtitle(p.entries)}</p>
          </IonLabel>
        </IonItem>
        <div slot="content" className="tv-cd-summary-body">
          <SummaryLine label="Total charges" value={`PKR ${_amount(charges)}`} />
          <SummaryLine label="Total payments" value={`PKR ${_amount(payments)}`} />
          <SummaryLine label="Opening balance" value={`${opening < 0 ? 'Credit ' : ''}PKR ${_amount(opening)}`} />
          <SummaryLine label="Security deposit" value={`PKR ${_amount(num(p.record.security))}`} />
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}
