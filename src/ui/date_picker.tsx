import { useCallback, useRef } from 'react';
import type { ReactElement } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import { mendCalendar } from './calendar_aria';
import './date_picker.css';

export interface DatePickerProps {
  open: boolean;
  /** Heading of the calendar; none when absent. */
  title?: string;
  /** Label of the button that takes the chosen day ("Done" when absent). */
  confirmLabel?: string;
  /** First and last day that can be chosen, "YYYY-MM-DD" (Pakistan days). */
  min: string;
  max: string;
  /** The day shown chosen when the picker opens, "YYYY-MM-DD". */
  value: string;
  /** The confirmed day, "YYYY-MM-DD". */
  onPick: (date: string) => void;
  /** The picker has closed, after a pick or without one. */
  onClose: () => void;
  /** Extra class on the dialog, for a screen's own styling or tests. */
  className?: string;
}

/**
 * The app's one date picker: a calendar in a dialog with "Cancel" and a
 * confirm button. Only the confirm button picks; cancelling or dismissing
 * leaves the day as it was. Days are plain "YYYY-MM-DD" texts, so no device
 * time zone ever shifts them. Weeks start on Monday, as every day list of the
 * app does.
 */
export function DatePicker(p: DatePickerProps): ReactElement {
  const unmend = useRef<() => void>(() => undefined);
  const calendar = useCallback((datetime: HTMLIonDatetimeElement | null) => {
    unmend.current();
    unmend.current = datetime ? mendCalendar(datetime) : () => undefined;
  }, []);
  return (
    <IonModal
      isOpen={p.open}
      className={p.className ? `tv-date-modal ${p.className}` : 'tv-date-modal'}
      aria-label={p.title ?? 'Choose a date'}
      onDidDismiss={p.onClose}
    >
      <IonDatetime
        ref={calendar}
        presentation="date"
        min={p.min}
        max={p.max}
        value={p.value}
        firstDayOfWeek={1}
        showDefaultTitle={p.title !== undefined}
        showDefaultButtons
        doneText={p.confirmLabel ?? 'Done'}
        cancelText="Cancel"
        onIonChange={(e) => {
          const value = e.detail.value;
          if (typeof value === 'string' && value.length >= 10) p.onPick(value.slice(0, 10));
        }}
      >
        {p.title !== undefined && <span slot="title">{p.title}</span>}
      </IonDatetime>
    </IonModal>
  );
}
