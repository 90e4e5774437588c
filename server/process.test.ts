// The server as a real process: killed with SIGKILL in the middle of a burst
// of writes it comes back with the last accepted revision intact; the CLI's
// history and restore work on the same file.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, execFile } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = new URL('..', import.meta.url).pathname;
const cli = join(root, 'server/cli.ts');
// Node itself with the TypeScript loader: the pid is the server's own, so a
// signal reaches the server and not a launcher that would leave it orphaned.
const node = [process.execPath, '--import', 'tsx'] as const;

let dir: string;
let env: NodeJS.ProcessEnv;

interface ServerProcess {
  child: ChildProcess;
  /** Resolves once the process has ended, with the signal or exit code it ended by. */
  exited: Promise<NodeJS.Signals | number | null>;
}
const started = new Set<ServerProcess>();

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavlo-process-'));
  env = { ...process.env, AUTH_MODE: 'dev', PORT: '0', HOST: '127.0.0.1', WORKSPACE_DB: join(dir, 'workspace.db'), DATABASE_URL: '', SEED_DEMO: '0' };
});
afterAll(async () => {
  // A failed case may have left its server up: stop it before the folder goes.
  for (const server of started) await stop(server, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function startServer(): Promise<ServerProcess & { url: string }> {
  const child = spawn(node[0], [...node.slice(1), cli, 'serve'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code)));
  const server = { child, exited };
  started.add(server);
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Object.assign(server, { url: match[1] }));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

/** Signals the server and waits until its process has ended; resolves with the signal or code it ended by. */
async function stop(server: ServerProcess, signal: NodeJS.Signals): Promise<NodeJS.Signals | number | null> {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill(signal);
  const ended = await server.exited;
  started.delete(server);
  return ended;
}

/** The error a connection to `url` ends with, or null when it is answered. */
async function connectionError(url: string): Promise<string | null> {
  try {
    await fetch(url);
    return null;
  } catch (error) {
    return ((error as Error & { cause?: { code?: string } }).cause?.code ?? String(error));
  }
}

const document = (revision: number) => ({
  brand: `revision ${revision}`,
  customers: [{ id: 'C-1', name: 'Bilal Ahmed' }],
  entries: Array.from({ length: 1500 }, (_, i) => ({ id: `M-${i}`, customer: 'C-1', note: `written for revision ${revision}`, qty: i })),
});

async function put(url: string, token: string, revision: number) {
  const response = await fetch(`${url}/api/state`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data: document(revision + 1), revision, operation: `Burst write ${revision + 1}` }),
  });
  return { status: response.status, body: (await response.json()) as { revision: number } };
}

// The two cases share one database: the command-line case reads the revisions the burst wrote.
describe('the server process', () => {
  it('keeps the last accepted revision whole across kill -9 during a burst of PUTs', async () => {
    const first = await startServer();
    const token = ((await (await fetch(`${first.url}/dev/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@tavlo.test' }),
    })).json()) as { token: string }).token;

    let accepted = 0;
    let stopping = false;
    const writer = (async () => {
      while (!stopping) {
        try {
          const reply = await put(first.url, token, accepted);
          if (reply.status === 200) accepted = reply.body.revision;
        } catch {
          return; // the server is gone
        }
      }
    })();
    // A second writer under stale revisions keeps the lock busy with refusals.
    const rival = (async () => {
      while (!stopping) {
        try {
          await put(first.url, token, Math.max(0, accepted - 1));
        } catch {
          return;
        }
      }
    })();

    // Let the burst run until a few writes are acknowledged (however slow the machine), then a few more.
    await expect.poll(() => accepted, { timeout: 30_000, interval: 50 }).toBeGreaterThan(3);
    const target = accepted + 3;
    await expect.poll(() => accepted, { timeout: 30_000, interval: 10 }).toBeGreaterThanOrEqual(target);
    const acknowledged = accepted;
    // Dead before the restart: the process has ended by the signal and its port refuses.
    expect(await stop(first, 'SIGKILL')).toBe('SIGKILL');
    stopping = true;
    await Promise.all([writer, rival]);
    expect(await connectionError(first.url)).toBe('ECONNREFUSED');

    const second = await startServer();
    try {
      const reply = await fetch(`${second.url}/api/state`, { headers: { authorization: `Bearer ${token}` } });
      expect(reply.status).toBe(200);
      const state = (await reply.json()) as { revision: number; data: ReturnType<typeof document> };
      // Every acknowledged write survived; at most the one in flight landed beyond it.
      expect(state.revision).toBeGreaterThanOrEqual(acknowledged);
      expect(state.revision).toBeLessThanOrEqual(accepted + 1);
      expect(state.data).toEqual(document(state.revision));

      const next = await put(second.url, token, state.revision);
      expect(next).toEqual({ status: 200, body: { revision: state.revision + 1 } });
    } finally {
      expect(await stop(second, 'SIGTERM')).toBe(0);
    }
  }, 60_000);

  it('lists the revisions and restores one as a new revision from the command line', async () => {
    const execFileText = promisify(execFile);
    const run = (args: string[]) => execFileText(node[0], [...node.slice(1), cli, ...args], { cwd: root, env });
    const history = await run(['history']);
    const lines = history.stdout.trimEnd().split('\n');
    expect(lines[0]).toMatch(/^ +1 {2}\d{4}-\d\d-\d\dT[\d:.]+Z {2}owner@tavlo\.test +Burst write 1$/);
    expect(lines.at(-1)).toMatch(/^\*/);
    const latest = lines.length;

    const restored = await run(['restore', '2']);
    expect(restored.stdout.trim()).toBe(`Revision 2 is current again as revision ${latest + 1}.`);
    const after = await run(['history']);
    expect(after.stdout.trimEnd().split('\n').at(-1)).toMatch(new RegExp(`^\\* +${latest + 1} .* cli +Restore revision 2$`));

    await expect(run(['restore', '99999'])).rejects.toMatchObject({ code: 1, stderr: 'There is no revision 99999.\n' });
    await expect(run(['restore', 'two'])).rejects.toMatchObject({ code: 2 });
  }, 30_000);
});
