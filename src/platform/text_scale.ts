// The user's text size. Every size in the app's styles is in rem, so text grows
// through the root's font size on every platform, and the layouts that fold and
// the large-text rules all read that one size:
// - in a browser, the root follows the browser's own text size;
// - on iOS, the root's font is the system's body text (Ionic's typography
//   styles), which follows the system's text size by itself;
// - on Android, the WebView would scale text by the system's font scale with a
//   zoom of its own, which the page's styles take no part in; its zoom is held
//   at 100 % and the system's scale is put on the root instead, at start and on
//   every return to the foreground (the user may have changed it meanwhile, and
//   the plugin has no change event).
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

const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

async function putSystemScaleOnRoot(zoom: PhoneTextSize['zoom']): Promise<void> {
  try {
    const { value } = await zoom.getPreferred();
    if (!Number.isFinite(value) || value <= 0) return;
    await zoom.set({ value: 1 });
    const size = `${Math.round(value * 100)}%`;
    const root = document.documentElement.style;
    if (root.fontSize === size) return;
    root.fontSize = size;
    changed();
  } catch {
    // The WebView keeps its own zoom; the layouts keep reading the root.
  }
}

/**
 * On Android, puts the system's text size on the root now and whenever the app
 * returns to the foreground; resolves once the first size is in place. On iOS
 * the layouts are told on each return to the foreground, since the system size
 * may have changed the root's meanwhile. Does nothing in a browser.
 */
export function followPhoneTextSize(platform: PhoneTextSize = phone): Promise<void> {
  const name = Capacitor.getPlatform();
  if (name === 'web') return Promise.resolve();
  if (name !== 'android') {
    platform.onForeground(changed);
    return Promise.resolve();
  }
  platform.onForeground(() => void putSystemScaleOnRoot(platform.zoom));
  return putSystemScaleOnRoot(platform.zoom);
}

/** Calls `changed` each time the phone's text size may have changed; returns what stops it. */
export function onTextScaleChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The user's text size factor (1 is the browser's default size): the root's font size over 16 px. */
export function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
