/*
 * Drives the per-minute limits with injected requests whose remote address the test chooses. Each
 * case opens its own workspace, mostly with limits of 1 to 3, so its counters start at zero and a
 * few requests reach the refusal; afterEach closes that workspace.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { openTestWorkspace } from './testing/test_workspace.ts';
import type { TestWorkspace } from './testing/test_workspace.ts';
import { rateLimitTexts } from './rate_limits.ts';

let ws: TestWorkspace;
afterEach(async () => {
  // ws is still undefined when the very first case fails to open its workspace.
  await ws?.close();
});

const expense = (id: string) => ({
  id, category: 'Rent', amount: 1500, date: '2025-03-01', method: 'Cash', paidTo: 'Landlord',
  employee: '', vehicle: '', customer: '', note: '', receipt: '', details: {},
});

/** A request from an address of its own. */
function from(address: string, options: InjectOptions): Promise<LightMyRequestResponse> {
  // Injected requests have no real socket, so remoteAddress supplies the address that the limiter
  // keys on.
  return ws.app.inject({ ...options, remoteAddress: address });
}

/**
 * Retry-After is raised to at least 1 second by the limiter and cannot pass the 60-second window.
 */
function expectTooMany(reply: LightMyRequestResponse, text: string): void {
  expect(reply.statusCode).toBe(429);
  expect(reply.json()).toEqual({ error: text });
  expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
  expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(60);
}

describe('rate limits', () => {
  it('hands out dev tokens per address up to the limit', async () => {
    ws = await openTestWorkspace({ limits: { devTokensPerMinute: 2 } });
    const ask = (address: string) => from(address, { method: 'POST', url: '/dev/token', payload: { email: 'owner@tavlo.test' } });
    expect((await ask('10.0.0.1')).statusCode).toBe(200);
    expect((await ask('10.0.0.1')).statusCode).toBe(200);
    expectTooMany(await ask('10.0.0.1'), rateLimitTexts.devTokens);
    expect((await ask('10.0.0.2')).statusCode).toBe(200);
  });

  it('refuses an address after its refused sign-ins, even with a good token, and counts only refusals', async () => {
    ws = await openTestWorkspace({ limits: { failedSignInsPerMinute: 2 } });
    const good = { authorization: `Bearer ${await ws.token('owner@tavlo.test')}` };
    const get = (address: string, headers: Record<string, string>) => from(address, { method: 'GET', url: '/api/expenses', headers });
    // Five accepted requests would already pass the limit of 2 if successes were counted.
    for (let i = 0; i < 5; i += 1) expect((await get('10.0.0.1', good)).statusCode).toBe(200);
    expect((await get('10.0.0.1', { authorization: 'Bearer guessed' })).statusCode).toBe(401);
    expect((await get('10.0.0.1', {})).statusCode).toBe(401);
    expectTooMany(await get('10.0.0.1', { authorization: 'Bearer guessed-again' }), rateLimitTexts.signInFailures);
    // The guessed token and the missing header used up both refusals. The address is now turned
    // away before its token is checked, so even a valid one gets 429.
    expectTooMany(await get('10.0.0.1', good), rateLimitTexts.signInFailures);
    expect((await get('10.0.0.2', good)).statusCode).toBe(200);
    // A known user without access is no refused sign-in.
    const stranger = { authorization: `Bearer ${await ws.token('stranger@tavlo.test')}` };
    // Three 403s would exceed the limit of 2 if they counted; the 200 that follows from the same
    // address shows they did not.
    for (let i = 0; i < 3; i += 1) expect((await get('10.0.0.3', stranger)).statusCode).toBe(403);
    expect((await get('10.0.0.3', good)).statusCode).toBe(200);
  });

  it('limits writes per user, not reads, and not other users', async () => {
    ws = await openTestWorkspace({ limits: { writesPerMinute: 3 } });
    for (let i = 0; i < 3; i += 1) expect((await ws.call('POST', '/api/expenses', { body: expense(`EX-${i}`) })).statusCode).toBe(200);
    const refused = await ws.call('POST', '/api/expenses', { body: expense('EX-3') });
    expectTooMany(refused, rateLimitTexts.writes);
    // Still 3 and not 4: the limiter refused before anything was stored, which also leaves the id
    // EX-3 free for the staff user below.
    expect(await ws.store.listExpenses()).toHaveLength(3);
    expect((await ws.call('GET', '/api/expenses')).statusCode).toBe(200);
    const staff = await ws.token('staff@tavlo.test');
    expect((await ws.call('POST', '/api/expenses', { body: expense('EX-3'), token: staff })).statusCode).toBe(200);
  });

  it('counts addresses behind a trusted proxy by their forwarded address', async () => {
    ws = await openTestWorkspace({ limits: { devTokensPerMinute: 1 }, trustProxy: ['127.0.0.1'] });
    const ask = (forwarded: string) =>
      from('127.0.0.1', { method: 'POST', url: '/dev/token', payload: { email: 'owner@tavlo.test' }, headers: { 'x-forwarded-for': forwarded } });
    expect((await ask('203.0.113.7')).statusCode).toBe(200);
    expect((await ask('203.0.113.8')).statusCode).toBe(200);
    expect((await ask('203.0.113.7')).statusCode).toBe(429);
  });

  it('lets a busy day through under the default limits: 100 expenses by one user in a minute', async () => {
    ws = await openTestWorkspace();
    for (let i = 0; i < 100; i += 1) {
      const reply = await ws.call('POST', '/api/expenses', { body: expense(`EX-${i}`) });
      // Comparing the pair makes a failure show which of the 100 writes was refused.
      expect([i, reply.statusCode]).toEqual([i, 200]);
    }
  });
});
