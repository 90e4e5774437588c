// Screen width and the user's text size, read by the layouts that fold on small
// or zoomed screens (rows that stack, buttons one per line, wider chart bars).
import { useSyncExternalStore } from 'react';
import { onTextScaleChange, textScale } from '../platform/text_scale';

// The text scale comes from the root's computed style (on a phone, from the
// system's text size once it is set). Read right after a screen has been put in
// the page, the style costs a style pass and the layout of every size container
// in it, inside the task that put it there; it only changes together with the
// window or when the phone's text size is set, so one reading serves until then.
let scale: number | null = null;
// The window's width likewise: reading innerWidth makes the browser lay the
// page out first, and React reads it again for every component that uses it
// after each of their redraws (a post redraws several screens at once).
let width: number | null = null;
if (typeof window !== 'undefined') {
  // Registered before any hook's listener, so every hook that hears of a change reads afresh.
  const forget = (): void => {
    scale = null;
  };
  window.addEventListener('resize', () => {
    width = null;
    forget();
  });
  onTextScaleChange(forget);
}

function currentWidth(): number {
  width ??= window.innerWidth;
  return width;
}

function currentScale(): number {
  scale ??= textScale();
  return scale;
}

function subscribe(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}

/** The window's width in CSS pixels, followed across resizes and rotations. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, currentWidth);
}

function subscribeScale(changed: () => void): () => void {
  const stop = onTextScaleChange(changed);
  window.addEventListener('resize', changed);
  return () => {
    stop();
    window.removeEventListener('resize', changed);
  };
}

/** The size, in points, that `points`-point text is drawn at with the user's text scale. */
export function useScaledText(points: number): number {
  return useSyncExternalStore(subscribeScale, () => points * currentScale());
}
