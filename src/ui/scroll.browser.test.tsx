/*
 * Mounts a real scrolling column in the browser and checks how the scroll hook notes and restores
 * its place. One test counts reads of the position around a scroll event; the other unmounts the
 * column while a note is still pending, then mounts it again under the same key. Both rely on the
 * module's in-memory positions, which outlive a component.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { forgetScrolls, recallScroll, useRememberedScroll } from './scroll';

function Column(p: { listKey: string }): ReactElement {
  // State rather than a ref object: setting it renders again, so the hook runs a second time with
  // the element instead of null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useRememberedScroll(scroller, p.listKey);
  return (
    <div ref={setScroller} data-testid="column" style={{ height: '200px', overflow: 'auto' }}>
      <div style={{ height: '5000px' }} />
    </div>
  );
}

const frame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => done()));

// The positions sit in a module-level map, so one test's places would otherwise still be there for
// the next.
afterEach(() => forgetScrolls());

describe('useRememberedScroll', () => {
  it('reads no position inside a scroll event, and notes it a moment later', async () => {
    const screen = await render(<Column listKey="a" />);
    const column = screen.getByTestId('column').element() as HTMLDivElement;
    // With nothing remembered, the hook puts the restore off to an animation frame, and no
    // position is noted until that has run.
    await frame();
    await frame();
    column.scrollTop = 700;
    // Counts the reads of the position made by the column's scroll listeners.
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
    let reads = 0;
    // An own property shadows the prototype's accessor on this element alone; both halves pass
    // through, so scrolling still works while reads are counted.
    Object.defineProperty(column, 'scrollTop', {
      configurable: true,
      get() {
        reads += 1;
        return own.get!.call(this) as number;
      },
      set(value: number) {
        own.set!.call(this, value);
      },
    });
    // dispatchEvent runs the listeners before it returns, so a read made inside them would already
    // be counted on the next line.
    column.dispatchEvent(new Event('scroll'));
    expect(reads).toBe(0);
    await expect.poll(() => recallScroll('a')).toBe(700);
  });

  it('keeps the place of a column left just after it scrolled', async () => {
    const screen = await render(<Column listKey="b" />);
    const column = screen.getByTestId('column').element() as HTMLDivElement;
    await frame();
    await frame();
    column.scrollTop = 1200;
    // The hook's listener was added earlier and so runs first: its delayed note is pending when
    // the unmount comes, and only the flush on cleanup can store 1200.
    await new Promise((done) => column.addEventListener('scroll', done, { once: true }));
    await screen.unmount();
    expect(recallScroll('b')).toBe(1200);

    const again = await render(<Column listKey="b" />);
    await expect.poll(() => (again.getByTestId('column').element() as HTMLDivElement).scrollTop).toBe(1200);
  });
});
