// Keyboard focus in the posting forms.

/**
 * Closes the on-screen keyboard by taking the focus away from the text field
 * that holds it. A button or chip keeps its focus: a keyboard user pressed it
 * and goes on from there (and gets it back when what it opened closes).
 */
export function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable="true"]')) active.blur();
}

/**
 * The keyboard's "next" action: focuses the following enabled field inside the
 * form root matched by `scope`, or closes the keyboard after the last field.
 */
export function focusNext(from: HTMLElement, scope: string): void {
  const form = from.closest(scope);
  const fields = form ? Array.from(form.querySelectorAll<HTMLIonInputElement>('ion-input, ion-textarea')) : [];
  const host = from.closest<HTMLIonInputElement>('ion-input, ion-textarea');
  const next = host ? fields.slice(fields.indexOf(host) + 1).find((field) => !field.disabled) : undefined;
  if (next) void next.setFocus();
  else blurActive();
}
