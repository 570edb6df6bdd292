import { describe, expect, it } from 'vitest';
import { imageWindow } from './history_image_window';

// 160-high rows with 10 between, the first row 20 down: row k spans [20 + 170k, 180 + 170k).
const grid = { top: 20, rowHeight: 160, rowGap: 10, columns: 2, count: 240 };

describe('imageWindow', () => {
  it.each<[string, number, 1 | -1, number, number]>([
    // a 500-high screen shows rows 0-2 at the top; one screen ahead is 3 more rows
    ['at the top, scrolling down', 0, 1, 0, 12],
    ['a row half out of view still counts', 100, 1, 0, 14],
    ['a row just gone above is dropped', 181, 1, 2, 14],
    ['scrolling up looks ahead above', 1700, -1, 14, 26],
    ['near the end nothing past the last task', 40000, 1, 0, 0],
    ['the last screen', 20 + 170 * 117, 1, 234, 240],
  ])('%s', (_name, scrollTop, direction, from, to) => {
    expect(imageWindow(scrollTop, 500, grid, direction)).toEqual({ from, to });
  });

  it('draws no more than the screen and one screen ahead', () => {
    for (let y = 0; y < 170 * 120; y += 37) {
      const w = imageWindow(y, 500, grid, 1);
      expect(w.to - w.from).toBeLessThanOrEqual(2 * (Math.ceil(500 / 170) + 1 + Math.ceil(500 / 170)));
    }
  });

  it('an odd count ends on a half row', () => {
    expect(imageWindow(0, 500, { ...grid, count: 5 }, 1)).toEqual({ from: 0, to: 5 });
  });
});
