import type { ReactElement } from 'react';
import { IonChip, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { deliveryWeekdays } from '../../../rules/customer_schedule';
import { FormSection } from '../kit';
import { deliveryTruckOutline } from '../../../ui/icons';
import { CustomerField } from './text_field';
import { scheduleSummary } from './customer_draft';
import { actionChip, checkChip } from '../../../ui/chip_keys';

/** Route car with the cars already in use, the seven day chips and the week's summary. */
export function ScheduleSection(p: {
  car: string;
  cars: readonly string[];
  days: readonly string[];
  disabled: boolean;
  onCar: (car: string) => void;
  onDay: (day: string, selected: boolean) => void;
}): ReactElement {
  return (
    <FormSection title="Delivery schedule">
      <CustomerField
        label="Route car"
        value={p.car}
        icon={deliveryTruckOutline}
        maxLength={40}
        helper="Vehicle registration or route car assigned to this customer"
        error={null}
        disabled={p.disabled}
        onText={p.onCar}
      />
      {p.cars.length > 0 ? (
        <div className="tv-cf-chips" role="group" aria-label="Route cars in use">
          {p.cars.map((car) => (
            <IonChip key={car} outline disabled={p.disabled} {...actionChip({ disabled: p.disabled, onPress: () => p.onCar(car) })}>
              <IonIcon icon={deliveryTruckOutline} aria-hidden="true" />
              {car}
            </IonChip>
          ))}
        </div>
      ) : null}
      <h4 className="tv-cf-days-title">Delivery days each week</h4>
      <div className="tv-cf-chips tv-cf-days" role="group" aria-label="Delivery days each week">
        {deliveryWeekdays.map((day) => {
          const selected = p.days.includes(day);
          return (
            <IonChip
              key={day}
              {...checkChip({ checked: selected, disabled: p.disabled, onToggle: (on) => p.onDay(day, on) })}
              className={selected ? 'tv-selected' : undefined}
              outline={!selected}
              disabled={p.disabled}
            >
              {selected ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
              {day}
            </IonChip>
          );
        })}
      </div>
      <p className="tv-cf-summary">{scheduleSummary(p.days)}</p>
    </FormSection>
  );
}
