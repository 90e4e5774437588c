// A workspace for screen tests in the browser: the real workspace server on
// an in-memory database, run on the test runner's Node side (see
// server/testing/browser_workspace.ts). It installs a real sign-in token on the
// auth channel and a fetch stub that hands the Ledger's requests to that
// server, then hands back a loaded Ledger. restore() undoes both and closes
// the server. A test may answer any request itself first (`handle`).
//
//   const ws = await fakeWorkspace({ brand: 'B', customers: [...], entries: [...] });
//   render(<Screen ledger={ws.ledger} />);
//   ...
//   await ws.restore();
import { commands } from 'vitest/browser';
import { routes, staleRevisionError } from '../../contract';
import { authChannelName } from '../../platform/auth_handler';
import { MethodChannel } from '../../platform/channel';
import { base64FromBytes } from '../../platform/digest';
import { Ledger } from '../ledger';
import type { JsonMap } from '../records';
import type { StoredWorkspace, WorkspaceSeed } from './workspace_commands';

export const fakeBaseUrl = 'https://workspace.test';
/** The server's refusal of a post under an old revision. */
export const fakeStaleRevisionError = staleRevisionError;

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
  /** Whole expense records, server keys ("createdAt", "voidedAt", …) included. */
  expenses?: JsonMap[];
  /**
   * Whose sign-in the page holds, by role. Default { role: 'owner' }. null
   * signs in as the owner but leaves "access" out of the state reply, which
   * the real server never does: for the app's default when it is missing.
   */
  access?: { role: WorkspaceSeed['role'] } | null;
  /** The revision of the seeded document (at least 1, the default). */
  revision?: number;
  /** Asked first for every request; return a reply to answer it, or undefined to let the server answer. */
  handle?: (request: FakeRequest) => FakeReply | undefined | Promise<FakeReply | undefined>;
}

export interface FakeWorkspace {
  /** A Ledger on the workspace server, already loaded. */
  ledger: Ledger;
  /** Every request the Ledger sent, in order. */
  requests: FakeRequest[];
  server: {
    /** What the server holds now. */
    stored(): Promise<StoredWorkspace>;
    /** Another device stores this document (the stored one when left out) as a new revision; resolves with it. */
    write(data?: JsonMap): Promise<number>;
  };
  restore(): Promise<void>;
}


function reply(status: number, body: unknown): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body ?? {});
  return new Response(text, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

async function bodyBytes(body: BodyInit | null | undefined): Promise<Uint8Array | null> {
  if (body === null || body === undefined) return null;
  return new Uint8Array(await new Response(body).arrayBuffer());
}

function decoded(bytes: Uint8Array | null): JsonMap | null {
  if (!bytes || bytes.length === 0) return null;
  return JSON.parse(new TextDecoder().decode(bytes)) as JsonMap;
}

// What a page may send: the browser itself sets Origin and never lets a page
// choose its Accept-Encoding, so neither is passed on.
const forwardedHeaders = ['authorization', 'content-type', 'content-encoding'];

export async function fakeWorkspace(document: JsonMap, options: FakeWorkspaceOptions = {}): Promise<FakeWorkspace> {
  const access = options.access === undefined ? { role: 'owner' as const } : options.access;
  const opened = await commands.workspaceOpen({
    document,
    expenses: options.expenses ?? [],
    revision: options.revision ?? 1,
    role: access?.role ?? 'owner',
  });
  const requests: FakeRequest[] = [];

  async function answer(method: string, path: string, headers: Headers, bytes: Uint8Array | null): Promise<Response> {
    const sent: Record<string, string> = {};
    for (const name of forwardedHeaders) {
      const value = headers.get(name);
      if (value !== null) sent[name] = value;
    }
    const forwarded = await commands.workspaceFetch(opened.id, { method, path, headers: sent, body: bytes ? base64FromBytes(bytes) : null });
    let body = forwarded.body;
    if (access === null && method === 'GET' && path === routes.state && forwarded.status === 200) {
      const state = JSON.parse(body) as JsonMap;
      delete state.access;
      body = JSON.stringify(state);
    }
    const replyHeaders = new Headers({ 'content-type': forwarded.headers['content-type'] ?? 'application/json; charset=utf-8' });
    return new Response(body, { status: forwarded.status, headers: replyHeaders });
  }

  const realFetch = globalThis.fetch;
  const fakeFetch: typeof fetch = async (input, init) => {
    const url = requestUrl(input);
    if (!url.startsWith(`${fakeBaseUrl}/`)) return realFetch(input, init);
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.slice(fakeBaseUrl.length);
    const bytes = await bodyBytes(init?.body);
    const request: FakeRequest = { method, path, body: decoded(bytes) };
    requests.push(request);
    const handled = await options.handle?.(request);
    if (handled instanceof Response) return handled;
    if (handled !== undefined) return reply(handled.status ?? 200, handled.body);
    return answer(method, path, new Headers(init?.headers), bytes);
  };
  globalThis.fetch = fakeFetch;
  const previousAuth = MethodChannel.setHandler(authChannelName, (method) => {
    if (method === 'token') return opened.token;
    if (method === 'login') return true;
    return null;
  });

  const ledger = new Ledger(fakeBaseUrl);
  await ledger.load();

  return {
    ledger,
    requests,
    server: {
      stored: () => commands.workspaceStored(opened.id),
      async write(data?: JsonMap) {
        return commands.workspaceWrite(opened.id, data ?? (await commands.workspaceStored(opened.id)).data);
      },
    },
    async restore() {
      ledger.dispose();
      if (globalThis.fetch === fakeFetch) globalThis.fetch = realFetch;
      MethodChannel.setHandler(authChannelName, previousAuth);
      await commands.workspaceClose(opened.id);
    },
  };
}
