import type { KeyboardEvent, ReactElement } from 'react';
import { IonChip } from '@ionic/react';
import type { MenuChoice } from './menu';
import './filters.css';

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
