import type { DecimalInputProps } from '../kit';

/** What the form hands each of its count and amount fields. */
export interface NumericBinding {
  value: string;
  /** The message to show under the field now, or null. */
  error: string | null;
  disabled: boolean;
  onText: (text: string) => void;
}

/** Tapping a field that reads exactly "0" selects it, so the first digit typed replaces it. */
function selectLoneZero(target: EventTarget): void {
  const host = target instanceof Element ? target.closest('ion-input') : null;
  void host?.getInputElement().then((input) => {
    if (input.value === '0') input.setSelectionRange(0, 1);
  });
}

/**
 * What the entry form's count and amount fields share: the text and its edit,
 * the message (drawing the field as invalid), the tap on a lone "0", and the
 * keyboard's action key, which runs `onEnter` with the field.
 */
export function numericProps(p: NumericBinding, className: string, onEnter: (field: HTMLElement) => void): DecimalInputProps {
  return {
    className: p.error ? `${className} ion-invalid ion-touched` : className,
    value: p.value,
    disabled: p.disabled,
    errorText: p.error ?? undefined,
    onIonInput: (e) => p.onText(e.detail.value ?? ''),
    onClick: (e) => selectLoneZero(e.target),
    onKeyDown: (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        onEnter(e.target as HTMLElement);
      }
    },
  };
}
