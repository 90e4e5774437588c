// The workspace server's GET "/api/state" for a generated document, in
// process: bytes on the wire and time, sent plain and compressed.
import { buildServer } from '../server/app';
import { issueDevToken } from '../server/auth';
import { devAccounts } from '../server/auth';
import { SqliteStore } from '../server/store/sqlite';
import type { JsonMap } from '../src/workspace/records';
import { timeAsync } from './measure';
import type { Row } from './report';

function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

export async function serverCases(document: JsonMap, expenses: JsonMap[]): Promise<Row[]> {
  const store = new SqliteStore(':memory:');
  store.seed({ document, expenses, users: [...devAccounts], operation: 'Benchmark workspace', createdAt: new Date().toISOString() });
  const app = buildServer({ store, authMode: 'dev' });
  await app.ready();
  const token = issueDevToken(store, 'owner@tavlo.test');
  const rows: Row[] = [];
  try {
    let plainBytes = 0;
    for (const encoding of ['identity', 'gzip', 'br']) {
      let bytes = 0;
      const timing = await timeAsync(
        async () => {
          const reply = await app.inject({ method: 'GET', url: '/api/state', headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } });
          if (reply.statusCode !== 200) throw new Error(`GET /api/state answered ${reply.statusCode}`);
          const sent = reply.headers['content-encoding'] ?? 'identity';
          if (sent !== encoding) throw new Error(`GET /api/state was sent as ${String(sent)}, not ${encoding}`);
          bytes = reply.rawPayload.length;
        },
        { warmup: 1, runs: 5, gc: true },
      );
      if (encoding === 'identity') plainBytes = bytes;
      const share = encoding === 'identity' ? '' : `, ${((bytes / plainBytes) * 100).toFixed(1)}% of plain`;
      rows.push({ label: `server: GET /api/state, ${encoding === 'identity' ? 'plain' : encoding}`, ms: timing.median, detail: `${megabytes(bytes)}${share}` });
    }
  } finally {
    await app.close();
    store.close();
  }
  return rows;
}
