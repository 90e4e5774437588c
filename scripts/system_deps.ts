// `npm test` starts here: the programs the tests need from the system, not
// from npm. On Debian as root whatever is missing is installed with apt-get;
// elsewhere the run stops at once with the command that installs it.
//
// To add a part: one more entry in `systemParts`, with the test files that
// need it (so a checkout without those tests never asks for it).

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface SystemPart {
  /** What the user reads, such as "Chromium". */
  name: string;
  /** The Debian package that provides it. */
  debianPackage: string;
  /** Whether some test of this checkout needs it. */
  needed: () => boolean;
  /** Whether it is installed. */
  present: () => boolean;
}

function onPath(program: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, program)));
}

function filesMatch(dir: string, pattern: RegExp): boolean {
  try {
    return readdirSync(join(root, dir)).some((name) => pattern.test(name));
  } catch {
    return false;
  }
}

/** Debian keeps PostgreSQL's server programs off PATH, in /usr/lib/postgresql/VERSION/bin. */
function postgresServerPresent(): boolean {
  if (onPath('initdb') && onPath('pg_ctl')) return true;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return false;
  return readdirSync(base).some((version) => ['initdb', 'pg_ctl'].every((program) => existsSync(join(base, version, 'bin', program))));
}

export const systemParts: SystemPart[] = [
  {
    name: 'Chromium',
    debianPackage: 'chromium',
    // The browser tests and the journeys.
    needed: () => true,
    present: () => {
      try {
        chromiumPath();
        return true;
      } catch {
        return false;
      }
    },
  },
  {
    name: 'pdftotext',
    debianPackage: 'poppler-utils',
    // The printed statement is read back out of its PDF.
    needed: () => true,
    present: () => onPath('pdftotext'),
  },
  {
    name: 'PostgreSQL server (initdb, pg_ctl)',
    debianPackage: 'postgresql',
    needed: () => filesMatch('server/store', /^postgres.*\.test\.ts$/),
    present: postgresServerPresent,
  },
];

export type Plan = { kind: 'ready' } | { kind: 'install'; packages: string[] } | { kind: 'stop'; message: string };

/** What to do about the missing parts on this host. */
export function planFor(missing: SystemPart[], host: { debian: boolean; root: boolean }): Plan {
  if (missing.length === 0) return { kind: 'ready' };
  const packages = missing.map((part) => part.debianPackage);
  if (host.debian && host.root) return { kind: 'install', packages };
  const names = missing.map((part) => part.name).join(', ');
  const install = `apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y ${packages.join(' ')}`;
  const command = host.debian ? `sudo sh -c '${install}'` : `(as root on Debian) ${install}`;
  const chromiumHint = missing.some((part) => part.debianPackage === 'chromium') ? '\nOr point CHROMIUM_PATH at a Chromium already installed.' : '';
  return { kind: 'stop', message: `The tests need ${names}, which this system lacks. Install with:\n\n  ${command}\n${chromiumHint}` };
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})`);
}

function main(): void {
  const missing = () => systemParts.filter((part) => part.needed() && !part.present());
  const plan = planFor(missing(), { debian: existsSync('/etc/debian_version') && onPath('apt-get'), root: process.getuid?.() === 0 });
  if (plan.kind === 'ready') return;
  if (plan.kind === 'stop') {
    process.stderr.write(`${plan.message}\n`);
    process.exit(1);
  }
  process.stdout.write(`Installing what the tests need: ${plan.packages.join(' ')}\n`);
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', ...plan.packages]);
  const still = missing();
  if (still.length > 0) {
    process.stderr.write(`Still missing after apt-get: ${still.map((part) => part.name).join(', ')}\n`);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
