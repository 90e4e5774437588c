import { Capacitor } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';

/** Where the on-screen keyboard is: how far bottom bars must lift to sit on it, and whether it is open. */
export interface KeyboardState {
  inset: number;
  open: boolean;
}

type Listener = (state: KeyboardState) => void;

const listeners = new Set<Listener>();
let state: KeyboardState = { inset: 0, open: false };
let stop: (() => void) | null = null;

function publish(next: KeyboardState): void {
  if (next.inset === state.inset && next.open === state.open) return;
  state = next;
  for (const listener of [...listeners]) listener(state);
}

function startNative(): () => void {
  const ios = Capacitor.getPlatform() === 'ios';
  // On iOS the page keeps its size and bars ride on the keyboard; Android's
  // window already shrinks above the keyboard, so only the open flag matters there.
  if (ios) Keyboard.setResizeMode({ mode: KeyboardResize.None }).catch(() => undefined);
  const handles: Array<Promise<PluginListenerHandle>> = [
    Keyboard.addListener('keyboardWillShow', (info) => publish({ inset: ios ? info.keyboardHeight : 0, open: true })),
    Keyboard.addListener('keyboardWillHide', () => publish({ inset: 0, open: false })),
  ];
  return () => {
    for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
  };
}

function startBrowser(): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  const measure = (): void => {
    const covered = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
    // Small differences come from browser chrome sliding, not a keyboard.
    const open = covered > 120;
    publish({ inset: open ? covered : 0, open });
  };
  viewport.addEventListener('resize', measure);
  viewport.addEventListener('scroll', measure);
  measure();
  return () => {
    viewport.removeEventListener('resize', measure);
    viewport.removeEventListener('scroll', measure);
  };
}

/**
 * Follows the on-screen keyboard. The listener hears the current state at once
 * and then every change; the returned function stops listening.
 */
export function keyboardInset(listener: Listener): () => void {
  listeners.add(listener);
  if (!stop) stop = Capacitor.isNativePlatform() ? startNative() : startBrowser();
  listener(state);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stop) {
      stop();
      stop = null;
      state = { inset: 0, open: false };
    }
  };
}
