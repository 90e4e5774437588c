// The worker thread that prepares big posts (./state_put.ts), one at a time,
// so that decoding and checking tens of megabytes never holds the event loop
// that answers everyone else.

import { isMainThread, parentPort } from 'node:worker_threads';
import { StatePutPreparer } from './state_put.ts';
import type { PutJob, PutOutcome } from './state_put.ts';

export type ToPutWorker =
  | { type: 'prepare'; job: PutJob }
  /** A revision to know ahead of the next post; answered like a prepare, without an outcome. */
  | { type: 'learn'; revision: number; storedText: string }
  | { type: 'stored'; revision: number };

export type FromPutWorker = { outcome?: PutOutcome; knownRevision: number | null } | { error: string };

if (!isMainThread && parentPort) {
  const port = parentPort;
  const preparer = new StatePutPreparer();
  port.on('message', (message: ToPutWorker) => {
    if (message.type === 'stored') {
      preparer.stored(message.revision);
      return;
    }
    let reply: FromPutWorker;
    try {
      if (message.type === 'learn') {
        preparer.learn(message.revision, message.storedText, true);
        reply = { knownRevision: preparer.knownRevision() };
      } else {
        reply = { outcome: preparer.prepare(message.job), knownRevision: preparer.knownRevision() };
      }
    } catch (error) {
      reply = { error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
    }
    port.postMessage(reply);
  });
}
