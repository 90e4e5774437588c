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

/**
 * Gives the focus back to `control` once it is in the page and shown again (a
 * page under a closing one is hidden until its transition starts). Gives up
 * after about a second, or at once when something else has taken the focus.
 */
export function returnFocus(to: HTMLElement | null): void {
  if (!to) return;
  // An Ionic control's host: its native element takes the focus.
  const control = to.shadowRoot?.querySelector<HTMLElement>('button, input, textarea') ?? to;
  let frames = 0;
  const attempt = (): void => {
    const current = focusedControl();
    if (current && current !== control && focusable(current) && frames > 0) return;
    if (focusable(control)) {
      control.focus({ preventScroll: true });
      if (focusedControl() === control) return;
    }
    if (!control.isConnected || ++frames > waitFrames) return;
    requestAnimationFrame(attempt);
  };
  attempt();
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
