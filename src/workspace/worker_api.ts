// What the module worker behind compute() does: runs one named task on the copy
// of its input that postMessage delivered and posts the result back.
//
// Receiving a big decoded reply in one message makes the screen thread rebuild
// every object of it in one go, a long frame-dropping pause on a large book. So
// long lists in a result (a book's entries) stay here and are handed over in
// slices the screen thread asks for one at a time, with a frame of its own
// between them. A slice of plain records travels in columns (record_columns.ts),
// which the screen thread turns back into records several times faster than it
// could rebuild them from a structured clone. Typed arrays move over without
// copying.
import { transfer } from 'comlink';
import { workspaceTasks } from './snapshot_worker';
import type { WorkspaceTasks } from './snapshot_worker';
import { ColumnPacker, columnBuffers } from './record_columns';
import type { RecordColumns } from './record_columns';

/** Lists longer than this travel in slices of this many elements. */
export const sliceLength = 2000;
/**
 * A slice of records in columns holds this many records. Each message costs
 * the screen thread a task, a structured-clone read and a round of promise
 * hand-offs whatever its size, which at 1,500 records made up a third of the
 * load's screen time; 10,000 rebuild in about 10 ms on a desktop (some 40 ms
 * on a mid-range phone), a fifth as many messages.
 */
export const recordSliceLength = 10000;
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

/** One slice of a held list: its elements as they are, or records in columns. */
export type TaskSlice = { items: unknown[]; columns?: undefined } | { columns: RecordColumns; items?: undefined };

export interface BackgroundWorker {
  run(task: TaskName, input: unknown): Promise<TaskReply>;
  take(job: number, list: number, start: number): TaskSlice;
  drop(job: number): void;
}

// Each held list with the packer of its slices (which keeps the list's text dictionaries).
const jobs = new Map<number, Array<{ list: unknown[]; packer: ColumnPacker }>>();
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

// Typed arrays and buffers of the result and of its maps one level down (a
// snapshot index inside a decoded reply).
function buffersOf(result: unknown, depth = 2, buffers: ArrayBuffer[] = []): ArrayBuffer[] {
  if (!isPlainObject(result) || depth === 0) return buffers;
  for (const value of Object.values(result)) {
    if (value instanceof ArrayBuffer) buffers.push(value);
    else if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) buffers.push(value.buffer);
    else buffersOf(value, depth - 1, buffers);
  }
  return buffers;
}

/** The worker's calls; background_worker.ts exposes them to the screen thread. */
export const backgroundWorkerApi: BackgroundWorker = {
  async run(task, input) {
    const run = workspaceTasks[task] as (value: unknown) => unknown;
    const result = await run(input);
    const held: Array<{ path: Array<string | number>; list: unknown[] }> = [];
    holdLongLists(result, [], 1, held);
    if (held.length === 0) return transfer({ result, job: null }, [...new Set(buffersOf(result))]);
    const id = nextJob++;
    jobs.set(id, held.map((item) => ({ list: item.list, packer: new ColumnPacker() })));
    return transfer(
      { result, job: { id, lists: held.map((item) => ({ path: item.path, length: item.list.length })) } },
      [...new Set(buffersOf(result))],
    );
  },

  take(job, list, start) {
    const held = jobs.get(job)?.[list];
    if (!held) throw new Error('The background result is no longer available.');
    const columns = held.packer.pack(held.list.slice(start, start + recordSliceLength));
    if (columns) return transfer({ columns }, columnBuffers(columns));
    return { items: held.list.slice(start, start + sliceLength) };
  },

  drop(job) {
    jobs.delete(job);
  },
};
