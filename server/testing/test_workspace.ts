// A workspace server on a fresh SQLite file in a temp folder, for tests:
// requests go through Fastify's inject, or over real HTTP after listen().

import type { FastifyInstance, InjectOptions, LightMyRequestResponse as Response } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.ts';
import type { ServerOptions } from '../app.ts';
import { issueDevToken } from '../auth.ts';
import { SqliteStore } from '../store/sqlite.ts';

export interface TestWorkspace {
  dir: string;
  databasePath: string;
  store: SqliteStore;
  app: FastifyInstance;
  /** A dev token for a user (the user need not exist in the store). */
  token(email: string): Promise<string>;
  /**
   * Without `token` the call is made as the owner, and null sends no token. `raw` goes out
   * unchanged, for bodies that are not valid JSON.
   */
  call(method: InjectOptions['method'], url: string, options?: { body?: unknown; raw?: string; token?: string | null; headers?: Record<string, string> }): Promise<Response>;
  /** Listens on a free loopback port; resolves with the base URL. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export async function openTestWorkspace(options: Partial<ServerOptions> & { prepare?: (store: SqliteStore) => unknown } = {}): Promise<TestWorkspace> {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-server-'));
  const databasePath = join(dir, 'workspace.db');
  const store = new SqliteStore(databasePath);
  // Runs before the server exists, so what it stores is there when the server is built.
  await options.prepare?.(store);
  // `prepare` is no server option, so it is taken out first. The store comes last in the call
  // below and cannot be replaced through the options.
  const { prepare: _prepare, ...serverOptions } = options;
  const app = buildServer({ authMode: 'dev', ...serverOptions, store });
  await app.ready();
  // Holds promises rather than finished tokens, so two simultaneous calls for one address share a
  // single token.
  const tokens = new Map<string, Promise<string>>();
  const token = (email: string) => {
    let value = tokens.get(email);
    if (!value) {
      value = issueDevToken(store, email);
      tokens.set(email, value);
    }
    return value;
  };
  return {
    dir,
    databasePath,
    store,
    app,
    token,
    async call(method, url, { body, raw, token: given, headers = {} } = {}) {
      const bearer = given === undefined ? await token('owner@tavlo.test') : given;
      const all: Record<string, string> = { ...headers };
      if (bearer !== null) all.authorization = `Bearer ${bearer}`;
      // A content type given by the caller in a lower-case key is kept; without a body none is
      // set.
      if (raw !== undefined || body !== undefined) all['content-type'] ??= 'application/json; charset=utf-8';
      // An empty `raw` text is still sent as it is, because `??` passes over undefined and null
      // alone.
      return app.inject({ method, url, headers: all, payload: raw ?? (body === undefined ? undefined : JSON.stringify(body)) });
    },
    async listen() {
      // Port 0 lets the system pick a free port, which is read back from the socket below.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      return `http://127.0.0.1:${address.port}`;
    },
    async close() {
      // The server stops before its store closes, and the folder goes last, since some systems
      // refuse to delete a file that is still open.
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
