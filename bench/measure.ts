// Timing for the benchmarks: warm-up runs first, then the median of several
// runs, with a full garbage collection before each heavy run so that one run's
// garbage is not charged to the next.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** A full garbage collection, so that earlier runs' garbage is not charged to the next. */
export function collectGarbage(): void {
  collect();
}

export interface Timing {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export interface TimingOptions {
  warmup?: number;
  runs?: number;
  /** Collect garbage before each run (for runs over large documents). */
  gc?: boolean;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function timingOf(samples: readonly number[]): Timing {
  return { median: median(samples), min: Math.min(...samples), max: Math.max(...samples), runs: samples.length };
}

/**
 * Times `run` after `prepare` (untimed) on each run. What `prepare` returns is
 * handed to `run`, so each run can start from a fresh input.
 */
export function timeWith<T>(prepare: () => T, run: (input: T) => unknown, options: TimingOptions = {}): Timing {
  const { warmup = 2, runs = 7, gc = false } = options;
  const samples: number[] = [];
  for (let i = 0; i < warmup + runs; i += 1) {
    const input = prepare();
    if (gc) collect();
    const start = performance.now();
    run(input);
    const elapsed = performance.now() - start;
    if (i >= warmup) samples.push(elapsed);
  }
  return timingOf(samples);
}

export function time(run: () => unknown, options: TimingOptions = {}): Timing {
  return timeWith(() => undefined, run, options);
}

export async function timeAsync(run: () => Promise<unknown>, options: TimingOptions = {}): Promise<Timing> {
  const { warmup = 1, runs = 5, gc = false } = options;
  const samples: number[] = [];
  for (let i = 0; i < warmup + runs; i += 1) {
    if (gc) collect();
    const start = performance.now();
    await run();
    const elapsed = performance.now() - start;
    if (i >= warmup) samples.push(elapsed);
  }
  return timingOf(samples);
}

/** Runs of light work are cheap: many of them give a steadier median. */
export const light: TimingOptions = { warmup: 5, runs: 25 };
/** Runs over a whole large document. */
export const heavy: TimingOptions = { warmup: 2, runs: 7, gc: true };
