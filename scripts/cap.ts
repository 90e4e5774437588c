// Runs the Capacitor CLI (`npm run cap:sync`, or `npx tsx scripts/cap.ts open android`).
// The CLI refuses Node older than 22 while the app and its tests run on Node 20
// (better-sqlite3 is built for it), so on an older Node the CLI runs under the
// Node 22 binary that the npm package "node" ships, fetched through the npm
// registry into npm's cache: nothing else is downloaded, and the project's own
// Node stays as it is.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The Node the Capacitor CLI runs under when this one is too old. */
export const capacitorNode = '22.23.3';

const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);

const [command, commandArgs] =
  major >= 22
    ? [process.execPath, [cli, ...args]]
    : ['npm', ['exec', '--yes', `--package=node@${capacitorNode}`, '--', 'node', cli, ...args]];
const run = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
if (run.error) throw run.error;
process.exit(run.status ?? 1);
