import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { registerAppWorker } from './app_update';
import type { AppWorker } from './app_update';

/** A service worker registration replaced at its boundary: the test fires its events. */
function fakeWorker() {
  const listeners = new Map<string, Array<() => void>>();
  const calls: string[] = [];
  const worker: AppWorker = {
    addEventListener(type, listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    async register() {
      calls.push('register');
    },
    async update() {
      calls.push('update');
    },
    messageSkipWaiting() {
      calls.push('skip waiting');
    },
  };
  const fire = (type: string) => (listeners.get(type) ?? []).forEach((listener) => listener());
  return { worker, calls, fire };
}

afterEach(() => {
  document.querySelectorAll('[data-tavlo-platform]').forEach((node) => node.remove());
});

describe('the offer of a new build', () => {
  it('waits for "Reload", then lets the new build take over, and reloads only once it has', async () => {
    const { worker, calls, fire } = fakeWorker();
    let reloads = 0;
    await registerAppWorker({ worker, reloadPage: () => (reloads += 1) });
    expect(calls).toEqual(['register']);

    fire('waiting');
    const offer = page.getByRole('status');
    await expect.element(offer).toHaveTextContent('Update available·Reload');
    expect(calls).toEqual(['register']);

    await offer.getByRole('button', { name: 'Reload' }).click();
    expect(calls).toEqual(['register', 'skip waiting']);
    expect(reloads).toBe(0);
    fire('controlling');
    expect(reloads).toBe(1);
    await expect.element(offer).not.toBeInTheDocument();
  });

  it('can be dismissed; the new build then waits for the next visit', async () => {
    const { worker, calls, fire } = fakeWorker();
    await registerAppWorker({ worker, reloadPage: () => undefined });
    fire('waiting');
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
    expect(calls).toEqual(['register']);
  });
});
