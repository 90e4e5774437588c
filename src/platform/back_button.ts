import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * Back presses from outside the page: the phone's back button (Android) and the
 * browser's back and forward buttons. Both are routed to the page stack so that
 * every way of leaving a page is asked through one guard.
 */

/** iOS users leave a page with a swipe from the left edge; other platforms have a back button. */
export const edgeSwipeBack = Capacitor.getPlatform() === 'ios';

/** Below Ionic's overlays (100) and menus (99), so an open dialog or sheet closes first; above its router (0). */
const pageBackPriority = 10;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

let nativeListener: Promise<unknown> | null = null;

/**
 * Runs `handler` when the phone's back button is pressed and nothing above the
 * pages (dialog, sheet) takes the press. `handler` returns false when there is
 * no page left to close; the app then leaves to the home screen as Android apps do.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  if (Capacitor.isNativePlatform() && !nativeListener) {
    // Capacitor only forwards the press to the page (where Ionic turns it into
    // ionBackButton) while someone listens for it natively.
    nativeListener = App.addListener('backButton', () => undefined);
  }
  const listener = (event: Event): void => {
    const detail = (event as CustomEvent<IonBackButtonDetail>).detail;
    detail.register(pageBackPriority, () => {
      if (!handler() && Capacitor.isNativePlatform()) App.exitApp().catch(() => undefined);
    });
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** Told how far a browser back (negative) or forward (positive) moved; true undoes the move. */
export type HistoryMoveGuard = (delta: number) => boolean;

let moveGuard: HistoryMoveGuard | null = null;
let position: number | null = null;
let undoing = false;
let installed = false;

function historyIndex(state: unknown): number | null {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

function install(): void {
  if (installed) return;
  installed = true;
  // Registered before the router's own listener, so an undone move never reaches it.
  window.addEventListener('popstate', (event) => {
    if (undoing) {
      undoing = false;
      event.stopImmediatePropagation();
      return;
    }
    const to = historyIndex(event.state);
    if (to === null || position === null || !moveGuard) return;
    const delta = to - position;
    if (delta !== 0 && moveGuard(delta)) {
      event.stopImmediatePropagation();
      undoing = true;
      history.go(-delta);
    }
  });
}

/**
 * Installs the guard asked on every browser back or forward. Call it before the
 * router starts listening to history (during the first render of the router's child).
 */
export function guardHistoryMoves(guard: HistoryMoveGuard): () => void {
  install();
  moveGuard = guard;
  return () => {
    if (moveGuard === guard) moveGuard = null;
  };
}

/** Records where history stands now; the router's own moves call this after each change. */
export function noteHistoryPosition(): void {
  position = historyIndex(history.state);
}
