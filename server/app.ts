// The workspace server's routes. Every reply is one JSON object: 200 with the
// result, or a refusal with a one-line "error" (400 bad input, 401 no or bad
// token, 403 role or origin, 404 unknown, 405 method, 409 conflict, 413 too
// large, 429 too many, 503 sign-in service down).

import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bearerToken, devAccounts, devVerifier, issueDevToken, VerifierUnavailableError } from './auth.ts';
import type { Verifier } from './auth.ts';
import { bodyUnread, closeAfterReply, timeoutOptions } from './connections.ts';
import { discoveredIdTokens, OidcProvider, registerSignInRoutes } from './oidc_login.ts';
import type { OidcServerSettings } from './oidc_login.ts';
import { rateLimiters, registerRateLimitStore } from './rate_limits.ts';
import { answerClientError, Refusal, refusalFor } from './refusals.ts';
import { registerRequestDecoding } from './request_decoding.ts';
import { RouteTable } from './route_table.ts';
import { registerSecurityHeaders } from './security_headers.ts';
import { withSessions } from './sessions.ts';
import { defaultLimits, normalizeOrigin } from './settings.ts';
import type { AuthMode, ServerLimits } from './settings.ts';
import { StatePutRunner } from './state_put_runner.ts';
import type { StatePutOptions } from './state_put_runner.ts';
import { acceptsGzip, StateReplyCache } from './state_reply.ts';
import type { StateReplyOptions } from './state_reply.ts';
import { SqliteStore } from './store/sqlite.ts';
import { defaultWorkspace, normalizeEmail } from './store/store.ts';
import type { Role, Store, WorkspaceStore } from './store/store.ts';
import {
  alreadyVoidedError,
  expenseIdTakenError,
  expenseNotFoundError,
  routePatterns,
  routes as apiRoutes,
  staleRevisionError,
  viewerWriteError,
} from '../src/contract/index.ts';
import {
  InputError,
  isExpenseId,
  isPhotoHash,
  validateExpense,
  validateReceipt,
  validateTokenRequest,
  validateVoid,
} from './validate.ts';

export interface ServerOptions {
  /**
   * The database to serve, with all its workspaces (each caller reaches only
   * their own); when absent a SQLite store is opened on `database` (default:
   * in memory) and closed with the server.
   */
  store?: Store;
  database?: string;
  /** "dev" turns on the dev sign-in endpoints; "oidc" checks ID tokens. */
  authMode: AuthMode;
  /** The provider; with a client id and secret the browser sign-in is on too. */
  oidc?: OidcServerSettings;
  /** Length of a browser session (tests). */
  sessionLifetimeMs?: number;
  /** Replaces the verifier the auth mode would make (tests). */
  verifier?: Verifier;
  /** Origins allowed besides the server's own. */
  allowedOrigins?: string[];
  /** Production mode: the built app served from this folder beside the API. */
  staticDir?: string | null;
  /** Tuning of the compressed state reply cache (tests, benchmark). */
  stateReplies?: StateReplyOptions;
  /** Tuning of the PUT path: which bodies go to the worker thread (tests). */
  statePuts?: StatePutOptions;
  /** Time-outs and rate limits; each one left out has its default. */
  limits?: Partial<ServerLimits>;
  /** Proxy addresses whose X-Forwarded-For gives the caller's address. */
  trustProxy?: string[];
  /** The workspace server the served app was built to reach, when not its own origin. */
  appServerOrigin?: string | null;
}

export interface CallerIdentity {
  email: string;
  role: Role;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: CallerIdentity | null;
    /** The caller's own workspace, the only one this request may read or change. */
    workspace: WorkspaceStore | null;
  }
}

/** What one process keeps per workspace it serves: compressed state replies and the queue of posts. */
interface ServedWorkspace {
  replies: StateReplyCache;
  puts: StatePutRunner;
  stopWarming: () => void;
}

/** Body size caps per route. The state holds the whole workspace; a photo is at most 480,000 bytes as Base64. */
export const bodyLimits = {
  default: 64 * 1024,
  state: 64 * 1024 * 1024,
  expense: 64 * 1024,
  void: 8 * 1024,
  receipt: 1024 * 1024,
  token: 4 * 1024,
};

function isWrite(request: FastifyRequest): boolean {
  return request.method !== 'GET' && request.method !== 'HEAD';
}

/** The Vary header with Accept-Encoding added to what the reply already varies on. */
function withAcceptEncoding(vary: ReturnType<FastifyReply['getHeader']>): string {
  const names = (Array.isArray(vary) ? vary.join(',') : vary === undefined ? '' : String(vary))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return names.some((name) => name.toLowerCase() === 'accept-encoding') ? names.join(', ') : [...names, 'Accept-Encoding'].join(', ');
}

function apiPath(url: string): boolean {
  return ['/api', '/dev', '/auth'].some((prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`));
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const ownsStore = !options.store;
  const store: Store = options.store ?? new SqliteStore(options.database ?? ':memory:');
  const devMode = options.authMode === 'dev';
  const allowed = new Set((options.allowedOrigins ?? []).map((origin) => normalizeOrigin(origin) ?? origin));

  const provider = !devMode && options.oidc ? new OidcProvider(options.oidc) : undefined;
  let verifier: Verifier;
  if (options.verifier) verifier = options.verifier;
  else if (devMode) verifier = devVerifier(store);
  // Browser sessions beside the ID tokens the phone app hands over.
  else if (options.oidc && provider) verifier = withSessions(store, discoveredIdTokens(provider, options.oidc));
  else throw new Error('buildServer: the oidc auth mode needs its issuer and audience.');

  const limits: ServerLimits = { ...defaultLimits, ...options.limits };
  const sendRefusal = (request: FastifyRequest, reply: FastifyReply, error: FastifyError | Error) => {
    const { status, message, headers } = refusalFor(error);
    if (status >= 500 && !(error instanceof VerifierUnavailableError) && !(error instanceof Refusal)) {
      // The reply says only that something failed; the details stay here.
      process.stderr.write(`workspace server: internal error: ${error.stack ?? error.message}\n`);
    }
    if (bodyUnread(request)) closeAfterReply(reply);
    void reply.code(status).headers(headers).type('application/json; charset=utf-8').send({ error: message });
  };

  const app = Fastify({
    // No request log: headers carry tokens and bodies carry photos.
    logger: false,
    bodyLimit: bodyLimits.default,
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    // The refusal while closing is this server's own (below), in its one-line form.
    return503OnClosing: false,
    routerOptions: { maxParamLength: 200 },
    ...timeoutOptions(limits),
    frameworkErrors: (error, request, reply) => sendRefusal(request, reply, error),
    clientErrorHandler: answerClientError,
  });

  app.decorateRequest('caller', null);
  app.decorateRequest('workspace', null);
  // JSON is the only body this server reads.
  app.removeContentTypeParser('text/plain');
  registerRequestDecoding(app, bodyLimits.default);

  const routes = new RouteTable();
  app.addHook('onRoute', (route) => routes.add(route.url, route.method));

  registerSecurityHeaders(app, options.appServerOrigin ?? null);
  // Replies only: request bodies are decoded by registerRequestDecoding, which also caps the decoded size.
  app.register(compress, { global: true, globalDecompression: false, encodings: ['br', 'gzip'], threshold: 1024 });
  registerRateLimitStore(app);

  app.setErrorHandler((error: FastifyError, request, reply) => sendRefusal(request, reply, error));

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  app.addHook('onRequest', async (request, reply) => {
    if (closing) throw new Refusal(503, 'The server is restarting. Please retry shortly.');
    if (request.is404) {
      // Refused before any body is read: an unknown route never gets one parsed.
      const methods = routes.methodsOf(request.url);
      if (methods) throw new Refusal(405, 'This method is not allowed here.', { Allow: methods.join(', ') });
      if (request.method !== 'GET' && request.method !== 'HEAD') throw new Refusal(404, 'Not found.');
    }
    if (!apiPath(request.url)) return;
    reply.header('Cache-Control', 'no-store');
    const origin = request.headers.origin;
    if (origin === undefined) return;
    const own = normalizeOrigin(`${request.protocol}://${request.host}`);
    const normalized = normalizeOrigin(origin);
    if (normalized !== null && normalized === own) return;
    if (normalized === null || !allowed.has(normalized)) throw new Refusal(403, 'This origin is not allowed to reach the workspace.');
    // An allowed foreign origin (a web build hosted elsewhere) may read the replies.
    reply.header('Access-Control-Allow-Origin', normalized);
    reply.header('Vary', 'Origin');
  });

  // Preflight of an allowed foreign origin (the origin check above already ran).
  const preflight = async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Access-Control-Allow-Methods', 'GET, PUT, POST');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Content-Encoding');
    reply.header('Access-Control-Max-Age', '600');
    return {};
  };
  app.options('/api/*', preflight);
  app.options('/auth/*', preflight);
  if (devMode) app.options('/dev/*', preflight);

  const signIn = async (request: FastifyRequest): Promise<string> => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new Refusal(401, 'Sign-in required. Please sign in again.');
    const email = await verifier.verify(token);
    if (!email) throw new Refusal(401, 'Your sign-in is not valid any more. Please sign in again.');
    return email;
  };

  const caller = (request: FastifyRequest): CallerIdentity => {
    if (!request.caller) throw new Refusal(401, 'Sign-in required. Please sign in again.');
    return request.caller;
  };

  const workspaceOf = (request: FastifyRequest): WorkspaceStore => {
    if (!request.workspace) throw new Refusal(401, 'Sign-in required. Please sign in again.');
    return request.workspace;
  };

  const sendJsonText = (reply: FastifyReply, text: string) => reply.type('application/json; charset=utf-8').send(text);

  const served = new Map<WorkspaceStore, ServedWorkspace>();
  const serve = (workspace: WorkspaceStore): ServedWorkspace => {
    const known = served.get(workspace);
    if (known) return known;
    // The state reply of a big workspace, gzipped from a per-revision cache:
    // warmed now and after every write through this process, so a GET
    // usually finds it ready. Every GET asks the database for the current
    // revision first, so a revision another process replaced is never sent.
    const replies = new StateReplyCache(workspace, options.stateReplies);
    // Posts are prepared one at a time, a big one in a worker thread.
    const puts = new StatePutRunner(workspace, options.statePuts);
    const stopWarming = workspace.onStateWritten((state) => replies.warm(state));
    workspace.readState().then(
      (state) => replies.warm(state),
      (error: unknown) => process.stderr.write(`workspace server: reading the state to compress failed: ${error instanceof Error ? error.message : String(error)}\n`),
    );
    const entry = { replies, puts, stopWarming };
    served.set(workspace, entry);
    return entry;
  };
  app.addHook('onReady', async () => {
    const workspace = await defaultWorkspace(store);
    if (devMode && (await workspace.listUsers()).length === 0) {
      for (const account of devAccounts) await workspace.setUser(account.email, account.role);
    }
    serve(workspace);
  });
  app.addHook('onClose', async () => {
    for (const entry of served.values()) {
      entry.stopWarming();
      entry.replies.dispose();
      await entry.puts.close();
    }
    served.clear();
  });

  app.register(async (api) => {
    const limiter = rateLimiters(api, limits);
    // Before the body is read: a caller without access never gets a large body parsed.
    api.addHook('onRequest', async (request) => {
      await limiter.beforeSignIn(request);
      let email: string;
      try {
        email = await signIn(request);
      } catch (error) {
        if (error instanceof Refusal && error.statusCode === 401) await limiter.signInRefused(request);
        throw error;
      }
      // A user belongs to one workspace: the one every route of this request reaches.
      const access = await store.userAccess(email);
      if (!access) throw new Refusal(403, 'This account has no access to this workspace.');
      const { role } = access;
      if (role === 'viewer' && isWrite(request)) throw new Refusal(403, viewerWriteError);
      request.caller = { email: normalizeEmail(email), role };
      request.workspace = access.workspace;
      if (isWrite(request)) await limiter.write(request);
    });

    api.get(apiRoutes.state, async (request, reply) => {
      const who = caller(request);
      const served = serve(workspaceOf(request));
      // The stored document is sent as stored, without a parse and re-encode.
      const state = await served.replies.reply(who, acceptsGzip(request.headers['accept-encoding']));
      // Someone who may post has the document now: a post on it may follow.
      if (who.role !== 'viewer') void served.puts.prepareAhead();
      if (!state.gzipped) return sendJsonText(reply, state.body);
      // Already compressed: the compress plugin leaves a reply with a Content-Encoding alone.
      reply.header('Content-Encoding', 'gzip');
      reply.header('Vary', withAcceptEncoding(reply.getHeader('Vary')));
      return reply.type('application/json; charset=utf-8').send(state.body);
    });

    api.register(async (statePut) => {
      // The body is read as bytes and decoded where it is prepared, so a big
      // one is never parsed on the event loop.
      statePut.removeContentTypeParser('application/json');
      statePut.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: bodyLimits.state }, (_request, body, done) => done(null, body));
      statePut.put(apiRoutes.state, { bodyLimit: bodyLimits.state }, async (request) => {
        const who = caller(request);
        const body = request.body;
        if (!(body instanceof Uint8Array)) throw new InputError('The request body must be a JSON object.');
        const result = await serve(workspaceOf(request)).puts.put(body, { userEmail: who.email });
        if (result.kind === 'invalid') throw new InputError(result.message);
        if (result.kind === 'stale') throw new Refusal(409, staleRevisionError);
        return { revision: result.revision };
      });
    });

    api.get(apiRoutes.expenses, async (request) => ({ expenses: await workspaceOf(request).listExpenses() }));

    api.post(apiRoutes.expenses, { bodyLimit: bodyLimits.expense }, async (request) => {
      const who = caller(request);
      const workspace = workspaceOf(request);
      const expense = validateExpense(request.body);
      for (const key of ['receipt', 'meterPhoto'] as const) {
        const id = expense[key];
        if (typeof id === 'string' && id !== '' && !(await workspace.hasReceipt(id))) {
          throw new InputError(key === 'receipt' ? 'The receipt photo has not been uploaded.' : 'The meter photo has not been uploaded.');
        }
      }
      const result = await workspace.addExpense({ body: expense, createdAt: new Date().toISOString(), createdBy: who.email });
      if (result.status === 'conflict') throw new Refusal(409, expenseIdTakenError);
      return { expense: result.expense };
    });

    api.post<{ Params: { id: string } }>(routePatterns.expenseVoid, { bodyLimit: bodyLimits.void }, async (request) => {
      caller(request);
      const id = request.params.id;
      if (!isExpenseId(id)) throw new Refusal(404, expenseNotFoundError);
      const { reason } = validateVoid(request.body);
      const result = await workspaceOf(request).voidExpense(id, reason, new Date().toISOString());
      if (result.status === 'missing') throw new Refusal(404, expenseNotFoundError);
      if (result.status === 'already-voided') throw new Refusal(409, alreadyVoidedError);
      return { expense: result.expense };
    });

    api.post(apiRoutes.receipts, { bodyLimit: bodyLimits.receipt }, async (request) => {
      caller(request);
      const receipt = validateReceipt(request.body);
      await workspaceOf(request).putReceipt(receipt.hash, receipt.photo, new Date().toISOString());
      return { hash: receipt.hash };
    });

    api.get<{ Params: { hash: string } }>(routePatterns.receipt, async (request) => {
      caller(request);
      const hash = request.params.hash;
      // Only a photo id reaches the store; anything else is simply unknown.
      if (!isPhotoHash(hash)) throw new Refusal(404, 'Photo not found.');
      const photo = await workspaceOf(request).getReceipt(hash);
      if (photo === null) throw new Refusal(404, 'Photo not found.');
      return { photo };
    });
  }, { prefix: '' });

  registerSignInRoutes(app, { store, authMode: options.authMode, oidc: options.oidc, provider, sessionLifetimeMs: options.sessionLifetimeMs });

  if (devMode) {
    app.register(async (dev) => {
      const limiter = rateLimiters(dev, limits);
      // The default workspace's accounts; a token is handed out for a user of any workspace.
      dev.get('/dev/accounts', async () => ({
        accounts: (await (await defaultWorkspace(store)).listUsers()).map((user) => ({ email: user.email, role: user.role })),
      }));

      dev.post('/dev/token', { bodyLimit: bodyLimits.token, onRequest: (request) => limiter.devToken(request) }, async (request) => {
        const { email } = validateTokenRequest(request.body);
        if (!(await store.userAccess(email))) throw new Refusal(404, 'There is no such dev account.');
        return { token: await issueDevToken(store, normalizeEmail(email)) };
      });
    });
  }

  const staticDir = options.staticDir ?? null;
  if (staticDir) {
    if (!existsSync(join(staticDir, 'index.html'))) {
      throw new Error(`buildServer: no built app in ${staticDir} (run "npx vite build" first).`);
    }
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      setHeaders(reply, path) {
        // Hashed bundle files never change; the page itself is always fetched fresh.
        reply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const accept = request.headers.accept ?? '';
    if (staticDir && request.method === 'GET' && !apiPath(request.url) && accept.includes('text/html')) {
      // The app's own routes all load the one page.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    if (bodyUnread(request)) closeAfterReply(reply);
    return reply.code(404).type('application/json; charset=utf-8').send({ error: 'Not found.' });
  });

  if (ownsStore) app.addHook('onClose', async () => await store.close());

  return app;
}
