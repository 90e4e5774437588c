// The ledger's rows all have one height (single-line texts, a minimum height),
// so the virtual list can be told it rather than measure each row it draws:
// its measuring is a size observer on the list and a read of every drawn row's
// height on the next frame, frame after frame, as rows scroll by. Here the
// height is read off one drawn row, again whenever the drawn rows change size:
// a new text size (or width) changes every row.
import { useEffect, useRef, useState } from 'react';

export interface RowHeight {
  /** The height of a drawn row in CSS pixels; undefined until one is drawn. */
  height: number | undefined;
  /** Counts the changes after the first: a list told a new height must start afresh. */
  generation: number;
  /** About the row that was at the top when the height last changed, for the fresh list to start at. */
  topRow: number;
}

/** Watches the element that holds the drawn rows (the virtual list's own). */
export interface RowWatch {
  watch(list: HTMLElement | null): void;
}

const unknown: RowHeight = { height: undefined, generation: 0, topRow: 0 };

// The virtual list's items carry their index; its own measuring rounds heights so.
function drawnHeight(list: Element): number | undefined {
  const row = list.querySelector('[data-index]');
  if (!row) return undefined;
  const height = Math.round(row.getBoundingClientRect().height);
  return height > 0 ? height : undefined;
}

/** The drawn row at the top of `scroller` (the first drawn when none reaches it). */
function rowAtTop(list: Element, scroller: HTMLElement | null): number {
  const top = scroller?.getBoundingClientRect().top ?? 0;
  let index = 0;
  for (const row of list.querySelectorAll<HTMLElement>('[data-index]')) {
    index = Number(row.dataset.index);
    if (row.getBoundingClientRect().bottom > top) break;
  }
  return index;
}

/**
 * A watcher that reports a drawn row's height whenever it differs from the
 * last one reported, with the one before (undefined the first time).
 */
function rowWatcher(report: (height: number, before: number | undefined, list: Element) => void): RowWatch & { stop(): void } {
  let known: number | undefined;
  let watched: HTMLElement | null = null;
  const observer = new ResizeObserver(([change]) => {
    const height = drawnHeight(change.target);
    if (height === undefined || height === known) return;
    const before = known;
    known = height;
    report(height, before, change.target);
  });
  return {
    // The list hands its element over on every render (and null between):
    // only a new element is watched.
    watch(list) {
      if (!list || list === watched) return;
      if (watched) observer.unobserve(watched);
      watched = list;
      // The list's border box: the list pads itself to the height of all its
      // rows, so that box keeps its size while rows scroll in and out, and
      // changes with the rows' height (or their number, or the width).
      observer.observe(list, { box: 'border-box' });
    },
    stop() {
      observer.disconnect();
      watched = null;
    },
  };
}

/** The height of the drawn rows, and the watcher (the same for the list's life) to hand the list's element to. */
export function useDrawnRowHeight(scroller: HTMLElement | null): [RowHeight, RowWatch] {
  const [state, setState] = useState<RowHeight>(unknown);
  const scrollerRef = useRef(scroller);
  useEffect(() => {
    scrollerRef.current = scroller;
  }, [scroller]);
  const [watcher] = useState(() =>
    rowWatcher((height, before, list) => {
      // The first height only stops the list measuring (it has measured the
      // same rows itself); a later one needs a fresh list at the same row.
      if (before === undefined) setState((now) => ({ ...now, height }));
      else setState((now) => ({ height, generation: now.generation + 1, topRow: rowAtTop(list, scrollerRef.current) }));
    }),
  );
  useEffect(() => () => watcher.stop(), [watcher]);
  return [state, watcher];
}
