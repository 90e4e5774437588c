import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { displayDate, today } from '../../../rules/format';

export const firstEntryDate = '2020-01-01';

/** The entry's day, with the picker that may move it back as far as 2020 but never past today in Pakistan. */
export function DateRow(p: { date: string; disabled: boolean; onPick: (date: string) => void }): ReactElement {
  const [open, setOpen] = useState(false);
  const last = today();
  return (
    <>
      <button type="button" className="tv-entry-row" disabled={p.disabled} onClick={() => setOpen(true)} aria-haspopup="dialog">
        <IonIcon className="tv-entry-row-icon" icon={calendarOutline} aria-hidden="true" />
        <span className="tv-entry-row-main">{displayDate(p.date)}</span>
        {p.date !== last && <span className="tv-entry-tag">Backdated</span>}
        <IonIcon className="tv-entry-chevron" icon={chevronForward} aria-hidden="true" />
      </button>
      <IonModal isOpen={open} className="tv-entry-date-modal" onDidDismiss={() => setOpen(false)}>
        <IonDatetime
          presentation="date"
          min={firstEntryDate}
          max={last}
          value={p.date}
          showDefaultTitle
          showDefaultButtons
          doneText="Use date"
          cancelText="Cancel"
          onIonChange={(e) => {
            const value = e.detail.value;
            if (typeof value === 'string' && value.length >= 10) p.onPick(value.slice(0, 10));
          }}
        >
          <span slot="title">Entry date</span>
        </IonDatetime>
      </IonModal>
    </>
  );
}
