import type { ReactElement } from 'react';
import { repeatOutline, swapVerticalOutline } from 'ionicons/icons';
import { deliveryWeekdays } from '../../../rules/customer_schedule';
import { deliveryTruckOutline } from '../../../ui/icons';
import { ChoiceMenu, choiceLabel, plainChoices } from '../../../ui/menu';
import type { MenuChoice } from '../../../ui/menu';
import { ChoiceChips } from '../../../ui/filters';
import { SearchField } from '../../../ui/search_field';
import { customerSorts, statusFilters, unassigned } from '../customer_filter';
import type { CustomerBook } from '../customer_filter';

/** The search box over every word of name, ID, phone, area, route car and days; blanks alone are no search, so they offer no clear button. */
export function SearchBox(p: { query: string; onQuery: (query: string) => void }): ReactElement {
  return (
    <SearchField
      className="tv-cl-search"
      label="Search customers"
      placeholder="Name, ID, phone, area or route car"
      clearLabel="Clear customer search"
      clearable={p.query.trim() !== ''}
      query={p.query}
      onQuery={p.onQuery}
    />
  );
}

const dayChoices: MenuChoice[] = [
  { value: '', label: 'All delivery days' },
  { value: unassigned, label: 'Day unassigned' },
  ...plainChoices(deliveryWeekdays),
];

/** Route car and delivery day menus, side by side. */
export function ScheduleFilters(p: {
  cars: readonly string[];
  car: string;
  day: string;
  onCar: (car: string) => void;
  onDay: (day: string) => void;
}): ReactElement {
  const carChoices: MenuChoice[] = [
    { value: '', label: 'All route cars' },
    { value: unassigned, label: 'Car unassigned' },
    ...plainChoices(p.cars),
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
  const choices = statusFilters.map((status) => ({ value: status, label: `${status} ${p.counts[status]}` }));
  return <ChoiceChips label="Balance status" choices={choices} current={p.filter} onChoose={p.onFilter} />;
}

const sortChoices = plainChoices(customerSorts);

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
