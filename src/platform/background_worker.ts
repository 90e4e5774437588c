// The module worker behind compute(): runs one named task on the copy of its
// input that postMessage delivered and posts the result back.
//
// Receiving a big decoded reply in one message makes the screen thread rebuild
// every object of it in one go, a long frame-dropping pause on a large book. So
// long lists in a result (a book's entries) stay here and are handed over in
// slices the screen thread asks for one at a time, with a frame of its own
// between them. Typed arrays move over without copying.
import { expose, transfer } from 'comlink';
import { workspaceTasks } from '../workspace/snapshot_worker';
import type { WorkspaceTasks } from '../workspace/snapshot_worker';

/** Lists longer than this travel in slices of this many elements. */
export const sliceLength = 2000;
// Lists are looked for this deep: a reply's "data" → "entries" is at depth 2.
const searchDepth = 4;

export type TaskName = keyof WorkspaceTasks;

/** A list held back in the worker: where it belongs in the result and how long it is. */
export interface HeldList {
  path: Array<string | number>;
  length: number;
}

export interface TaskReply {
  /** The result, with each held list replaced by an empty one to be filled. */
  result: unknown;
  /** Present when lists were held back; `lists[i]` is fetched with take(job, i, start). */
  job: { id: number; lists: HeldList[] } | null;
}

export interface BackgroundWorker {
  run(task: TaskName, input: unknown): TaskReply;
  take(job: number, list: number, start: number): unknown[];
  drop(job: number): void;
}

const jobs = new Map<number, unknown[][]>();
let nextJob = 1;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function holdLongLists(value: unknown, path: Array<string | number>, depth: number, held: Array<{ path: Array<string | number>; list: unknown[] }>): void {
  if (depth > searchDepth) return;
  const children: Array<[string | number, unknown]> = Array.isArray(value)
    ? value.map((item, i) => [i, item])
    : isPlainObject(value) ? Object.entries(value) : [];
  for (const [key, child] of children) {
    if (Array.isArray(child) && child.length > sliceLength) {
      held.push({ path: [...path, key], list: child });
      (value as Record<string | number, unknown>)[key] = [];
    } else if (Array.isArray(child) ? child.length > 0 : isPlainObject(child)) {
      holdLongLists(child, [...path, key], depth + 1, held);
    }
  }
}

function buffersOf(result: unknown): ArrayBuffer[] {
  if (!isPlainObject(result)) return [];
  const buffers: ArrayBuffer[] = [];
  for (const value of Object.values(result)) {
    if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) buffers.push(value.buffer);
  }
  return buffers;
}

const api: BackgroundWorker = {
  run(task, input) {
    const run = workspaceTasks[task] as (value: unknown) => unknown;
    const result = run(input);
    const held: Array<{ path: Array<string | number>; list: unknown[] }> = [];
    holdLongLists(result, [], 1, held);
    if (held.length === 0) return transfer({ result, job: null }, buffersOf(result));
    const id = nextJob++;
    jobs.set(id, held.map((item) => item.list));
    return transfer(
      { result, job: { id, lists: held.map((item) => ({ path: item.path, length: item.list.length })) } },
      buffersOf(result),
    );
  },

  take(job, list, start) {
    const lists = jobs.get(job);
    if (!lists) throw new Error('The background result is no longer available.');
    return lists[list].slice(start, start + sliceLength);
  },

  drop(job) {
    jobs.delete(job);
  },
};

expose(api);
