// Keyboard and screen-reader behaviour of chips, shared by every chip group.
// A chip is drawn by its screen; these give it the role, the state and the keys:
//   single choice  — a `radiogroup` of `radio`s: one Tab stop (the chosen chip,
//                    or the first when none is), arrows move and choose;
//   several        — a group of `checkbox`es, each a Tab stop;
//   an action      — a `button` (a chip that fills a field).
// Space and Enter press any of them. A radio that does more than choose when
// pressed (opens a picker) keeps that for a press: the arrows only choose.
import type { KeyboardEvent } from 'react';

export interface ChipProps {
  role: 'radio' | 'checkbox' | 'button';
  tabIndex: number;
  'aria-checked'?: 'true' | 'false';
  'aria-disabled'?: 'true';
  onClick: () => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

const pressKeys = new Set(['Enter', ' ']);
const nextKeys = new Set(['ArrowRight', 'ArrowDown']);
const previousKeys = new Set(['ArrowLeft', 'ArrowUp']);

/** The radios of the group `radio` belongs to, in order, without disabled ones. */
function radiosBeside(radio: HTMLElement): HTMLElement[] {
  const group = radio.closest('[role="radiogroup"]');
  if (!group) return [radio];
  return Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter((r) => r.getAttribute('aria-disabled') !== 'true');
}

/** The radio an arrow, Home or End key moves to from `radio`, or null for other keys. */
export function radioTarget(radio: HTMLElement, key: string): HTMLElement | null {
  const radios = radiosBeside(radio);
  if (radios.length === 0) return null;
  const at = Math.max(0, radios.indexOf(radio));
  if (nextKeys.has(key)) return radios[(at + 1) % radios.length];
  if (previousKeys.has(key)) return radios[(at - 1 + radios.length) % radios.length];
  if (key === 'Home') return radios[0];
  if (key === 'End') return radios[radios.length - 1];
  return null;
}

function pressOnKey(event: KeyboardEvent<HTMLElement>, press: () => void): boolean {
  if (!pressKeys.has(event.key)) return false;
  event.preventDefault();
  press();
  return true;
}

// An arrow key chooses the radio it moves to by clicking it (the key handler
// knows only the element); this tells that click from a tap.
let choosingByArrow = false;

/**
 * One chip of a single-choice group. `tabStop` marks the chip that Tab reaches:
 * the chosen one, or the first when none is chosen (see `radioTabStop`).
 * `onPress`, when given, runs after `onChoose` on a tap, Space or Enter, never
 * when an arrow key moves onto the chip.
 */
export function radioChip(p: { checked: boolean; tabStop: boolean; disabled?: boolean; onChoose: () => void; onPress?: () => void }): ChipProps {
  const disabled = p.disabled === true;
  const press = () => {
    p.onChoose();
    p.onPress?.();
  };
  return {
    role: 'radio',
    tabIndex: p.tabStop && !disabled ? 0 : -1,
    'aria-checked': p.checked ? 'true' : 'false',
    ...(disabled ? { 'aria-disabled': 'true' as const } : {}),
    onClick: () => {
      if (disabled) return;
      if (choosingByArrow) p.onChoose();
      else press();
    },
    onKeyDown: (event) => {
      if (disabled || pressOnKey(event, press)) return;
      const target = radioTarget(event.currentTarget, event.key);
      if (!target) return;
      event.preventDefault();
      target.focus();
      choosingByArrow = true;
      try {
        target.click();
      } finally {
        choosingByArrow = false;
      }
    },
  };
}

/** Whether choice `index` of `values` is the group's Tab stop while `current` is chosen. */
export function radioTabStop(values: readonly string[], current: string, index: number): boolean {
  const chosen = values.indexOf(current);
  return index === (chosen === -1 ? 0 : chosen);
}

/** One chip of a group where several may be on. */
export function checkChip(p: { checked: boolean; disabled?: boolean; onToggle: (on: boolean) => void }): ChipProps {
  const disabled = p.disabled === true;
  const toggle = () => (disabled ? undefined : p.onToggle(!p.checked));
  return {
    role: 'checkbox',
    tabIndex: disabled ? -1 : 0,
    'aria-checked': p.checked ? 'true' : 'false',
    ...(disabled ? { 'aria-disabled': 'true' as const } : {}),
    onClick: toggle,
    onKeyDown: (event) => void pressOnKey(event, toggle),
  };
}

/** A chip that does something when pressed (no state of its own). */
export function actionChip(p: { disabled?: boolean; onPress: () => void }): ChipProps {
  const disabled = p.disabled === true;
  const press = () => (disabled ? undefined : p.onPress());
  return {
    role: 'button',
    tabIndex: disabled ? -1 : 0,
    ...(disabled ? { 'aria-disabled': 'true' as const } : {}),
    onClick: press,
    onKeyDown: (event) => void pressOnKey(event, press),
  };
}
