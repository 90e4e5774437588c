/*
 * Runs a StatePutRunner against an in-memory SQLite store and watches two things: whether a worker
 * thread is running, and whether the stored document is read. The workerMinBytes option picks the
 * path: 0 sends any body to the thread, while 1 MiB keeps a small book off it. Stores and runners
 * go into shared arrays, which the afterEach hook empties and closes.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { StatePutRunner } from './state_put_runner.ts';
import { SqliteStore } from './store/sqlite.ts';

const stores: SqliteStore[] = [];
const runners: StatePutRunner[] = [];
afterEach(async () => {
  // Runners close before the stores they use, and splice(0) leaves the list empty for the next
  // test.
  for (const runner of runners.splice(0)) await runner.close();
  for (const store of stores.splice(0)) await store.close();
});

const body = (revision: number) =>
  new TextEncoder().encode(JSON.stringify({ data: { brand: 'Aab', customers: [], entries: [] }, revision, operation: 'Mobile Delivery' }));

async function until(condition: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!condition() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
  return condition();
}

it('ends an idle worker thread and starts another for the next big post', async () => {
  const store = new SqliteStore(':memory:');
  stores.push(store);
  const runner = new StatePutRunner(store, { workerMinBytes: 0, workerIdleMs: 100 });
  runners.push(runner);

  expect(await runner.put(body(0), { userEmail: 'owner@tavlo.test' })).toEqual({ kind: 'stored', revision: 1 });
  expect(runner.hasWorkerThread()).toBe(true);
  // The idle timer starts when the put's work ends, and hasWorkerThread() turns false as soon as
  // it fires.
  expect(await until(() => !runner.hasWorkerThread(), 5000)).toBe(true);

  expect(await runner.put(body(1), { userEmail: 'owner@tavlo.test' })).toEqual({ kind: 'stored', revision: 2 });
  expect(runner.hasWorkerThread()).toBe(true);
});

it('readies the worker thread ahead of a big post, so the post neither starts it nor reads the stored document', async () => {
  const store = new SqliteStore(':memory:');
  stores.push(store);
  const runner = new StatePutRunner(store, { workerMinBytes: 0 });
  runners.push(runner);

  await runner.prepareAhead();
  expect(runner.hasWorkerThread()).toBe(true);
  // The spy goes in after prepareAhead, whose own read would otherwise count.
  const reads = vi.spyOn(store, 'readState');
  expect(await runner.put(body(0), { userEmail: 'owner@tavlo.test' })).toEqual({ kind: 'stored', revision: 1 });
  expect(reads).not.toHaveBeenCalled();
  // Known already: readying again reads nothing either.
  await runner.prepareAhead();
  expect(reads).not.toHaveBeenCalled();
});

it('reads a small book once per revision when readying ahead, and starts no worker for it', async () => {
  const store = new SqliteStore(':memory:');
  stores.push(store);
  const runner = new StatePutRunner(store, { workerMinBytes: 1024 * 1024 });
  runners.push(runner);

  const reads = vi.spyOn(store, 'readState');
  await runner.prepareAhead();
  await runner.prepareAhead();
  // The first call notes the revision in smallRevision; the second finds it still current and
  // returns before reading.
  expect(reads).toHaveBeenCalledTimes(1);
  expect(runner.hasWorkerThread()).toBe(false);
});
