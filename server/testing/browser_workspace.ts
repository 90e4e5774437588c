// Real workspace servers for the browser tests, run on the test runner's Node
// side: each fake workspace of a page gets its own server on an in-memory
// database, reached through Fastify's inject (no port, no socket).
import type { FastifyInstance } from 'fastify';
import type { BrowserCommand } from 'vitest/node';
import type {
  ForwardedReply,
  ForwardedRequest,
  OpenedWorkspace,
  StoredWorkspace,
  WorkspaceSeed,
} from '../../src/workspace/testing/workspace_commands.ts';
import { buildServer } from '../app.ts';
import { devAccounts, issueDevToken } from '../auth.ts';
import { chunkDocument } from '../store/chunks.ts';
import { SqliteStore } from '../store/sqlite.ts';
import type { JsonMap } from '../store/store.ts';

/**
 * Kept as a pair because closing needs both, the server before its store.
 */
interface Running {
  store: SqliteStore;
  app: FastifyInstance;
}

/**
 * Shared by all the commands in this process. An entry lives from `openWorkspace` to
 * `closeWorkspace`.
 */
const running = new Map<number, Running>();
/**
 * Ids count up from 1 and are not reused, so a late call with the id of a closed workspace fails
 * instead of reaching a newer one.
 */
let lastId = 0;

/**
 * Reads the current revision and writes on top of it, as another device that is up to date would.
 * Should a different write land between the two steps, the store refuses this one and the test
 * gets an error.
 */
async function write(store: SqliteStore, data: JsonMap, userEmail: string): Promise<number> {
  const result = await store.writeState({
    baseRevision: await store.currentRevision(),
    operation: 'Test write',
    userEmail,
    createdAt: new Date().toISOString(),
    document: chunkDocument(data),
  });
  if (!result.ok) throw new Error('The test workspace refused a write.');
  return result.revision;
}

/**
 * The store is seeded and brought to its revision before the server is built on it, so the page's
 * first request already meets the wanted state.
 */
export async function openWorkspace(seed: WorkspaceSeed): Promise<OpenedWorkspace> {
  const store = new SqliteStore(':memory:');
  await store.seed({ document: seed.document, expenses: seed.expenses, users: devAccounts, operation: 'Test workspace', createdAt: new Date().toISOString() });
  // Seeding leaves the store at revision 1, and the same document is written until the number
  // fits: a seed revision of 4 takes three writes, while 0 or 1 takes none.
  while ((await store.currentRevision()) < seed.revision) await write(store, seed.document, 'seed@tavlo.test');
  const app = buildServer({ authMode: 'dev', store });
  await app.ready();
  const id = ++lastId;
  running.set(id, { store, app });
  // The role must be one that `devAccounts` has; the assertion relies on it.
  const account = devAccounts.find((user) => user.role === seed.role)!;
  return { id, token: await issueDevToken(store, account.email) };
}

function workspace(id: number): Running {
  const found = running.get(id);
  if (!found) throw new Error(`Test workspace ${id} is closed.`);
  return found;
}

export async function forward(id: number, request: ForwardedRequest): Promise<ForwardedReply> {
  // The body crosses the command channel as Base64 and is turned back into bytes here; null means
  // no body. The cast satisfies the type alone, and the request's own method is what gets sent.
  const reply = await workspace(id).app.inject({
    method: request.method as 'GET',
    url: request.path,
    headers: request.headers,
    payload: request.body === null ? undefined : Buffer.from(request.body, 'base64'),
  });
  const headers: Record<string, string> = {};
  // Header values can be numbers or lists, and the reply carries plain texts: a length of 12
  // becomes "12", and a list is joined with commas.
  for (const [name, value] of Object.entries(reply.headers)) if (value !== undefined) headers[name] = String(value);
  return { status: reply.statusCode, headers, body: reply.body };
}

/**
 * Reads the store directly and not through the server, so a test sees what was really saved,
 * whatever the page shows.
 */
export async function stored(id: number): Promise<StoredWorkspace> {
  const { store } = workspace(id);
  const state = await store.readState();
  return { data: JSON.parse(state.documentText) as JsonMap, revision: state.revision, expenses: await store.listExpenses() };
}

export async function closeWorkspace(id: number): Promise<void> {
  const found = running.get(id);
  // Forgotten before the first await, so requests arriving during the shutdown get the "is closed"
  // error, and closing twice does nothing.
  running.delete(id);
  // The server owns no store of its own here, so the store is closed after it.
  await found?.app.close();
  await found?.store.close();
}

/** The commands for the browser project's config. */
export const workspaceCommands = {
  workspaceOpen: ((_context, seed: WorkspaceSeed) => openWorkspace(seed)) satisfies BrowserCommand<[WorkspaceSeed], Promise<OpenedWorkspace>>,
  workspaceFetch: ((_context, id: number, request: ForwardedRequest) => forward(id, request)) satisfies BrowserCommand<[number, ForwardedRequest], Promise<ForwardedReply>>,
  workspaceStored: ((_context, id: number) => stored(id)) satisfies BrowserCommand<[number], Promise<StoredWorkspace>>,
  workspaceWrite: ((_context, id: number, data: JsonMap) => write(workspace(id).store, data, 'other-device@tavlo.test')) satisfies BrowserCommand<[number, JsonMap], Promise<number>>,
  workspaceClose: ((_context, id: number) => closeWorkspace(id)) satisfies BrowserCommand<[number], Promise<void>>,
};
