// Keyboard handling shared by the entry form's fields.

/** Closes the on-screen keyboard by taking the focus away from the field that holds it. */
export function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The keyboard's "next" action: focus the following field of the same form, or close the keyboard after the last. */
export function focusNext(from: HTMLElement): void {
  const form = from.closest('.tv-entry');
  const fields = form ? Array.from(form.querySelectorAll<HTMLElement>('ion-input, ion-textarea')) : [];
  const host = from.closest('ion-input, ion-textarea');
  const next = fields.slice(fields.indexOf(host as HTMLElement) + 1).find((field) => !field.hasAttribute('disabled'));
  if (host && next) void (next as HTMLIonInputElement).setFocus();
  else blurActive();
}

/** Tapping a field that reads exactly "0" selects it, so the first digit typed replaces it. */
export function selectLoneZero(target: EventTarget): void {
  const host = target instanceof Element ? target.closest('ion-input') : null;
  void host?.getInputElement().then((input) => {
    if (input.value === '0') input.setSelectionRange(0, 1);
  });
}
