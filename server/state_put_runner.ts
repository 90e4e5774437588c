// PUT "/api/state" from body to stored revision. Posts to one workspace run
// one at a time: each is prepared (decoded, checked, merged, cut into chunks)
// in the worker thread when its body is big and in place when it is small,
// then the short check-and-write transaction runs here.

import { Worker } from 'node:worker_threads';
import { StatePutPreparer } from './state_put.ts';
import type { PutJob, PutOutcome } from './state_put.ts';
import type { FromPutWorker, ToPutWorker } from './state_put_worker.ts';
import type { WorkspaceStore } from './store/store.ts';

export interface StatePutOptions {
  /** Bodies of at least this many bytes are prepared in the worker thread. */
  workerMinBytes?: number;
  /** A worker thread with no post for this long is ended; the next big post starts another (default 60 s). */
  workerIdleMs?: number;
}

export type PutResult = { kind: 'stored'; revision: number } | { kind: 'stale' } | { kind: 'invalid'; message: string };

interface Preparer {
  knownRevision(): number | null;
  /** Takes in a stored revision ahead of a post on it. */
  learn(revision: number, storedText: string): Promise<void>;
  prepare(job: PutJob): Promise<PutOutcome>;
  stored(revision: number): void;
  close(): Promise<void>;
}

function inlinePreparer(): Preparer {
  const preparer = new StatePutPreparer();
  return {
    knownRevision: () => preparer.knownRevision(),
    learn: async (revision, storedText) => preparer.learn(revision, storedText, true),
    prepare: async (job) => preparer.prepare(job),
    stored: (revision) => preparer.stored(revision),
    close: async () => undefined,
  };
}

const workerUrl = new URL('./state_put_worker.ts', import.meta.url).href;

/** The worker thread's preparer; a thread that fails is dropped, and the next post starts a new one. */
function workerPreparer(onGone: () => void): Preparer {
  // The server's modules are TypeScript: the thread loads them through tsx, as the server itself runs.
  const thread = new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(workerUrl)}); })`, { eval: true });
  let known: number | null = null;
  let waiting: { resolve: (reply: FromPutWorker) => void; reject: (error: Error) => void } | null = null;
  const fail = (error: Error) => {
    waiting?.reject(error);
    waiting = null;
    onGone();
  };
  thread.on('message', (reply: FromPutWorker) => {
    waiting?.resolve(reply);
    waiting = null;
  });
  thread.on('error', fail);
  thread.on('exit', (code) => fail(new Error(`The post worker stopped (exit code ${code}).`)));
  const send = (message: ToPutWorker, moved: ArrayBuffer[] = []) => thread.postMessage(message, moved);
  const ask = async (message: ToPutWorker, moved: ArrayBuffer[] = []): Promise<PutOutcome | undefined> => {
    const reply = await new Promise<FromPutWorker>((resolve, reject) => {
      waiting = { resolve, reject };
      send(message, moved);
    });
    if ('error' in reply) throw new Error(`The post worker failed: ${reply.error}`);
    known = reply.knownRevision;
    return reply.outcome;
  };
  return {
    knownRevision: () => known,
    async learn(revision, storedText) {
      await ask({ type: 'learn', revision, storedText });
    },
    async prepare(job) {
      // The body is handed over, not copied, when it owns its memory.
      const body = job.body;
      const movable = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength && body.buffer instanceof ArrayBuffer;
      const outcome = await ask({ type: 'prepare', job }, movable ? [body.buffer] : []);
      if (!outcome) throw new Error('The post worker gave no outcome.');
      return outcome;
    },
    stored(revision) {
      known = revision;
      send({ type: 'stored', revision });
    },
    async close() {
      thread.removeAllListeners('exit');
      await thread.terminate();
    },
  };
}

export class StatePutRunner {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly inline = inlinePreparer();
  private worker: Preparer | null = null;
  private idleTimer: NodeJS.Timeout | null = null;
  /** The last revision found too small for the worker: a GET of it need not read it again. */
  private smallRevision: number | null = null;
  private readonly workerMinBytes: number;
  private readonly workerIdleMs: number;

  constructor(
    private readonly store: WorkspaceStore,
    options: StatePutOptions = {},
  ) {
    this.workerMinBytes = options.workerMinBytes ?? 1024 * 1024;
    this.workerIdleMs = options.workerIdleMs ?? 60_000;
  }

  /** Prepares and stores one post; posts wait for the ones before them. */
  put(body: Uint8Array, write: { userEmail: string }): Promise<PutResult> {
    const result = this.queue.then(() => this.whileBusy(() => this.run(body, write)));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async whileBusy<T>(work: () => Promise<T>): Promise<T> {
    this.stopIdleTimer();
    try {
      return await work();
    } finally {
      this.startIdleTimer();
    }
  }

  private async learnCurrent(): Promise<void> {
    const current = await this.store.currentRevision();
    if (this.worker?.knownRevision() === current || this.smallRevision === current) return;
    const state = await this.store.readState();
    // A character is at least a byte of the body that would post it.
    if (state.documentText.length < this.workerMinBytes) {
      this.smallRevision = state.revision;
      return;
    }
    const preparer = this.preparerFor(state.documentText.length);
    if (preparer.knownRevision() !== state.revision) await preparer.learn(state.revision, state.documentText);
  }

  /**
   * Readies the preparer for a post on the current revision, ahead of it: a
   * writer has just read the workspace. For a big book that is the worker
   * thread started and the stored revision's imported entries taken in, which
   * a first post would otherwise wait on after its upload. Queued like a post;
   * a failure here only leaves the work to the post. Resolves once done.
   */
  prepareAhead(): Promise<void> {
    const ready = this.queue.then(() => this.whileBusy(() => this.learnCurrent()));
    this.queue = ready.catch(() => undefined);
    return this.queue as Promise<void>;
  }

  /** Whether a worker thread is running for this workspace (tests, diagnostics). */
  hasWorkerThread(): boolean {
    return this.worker !== null;
  }

  async close(): Promise<void> {
    this.stopIdleTimer();
    const worker = this.worker;
    this.worker = null;
    await worker?.close();
  }

  // A server holds one runner per workspace it has served: an idle thread of
  // each would add up to a thread per business, each holding a book's worth of memory.
  private startIdleTimer(): void {
    if (!this.worker) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      const worker = this.worker;
      this.worker = null;
      void worker?.close().catch(() => undefined);
    }, this.workerIdleMs);
    // Waiting to end the thread is no reason to keep the process running.
    this.idleTimer.unref();
  }

  private stopIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private preparerFor(bodyBytes: number): Preparer {
    if (bodyBytes < this.workerMinBytes) return this.inline;
    if (!this.worker) {
      const worker = workerPreparer(() => {
        if (this.worker === worker) this.worker = null;
      });
      this.worker = worker;
    }
    return this.worker;
  }

  private async run(body: Uint8Array, write: { userEmail: string }): Promise<PutResult> {
    const preparer = this.preparerFor(body.byteLength);
    const current = await this.store.currentRevision();
    const job = async (): Promise<PutJob> => {
      // The stored text goes along only when the preparer has not seen this revision.
      const state = await this.store.readState();
      return { body, currentRevision: state.revision, storedText: state.documentText };
    };
    const outcome = await preparer.prepare(preparer.knownRevision() === current ? { body, currentRevision: current } : await job());
    if (outcome.kind === 'needs-stored') throw new Error('The post preparer lost the stored revision it was given.');
    if (outcome.kind === 'stale') return { kind: 'stale' };
    if (outcome.kind === 'invalid') return { kind: 'invalid', message: outcome.message };
    const result = await this.store.writeState({
      baseRevision: outcome.baseRevision,
      operation: outcome.operation,
      userEmail: write.userEmail,
      createdAt: new Date().toISOString(),
      document: outcome.document,
    });
    if (!result.ok) return { kind: 'stale' };
    preparer.stored(result.revision);
    return { kind: 'stored', revision: result.revision };
  }
}
