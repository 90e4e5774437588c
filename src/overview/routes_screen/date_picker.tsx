/*
 * Shows Ionic's date picker in a modal whose visibility and date both belong to the caller, so a
 * picked day shows up here only once the caller passes it back in.
 */
import type { ReactElement } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';

const earliest = '2020-01-01';
const latest = '2100-01-01';

/** The platform date picker on the plan's date; "Done" picks a day, dismissing changes nothing. */
export function RouteDatePicker(p: { open: boolean; date: string; onPick: (date: string) => void; onClose: () => void }): ReactElement {
  return (
    <IonModal isOpen={p.open} className="routes-date-modal" onDidDismiss={p.onClose}>
      <IonDatetime
        presentation="date"
        min={earliest}
        max={latest}
        value={p.date}
        showDefaultTitle
        showDefaultButtons
        doneText="Done"
        cancelText="Cancel"
        onIonChange={(e) => {
          const value = e.detail.value;
          // Ionic's value may also be an array or null, which is ignored; 2025-03-04T00:00:00 is
          // cut to 2025-03-04.
          if (typeof value === 'string' && value.length >= 10) p.onPick(value.slice(0, 10));
        }}
      >
        <span slot="title">Route date</span>
      </IonDatetime>
    </IonModal>
  );
}
