/**
 * Which cells of the recent-tasks grid draw their pictures: those on screen and those within
 * one screen ahead in the direction of scrolling. Cells outside hold no decoded picture, so a
 * long list scrolls smoothly however many pages were loaded.
 */

export interface GridGeometry {
  /** Distance from the top of the scrolled content to the first row. */
  top: number;
  /** Height of one row (a square cell). */
  rowHeight: number;
  /** Gap between rows. */
  rowGap: number;
  columns: number;
  count: number;
}

/** Cell indices [from, to) that draw their pictures. */
export interface ImageWindow {
  from: number;
  to: number;
}

export function imageWindow(scrollTop: number, viewport: number, grid: GridGeometry, direction: 1 | -1): ImageWindow {
  const pitch = grid.rowHeight + grid.rowGap;
  if (grid.count <= 0 || pitch <= 0 || viewport <= 0) return { from: 0, to: 0 };
  const rows = Math.ceil(grid.count / grid.columns);
  // The band of the screen plus one screen ahead, in the grid's own coordinates.
  const top = scrollTop - grid.top - (direction < 0 ? viewport : 0);
  const bottom = scrollTop - grid.top + viewport + (direction > 0 ? viewport : 0);
  // A row counts when any part of it is in the band: its bottom below the top, its top above the bottom.
  let first = Math.floor((top + grid.rowGap) / pitch);
  let last = Math.ceil(bottom / pitch) - 1;
  first = Math.max(0, Math.min(rows, first));
  last = Math.max(-1, Math.min(rows - 1, last));
  if (last < first) return { from: 0, to: 0 };
  return { from: first * grid.columns, to: Math.min(grid.count, (last + 1) * grid.columns) };
}

/**
 * The current picture window, watched cell by cell: moving it tells only the cells that enter
 * or leave it, so a scroll draws a handful of cells again instead of the whole list.
 */
export class PictureWindow {
  private range: ImageWindow = { from: 0, to: 0 };
  private readonly watchers = new Map<number, Set<() => void>>();

  get current(): ImageWindow {
    return this.range;
  }

  has(index: number): boolean {
    return index >= this.range.from && index < this.range.to;
  }

  /** Moves the window; true when it changed. */
  set(next: ImageWindow): boolean {
    const before = this.range;
    if (before.from === next.from && before.to === next.to) return false;
    this.range = { from: next.from, to: next.to };
    // Only the cells in one window and not the other change.
    const hi = Math.max(before.to, next.to);
    for (let i = Math.min(before.from, next.from); i < hi; i++) {
      const set = this.watchers.get(i);
      if (set && this.has(i) !== (i >= before.from && i < before.to)) [...set].forEach((w) => w());
    }
    return true;
  }

  /** Calls `watcher` whenever cell `index` enters or leaves the window. */
  watch(index: number, watcher: () => void): () => void {
    let set = this.watchers.get(index);
    if (!set) this.watchers.set(index, (set = new Set()));
    set.add(watcher);
    return () => {
      set.delete(watcher);
      if (set.size === 0 && this.watchers.get(index) === set) this.watchers.delete(index);
    };
  }
}
