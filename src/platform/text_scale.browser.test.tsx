import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { pretendPlatform } from './testing/pretend_platform';
import { followPhoneTextSize, textScale } from './text_scale';
import type { PhoneTextSize } from './text_scale';
import { useScaledText } from '../ui/layout';

/** The phone's text-zoom plugin and app events as they answer: the system size, the sizes set, the foreground. */
function phone(preferred: number | Error) {
  const set: number[] = [];
  const foreground: Array<() => void> = [];
  const state = { preferred };
  const platform: PhoneTextSize = {
    zoom: {
      getPreferred: async () => {
        if (state.preferred instanceof Error) throw state.preferred;
        return { value: state.preferred };
      },
      set: async ({ value }) => void set.push(value),
    },
    onForeground: (listener) => void foreground.push(listener),
  };
  return { platform, set, state, returnToForeground: () => foreground.forEach((listener) => listener()) };
}

function Scaled(): ReactElement {
  return <p data-testid="scaled">{useScaledText(16)}</p>;
}

const scaled = (): string | null | undefined => document.querySelector('[data-testid="scaled"]')?.textContent;

afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.style.fontSize = '';
});

describe('the phone’s text size', () => {
  it('is left to the browser in a browser, and to the system’s body text on iOS: nothing is asked or set', async () => {
    for (const name of ['web', 'ios'] as const) {
      pretendPlatform(name);
      const fake = phone(1.5);
      await followPhoneTextSize(fake.platform);
      fake.returnToForeground();
      expect(fake.set).toEqual([]);
      expect(document.documentElement.style.fontSize).toBe('');
      expect(textScale()).toBe(1);
    }
  });

  it('leaves the size as it is when the phone cannot tell it', async () => {
    pretendPlatform('android');
    const fake = phone(new Error('not implemented'));
    await followPhoneTextSize(fake.platform);
    expect(fake.set).toEqual([]);
    expect(textScale()).toBe(1);
  });

  it('on Android goes on the root, not the WebView’s zoom, at start and on return to the foreground; the layouts follow', async () => {
    pretendPlatform('android');
    const fake = phone(1.35);
    const screen = await render(<Scaled />);
    expect(scaled()).toBe('16');
    await followPhoneTextSize(fake.platform);
    expect(fake.set).toEqual([1]);
    expect(document.documentElement.style.fontSize).toBe('135%');
    expect(textScale()).toBeCloseTo(1.35, 2);
    await expect.poll(() => Number(scaled())).toBeCloseTo(16 * 1.35, 1);

    // The user made the text larger in the system settings while away.
    fake.state.preferred = 2;
    fake.returnToForeground();
    await expect.poll(() => document.documentElement.style.fontSize).toBe('200%');
    await expect.poll(scaled).toBe('32');
    await screen.unmount();
  });
});
