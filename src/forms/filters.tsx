import type { KeyboardEvent, ReactElement, Ref } from 'react';
import { IonButton, IonChip, IonIcon, IonInput } from '@ionic/react';
import { close, search } from 'ionicons/icons';
import type { MenuChoice } from './menu';
import { blurActive } from './focus';
import './filters.css';

function blurOnSearchKey(e: KeyboardEvent<HTMLIonInputElement>): void {
  // The keyboard's search action: the list already follows every keystroke, so it only closes the keyboard.
  if (e.key === 'Enter') blurActive();
}

/**
 * The search box over a list: an outlined field with a floating label and a
 * glass, and, when `clearLabel` is given, a button of that name that empties it.
 */
export function SearchField(p: {
  label: string;
  placeholder: string;
  query: string;
  onQuery: (query: string) => void;
  clearLabel?: string;
  className?: string;
  inputRef?: Ref<HTMLIonInputElement>;
}): ReactElement {
  return (
    <IonInput
      ref={p.inputRef}
      className={p.className ? `tv-search ${p.className}` : 'tv-search'}
      fill="outline"
      label={p.label}
      labelPlacement="floating"
      placeholder={p.placeholder}
      type="search"
      inputmode="search"
      enterkeyhint="search"
      autocomplete="off"
      value={p.query}
      onIonInput={(e) => p.onQuery(e.detail.value ?? '')}
      onKeyDown={blurOnSearchKey}
    >
      <IonIcon slot="start" icon={search} aria-hidden="true" />
      {p.clearLabel !== undefined && p.query !== '' ? (
        <IonButton
          slot="end"
          fill="clear"
          shape="round"
          className="tv-search-clear tv-tip"
          data-tip={p.clearLabel}
          aria-label={p.clearLabel}
          onClick={() => p.onQuery('')}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      ) : null}
    </IonInput>
  );
}

function pressOnKey(e: KeyboardEvent<HTMLElement>, press: () => void): void {
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    press();
  }
}

/**
 * A row of chips of which one is chosen (pressed); each answers a tap, Enter
 * and Space. `className` is the row's class: by default the scrolling row
 * that runs to the screen's edges (`tv-chip-row`).
 */
export function ChoiceChips(p: {
  label: string;
  choices: readonly MenuChoice[];
  current: string;
  onChoose: (value: string) => void;
  className?: string;
}): ReactElement {
  return (
    <div className={p.className ?? 'tv-chip-row'} role="group" aria-label={p.label}>
      {p.choices.map((choice) => (
        <IonChip
          key={choice.value}
          role="button"
          tabIndex={0}
          aria-pressed={p.current === choice.value ? 'true' : 'false'}
          outline={p.current !== choice.value}
          onClick={() => p.onChoose(choice.value)}
          onKeyDown={(e) => pressOnKey(e, () => p.onChoose(choice.value))}
        >
          {choice.label}
        </IonChip>
      ))}
    </div>
  );
}
