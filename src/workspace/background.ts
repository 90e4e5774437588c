// Background work for reply decoding and snapshot building, so that a large
// workspace never stalls the screen.
//
// In a browser (and the phone's WebView) a task runs in a module worker; its
// input and its result cross by structured cloning, which keeps Maps, so a
// snapshot's sums arrive ready. Long lists in a result come over in slices (see
// worker_api.ts), so no single step of the screen thread grows with the
// size of the book.
// Under Node (unit tests) there is no Worker: the task runs inline on a
// structuredClone of its input, so both paths work on a copy.
import { transfer, wrap } from 'comlink';
import type { Remote } from 'comlink';
import { workspaceTasks } from './snapshot_worker';
import type { WorkspaceTasks } from './snapshot_worker';
import type { BackgroundWorker, TaskReply, TaskSlice } from './worker_api';
import { ColumnUnpacker } from './record_columns';

export type TaskName = keyof WorkspaceTasks;
export type TaskInput<K extends TaskName> = Parameters<WorkspaceTasks[K]>[0];
export type TaskOutput<K extends TaskName> = Awaited<ReturnType<WorkspaceTasks[K]>>;

interface LiveWorker {
  remote: Remote<BackgroundWorker>;
  // Rejects when the worker itself fails (a script error), which Comlink would
  // otherwise leave as a call that never answers.
  failed: Promise<never>;
}

let live: LiveWorker | null = null;

function hasWorkers(): boolean {
  return typeof Worker !== 'undefined' && typeof window !== 'undefined';
}

function worker(): LiveWorker {
  if (live) return live;
  const raw = new Worker(new URL('./background_worker.ts', import.meta.url), { type: 'module' });
  const failed = new Promise<never>((_resolve, reject) => {
    raw.addEventListener('error', (event) => {
      live = null;
      raw.terminate();
      reject(new Error(`Background worker failed: ${event.message || 'could not start'}`));
    });
  });
  failed.catch(() => undefined);
  live = { remote: wrap<BackgroundWorker>(raw), failed };
  return live;
}

function listAt(root: unknown, path: Array<string | number>): unknown[] {
  let value = root;
  for (const key of path) value = (value as Record<string | number, unknown>)[key];
  return value as unknown[];
}

async function gather(remote: Remote<BackgroundWorker>, failed: Promise<never>, reply: TaskReply): Promise<unknown> {
  const job = reply.job;
  if (!job) return reply.result;
  const take = (list: number, start: number) => Promise.race([remote.take(job.id, list, start), failed]);
  try {
    for (let i = 0; i < job.lists.length; i += 1) {
      const target = listAt(reply.result, job.lists[i].path);
      const length = job.lists[i].length;
      const unpacker = new ColumnUnpacker();
      let next: Promise<TaskSlice> | null = length > 0 ? take(i, 0) : null;
      for (let start = 0; next; ) {
        const slice = await next;
        const count = slice.columns ? slice.columns.length : slice.items.length;
        if (count === 0) throw new Error('The background result ended early.');
        start += count;
        // The worker gets the next slice ready while this one is rebuilt here.
        next = start < length ? take(i, start) : null;
        const items = slice.columns ? unpacker.unpack(slice.columns) : slice.items;
        for (const item of items) target.push(item);
      }
    }
  } finally {
    remote.drop(job.id).catch(() => undefined);
  }
  return reply.result;
}

/**
 * Runs a workspace task off the screen thread on a copy of its input. Buffers
 * listed in `moved` are handed over instead of copied: the caller must not use
 * them afterwards.
 */
export async function compute<K extends TaskName>(task: K, input: TaskInput<K>, moved: Transferable[] = []): Promise<TaskOutput<K>> {
  if (!hasWorkers()) {
    const run = workspaceTasks[task] as (value: TaskInput<K>) => TaskOutput<K> | Promise<TaskOutput<K>>;
    return run(structuredClone(input, { transfer: moved }));
  }
  const { remote, failed } = worker();
  const reply = await Promise.race([remote.run(task, moved.length > 0 ? transfer(input, moved) : input), failed]);
  return (await gather(remote, failed, reply)) as TaskOutput<K>;
}

/**
 * Starts the background worker ahead of its first task, so that fetching and
 * starting its code overlaps a request instead of following its reply.
 */
export function startBackground(): void {
  if (hasWorkers()) worker();
}

/** Resolves in a task of its own, so the screen can draw a frame before the work goes on. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined' || typeof window === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves once the screen has drawn its next frame, so that what was just set is on screen before heavy work goes on. */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}

/** Milliseconds left of the idle moment `whenIdle` found (0 once it has passed). */
export type IdleTimeLeft = () => number;

/**
 * Resolves when the screen thread is idle, or after `limitMs` at the latest,
 * with how long the idle moment still lasts: work in small steps can take as
 * many of them as fit.
 */
export function whenIdle(limitMs = 1000): Promise<IdleTimeLeft> {
  if (typeof requestIdleCallback !== 'function') {
    return new Promise((resolve) => setTimeout(() => resolve(() => 0), 0));
  }
  return new Promise((resolve) => requestIdleCallback((deadline) => resolve(() => deadline.timeRemaining()), { timeout: limitMs }));
}
