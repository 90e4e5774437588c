// The background worker of a benchmark in a thread of its own, as a browser
// runs it: its decoded document and the slices it prepares live in that
// thread's heap, not in the heap of the thread that measures the screen side.
import { Worker, isMainThread, parentPort } from 'node:worker_threads';
import { workerSide } from './worker_reply';
import type { WorkerReply } from './worker_reply';
import type { TaskName } from '../src/workspace/worker_api';

interface Ask {
  task: TaskName;
  input: unknown;
}

/** Starts the thread (this module, loaded through tsx's loader). */
export function startWorkerThread(): { run(task: TaskName, input: unknown, moved?: ArrayBuffer[]): Promise<WorkerReply>; close(): Promise<number> } {
  const url = new URL(import.meta.url).href;
  const thread = new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(url)}); })`, { eval: true });
  return {
    run: (task, input, moved = []) =>
      new Promise((resolve, reject) => {
        thread.once('message', (reply: WorkerReply) => {
          // Messages arrive as plain byte arrays; the screen side reads them as Buffers.
          const buffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
          resolve({ ...reply, top: buffer(reply.top), lists: reply.lists.map((list) => ({ path: list.path, slices: list.slices.map(buffer) })) });
        });
        thread.once('error', reject);
        thread.postMessage({ task, input } satisfies Ask, moved);
      }),
    close: () => thread.terminate(),
  };
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  port.on('message', ({ task, input }: Ask) => {
    void workerSide(task, input).then((reply) => {
      const buffers = [reply.top, ...reply.lists.flatMap((list) => list.slices)].map((message) => message.buffer as ArrayBuffer);
      port.postMessage(reply, [...new Set(buffers)]);
    });
  });
}
