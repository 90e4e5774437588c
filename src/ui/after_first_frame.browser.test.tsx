import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AfterFirstFrame } from './after_first_frame';

/** Counts animation frames and notes the frame in which each text first stood in the page. */
function watchFrames(texts: string[]): { seenAt: Map<string, number>; stop: () => void } {
  let frame = 0;
  let ticking = true;
  const tick = (): void => {
    frame += 1;
    if (ticking) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const seenAt = new Map<string, number>();
  const look = (): void => {
    for (const text of texts) if (!seenAt.has(text) && document.body.textContent?.includes(text)) seenAt.set(text, frame);
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  return {
    seenAt,
    stop: () => {
      ticking = false;
      observer.disconnect();
    },
  };
}

describe('AfterFirstFrame', () => {
  it('puts the frame in the page first, the body a frame later and a nested part a frame after that', async () => {
    const watch = watchFrames(['Frame', 'Body', 'Below']);
    const screen = await render(
      <div>
        <p>Frame</p>
        <AfterFirstFrame>
          <p>Body</p>
          <AfterFirstFrame>
            <p>Below</p>
          </AfterFirstFrame>
        </AfterFirstFrame>
      </div>,
    );
    await expect.element(screen.getByText('Below')).toBeInTheDocument();
    watch.stop();
    const frame = watch.seenAt.get('Frame')!;
    const body = watch.seenAt.get('Body')!;
    const below = watch.seenAt.get('Below')!;
    expect(body).toBeGreaterThan(frame);
    expect(below).toBeGreaterThan(body);
  });
});
