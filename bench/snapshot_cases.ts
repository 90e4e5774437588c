// Loading a workspace: decoding the server's reply and building the snapshot,
// as the Ledger does it (the worker decodes and works out the snapshot index;
// the screen thread receives the decoded reply and joins the index with it),
// against one JSON.parse of the same text on the screen thread.
import { LedgerSnapshot, buildSnapshotIndex } from '../src/workspace/ledger_snapshot';
import type { SnapshotIndex } from '../src/workspace/ledger_snapshot';
import { workspaceTasks } from '../src/workspace/snapshot_worker';
import type { JsonMap } from '../src/workspace/records';
import { heavy, time, timeWith } from './measure';
import type { Row } from './report';
import { receive, send } from './worker_transfer';
import type { Message } from './worker_transfer';
import { screenSideOfReply, workerSideOfReply } from './worker_reply';

export interface LoadFigures {
  rows: Row[];
  parseMs: number;
}

/** The reply text of GET "/api/state", as the server writes it. */
export function stateReplyText(documentText: string): string {
  return `{"data":${documentText},"access":{"role":"owner","email":"owner@tavlo.test"},"revision":12}`;
}

export function loadCases(documentText: string): LoadFigures {
  const text = stateReplyText(documentText);
  const parse = time(() => JSON.parse(text), heavy);
  const parseMs = parse.median;
  const ratio = (limit: number) => ({ kind: 'ratio' as const, limit, baseMs: parseMs, baseLabel: 'JSON.parse' });

  // A plain build on the screen thread, for comparison.
  const plainDocument = (JSON.parse(text) as { data: JsonMap }).data;
  const plainBuild = time(() => new LedgerSnapshot(plainDocument), heavy);

  // The worker's share (off the screen thread): decoding, and the snapshot index from the text.
  const workerDecode = time(() => workerSideOfReply(workspaceTasks.decodeLedgerResponse(text)), heavy);
  const workerIndex = time(() => send(workspaceTasks.snapshotIndexOfText({ text, key: 'data' })), heavy);

  // The screen thread's share.
  const textOut = time(() => send(text), heavy);
  const decodedReply = workerSideOfReply(workspaceTasks.decodeLedgerResponse(text));
  const arrive = time(() => screenSideOfReply(decodedReply), heavy);
  const document = (screenSideOfReply(decodedReply) as { data: JsonMap }).data;
  const indexMessage: Message = send(buildSnapshotIndex(document));
  const join = time(() => new LedgerSnapshot(document, receive(indexMessage) as SnapshotIndex), heavy);
  const handOff = timeWith(
    () => undefined,
    () => {
      send(text);
      send({ text, key: 'data' });
    },
    heavy,
  );
  const screenTotal = handOff.median + arrive.median + join.median;

  return {
    parseMs,
    rows: [
      { label: 'JSON.parse of the reply text (screen thread, the floor)', ms: parseMs, detail: `${(text.length / 1e6).toFixed(1)} MB` },
      { label: 'plain: new LedgerSnapshot(document) on the screen thread', ms: plainBuild.median, ratioTo: parseMs },
      { label: 'worker: decode the reply (off the screen thread)', ms: workerDecode.median, ratioTo: parseMs },
      { label: 'worker: snapshot index of the text (off the screen thread)', ms: workerIndex.median, ratioTo: parseMs },
      { label: 'screen: hand the reply text to the worker (×2)', ms: handOff.median, ratioTo: parseMs, detail: `one copy ${textOut.median.toFixed(1)} ms` },
      { label: 'screen: decoded reply arrives from the worker', ms: arrive.median, ratioTo: parseMs },
      { label: 'screen: snapshot index arrives + LedgerSnapshot join', ms: join.median, ratioTo: parseMs },
      { label: 'screen: decode + snapshot build, all told', ms: screenTotal, budget: ratio(0.25) },
    ],
  };
}
