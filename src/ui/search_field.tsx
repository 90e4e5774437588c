// The search box of the lists, in a module of its own: the dashboard's chips
// come from filters.tsx, and the field's input component then stays with the
// lazily loaded screens that search.
import type { KeyboardEvent, ReactElement, Ref } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { close, search } from 'ionicons/icons';
import { blurActive } from './focus';
import './filters.css';

function blurOnSearchKey(e: KeyboardEvent<HTMLIonInputElement>): void {
  // The keyboard's search action: the list already follows every keystroke, so it only closes the keyboard.
  if (e.key === 'Enter') blurActive();
}

/**
 * The search box over a list: an outlined field with a floating label and a
 * glass, and, when `clearLabel` is given, a button of that name that empties it:
 * shown while the box holds text, or while `clearable` says so when given.
 */
export function SearchField({ inputRef, ...p }: {
  label: string;
  placeholder: string;
  query: string;
  onQuery: (query: string) => void;
  clearLabel?: string;
  clearable?: boolean;
  className?: string;
  inputRef?: Ref<HTMLIonInputElement>;
}): ReactElement {
  return (
    <IonInput
      ref={inputRef}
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
      {p.clearLabel !== undefined && (p.clearable ?? p.query !== '') ? (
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
