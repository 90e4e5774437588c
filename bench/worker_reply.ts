// A task result's way back from the background worker, as background_worker.ts
// and background.ts carry it: the result without its long lists in one
// message, then each long list in slices the screen thread asks for in turn.
import { receive, send } from './worker_transfer';
import type { Message } from './worker_transfer';

const sliceLength = 2000;
const searchDepth = 4;

export interface WorkerReply {
  top: Message;
  lists: Array<{ path: Array<string | number>; slices: Message[] }>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function hold(value: unknown, path: Array<string | number>, depth: number, held: Array<{ path: Array<string | number>; list: unknown[] }>): void {
  if (depth > searchDepth) return;
  const children: Array<[string | number, unknown]> = Array.isArray(value) ? value.map((item, i) => [i, item]) : isPlainObject(value) ? Object.entries(value) : [];
  for (const [key, child] of children) {
    if (Array.isArray(child) && child.length > sliceLength) {
      held.push({ path: [...path, key], list: child });
      (value as Record<string | number, unknown>)[key] = [];
    } else if (Array.isArray(child) ? child.length > 0 : isPlainObject(child)) {
      hold(child, [...path, key], depth + 1, held);
    }
  }
}

/** The worker's side: what it posts for `result` (which it may change). */
export function workerSideOfReply(result: unknown): WorkerReply {
  const held: Array<{ path: Array<string | number>; list: unknown[] }> = [];
  hold(result, [], 1, held);
  const lists = held.map(({ path, list }) => {
    const slices: Message[] = [];
    for (let start = 0; start < list.length; start += sliceLength) slices.push(send(list.slice(start, start + sliceLength)));
    return { path, slices };
  });
  return { top: send(result), lists };
}

/** The screen thread's side: the result rebuilt from the messages. */
export function screenSideOfReply(reply: WorkerReply): unknown {
  const result = receive(reply.top);
  for (const { path, slices } of reply.lists) {
    let target: unknown = result;
    for (const key of path) target = (target as Record<string | number, unknown>)[key];
    for (const slice of slices) for (const item of receive(slice) as unknown[]) (target as unknown[]).push(item);
  }
  return result;
}
