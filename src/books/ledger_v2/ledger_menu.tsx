import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonIcon, IonPopover } from '@ionic/react';
import { caretDown, checkmark } from 'ionicons/icons';

export interface MenuChoice {
  value: string;
  label: string;
}

/**
 * A chip showing an icon and the current choice; tapping it opens a menu of
 * the choices with the current one checked.
 */
export function MenuChip(p: {
  icon: string;
  tooltip: string;
  label: string;
  choices: readonly MenuChoice[];
  current: string;
  onChoose: (value: string) => void;
}): ReactElement {
  const [anchor, setAnchor] = useState<Event | null>(null);
  return (
    <>
      <button
        type="button"
        className="tv-lg-menu-chip tv-tip"
        data-tip={p.tooltip}
        aria-label={`${p.tooltip}: ${p.label}`}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(e) => setAnchor(e.nativeEvent)}
      >
        <IonIcon icon={p.icon} aria-hidden="true" />
        <span>{p.label}</span>
        <IonIcon className="tv-lg-menu-caret" icon={caretDown} aria-hidden="true" />
      </button>
      <IonPopover isOpen={anchor !== null} event={anchor ?? undefined} className="tv-lg-popover" onDidDismiss={() => setAnchor(null)}>
        <div role="menu" aria-label={p.tooltip} className="tv-lg-menu">
          {p.choices.map((choice) => {
            const selected = choice.value === p.current;
            return (
              <button
                key={choice.value}
                type="button"
                role="menuitemradio"
                aria-checked={selected}
                className="tv-lg-menu-item"
                onClick={() => {
                  p.onChoose(choice.value);
                  setAnchor(null);
                }}
              >
                <IonIcon icon={checkmark} aria-hidden="true" style={{ visibility: selected ? 'visible' : 'hidden' }} />
                <span>{choice.label}</span>
              </button>
            );
          })}
        </div>
      </IonPopover>
    </>
  );
}
