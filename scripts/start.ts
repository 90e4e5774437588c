// `npm start`: the workspace server in dev mode on a local database (the demo
// business on first run) and the app's Vite dev server proxying /api and /dev
// to it, in one process. Ctrl+C stops both.

import { createServer } from 'vite';
import { startServer } from '../server/serve.ts';
import { describeDatabase, readSettings, SettingsError } from '../server/settings.ts';
import { defaultWorkspace } from '../server/store/store.ts';

async function main(): Promise<void> {
  const settings = readSettings({
    ...process.env,
    AUTH_MODE: 'dev',
    // A free port unless one is asked for; the app reaches it through the proxy.
    PORT: process.env.PORT ?? '0',
    SEED_DEMO: process.env.SEED_DEMO ?? 'demo',
  });
  const api = await startServer(settings, { production: false });

  process.env.TAVLO_API_TARGET = api.url;
  const vite = await createServer({ server: { host: '127.0.0.1' } });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;

  const accounts = await (await defaultWorkspace(api.store)).listUsers();
  const lines = [
    '',
    '  Tavlo is running',
    '',
    `  App        ${appUrl}`,
    `  Workspace  ${api.url}  (dev sign-in · ${describeDatabase(settings.database)}${api.seeded ? ' · demo business loaded' : ''})`,
    '',
    '  Demo accounts — tap "Continue with Google" and pick one:',
    ...accounts.map((account) => `    ${account.email.padEnd(20)} ${account.role}`),
    '',
    '  Press Ctrl+C to stop.',
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([vite.close(), api.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof SettingsError ? `Settings: ${error.message}` : error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
