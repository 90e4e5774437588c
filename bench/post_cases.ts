// Posting one entry, the screen thread's share: the form's deep copy
// (Ledger.copy), the body Ledger.post prepares (entries written in chunks, each
// chunk's text handed to the worker, which makes its bytes), and joining the
// new snapshot index, against one JSON.parse of the document. The entry texts
// the Ledger writes at idle after a load are shown on their own row.
import { LedgerSnapshot, buildSnapshotIndex } from '../src/workspace/ledger_snapshot';
import type { SnapshotIndex } from '../src/workspace/ledger_snapshot';
import { Ledger } from '../src/workspace/ledger';
import { chunkLength, prepareEntryTexts, preparePost } from '../src/workspace/post_body';
import type { EntryTexts, PostTools } from '../src/workspace/post_body';
import type { JsonMap } from '../src/workspace/records';
import { heavy, median, time } from './measure';
import type { Row } from './report';
import { receive, send } from './worker_transfer';

function newEntry(document: JsonMap): JsonMap {
  const customer = (document.customers as JsonMap[])[0];
  return { id: 'M-1799999999999999', customer: customer?.id ?? 'C-1', date: '2026-01-01', type: 'Delivery', qty: 2, returned: 1, rate: 280, amount: 560, paid: 0, method: 'Unspecified', driver: '', note: '' };
}

/**
 * The post tools as the worker serves them: this thread pays for handing
 * each text over (a structured-clone copy); making its bytes is the worker's
 * work and is kept out of `workerMs`.
 */
function workerTools(): PostTools & { idle(): Promise<void>; workerMs: number } {
  const tools = {
    workerMs: 0,
    blob: async (text: string) => {
      send(text);
      const started = performance.now();
      const blob = new Blob([text]);
      tools.workerMs += performance.now() - started;
      return blob;
    },
    pause: async () => undefined,
    idle: async () => undefined,
  };
  return tools;
}

/** Times `run` on the screen thread, leaving out what the worker does meanwhile. */
async function screenTime(run: (tools: ReturnType<typeof workerTools>) => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < heavy.warmup! + heavy.runs!; i += 1) {
    const tools = workerTools();
    const started = performance.now();
    await run(tools);
    const elapsed = performance.now() - started - tools.workerMs;
    if (i >= heavy.warmup!) samples.push(elapsed);
  }
  return median(samples);
}

export async function postCases(document: JsonMap, documentText: string): Promise<Row[]> {
  const ledger = new Ledger('http://127.0.0.1:1');
  ledger.data = document;
  const parse = time(() => JSON.parse(documentText), heavy).median;
  const copy = time(() => ledger.copy(), heavy).median;
  ledger.dispose();

  const entries = document.entries as JsonMap[];
  const prefilled: EntryTexts = { entries: entries.slice(), parts: [] };
  await prepareEntryTexts(prefilled, workerTools(), () => true);
  const idle = await screenTime((tools) => prepareEntryTexts({ entries: entries.slice(), parts: [] }, tools, () => true));

  const edited = JSON.parse(documentText) as JsonMap;
  (edited.entries as JsonMap[]).push(newEntry(edited));
  const withTexts = await screenTime((tools) => preparePost(edited, 12, 'Mobile Delivery', prefilled, tools));
  const withoutTexts = await screenTime((tools) => preparePost(edited, 12, 'Mobile Delivery', null, tools));

  const indexMessage = send(buildSnapshotIndex(edited));
  const join = time(() => new LedgerSnapshot(edited, receive(indexMessage) as SnapshotIndex), heavy).median;

  const chunks = Math.ceil(entries.length / chunkLength);
  return [
    { label: 'JSON.parse of the document (the floor)', ms: parse },
    { label: 'Ledger.copy (the form\'s deep copy)', ms: copy, ratioTo: parse },
    { label: 'entry texts written at idle after a load', ms: idle, ratioTo: parse, detail: `${chunks} chunks, each its own idle task` },
    { label: 'post body, entry texts ready', ms: withTexts, ratioTo: parse, detail: 'one chunk written' },
    { label: 'post body, no entry texts yet', ms: withoutTexts, ratioTo: parse, detail: `${chunks} chunks written, a task each` },
    { label: 'new snapshot index arrives + join', ms: join, ratioTo: parse },
    { label: 'screen: one post, all told', ms: copy + withTexts + join, budget: { kind: 'ratio', limit: 1, baseMs: parse, baseLabel: 'JSON.parse' } },
    { label: 'screen: a post before the entry texts are ready', ms: copy + withoutTexts + join, ratioTo: parse },
  ];
}
