// The scrolling element a screen lives in (the surrounding IonContent), and the
// in-memory scroll position kept for it under a key.
import { useEffect, useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';
import { recallScroll, rememberScroll } from '../../shell/scroll_memory';

/** The scroll element of the IonContent around `anchor`; the document's when there is none. */
export function useScrollParent(anchor: RefObject<HTMLElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Resolved before the first paint when the content is already hydrated, so rows never flash empty.
  useLayoutEffect(() => {
    const content = anchor.current?.closest('ion-content');
    if (!content) {
      setScroller(document.scrollingElement instanceof HTMLElement ? document.scrollingElement : document.documentElement);
      return;
    }
    const ready = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (ready) {
      setScroller(ready);
      return;
    }
    let alive = true;
    content
      .getScrollElement()
      .then((element) => {
        if (alive) setScroller(element);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [anchor]);
  return scroller;
}

/**
 * Puts `scroller` back where it was left under `key` and keeps noting where it
 * goes. A virtual list grows over the first frames, so the restore retries for
 * a few frames until the content is tall enough.
 */
export function useRememberedScroll(scroller: HTMLElement | null, key: string): void {
  useEffect(() => {
    if (!scroller) return;
    const target = recallScroll(key);
    let restoring = true;
    let frame = 0;
    let tries = 0;
    const restore = (): void => {
      scroller.scrollTop = target;
      tries += 1;
      if (Math.abs(scroller.scrollTop - target) > 1 && tries < 30) frame = requestAnimationFrame(restore);
      else restoring = false;
    };
    restore();
    const note = (): void => {
      if (!restoring) rememberScroll(key, scroller.scrollTop);
    };
    // A user's drag ends any restore still under way.
    const stopRestoring = (): void => {
      cancelAnimationFrame(frame);
      restoring = false;
    };
    scroller.addEventListener('scroll', note, { passive: true });
    scroller.addEventListener('touchstart', stopRestoring, { passive: true });
    scroller.addEventListener('wheel', stopRestoring, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', note);
      scroller.removeEventListener('touchstart', stopRestoring);
      scroller.removeEventListener('wheel', stopRestoring);
    };
  }, [scroller, key]);
}

/** Dragging the column takes the keyboard away, as a phone list does. */
export function useDragHidesKeyboard(scroller: HTMLElement | null): void {
  useEffect(() => {
    if (!scroller) return;
    const hide = (): void => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
    };
    scroller.addEventListener('touchmove', hide, { passive: true });
    return () => scroller.removeEventListener('touchmove', hide);
  }, [scroller]);
}
