import { useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { DayPicker } from 'react-day-picker';
import type { DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { today } from '../rules/format';
import { dayOf, dayText } from '../rules/day_range';
import type { DayRange } from '../rules/day_range';

// The calendar works in device-local dates; the screen keeps days at 00:00 UTC.
function local(day: Date): Date {
  return new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate());
}

function calendarDay(date: Date): Date {
  return dayOf(`${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`);
}

function Picker(p: { range: DayRange; onClose: (range: DayRange | null) => void }): ReactElement {
  const [selected, setSelected] = useState<DateRange | undefined>({ from: local(p.range.start), to: local(p.range.end) });
  const first = local(dayOf('2000-01-01'));
  const last = local(dayOf(today()));
  const from = selected?.from;
  const to = selected?.to ?? from;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => p.onClose(null)}>Cancel</IonButton>
          </IonButtons>
          <IonTitle>Select range</IonTitle>
          <IonButtons slot="end">
            <IonButton
              strong
              disabled={!from}
              onClick={() => from && to && p.onClose({ start: calendarDay(from), end: calendarDay(to) })}
            >
              Save
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="expenses-padded">
        <p className="expenses-range__chosen" aria-live="polite">
          {from && to ? `${dayText(calendarDay(from))} — ${dayText(calendarDay(to))}` : 'Choose the first day'}
        </p>
        <DayPicker
          className="expenses-range__calendar"
          mode="range"
          resetOnSelect
          selected={selected}
          onSelect={setSelected}
          defaultMonth={local(p.range.end)}
          startMonth={first}
          endMonth={last}
          today={last}
          disabled={[{ before: first }, { after: last }]}
          captionLayout="dropdown"
          weekStartsOn={1}
          fixedWeeks
        />
      </IonContent>
    </>
  );
}

/** The date range picker: 1 January 2000 to today; `onDone` gets the range saved, or null when dismissed. */
export function RangePicker(p: { open: boolean; range: DayRange; onDone: (range: DayRange | null) => void }): ReactElement {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<DayRange | null>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={p.open}
      className="expenses-range"
      aria-label="Select range"
      onWillPresent={() => {
        chosen.current = null;
      }}
      onDidDismiss={() => p.onDone(chosen.current)}
    >
      {p.open && (
        <Picker
          range={p.range}
          onClose={(range) => {
            chosen.current = range;
            void modal.current?.dismiss();
          }}
        />
      )}
    </IonModal>
  );
}
