// Loading a workspace: decoding the server's reply and building the snapshot
// as the Ledger does it — the reply's bytes move to the worker (a thread of
// its own here too, worker_thread.ts), which decodes them once for the
// document and its snapshot index and hands the records back in columns; the
// screen thread rebuilds the records and joins the index with them — against
// one JSON.parse of the same text on the screen thread.
import { LedgerSnapshot } from '../src/workspace/ledger_snapshot';
import type { SnapshotIndex } from '../src/workspace/ledger_snapshot';
import type { JsonMap } from '../src/workspace/records';
import type { StateReply } from '../src/workspace/snapshot_worker';
import { collectGarbage, heavy, median, time } from './measure';
import type { Timing } from './measure';
import type { Row } from './report';
import { screenSide } from './worker_reply';
import { startWorkerThread } from './worker_thread';
import { browserLoadCases } from './browser_cases';

export interface LoadFigures {
  rows: Row[];
  parseMs: number;
}

/** The reply text of GET "/api/state", as the server writes it. */
export function stateReplyText(documentText: string): string {
  return `{"data":${documentText},"access":{"role":"owner","email":"owner@tavlo.test"},"revision":12}`;
}

/** A plain build on the screen thread, for comparison; its document is not kept. */
function plainSnapshotBuild(text: string): Timing {
  const document = (JSON.parse(text) as { data: JsonMap }).data;
  return time(() => new LedgerSnapshot(document), heavy);
}

export async function loadCases(documentText: string): Promise<LoadFigures> {
  const text = stateReplyText(documentText);
  const bytes = new TextEncoder().encode(text);
  const parseMs = time(() => JSON.parse(text), heavy).median;
  const ratio = (limit: number) => ({ kind: 'ratio' as const, limit, baseMs: parseMs, baseLabel: 'JSON.parse' });

  const plainBuild = plainSnapshotBuild(text);

  const thread = startWorkerThread();
  const worker: number[] = [];
  const arrive: number[] = [];
  const steps: number[] = [];
  const join: number[] = [];
  for (let run = 0; run < heavy.warmup! + heavy.runs!; run += 1) {
    // The bytes are moved, not copied: a fresh buffer for each run.
    const piece = bytes.slice();
    const reply = await thread.run('decodeStateReply', [piece], [piece.buffer]);
    collectGarbage();
    let started = performance.now();
    const screen = screenSide(reply);
    const arrived = performance.now() - started;
    const state = screen.result as StateReply;
    started = performance.now();
    new LedgerSnapshot({ ...(state.reply!.data as JsonMap) }, state.index as SnapshotIndex);
    const joined = performance.now() - started;
    if (run < heavy.warmup!) continue;
    worker.push(reply.workerMs);
    arrive.push(arrived);
    steps.push(screen.longestStepMs);
    join.push(joined);
  }
  await thread.close();
  const arriveMs = median(arrive);
  const joinMs = median(join);
  return {
    parseMs,
    rows: [
      { label: 'JSON.parse of the reply text (screen thread, the floor)', ms: parseMs, detail: `${(text.length / 1e6).toFixed(1)} MB` },
      { label: 'plain: new LedgerSnapshot(document) on the screen thread', ms: plainBuild.median, ratioTo: parseMs },
      { label: 'worker: decode, snapshot index, records in columns', ms: median(worker), ratioTo: parseMs, detail: 'off the screen thread' },
      { label: 'screen: decoded reply arrives, records rebuilt', ms: arriveMs, ratioTo: parseMs },
      { label: 'screen: LedgerSnapshot joins the index', ms: joinMs, ratioTo: parseMs },
      { label: 'screen: decode + snapshot build, all told', ms: arriveMs + joinMs, budget: ratio(0.25) },
      { label: 'screen: longest single step of the arrival', ms: median(steps), budget: { kind: 'ms', limit: 16 }, detail: 'one message and its records' },
      ...(await browserLoadCases(text)),
    ],
  };
}
