// The workspace server's GET "/api/state" for a generated document, in
// process: bytes on the wire and time, sent plain, compressed per request, and
// gzipped from the per-revision cache (right after a write, and again).
import { buildServer } from '../server/app';
import { issueDevToken } from '../server/auth';
import { devAccounts } from '../server/auth';
import { SqliteStore } from '../server/store/sqlite';
import type { JsonMap } from '../src/workspace/records';
import { collectGarbage, timeAsync, timingOf } from './measure';
import type { Row } from './report';

function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

export async function serverCases(document: JsonMap, expenses: JsonMap[]): Promise<Row[]> {
  const store = new SqliteStore(':memory:');
  await store.seed({ document, expenses, users: [...devAccounts], operation: 'Benchmark workspace', createdAt: new Date().toISOString() });
  // The same store served twice: once compressing every reply whole, as the
  // compress plugin does, once from the cache.
  // One user posts many times in a row here: the write limit is off, the bench measures the work.
  const limits = { writesPerMinute: 0 };
  const uncached = buildServer({ store, authMode: 'dev', limits, stateReplies: { minDocumentChars: Number.POSITIVE_INFINITY } });
  const cached = buildServer({ store, authMode: 'dev', limits });
  await Promise.all([uncached.ready(), cached.ready()]);
  const token = await issueDevToken(store, 'owner@tavlo.test');
  const rows: Row[] = [];

  /** Time to the reply's last byte; the body is counted as it streams, not decoded into a string. */
  let firstByteAt = 0;
  const get = async (app: typeof cached, encoding: string): Promise<number> => {
    const reply = await app.inject({
      method: 'GET',
      url: '/api/state',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
      payloadAsStream: true,
    });
    if (reply.statusCode !== 200) throw new Error(`GET /api/state answered ${reply.statusCode}`);
    const sent = reply.headers['content-encoding'] ?? 'identity';
    if (sent !== encoding) throw new Error(`GET /api/state was sent as ${String(sent)}, not ${encoding}`);
    let bytes = 0;
    for await (const chunk of reply.stream()) {
      if (bytes === 0) firstByteAt = performance.now();
      bytes += (chunk as Buffer).length;
    }
    return bytes;
  };

  try {
    let plainBytes = 0;
    const share = (bytes: number) => `${megabytes(bytes)}, ${((bytes / plainBytes) * 100).toFixed(1)}% of plain`;
    for (const encoding of ['identity', 'gzip', 'br']) {
      let bytes = 0;
      const timing = await timeAsync(
        async () => {
          bytes = await get(uncached, encoding);
        },
        { warmup: 1, runs: 5, gc: true },
      );
      if (encoding === 'identity') plainBytes = bytes;
      const label = encoding === 'identity' ? 'plain' : `${encoding}, compressed per request`;
      rows.push({ label: `server: GET /api/state, ${label}`, ms: timing.median, detail: encoding === 'identity' ? megabytes(bytes) : share(bytes) });
    }

    // A write makes a new revision (here: the same document restored) and
    // starts its compression; the GET right after it waits for that to finish.
    let bytes = 0;
    const afterWrite: number[] = [];
    const firstBytes: number[] = [];
    for (let run = 0; run < 3; run += 1) {
      await store.restore(1, 'bench', new Date().toISOString());
      collectGarbage();
      const started = performance.now();
      bytes = await get(cached, 'gzip');
      afterWrite.push(performance.now() - started);
      firstBytes.push(firstByteAt - started);
    }
    rows.push({ label: 'server: GET /api/state, cached gzip, right after a write', ms: timingOf(afterWrite).median, detail: share(bytes) });
    rows.push({ label: 'server: GET /api/state, right after a write, to first byte', ms: timingOf(firstBytes).median });

    const repeated = await timeAsync(
      async () => {
        bytes = await get(cached, 'gzip');
      },
      { warmup: 1, runs: 9, gc: true },
    );
    rows.push({ label: 'server: GET /api/state, cached gzip, again', ms: repeated.median, detail: share(bytes) });

    // A post as the app sends it: the whole document, imported entries left
    // out, one entry more than the stored revision holds.
    const posted = { ...document, entries: (document.entries as JsonMap[]).filter((entry) => entry.importId === undefined || entry.importId === null) };
    const putSamples: number[] = [];
    let putBytes = 0;
    for (let run = 0; run < 5; run += 1) {
      (posted.entries as JsonMap[]).push({ id: `M-18${String(run).padStart(14, '0')}`, customer: 'C-1', date: '2026-01-01', type: 'Delivery', qty: 1, amount: 280 });
      const payload = JSON.stringify({ data: posted, revision: await store.currentRevision(), operation: 'Mobile Delivery' });
      putBytes = payload.length;
      collectGarbage();
      const started = performance.now();
      const reply = await cached.inject({ method: 'PUT', url: '/api/state', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload });
      if (reply.statusCode !== 200) throw new Error(`PUT /api/state answered ${reply.statusCode}: ${reply.body}`);
      if (run > 0) putSamples.push(performance.now() - started);
    }
    rows.push({ label: 'server: PUT /api/state, one entry more', ms: timingOf(putSamples).median, detail: megabytes(putBytes) });
  } finally {
    await Promise.all([uncached.close(), cached.close()]);
    await store.close();
  }
  return rows;
}
