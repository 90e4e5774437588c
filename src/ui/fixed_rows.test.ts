import { describe, expect, it } from 'vitest';
import { drawnRows } from './fixed_rows';

describe('drawnRows', () => {
  // Rows of 80 px, 1,000 of them, 200 px drawn beyond the 400 px in view, in groups of 4.
  const at = (scrollTop: number, listTop = 0, count = 1000) => drawnRows({ scrollTop, clientHeight: 400, listTop }, 80, count, 200, 4);

  it.each([
    ['at the top: the rows in view and 200 px below, to a whole group', 0, 0, { first: 0, end: 8 }],
    ['a list that starts below the controls', 0, 300, { first: 0, end: 4 }],
    ['scrolled part-way: 200 px either side, widened to whole groups', 8000, 0, { first: 96, end: 108 }],
    ['a few pixels on: the same rows, so nothing is drawn again', 8030, 0, { first: 96, end: 108 }],
    ['past a group edge: the next group in, the first one out', 8120, 0, { first: 96, end: 112 }],
    ['at the end: no row past the last', 79_800, 0, { first: 992, end: 1000 }],
  ])('%s', (_case, scrollTop, listTop, drawn) => {
    expect(at(scrollTop, listTop)).toEqual(drawn);
  });

  it('draws nothing for no rows, an unknown height or a list scrolled far out of view', () => {
    expect(at(0, 0, 0)).toEqual({ first: 0, end: 0 });
    expect(drawnRows({ scrollTop: 0, clientHeight: 400, listTop: 0 }, 0, 10, 200, 4)).toEqual({ first: 0, end: 0 });
    expect(at(0, 5000)).toEqual({ first: 0, end: 0 });
  });
});
