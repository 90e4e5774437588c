// A task's round trip through the background worker, as compute() makes it in
// a browser, with what each side pays: the worker runs the task and hands its
// long lists over slice by slice (records in columns); the screen thread
// receives each message and rebuilds the records. Messages are structured
// clones (worker_transfer.ts), the way postMessage copies them.
import { backgroundWorkerApi } from '../src/workspace/worker_api';
import type { TaskName, TaskSlice } from '../src/workspace/worker_api';
import { ColumnUnpacker } from '../src/workspace/record_columns';
import { receive, send } from './worker_transfer';
import type { Message } from './worker_transfer';

export interface WorkerReply {
  /** The result without its long lists. */
  top: Message;
  lists: Array<{ path: Array<string | number>; slices: Message[] }>;
  /** The worker's time: the task and every slice it prepared. */
  workerMs: number;
}

/** The worker's side: runs the task and prepares every slice the screen thread will ask for. */
export async function workerSide(task: TaskName, input: unknown): Promise<WorkerReply> {
  const started = performance.now();
  const reply = await backgroundWorkerApi.run(task, input);
  const top = send(reply.result);
  const lists = (reply.job?.lists ?? []).map((held, i) => {
    const slices: Message[] = [];
    for (let start = 0; start < held.length; ) {
      const slice = backgroundWorkerApi.take(reply.job!.id, i, start);
      start += slice.columns ? slice.columns.length : slice.items.length;
      slices.push(send(slice));
    }
    return { path: held.path, slices };
  });
  if (reply.job) backgroundWorkerApi.drop(reply.job.id);
  return { top, lists, workerMs: performance.now() - started };
}

export interface ScreenSide {
  result: unknown;
  /** The longest single step: one message received and its records rebuilt. */
  longestStepMs: number;
}

/** The screen thread's side: the result rebuilt from the messages, as background.ts does it. */
export function screenSide(reply: WorkerReply): ScreenSide {
  let started = performance.now();
  const result = receive(reply.top);
  let longestStepMs = performance.now() - started;
  for (const { path, slices } of reply.lists) {
    let target: unknown = result;
    for (const key of path) target = (target as Record<string | number, unknown>)[key];
    const unpacker = new ColumnUnpacker();
    for (const message of slices) {
      started = performance.now();
      const slice = receive(message) as TaskSlice;
      const items = slice.columns ? unpacker.unpack(slice.columns) : slice.items;
      for (const item of items) (target as unknown[]).push(item);
      longestStepMs = Math.max(longestStepMs, performance.now() - started);
    }
  }
  return { result, longestStepMs };
}
