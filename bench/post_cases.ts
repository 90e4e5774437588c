// Posting one entry, the screen thread's share: the form's deep copy
// (Ledger.copy), the texts Ledger.post makes, the body's UTF-8 encoding (what
// fetch does with a text body), handing the document text to the worker and
// joining the new snapshot index, against one JSON.parse of the document.
import { LedgerSnapshot, buildSnapshotIndex } from '../src/workspace/ledger_snapshot';
import type { SnapshotIndex } from '../src/workspace/ledger_snapshot';
import { Ledger } from '../src/workspace/ledger';
import { postTexts } from '../src/workspace/post_body';
import type { JsonMap } from '../src/workspace/records';
import { heavy, time, timeWith } from './measure';
import type { Row } from './report';
import { receive, send } from './worker_transfer';

function newEntry(document: JsonMap): JsonMap {
  const customer = (document.customers as JsonMap[])[0];
  return {
    id: 'M-1799999999999999',
    customer: customer?.id ?? 'C-1',
    date: '2026-01-01',
    type: 'Delivery',
    qty: 2,
    returned: 1,
    rate: 280,
    amount: 560,
    paid: 0,
    method: 'Unspecified',
    driver: '',
    note: '',
  };
}

export function postCases(document: JsonMap, documentText: string): Row[] {
  const ledger = new Ledger('http://127.0.0.1:1');
  ledger.data = document;
  ledger.revision = 12;
  const parse = time(() => JSON.parse(documentText), heavy).median;

  const copy = time(() => ledger.copy(), heavy);
  const edited = ledger.copy();
  (edited.entries as JsonMap[]).push(newEntry(edited));
  const texts = timeWith(() => undefined, () => postTexts(edited, ledger.revision, 'Mobile Delivery'), heavy);
  const { documentText: postedText, bodyText } = postTexts(edited, ledger.revision, 'Mobile Delivery');
  const encoder = new TextEncoder();
  const encode = time(() => encoder.encode(bodyText), heavy);
  const handOff = time(() => send({ text: postedText, key: null }), heavy);
  const indexMessage = send(buildSnapshotIndex(edited));
  const join = time(() => new LedgerSnapshot(edited, receive(indexMessage) as SnapshotIndex), heavy);
  ledger.dispose();

  const total = copy.median + texts.median + encode.median + handOff.median + join.median;
  return [
    { label: 'JSON.parse of the document (the floor)', ms: parse },
    { label: 'Ledger.copy (the form\'s deep copy)', ms: copy.median, ratioTo: parse },
    { label: 'post texts (check, imported entries out, JSON text)', ms: texts.median, ratioTo: parse, detail: `${(bodyText.length / 1e6).toFixed(1)} MB body` },
    { label: 'UTF-8 encoding of the body', ms: encode.median, ratioTo: parse },
    { label: 'hand the document text to the worker', ms: handOff.median, ratioTo: parse },
    { label: 'new snapshot index arrives + join', ms: join.median, ratioTo: parse },
    { label: 'screen: one post, all told', ms: total, budget: { kind: 'ratio', limit: 1, baseMs: parse, baseLabel: 'JSON.parse' } },
  ];
}
