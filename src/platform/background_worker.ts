// The module worker behind compute(): runs one named task on the copy of its
// input that postMessage delivered and posts the result back, handing typed
// arrays over without copying.
import { expose, transfer } from 'comlink';
import { workspaceTasks } from '../workspace/snapshot_worker';
import type { WorkspaceTasks } from '../workspace/snapshot_worker';

export interface BackgroundWorker {
  run<K extends keyof WorkspaceTasks>(task: K, input: Parameters<WorkspaceTasks[K]>[0]): ReturnType<WorkspaceTasks[K]>;
}

function buffersOf(result: unknown): ArrayBuffer[] {
  if (typeof result !== 'object' || result === null) return [];
  const buffers: ArrayBuffer[] = [];
  for (const value of Object.values(result)) {
    if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) buffers.push(value.buffer);
  }
  return buffers;
}

const api: BackgroundWorker = {
  run(task, input) {
    const run = workspaceTasks[task] as (value: typeof input) => ReturnType<WorkspaceTasks[typeof task]>;
    const result = run(input);
    return transfer(result, buffersOf(result));
  },
};

expose(api);
