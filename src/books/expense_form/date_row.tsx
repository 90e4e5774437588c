import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonDatetime, IonIcon, IonItem, IonLabel, IonModal, IonNote } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { today } from '../../rules/format';

/** The "Date" row; tapping it opens the date picker from 1 January 2000 to today. */
export function DateRow(p: { value: string; disabled: boolean; onChange: (date: string) => void }): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IonItem button detail={false} disabled={p.disabled} lines="none" onClick={() => setOpen(true)} className="expense-form__date">
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        <IonLabel>Date</IonLabel>
        <IonNote slot="end">
          {p.value}
        </IonNote>
      </IonItem>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} className="expense-date-modal">
        {open && (
          <IonDatetime
            presentation="date"
            min="2000-01-01"
            max={today()}
            value={p.value}
            firstDayOfWeek={1}
            showDefaultButtons
            onIonChange={(e) => {
              const value = e.detail.value;
              const picked = (Array.isArray(value) ? value[0] : value) ?? '';
              if (picked) p.onChange(picked.slice(0, 10));
            }}
          />
        )}
      </IonModal>
    </>
  );
}
