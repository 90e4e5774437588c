// A workspace server in memory for screen tests (browser and Node): installs a
// sign-in token on the auth channel and a fetch stub that answers the Ledger's
// requests, then hands back a loaded Ledger. restore() undoes both.
//
//   const ws = await fakeWorkspace({ brand: 'B', customers: [...], entries: [...] });
//   render(<Screen ledger={ws.ledger} />);
//   ...
//   ws.restore();
import { MethodChannel } from '../../platform/channel';
import { Ledger } from '../ledger';
import type { JsonMap } from '../records';

export const fakeBaseUrl = 'https://workspace.test';
export const fakeToken = 'fake-token';
export const fakeStaleRevisionError = 'This workspace changed on another device. Refresh and try again.';

export interface FakeRequest {
  method: string;
  /** Path and query after the base URL, such as "/api/state". */
  path: string;
  /** The decoded JSON body, or null when there was none. */
  body: JsonMap | null;
}

/** A reply: a JSON body (an object, or a string sent as it stands) with a status (200 when left out), or a whole Response. */
export type FakeReply = { status?: number; body?: unknown } | Response;

export interface FakeWorkspaceOptions {
  expenses?: JsonMap[];
  /** The access map sent with the state; null leaves it out. Default { role: 'owner' }. */
  access?: JsonMap | null;
  revision?: number;
  /** Asked first for every request; return a reply to answer it, or undefined to let the fake answer. */
  handle?: (request: FakeRequest) => FakeReply | undefined | Promise<FakeReply | undefined>;
}

export interface FakeWorkspace {
  /** A Ledger on the fake server, already loaded. */
  ledger: Ledger;
  /** Every request the fake received, in order. */
  requests: FakeRequest[];
  /** What the fake server holds now. */
  server: { data: JsonMap; revision: number; expenses: JsonMap[]; photos: Map<string, string> };
  restore(): void;
}

const authChannelName = 'app.tavlo.mobile/auth';

function reply(status: number, body: unknown): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body ?? {});
  return new Response(text, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

function isImported(entry: JsonMap): boolean {
  return entry.importId !== undefined && entry.importId !== null;
}

// Imported entries stay where they are; the posted entries fill the places around them.
function withImported(stored: JsonMap[], posted: JsonMap[]): JsonMap[] {
  const merged: JsonMap[] = [];
  let next = 0;
  for (const entry of stored) {
    if (isImported(entry)) merged.push(entry);
    else if (next < posted.length) merged.push(posted[next++]);
  }
  while (next < posted.length) merged.push(posted[next++]);
  return merged;
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

// The Ledger sends the workspace as a Blob and every other body as text.
async function decodeBody(body: BodyInit | null | undefined): Promise<JsonMap | null> {
  const text = typeof body === 'string' ? body : body instanceof Blob ? await body.text() : '';
  if (text === '') return null;
  return JSON.parse(text) as JsonMap;
}

export async function fakeWorkspace(document: JsonMap, options: FakeWorkspaceOptions = {}): Promise<FakeWorkspace> {
  const server = {
    data: structuredClone(document),
    revision: options.revision ?? 1,
    expenses: structuredClone(options.expenses ?? []),
    photos: new Map<string, string>(),
  };
  const access = options.access === undefined ? { role: 'owner' } : options.access;
  const requests: FakeRequest[] = [];
  const readOnly = access?.role === 'viewer';

  function answer(request: FakeRequest): Response {
    const { method, path, body } = request;
    if (readOnly && method !== 'GET') return reply(403, { error: 'Your role can view this workspace but not change it.' });
    if (path === '/api/state' && method === 'GET') {
      const state: JsonMap = { data: server.data };
      if (access !== null) state.access = access;
      state.revision = server.revision;
      return reply(200, state);
    }
    if (path === '/api/state' && method === 'PUT') {
      if (!body || body.revision !== server.revision) return reply(409, { error: fakeStaleRevisionError });
      const posted = structuredClone(body.data as JsonMap);
      posted.entries = withImported((server.data.entries as JsonMap[]) ?? [], (posted.entries as JsonMap[]) ?? []);
      server.data = posted;
      server.revision += 1;
      return reply(200, { revision: server.revision });
    }
    if (path === '/api/expenses' && method === 'GET') return reply(200, { expenses: server.expenses });
    if (path === '/api/expenses' && method === 'POST' && body) {
      const known = server.expenses.find((expense) => expense.id === body.id);
      if (known) return reply(200, { expense: known });
      const expense = { ...body, createdAt: new Date().toISOString(), createdBy: 'owner@tavlo.test' };
      server.expenses.push(expense);
      return reply(200, { expense });
    }
    const voided = /^\/api\/expenses\/([^/]+)\/void$/.exec(path);
    if (voided && method === 'POST') {
      const expense = server.expenses.find((item) => item.id === decodeURIComponent(voided[1]));
      if (!expense) return reply(404, { error: 'Expense not found.' });
      if (expense.voidedAt !== undefined && expense.voidedAt !== null) return reply(409, { error: 'This expense is already voided.' });
      expense.voidedAt = new Date().toISOString();
      expense.voidReason = body?.reason ?? '';
      return reply(200, { expense });
    }
    if (path === '/api/receipts' && method === 'POST' && body) {
      server.photos.set(String(body.hash), String(body.photo));
      return reply(200, { hash: body.hash });
    }
    const photo = /^\/api\/receipts\/([^/]+)$/.exec(path);
    if (photo && method === 'GET') {
      const stored = server.photos.get(photo[1]);
      return stored === undefined ? reply(404, { error: 'Photo not found.' }) : reply(200, { photo: stored });
    }
    return reply(404, { error: 'Not found.' });
  }

  const realFetch = globalThis.fetch;
  const fakeFetch: typeof fetch = async (input, init) => {
    const url = requestUrl(input);
    if (!url.startsWith(`${fakeBaseUrl}/`)) return realFetch(input, init);
    const request: FakeRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: url.slice(fakeBaseUrl.length),
      body: await decodeBody(init?.body),
    };
    requests.push(request);
    const handled = await options.handle?.(request);
    if (handled instanceof Response) return handled;
    if (handled !== undefined) return reply(handled.status ?? 200, handled.body);
    return answer(request);
  };
  globalThis.fetch = fakeFetch;
  const previousAuth = MethodChannel.setHandler(authChannelName, (method) => {
    if (method === 'token') return fakeToken;
    if (method === 'login') return true;
    return null;
  });

  const ledger = new Ledger(fakeBaseUrl);
  await ledger.load();

  return {
    ledger,
    requests,
    server,
    restore() {
      ledger.dispose();
      if (globalThis.fetch === fakeFetch) globalThis.fetch = realFetch;
      MethodChannel.setHandler(authChannelName, previousAuth);
    },
  };
}
