/*
 * Presents one day's settlement for a car and lets the user share it as text. While the sheet is
 * open, its body derives the settlement from the customers and entries, then builds the share text
 * from that same object, so the figures on screen and in the message agree. Closing runs through
 * the modal's dismissal, which is what tells the parent to clear its open flag.
 */
import { useRef } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import type { JsonMap } from '../../workspace/records';
import { daySettlement, daySettlementText, settlementCarText } from '../../rules/day_settlement';
import type { DaySettlement } from '../../rules/day_settlement';
import { paisaMoney } from '../../rules/share_money';
import { exactDay, writeDay } from '../../rules/calendar';
import { shareText } from '../../platform/share';
import { showNotice } from '../../forms/ux';
import './day_settlement.css';

/**
 * One label and value pair; it renders dt and dd, so it belongs inside the dl below.
 */
function Line(p: { label: string; value: string; strong?: boolean }): ReactElement {
  return (
    <div className={p.strong ? 'routes-settle__line routes-settle__line--strong' : 'routes-settle__line'}>
      <dt>{p.label}</dt>
      <dd>{p.value}</dd>
    </div>
  );
}

function SettlementView({ s }: { s: DaySettlement }): ReactElement {
  // When exactDay yields nothing for the date, the raw date string is shown instead.
  const day = exactDay(s.date);
  return (
    <>
      <p className="routes-settle__sub">
        {s.weekday} {day ? writeDay(day) : s.date} · {settlementCarText(s.car)}
      </p>
      <dl className="routes-settle__lines">
        <Line label="Stops delivered" value={`${s.stopsDelivered} of ${s.stopsPlanned}`} />
        <Line label="Bottles delivered" value={`${s.bottlesDelivered} (planned ${s.plannedBottles})`} />
        <Line label="Empties returned" value={String(s.emptiesReturned)} />
        <Line label="Collected" value={`PKR ${paisaMoney(s.collected)}`} strong />
        {s.collections.map((c) => (
          <Line key={c.method} label={c.method} value={`PKR ${paisaMoney(c.amount)}`} />
        ))}
        <Line label="Still due on these stops" value={`PKR ${paisaMoney(s.dueOnStops)} · ${s.stopsDue} ${s.stopsDue === 1 ? 'customer' : 'customers'}`} strong />
      </dl>
    </>
  );
}

function SheetBody(p: { brand: string; customers: readonly JsonMap[]; entries: readonly JsonMap[]; car: string; date: string; onDone: () => void }): ReactElement {
  // Recomputed on every render, so entries that arrive while the sheet is open change both the
  // figures and the text to be shared.
  const settlement = daySettlement(p.customers, p.entries, p.car, p.date);
  const text = daySettlementText(p.brand, settlement);
  async function share(): Promise<void> {
    try {
      // Only the copied outcome needs a notice, since a copy leaves nothing visible on screen;
      // other outcomes stay silent.
      if ((await shareText(text, 'Day settlement')) === 'copied') void showNotice('Day settlement copied');
    } catch {
      // Reached when shareText rejects; catching here matters because the click handler discards
      // the promise.
      void showNotice('This device cannot share or copy the settlement.');
    }
  }
  return (
    <div className="tv-sheet-body routes-settle">
      <h2 className="routes-settle__title">Day settlement</h2>
      <SettlementView s={settlement} />
      <IonButton expand="block" className="routes-settle__button" onClick={() => void share()}>
        <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
        Share
      </IonButton>
      <IonButton expand="block" fill="clear" className="routes-settle__button" onClick={p.onDone}>
        Done
      </IonButton>
    </div>
  );
}

/**
 * The settlement of the chosen date and car, in a sheet. Its figures are
 * worked out only while it is open, from the lists it is handed at that render.
 */
export function DaySettlementSheet(p: { open: boolean; brand: string; customers: readonly JsonMap[]; entries: readonly JsonMap[]; car: string; date: string; onClose: () => void }): ReactElement {
  // Lets Done dismiss the modal itself instead of calling onClose directly. Done and a swipe down
  // then both end in onDidDismiss, and the body stays mounted until the sheet has gone.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal ref={modal} isOpen={p.open} className="tv-sheet" breakpoints={[0, 1]} initialBreakpoint={1} handle aria-label="Day settlement" onDidDismiss={p.onClose}>
      {p.open ? <SheetBody brand={p.brand} customers={p.customers} entries={p.entries} car={p.car} date={p.date} onDone={() => void modal.current?.dismiss()} /> : null}
    </IonModal>
  );
}
