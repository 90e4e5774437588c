// Background work for reply decoding and snapshot building, so that a large
// workspace never stalls the screen.
//
// In a browser (and the phone's WebView) a task runs in a module worker; its
// input and its result cross by structured cloning, which keeps Maps, so a
// snapshot's sums arrive ready. Long lists in a result come over in slices (see
// background_worker.ts), so no single step of the screen thread grows with the
// size of the book.
// Under Node (unit tests) there is no Worker: the task runs inline on a
// structuredClone of its input, so both paths work on a copy.
import { wrap } from 'comlink';
import type { Remote } from 'comlink';
import { workspaceTasks } from '../workspace/snapshot_worker';
import type { WorkspaceTasks } from '../workspace/snapshot_worker';
import type { BackgroundWorker, TaskReply } from './background_worker';

export type TaskName = keyof WorkspaceTasks;
export type TaskInput<K extends TaskName> = Parameters<WorkspaceTasks[K]>[0];
export type TaskOutput<K extends TaskName> = ReturnType<WorkspaceTasks[K]>;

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
  try {
    for (let i = 0; i < job.lists.length; i += 1) {
      const target = listAt(reply.result, job.lists[i].path);
      for (let start = 0; start < job.lists[i].length; ) {
        const slice = await Promise.race([remote.take(job.id, i, start), failed]);
        for (const item of slice) target.push(item);
        start += slice.length;
        if (slice.length === 0) throw new Error('The background result ended early.');
      }
    }
  } finally {
    remote.drop(job.id).catch(() => undefined);
  }
  return reply.result;
}

/** Runs a workspace task off the screen thread on a copy of its input. */
export async function compute<K extends TaskName>(task: K, input: TaskInput<K>): Promise<TaskOutput<K>> {
  if (!hasWorkers()) {
    const run = workspaceTasks[task] as (value: TaskInput<K>) => TaskOutput<K>;
    return run(structuredClone(input));
  }
  const { remote, failed } = worker();
  const reply = await Promise.race([remote.run(task, input), failed]);
  return (await gather(remote, failed, reply)) as TaskOutput<K>;
}
