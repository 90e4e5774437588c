// The background worker of the in-browser load benchmark: decodes the reply
// exactly as the app's worker does and hands every slice over at once, each
// as the message the app's worker would post.
import { backgroundWorkerApi } from '../../src/workspace/worker_api';
import { columnBuffers } from '../../src/workspace/record_columns';

// The worker's own global, typed by the little of it used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => void answer(event);

// A failure is the worker's unhandled rejection: the page gets no `done`.
async function answer(event: MessageEvent): Promise<void> {
  const reply = await backgroundWorkerApi.run('decodeStateReply', [event.data]);
  scope.postMessage({ top: reply.result, lists: reply.job?.lists ?? [] });
  for (const [i, held] of (reply.job?.lists ?? []).entries()) {
    for (let start = 0; start < held.length; ) {
      const slice = backgroundWorkerApi.take(reply.job!.id, i, start);
      start += slice.columns ? slice.columns.length : slice.items.length;
      scope.postMessage({ list: i, slice }, slice.columns ? columnBuffers(slice.columns) : []);
    }
  }
  if (reply.job) backgroundWorkerApi.drop(reply.job.id);
  scope.postMessage({ done: true });
}
