import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonIcon, IonPopover } from '@ionic/react';
import { caretDown, checkmark } from 'ionicons/icons';

export interface Choice {
  value: string;
  label: string;
}

/**
 * A button showing an icon, the current choice and a drop-down mark; it opens a
 * menu of the choices with a check mark on the current one.
 */
export function ChoiceMenu(p: {
  icon: string;
  tooltip: string;
  label: string;
  choices: readonly Choice[];
  current: string;
  onChoose: (value: string) => void;
  className?: string;
}): ReactElement {
  const [anchor, setAnchor] = useState<Event | null>(null);
  return (
    <>
      <button
        type="button"
        className={`tv-choice-button tv-tip ${p.className ?? ''}`}
        data-tip={p.tooltip}
        aria-label={`${p.tooltip}: ${p.label}`}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(e) => setAnchor(e.nativeEvent)}
      >
        <IonIcon icon={p.icon} aria-hidden="true" />
        <span className="tv-choice-label">{p.label}</span>
        <IonIcon className="tv-choice-caret" icon={caretDown} aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={anchor !== null}
        event={anchor ?? undefined}
        className="tv-choice-popover"
        onDidDismiss={() => setAnchor(null)}
      >
        <div role="menu" aria-label={p.tooltip} className="tv-choice-menu">
          {p.choices.map((choice) => {
            const selected = choice.value === p.current;
            return (
              <button
                key={choice.value}
                type="button"
                role="menuitemradio"
                aria-checked={selected}
                className="tv-choice-item"
                onClick={() => {
                  p.onChoose(choice.value);
                  setAnchor(null);
                }}
              >
                <IonIcon className="tv-choice-check" icon={checkmark} aria-hidden="true" style={{ visibility: selected ? 'visible' : 'hidden' }} />
                <span>{choice.label}</span>
              </button>
            );
          })}
        </div>
      </IonPopover>
    </>
  );
}
