// A throwaway PostgreSQL cluster for tests: initdb in a temp folder, the
// server on a free loopback port, and on stop the server ended and the folder
// removed. PostgreSQL refuses to run as root, so as root the cluster belongs to
// the unprivileged "postgres" user that Debian's package creates.
//
//   npx tsx scripts/pg_cluster.ts   starts one, prints its DATABASE_URL, stops it on Ctrl-C

import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Cluster {
  /** postgres://… of the cluster's "postgres" database, for a superuser. */
  url: string;
  /** A new empty database on the cluster; its URL. */
  createDatabase(name: string): Promise<string>;
  /** Ends the server (waiting until it is gone) and removes the folder. */
  stop(): void;
}

const clusterUser = 'tavlo_test';

/** The folder holding initdb and pg_ctl: on PATH, or Debian's /usr/lib/postgresql/VERSION/bin (newest first). */
export function postgresBinDir(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((version) => existsSync(join(base, version, 'bin', 'initdb')) && existsSync(join(base, version, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(base, versions[0], 'bin') : null;
}

/**
 * Whether the PostgreSQL tests run here: yes when the binaries exist; when
 * they do not, the tests are skipped, except in CI (CI set), where a missing
 * server is a failure and not a reason to skip.
 */
export function postgresTestsRun(): boolean {
  if (postgresBinDir() !== null) return true;
  const ci = (process.env.CI ?? '').trim().toLowerCase();
  if (ci !== '' && ci !== '0' && ci !== 'false') throw new Error('CI runs the PostgreSQL tests, but initdb and pg_ctl were not found (apt-get install postgresql).');
  return false;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The command line that runs `program` as the cluster's owner: as root, the postgres user. */
function asOwner(program: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [program, args];
  return ['runuser', ['-u', 'postgres', '--', program, ...args]];
}

function run(program: string, args: string[]): void {
  const [command, commandArgs] = asOwner(program, args);
  const result = spawnSync(command, commandArgs, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0) {
    throw new Error(`${program} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`}):\n${result.stdout}${result.stderr}`);
  }
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb / pg_ctl found).');
  const root = mkdtempSync(join(tmpdir(), 'tavlo-pg-'));
  const data = join(root, 'data');
  if (process.getuid?.() === 0) {
    const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const group = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(root, Number(ids), Number(group));
  }
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      // Immediate: nothing in a throwaway cluster needs a clean shutdown; -w waits until the server is gone.
      run(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    // Trust on loopback only, for a cluster that lives as long as one test run.
    run(join(bin, 'initdb'), ['-D', data, '-U', clusterUser, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
    let port = 0;
    // The port is free when chosen; another program may take it before the
    // server binds, so a bind failure picks another one.
    for (let attempt = 1; ; attempt += 1) {
      port = await freePort();
      const options = [
        `-p ${port}`,
        "-c listen_addresses='127.0.0.1'",
        `-c unix_socket_directories='${root}'`,
        // A test cluster is thrown away: durability on disk buys nothing here.
        '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
        '-c max_connections=200',
      ].join(' ');
      try {
        run(join(bin, 'pg_ctl'), ['start', '-D', data, '-w', '-t', '60', '-l', join(root, 'server.log'), '-o', options]);
        break;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
    started = true;
    const url = `postgres://${clusterUser}@127.0.0.1:${port}/postgres`;
    return {
      url,
      async createDatabase(name) {
        if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a database name: ${name}`);
        const { default: pg } = await import('pg');
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `postgres://${clusterUser}@127.0.0.1:${port}/${name}`;
      },
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const cluster = await startCluster();
  process.stdout.write(`DATABASE_URL=${cluster.url}\n(Ctrl-C stops the cluster and removes its folder.)\n`);
  const end = () => {
    cluster.stop();
    process.exit(0);
  };
  process.once('SIGINT', end);
  process.once('SIGTERM', end);
  setInterval(() => undefined, 1 << 30);
}
