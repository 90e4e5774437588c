/*
 * Feeds screenWindow a hand-made trace of microsecond timestamps and checks the millisecond
 * figures it reads out, and that a mark the trace lacks makes it throw.
 */
import { describe, expect, it } from 'vitest';
import { screenWindow } from './trace_tasks';
import type { TraceEvent } from './trace_tasks';

const main = { pid: 1, tid: 10 };
const mark = (name: string, ts: number): TraceEvent => ({ name, ph: 'R', cat: 'blink.user_timing', ts, ...main });
const task = (ts: number, dur: number, where = main): TraceEvent => ({ name: 'RunTask', ph: 'X', cat: 'disabled-by-default-devtools.timeline', ts, dur, ...where });

describe('screenWindow', () => {
  const events: TraceEvent[] = [
    { name: 'thread_name', ph: 'M', ts: 0, args: { name: 'CrRendererMain' }, ...main },
    mark('start', 10_000),
    mark('end', 50_000),
    task(0, 5_000), // before the window
    task(8_000, 4_000), // straddles the start: 2 ms inside
    task(20_000, 3_000),
    task(21_000, 90_000, { pid: 1, tid: 11 }), // the worker's thread
    task(48_000, 60_000), // straddles the end: 2 ms inside, 60 ms long
    task(60_000, 1_000), // after
  ];

  it('counts only the screen thread inside the marks, and the longest overlapping task whole', () => {
    // The overlaps are 2 ms, 3 ms and 2 ms, which makes busyMs 7; the last task counts with its
    // full 60 ms as the longest, and wallMs is 50,000 less 10,000 µs.
    expect(screenWindow(events, 'start', 'end')).toEqual({ busyMs: 7, longestTaskMs: 60, tasks: 3, wallMs: 40 });
  });

  it('fails on a missing mark instead of reading nothing', () => {
    expect(() => screenWindow(events, 'start', 'nowhere')).toThrow('nowhere');
  });
});
