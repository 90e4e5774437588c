// The user's text size. In a browser it is the root's font size. On a phone it
// is the system's text size, which the WebView is given at start and again each
// time the app comes back to the foreground (the user may have changed it in the
// system settings meanwhile, and the plugin has no change event): an iOS WebView
// does not follow the system size by itself; an Android one does, and setting
// the same size there changes nothing.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import type { TextZoomPlugin } from '@capacitor/text-zoom';

/** What following the phone's text size needs: the text-zoom plugin and word of the app's return to the foreground. */
export interface PhoneTextSize {
  zoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>;
  onForeground: (listener: () => void) => void;
}

const phone: PhoneTextSize = {
  zoom: TextZoom,
  onForeground: (listener) => {
    App.addListener('resume', listener).catch(() => undefined);
  },
};

let nativeScale: number | null = null;
const listeners = new Set<() => void>();

async function applyPreferred(zoom: PhoneTextSize['zoom']): Promise<void> {
  try {
    const { value } = await zoom.getPreferred();
    if (!Number.isFinite(value) || value <= 0) return;
    await zoom.set({ value });
    if (value === nativeScale) return;
    nativeScale = value;
    for (const listener of listeners) listener();
  } catch {
    // The WebView keeps the size it has; the layouts keep reading the root's.
  }
}

/**
 * On a phone, sets the WebView's text size to the system's now and whenever
 * the app returns to the foreground; resolves once the first size is set.
 * Does nothing in a browser, whose page follows the browser's own text size.
 */
export function followPhoneTextSize(platform: PhoneTextSize = phone): Promise<void> {
  if (Capacitor.getPlatform() === 'web') return Promise.resolve();
  platform.onForeground(() => void applyPreferred(platform.zoom));
  return applyPreferred(platform.zoom);
}

/** Calls `changed` each time the phone's text size is set to a new value; returns what stops it. */
export function onTextScaleChange(changed: () => void): () => void {
  listeners.add(changed);
  return () => listeners.delete(changed);
}

/** The user's text size factor (1 is the default size). */
export function textScale(): number {
  if (nativeScale !== null) return nativeScale;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
