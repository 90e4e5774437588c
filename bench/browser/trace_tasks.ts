// Reads a Chromium trace (the DevTools timeline categories) for what the
// page's screen thread did between two performance marks: the time its tasks
// ran inside the window, and the longest of those tasks.

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
  args?: { name?: string };
}

export interface ScreenWindow {
  /** Milliseconds the screen thread's tasks ran inside the window. */
  busyMs: number;
  /** The longest task that overlaps the window, whole. */
  longestTaskMs: number;
  tasks: number;
  /** From the first mark to the second. */
  wallMs: number;
}

function markTime(events: readonly TraceEvent[], name: string): TraceEvent {
  const mark = events.find((event) => event.name === name && event.cat?.includes('blink.user_timing'));
  if (!mark) throw new Error(`The trace has no mark "${name}".`);
  return mark;
}

/** The screen thread's tasks between the marks `start` and `end`. */
export function screenWindow(events: readonly TraceEvent[], start: string, end: string): ScreenWindow {
  const from = markTime(events, start);
  const to = markTime(events, end).ts;
  // The marks are made on the screen thread, so their thread is the one to read.
  const { pid, tid } = events.find((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain' && event.pid === from.pid) ?? from;
  let busy = 0;
  let longest = 0;
  let tasks = 0;
  for (const event of events) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || event.pid !== pid || event.tid !== tid || event.dur === undefined) continue;
    const taskEnd = event.ts + event.dur;
    if (taskEnd <= from.ts || event.ts >= to) continue;
    busy += Math.min(taskEnd, to) - Math.max(event.ts, from.ts);
    longest = Math.max(longest, event.dur);
    tasks += 1;
  }
  return { busyMs: busy / 1000, longestTaskMs: longest / 1000, tasks, wallMs: (to - from.ts) / 1000 };
}
