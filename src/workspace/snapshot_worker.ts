// The workspace's background tasks: decoding a server reply and working out a
// snapshot. In the browser they run in a worker (platform/background.ts), so
// inputs and results are plain, structured-cloneable data. A snapshot comes back
// as its index (positions and sums), which the receiver joins with the document
// it already holds: the big record lists never cross back.
import { buildSnapshotIndex, decodeLedgerResponse } from './ledger_snapshot';
import type { SnapshotIndex } from './ledger_snapshot';
import { isJsonMap } from './records';
import type { JsonMap } from './records';

export interface SnapshotTextInput {
  /** JSON text holding the document, as a whole or under `key`. */
  text: string;
  key: string | null;
}

function documentOfText({ text, key }: SnapshotTextInput): JsonMap {
  const value: unknown = JSON.parse(text);
  const document = key === null ? value : isJsonMap(value) ? value[key] : undefined;
  if (!isJsonMap(document)) throw new TypeError('The workspace document is not an object.');
  return document;
}

export const workspaceTasks = {
  decodeLedgerResponse: (text: string): JsonMap => decodeLedgerResponse(text),
  snapshotIndex: (data: JsonMap): SnapshotIndex => buildSnapshotIndex(data),
  // Sending JSON text to a worker is a plain copy of characters, far cheaper
  // for the screen thread than structured-cloning the same document.
  snapshotIndexOfText: (input: SnapshotTextInput): SnapshotIndex => buildSnapshotIndex(documentOfText(input)),
};

export type WorkspaceTasks = typeof workspaceTasks;
