/*
 * Sends requests through the whole server to check who gets in: dev tokens, roles, origins, and ID
 * tokens verified against key sets served on loopback ports. The dev tests get a new workspace
 * each, so their revision starts at 0, while the main ID token tests share one and leave its state
 * unchanged. Calls that name no token are signed in with write access; token: null stands for a
 * caller who is not signed in. Tables of cases hold functions, because workspaces, keys and ports
 * exist only once the hooks have run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import type { CryptoKey, JWK } from 'jose';
import { openTestWorkspace } from './testing/test_workspace.ts';
import type { TestWorkspace } from './testing/test_workspace.ts';
import { devTokenDigest } from './auth.ts';
import { buildServer } from './app.ts';

/**
 * Revision 0 is that of a new workspace, so this body is not stale there. A test that writes more
 * than once has to replace the revision.
 */
const state = { data: { brand: 'b', customers: [], entries: [] }, revision: 0, operation: 'Mobile customer created' };
const expense = {
  id: 'EX-1-1', category: 'Rent', amount: 1500, date: '2025-03-01', method: 'Cash', paidTo: 'Landlord',
  employee: '', vehicle: '', customer: '', note: '', receipt: '', details: {},
};
const photo = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');

/** Every write route with a body it would accept. */
const writes: Array<[string, string, unknown]> = [
  ['PUT', '/api/state', state],
  ['POST', '/api/expenses', expense],
  ['POST', '/api/expenses/EX-1-1/void', { reason: 'Entered twice' }],
  ['POST', '/api/receipts', { photo, hash: 'f'.repeat(64) }],
];
/**
 * No photo is stored under this hash, so a caller who got past the access check would see 404. A
 * 401 or 403 therefore comes from the check itself.
 */
const reads = ['/api/state', '/api/expenses', `/api/receipts/${'a'.repeat(64)}`];

describe('dev sign-in', () => {
  let ws: TestWorkspace;
  beforeEach(async () => {
    ws = await openTestWorkspace({ allowedOrigins: ['https://app.tavlo.test'] });
  });
  afterEach(async () => {
    await ws.close();
  });

  it('lists the three seeded accounts and issues random tokens stored only as digests', async () => {
    const accounts = await ws.call('GET', '/dev/accounts', { token: null });
    expect(accounts.json()).toEqual({
      accounts: [
        { email: 'owner@tavlo.test', role: 'owner' },
        { email: 'staff@tavlo.test', role: 'staff' },
        { email: 'viewer@tavlo.test', role: 'viewer' },
      ],
    });
    // The mixed-case address is normalized before the token is stored, which is why the lookup by
    // digest below gives the lower-case form.
    const first = (await ws.call('POST', '/dev/token', { token: null, body: { email: 'Staff@Tavlo.test' } })).json().token as string;
    const second = (await ws.call('POST', '/dev/token', { token: null, body: { email: 'staff@tavlo.test' } })).json().token as string;
    // 32 random bytes are 256 bits. At 6 bits a character, 42 characters carry 252 and a 43rd
    // carries the last 4, with no padding in base64url.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    // Looking up the token itself finds nothing; only its digest, taken with the "dev:" prefix,
    // leads to the address.
    expect(await ws.store.tokenEmail(first, new Date().toISOString())).toBeNull();
    expect(await ws.store.tokenEmail(devTokenDigest(first), new Date().toISOString())).toBe('staff@tavlo.test');
    const reply = await ws.call('GET', '/api/state', { token: first });
    expect(reply.json().access).toEqual({ role: 'staff', email: 'staff@tavlo.test' });

    const unknown = await ws.call('POST', '/dev/token', { token: null, body: { email: 'nobody@tavlo.test' } });
    expect(unknown.statusCode).toBe(404);
  });

  it('refuses expired dev tokens', async () => {
    // Put straight into the store because the route issues only day-long tokens. The digest
    // matches and the expiry is one second past, so the 401 comes from the time and not from an
    // unknown token.
    await ws.store.addToken(devTokenDigest('old-token'), 'owner@tavlo.test', new Date(Date.now() - 1000).toISOString());
    expect((await ws.call('GET', '/api/state', { token: 'old-token' })).statusCode).toBe(401);
  });

  describe('the auth matrix', () => {
    // A 401 means the caller could not be identified. A 403 means a known address without access,
    // or an origin turned away before the token is even looked at.
    const cases: Array<[string, () => Promise<{ token?: string | null; headers?: Record<string, string> }>, number]> = [
      ['no token', async () => ({ token: null }), 401],
      ['a token that was never issued', async () => ({ token: 'not-a-real-token' }), 401],
      ['a scheme other than Bearer', async () => ({ token: null, headers: { authorization: `Basic ${await ws.token('owner@tavlo.test')}` } }), 401],
      ['an issued token of a user without access', async () => ({ token: await ws.token('stranger@tavlo.test') }), 403],
      ['a foreign origin', async () => ({ headers: { origin: 'https://evil.example' } }), 403],
      ['the opaque origin "null"', async () => ({ headers: { origin: 'null' } }), 403],
    ];
    it.each(cases)('%s is refused on every route', async (_case, make, status) => {
      for (const url of reads) {
        const reply = await ws.call('GET', url, await make());
        // The URL is compared along with the status so that a failure names the route.
        expect([url, reply.statusCode]).toEqual([url, status]);
        expect(typeof reply.json().error).toBe('string');
      }
      for (const [method, url, body] of writes) {
        // The case's options are spread last, so its token or headers decide how the call is made.
        // The body does not matter to the outcome, as the refusal comes before it is read.
        const reply = await ws.call(method as 'PUT', url, { body, ...(await make()) });
        expect([url, reply.statusCode]).toEqual([url, status]);
      }
      // The state PUT was among the refused writes, so an unchanged revision shows that it stored
      // nothing.
      expect((await ws.call('GET', '/api/state')).json().revision).toBe(0);
    });

    it('lets a viewer read but refuses every write', async () => {
      const token = await ws.token('viewer@tavlo.test');
      expect((await ws.call('GET', '/api/state', { token })).json().access.role).toBe('viewer');
      expect((await ws.call('GET', '/api/expenses', { token })).statusCode).toBe(200);
      // The role is checked in the onRequest hook, so these valid bodies are refused with 403
      // before any route handler runs.
      for (const [method, url, body] of writes) {
        const reply = await ws.call(method as 'PUT', url, { body, token });
        expect([url, reply.statusCode]).toEqual([url, 403]);
      }
      expect((await ws.call('GET', '/api/state')).json().revision).toBe(0);
      expect(await ws.store.listExpenses()).toEqual([]);
    });

    it('accepts the server’s own origin and listed origins, and answers their preflight', async () => {
      // The first two are the server's own origin with and without the default http port, which
      // must compare as equal. The third is foreign and passes only through allowedOrigins.
      for (const origin of ['http://localhost:80', 'http://localhost', 'https://app.tavlo.test']) {
        // A successful PUT moves the revision on, so it is read again for each origin; sending 0
        // again would give 409 instead of 200.
        const reply = await ws.call('PUT', '/api/state', { body: { ...state, revision: (await ws.call('GET', '/api/state')).json().revision }, headers: { origin } });
        expect([origin, reply.statusCode]).toEqual([origin, 200]);
      }
      // Browsers send no credentials with a preflight, so it must succeed without a token. The
      // OPTIONS routes sit outside the plugin that signs callers in, but the origin check still
      // covers them.
      const preflight = await ws.call('OPTIONS', '/api/state', { token: null, headers: { origin: 'https://app.tavlo.test', 'access-control-request-method': 'PUT' } });
      expect(preflight.statusCode).toBe(200);
      expect(preflight.headers['access-control-allow-origin']).toBe('https://app.tavlo.test');
      expect(String(preflight.headers['access-control-allow-headers'])).toContain('Authorization');
      const foreign = await ws.call('OPTIONS', '/api/state', { token: null, headers: { origin: 'https://evil.example' } });
      expect(foreign.statusCode).toBe(403);
    });
  });
});

describe('outside dev mode', () => {
  it('has no dev endpoints', async () => {
    // A verifier passed in is used as it is, so this mode starts without an issuer or audience.
    const ws = await openTestWorkspace({ authMode: 'oidc', verifier: { verify: async () => null } });
    try {
      for (const [method, url] of [['GET', '/dev/accounts'], ['POST', '/dev/token']] as const) {
        const reply = await ws.call(method, url, { token: null, body: method === 'POST' ? { email: 'owner@tavlo.test' } : undefined });
        expect(reply.statusCode).toBe(404);
        expect(reply.json()).toEqual({ error: 'Not found.' });
      }
      // Seeding the dev accounts when the server becomes ready is tied to dev mode as well, so the
      // user list stays empty.
      expect(await ws.store.listUsers()).toEqual([]);
    } finally {
      await ws.close();
    }
  });
});

describe('OIDC ID tokens', () => {
  const issuer = 'https://issuer.tavlo.test';
  const audience = 'tavlo-mobile';
  let keys: { privateKey: CryptoKey; publicKey: CryptoKey };
  // Signs tokens whose header still says k1. The published key is found for them and the signature
  // check is what fails, not the key lookup.
  let otherKeys: { privateKey: CryptoKey; publicKey: CryptoKey };
  let jwksServer: Server;
  let jwksUrl: string;
  let ws: TestWorkspace;

  beforeAll(async () => {
    keys = await generateKeyPair('RS256');
    otherKeys = await generateKeyPair('RS256');
    const jwk: JWK = { ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    jwksServer = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system pick a free port, known only once listening. The key set URL, and the
    // workspace configured with it, therefore have to come after this.
    await new Promise<void>((resolve) => jwksServer.listen(0, '127.0.0.1', resolve));
    const address = jwksServer.address();
    jwksUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/jwks`;
    ws = await openTestWorkspace({
      authMode: 'oidc',
      oidc: { issuer, audience, jwksUrl },
      // No accounts are seeded outside dev mode, so the users that the tokens name are added here.
      prepare: async (store) => {
        await store.setUser('owner@tavlo.test', 'owner');
        await store.setUser('viewer@tavlo.test', 'viewer');
      },
    });
  });
  afterAll(async () => {
    await ws.close();
    await new Promise((resolve) => jwksServer.close(resolve));
  });

  // Builds a token that passes by default, so a test changes just the part it is about. Claims
  // given here replace the defaults, and one set to undefined drops out when the payload is
  // written as JSON.
  async function idToken(claims: Record<string, unknown> = {}, options: { key?: CryptoKey; iss?: string; aud?: string; exp?: string | number | null } = {}) {
    const jwt = new SignJWT({ email: 'Owner@tavlo.test', email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(options.iss ?? issuer)
      .setAudience(options.aud ?? audience)
      .setSubject('1234567890')
      .setIssuedAt();
    // null leaves the expiry out altogether, while leaving the option out gives ten minutes.
    if (options.exp !== null) jwt.setExpirationTime(options.exp ?? '10m');
    return jwt.sign(options.key ?? keys.privateKey);
  }

  it('accepts a valid ID token and gives the stored role of its e-mail', async () => {
    const reply = await ws.call('GET', '/api/state', { token: await idToken() });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().access).toEqual({ role: 'owner', email: 'owner@tavlo.test' });
    const viewer = await idToken({ email: 'viewer@tavlo.test' });
    // The token says nothing about a role: the viewer's 403 comes from the role stored for that
    // address.
    expect((await ws.call('PUT', '/api/state', { token: viewer, body: state })).statusCode).toBe(403);
  });

  it.each([
    ['another issuer', () => idToken({}, { iss: 'https://elsewhere.test' }), 401],
    ['another audience', () => idToken({}, { aud: 'someone-else' }), 401],
    ['an expired token', () => idToken({}, { exp: Math.floor(Date.now() / 1000) - 3600 }), 401],
    ['a token without an expiry', () => idToken({}, { exp: null }), 401],
    ['a token signed by another key', () => idToken({}, { key: otherKeys.privateKey }), 401],
    ['an unverified e-mail', () => idToken({ email_verified: false }), 401],
    ['no e-mail claim', () => idToken({ email: undefined }), 401],
    ['an HMAC token', () => new SignJWT({ email: 'owner@tavlo.test' }).setProtectedHeader({ alg: 'HS256', kid: 'k1' }).setIssuer(issuer).setAudience(audience).setExpirationTime('10m').sign(new TextEncoder().encode('x'.repeat(32))), 401],
    ['a user the workspace does not know', () => idToken({ email: 'stranger@tavlo.test' }), 403],
  ])('refuses %s', async (_case, make, status) => {
    // The expired case lies an hour back, far beyond the 30 seconds of clock tolerance. The
    // unknown user's token passes verification and fails only at the access lookup, hence 403 and
    // not 401.
    const reply = await ws.call('GET', '/api/state', { token: await make() });
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().error).toBe('string');
  });

  describe('while the key set cannot be had', () => {
    // A key-set server on a loopback port that answers as each case asks.
    let answer: (response: ServerResponse) => void;
    let keySet: Server;
    let keySetUrl: string;
    // Responses left unanswered on purpose, kept so that they can be destroyed at the end; close
    // would otherwise wait for their connections.
    const held: ServerResponse[] = [];
    beforeAll(async () => {
      // Looks up answer on each request, so a test can change the server's behaviour while it
      // runs.
      keySet = createServer((_request, response) => answer(response));
      await new Promise<void>((resolve) => keySet.listen(0, '127.0.0.1', resolve));
      const address = keySet.address();
      keySetUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/jwks`;
    });
    afterAll(async () => {
      for (const response of held) response.destroy();
      keySet.closeAllConnections();
      await new Promise((resolve) => keySet.close(resolve));
    });

    const json = (status: number, body: string) => (response: ServerResponse) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(body);
    };
    const outages: Array<[string, () => (response: ServerResponse) => void, () => string]> = [
      ['answers 500', () => json(500, '{"error":"down"}'), () => keySetUrl],
      ['answers 503', () => json(503, ''), () => keySetUrl],
      ['answers 404', () => json(404, 'Not Found'), () => keySetUrl],
      ['does not answer in time', () => (response) => void held.push(response), () => keySetUrl],
      ['serves text that is not JSON', () => json(200, '<html>maintenance</html>'), () => keySetUrl],
      ['serves JSON that is no key set', () => json(200, '{"keys": "none"}'), () => keySetUrl],
      ['is not listening', () => json(200, ''), () => 'http://127.0.0.1:9/jwks'],
    ];
    it.each(outages)('answers 503 when the key set %s, and 200 once it is back', async (_case, makeAnswer, url) => {
      answer = makeAnswer();
      // A new server for each case starts without any fetched keys, so it has to ask the key set.
      // The 300 ms limit replaces the default 5 s and keeps the unanswered case short.
      const down = await openTestWorkspace({
        authMode: 'oidc',
        oidc: { issuer, audience, jwksUrl: url(), jwksTimeoutMs: 300 },
        prepare: (store) => store.setUser('owner@tavlo.test', 'owner'),
      });
      try {
        // The token is good throughout, so a 401 here would mean an outage had been mistaken for a
        // bad token.
        const token = await idToken();
        const reply = await down.call('GET', '/api/state', { token });
        expect(reply.statusCode).toBe(503);
        expect(reply.json()).toEqual({ error: 'The sign-in service is not reachable. Please retry shortly.' });
        // The case where nothing listens has no server to bring back, so it ends with the 503.
        if (url() === keySetUrl) {
          answer = json(200, JSON.stringify({ keys: [{ ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }] }));
          // The same token and the same server now succeed: a failed fetch is not held against
          // later requests.
          expect((await down.call('GET', '/api/state', { token })).statusCode).toBe(200);
        }
      } finally {
        await down.close();
      }
    });
  });

  it.each([
    [{ issuer: 'http://issuer.example', jwksUrl: 'https://keys.example/certs' }, /issuer must be an https URL/],
    [{ issuer, jwksUrl: 'http://keys.example/certs' }, /JWKS URL must be an https URL/],
  ])('refuses to start with a provider reached over plain http elsewhere than this machine: %o', (oidc, message) => {
    expect(() => buildServer({ authMode: 'oidc', oidc: { ...oidc, audience } })).toThrow(message);
  });
});
