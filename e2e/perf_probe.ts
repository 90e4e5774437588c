// In-page recorders for the performance journeys: long tasks, the moment the
// account is chosen, the moment the dashboard's figures appear, keystroke
// latencies (Event Timing) and frame gaps while a list scrolls. Installed with
// page.addInitScript(installPerfProbe) before the app starts; read back with
// page.evaluate(() => window.tavloPerf).
import type { Page } from '@playwright/test';

export interface LongTask {
  start: number;
  duration: number;
}

export interface KeyEvent {
  name: string;
  start: number;
  duration: number;
  interactionId: number;
}

export interface PerfProbe {
  longTasks: LongTask[];
  keyEvents: KeyEvent[];
  /** performance.now() when the dev account was chosen (the sign-in). */
  signInAt: number | null;
  /** When the dashboard's outstanding figure was first in the page, and the frame after it was painted. */
  figuresAt: number | null;
  figuresPaintedAt: number | null;
  figuresText: string | null;
}

declare global {
  interface Window {
    tavloPerf: PerfProbe;
  }
}

/** Runs in the page (serialised by Playwright): no imports, no closures over test code. */
export function installPerfProbe(): void {
  const probe: PerfProbe = { longTasks: [], keyEvents: [], signInAt: null, figuresAt: null, figuresPaintedAt: null, figuresText: null };
  window.tavloPerf = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (!/^key|input$|^beforeinput$/.test(entry.name)) continue;
      probe.keyEvents.push({ name: entry.name, start: entry.startTime, duration: entry.duration, interactionId: entry.interactionId ?? 0 });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);

  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (probe.signInAt === null && target?.closest('.tv-devauth-account')) {
        probe.signInAt = performance.now();
        performance.mark('tavlo:sign-in');
      }
    },
    true,
  );

  const watch = new MutationObserver(() => {
    const figure = document.querySelector('.tv-db-balance-amount');
    const text = figure?.textContent ?? '';
    if (!/\d/.test(text)) return;
    watch.disconnect();
    probe.figuresAt = performance.now();
    probe.figuresText = text;
    performance.mark('tavlo:dashboard-figures');
    // A frame callback runs before its paint; a task queued from it runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        probe.figuresPaintedAt = performance.now();
        performance.mark('tavlo:dashboard-figures-painted');
      }, 0),
    );
  });
  const start = () => watch.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

export interface ScrollFrames {
  frames: number;
  rows: number;
  maxGap: number;
  p95Gap: number;
  /** Frames that took longer than two display frames (33.3 ms): the ones that push p95 past 33. */
  over33: number;
  over50: number;
  durationMs: number;
}

/**
 * Runs in the page: scrolls `scroller` by `step` pixels a frame until the
 * list item with data-index `rows` (or later) is at the top, and returns the
 * gaps between frames (after a few frames of warm-up).
 */
export async function scrollRows({ selector, rows, step, limitMs }: { selector: string; rows: number; step: number; limitMs: number }): Promise<ScrollFrames> {
  const host = document.querySelector(selector) as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (!host) throw new Error(`No scroll host ${selector}`);
  const scroller = host.getScrollElement ? await host.getScrollElement() : host;
  // The row at the top of the scroller, found by hit-testing a few points
  // down its middle. Hit-testing brings the page's paint properties up to
  // date there and then, so it is done only before and after the frames.
  const topIndex = (): number => {
    const box = scroller.getBoundingClientRect();
    const x = box.left + box.width / 2;
    for (let y = box.top + 2; y < box.bottom; y += 16) {
      const item = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-index]');
      if (item) return Number(item.dataset.index);
    }
    return -1;
  };
  // While scrolling, progress is read from the first row the list has drawn:
  // a virtual list draws from a fixed distance above the top, so it moves on
  // with the top row. A selector match reads no layout, where a hit test each
  // frame would add work to the very frames being measured.
  const firstDrawn = (): number => Number(host.querySelector<HTMLElement>('[data-index]')?.dataset.index ?? -1);
  const startIndex = Math.max(0, topIndex());
  const startDrawn = Math.max(0, firstDrawn());
  const gaps: number[] = [];
  const warmup = 5;
  return new Promise((resolve, reject) => {
    let last = 0;
    let frame = 0;
    let began = 0;
    const tick = (now: number) => {
      if (frame === 0) began = now;
      if (frame > warmup) gaps.push(now - last);
      last = now;
      frame += 1;
      if (firstDrawn() - startDrawn >= rows) {
        const sorted = [...gaps].sort((a, b) => a - b);
        resolve({
          frames: gaps.length,
          rows: topIndex() - startIndex,
          maxGap: sorted.at(-1) ?? 0,
          p95Gap: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
          over33: gaps.filter((g) => g > 34).length,
          over50: gaps.filter((g) => g > 50).length,
          durationMs: now - began,
        });
        return;
      }
      if (now - began > limitMs) {
        reject(new Error(`Scrolled only ${topIndex() - startIndex} of ${rows} rows in ${limitMs} ms`));
        return;
      }
      scroller.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Scrolls as a phone user does, with no pointer over the page: the mouse a
 * journey clicked with stays where it was, and after every scrolled frame
 * Chromium hit-tests it to move the hover there, work a touch screen never
 * asks for. It goes off the page first, then `scrollRows` runs in the page.
 */
export async function scrollRowsByTouch(page: Page, options: Parameters<typeof scrollRows>[0]): Promise<ScrollFrames> {
  await page.mouse.move(-10, -10);
  return page.evaluate(scrollRows, options);
}
