// Screen width and the user's text size, read by the layouts that fold on small
// or zoomed screens (rows that stack, buttons one per line, wider chart bars).
import { useSyncExternalStore } from 'react';
import { textScale } from '../platform/text_scale';

// The text scale comes from the root's computed style. Read right after a
// screen has been put in the page, that costs a style pass and the layout of
// every size container in it, inside the task that put it there; it only
// changes together with the window, so one reading serves until the next resize.
let scale: number | null = null;
// The window's width likewise: reading innerWidth makes the browser lay the
// page out first, and React reads it again for every component that uses it
// after each of their redraws (a post redraws several screens at once).
let width: number | null = null;
if (typeof window !== 'undefined') {
  // Registered before any hook's listener, so every hook that hears a resize reads afresh.
  window.addEventListener('resize', () => {
    scale = null;
    width = null;
  });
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

/** The size, in points, that `points`-point text is drawn at with the user's text scale. */
export function useScaledText(points: number): number {
  return useSyncExternalStore(subscribe, () => points * currentScale());
}
