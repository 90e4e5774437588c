// Soak of slow unauthenticated uploads against the real server process:
//
//   npx tsx bench/slow_sockets.ts [COUNT]        (default 2,000)
//
// Starts `server/cli.ts serve` (dev sign-in, a temp database, a free loopback
// port), opens COUNT connections at once that each declare a 50 MB PUT
// without a token and then send one byte a second, and meanwhile asks a
// signed-in GET /api/expenses every 100 ms from another loopback address.
// Prints how long the signed-in GETs took, how long the slow connections
// lived, and the server's open file descriptors at their peak. Goal: every
// signed-in GET within 1 s, every slow connection closed within 30 s.

import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { get, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const count = Number(process.argv[2] ?? 2000);
const watchMs = 35_000;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}

async function startServer(dir: string): Promise<{ url: string; pid: number; stop: () => void }> {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/cli.ts', 'serve'], {
    cwd: root,
    env: { ...process.env, AUTH_MODE: 'dev', HOST: '127.0.0.1', PORT: '0', WORKSPACE_DB: join(dir, 'workspace.db'), SEED_DEMO: 'empty' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', () => reject(new Error(`The server exited:\n${output}`)));
  });
  return { url, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

/** The most open descriptors held by `pid` or one of its descendants (tsx runs the server in a child). */
function descriptorsOf(pid: number): number {
  const found = [pid];
  let most = 0;
  for (let i = 0; i < found.length; i += 1) {
    try {
      most = Math.max(most, readdirSync(`/proc/${found[i]}/fd`).length);
      for (const task of readdirSync(`/proc/${found[i]}/task`)) {
        const children = readFileSync(`/proc/${found[i]}/task/${task}/children`, 'utf8');
        for (const child of children.split(/\s+/).filter(Boolean)) found.push(Number(child));
      }
    } catch {
      // gone, or not Linux: no figure
    }
  }
  return most;
}

function devToken(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ email: 'owner@tavlo.test' });
    const req = request(`${url}/dev/token`, { method: 'POST', localAddress: '127.0.0.2', headers: { 'content-type': 'application/json', 'content-length': body.length } }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve((JSON.parse(text) as { token: string }).token));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function signedInGet(url: string, token: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = get(`${url}/api/expenses`, { localAddress: '127.0.0.2', headers: { authorization: `Bearer ${token}` }, timeout: 10_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : Number.POSITIVE_INFINITY));
    });
    req.on('error', () => resolve(Number.POSITIVE_INFINITY));
    req.on('timeout', () => req.destroy());
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-soak-'));
  const server = await startServer(dir);
  try {
    const port = Number(new URL(server.url).port);
    const token = await devToken(server.url);
    const baseline = await signedInGet(server.url, token);

    const started = performance.now();
    const lifetimes: number[] = [];
    const statuses = new Map<string, number>();
    let open = 0;
    const sockets = Array.from({ length: count }, () => {
      const socket = connect(port, '127.0.0.1');
      const opened = performance.now();
      open += 1;
      let head = '';
      socket.on('data', (chunk) => {
        if (head === '') head = chunk.toString('latin1').slice(0, 12);
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        open -= 1;
        lifetimes.push(performance.now() - opened);
        const status = head === '' ? 'no reply' : head.slice(9, 12);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      });
      socket.write('PUT /api/state HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 50000000\r\n\r\n{');
      return socket;
    });
    const trickle = setInterval(() => {
      for (const socket of sockets) if (socket.writable) socket.write('x');
    }, 1000);

    const gets: number[] = [];
    let peakDescriptors = 0;
    let openAt30s = -1;
    while (performance.now() - started < watchMs) {
      gets.push(await signedInGet(server.url, token));
      peakDescriptors = Math.max(peakDescriptors, descriptorsOf(server.pid));
      if (openAt30s < 0 && performance.now() - started >= 30_000) openAt30s = open;
      if (open === 0 && performance.now() - started > 3000) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    clearInterval(trickle);
    const stillOpen = open;
    const closedByServer = [...lifetimes];
    for (const socket of sockets) socket.destroy();

    const lines = [
      `slow unauthenticated uploads: ${count}`,
      `signed-in GET /api/expenses: before ${baseline.toFixed(1)} ms; during: ${gets.length} asked, median ${percentile(gets, 0.5).toFixed(1)} ms, p95 ${percentile(gets, 0.95).toFixed(1)} ms, max ${Math.max(...gets).toFixed(1)} ms, failed ${gets.filter((ms) => !Number.isFinite(ms)).length}`,
      `slow connections closed by the server: ${closedByServer.length} of ${count}; lifetime median ${percentile(closedByServer, 0.5).toFixed(0)} ms, max ${closedByServer.length ? Math.max(...closedByServer).toFixed(0) : '-'} ms; still open after ${((performance.now() - started) / 1000).toFixed(1)} s: ${stillOpen}${openAt30s >= 0 ? `; open at 30 s: ${openAt30s}` : ''}`,
      `replies: ${[...statuses].map(([status, n]) => `${status} × ${n}`).join(', ')}`,
      `server process descriptors at peak: ${peakDescriptors}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
