/*
 * Plays browsers signing in through an OpenID Connect provider and checks the redirects, cookies,
 * one-time codes and session tokens on the way. `/auth/login` sends the browser to the provider,
 * which returns it to `/auth/callback`; that redirects to the app with a code in the fragment, and
 * posting the code to `/auth/session` yields the token for the API. Using a second
 * `ScriptedBrowser` shows which steps are tied to the browser that began them. One provider and
 * one server are shared, and tests that need other settings open their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestWorkspace } from './testing/test_workspace.ts';
import type { TestWorkspace } from './testing/test_workspace.ts';
import { startTestProvider } from './testing/test_provider.ts';
import type { TestProvider } from './testing/test_provider.ts';
import { ScriptedBrowser } from './testing/sign_in_client.ts';
import { tokenDigest } from './auth.ts';

let idp: TestProvider;
let ws: TestWorkspace;
/**
 * The shared server's address, known only once it listens; the helpers below read it when they are
 * called.
 */
let base: string;

/**
 * Opens a server that trusts `provider` and listens on a real address, which redirects need.
 * `extra` is spread last, so it wins over the settings above it. The caller must close the
 * returned workspace.
 */
async function oidcWorkspace(provider: TestProvider, extra: { sessionLifetimeMs?: number } = {}): Promise<{ ws: TestWorkspace; base: string }> {
  const workspace = await openTestWorkspace({
    authMode: 'oidc',
    oidc: { issuer: provider.issuer, audience: provider.clientId, jwksUrl: '', clientId: provider.clientId, clientSecret: provider.clientSecret },
    // The unverified account gets a role too, so when it is refused, the missing verification must
    // be the reason.
    prepare: async (store) => {
      await store.setUser('asma@tavlo.test', 'staff');
      await store.setUser('unverified@tavlo.test', 'staff');
    },
    ...extra,
  });
  return { ws: workspace, base: await workspace.listen() };
}

beforeAll(async () => {
  // The order is fixed: the workspace needs the provider's issuer and client, and the callback
  // address to allow exists only once the server listens.
  idp = await startTestProvider({ unverified: ['unverified@tavlo.test'] });
  ({ ws, base } = await oidcWorkspace(idp));
  idp.allowRedirect(`${base}/auth/callback`);
});
afterAll(async () => {
  await ws.close();
  await idp.close();
});

/** Signs `email` in up to the provider's return to the server; resolves with the callback address. */
async function toCallback(browser: ScriptedBrowser, email: string, server = base): Promise<string> {
  // The callback is not requested here, so a test can change the address, replay it or open it in
  // another browser.
  return browser.signInAtProvider(`${server}/auth/login`, email, `${server}/auth/callback`);
}

/**
 * Opens the callback and takes the code from the fragment of the redirect. It expects the shared
 * server's address, so a test with its own server has to read the code itself.
 */
async function returnCode(browser: ScriptedBrowser, callback: string): Promise<string> {
  const reply = await browser.request(callback);
  expect(reply.status).toBe(303);
  const location = new URL(reply.headers.get('location') ?? '');
  expect(location.origin + location.pathname).toBe(`${base}/`);
  const code = /^#signin=([\w-]+)$/.exec(location.hash)?.[1];
  expect(code).toBeDefined();
  return code as string;
}

/**
 * Sends the code with this browser's cookies and leaves the status to the caller, since several
 * tests expect a 401.
 */
async function session(browser: ScriptedBrowser, code: string): Promise<Response> {
  return browser.request(`${base}/auth/session`, { json: { code } });
}

describe('browser sign-in against a real provider', () => {
  it('sends the browser to the provider with state, nonce and an S256 challenge, bound to an HttpOnly cookie', async () => {
    const reply = await new ScriptedBrowser().request(`${base}/auth/login`);
    expect(reply.status).toBe(302);
    const target = new URL(reply.headers.get('location') ?? '');
    expect(target.origin).toBe(idp.issuer);
    expect(Object.fromEntries(target.searchParams)).toMatchObject({
      client_id: idp.clientId,
      redirect_uri: `${base}/auth/callback`,
      response_type: 'code',
      scope: 'openid email',
      code_challenge_method: 'S256',
    });
    // A SHA-256 digest in Base64url without padding has 43 characters, so the challenge meets the
    // minimum of 40.
    for (const name of ['state', 'nonce', 'code_challenge']) expect(target.searchParams.get(name)).toMatch(/^[\w-]{40,}$/);
    // The path limits the cookie to the callback. `SameSite=Lax` still lets it come along when the
    // provider sends the browser back by a top-level GET; `Strict` would hold it back.
    expect(reply.headers.get('set-cookie')).toMatch(/^tavlo_signin=[\w-]+; Path=\/auth\/callback; Max-Age=600; HttpOnly; SameSite=Lax$/);
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it('signs in, hands over a session token once for the fragment code, and revokes it on logout', async () => {
    const browser = new ScriptedBrowser();
    const code = await returnCode(browser, await toCallback(browser, 'Asma@Tavlo.test'));
    const reply = await session(browser, code);
    expect(reply.status).toBe(200);
    const { token, expiresAt } = (await reply.json()) as { token: string; expiresAt: string };
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(Date.parse(expiresAt) - Date.now()).toBeGreaterThan(11 * 60 * 60 * 1000);
    // Kept only as its digest.
    expect(await ws.store.tokenEmail(token, new Date().toISOString())).toBeNull();
    expect(await ws.store.tokenEmail(tokenDigest(token), new Date().toISOString())).toBe('asma@tavlo.test');

    const state = await browser.request(`${base}/api/state`, { token });
    expect(state.status).toBe(200);
    expect(((await state.json()) as { access: unknown }).access).toEqual({ role: 'staff', email: 'asma@tavlo.test' });

    // The one-time code is spent.
    expect((await session(browser, code)).status).toBe(401);

    expect((await browser.request(`${base}/auth/logout`, { method: 'POST', token })).status).toBe(200);
    // The token is hours away from expiring, so this 401 comes from the logout alone.
    const after = await browser.request(`${base}/api/state`, { token });
    expect(after.status).toBe(401);
  });

  it('refuses a replayed callback, a wrong state and a return to another browser with the plain page', async () => {
    const browser = new ScriptedBrowser();
    const callback = await toCallback(browser, 'asma@tavlo.test');
    // Only the state is changed; the provider's code and the browser's cookie stay valid, so the
    // state alone causes the refusal.
    const wrong = new URL(callback);
    wrong.searchParams.set('state', 'not-the-state');
    const wrongState = await browser.request(wrong.href);
    expect(wrongState.status).toBe(400);
    expect(await wrongState.text()).toContain('This sign-in is not valid any more');

    // The same return in a browser without the cookie that started it (a forged link).
    const other = new ScriptedBrowser();
    expect((await other.request(callback)).status).toBe(400);

    // That attempt spent the pending sign-in: the real browser's return is stale too.
    const replay = await browser.request(callback);
    expect(replay.status).toBe(400);
    const page = await replay.text();
    expect(page).toContain(`<a href="${base}/">Back to Tavlo</a>`);
    expect(replay.headers.get('content-security-policy')).toContain("default-src 'none'");

    // A finished sign-in's return, replayed.
    const fresh = new ScriptedBrowser();
    const done = await toCallback(fresh, 'asma@tavlo.test');
    // Completes the sign-in first, so that the next request for the same address is a true replay.
    await returnCode(fresh, done);
    expect((await fresh.request(done)).status).toBe(400);
  });

  it('trades a return code only in the browser the sign-in came back to', async () => {
    const browser = new ScriptedBrowser();
    const code = await returnCode(browser, await toCallback(browser, 'asma@tavlo.test'));
    // A link carrying someone's fresh code, opened in another browser, signs that browser in as no one.
    const forged = await session(new ScriptedBrowser(), code);
    expect(forged.status).toBe(401);
    expect(await forged.json()).toEqual({ error: 'This sign-in has expired. Please sign in again.' });
    // The attempt spent it.
    expect((await session(browser, code)).status).toBe(401);

    const again = new ScriptedBrowser();
    const callback = await toCallback(again, 'asma@tavlo.test');
    // Requested directly instead of through `returnCode`, because the cookies of this reply are
    // what is checked.
    const back = await again.request(callback);
    // The callback swaps one cookie for another: the sign-in cookie is cleared, and a new one that
    // lasts 60 seconds and goes only to `/auth/session` ties the code to this browser. Clearing a
    // cookie works only with the path it was set with.
    expect(back.headers.getSetCookie()).toContainEqual(expect.stringMatching(/^tavlo_signin=; Path=\/auth\/callback; Max-Age=0/));
    expect(back.headers.getSetCookie()).toContainEqual(expect.stringMatching(/^tavlo_return=[\w-]+; Path=\/auth\/session; Max-Age=60; HttpOnly; SameSite=Lax$/));
    const traded = await session(again, new URL(back.headers.get('location') ?? '').hash.replace('#signin=', ''));
    expect(traded.status).toBe(200);
    expect(traded.headers.getSetCookie()).toContainEqual(expect.stringMatching(/^tavlo_return=; Path=\/auth\/session; Max-Age=0/));
  });

  it('says plainly when the account has no role, and when its e-mail is not verified', async () => {
    const stranger = new ScriptedBrowser();
    // The address holds markup on purpose: the page has to show `<b>` as `&#60;b&#62;` instead of
    // letting the browser read it as a tag.
    const noRole = await stranger.request(await toCallback(stranger, 'stranger@<b>example</b>.test'));
    expect(noRole.status).toBe(403);
    const text = await noRole.text();
    expect(text).toContain('No access to this workspace');
    expect(text).toContain('stranger@&#60;b&#62;example&#60;/b&#62;.test has no role');
    expect(text).toContain('Back to Tavlo');

    const unverified = new ScriptedBrowser();
    const reply = await unverified.request(await toCallback(unverified, 'unverified@tavlo.test'));
    expect(reply.status).toBe(403);
    expect(await reply.text()).toContain('This e-mail address is not verified');
  });

  it('refuses a session once it has expired', async () => {
    // Sessions that end the moment they start: the first request after is already too late.
    const provider = await startTestProvider();
    // The lifetime is fixed when a workspace opens, so this test needs its own server and, with
    // it, its own provider. With 0 ms a session's end equals its start.
    const short = await oidcWorkspace(provider, { sessionLifetimeMs: 0 });
    try {
      provider.allowRedirect(`${short.base}/auth/callback`);
      const browser = new ScriptedBrowser();
      const callback = await toCallback(browser, 'asma@tavlo.test', short.base);
      // Reads the code by hand, as `returnCode` would compare the redirect with the shared
      // server's address.
      const code = new URL((await browser.request(callback)).headers.get('location') ?? '').hash.replace('#signin=', '');
      const reply = await browser.request(`${short.base}/auth/session`, { json: { code } });
      const { token } = (await reply.json()) as { token: string };
      // The exchange still hands out a token; the expiry is noticed when the token is first used.
      expect((await browser.request(`${short.base}/api/state`, { token })).status).toBe(401);
    } finally {
      await short.ws.close();
      await provider.close();
    }
  });
});

describe('sign-in service', () => {
  // Closed by the hook below even when an expectation fails midway; it stays null for a test that
  // opens no such server.
  let down: TestWorkspace | null = null;
  afterEach(async () => {
    await down?.close();
    down = null;
  });

  it('tells the page its mode', async () => {
    const dev = await openTestWorkspace();
    try {
      expect((await dev.call('GET', '/auth/mode', { token: null })).json()).toEqual({ mode: 'dev' });
      // In dev mode there is no provider to go to, so the login route answers 404.
      expect((await dev.call('GET', '/auth/login', { token: null })).statusCode).toBe(404);
    } finally {
      await dev.close();
    }
    expect(await (await fetch(`${base}/auth/mode`)).json()).toEqual({ mode: 'oidc' });
  });

  it('answers 503 while the provider cannot be reached, for the browser and for phone tokens', async () => {
    // Opening succeeds although the issuer cannot be reached, so the server starts without its
    // provider and reports the trouble per request.
    down = await openTestWorkspace({
      authMode: 'oidc',
      oidc: { issuer: 'http://127.0.0.1:9', audience: 'web', jwksUrl: '', clientId: 'web', clientSecret: 'secret' },
    });
    const login = await down.call('GET', '/auth/login', { token: null });
    expect(login.statusCode).toBe(503);
    expect(login.body).toContain('The sign-in service cannot be reached');
    // The token has the three parts of a JWT, but checking it needs the provider's keys. A 503
    // tells the client to try later, where a 401 would call the token itself bad.
    expect((await down.call('GET', '/api/state', { token: 'a.b.c' })).statusCode).toBe(503);
  });
});
