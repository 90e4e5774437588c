/*
 * Checks how a channel call reaches an in-process handler, and what happens without one. Handlers
 * sit in one map keyed by channel name, so separate MethodChannel objects with the same name share
 * a handler, and each test has to free the name afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException } from './channel';

const name = 'app.tavlo.mobile/test';

describe('MethodChannel', () => {
  afterEach(() => {
    MethodChannel.setHandler(name, null);
  });

  it('fails with MissingPluginException when no handler is installed', async () => {
    const failure = new MethodChannel(name).invoke('token');
    // One rejected promise can be awaited repeatedly, so a single call serves both checks.
    await expect(failure).rejects.toBeInstanceOf(MissingPluginException);
    await expect(failure).rejects.toThrow('No implementation found for method token on channel app.tavlo.mobile/test');
  });

  it('passes method and arguments to the handler and gives back its result, null for none', async () => {
    const calls: unknown[] = [];
    MethodChannel.setHandler(name, async (method, args) => {
      calls.push([method, args]);
      // The undefined result must arrive as null, just as the omitted argument of "token" reaches
      // the handler as null.
      return method === 'enabled' ? undefined : 'abc';
    });
    const channel = new MethodChannel(name);
    expect(await channel.invoke('token')).toBe('abc');
    expect(await channel.invoke('enabled', true)).toBeNull();
    expect(calls).toEqual([['token', null], ['enabled', true]]);
  });

  it('turns a synchronous throw into a rejection and can restore the previous handler', async () => {
    const first = () => 'first';
    MethodChannel.setHandler(name, first);
    const previous = MethodChannel.setHandler(name, () => {
      throw new Error('native failure');
    });
    expect(previous).toBe(first);
    // invoke is async, so the handler's throw surfaces as a rejection.
    await expect(new MethodChannel(name).invoke('x')).rejects.toThrow('native failure');
    MethodChannel.setHandler(name, previous);
    expect(await new MethodChannel(name).invoke('x')).toBe('first');
  });
});
