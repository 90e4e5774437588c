// Who is calling: a bearer token becomes an e-mail address, and the store's
// users table gives that address its role.
//
// dev  — opaque random tokens handed out by POST /dev/token for the seeded
//        accounts; only their SHA-256 digest is stored, so a copied database
//        holds no usable token.
// oidc — ID tokens of an OpenID Connect provider, checked against its JWKS,
//        issuer and audience.

import { createHash, randomBytes } from 'node:crypto';
import { createRemoteJWKSet, customFetch, errors, jwtVerify } from 'jose';
import { providerUrlProblem } from './settings.ts';
import { normalizeEmail } from './store/store.ts';
import type { Store, User } from './store/store.ts';

/** The sign-in provider could not be reached; the token may well be good. */
export class VerifierUnavailableError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The sign-in service is not reachable. Please retry shortly.');
  }
}

export interface Verifier {
  /** The e-mail address the token stands for, or null when the token is not valid. */
  verify(token: string): Promise<string | null>;
}

export const devAccounts: User[] = [
  { email: 'owner@tavlo.test', role: 'owner' },
  { email: 'staff@tavlo.test', role: 'staff' },
  { email: 'viewer@tavlo.test', role: 'viewer' },
];

/** Dev tokens last a day; signing in again is one tap. */
export const devTokenLifetimeMs = 24 * 60 * 60 * 1000;

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Dev tokens are kept under a digest of their own, apart from the sessions of
 * a real sign-in: a database first served in dev mode and then behind the
 * sign-in provider must not go on taking tokens anyone could ask for without
 * a password.
 */
export function devTokenDigest(token: string): string {
  return tokenDigest(`dev:${token}`);
}

export async function issueDevToken(store: Store, email: string, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await store.addToken(devTokenDigest(token), email, new Date(now.getTime() + devTokenLifetimeMs).toISOString());
  return token;
}

export function devVerifier(store: Store): Verifier {
  return {
    async verify(token) {
      // Looked up by digest: the comparison never runs over the secret itself.
      return store.tokenEmail(devTokenDigest(token), new Date().toISOString());
    },
  };
}

export interface OidcSettings {
  issuer: string;
  audience: string;
  jwksUrl: string;
  /** How long the key set may take to arrive (default 5 s). */
  jwksTimeoutMs?: number;
}

// Asymmetric algorithms only: a provider's public keys must never be usable as an HMAC secret.
const algorithms = ['RS256', 'RS384', 'RS512', 'PS256', 'PS384', 'PS512', 'ES256', 'ES384', 'ES512', 'EdDSA'];

/** The key set could not be had: the provider is down, slow or serving something that is not a key set. */
class KeySetUnavailable extends Error {}

/**
 * Fetches the key set for jose, turning every way the provider can fail —
 * no connection, a status other than 200, a body that is not JSON — into
 * KeySetUnavailable, so that an outage is never read as a bad token.
 */
async function fetchKeySet(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    // jose reads its own time-out from the error's name.
    if (error instanceof Error && error.name === 'TimeoutError') throw error;
    throw new KeySetUnavailable('The key set could not be fetched.', { cause: error });
  }
  if (response.status !== 200) throw new KeySetUnavailable(`The key set answered ${response.status}.`);
  const text = await response.text();
  try {
    JSON.parse(text);
  } catch (error) {
    throw new KeySetUnavailable('The key set is not JSON.', { cause: error });
  }
  return new Response(text, { status: 200, headers: { 'content-type': 'application/json' } });
}

function isOutage(error: unknown): boolean {
  return (
    error instanceof KeySetUnavailable ||
    error instanceof errors.JWKSTimeout ||
    error instanceof errors.JWKSInvalid ||
    !(error instanceof errors.JOSEError)
  );
}

export function oidcVerifier(settings: OidcSettings): Verifier {
  for (const [name, value] of [['The OIDC issuer', settings.issuer], ['The OIDC JWKS URL', settings.jwksUrl]] as const) {
    const problem = providerUrlProblem(name, value);
    if (problem) throw new Error(problem);
  }
  const keys = createRemoteJWKSet(new URL(settings.jwksUrl), {
    timeoutDuration: settings.jwksTimeoutMs ?? 5000,
    [customFetch]: fetchKeySet,
  });
  return {
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, keys, {
          issuer: settings.issuer,
          audience: settings.audience,
          algorithms,
          // A token without an expiry would be good for ever.
          requiredClaims: ['exp'],
          clockTolerance: 30,
        });
        if (typeof payload.email !== 'string' || payload.email === '') return null;
        // An address the provider has not verified does not identify anyone.
        if (payload.email_verified === false || payload.email_verified === 'false') return null;
        return normalizeEmail(payload.email);
      } catch (error) {
        // A token that fails its checks is refused; a provider that cannot be
        // reached is an outage, not a bad token.
        if (isOutage(error)) throw new VerifierUnavailableError();
        return null;
      }
    },
  };
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
