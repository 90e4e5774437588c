// Where the keyboard focus goes when a page, sheet or dialog opens and closes:
// into what opened, and back to the control that opened it afterwards, so a
// keyboard or screen-reader user never starts again from the top of the page.

/** The element that holds the focus now, looking inside shadow roots (Ionic's controls keep their native element there). */
export function focusedControl(): HTMLElement | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function focusable(control: HTMLElement): boolean {
  return control.isConnected && control.checkVisibility({ visibilityProperty: true }) && !control.closest('[inert], [aria-hidden="true"]');
}

const waitFrames = 60;

/** An Ionic control's host gives the focus to its native element. */
function nativeControl(to: HTMLElement): HTMLElement {
  return to.shadowRoot?.querySelector<HTMLElement>('button, input, textarea') ?? to;
}

/**
 * Focus left behind on another page than the one `control` is on: a page on
 * its way out, whose controls still show while it slides away. (An overlay's
 * content sits outside the pages and never counts as left behind.)
 */
function leftOnOtherPage(current: HTMLElement, control: HTMLElement): boolean {
  const page = lightHost(current).closest('.ion-page');
  return page !== null && page.closest('ion-modal, ion-popover') === null && !page.contains(lightHost(control));
}

/** The element itself, or for one inside a control's shadow root the control's host in the page. */
function lightHost(element: Element): Element {
  let at = element;
  for (let root = at.getRootNode(); root instanceof ShadowRoot; root = at.getRootNode()) at = root.host;
  return at;
}

/**
 * Gives the focus back to `control` once it is in the page and shown again (a
 * page under a closing one is hidden until its transition starts). Gives up
 * after about a second, or when something else has taken the focus meanwhile;
 * focus left on a page that is leaving does not count.
 */
export function returnFocus(to: HTMLElement | null): void {
  if (!to) return;
  const control = nativeControl(to);
  let frames = 0;
  const attempt = (): void => {
    const current = focusedControl();
    if (current && current !== control && focusable(current) && frames > 0 && !leftOnOtherPage(current, control)) return;
    if (focusable(control)) {
      control.focus({ preventScroll: true });
      if (focusedControl() === control) return;
    }
    if (!control.isConnected || ++frames > waitFrames) return;
    requestAnimationFrame(attempt);
  };
  attempt();
}

/**
 * Gives the focus back to `to`, the control that opened an overlay, now that
 * the overlay has gone: only when the focus is nowhere (the page may have
 * moved it on meanwhile, say to the control that opened a page that has closed
 * since) and only if the control can take it at once (not gone, hidden or
 * disabled: its page is leaving, or waiting on a post).
 */
export function returnFocusAfterOverlay(to: HTMLElement | null): void {
  if (!to) return;
  const control = nativeControl(to);
  const current = focusedControl();
  if (current && current.isConnected) return;
  if (focusable(control)) control.focus({ preventScroll: true });
}

/** Moves the focus to `target` (a page's title) so reading and Tab start inside what just opened. */
export function focusInto(target: HTMLElement | null): void {
  if (!target) return;
  const opener = focusedControl();
  let frames = 0;
  const attempt = (): void => {
    // Something inside the new page took the focus itself (a search box): leave it there.
    const current = focusedControl();
    if (current && current !== opener && target.closest('.ion-page')?.contains(current)) return;
    if (focusable(target)) {
      target.focus({ preventScroll: true });
      if (document.activeElement === target) return;
    }
    if (!target.isConnected || ++frames > waitFrames) return;
    requestAnimationFrame(attempt);
  };
  attempt();
}
