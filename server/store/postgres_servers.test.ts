// Three server processes on one PostgreSQL database, as behind a load
// balancer: what one accepts, the others see; of racing writes exactly one
// wins; a process killed mid-burst loses nothing it answered 200 for.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clusterForThisFile, withPostgres } from '../testing/postgres_cluster.ts';
import { PostgresStore } from './postgres.ts';
import { defaultWorkspace } from './store.ts';
import type { JsonMap } from './store.ts';
import { fuelExpense } from '../testing/expense_fixture.ts';

/**
 * Two levels up from server/store is the top of the program, with a trailing slash. The servers
 * start with this as their working directory.
 */
const root = new URL('../..', import.meta.url).pathname;
const cli = join(root, 'server/cli.ts');
const cluster = clusterForThisFile();

/**
 * exited is created right after the spawn, before the process can end, so awaiting it later still
 * gives the result even when the process is long gone.
 */
interface ServerProcess {
  child: ChildProcess;
  url: string;
  exited: Promise<NodeJS.Signals | number | null>;
}

/**
 * Filled in by beforeAll and read by the helpers below, so call and state work only after the
 * servers are up and the token has been issued.
 */
let dir: string;
let databaseUrl: string;
let servers: ServerProcess[] = [];
let token: string;

/** The server itself, run by node with the TypeScript loader: its pid is the server's, not a launcher's. */
function startServer(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, 'serve'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Node passes a code or a signal and null for the other. After a SIGKILL the code is null, so
  // this resolves to 'SIGKILL', which the last test compares with.
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code)));
  return new Promise((resolve, reject) => {
    // Collected from both streams and searched as a whole, because one line may arrive in several
    // chunks. It also goes into the error messages, so a failed start shows what the server
    // printed.
    let output = '';
    // Shorter than the 60 seconds beforeAll is given, so a server that hangs fails with its own
    // output rather than with a bare timeout of the hook.
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1], exited });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Turns an early exit into a failed start at once. After a successful start the promise is
    // already settled and this reject does nothing, so killing a server later raises no stray
    // error.
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}): ${output}`));
    });
  });
}

/**
 * Sends the shared token and reads the reply as JSON whatever its status, so callers can check
 * refusals such as 409 too. A broken connection rejects instead of giving a status, and the burst
 * test relies on that difference.
 */
async function call(server: ServerProcess, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: JsonMap }> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as JsonMap };
}

/**
 * With no count the book is small and only its brand tells one write from another. A count such as
 * 1,500 makes it big, with Urdu text in each entry so that characters and bytes differ in number.
 */
const document = (brand: string, entries = 0): JsonMap => ({
  brand,
  customers: [{ id: 'C-1', name: 'عائشہ خان', rate: 280 }],
  entries: Array.from({ length: entries }, (_, i) => ({ id: `M-${i}`, customer: 'C-1', date: '2025-03-01', type: 'Delivery', qty: 1, amount: 280, note: 'گیٹ پر چھوڑ دیا' })),
});


/**
 * Reduces a reply to the two values the tests compare. fetch unpacks a gzip reply itself, so the
 * result has the same form with and without gzip.
 */
async function state(server: ServerProcess, gzip = false): Promise<{ revision: number; brand: string }> {
  const reply = await call(server, 'GET', '/api/state', undefined, gzip ? { 'accept-encoding': 'gzip' } : {});
  expect(reply.status).toBe(200);
  return { revision: reply.json.revision as number, brand: (reply.json.data as JsonMap).brand as string };
}

// The tests share one database and run in order, so each takes the current revision as its base
// instead of assuming a number.
describe.skipIf(!withPostgres)('three server processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavlo-servers-'));
    databaseUrl = await cluster.database();
    // Port 0 lets the system choose a free port for each process, so the three never collide on
    // one host. The port chosen is known only from the line each server prints, which startServer
    // reads.
    const env = {
      ...process.env,
      DATABASE_URL: databaseUrl,
      // Not used while DATABASE_URL is set: the test checks that no file appears.
      WORKSPACE_DB: join(dir, 'unused.db'),
      AUTH_MODE: 'dev',
      HOST: '127.0.0.1',
      PORT: '0',
      SEED_DEMO: '0',
      RATE_LIMIT_WRITES: '0',
      RATE_LIMIT_DEV_TOKENS: '0',
      DATABASE_POOL_SIZE: '20',
    };
    // All three at once: they migrate the new database together.
    servers = await Promise.all([startServer(env), startServer(env), startServer(env)]);
    const issued = await fetch(`${servers[0].url}/dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'owner@tavlo.test' }) });
    token = ((await issued.json()) as { token: string }).token;
  }, 60_000);

  afterAll(async () => {
    for (const server of servers) {
      // Both are null only while the process runs. The one killed by the last test has its
      // signalCode set and gets no second signal.
      if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
      await server.exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('shares sign-in and data: a token from one works on all, and WORKSPACE_DB stays unused', async () => {
    for (const server of servers) expect((await call(server, 'GET', '/api/expenses')).status).toBe(200);
    expect(existsSync(join(dir, 'unused.db'))).toBe(false);
  });

  it('gives exactly one 200 for 100 concurrent PUTs under one revision, spread over the three', async () => {
    // Read once and sent by all 100 writers, so they compete for the same next revision.
    const base = (await state(servers[0])).revision;
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => call(servers[i % 3], 'PUT', '/api/state', { data: document(`writer ${i}`), revision: base, operation: 'Mobile Delivery' })),
    );
    const accepted = replies.map((reply, i) => ({ ...reply, i })).filter((reply) => reply.status === 200);
    expect(accepted).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 409)).toHaveLength(99);
    // The brand carries the writer's index, so this shows that the document stored is the one
    // whose sender got the 200, and that the refused writes left no trace.
    for (const server of servers) expect(await state(server)).toEqual({ revision: base + 1, brand: `writer ${accepted[0].i}` });
  });

  it('records one expense for 50 concurrent posts of one id, spread over the three', async () => {
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => call(servers[i % 3], 'POST', '/api/expenses', fuelExpense({ id: 'EX-1700000000000000-1' }))));
    // A repeated post of the same expense is answered like the first one, so a client that lost
    // the reply can send it again.
    expect(replies.map((reply) => reply.status)).toEqual(Array(50).fill(200));
    for (const server of servers) {
      const listed = (await call(server, 'GET', '/api/expenses')).json.expenses as JsonMap[];
      expect(listed.filter((item) => item.id === 'EX-1700000000000000-1')).toHaveLength(1);
    }
  });

  it('never serves from its cache a big revision another process has replaced', async () => {
    let revision = (await state(servers[0])).revision;
    // The writer moves on with the revision: starting from 1, servers[1] writes 'big one' and
    // servers[2] writes 'big two', so the second write makes the copies held by the other two
    // stale.
    for (const brand of ['big one', 'big two']) {
      // Past the size served from each process's compressed cache.
      const put = await call(servers[revision % 3], 'PUT', '/api/state', { data: document(brand, 1_500), revision, operation: 'Mobile Delivery' });
      expect(put.status).toBe(200);
      revision += 1;
      // Every process has the revision cached after its first gzip GET; the next write comes through another one.
      for (const server of servers) expect(await state(server, true)).toEqual({ revision, brand });
      for (const server of servers) expect(await state(server, true)).toEqual({ revision, brand });
    }
  });

  it('loses no write that got a 200 when one process is killed with SIGKILL during a burst', async () => {
    const victim = servers[1];
    const pid = victim.child.pid!;
    // The pid is node running the server, not a launcher in front of it.
    expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')).toEqual(expect.arrayContaining([process.execPath, cli, 'serve']));

    const acceptedExpenses: string[] = [];
    // Keyed by the revision the server answered with, so each accepted document can later be
    // looked up under its own number.
    const acceptedRevisions = new Map<number, string>();
    let killed = false;
    let victimAnswers = 0;
    // Called on the victim's fifth answer and again after the burst, so the flag keeps it to one
    // signal.
    const kill = () => {
      if (killed) return;
      killed = true;
      victim.child.kill('SIGKILL');
    };
    const attempt = async <T>(run: () => Promise<T>): Promise<T | null> => {
      try {
        return await run();
      } catch {
        return null; // the killed process's connections break: those writes got no 200
      }
    };
    const posts = Array.from({ length: 90 }, (_, i) =>
      attempt(async () => {
        const server = servers[i % 3];
        const id = `EX-1700000000000001-${i}`;
        const reply = await call(server, 'POST', '/api/expenses', fuelExpense({ id }));
        if (reply.status === 200) acceptedExpenses.push(id);
        // Any status counts as an answer. The id is recorded first, so a 200 on the fifth answer
        // is among those checked. Of the 90 posts 30 go to the victim, which leaves up to 25
        // unanswered when the signal is sent.
        if (server === victim && (victimAnswers += 1) === 5) kill();
      }),
    );
    // Each process writes the book in turn, each write on the revision it last read.
    const writers = servers.map((server, s) =>
      attempt(async () => {
        // A 409 only means another process wrote first, and the next round reads the new revision.
        // A broken connection leaves the loop, so the victim's chain ends there.
        for (let n = 0; n < 8; n += 1) {
          const { revision } = await state(server);
          const brand = `chain ${s} ${n}`;
          const reply = await call(server, 'PUT', '/api/state', { data: document(brand), revision, operation: 'Mobile Delivery' });
          if (reply.status === 200) acceptedRevisions.set(reply.json.revision as number, brand);
        }
      }),
    );
    await Promise.all([...posts, ...writers]);
    // Does nothing if the fifth answer already triggered it, and otherwise makes sure the checks
    // below run against a dead process.
    kill();
    expect(await victim.exited).toBe('SIGKILL');
    // Gone for good: no process under that pid.
    expect(() => process.kill(pid, 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));

    // The two survivors take 60 of the posts, so more than 30 must succeed whatever the victim
    // managed. It keeps the loop below from passing on an empty list.
    expect(acceptedExpenses.length).toBeGreaterThan(30);
    const listed = new Set(((await call(servers[0], 'GET', '/api/expenses')).json.expenses as JsonMap[]).map((item) => item.id));
    for (const id of acceptedExpenses) expect(listed.has(id)).toBe(true);

    expect(acceptedRevisions.size).toBeGreaterThan(0);
    // Reads the revisions from the database itself, so the check does not depend on what a
    // surviving server holds in memory.
    const store = await PostgresStore.open(databaseUrl, { poolSize: 2 });
    try {
      const workspace = await defaultWorkspace(store);
      for (const [revision, brand] of acceptedRevisions) {
        expect(JSON.parse((await workspace.revisionText(revision))!).brand).toBe(brand);
      }
      const newest = Math.max(...acceptedRevisions.keys());
      // Not an equality: a write may have been committed although its 200 never reached the test,
      // so the database may be ahead of the answers.
      expect(await workspace.currentRevision()).toBeGreaterThanOrEqual(newest);
    } finally {
      await store.close();
    }
    // The survivors go on serving.
    expect((await state(servers[2])).revision).toBeGreaterThanOrEqual(Math.max(...acceptedRevisions.keys()));
  });
});
