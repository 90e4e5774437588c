import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { FixedRows } from './fixed_rows';

const row = (index: number): ReactElement => <div style={{ height: '3em' }}>{`Row ${index}`}</div>;
// With large text a long name takes more lines: some rows are taller than the first.
const unevenRow = (index: number): ReactElement => <div style={{ height: index % 3 === 2 ? '5em' : '3em' }}>{`Row ${index}`}</div>;
const rowKey = (index: number): string => `r${index}`;

/** 1,000 rows three lines tall in a 400 px column, 100 px drawn beyond the view, in groups of 4, and a footer. */
function Column(p: { row?: (index: number) => ReactElement; hidden?: boolean }): ReactElement {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="column" style={{ height: '400px', overflow: 'auto', fontSize: '16px', lineHeight: '1', display: p.hidden ? 'none' : 'block' }}>
      {scroller ? <FixedRows scroller={scroller} count={1000} row={p.row ?? row} rowKey={rowKey} rowClassName="row" margin={100} group={4} /> : null}
      <div data-testid="footer" style={{ height: '96px' }} />
    </div>
  );
}

const drawn = (): number[] => [...document.querySelectorAll<HTMLElement>('.row')].map((item) => Number(item.dataset.index));
const rowAt = (index: number): HTMLElement | null => document.querySelector(`.row[data-index="${index}"]`);
const range = (first: number, end: number): number[] => Array.from({ length: end - first }, (_, i) => first + i);

describe('FixedRows', () => {
  it('draws the rows of a scroll before its frame paints, in whole groups, and keeps the rows that stay', async () => {
    const screen = await render(<Column />);
    const column = screen.getByTestId('column').element() as HTMLDivElement;
    // 48 px rows: 400 px in view and 100 below reach row 10, so three groups.
    await expect.poll(drawn).toEqual(range(0, 12));
    const staying = rowAt(10);
    // A listener added after the list's own sees the same scroll event.
    const seen = new Promise<number[]>((done) => column.addEventListener('scroll', () => done(drawn()), { once: true }));
    column.scrollTop = 48 * 20;
    expect(await seen).toEqual(range(16, 32));
    expect(rowAt(16)?.getBoundingClientRect().top).toBeCloseTo(column.getBoundingClientRect().top - 48 * 4, 0);
    column.scrollTop = 48 * 21;
    await new Promise((done) => requestAnimationFrame(done));
    expect(drawn()).toEqual(range(16, 32));
    column.scrollTop = 48 * 8;
    await expect.poll(drawn).toEqual(range(4, 20));
    expect(rowAt(10)).not.toBe(staying);
    const kept = rowAt(12);
    column.scrollTop = 48 * 11;
    await expect.poll(drawn).toEqual(range(8, 24));
    expect(rowAt(12)).toBe(kept);
  });

  it('measures the rows again when the text size changes, keeping the row at the top', async () => {
    const screen = await render(<Column />);
    const column = screen.getByTestId('column').element() as HTMLDivElement;
    await expect.poll(drawn).toEqual(range(0, 12));
    const list = column.firstElementChild as HTMLElement;
    expect(list.getBoundingClientRect().height).toBe(48_000);
    column.scrollTop = 48 * 100 + 12;
    await expect.poll(() => drawn()[0]).toBe(96);
    column.style.fontSize = '32px';
    await expect.poll(() => list.getBoundingClientRect().height).toBe(96_000);
    await expect.poll(() => column.scrollTop).toBe(96 * 100 + 24);
    await expect.poll(() => rowAt(100)?.getBoundingClientRect().top).toBeCloseTo(column.getBoundingClientRect().top - 24, 0);
  });

  it('ends below its last row when rows are taller than the first, so what follows the list is not covered', async () => {
    const screen = await render(<Column row={unevenRow} />);
    const column = screen.getByTestId('column').element() as HTMLDivElement;
    await expect.poll(drawn).toEqual(range(0, 12));
    for (let i = 0; i < 4; i += 1) {
      column.scrollTop = column.scrollHeight;
      await new Promise((done) => requestAnimationFrame(done));
    }
    await expect.poll(() => drawn().at(-1)).toBe(999);
    const footer = screen.getByTestId('footer').element().getBoundingClientRect();
    expect(footer.top).toBeGreaterThanOrEqual(rowAt(999)!.getBoundingClientRect().bottom);
    expect(footer.bottom).toBeCloseTo(column.getBoundingClientRect().bottom, 0);
  });

  it('draws its rows once a list put in the page while hidden is shown', async () => {
    const screen = await render(<Column hidden />);
    await new Promise((done) => requestAnimationFrame(done));
    expect(drawn()).toEqual([0]);
    await screen.rerender(<Column />);
    await expect.poll(drawn).toEqual(range(0, 12));
  });
});
