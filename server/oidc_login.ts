// Sign-in from a browser: the server is a confidential OpenID Connect client
// (authorization code flow with PKCE), so the page never holds a client
// secret or a provider token.
//
//   GET  /auth/mode      {"mode": "dev" | "oidc"}: how the page signs in
//   GET  /auth/login     → the provider, with state, nonce and an S256 code challenge
//   GET  /auth/callback  code exchange and ID token checks → the app, with a
//                        one-time code in the fragment (or a plain page saying why not)
//   POST /auth/session   {"code"} → {"token", "expiresAt"}: the app's own session
//   POST /auth/logout    revokes the session of the Authorization header
//
// A sign-in is bound to the browser that started it: /auth/login sets an
// HttpOnly cookie whose digest the pending sign-in keeps, and the callback
// needs both the state and that cookie, once.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import * as client from 'openid-client';
import { bearerToken, oidcVerifier, tokenDigest, VerifierUnavailableError } from './auth.ts';
import type { OidcSettings, Verifier } from './auth.ts';
import { isLoopbackUrl, providerUrlProblem } from './settings.ts';
import type { AuthMode } from './settings.ts';
import { bodyUnread, closeAfterReply } from './connections.ts';
import { Refusal } from './refusals.ts';
import { issueSession, OneTimeCodes, oneTimeCodeLifetimeMs, randomSecret, revokeSession, sessionLifetimeMs } from './sessions.ts';
import { sendSignInPage, signInPages } from './sign_in_page.ts';
import type { SignInPage } from './sign_in_page.ts';
import { normalizeEmail } from './store/store.ts';
import type { Store } from './store/store.ts';

export interface OidcServerSettings extends OidcSettings {
  /** "" when the keys are at the provider's discovered jwks_uri. */
  jwksUrl: string;
  /** The browser sign-in's confidential client; no browser sign-in without a secret. */
  clientId?: string;
  clientSecret?: string;
  /** The app's public origin; "" or absent: the server's own loopback address. */
  publicUrl?: string;
}

/** How long a started sign-in may take at the provider. */
export const pendingSignInLifetimeMs = 10 * 60 * 1000;
const browserCookie = 'tavlo_signin';
/** Binds a return code to the browser it was handed to, as browserCookie binds the sign-in. */
const returnCookie = 'tavlo_return';
const discoveryTimeoutSeconds = 10;

/** The provider's discovered configuration, fetched when first needed and again after a failure. */
export class OidcProvider {
  private pending: Promise<client.Configuration> | null = null;

  constructor(private readonly settings: OidcServerSettings) {
    // Checked at start, like the ID-token verifier does, though the provider is reached only later.
    const urls: Array<[string, string]> = [['The OIDC issuer', settings.issuer]];
    if (settings.jwksUrl !== '') urls.push(['The OIDC JWKS URL', settings.jwksUrl]);
    for (const [name, value] of urls) {
      const problem = providerUrlProblem(name, value);
      if (problem) throw new Error(problem);
    }
  }

  configuration(): Promise<client.Configuration> {
    this.pending ??= this.discover().catch((error: unknown) => {
      this.pending = null;
      throw error;
    });
    return this.pending;
  }

  private async discover(): Promise<client.Configuration> {
    const { issuer, clientId, clientSecret, audience } = this.settings;
    const insecure = new URL(issuer).protocol === 'http:';
    const config = await client.discovery(new URL(issuer), clientId || audience, clientSecret || undefined, undefined, {
      timeout: discoveryTimeoutSeconds,
      // Only a loopback issuer passes the settings check over http (tests, a provider on this machine).
      execute: insecure ? [client.allowInsecureRequests] : [],
    });
    const jwksUri = config.serverMetadata().jwks_uri;
    if (this.settings.jwksUrl === '' && (!jwksUri || providerUrlProblem('jwks_uri', jwksUri))) {
      throw new Error('The provider names no https jwks_uri.');
    }
    return config;
  }

  /** Where the provider's public keys are: the setting, or the discovered jwks_uri. */
  async jwksUrl(): Promise<string> {
    if (this.settings.jwksUrl !== '') return this.settings.jwksUrl;
    return (await this.configuration()).serverMetadata().jwks_uri as string;
  }
}

/** ID tokens checked against keys found through discovery when no JWKS URL is set. */
export function discoveredIdTokens(provider: OidcProvider, settings: OidcSettings, audience = settings.audience): Verifier {
  let verifier: Verifier | null = null;
  return {
    async verify(token) {
      if (!verifier) {
        let jwksUrl: string;
        try {
          jwksUrl = await provider.jwksUrl();
        } catch {
          throw new VerifierUnavailableError();
        }
        verifier = oidcVerifier({ issuer: settings.issuer, audience, jwksUrl });
      }
      return verifier.verify(token);
    },
  };
}

/** A finished sign-in waiting for its page: whose it is, and the digest of its browser's cookie. */
interface ReturnedSignIn {
  email: string;
  browserKeyDigest: string;
}

interface PendingSignIn {
  browserKeyDigest: string;
  codeVerifier: string;
  nonce: string;
  redirectUri: string;
}

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

function isOutage(error: unknown): boolean {
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    if (e instanceof TypeError || e.name === 'AbortError' || e.name === 'TimeoutError') return true;
  }
  return false;
}

function readCode(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const code = (body as { code?: unknown }).code;
  return typeof code === 'string' && code.length > 0 && code.length <= 100 ? code : null;
}

export interface SignInRoutesOptions {
  store: Store;
  authMode: AuthMode;
  oidc?: OidcServerSettings;
  provider?: OidcProvider;
  /** Session length (tests). */
  sessionLifetimeMs?: number;
}

export function registerSignInRoutes(app: FastifyInstance, options: SignInRoutesOptions): void {
  const { store, authMode, oidc, provider } = options;
  const lifetime = options.sessionLifetimeMs ?? sessionLifetimeMs;
  const browserSignIn = authMode === 'oidc' && oidc && provider && oidc.clientId && oidc.clientSecret ? { oidc, provider } : null;
  const pendingSignIns = new OneTimeCodes<PendingSignIn>(pendingSignInLifetimeMs);
  const returnCodes = new OneTimeCodes<ReturnedSignIn>(oneTimeCodeLifetimeMs);
  // The browser's ID tokens are issued to the client, which may differ from the phones' audience.
  const browserIdTokens = browserSignIn
    ? discoveredIdTokens(browserSignIn.provider, browserSignIn.oidc, browserSignIn.oidc.clientId)
    : null;

  /** The app's origin: PUBLIC_URL, or the address this loopback request came to; null when neither fits. */
  const appUrl = (request: FastifyRequest): string | null => {
    if (oidc?.publicUrl) return oidc.publicUrl;
    const own = `${request.protocol}://${request.host}`;
    try {
      return isLoopbackUrl(new URL(own)) ? new URL(own).origin : null;
    } catch {
      return null;
    }
  };
  const page = (request: FastifyRequest, reply: FastifyReply, content: SignInPage) =>
    sendSignInPage(reply, content, appUrl(request) ?? '');

  app.get('/auth/mode', async () => ({ mode: authMode }));

  app.get('/auth/login', async (request, reply) => {
    if (!browserSignIn) return page(request, reply, signInPages.notSetUp);
    const origin = appUrl(request);
    if (!origin) return page(request, reply, signInPages.notLoopback);
    let config: client.Configuration;
    try {
      config = await browserSignIn.provider.configuration();
    } catch {
      return page(request, reply, signInPages.unavailable);
    }
    const browserKey = randomSecret();
    const codeVerifier = client.randomPKCECodeVerifier();
    const nonce = client.randomNonce();
    const redirectUri = `${origin}/auth/callback`;
    // The state is itself the one-time key of this pending sign-in.
    const state = pendingSignIns.issue({ browserKeyDigest: tokenDigest(browserKey), codeVerifier, nonce, redirectUri });
    const target = client.buildAuthorizationUrl(config, {
      redirect_uri: redirectUri,
      scope: 'openid email',
      response_type: 'code',
      code_challenge: await client.calculatePKCECodeChallenge(codeVerifier),
      code_challenge_method: 'S256',
      state,
      nonce,
    });
    const secure = origin.startsWith('https:') ? '; Secure' : '';
    reply.header(
      'Set-Cookie',
      `${browserCookie}=${browserKey}; Path=/auth/callback; Max-Age=${pendingSignInLifetimeMs / 1000}; HttpOnly; SameSite=Lax${secure}`,
    );
    return reply.redirect(target.href, 302);
  });

  app.get<{ Querystring: Record<string, string | string[] | undefined> }>('/auth/callback', async (request, reply) => {
    if (!browserSignIn) return page(request, reply, signInPages.notSetUp);
    const state = request.query.state;
    const pending = typeof state === 'string' ? pendingSignIns.take(state) : null;
    // A return that names no sign-in of ours leaves the browser's own pending one alone.
    if (pending) reply.header('Set-Cookie', `${browserCookie}=; Path=/auth/callback; Max-Age=0; HttpOnly; SameSite=Lax`);
    const browserKey = cookieValue(request.headers.cookie, browserCookie);
    if (!pending || !browserKey || !sameDigest(tokenDigest(browserKey), pending.browserKeyDigest)) {
      return page(request, reply, signInPages.stale);
    }
    const origin = new URL(pending.redirectUri).origin;
    // The user turned the sign-in down at the provider: back to the sign-in screen, nothing to say.
    if (request.query.error === 'access_denied') return reply.redirect(`${origin}/`, 303);

    let email: string;
    try {
      const config = await browserSignIn.provider.configuration();
      const current = new URL(pending.redirectUri);
      current.search = new URL(request.url, origin).search;
      const tokens = await client.authorizationCodeGrant(config, current, {
        pkceCodeVerifier: pending.codeVerifier,
        expectedState: state as string,
        expectedNonce: pending.nonce,
        idTokenExpected: true,
      });
      const claims = tokens.claims();
      if (!tokens.id_token || !claims) return page(request, reply, signInPages.failed);
      // The ID token's signature too, against the provider's keys, beside the
      // issuer, audience, expiry and nonce checks of the code exchange.
      if (claims.email_verified !== true) return page(request, reply, signInPages.unverified);
      const verified = await browserIdTokens?.verify(tokens.id_token);
      if (!verified) return page(request, reply, signInPages.failed);
      email = normalizeEmail(verified);
    } catch (error) {
      if (error instanceof VerifierUnavailableError || isOutage(error)) return page(request, reply, signInPages.unavailable);
      return page(request, reply, signInPages.failed);
    }
    if (!(await store.userAccess(email))) return page(request, reply, signInPages.noRole(email));
    // Only a one-time code travels in the address, and only in the fragment,
    // which no server sees. It is good only with this browser's cookie: a link
    // carrying it, opened elsewhere, cannot sign another browser in as this user.
    const returnKey = randomSecret();
    const code = returnCodes.issue({ email, browserKeyDigest: tokenDigest(returnKey) });
    const secure = origin.startsWith('https:') ? '; Secure' : '';
    reply.header('Set-Cookie', `${returnCookie}=${returnKey}; Path=/auth/session; Max-Age=${oneTimeCodeLifetimeMs / 1000}; HttpOnly; SameSite=Lax${secure}`);
    return reply.redirect(`${origin}/#signin=${code}`, 303);
  });

  app.post('/auth/session', { bodyLimit: 4 * 1024 }, async (request, reply) => {
    const code = readCode(request.body);
    const returned = code === null ? null : returnCodes.take(code);
    if (returned) reply.header('Set-Cookie', `${returnCookie}=; Path=/auth/session; Max-Age=0; HttpOnly; SameSite=Lax`);
    const browserKey = cookieValue(request.headers.cookie, returnCookie);
    if (!returned || !browserKey || !sameDigest(tokenDigest(browserKey), returned.browserKeyDigest)) {
      throw new Refusal(401, 'This sign-in has expired. Please sign in again.');
    }
    if (!(await store.userAccess(returned.email))) throw new Refusal(403, 'This account has no access to this workspace.');
    return issueSession(store, returned.email, new Date(), lifetime);
  });

  // A sign-out needs nothing but its header, so it is answered before any
  // body is read: a body sent with it, however slowly, never holds the connection.
  const signOut = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new Refusal(401, 'Sign-in required. Please sign in again.');
    // Revoking a token that is already gone is still a sign-out.
    await revokeSession(store, token);
    if (bodyUnread(request)) closeAfterReply(reply);
    return reply.send({});
  };
  // The handler is never reached: signOut has answered by then.
  app.post('/auth/logout', { bodyLimit: 4 * 1024, onRequest: signOut }, async () => ({}));
}
