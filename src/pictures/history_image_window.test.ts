import { describe, expect, it } from 'vitest';
import { imageWindow, PictureWindow, steppedImageWindow } from './history_image_window';

// 160-high rows with 10 between, the first row 20 down: row k spans [20 + 170k, 180 + 170k).
const grid = { top: 20, rowHeight: 160, rowGap: 10, columns: 2, count: 240 };

// Each case gives the band (the screen and one screen ahead) and the window stepped by whole rows.
describe.each<[string, number, 1 | -1, [number, number], [number, number]]>([
  // a 500-high screen shows rows 0-2 at the top; one screen ahead is 3 more rows, and a
  // 1000-high band reaches into 6 rows at the least
  ['at the top, scrolling down', 0, 1, [0, 12], [0, 12]],
  // band rows 0-6: the stepped window's row coming in at the far end waits until row 0 goes
  ['a row half out of view still counts', 100, 1, [0, 14], [0, 12]],
  ['a row just gone above is dropped', 181, 1, [2, 14], [2, 14]],
  // scrolling up the stepped window hangs from the screen's bottom row: band rows 7-12
  ['scrolling up looks ahead above', 1700, -1, [14, 26], [14, 26]],
  ['near the end nothing past the last task', 40000, 1, [0, 0], [0, 0]],
  ['the last screen', 20 + 170 * 117, 1, [234, 240], [234, 240]],
])('%s', (_name, scrollTop, direction, band, stepped) => {
  it('imageWindow', () => {
    expect(imageWindow(scrollTop, 500, grid, direction)).toEqual({ from: band[0], to: band[1] });
  });
  it('steppedImageWindow', () => {
    expect(steppedImageWindow(scrollTop, 500, grid, direction)).toEqual({ from: stepped[0], to: stepped[1] });
  });
});

describe('imageWindow', () => {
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

describe('steppedImageWindow', () => {
  const changes = (direction: 1 | -1, pick: typeof imageWindow): number => {
    let n = 0;
    let last = '';
    for (let y = 0; y <= 170 * 110; y += 5) {
      const w = pick(direction > 0 ? y : 170 * 110 - y, 500, grid, direction);
      const now = `${w.from} ${w.to}`;
      if (now !== last) n++;
      last = now;
    }
    return n;
  };

  it('stays inside the screen and one screen ahead, and always holds the screen', () => {
    for (const g of [grid, { ...grid, count: 239 }, { ...grid, rowHeight: 163.5, rowGap: 9.5 }]) {
      for (const direction of [1, -1] as const) {
        for (let y = 0; y < 170 * 120; y += 7) {
          const band = imageWindow(y, 500, g, direction);
          const w = steppedImageWindow(y, 500, g, direction);
          if (band.to > band.from) {
            expect(w.from).toBeGreaterThanOrEqual(band.from);
            expect(w.to).toBeLessThanOrEqual(band.to);
            expect(w.from % g.columns).toBe(0);
          }
          // the rows on screen, with no screen ahead: a band of half the length from the same edge
          const visible = direction > 0 ? imageWindow(y, 250, g, 1) : imageWindow(y + 250, 250, g, -1);
          if (visible.to > visible.from) {
            expect(w.from).toBeLessThanOrEqual(visible.from);
            expect(w.to).toBeGreaterThanOrEqual(visible.to);
          }
        }
      }
    }
  });

  it('moves once per row where the band moves twice', () => {
    for (const direction of [1, -1] as const) {
      // 110 rows scrolled over
      expect(changes(direction, imageWindow)).toBeGreaterThanOrEqual(2 * 110 - 2);
      expect(changes(direction, steppedImageWindow)).toBeLessThanOrEqual(110 + 2);
    }
  });
});

describe('PictureWindow', () => {
  it('tells only the cells that enter or leave it', () => {
    const w = new PictureWindow();
    const told: number[] = [];
    const stops = Array.from({ length: 40 }, (_, i) => w.watch(i, () => told.push(i)));
    w.set({ from: 0, to: 12 });
    expect(told).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // a row further down: two cells leave at the top, two come in at the bottom
    told.length = 0;
    w.set({ from: 2, to: 14 });
    expect(told.sort((a, b) => a - b)).toEqual([0, 1, 12, 13]);
    expect([w.has(1), w.has(2), w.has(13), w.has(14)]).toEqual([false, true, true, false]);
    // no move, no news
    told.length = 0;
    expect(w.set({ from: 2, to: 14 })).toBe(false);
    expect(told).toEqual([]);
    // a jump far down tells both the old and the new cells
    w.set({ from: 30, to: 34 });
    expect(told.sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 30, 31, 32, 33]);
    // a cell that stopped watching hears nothing
    stops[31]();
    told.length = 0;
    w.set({ from: 0, to: 0 });
    expect(told.sort((a, b) => a - b)).toEqual([30, 32, 33]);
  });
});
