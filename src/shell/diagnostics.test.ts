/*
 * Drives the diagnostics facade through a fake native handler and checks which calls reach the
 * channel, what happens when no answer comes, and where React's error reports go. The facade holds
 * its hooks, pending reports and last stage at module level, so they carry over between tests; the
 * handler and the timers are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../platform/channel';
import type * as Channel from '../platform/channel';
import { TavloDiagnostics } from './diagnostics';

/**
 * vi.mock is moved above the imports, so the value its factory reads has to be made by vi.hoisted.
 * It is an object so that a test can switch the platform later by changing name.
 */
const platform = vi.hoisted(() => ({ name: 'android' }));
vi.mock('../platform/channel', async (importOriginal) => ({
  ...(await importOriginal<typeof Channel>()),
  platformName: () => platform.name,
}));

const name = 'app.tavlo.mobile/diagnostics';

/**
 * Takes over the channel's handler and returns the list at once; it fills as calls arrive, so read
 * it only after the calls under test.
 */
function recordCalls(answer: (method: string) => unknown = () => null) {
  const calls: Array<[string, unknown]> = [];
  MethodChannel.setHandler(name, (method, args) => {
    calls.push([method, args]);
    return answer(method);
  });
  return calls;
}

afterEach(() => {
  MethodChannel.setHandler(name, null);
  vi.useRealTimers();
});

describe('without native reporting', () => {
  beforeEach(() => {
    platform.name = 'android';
  });

  it('answers status with supported false at once and makes no channel call', async () => {
    const calls = recordCalls();
    expect(await TavloDiagnostics.status()).toEqual({ supported: false });
    TavloDiagnostics.phase('ready');
    expect(calls).toEqual([]);
  });
});

describe('on iOS', () => {
  beforeEach(() => {
    platform.name = 'ios';
  });

  it('passes the calls to the diagnostics channel', async () => {
    const calls = recordCalls((method) => (method === 'status' ? { enabled: true, queued: 2 } : null));
    expect(await TavloDiagnostics.status()).toEqual({ enabled: true, queued: 2 });
    await TavloDiagnostics.setEnabled(true);
    await TavloDiagnostics.flush();
    await TavloDiagnostics.test();
    expect(calls).toEqual([['status', null], ['enabled', true], ['flush', null], ['test', null]]);
  });

  it('ignores stage names outside the six stages', async () => {
    const calls = recordCalls();
    TavloDiagnostics.phase('warp_speed');
    TavloDiagnostics.phase('workspace_load');
    // phase does not hand back its channel call, so one microtask turn passes before the list is
    // read.
    await Promise.resolve();
    expect(calls).toEqual([['phase', 'workspace_load']]);
    expect(TavloDiagnostics.lastStage()).toBe('workspace_load');
  });

  it('fails a call without a native handler', async () => {
    await expect(TavloDiagnostics.flush()).rejects.toThrow('No implementation found for method flush');
  });

  it('fails setEnabled(false) after 3 seconds without an answer and keeps the pending reports', async () => {
    vi.useFakeTimers();
    // Never settles, so only the 3-second limit can end the call.
    MethodChannel.setHandler(name, () => new Promise(() => undefined));
    const report = new Error('drawing failed');
    TavloDiagnostics.install();
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TavloDiagnostics.rootOptions().onCaughtError(report, {});
    printed.mockRestore();
    const pendingBefore = TavloDiagnostics.pendingReports().length;
    expect(pendingBefore).toBeGreaterThan(0);

    let settled: unknown = 'waiting';
    const result = TavloDiagnostics.setEnabled(false).then(() => 'done', (error: unknown) => error);
    void result.then((value) => { settled = value; });
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(String(settled)).toBe('Exception: Crash reporting did not answer in time.');
    expect(TavloDiagnostics.pendingReports()).toHaveLength(pendingBefore);

    MethodChannel.setHandler(name, () => null);
    // The list is emptied only after the native side has answered, so this second try clears it.
    await TavloDiagnostics.setEnabled(false);
    expect(TavloDiagnostics.pendingReports()).toHaveLength(0);
  });
});

describe('root error hooks', () => {
  it('pass each report to the hook kept at install, else print it; a report without a stack gets one', () => {
    const kept = vi.fn();
    TavloDiagnostics.install({ onRecoverableError: kept });
    const hooks = TavloDiagnostics.rootOptions();
    const error = new Error('hydration mismatch');
    // An empty stack counts as none, so the hook must write the stack of the reporting place onto
    // this same error.
    error.stack = '';
    hooks.onRecoverableError(error, { componentStack: '\n    at Screen' });
    expect(kept).toHaveBeenCalledWith(error, { componentStack: '\n    at Screen' });
    expect(error.stack).toContain('reported here');

    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only onRecoverableError was given at install, so this hook has nothing to pass to and
    // prints. A thrown string has no stack, so one goes along as the second argument.
    hooks.onUncaughtError('plain text thrown', {});
    expect(printed).toHaveBeenCalledTimes(1);
    expect(printed.mock.calls[0][0]).toBe('plain text thrown');
    expect(String(printed.mock.calls[0][1])).toContain('reported here');
    printed.mockRestore();
    // Drops the kept mock, which would otherwise receive later reports.
    TavloDiagnostics.install();
  });
});
