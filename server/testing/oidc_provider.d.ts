// The part of oidc-provider's interface the test provider uses (the package ships no types).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  interface Account {
    accountId: string;
    claims(): Promise<Record<string, unknown>>;
  }

  interface Configuration {
    clients: Array<Record<string, unknown>>;
    jwks: { keys: object[] };
    cookies: { keys: string[] };
    pkce?: { required: () => boolean };
    claims: Record<string, string[]>;
    /**
     * False puts the claims of the granted scopes into the ID token even when an access token is
     * issued with it.
     */
    conformIdTokenClaims?: boolean;
    ttl?: Record<string, number>;
    /**
     * Resolving with undefined tells the provider that there is no such account.
     */
    findAccount(context: unknown, id: string): Promise<Account | undefined>;
  }

  export default class Provider {
    constructor(issuer: string, configuration: Configuration);
    /**
     * Returns a plain Node request handler, so the provider can sit behind a server that was
     * already listening.
     */
    callback(): (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;
  }
}
