/** Tapping a field that reads exactly "0" selects it, so the first digit typed replaces it. */
export function selectLoneZero(target: EventTarget): void {
  const host = target instanceof Element ? target.closest('ion-input') : null;
  void host?.getInputElement().then((input) => {
    if (input.value === '0') input.setSelectionRange(0, 1);
  });
}
