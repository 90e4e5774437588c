/*
 * Draws the block above the stop cards: the day's title and counts, then the controls for date,
 * car, search and progress. It holds no state of its own. Each control reports through a callback,
 * the screen stores the value and works out a new plan, and both come back as props. The
 * settlement button only asks the screen to open its sheet.
 */
import type { ReactElement } from 'react';
import { IonButton, IonChip, IonIcon, IonInput, IonLabel, IonSelect, IonSelectOption } from '@ionic/react';
import { calendarOutline, receiptOutline, searchOutline } from 'ionicons/icons';
import type { DeliveryRoutePlan } from '../../rules/routes_model';
import { StudioPanel } from '../../forms/studio_ui';
import { radioChip, radioTabStop } from '../../ui/chip_keys';
import { carOptions, excludedLine } from './header_texts';

/**
 * The values are what the screen stores and hands to the plan as its progress filter, while the
 * labels are only shown. The screen starts on the value all, so that one has to stay in the list
 * for a chip to be selected at first.
 */
const progressChoices = [
  { value: 'all', label: 'All stops' },
  { value: 'pending', label: 'To visit' },
  { value: 'delivered', label: 'Delivered' },
] as const;
/**
 * Kept in the same order as the chips, because radioTabStop is given a chip's index along with
 * this list.
 */
const progressValues = progressChoices.map((choice) => choice.value);

/**
 * Also serves as the context of the virtual list, which passes it whole to the header on each
 * render.
 */
export interface RoutesHeaderProps {
  /**
   * Its counts fill the tiles, with To visit taken as scheduled minus delivered: 8 scheduled and 3
   * delivered give 5. Its stops are read only to show the note for an empty view, which can appear
   * while the tiles are not zero.
   */
  plan: DeliveryRoutePlan;
  date: string;
  /**
   * Should match the value of one of the options; carOptions adds the chosen car when the plan no
   * longer lists it, so the select can still show it.
   */
  car: string;
  search: string;
  progress: string;
  onOpenDate: () => void;
  onCar: (car: string) => void;
  /**
   * Called on every input event, not on leaving the field, so the plan is worked out again with
   * each keystroke; a null value is passed on as empty text.
   */
  onSearch: (search: string) => void;
  onProgress: (progress: string) => void;
  /** Opens the day settlement of the date and car. */
  onSettlement: () => void;
}

function CountTile(p: { value: number; label: string }): ReactElement {
  return (
    <div className="routes-tile">
      <span className="routes-tile__value">{p.value}</span>
      <span className="routes-tile__label">{p.label}</span>
    </div>
  );
}

/** Everything above the stop cards: the plan's day and counts, and the controls that shape it. */
export function RoutesHeader(p: RoutesHeaderProps): ReactElement {
  const { plan } = p;
  return (
    <div className="routes-head">
      <StudioPanel className="routes-hero" color="var(--tv-primary)">
        <p className="routes-hero__caption">WEEKLY DELIVERY PLAN</p>
        <h2 className="routes-hero__title">{plan.weekday} routes</h2>
        <p className="routes-hero__line">Current customers · Grouped by area</p>
      </StudioPanel>

      {/* These follow the date and the car, never the progress filter or the search. */}
      <div className="routes-tiles" role="group" aria-label="Route counts">
        <CountTile value={plan.scheduledCount} label="Scheduled" />
        <CountTile value={plan.deliveredCount} label="Delivered" />
        <CountTile value={plan.scheduledCount - plan.deliveredCount} label="To visit" />
        <CountTile value={plan.plannedBottles} label="Planned bottles" />
      </div>

      <IonButton className="routes-date" fill="outline" expand="block" onClick={p.onOpenDate} aria-haspopup="dialog">
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {p.date} · {plan.weekday}
      </IonButton>

      <IonSelect
        className="routes-car"
        label="Route car"
        labelPlacement="stacked"
        fill="solid"
        interface="popover"
        interfaceOptions={{ size: 'cover' }}
        value={p.car}
        onIonChange={(e) => p.onCar(typeof e.detail.value === 'string' ? e.detail.value : '')}
      >
        {carOptions(plan.routeCars, p.car).map((option) => (
          <IonSelectOption key={option.value} value={option.value}>
            {option.label}
          </IonSelectOption>
        ))}
      </IonSelect>

      <IonButton className="routes-settle-open" fill="outline" expand="block" onClick={p.onSettlement} aria-haspopup="dialog">
        <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
        Day settlement
      </IonButton>

      <IonInput
        className="routes-search"
        label="Find a stop"
        labelPlacement="stacked"
        fill="outline"
        placeholder="Name, area, ID or driver"
        type="search"
        enterkeyhint="search"
        autocapitalize="off"
        spellcheck={false}
        value={p.search}
        onIonInput={(e) => p.onSearch(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
      </IonInput>

      <div className="routes-chips" role="radiogroup" aria-label="Delivery progress">
        {progressChoices.map((choice, index) => {
          // Derived from the prop, so a tapped chip becomes selected only after the screen has
          // stored the new value.
          const selected = p.progress === choice.value;
          return (
            <IonChip
              key={choice.value}
              className={selected ? 'tv-selected' : undefined}
              {...radioChip({
                checked: selected,
                tabStop: radioTabStop(progressValues, p.progress, index),
                onChoose: () => p.onProgress(choice.value),
              })}
            >
              <IonLabel>{choice.label}</IonLabel>
            </IonChip>
          );
        })}
      </div>

      <p className="routes-note">{excludedLine(plan)}</p>
      <p className="routes-note routes-note--quiet">Progress comes from posted deliveries on this date.</p>
      {plan.stops.length === 0 && <p className="routes-empty">No stops match this view. Try another date, car or filter.</p>}
    </div>
  );
}
