import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

let nativeScale: number | null = null;

if (Capacitor.isNativePlatform()) {
  TextZoom.getPreferred()
    .then(({ value }) => {
      if (Number.isFinite(value) && value > 0) nativeScale = value;
    })
    .catch(() => undefined);
}

/** The user's text size factor (1 is the default size). */
export function textScale(): number {
  if (nativeScale !== null) return nativeScale;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
