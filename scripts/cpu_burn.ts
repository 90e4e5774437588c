// `npx tsx scripts/cpu_burn.ts [SECONDS] [THREADS]`: keeps every core busy
// (one spinning worker thread per core unless THREADS is given) for SECONDS
// (default 60), then stops by itself. Used to show that a test suite passes on
// a loaded machine, e.g. `npx tsx scripts/cpu_burn.ts 900 & npx vitest run --project browser`.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Each worker spins until its deadline; it never waits, so it holds one core.
const spin = `
const { workerData } = require('node:worker_threads');
let x = 0;
while (Date.now() < workerData.until) {
  for (let i = 0; i < 1e6; i++) x = (x * 1103515245 + 12345) % 2147483648;
}
`;

/** A positive whole number from the command line, else the fallback. */
function positiveCount(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`expected a positive whole number, got "${text}"`);
  return value;
}

function main(): void {
  const seconds = positiveCount(process.argv[2], 60);
  const threads = positiveCount(process.argv[3], availableParallelism());
  const until = Date.now() + seconds * 1000;
  const workers = Array.from({ length: threads }, () => new Worker(spin, { eval: true, workerData: { until } }));
  process.stdout.write(`cpu_burn: ${threads} threads for ${seconds} s (pid ${process.pid})\n`);
  let left = workers.length;
  for (const worker of workers) {
    worker.once('exit', () => {
      left -= 1;
      if (left === 0) process.stdout.write('cpu_burn: done\n');
    });
  }
  // Ctrl+C or kill stops the workers with the process.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
}

main();
