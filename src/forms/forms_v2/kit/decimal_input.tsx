import { useEffect, useRef } from 'react';
import type { ComponentProps, ReactElement } from 'react';
import { IonInput } from '@ionic/react';

const integerText = /^\d*$/;
const decimalText = /^\d*(\.\d{0,2})?$/;

/** Whether `text` may stand in an amount field (`integer` false) or a count field (`integer` true). */
function decimalTextAllowed(text: string, integer: boolean): boolean {
  return (integer ? integerText : decimalText).test(text);
}

/** Text an edit would leave in `input`, or null when the edit cannot be foreseen. */
function textAfter(input: HTMLInputElement, event: InputEvent): string | null {
  const text = input.value;
  const start = input.selectionStart ?? text.length;
  const end = input.selectionEnd ?? text.length;
  switch (event.inputType) {
    case 'insertText':
    case 'insertReplacementText':
    case 'insertFromPaste':
    case 'insertFromDrop': {
      const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
      return text.slice(0, start) + data + text.slice(end);
    }
    default:
      // Deleting from an accepted text always leaves an accepted text.
      return null;
  }
}

export type DecimalInputProps = ComponentProps<typeof IonInput> & {
  /** Digits only (bottle counts); otherwise digits with at most one point and two decimals (amounts). */
  integer?: boolean;
};

/**
 * A text field that refuses every edit whose result is not a plain amount (or,
 * with `integer`, a plain count): minus signs, spaces, commas, a second point
 * and a third decimal can never be typed or pasted. A refused edit leaves the
 * previous text and cursor as they were.
 */
export function DecimalInput({ integer = false, ...props }: DecimalInputProps): ReactElement {
  const ref = useRef<HTMLIonInputElement | null>(null);

  useEffect(() => {
    const host = ref.current;
    if (!host) return;
    let input: HTMLInputElement | null = null;
    let accepted = { text: '', start: 0, end: 0 };
    let alive = true;

    const remember = (): void => {
      if (!input) return;
      accepted = { text: input.value, start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 };
    };
    const before = (event: Event): void => {
      if (!input) return;
      remember();
      const next = textAfter(input, event as InputEvent);
      if (next !== null && !decimalTextAllowed(next, integer)) event.preventDefault();
    };
    // Edits that could not be refused beforehand (keyboard composition, autofill)
    // are undone here, before the field itself hears of them.
    const after = (event: Event): void => {
      if (!input || event.target !== input) return;
      if (decimalTextAllowed(input.value, integer)) {
        remember();
        return;
      }
      event.stopImmediatePropagation();
      input.value = accepted.text;
      input.setSelectionRange(accepted.start, accepted.end);
    };

    host.addEventListener('input', after, true);
    host
      .getInputElement()
      .then((element) => {
        if (!alive) return;
        input = element;
        remember();
        input.addEventListener('beforeinput', before);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      host.removeEventListener('input', after, true);
      input?.removeEventListener('beforeinput', before);
    };
  }, [integer]);

  return <IonInput ref={ref} type="text" inputmode={integer ? 'numeric' : 'decimal'} autocomplete="off" {...props} />;
}
