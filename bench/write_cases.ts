// The workspace server under a big book's writes: how much the database file
// grows per accepted post of one delivery, how long each PUT takes, and how
// long small requests wait while a big PUT is being handled.
//
// The small requests are sent from a worker thread over loopback HTTP, so the
// client's clock keeps running while the server's event loop is busy.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/app';
import { devAccounts, issueDevToken } from '../server/auth';
import { SqliteStore } from '../server/store/sqlite';
import type { JsonMap } from '../src/workspace/records';
import { collectGarbage, median } from './measure';
import type { Row } from './report';

function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

/** The document as the app posts it: imported entries left out. */
function postedDocument(document: JsonMap): JsonMap {
  return { ...document, entries: (document.entries as JsonMap[]).filter((entry) => entry.importId === undefined || entry.importId === null) };
}

function delivery(index: number, customer: string): JsonMap {
  return { id: `M-19${String(index).padStart(14, '0')}`, customer, date: '2026-01-01', type: 'Delivery', qty: 1, returned: 0, rate: 280, amount: 280, paid: 0, method: 'Unspecified', driver: '', note: '' };
}

async function seeded(path: string, document: JsonMap, expenses: JsonMap[]): Promise<SqliteStore> {
  const store = new SqliteStore(path);
  await store.seed({ document, expenses, users: [...devAccounts], operation: 'Benchmark workspace', createdAt: new Date().toISOString() });
  return store;
}

/** Size of the database once every connection is closed (the WAL folded in and removed). */
function fileBytes(path: string): number {
  return statSync(path).size;
}

/** `posts` PUTs of one delivery more each, on a database file: growth and PUT time. */
async function growthRows(document: JsonMap, expenses: JsonMap[], posts: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-bench-'));
  const path = join(dir, 'workspace.db');
  try {
    await (await seeded(path, document, expenses)).close();
    const before = fileBytes(path);
    const store = new SqliteStore(path);
    const app = buildServer({ store, authMode: 'dev' });
    await app.ready();
    const token = await issueDevToken(store, 'owner@tavlo.test');
    const posted = postedDocument(document);
    const customer = String((document.customers as JsonMap[])[0]?.id ?? 'C-1');
    const samples: number[] = [];
    let payloadBytes = 0;
    try {
      for (let run = 0; run < posts; run += 1) {
        (posted.entries as JsonMap[]).push(delivery(run, customer));
        const payload = JSON.stringify({ data: posted, revision: await store.currentRevision(), operation: 'Mobile Delivery' });
        payloadBytes = payload.length;
        collectGarbage();
        const started = performance.now();
        const reply = await app.inject({ method: 'PUT', url: '/api/state', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload });
        if (reply.statusCode !== 200) throw new Error(`PUT /api/state answered ${reply.statusCode}: ${reply.body}`);
        samples.push(performance.now() - started);
      }
    } finally {
      await app.close();
      await store.close();
    }
    const grown = fileBytes(path) - before;
    return [
      { label: `server: PUT /api/state, one delivery more (${posts} posts)`, ms: median(samples), detail: megabytes(payloadBytes) },
      {
        label: `server: database growth, ${posts} posts of one delivery`,
        ms: 0,
        detail: `${megabytes(grown)} in all, ${(grown / posts / 1e3).toFixed(0)} kB per post (goal for 50: ≤ 25 MB)`,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Two clients, each a thread of its own: one sends the big PUTs, the other
// small GETs one after another for as long as a PUT is under way (a shared
// flag tells it). Neither waits on the other's work.
const putterSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, dataText, puts, flag } = workerData;
const state = new Int32Array(flag);
const headers = { authorization: 'Bearer ' + token };
(async () => {
  const putMs = [];
  for (let run = 0; run < puts; run += 1) {
    const revision = (await (await fetch(url + '/api/state', { headers })).json()).revision;
    const body = Buffer.from('{"data":' + dataText + ',"revision":' + revision + ',"operation":"Mobile Delivery"}');
    Atomics.store(state, 0, 1);
    const started = performance.now();
    const reply = await fetch(url + '/api/state', { method: 'PUT', headers: { ...headers, 'content-type': 'application/json' }, body });
    await reply.arrayBuffer();
    putMs.push(performance.now() - started);
    Atomics.store(state, 0, 0);
    if (reply.status !== 200) throw new Error('PUT answered ' + reply.status);
    // Let the server compress the new revision before the next round.
    await new Promise((resolve) => setTimeout(resolve, 3000));
  }
  Atomics.store(state, 0, 2);
  parentPort.postMessage({ putMs });
})().catch((error) => parentPort.postMessage({ error: String(error && error.stack || error) }));
`;

const askerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, token, flag } = workerData;
const state = new Int32Array(flag);
const headers = { authorization: 'Bearer ' + token, 'accept-encoding': 'gzip' };
const agent = new http.Agent({ keepAlive: true });
// Until the reply starts: its status, headers and first bytes (a state reply
// right after a write streams on while its compression runs). The body is
// read as it comes, not decoded: decoding is the client's work, not the server's.
function timed(path) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    http.get(url + path, { headers, agent }, (reply) => {
      let ms = 0;
      reply.on('data', () => { if (ms === 0) ms = performance.now() - started; });
      reply.on('end', () => (reply.statusCode === 200 ? resolve(ms) : reject(new Error(path + ' answered ' + reply.statusCode))));
      reply.on('error', reject);
    }).on('error', reject);
  });
}
(async () => {
  const small = { expenses: [], state: [] };
  for (;;) {
    const now = Atomics.load(state, 0);
    if (now === 2) break;
    if (now === 0) {
      await new Promise((resolve) => setTimeout(resolve, 2));
      continue;
    }
    small.expenses.push(await timed('/api/expenses'));
    small.state.push(await timed('/api/state'));
  }
  parentPort.postMessage({ small });
})().catch((error) => parentPort.postMessage({ error: String(error && error.stack || error) }));
`;

function runClient<T>(source: string, workerData: unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const client = new Worker(source, { eval: true, workerData });
    client.once('message', (message: T & { error?: string }) => {
      void client.terminate();
      if (message.error) reject(new Error(message.error));
      else resolve(message);
    });
    client.once('error', reject);
  });
}

/** Small requests while big PUTs run: their 95th percentile and the slowest. */
async function stallRows(document: JsonMap, expenses: JsonMap[], puts: number): Promise<Row[]> {
  const store = await seeded(':memory:', document, expenses);
  const app = buildServer({ store, authMode: 'dev' });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const token = await issueDevToken(store, 'owner@tavlo.test');
    const posted = postedDocument(document);
    (posted.entries as JsonMap[]).push(delivery(0, String((document.customers as JsonMap[])[0]?.id ?? 'C-1')));
    const dataText = JSON.stringify(posted);
    // Wait until the state of the seed is compressed: the GETs are to come from the cache.
    await app.inject({ method: 'GET', url: '/api/state', headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } });
    const flag = new SharedArrayBuffer(4);
    const base = { url: `http://127.0.0.1:${address.port}`, token, flag };
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const [{ putMs }, { small }] = await Promise.all([
      runClient<{ putMs: number[] }>(putterSource, { ...base, dataText, puts }),
      runClient<{ small: { expenses: number[]; state: number[] } }>(askerSource, base),
    ]);
    delay.disable();
    const report = { putMs, small };
    const row = (label: string, samples: number[]): Row => ({
      label: `server: ${label} during a big PUT, p95 to first byte`,
      ms: percentile(samples, 0.95),
      budget: { kind: 'ms', limit: 100 },
      detail: `${samples.length} requests, slowest ${percentile(samples, 1).toFixed(0)} ms`,
    });
    return [
      {
        label: `server: PUT /api/state over HTTP (${puts} runs)`,
        ms: median(report.putMs),
        detail: `${megabytes(dataText.length)}; event loop held at most ${(delay.max / 1e6).toFixed(0)} ms at a time`,
      },
      row('GET /api/expenses', report.small.expenses),
      row('GET /api/state (cached gzip)', report.small.state),
    ];
  } finally {
    await app.close();
    await store.close();
  }
}

export async function writeCases(document: JsonMap, expenses: JsonMap[], options: { posts: number; puts: number }): Promise<Row[]> {
  return [...(await stallRows(document, expenses, options.puts)), ...(options.posts > 0 ? await growthRows(document, expenses, options.posts) : [])];
}
