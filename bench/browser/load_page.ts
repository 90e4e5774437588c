// The screen side of the in-browser load benchmark: receives the worker's
// messages as the app does (background.ts), rebuilds the records, joins the
// snapshot, and times that against JSON.parse of the same text in this page.
import { ColumnUnpacker } from '../../src/workspace/record_columns';
import type { HeldList, TaskSlice } from '../../src/workspace/worker_api';
import { LedgerSnapshot } from '../../src/workspace/ledger_snapshot';
import type { SnapshotIndex } from '../../src/workspace/ledger_snapshot';
import type { JsonMap } from '../../src/workspace/records';
import type { StateReply } from '../../src/workspace/snapshot_worker';

type Message = { top: StateReply; lists: HeldList[] } | { list: number; slice: TaskSlice } | { done: true };

declare const gc: () => void;

export interface PageLoadRun {
  parseMs: number;
  arriveMs: number;
  joinMs: number;
  longestStepMs: number;
}

async function arrival(worker: Worker, bytes: Uint8Array): Promise<Omit<PageLoadRun, 'parseMs'>> {
  // Every message is in before the clock starts: only this thread's work is timed.
  const events: Array<MessageEvent<Message>> = [];
  await new Promise<void>((resolve) => {
    worker.onmessage = (event: MessageEvent<Message>) => {
      events.push(event);
      if ('done' in event.data) resolve();
    };
    worker.postMessage(bytes, [bytes.buffer]);
  });
  gc();
  let longestStepMs = 0;
  const started = performance.now();
  let reply: StateReply | null = null;
  let targets: unknown[][] = [];
  const unpackers: ColumnUnpacker[] = [];
  for (const event of events) {
    const stepStarted = performance.now();
    const data = event.data;
    if ('top' in data) {
      reply = data.top;
      targets = data.lists.map(({ path }) => path.reduce<unknown>((value, key) => (value as Record<string | number, unknown>)[key], data.top) as unknown[]);
      for (let i = 0; i < targets.length; i += 1) unpackers.push(new ColumnUnpacker());
    } else if ('slice' in data) {
      const { slice, list } = data;
      const items = slice.columns ? unpackers[list].unpack(slice.columns) : slice.items;
      for (const item of items) targets[list].push(item);
    }
    longestStepMs = Math.max(longestStepMs, performance.now() - stepStarted);
  }
  const arriveMs = performance.now() - started;
  const joinStarted = performance.now();
  new LedgerSnapshot({ ...(reply!.reply!.data as JsonMap) }, reply!.index as SnapshotIndex);
  return { arriveMs, joinMs: performance.now() - joinStarted, longestStepMs };
}

export async function runLoad(textUrl: string, workerUrl: string, runs: number): Promise<PageLoadRun[]> {
  const text = await (await fetch(textUrl)).text();
  const encoded = new TextEncoder().encode(text);
  const worker = new Worker(workerUrl);
  const results: PageLoadRun[] = [];
  for (let run = 0; run < runs; run += 1) {
    gc();
    const parseStarted = performance.now();
    JSON.parse(text);
    const parseMs = performance.now() - parseStarted;
    gc();
    results.push({ parseMs, ...(await arrival(worker, encoded.slice())) });
  }
  worker.terminate();
  return results;
}
