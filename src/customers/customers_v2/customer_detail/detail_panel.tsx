import { useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { callOutline, locationOutline, pencilOutline, repeatOutline } from 'ionicons/icons';
import type { JsonMap } from '../../../workspace/records';
import type { LedgerSnapshot } from '../../../workspace/ledger_snapshot';
import { textOf } from '../../../rules/text';
import { atPaisa } from '../../../rules/balance';
import { customerDeliveryLabel, customerRouteCar } from '../../../rules/customer_schedule';
import { useRememberedScroll, useScrollElement } from '../../../ui/scroll';
import { useScaledText } from '../../../ui/layout';
import { deliveryTruckOutline } from '../../../ui/icons';
import { AfterFirstFrame } from '../../../ui/after_first_frame';
import { useCopy } from './copy';
import { BalanceCard, ContactCard, DetailHeader, EntryActions, Pills } from './account_cards';
import { AccountSummary } from './account_summary';
import { HistorySection } from './history_section';
import { PhoneActions } from '../statement/phone_actions';

/** The scrolling account of one customer: balance, schedule, contact, summary and history. */
export function BlueCustomerDetail(p: {
  snapshot: LedgerSnapshot;
  customer: JsonMap;
  onEntry: (type: string) => void;
  onEditSchedule: () => void;
  historyRow: (entry: JsonMap) => ReactElement;
  /** Shown under the entry buttons: the page's "Share statement". */
  shareActions?: ReactElement;
}): ReactElement {
  const [historyType, setHistoryType] = useState('All');
  const anchor = useRef<HTMLDivElement>(null);
  const scroller = useScrollElement(anchor);
  useRememberedScroll(scroller, `customer-detail-${textOf(p.customer.id)}`);
  const copy = useCopy();
  const largeText = useScaledText(14) > 20;

  const { snapshot, customer } = p;
  // Grouped by customer in the background worker that built the snapshot.
  const entries = snapshot.entriesOf(customer.id);
  const balance = atPaisa(snapshot.balances.get(customer.id) ?? 0);
  const bottles = snapshot.bottlesHeld.get(customer.id) ?? 0;
  const onCopy = (label: string, value: string): void => void copy(label, value);

  return (
    <IonContent className="tv-cd-content">
      <div className="tv-cd-frame">
        <div className="tv-cd" ref={anchor}>
          <AfterFirstFrame>
            <DetailHeader record={customer} onCopy={onCopy} />
            <BalanceCard balance={balance} />
            <Pills bottles={bottles} rate={customer.rate} />
            <EntryActions stacked={largeText} onEntry={p.onEntry} />
            {p.shareActions}

            <section className="tv-cd-section" aria-label="Delivery schedule">
              <div className="tv-cd-section-head">
                <h2 className="tv-cd-section-title">Delivery schedule</h2>
                <IonButton fill="clear" size="small" onClick={p.onEditSchedule}>
                  <IonIcon slot="start" icon={pencilOutline} aria-hidden="true" />
                  Edit
                </IonButton>
              </div>
              <ContactCard icon={deliveryTruckOutline} label="Route car" value={customerRouteCar(customer)} onCopy={onCopy} />
              <ContactCard icon={repeatOutline} label="Weekly delivery" value={customerDeliveryLabel(customer)} onCopy={onCopy} />
            </section>

            {/* Below the first screen: drawn a frame after what is above. */}
            <AfterFirstFrame>
              <section className="tv-cd-section" aria-label="Contact details">
                <div className="tv-cd-section-head">
                  <h2 className="tv-cd-section-title">Contact details</h2>
                </div>
                <ContactCard icon={callOutline} label="Phone" value={textOf(customer.phone)} onCopy={onCopy}>
                  <PhoneActions phone={textOf(customer.phone)} />
                </ContactCard>
                <ContactCard icon={locationOutline} label="Address" value={textOf(customer.area)} onCopy={onCopy} />
              </section>

              <AccountSummary record={customer} entries={entries} />
              <HistorySection entries={entries} historyType={historyType} onType={setHistoryType} historyRow={p.historyRow} scroller={scroller} />
            </AfterFirstFrame>
          </AfterFirstFrame>
        </div>
      </div>
    </IonContent>
  );
}
