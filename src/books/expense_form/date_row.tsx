import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonIcon, IonItem, IonLabel, IonNote } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { today } from '../../rules/format';
import { DatePicker } from '../../ui/date_picker';

/** The "Date" row; tapping it opens the date picker from 1 January 2000 to today. */
export function DateRow(p: { value: string; disabled: boolean; onChange: (date: string) => void }): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IonItem button detail={false} disabled={p.disabled} lines="none" onClick={() => setOpen(true)} className="expense-form__date">
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {/* The date beside its label, or under it when large text leaves no room for both. */}
        <IonLabel className="expense-form__date-text">
          <span>Date</span>
          <IonNote>{p.value}</IonNote>
        </IonLabel>
      </IonItem>
      <DatePicker open={open} min="2000-01-01" max={today()} value={p.value} onPick={p.onChange} onClose={() => setOpen(false)} className="expense-date-modal" />
    </>
  );
}
