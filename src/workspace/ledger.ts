// The workspace service: holds the workspace document, its snapshot, the access
// map, the expense list and the revision; loads them from the workspace server,
// posts a changed document back under the revision it last saw, and tells its
// listeners at the start and end of every load and post. Its requestPath is the
// app's one HTTP transport.
import { compute } from '../platform/background';
import { originHeaderAllowed } from '../platform/channel';
import { TavloDiagnostics } from '../shell/diagnostics';
import { AppException, failureMessage } from './app_exception';
import { authChannel } from './auth_channel';
import { ChangeNotifier } from './change_notifier';
import { LedgerSnapshot } from './ledger_snapshot';
import { postTexts } from './post_body';
import { defaultDocument, isJsonMap, jsonCopy } from './records';
import type { JsonMap } from './records';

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
  body?: JsonMap;
  method?: string;
}

interface Reply {
  decoded: JsonMap;
  text: string;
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

function isDecodeFailure(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'SyntaxError' || name === 'TypeError';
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

function replyExpenses(reply: JsonMap): JsonMap[] {
  const list = reply.expenses;
  if (!Array.isArray(list)) throw new TypeError('The server reply has no "expenses" list.');
  return list.map((expense: unknown, i) => {
    if (!isJsonMap(expense)) throw new TypeError(`Item ${i + 1} of the server's "expenses" is not an object.`);
    return { ...expense };
  });
}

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

  /** A deep copy of the current document that shares nothing with it: where every edit starts. */
  copy(): JsonMap {
    return jsonCopy(this.data);
  }

  /** One request to the workspace server; resolves with the reply's JSON object. */
  async requestPath(path: string, options: RequestOptions = {}): Promise<JsonMap> {
    const hasBody = options.body !== undefined && options.body !== null;
    const method = options.method ?? (hasBody ? 'POST' : 'GET');
    const reply = await this.#exchange(path, method, hasBody ? JSON.stringify(options.body) : undefined);
    return reply.decoded;
  }

  /** A request to "/api/state". */
  request(method: string, body?: JsonMap): Promise<JsonMap> {
    return this.requestPath('/api/state', { body, method });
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

  async #exchange(path: string, method: string, bodyText: string | undefined): Promise<Reply> {
    const token = await this.#token();
    const headers = new Headers({
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json; charset=utf-8',
    });
    if (originHeaderAllowed()) headers.set('Origin', this.#baseUrl);

    // One controller per request, closed at the end whatever happened, so no
    // connection outlives its request.
    const controller = new AbortController();
    let timer = setTimeout(
      () => controller.abort(timeout(`The server did not answer within ${responseLimitMs / 1000} seconds.`)),
      responseLimitMs,
    );
    let status: number;
    let text: string;
    try {
      const response = await fetch(`${this.#baseUrl}${path}`, {
        method,
        headers,
        body: bodyText,
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = setTimeout(
        () => controller.abort(timeout(`The server reply did not arrive within ${bodyLimitMs / 1000} seconds.`)),
        bodyLimitMs,
      );
      status = response.status;
      const bytes = await response.arrayBuffer();
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } finally {
      clearTimeout(timer);
      controller.abort();
    }

    let decoded: JsonMap;
    try {
      decoded = await compute('decodeLedgerResponse', text);
    } catch (error) {
      if (!isDecodeFailure(error)) throw error;
      throw new AppException(`The server returned an invalid response (${status}). Please retry.`);
    }
    if (status !== 200) {
      const message = decoded.error;
      throw new AppException(typeof message === 'string' && message.trim() !== '' ? message : 'Server unavailable');
    }
    return { decoded, text };
  }

  /** Fetches the workspace and the expense list; never fails towards the caller (see `error`). */
  async load(): Promise<void> {
    if (this.loading || this.disposed) return;
    TavloDiagnostics.phase('workspace_load');
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const state = await this.#exchange('/api/state', 'GET', undefined);
      if (this.disposed) return;
      const reply = state.decoded;
      if (!isJsonMap(reply.data)) throw new TypeError('The server reply has no workspace document "data".');
      const document: JsonMap = { ...reply.data };
      const access = replyAccess(reply);
      const revision = replyRevision(reply);
      // The worker reads the document from the reply text it was sent as: far
      // cheaper for this thread than cloning the decoded document across.
      const index = await compute('snapshotIndexOfText', { text: state.text, key: 'data' });
      const snapshot = new LedgerSnapshot(document, index);
      if (this.disposed) return;
      const expenses = replyExpenses(await this.requestPath('/api/expenses'));
      if (this.disposed) return;

      this.expenses = expenses;
      this.data = document;
      this.#snapshot = snapshot;
      this.access = access;
      this.revision = revision;
      this.lastSynced = new Date();
      TavloDiagnostics.phase('ready');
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
   * Sends the whole document under the current revision with an operation text
   * naming the change. Entries brought in by an import are left out of what is
   * sent but stay in `data` and `snapshot`. Fails with the failure's error.
   */
  async post(document: JsonMap, operation: string): Promise<void> {
    if (this.saving) throw new AppException('A save is already in progress.');
    if (this.disposed) throw new AppException('Please sign in again.');
    this.saving = true;
    this.notifyListeners();
    try {
      // A document that cannot be turned into a snapshot is refused before it
      // reaches the server, not after the server has stored it.
      const { documentText, bodyText } = postTexts(document, this.revision, operation);

      const reply = await this.#exchange('/api/state', 'PUT', bodyText);
      const revision = replyRevision(reply.decoded);
      const index = await compute('snapshotIndexOfText', { text: documentText, key: null });
      const snapshot = new LedgerSnapshot(document, index);
      if (this.disposed) return;
      this.#snapshot = snapshot;
      this.data = document;
      this.revision = revision;
      this.lastSynced = new Date();
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }
}
