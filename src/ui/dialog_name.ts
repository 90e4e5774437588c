// A modal's `role="dialog"` element lives in its shadow root, where an
// aria-labelledby in the page cannot reach it. Ionic copies the modal's
// aria-label onto it, but only once, when the modal is first made: a modal
// whose title changes from one opening to the next is named here as it opens.

/** Names the dialog of `modal`, the ion-modal element (call from onWillPresent with its event's target). */
export function nameDialog(modal: EventTarget | null, name: string): void {
  if (modal instanceof HTMLElement) modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
}
