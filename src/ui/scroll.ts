// Scrolling of the app's long columns: the element a screen scrolls in (the
// IonContent around it, which Virtuoso takes as its customScrollParent), the
// in-memory place of each list under a key, and the keyboard a drag puts away.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

// Kept for this run only (nothing is stored on the device). Keys name the list:
// "ledger-scroll", "blue-dashboard", "blue-customers-" + tab,
// "customer-detail-" + customer id.
const positions = new Map<string, number>();

/** How long after a scroll its position is noted. */
const noteDelayMs = 150;

const noFlush = (): void => undefined;

/** Remembers where the list called `key` is scrolled to. */
export function rememberScroll(key: string, y: number): void {
  if (Number.isFinite(y) && y >= 0) positions.set(key, y);
}

/** Where the list called `key` was left, or 0 when it was never scrolled. */
export function recallScroll(key: string): number {
  return positions.get(key) ?? 0;
}

/** Forgets every position (sign-out starts afresh). */
export function forgetScrolls(): void {
  positions.clear();
}

/**
 * The scroll element of the IonContent that holds `anchor` (the anchor may be
 * the IonContent itself); the document's when there is none. Null until known.
 */
export function useScrollElement(anchor: RefObject<HTMLElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Resolved before the first paint when the content is already hydrated, so rows never flash empty.
  useLayoutEffect(() => {
    const content = anchor.current?.closest('ion-content');
    if (!content) {
      // The scroller is found in the page once it is mounted, before it is painted.
      // eslint-disable-next-line react-hooks/set-state-in-effect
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
  // Notes a position still waiting to be noted; set while the listener lives.
  const flush = useRef(noFlush);
  // A layout effect's cleanup runs while the screen's rows are still in the
  // page (before its elements are removed), so a column left within moments
  // of its last scroll still has its place noted.
  useLayoutEffect(() => () => flush.current(), [scroller, key]);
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
    // Reading or setting the position lays out the page first; a screen just
    // put in the page that goes back to the top can wait for its first frame
    // rather than be laid out inside the task that mounted it.
    if (target === 0) frame = requestAnimationFrame(restore);
    else restore();
    // Reading the position lays the page out, so it is not read inside each
    // scroll event (where the virtual list has just changed its rows and the
    // read would lay them out there, in the middle of the frame) but a moment
    // later, at most once per `noteDelayMs` while the list moves. A hidden or
    // detached column reads 0, which is not where it was left: that read is skipped.
    let noting = 0;
    const note = (): void => {
      noting = 0;
      if (!restoring && scroller.isConnected && scroller.clientHeight > 0) rememberScroll(key, scroller.scrollTop);
    };
    const scrolled = (): void => {
      if (noting === 0) noting = window.setTimeout(note, noteDelayMs);
    };
    flush.current = () => {
      if (noting === 0) return;
      window.clearTimeout(noting);
      note();
    };
    // A user's drag ends any restore still under way.
    const stopRestoring = (): void => {
      cancelAnimationFrame(frame);
      restoring = false;
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    scroller.addEventListener('touchstart', stopRestoring, { passive: true });
    scroller.addEventListener('wheel', stopRestoring, { passive: true });
    return () => {
      flush.current = noFlush;
      cancelAnimationFrame(frame);
      window.clearTimeout(noting);
      scroller.removeEventListener('scroll', scrolled);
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
