// The sheets, menus and dialogs open over the pages. A back press of any kind
// (browser, app bar, phone) closes the topmost of them first, as a tap outside
// it would, and only a back press with none open leaves the page.

// Notices (toasts) and progress overlays never hold a back press.
const overlayTags = 'ion-modal, ion-popover, ion-action-sheet, ion-alert';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The open overlay presented last, if any. */
export function topOverlay(): OverlayElement | null {
  let top: OverlayElement | null = null;
  for (const element of document.querySelectorAll<OverlayElement>(overlayTags)) {
    const index = element.overlayIndex ?? 0;
    // Ionic numbers overlays as they are presented and hides every one that is not open.
    if (index <= 0 || element.classList.contains('overlay-hidden')) continue;
    if (!top || index > (top.overlayIndex ?? 0)) top = element;
  }
  return top;
}

/**
 * Closes the topmost overlay as a tap outside it would. True when one was
 * open: the back press is taken, also by an overlay that a tap outside does
 * not close (it then stays, and so does the page under it).
 */
export function closeTopOverlay(): boolean {
  const top = topOverlay();
  if (!top) return false;
  if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop').catch(() => undefined);
  return true;
}
