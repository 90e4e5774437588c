// A real OpenID provider for tests, on a free loopback port: one confidential
// client and any account. Its own login page takes any login name (the
// account's e-mail) and any password, then asks for consent. E-mail addresses
// in `unverified` come with email_verified false.
//
// The provider listens first, so its issuer is known before the workspace
// server starts; the client, which needs the server's redirect address, is
// registered afterwards with `allowRedirect`.

import Provider from 'oidc-provider';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { generateKeyPairSync, randomBytes } from 'node:crypto';

export interface TestProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** Registers the client with this redirect address; call once, before the first sign-in. */
  allowRedirect(redirectUri: string): void;
  close(): Promise<void>;
}

export async function startTestProvider(options: { unverified?: string[] } = {}): Promise<TestProvider> {
  const unverified = new Set(options.unverified ?? []);
  const clientId = 'tavlo-web';
  const clientSecret = randomBytes(24).toString('base64url');
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signingKey = { ...privateKey.export({ format: 'jwk' }), kid: 'test-key', use: 'sig', alg: 'RS256' };

  let provider: Provider | null = null;
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    if (!provider) {
      response.writeHead(503).end();
      return;
    }
    void provider.callback()(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The test provider has no port.');
  const issuer = `http://127.0.0.1:${address.port}`;

  return {
    issuer,
    clientId,
    clientSecret,
    allowRedirect(redirectUri) {
      provider = new Provider(issuer, {
        clients: [
          {
            client_id: clientId,
            client_secret: clientSecret,
            redirect_uris: [redirectUri],
            grant_types: ['authorization_code'],
            response_types: ['code'],
            token_endpoint_auth_method: 'client_secret_post',
          },
        ],
        jwks: { keys: [signingKey] },
        cookies: { keys: [randomBytes(16).toString('hex')] },
        pkce: { required: () => true },
        claims: { openid: ['sub'], email: ['email', 'email_verified'] },
        ttl: { Interaction: 600, Session: 3600, Grant: 3600, AccessToken: 600, IdToken: 600, AuthorizationCode: 60 },
        // Like Google, the e-mail goes into the ID token itself.
        conformIdTokenClaims: false,
        async findAccount(_context, id) {
          return {
            accountId: id,
            async claims() {
              return { sub: id, email: id, email_verified: !unverified.has(id) };
            },
          };
        },
      });
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
