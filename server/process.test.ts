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
const tsx = join(root, 'node_modules/.bin/tsx');
const cli = join(root, 'server/cli.ts');

let dir: string;
let env: NodeJS.ProcessEnv;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavlo-process-'));
  env = { ...process.env, AUTH_MODE: 'dev', PORT: '0', HOST: '127.0.0.1', WORKSPACE_DB: join(dir, 'workspace.db'), SEED_DEMO: '0' };
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

function startServer(): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [cli, 'serve'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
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
    let stop = false;
    const writer = (async () => {
      while (!stop) {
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
      while (!stop) {
        try {
          await put(first.url, token, Math.max(0, accepted - 1));
        } catch {
          return;
        }
      }
    })();

    await new Promise((resolve) => setTimeout(resolve, 1500));
    const acknowledged = accepted;
    first.child.kill('SIGKILL');
    stop = true;
    await Promise.all([writer, rival]);
    expect(acknowledged).toBeGreaterThan(3);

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
      second.child.kill('SIGTERM');
    }
  }, 60_000);

  it('lists the revisions and restores one as a new revision from the command line', async () => {
    const run = promisify(execFile);
    const history = await run(tsx, [cli, 'history'], { env });
    const lines = history.stdout.trimEnd().split('\n');
    expect(lines[0]).toMatch(/^ +1 {2}\d{4}-\d\d-\d\dT[\d:.]+Z {2}owner@tavlo\.test +Burst write 1$/);
    expect(lines.at(-1)).toMatch(/^\*/);
    const latest = lines.length;

    const restored = await run(tsx, [cli, 'restore', '2'], { env });
    expect(restored.stdout.trim()).toBe(`Revision 2 is current again as revision ${latest + 1}.`);
    const after = await run(tsx, [cli, 'history'], { env });
    expect(after.stdout.trimEnd().split('\n').at(-1)).toMatch(new RegExp(`^\\* +${latest + 1} .* cli +Restore revision 2$`));

    await expect(run(tsx, [cli, 'restore', '99999'], { env })).rejects.toMatchObject({ code: 1, stderr: 'There is no revision 99999.\n' });
    await expect(run(tsx, [cli, 'restore', 'two'], { env })).rejects.toMatchObject({ code: 2 });
  }, 30_000);
});
