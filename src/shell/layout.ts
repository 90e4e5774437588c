// Screen width and the user's text size, read by the layouts that fold on small
// or zoomed screens (rows that stack, buttons one per line, wider chart bars).
import { useSyncExternalStore } from 'react';
import { textScale } from '../platform/text_scale';

function subscribe(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}

/** The window's width in CSS pixels, followed across resizes and rotations. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, () => window.innerWidth);
}

/** The size, in points, that `points`-point text is drawn at with the user's text scale. */
export function useScaledText(points: number): number {
  return useSyncExternalStore(subscribe, () => points * textScale());
}
