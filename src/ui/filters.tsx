import type { ReactElement } from 'react';
import { IonChip } from '@ionic/react';
import type { MenuChoice } from './menu';
import { radioChip, radioTabStop } from './chip_keys';
import './filters.css';

/**
 * A row of chips of which one is chosen: a radio group named `label`, one Tab
 * stop on the chosen chip, arrows move and choose, a tap, Space or Enter
 * chooses. `onPress` hears only a tap, Space or Enter (after `onChoose`), for a
 * choice that opens something. `className` is the row's class: by default the
 * scrolling row that runs to the screen's edges (`tv-chip-row`).
 */
export function ChoiceChips(p: {
  label: string;
  choices: readonly MenuChoice[];
  current: string;
  onChoose: (value: string) => void;
  onPress?: (value: string) => void;
  className?: string;
}): ReactElement {
  const values = p.choices.map((choice) => choice.value);
  return (
    <div className={p.className ?? 'tv-chip-row'} role="radiogroup" aria-label={p.label}>
      {p.choices.map((choice, index) => {
        const chosen = p.current === choice.value;
        const { onPress } = p;
        return (
          <IonChip
            key={choice.value}
            className={chosen ? 'tv-selected' : undefined}
            outline={!chosen}
            {...radioChip({
              checked: chosen,
              tabStop: radioTabStop(values, p.current, index),
              onChoose: () => p.onChoose(choice.value),
              onPress: onPress ? () => onPress(choice.value) : undefined,
            })}
          >
            {choice.label}
          </IonChip>
        );
      })}
    </div>
  );
}
