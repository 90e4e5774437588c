// The workspace service: holds the workspace document, its snapshot, the access
// map, the expense list and the revision; loads them from the workspace server,
// posts a changed document back under the revision it last saw, and tells its
// listeners at the start and end of every load and post. Its requestPath is the
// app's one HTTP transport.
import { routes } from '../contract';
import { afterNextPaint, compute, nextTask, startBackground, whenIdle } from './background';
import { originHeaderAllowed } from '../platform/channel';
import { AppException, failureMessage, unreachableMessage } from './app_exception';
import { markLoadStage } from './load_stages';
import { markPost } from './post_marks';
import { authChannel } from './auth_channel';
import { ChangeNotifier } from './change_notifier';
import { JsonText } from './json_text';
import { LedgerSnapshot } from './ledger_snapshot';
import { preparePost, prepareEntryTexts } from './post_body';
import { canGzip, gzipMembers, gzippedBody, takesGzipBodies } from './post_compression';
import type { EntryTexts, PostTools } from './post_body';
import { defaultDocument, isJsonMap, sharedCopy, sharedCopyInSteps } from './records';
import type { JsonMap } from './records';
import { joinedBytes } from './snapshot_worker';
import type { StateReply } from './snapshot_worker';

const tokenLimitMs = 20_000;
// fetch settles once the response headers are in and gives no sign of when the
// connection was made, so the 20 s connection limit cannot be told apart from
// the 30 s wait for the response: one 30 s limit covers connecting, sending the
// request and waiting for the response headers (an unreachable host usually
// fails far sooner with the platform's own error). The body then has 60 s of
// its own. Each limit aborts the request with a time-out naming its phase.
const responseLimitMs = 30_000;
const bodyLimitMs = 60_000;

export interface RequestOptions {
  /** A map written with JSON.stringify, or JSON text the caller wrote itself. */
  body?: JsonMap | JsonText;
  method?: string;
}

interface RawReply {
  status: number;
  /** The body's pieces as they arrived (a big reply is never copied into one buffer here). */
  pieces: Uint8Array[];
}

async function bodyPieces(response: Response): Promise<Uint8Array[]> {
  if (!response.body) return [new Uint8Array(await response.arrayBuffer())];
  const pieces: Uint8Array[] = [];
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return pieces;
    pieces.push(value);
  }
}


function timeout(message: string): DOMException {
  return new DOMException(message, 'TimeoutError');
}

async function withLimit<T>(work: Promise<T>, limitMs: number, failure: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(failure()), limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A failed exchange as the user should read it: one of our own time limits
 * stays as it is; anything else fetch or the body reader raises (refused or
 * reset connection, lost network, a reply cut off) says the server could not
 * be reached, in words, whatever engine text it came with.
 */
function transportFailure(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted && error === signal.reason) return error;
  if (error instanceof TypeError) return new AppException(unreachableMessage);
  return error;
}

function isDecodeFailure(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'SyntaxError' || name === 'TypeError';
}

/** Runs a decoding task; a reply that is not JSON fails with the invalid-response text, whatever the status. */
async function decodedInWorker<T>(status: number, decode: () => Promise<T>): Promise<T> {
  try {
    return await decode();
  } catch (error) {
    if (!isDecodeFailure(error)) throw error;
    throw new AppException(`The server returned an invalid response (${status}). Please retry.`);
  }
}

function refuseUnlessAccepted(status: number, decoded: JsonMap): void {
  if (status === 200) return;
  const message = decoded.error;
  throw new AppException(typeof message === 'string' && message.trim() !== '' ? message : 'Server unavailable');
}

/** The worker's failure to build a snapshot, raised here as the error it was. */
function snapshotFailure({ name, message }: { name: string; message: string }): Error {
  if (name === 'TypeError') return new TypeError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

function replyRevision(reply: JsonMap): number {
  const revision = reply.revision;
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision)) {
    throw new TypeError('The server reply has no whole-number "revision".');
  }
  return revision;
}

function replyAccess(reply: JsonMap): JsonMap {
  const access = reply.access;
  if (access === undefined || access === null) return {};
  if (!isJsonMap(access)) throw new TypeError('The server reply has an "access" value that is not an object.');
  return { ...access };
}

/** Copies of the records under "expenses" of a GET "/api/expenses" reply; a reply without a list of records is a failure. */
export function expenseList(reply: JsonMap): JsonMap[] {
  const list = reply.expenses;
  if (!Array.isArray(list)) throw new TypeError('The server reply has no "expenses" list.');
  return list.map((expense: unknown, i) => {
    if (!isJsonMap(expense)) throw new TypeError(`Item ${i + 1} of the server's "expenses" is not an object.`);
    return { ...expense };
  });
}

const postTools: PostTools = {
  blob: (text) => compute('jsonBlob', text),
  pause: nextTask,
};

export class Ledger extends ChangeNotifier {
  data: JsonMap = defaultDocument();
  access: JsonMap = {};
  expenses: JsonMap[] = [];
  revision = 0;
  loading = false;
  saving = false;
  error: string | null = null;
  lastSynced: Date | null = null;
  #snapshot: LedgerSnapshot | null = null;
  /** The JSON text of the document's entries, kept for the next post (post_body.ts). */
  #entryTexts: EntryTexts | null = null;
  /** Whether the server's last reply said it takes gzipped request bodies. */
  #serverTakesGzip = false;
  /** Each chunk of entries' text (post_body.ts) gzipped, by the chunk, and the short texts between: a post sends an unchanged chunk's member again. */
  #gzipMembers = gzipMembers();
  /** How many posts the server has accepted; a load tells by it whether one landed while it ran. */
  #accepted = 0;
  readonly #baseUrl: string;

  constructor(baseUrl: string) {
    super();
    this.#baseUrl = baseUrl.replace(/\/+$/, '');
  }

  get baseUrl(): string {
    return this.#baseUrl;
  }

  /** The snapshot of the current document; built here on first read when nothing has set it yet. */
  get snapshot(): LedgerSnapshot {
    this.#snapshot ??= new LedgerSnapshot(this.data);
    return this.#snapshot;
  }

  get customers(): JsonMap[] {
    return this.snapshot.customers;
  }

  get entries(): JsonMap[] {
    return this.snapshot.entries;
  }

  /** The customer's "name" as text; "Customer" for an unknown id or a customer without a name. */
  name(id: unknown): string {
    const name = this.snapshot.customersById.get(id)?.name;
    return name === undefined || name === null ? 'Customer' : String(name);
  }

  balance(customer: JsonMap): number {
    return this.snapshot.balances.get(customer.id) ?? 0;
  }

  bottles(customer: JsonMap): number {
    return this.snapshot.bottlesHeld.get(customer.id) ?? 0;
  }

  /**
   * A copy of the current document to change and post: where every edit
   * starts. Its map and lists are its own; its records are the document's,
   * frozen, so a change replaces a record rather than writing into it
   * (records.ts `sharedCopy`), and the held document never changes through it.
   */
  copy(): JsonMap {
    return sharedCopy(this.data);
  }

  /**
   * The same copy as `copy`, with the records of a book loaded a moment ago
   * frozen a slice at a time, so that the screen keeps drawing; a copy of a
   * document replaced meanwhile (a load landed) is made again from the new one.
   */
  async copyInSteps(): Promise<JsonMap> {
    for (;;) {
      const source = this.data;
      const copy = await sharedCopyInSteps(source, nextTask);
      if (this.data === source) return copy;
    }
  }

  /** One request to the workspace server; resolves with the reply's JSON object. */
  async requestPath(path: string, options: RequestOptions = {}): Promise<JsonMap> {
    const hasBody = options.body !== undefined && options.body !== null;
    const method = options.method ?? (hasBody ? 'POST' : 'GET');
    const body = options.body instanceof JsonText ? options.body.text : hasBody ? JSON.stringify(options.body) : undefined;
    return this.#exchange(path, method, body);
  }

  /** A request to "/api/state". */
  request(method: string, body?: JsonMap): Promise<JsonMap> {
    return this.requestPath(routes.state, { body, method });
  }

  async #token(): Promise<string> {
    const token = await withLimit(
      authChannel.invoke('token'),
      tokenLimitMs,
      () => new AppException('Sign-in timed out. Please sign out and sign in again.'),
    );
    if (typeof token !== 'string' || token === '') throw new AppException('Please sign in again.');
    return token;
  }

  /** Sends one request and reads the whole reply body. */
  async #send(path: string, method: string, body: string | Blob | undefined, encoding?: 'gzip'): Promise<RawReply> {
    const token = await this.#token();
    const headers = new Headers({
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json; charset=utf-8',
    });
    if (originHeaderAllowed()) headers.set('Origin', this.#baseUrl);
    if (encoding) headers.set('Content-Encoding', encoding);

    // One controller per request, closed at the end whatever happened, so no
    // connection outlives its request.
    const controller = new AbortController();
    let timer = setTimeout(
      () => controller.abort(timeout(`The server did not answer within ${responseLimitMs / 1000} seconds.`)),
      responseLimitMs,
    );
    try {
      const response = await fetch(`${this.#baseUrl}${path}`, {
        method,
        headers,
        body,
        signal: controller.signal,
      });
      clearTimeout(timer);
      this.#serverTakesGzip = takesGzipBodies(response.headers.get('Accept-Encoding'));
      timer = setTimeout(
        () => controller.abort(timeout(`The server reply did not arrive within ${bodyLimitMs / 1000} seconds.`)),
        bodyLimitMs,
      );
      return { status: response.status, pieces: await bodyPieces(response) };
    } catch (error) {
      throw transportFailure(error, controller.signal);
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }

  async #exchange(path: string, method: string, body: string | Blob | undefined, encoding?: 'gzip'): Promise<JsonMap> {
    const { status, pieces } = await this.#send(path, method, body, encoding);
    if (method === 'PUT') markPost('reply');
    const text = new TextDecoder('utf-8', { fatal: true }).decode(joinedBytes(pieces));
    const decoded = await decodedInWorker(status, () => compute('decodeLedgerResponse', text));
    refuseUnlessAccepted(status, decoded);
    return decoded;
  }

  /**
   * GET "/api/state": the same steps as any request, but the reply's pieces
   * move to the worker, which joins them and decodes them once for both the
   * document and its snapshot index; nothing of the large reply is joined,
   * decoded or copied here.
   */
  async #fetchState(): Promise<StateReply & { reply: JsonMap }> {
    const { status, pieces } = await this.#send(routes.state, 'GET', undefined);
    const buffers = [...new Set(pieces.map((piece) => piece.buffer as ArrayBuffer))];
    const state = await decodedInWorker(status, () => compute('decodeStateReply', pieces, buffers));
    if (state.notUtf8 !== null) {
      // Fails here with the platform's own error for malformed UTF-8.
      new TextDecoder('utf-8', { fatal: true }).decode(state.notUtf8);
    }
    const reply = state.reply;
    if (reply === null) throw new TypeError('The server reply is not UTF-8 text.');
    refuseUnlessAccepted(status, reply);
    return { ...state, reply };
  }

  /** Fetches the workspace and the expense list; never fails towards the caller (see `error`). */
  async load(): Promise<void> {
    if (this.loading || this.disposed) return;
    markLoadStage('workspace_load');
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    const acceptedAtStart = this.#accepted;
    // The worker that decodes the reply starts while the request is out, and
    // the expense list is asked for beside the workspace, not after it: on a
    // slow link each of these waits costs a round trip or more.
    startBackground();
    const stateReply = this.#fetchState();
    const expensesReply = this.requestPath(routes.expenses);
    // Each is awaited below; a failure of one must not go unheard when the other fails first.
    stateReply.catch(() => undefined);
    expensesReply.catch(() => undefined);
    try {
      const state = await stateReply;
      if (this.disposed) return;
      const reply = state.reply;
      if (!isJsonMap(reply.data)) throw new TypeError('The server reply has no workspace document "data".');
      const document: JsonMap = { ...reply.data };
      const access = replyAccess(reply);
      const revision = replyRevision(reply);
      if (state.indexFailure !== null) throw snapshotFailure(state.indexFailure);
      const snapshot = new LedgerSnapshot(document, state.index!);
      if (this.disposed) return;
      const expenses = expenseList(await expensesReply);
      if (this.disposed) return;

      this.expenses = expenses;
      // A post accepted while this load ran may hold a newer revision than
      // the reply: its document stays, or the saved change would vanish and
      // the next post would be refused as stale. (Only then: a server moved to
      // a fresh database counts again from 1, and its reply must be taken.)
      if (this.#accepted === acceptedAtStart || revision >= this.revision) {
        this.data = document;
        this.#snapshot = snapshot;
        this.revision = revision;
        this.#entryTexts = null;
        this.#prepareEntryTexts(document);
      }
      this.access = access;
      this.lastSynced = new Date();
      markLoadStage('ready');
    } catch (error) {
      if (this.disposed) return;
      this.error = failureMessage(error);
    } finally {
      if (!this.disposed) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Writes the JSON text of the held document's entries while the screen is
   * idle, so that the first post does not have to write all of it.
   */
  #prepareEntryTexts(document: JsonMap): void {
    const entries = document.entries as JsonMap[];
    const texts: EntryTexts = { entries: entries.slice(), parts: [] };
    this.#entryTexts = texts;
    const current = () => !this.disposed && this.#entryTexts === texts && this.data === document;
    prepareEntryTexts(texts, { ...postTools, idle: whenIdle }, current)
      .then(() => this.#gzipAhead(texts, current))
      .catch(() => undefined);
  }

  #gzipsPosts(): boolean {
    return this.#serverTakesGzip && canGzip();
  }

  #gzipped(pieces: readonly BlobPart[]): Promise<Blob> {
    return gzippedBody(pieces, this.#gzipMembers, (fresh) => compute('gzippedMembers', fresh));
  }

  /**
   * Gzips the entries' chunks ahead too, once their texts are written, so that
   * the first post sends them as they are. The worker does the work, a chunk
   * per task, so this needs no idle moment of the screen.
   */
  async #gzipAhead(texts: EntryTexts, current: () => boolean): Promise<void> {
    for (const part of texts.parts) {
      if (!this.#gzipsPosts() || !current()) return;
      if (part && !this.#gzipMembers.pieces.has(part)) await this.#gzipped([part]);
    }
  }

  /**
   * Sends the whole document under the current revision with an operation text
   * naming the change. Entries brought in by an import are left out of what is
   * sent but stay in `data` and `snapshot`. Fails with the failure's error.
   *
   * `landed` runs once the server has taken the post and this Ledger holds it,
   * and the listeners hear of it only after the next frame has been drawn: on
   * a phone their redraw takes a good part of a second, and what `landed`
   * shows (the saved notice) is drawn first.
   */
  async post(document: JsonMap, operation: string, landed?: () => void): Promise<void> {
    if (this.saving) throw new AppException('A save is already in progress.');
    if (this.disposed) throw new AppException('Please sign in again.');
    this.saving = true;
    this.notifyListeners();
    try {
      // A document that cannot be turned into a snapshot is refused before it
      // reaches the server, not after the server has stored it.
      const prepared = await preparePost(document, this.revision, operation, this.#entryTexts, postTools);
      markPost('body');
      // Gzipped in the worker when the server takes it; sent plain if that fails.
      // Asked for first: the worker runs its tasks in turn, and the upload waits on this one.
      const compressing = this.#gzipsPosts() ? this.#gzipped(prepared.pieces).catch(() => null) : Promise.resolve(null);
      // The new snapshot is worked out from the body while the server stores it.
      const indexing = compute('snapshotIndexOfPost', { body: prepared.body, imported: prepared.imported });
      indexing.catch(() => undefined);
      const gzipped = await compressing;
      markPost('gzipped');
      const reply = gzipped
        ? await this.#exchange(routes.state, 'PUT', gzipped, 'gzip')
        : await this.#exchange(routes.state, 'PUT', prepared.body);
      markPost('decoded');
      const revision = replyRevision(reply);
      const snapshot = new LedgerSnapshot(document, await indexing);
      markPost('snapshot');
      if (this.disposed) return;
      this.#snapshot = snapshot;
      this.data = document;
      this.revision = revision;
      this.#accepted += 1;
      this.#entryTexts = prepared.texts;
      this.lastSynced = new Date();
      if (landed) {
        try {
          landed();
        } catch (error) {
          // The post has landed whatever its announcement did.
          console.error(error);
        }
        await afterNextPaint();
      }
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notifyListeners();
        markPost('notified');
      }
    }
  }
}
