import type { ReactElement } from 'react';
import { IonButton, IonChip, IonIcon, IonInput } from '@ionic/react';
import { close, repeatOutline, search, swapVerticalOutline } from 'ionicons/icons';
import { deliveryWeekdays } from '../../../rules/customer_schedule';
import { customerSorts, statusFilters, unassigned } from '../customer_filter';
import type { CustomerBook } from '../customer_filter';
import { deliveryTruckOutline } from '../../../shell/icons';
import { ChoiceMenu } from './choice_menu';
import type { Choice } from './choice_menu';

/** The search box over every word of name, ID, phone, area, route car and days. */
export function SearchBox(p: { query: string; onQuery: (query: string) => void }): ReactElement {
  return (
    <IonInput
      className="tv-cl-search"
      fill="outline"
      label="Search customers"
      labelPlacement="floating"
      placeholder="Name, ID, phone, area or route car"
      type="search"
      inputmode="search"
      enterkeyhint="search"
      autocomplete="off"
      value={p.query}
      onIonInput={(e) => p.onQuery(e.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={search} aria-hidden="true" />
      {p.query.trim() !== '' ? (
        <IonButton
          slot="end"
          fill="clear"
          shape="round"
          className="tv-cl-clear tv-tip"
          data-tip="Clear customer search"
          aria-label="Clear customer search"
          onClick={() => p.onQuery('')}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      ) : null}
    </IonInput>
  );
}

const dayChoices: Choice[] = [
  { value: '', label: 'All delivery days' },
  { value: unassigned, label: 'Day unassigned' },
  ...deliveryWeekdays.map((day) => ({ value: day, label: day })),
];

function choiceLabel(choices: readonly Choice[], value: string): string {
  return choices.find((choice) => choice.value === value)?.label ?? value;
}

/** Route car and delivery day menus, side by side. */
export function ScheduleFilters(p: {
  cars: readonly string[];
  car: string;
  day: string;
  onCar: (car: string) => void;
  onDay: (day: string) => void;
}): ReactElement {
  const carChoices: Choice[] = [
    { value: '', label: 'All route cars' },
    { value: unassigned, label: 'Car unassigned' },
    ...p.cars.map((car) => ({ value: car, label: car })),
  ];
  return (
    <div className="tv-cl-schedule">
      <ChoiceMenu icon={deliveryTruckOutline} tooltip="Filter by route car" label={choiceLabel(carChoices, p.car)} choices={carChoices} current={p.car} onChoose={p.onCar} />
      <ChoiceMenu icon={repeatOutline} tooltip="Filter by weekly delivery day" label={choiceLabel(dayChoices, p.day)} choices={dayChoices} current={p.day} onChoose={p.onDay} />
    </div>
  );
}

/** "All", "Due", "Credit", "Settled", each with its count over the whole book. */
export function StatusChips(p: { counts: CustomerBook['counts']; filter: string; onFilter: (filter: string) => void }): ReactElement {
  return (
    <div className="tv-cl-chips" role="group" aria-label="Balance status">
      {statusFilters.map((status) => (
        <IonChip
          key={status}
          role="button"
          aria-pressed={p.filter === status ? 'true' : 'false'}
          outline={p.filter !== status}
          onClick={() => p.onFilter(status)}
        >
          {status} {p.counts[status]}
        </IonChip>
      ))}
    </div>
  );
}

const sortChoices: Choice[] = customerSorts.map((sort) => ({ value: sort, label: sort }));

/** The number of results and the sort menu at its right. */
export function ResultLine(p: { count: number; sort: string; onSort: (sort: string) => void }): ReactElement {
  return (
    <div className="tv-cl-results">
      <span className="tv-cl-results-count" aria-live="polite">
        {p.count} {p.count === 1 ? 'result' : 'results'}
      </span>
      <ChoiceMenu className="tv-cl-sort" icon={swapVerticalOutline} tooltip="Sort customers" label={p.sort} choices={sortChoices} current={p.sort} onChoose={p.onSort} />
    </div>
  );
}
