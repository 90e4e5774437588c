// A virtual list for rows of one height (the ledger's): only the rows near
// the screen are in the page, between paddings that stand for the rows above
// and below them. Rows come and go in groups of a
// few, so that a scroll changes the page on some frames only, and rows that
// stay drawn are passed over: on a phone, every pass that adds rows costs
// the same few milliseconds of layout and React's own work, however few rows
// it adds.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { flushSync } from 'react-dom';

/** The rows drawn, from `first` up to (not including) `end`. */
export interface DrawnRows {
  first: number;
  end: number;
}

/** Where a column is scrolled to, and where the list's rows start in its content, in CSS pixels. */
export interface ColumnView {
  scrollTop: number;
  clientHeight: number;
  listTop: number;
}

/**
 * The rows to draw: those within `margin` pixels of the part of the column
 * in view, widened to whole groups of `group` rows.
 */
export function drawnRows(view: ColumnView, rowHeight: number, count: number, margin: number, group: number): DrawnRows {
  if (count <= 0 || !(rowHeight > 0)) return { first: 0, end: 0 };
  const size = Math.max(1, Math.floor(group));
  const top = (view.scrollTop - view.listTop - margin) / rowHeight;
  const bottom = (view.scrollTop - view.listTop + view.clientHeight + margin) / rowHeight;
  const first = Math.min(count, Math.max(0, Math.floor(top / size) * size));
  const end = Math.min(count, Math.max(first, Math.ceil(bottom / size) * size));
  return { first, end };
}

/** How far down the content of `scroller` `list` starts. */
function listTopIn(scroller: HTMLElement, list: HTMLElement): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

function scrollTo(scroller: HTMLElement, y: number): void {
  scroller.scrollTop = y;
}

/** The height of the first drawn row, or 0 when none is drawn. */
function drawnHeight(list: HTMLElement): number {
  const first = list.querySelector(':scope > [data-index]');
  return first ? Math.round(first.getBoundingClientRect().height) : 0;
}

// One text line tall and as wide as the list: it changes size whenever the
// text size or the width does, which is when the rows' height may change.
const senseStyle: CSSProperties = { position: 'absolute', insetInline: 0, top: 0, height: '1em', visibility: 'hidden', pointerEvents: 'none' };

/**
 * The rows `row(0)` … `row(count - 1)`, scrolled in `scroller`, each inside
 * an element with `rowClassName` and its number in `data-index`. Their height
 * is read off the first drawn row before the first paint, and again when the
 * text size or the width changes, keeping the row at the top where it was.
 */
export function FixedRows(p: {
  scroller: HTMLElement;
  count: number;
  row: (index: number) => ReactElement;
  rowKey: (index: number) => string;
  rowClassName: string;
  /** How far above and below the part in view rows are drawn, in CSS pixels. */
  margin: number;
  /** How many rows come and go together. */
  group: number;
}): ReactElement {
  const { scroller, count, row, rowKey, rowClassName, margin, group } = p;
  const list = useRef<HTMLDivElement>(null);
  const sense = useRef<HTMLDivElement>(null);
  const [rowHeight, setRowHeight] = useState<number | undefined>(undefined);
  const [drawn, setDrawn] = useState<DrawnRows>({ first: 0, end: 0 });
  // What was last asked for, so a scroll that changes nothing renders nothing.
  const asked = useRef(drawn);
  // The height the rows are drawn at, for the size watch below to compare with.
  const drawnAt = useRef(rowHeight);
  // The row at the top (and how far into it) when the height last changed.
  const keep = useRef<number | null>(null);

  const update = useCallback(
    (inScrollEvent: boolean) => {
      const element = list.current;
      if (!element || rowHeight === undefined) return;
      const view = { scrollTop: scroller.scrollTop, clientHeight: scroller.clientHeight, listTop: listTopIn(scroller, element) };
      const next = drawnRows(view, rowHeight, count, margin, group);
      if (next.first === asked.current.first && next.end === asked.current.end) return;
      asked.current = next;
      // Rows asked for in a scroll event go in before that frame paints, or
      // the column would show a gap where they belong for a frame.
      if (inScrollEvent) flushSync(() => setDrawn(next));
      else setDrawn(next);
    },
    [scroller, rowHeight, count, margin, group],
  );

  // Until the height is known one row is drawn, and measured before the frame paints.
  useLayoutEffect(() => {
    if (rowHeight !== undefined || !list.current) return;
    const height = drawnHeight(list.current);
    if (height > 0) setRowHeight(height);
  }, [rowHeight, count]);

  // A new height, count or column: the rows for where the column is now;
  // after a new height, first back to the row that was at the top.
  useLayoutEffect(() => {
    drawnAt.current = rowHeight;
    const element = list.current;
    const top = keep.current;
    keep.current = null;
    if (element && top !== null && rowHeight !== undefined) scrollTo(scroller, listTopIn(scroller, element) + top * rowHeight);
    update(false);
  }, [update, scroller, rowHeight]);

  useEffect(() => {
    const scrolled = (): void => update(true);
    scroller.addEventListener('scroll', scrolled, { passive: true });
    const resized = new ResizeObserver(() => update(false));
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', scrolled);
      resized.disconnect();
    };
  }, [scroller, update]);

  useEffect(() => {
    const target = sense.current;
    if (!target) return;
    // A list put in the page while hidden has no row height yet: it gets
    // one here when it is shown.
    const watch = new ResizeObserver(() => {
      const element = list.current;
      const before = drawnAt.current;
      const height = element ? drawnHeight(element) : 0;
      if (!element || height <= 0 || height === before) return;
      const into = before === undefined ? 0 : (scroller.scrollTop - listTopIn(scroller, element)) / before;
      keep.current = into > 0 ? into : null;
      setRowHeight(height);
    });
    watch.observe(target);
    return () => watch.disconnect();
  }, [scroller]);

  const measuring = rowHeight === undefined;
  const end = measuring ? Math.min(1, count) : Math.min(drawn.end, count);
  const first = measuring ? 0 : Math.min(drawn.first, end);
  const rows: ReactElement[] = [];
  for (let index = first; index < end; index += 1) rows.push(<DrawnRow key={rowKey(index)} index={index} className={rowClassName} row={row} />);
  const style: CSSProperties = measuring
    ? { position: 'relative' }
    : { position: 'relative', paddingTop: first * rowHeight, paddingBottom: (count - end) * rowHeight };
  return (
    <div ref={list} style={style}>
      <div ref={sense} aria-hidden="true" style={senseStyle} />
      {rows}
    </div>
  );
}

/** One row; passed over while it stays drawn. */
const DrawnRow = memo(function DrawnRow(p: { index: number; className: string; row: (index: number) => ReactElement }): ReactElement {
  return (
    <div className={p.className} data-index={p.index}>
      {p.row(p.index)}
    </div>
  );
});
