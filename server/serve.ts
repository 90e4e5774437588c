// Starting the workspace server from its settings: open the database, seed a
// new one when asked, listen. Used by `npm run server`, `npm run serve` and
// `npm start`.

import type { FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { seedStore } from './seed.ts';
import type { Settings } from './settings.ts';
import { openStore } from './store/open.ts';
import { defaultWorkspace } from './store/store.ts';
import type { Store } from './store/store.ts';

/** Where `vite build` puts the app. */
export const builtAppDir = fileURLToPath(new URL('../dist', import.meta.url));

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  store: Store;
  seeded: boolean;
  close(): Promise<void>;
}

export async function startServer(settings: Settings, options: { production: boolean; staticDir?: string }): Promise<RunningServer> {
  const store = await openStore(settings.database);
  try {
    const seeded = settings.seedDemo !== '' ? await seedStore(await defaultWorkspace(store), settings.seedDemo) : false;
    const app = buildServer({
      store,
      authMode: settings.authMode,
      oidc:
        settings.authMode === 'oidc'
          ? {
              issuer: settings.oidcIssuer,
              audience: settings.oidcAudience,
              jwksUrl: settings.oidcJwksUrl,
              clientId: settings.oidcClientId,
              clientSecret: settings.oidcClientSecret,
              publicUrl: settings.publicUrl,
            }
          : undefined,
      allowedOrigins: settings.allowedOrigins,
      staticDir: options.production ? (options.staticDir ?? builtAppDir) : null,
      limits: settings.limits,
      trustProxy: settings.trustProxy,
      appServerOrigin: settings.appServerOrigin,
    });
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    let closed = false;
    return {
      url: `http://${host}:${port}`,
      app,
      store,
      seeded,
      async close() {
        if (closed) return;
        closed = true;
        await app.close();
        await store.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}
