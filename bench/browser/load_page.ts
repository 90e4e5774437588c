// The screen side of the in-browser load benchmark: loads a state reply
// exactly as the Ledger does — the reply's bytes move to the app's own
// background worker through compute(), its slices come back and are rebuilt
// here, and the snapshot is joined — and, in the same page, JSON.parse of the
// same text. Each load sits between two performance marks; the bench reads
// the screen thread's tasks between them from a trace, so every message's
// unpacking (done by the engine before any script sees it) is inside the clock.
// Nothing collects garbage on purpose: what a load leaves to the collector is
// part of its cost.
import { compute, nextTask } from '../../src/workspace/background';
import { LedgerSnapshot } from '../../src/workspace/ledger_snapshot';
import type { JsonMap } from '../../src/workspace/records';

export interface PageLoadRun {
  parseMs: number;
  /** performance.mark names around this run's load. */
  startMark: string;
  endMark: string;
}

const loadMarks = { start: 'tavlo-load-start-', end: 'tavlo-load-end-' };

async function load(encoded: Uint8Array, run: number): Promise<Pick<PageLoadRun, 'startMark' | 'endMark'>> {
  // A fresh buffer, moved as the Ledger moves the reply's pieces; copied before the clock starts.
  const piece = encoded.slice();
  await nextTask();
  const startMark = `${loadMarks.start}${run}`;
  const endMark = `${loadMarks.end}${run}`;
  performance.mark(startMark);
  const state = await compute('decodeStateReply', [piece], [piece.buffer]);
  new LedgerSnapshot({ ...(state.reply!.data as JsonMap) }, state.index!);
  performance.mark(endMark);
  return { startMark, endMark };
}

export async function runLoad(textUrl: string, runs: number): Promise<PageLoadRun[]> {
  const text = await (await fetch(textUrl)).text();
  const encoded = new TextEncoder().encode(text);
  const results: PageLoadRun[] = [];
  for (let run = 0; run < runs; run += 1) {
    await nextTask();
    const parseStarted = performance.now();
    JSON.parse(text);
    const parseMs = performance.now() - parseStarted;
    await nextTask();
    results.push({ parseMs, ...(await load(encoded, run)) });
  }
  return results;
}

(window as unknown as { loadPage: { runLoad: typeof runLoad } }).loadPage = { runLoad };
