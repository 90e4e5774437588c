// The workspace server's command line:
//   serve [--production]  start the server (also without a command) (production: also serve the built app)
//   history               list the accepted revisions of WORKSPACE_DB
//   restore REV           make revision REV current again, as a new revision
//   compact               remove the stored chunks no revision names
//   prune --keep N        drop the revisions older than the newest N (never the current one), then compact
//   seed [NAME]           load a generated business into a new WORKSPACE_DB
//   users | grant EMAIL ROLE | revoke EMAIL   manage who may reach the workspace

import { seedNames, seedStore } from './seed.ts';
import { startServer } from './serve.ts';
import { databaseSetting, readSettings, SettingsError } from './settings.ts';
import { SqliteStore } from './store/sqlite.ts';
import { isRole, roles } from './store/store.ts';

const usage = `Usage: npm run server -- [command]
  serve [--production]   start the workspace server (the default) (settings from PORT, WORKSPACE_DB, AUTH_MODE, …)
  history                list the accepted revisions of the workspace
  restore REV            make revision REV current again (as a new revision)
  compact                remove the stored document pieces no revision names
  prune --keep N         drop the revisions older than the newest N (never the current one), then compact
  seed [NAME]            load ${seedNames.join(' | ')} into a new database (default demo)
  users                  list the users and their roles
  grant EMAIL ROLE       give EMAIL the role ${roles.join(', ')}
  revoke EMAIL           take away EMAIL's access`;

class UsageError extends Error {}
/** A refusal that needs no usage text. */
class CommandError extends Error {}

function out(line: string): void {
  process.stdout.write(`${line}\n`);
}

function withStore<T>(run: (store: SqliteStore) => T): T {
  const store = new SqliteStore(databaseSetting());
  try {
    return run(store);
  } finally {
    store.close();
  }
}

async function serve(args: string[]): Promise<void> {
  const production = args.includes('--production');
  const unknown = args.filter((arg) => arg !== '--production');
  if (unknown.length > 0) throw new UsageError(`Unknown option ${unknown[0]}`);
  const settings = readSettings();
  const server = await startServer(settings, { production });
  out(`Workspace server listening on ${server.url}`);
  out(`  auth: ${settings.authMode}${settings.authMode === 'dev' ? ' (dev sign-in on)' : ''} · database: ${settings.database}${server.seeded ? ` · seeded: ${settings.seedDemo}` : ''}${production ? ' · serving the built app' : ''}`);
  if (settings.authMode === 'dev' && !['127.0.0.1', 'localhost', '::1'].includes(settings.host)) {
    process.stderr.write('Warning: dev sign-in hands a token to anyone who asks; keep AUTH_MODE=dev on a loopback HOST.\n');
  }
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function history(): void {
  withStore((store) => {
    const revisions = store.history();
    if (revisions.length === 0) {
      out('No revisions yet.');
      return;
    }
    const current = store.readState().revision;
    for (const revision of revisions) {
      const mark = revision.revision === current ? '*' : ' ';
      out(`${mark} ${String(revision.revision).padStart(6)}  ${revision.createdAt}  ${revision.userEmail.padEnd(24)}  ${revision.operation}`);
    }
  });
}

function restore(args: string[]): void {
  const text = args[0];
  if (!text || !/^\d+$/.test(text) || args.length > 1) throw new UsageError('restore needs one revision number.');
  const revision = Number(text);
  withStore((store) => {
    const restored = store.restore(revision, 'cli', new Date().toISOString());
    if (restored === null) throw new CommandError(`There is no revision ${revision}.`);
    out(`Revision ${revision} is current again as revision ${restored}.`);
  });
}

function compact(args: string[]): void {
  if (args.length > 0) throw new UsageError('compact takes no arguments.');
  withStore((store) => {
    const removed = store.compact();
    out(`Removed ${removed.chunks} unused document piece${removed.chunks === 1 ? '' : 's'}.`);
  });
}

function prune(args: string[]): void {
  const [flag, text] = args;
  if (flag !== '--keep' || !text || !/^\d+$/.test(text) || Number(text) < 1 || args.length !== 2) {
    throw new UsageError('prune needs --keep N, with N at least 1.');
  }
  withStore((store) => {
    const removed = store.prune(Number(text));
    out(`Dropped ${removed.revisions} revision${removed.revisions === 1 ? '' : 's'} and ${removed.chunks} unused document piece${removed.chunks === 1 ? '' : 's'}.`);
  });
}

function seed(args: string[]): void {
  const name = args[0] ?? 'demo';
  withStore((store) => {
    if (!seedStore(store, name)) throw new CommandError('The database already holds a workspace; seeding is only for a new database.');
    out(`Seeded ${name} into ${databaseSetting()}.`);
  });
}

function users(): void {
  withStore((store) => {
    const list = store.listUsers();
    if (list.length === 0) out('No users yet. Add one with: npm run server -- grant EMAIL owner');
    for (const user of list) out(`${user.role.padEnd(7)} ${user.email}`);
  });
}

function grant(args: string[]): void {
  const [email, role] = args;
  if (!email || !/^[^\s@]+@[^\s@]+$/.test(email) || !isRole(role) || args.length !== 2) {
    throw new UsageError(`grant needs an e-mail address and one of ${roles.join(', ')}.`);
  }
  withStore((store) => store.setUser(email, role));
  out(`${email.toLowerCase()} is now ${role}.`);
}

function revoke(args: string[]): void {
  const [email] = args;
  if (!email || args.length !== 1) throw new UsageError('revoke needs an e-mail address.');
  const removed = withStore((store) => store.removeUser(email));
  out(removed ? `${email.toLowerCase()} no longer has access.` : `${email} had no access.`);
}

async function main(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  switch (command) {
    case undefined:
    case 'serve':
      return serve(args);
    case 'history':
      return history();
    case 'restore':
      return restore(args);
    case 'compact':
      return compact(args);
    case 'prune':
      return prune(args);
    case 'seed':
      return seed(args);
    case 'users':
      return users();
    case 'grant':
      return grant(args);
    case 'revoke':
      return revoke(args);
    case 'help':
    case '--help':
      out(usage);
      return;
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    process.stderr.write(`${error.message}\n\n${usage}\n`);
    process.exit(2);
  }
  if (error instanceof CommandError) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  if (error instanceof SettingsError) {
    process.stderr.write(`Settings: ${error.message}\n`);
    process.exit(2);
  }
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
