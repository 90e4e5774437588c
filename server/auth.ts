// Who is calling: a bearer token becomes an e-mail address, and the store's
// users table gives that address its role.
//
// dev  — opaque random tokens handed out by POST /dev/token for the seeded
//        accounts; only their SHA-256 digest is stored, so a copied database
//        holds no usable token.
// oidc — ID tokens of an OpenID Connect provider, checked against its JWKS,
//        issuer and audience.

import { createHash, randomBytes } from 'node:crypto';
import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import { normalizeEmail } from './store/sqlite.ts';
import type { Store, User } from './store/store.ts';

/** The sign-in provider could not be reached; the token may well be good. */
export class VerifierUnavailableError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The sign-in service is unavailable. Please retry.');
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

export function issueDevToken(store: Store, email: string, now = new Date()): string {
  const token = randomBytes(32).toString('base64url');
  store.addToken(tokenDigest(token), email, new Date(now.getTime() + devTokenLifetimeMs).toISOString());
  return token;
}

export function devVerifier(store: Store): Verifier {
  return {
    async verify(token) {
      // Looked up by digest: the comparison never runs over the secret itself.
      return store.tokenEmail(tokenDigest(token), new Date().toISOString());
    },
  };
}

export interface OidcSettings {
  issuer: string;
  audience: string;
  jwksUrl: string;
}

// Asymmetric algorithms only: a provider's public keys must never be usable as an HMAC secret.
const algorithms = ['RS256', 'RS384', 'RS512', 'PS256', 'PS384', 'PS512', 'ES256', 'ES384', 'ES512', 'EdDSA'];

export function oidcVerifier(settings: OidcSettings): Verifier {
  const keys = createRemoteJWKSet(new URL(settings.jwksUrl));
  return {
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, keys, {
          issuer: settings.issuer,
          audience: settings.audience,
          algorithms,
          clockTolerance: 30,
        });
        if (typeof payload.email !== 'string' || payload.email === '') return null;
        // An address the provider has not verified does not identify anyone.
        if (payload.email_verified === false || payload.email_verified === 'false') return null;
        return normalizeEmail(payload.email);
      } catch (error) {
        // A token that fails its checks is refused; a provider that cannot be
        // reached is an outage, not a bad token.
        if (error instanceof errors.JWKSTimeout || !(error instanceof errors.JOSEError)) throw new VerifierUnavailableError();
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
