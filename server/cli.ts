// The workspace server's command line:
//   serve [--production]  start the server (also without a command) (production: also serve the built app)
//   history               list the accepted revisions of a workspace
//   restore REV           make revision REV current again, as a new revision
//   compact               remove the stored chunks no revision names
//   prune --keep N        drop the revisions older than the newest N (never the current one), then compact
//   seed [NAME]           load a generated business into a new workspace
//   users | grant EMAIL ROLE | revoke EMAIL   manage who may reach a workspace
//   workspace create NAME | workspace list    the workspaces (businesses) of a PostgreSQL database
// Every workspace command takes --workspace NAME (default: the default workspace).

import { seedNames, seedStore } from './seed.ts';
import { startServer } from './serve.ts';
import { databaseSetting, describeDatabase, readSettings, SettingsError } from './settings.ts';
import { openStore } from './store/open.ts';
import { oneWorkspaceOnly } from './store/sqlite.ts';
import { defaultWorkspaceName, isRole, roles, StoreRefusal } from './store/store.ts';
import type { Store, WorkspaceStore } from './store/store.ts';

/**
 * The seed names, the roles and the default workspace name are filled in from the modules that
 * define them, so the help text follows those lists. `help` prints it to standard output with exit
 * code 0; a UsageError prints it to standard error after its own message, with exit code 2.
 */
const usage = `Usage: npm run server -- [command] [--workspace NAME]
  serve [--production]   start the workspace server (the default) (settings from PORT, DATABASE_URL or WORKSPACE_DB, AUTH_MODE, …)
  history                list the accepted revisions of the workspace
  restore REV            make revision REV current again (as a new revision)
  compact                remove the stored document pieces no revision names
  prune --keep N         drop the revisions older than the newest N (never the current one), then compact
  seed [NAME]            load ${seedNames.join(' | ')} into a new workspace (default demo)
  users                  list the users and their roles
  grant EMAIL ROLE       give EMAIL the role ${roles.join(', ')} (a user belongs to one workspace)
  revoke EMAIL           take away EMAIL's access
  workspace create NAME  add a workspace for another business (PostgreSQL only)
  workspace list         the workspaces, their revisions and users
--workspace NAME picks the workspace a command works on (default: ${defaultWorkspaceName}).`;

/**
 * Thrown when the command line itself is wrong: an unknown command, a missing name, a malformed
 * number. The handler at the end of the file adds the usage text and exits with 2, where a
 * CommandError exits with 1, so a calling script can tell a mistyped command from a refused one.
 */
class UsageError extends Error {}
/** A refusal that needs no usage text. */
class CommandError extends Error {}

function out(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Opens the store for one command and closes it whether `run` returns or throws. Commands throw
 * their errors instead of calling process.exit inside `run`, because an exit there would skip the
 * close.
 */
async function withStore<T>(run: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(databaseSetting());
  try {
    // The `await` matters: a bare `return run(store)` would enter the `finally` block at once and
    // close the store while the command is still using it.
    return await run(store);
  } finally {
    await store.close();
  }
}

/**
 * Runs a command on an existing workspace and hands back its result. A name the store doesn't know
 * ends in a CommandError and creates nothing, so a mistyped --workspace can't add a business by
 * accident.
 */
async function withWorkspace<T>(name: string, run: (workspace: WorkspaceStore) => Promise<T>): Promise<T> {
  return withStore(async (store) => {
    const workspace = await store.workspace(name);
    if (!workspace) {
      // The advice to create the workspace would be useless on SQLite, which holds a single one,
      // so that store gets its own message.
      if (store.kind === 'sqlite') throw new CommandError(oneWorkspaceOnly);
      throw new CommandError(`There is no workspace "${name}". Add it with: npm run server -- workspace create ${name}`);
    }
    return run(workspace);
  });
}

/** The arguments without `--workspace NAME`, and that name (the default workspace's when absent). */
function workspaceOption(args: string[]): { rest: string[]; workspace: string } {
  const at = args.indexOf('--workspace');
  if (at < 0) return { rest: args, workspace: defaultWorkspaceName };
  const name = args[at + 1];
  // A following option is not taken as the name: `prune --workspace --keep 5` is refused instead
  // of looking for a workspace called `--keep`.
  if (!name || name.startsWith('--')) throw new UsageError('--workspace needs a workspace name.');
  return { rest: [...args.slice(0, at), ...args.slice(at + 2)], workspace: name };
}

/**
 * Starts the server for the whole database, so it takes no workspace: `--workspace` is refused
 * here as an unknown option. Arguments are checked before the settings are read, so a bad option
 * is reported first.
 */
async function serve(args: string[]): Promise<void> {
  const production = args.includes('--production');
  const unknown = args.filter((arg) => arg !== '--production');
  if (unknown.length > 0) throw new UsageError(`Unknown option ${unknown[0]}`);
  const settings = readSettings();
  const server = await startServer(settings, { production });
  out(`Workspace server listening on ${server.url}`);
  out(`  auth: ${settings.authMode}${settings.authMode === 'dev' ? ' (dev sign-in on)' : ''} · database: ${describeDatabase(settings.database)}${server.seeded ? ` · seeded: ${settings.seedDemo}` : ''}${production ? ' · serving the built app' : ''}`);
  if (settings.authMode === 'dev' && !['127.0.0.1', 'localhost', '::1'].includes(settings.host)) {
    process.stderr.write('Warning: dev sign-in hands a token to anyone who asks; keep AUTH_MODE=dev on a loopback HOST.\n');
  }
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // `once` removes the handler after its first signal, so a second Ctrl+C during a slow close gets
  // Node's default action and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function history(args: string[], workspace: string): Promise<void> {
  if (args.length > 0) throw new UsageError('history takes no arguments.');
  await withWorkspace(workspace, async (store) => {
    const revisions = await store.history();
    if (revisions.length === 0) {
      out('No revisions yet.');
      return;
    }
    const current = await store.currentRevision();
    for (const revision of revisions) {
      // The star marks the revision that is current now; the others get a space so that the
      // columns stay aligned.
      const mark = revision.revision === current ? '*' : ' ';
      out(`${mark} ${String(revision.revision).padStart(6)}  ${revision.createdAt}  ${revision.userEmail.padEnd(24)}  ${revision.operation}`);
    }
  });
}

async function restore(args: string[], workspace: string): Promise<void> {
  const text = args[0];
  // Digits alone are accepted, which keeps out signs, fractions and words before Number() could
  // turn them into a negative value or NaN.
  if (!text || !/^\d+$/.test(text) || args.length > 1) throw new UsageError('restore needs one revision number.');
  const revision = Number(text);
  await withWorkspace(workspace, async (store) => {
    // The store answers with the number of the new revision, not the one asked for, or null when
    // the requested revision doesn't exist. The message therefore names both numbers.
    const restored = await store.restore(revision, 'cli', new Date().toISOString());
    if (restored === null) throw new CommandError(`There is no revision ${revision}.`);
    out(`Revision ${revision} is current again as revision ${restored}.`);
  });
}

async function compact(args: string[], workspace: string): Promise<void> {
  if (args.length > 0) throw new UsageError('compact takes no arguments.');
  await withWorkspace(workspace, async (store) => {
    const removed = await store.compact();
    out(`Removed ${removed.chunks} unused document piece${removed.chunks === 1 ? '' : 's'}.`);
  });
}

async function prune(args: string[], workspace: string): Promise<void> {
  const [flag, text] = args;
  // The pattern rejects `two`, `-1` and `1.5`; the comparison then rejects `0`, which the pattern
  // lets through. The length check refuses anything after the number.
  if (flag !== '--keep' || !text || !/^\d+$/.test(text) || Number(text) < 1 || args.length !== 2) {
    throw new UsageError('prune needs --keep N, with N at least 1.');
  }
  await withWorkspace(workspace, async (store) => {
    const removed = await store.prune(Number(text));
    out(`Dropped ${removed.revisions} revision${removed.revisions === 1 ? '' : 's'} and ${removed.chunks} unused document piece${removed.chunks === 1 ? '' : 's'}.`);
  });
}

async function seed(args: string[], workspace: string): Promise<void> {
  const name = args[0] ?? 'demo';
  if (args.length > 1) throw new UsageError('seed takes at most one name.');
  await withWorkspace(workspace, async (store) => {
    // seedStore answers false when the workspace already holds data, and that becomes a refusal
    // here.
    if (!(await seedStore(store, name))) throw new CommandError('The workspace already holds data; seeding is only for a new one.');
    out(`Seeded ${name} into the workspace "${workspace}" of ${describeDatabase(databaseSetting())}.`);
  });
}

async function users(args: string[], workspace: string): Promise<void> {
  if (args.length > 0) throw new UsageError('users takes no arguments.');
  await withWorkspace(workspace, async (store) => {
    const list = await store.listUsers();
    if (list.length === 0) out(`No users yet. Add one with: npm run server -- grant EMAIL owner${workspace === defaultWorkspaceName ? '' : ` --workspace ${workspace}`}`);
    for (const user of list) out(`${user.role.padEnd(7)} ${user.email}`);
  });
}

async function grant(args: string[], workspace: string): Promise<void> {
  const [email, role] = args;
  // The address test is a plain shape check: one @ with something on both sides and no spaces.
  // isRole also narrows `role` from a possibly missing string to a known role, which setUser
  // needs.
  if (!email || !/^[^\s@]+@[^\s@]+$/.test(email) || !isRole(role) || args.length !== 2) {
    throw new UsageError(`grant needs an e-mail address and one of ${roles.join(', ')}.`);
  }
  await withWorkspace(workspace, async (store) => {
    const granted = await store.setUser(email, role);
    // setUser doesn't move a user between workspaces. It reports the one they belong to, and the
    // message turns that into the exact revoke command to run first.
    if (!granted.ok) {
      throw new CommandError(
        `${email.toLowerCase()} belongs to the workspace "${granted.workspace}", and a user belongs to one workspace. Revoke it there first: npm run server -- revoke ${email.toLowerCase()} --workspace ${granted.workspace}`,
      );
    }
  });
  out(`${email.toLowerCase()} is now ${role}${workspace === defaultWorkspaceName ? '' : ` in ${workspace}`}.`);
}

async function revoke(args: string[], workspace: string): Promise<void> {
  const [email] = args;
  if (!email || args.length !== 1) throw new UsageError('revoke needs an e-mail address.');
  // The store's answer is carried out through withWorkspace, so the result is printed after the
  // store has closed. Revoking an address without access is not an error and still exits with 0.
  const removed = await withWorkspace(workspace, (store) => store.removeUser(email));
  const where = workspace === defaultWorkspaceName ? '' : ` to ${workspace}`;
  out(removed ? `${email.toLowerCase()} no longer has access${where}.` : `${email} had no access${where}.`);
}

/**
 * Works on the store as a whole, so it uses withStore and isn't in the table of workspace
 * commands.
 */
async function workspaces(args: string[]): Promise<void> {
  const [action, name, ...more] = args;
  if (action === 'list' && name === undefined) {
    await withStore(async (store) => {
      for (const workspace of await store.listWorkspaces()) {
        out(`${workspace.name.padEnd(24)} revision ${String(workspace.revision).padStart(6)}  ${workspace.users} user${workspace.users === 1 ? '' : 's'}`);
      }
    });
    return;
  }
  // `list` with an extra word also lands here: `workspace list acme` fails the test above, and its
  // action isn't `create`, so it is a usage error.
  if (action !== 'create' || !name || more.length > 0) throw new UsageError('workspace needs create NAME or list.');
  await withStore(async (store) => {
    try {
      await store.createWorkspace(name);
    } catch (error) {
      // A refusal by the store is passed on in its own words; other errors go on unchanged to the
      // handler at the end of the file.
      if (error instanceof StoreRefusal) throw new CommandError(error.message);
      throw error;
    }
  });
  out(`Workspace "${name}" created. Give it an owner with: npm run server -- grant EMAIL owner --workspace ${name}`);
}

/**
 * Commands listed here have --workspace stripped from their arguments by main and receive the name
 * separately. A new command that works on one workspace needs an entry here and a line in the
 * usage text.
 */
const workspaceCommands: Record<string, (args: string[], workspace: string) => Promise<void>> = {
  history,
  restore,
  compact,
  prune,
  seed,
  users,
  grant,
  revoke,
};

async function main(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  const inWorkspace = command === undefined ? undefined : workspaceCommands[command];
  // A plain object also answers to inherited names: `constructor` would find a function in the
  // lookup above. The own-property test sends such a word to the switch, where it is reported as
  // an unknown command.
  if (inWorkspace && Object.hasOwn(workspaceCommands, command!)) {
    const { rest, workspace } = workspaceOption(args);
    return inWorkspace(rest, workspace);
  }
  switch (command) {
    case undefined:
    case 'serve':
      return serve(args);
    case 'workspace':
      return workspaces(args);
    case 'help':
    case '--help':
      out(usage);
      return;
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}

// The single place where errors become output and exit codes: 2 for a wrong command line or wrong
// settings, 1 for the rest. A command that succeeds doesn't call exit; the process ends when
// nothing is left to do, and `serve` stays up through its open server.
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
