/*
 * Covers two small modules that need no browser. The notifier tests change the listener list
 * during a round, throw from a listener and dispose, checking who is still called. The base URL
 * tests stub the build setting and read the result back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { workspaceBaseUrl } from './base_url';

describe('ChangeNotifier', () => {
  it('calls listeners in order, skips removed ones and counts changes', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      // Runs during the first round, before the second listener's turn, so that one is never
      // called; in the next round the removal finds nothing and does nothing.
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'first']);
    expect(notifier.changeCount).toBe(2);
  });

  it('keeps telling the others when one listener throws', () => {
    const notifier = new ChangeNotifier();
    // Silences the expected error and also counts it, since the notifier reports a listener's
    // failure through console.error.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard = vi.fn();
    notifier.addListener(() => {
      throw new Error('listener failed');
    });
    notifier.addListener(heard);
    notifier.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(printed).toHaveBeenCalledTimes(1);
    printed.mockRestore();
  });

  it('calls nobody after dispose', () => {
    const notifier = new ChangeNotifier();
    const heard = vi.fn();
    notifier.addListener(heard);
    notifier.dispose();
    // Adding after dispose is ignored without an error, so neither registration is heard.
    notifier.addListener(heard);
    notifier.notifyListeners();
    expect(heard).not.toHaveBeenCalled();
    expect(notifier.disposed).toBe(true);
  });
});

describe('workspaceBaseUrl', () => {
  // Stubbed settings would otherwise carry over into later tests.
  afterEach(() => vi.unstubAllEnvs());

  it('takes VITE_WORKSPACE_URL without a trailing slash', () => {
    // Spaces on both sides and a closing slash: trimming comes first, so the slash is last when it
    // is stripped.
    vi.stubEnv('VITE_WORKSPACE_URL', ' https://tavlo.example.pk/ ');
    expect(workspaceBaseUrl()).toBe('https://tavlo.example.pk');
  });

  it('falls back to the page origin, which Node does not have', () => {
    vi.stubEnv('VITE_WORKSPACE_URL', '');
    expect(workspaceBaseUrl()).toBe(globalThis.location?.origin ?? '');
  });
});
