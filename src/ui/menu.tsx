import { useRef, useState } from 'react';
import type { KeyboardEvent, ReactElement } from 'react';
import { IonIcon, IonPopover } from '@ionic/react';
import { caretDown, checkmark } from 'ionicons/icons';
import './menu.css';

export interface MenuChoice {
  value: string;
  label: string;
}

/** Choices whose value is also their label. */
export function plainChoices(values: readonly string[]): MenuChoice[] {
  return values.map((value) => ({ value, label: value }));
}

/** The label of the choice whose value is `value`; the value itself when none has it. */
export function choiceLabel(choices: readonly MenuChoice[], value: string): string {
  return choices.find((choice) => choice.value === value)?.label ?? value;
}

/** The item an arrow, Home or End key moves to in an open menu, from the item `at` of `count` (-1: none yet). */
function menuTarget(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  if (key === 'ArrowDown') return at < 0 ? 0 : (at + 1) % count;
  if (key === 'ArrowUp') return at < 0 ? count - 1 : (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

function moveInMenu(event: KeyboardEvent<HTMLElement>): void {
  const items = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitemradio"]'));
  const to = menuTarget(event.key, items.indexOf(event.target as HTMLElement), items.length);
  if (to === null) return;
  event.preventDefault();
  items[to].focus();
}

/**
 * A button showing an icon, the current choice and a drop-down mark; it opens a
 * menu of the choices with a check mark on the current one. `tooltip` names
 * the menu for the tooltip and for screen readers ("<tooltip>: <label>").
 */
export function ChoiceMenu(p: {
  icon: string;
  tooltip: string;
  label: string;
  choices: readonly MenuChoice[];
  current: string;
  onChoose: (value: string) => void;
  /** Extra class of the button. */
  className?: string;
  /** Extra class of the open menu. */
  menuClassName?: string;
}): ReactElement {
  const [anchor, setAnchor] = useState<Event | null>(null);
  const menu = useRef<HTMLDivElement>(null);
  return (
    <>
      <button
        type="button"
        className={p.className ? `tv-menu-button tv-tip ${p.className}` : 'tv-menu-button tv-tip'}
        data-tip={p.tooltip}
        aria-label={`${p.tooltip}: ${p.label}`}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(e) => setAnchor(e.nativeEvent)}
      >
        <IonIcon icon={p.icon} aria-hidden="true" />
        <span className="tv-menu-label">{p.label}</span>
        <IonIcon className="tv-menu-caret" icon={caretDown} aria-hidden="true" />
      </button>
      {/* Ionic marks the popover aria-modal, which only a dialog may carry: it is one, named as its menu. */}
      <IonPopover
        isOpen={anchor !== null}
        event={anchor ?? undefined}
        className="tv-menu-popover"
        role="dialog"
        aria-label={p.tooltip}
        onDidPresent={() => menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus()}
        onDidDismiss={() => setAnchor(null)}
      >
        <div ref={menu} role="menu" aria-label={p.tooltip} className={p.menuClassName ? `tv-menu ${p.menuClassName}` : 'tv-menu'} onKeyDown={moveInMenu}>
          {p.choices.map((choice) => {
            const selected = choice.value === p.current;
            return (
              <button
                key={choice.value}
                type="button"
                role="menuitemradio"
                aria-checked={selected}
                className="tv-menu-item"
                onClick={() => {
                  p.onChoose(choice.value);
                  setAnchor(null);
                }}
              >
                <IonIcon className="tv-menu-check" icon={checkmark} aria-hidden="true" style={{ visibility: selected ? 'visible' : 'hidden' }} />
                <span>{choice.label}</span>
              </button>
            );
          })}
        </div>
      </IonPopover>
    </>
  );
}
