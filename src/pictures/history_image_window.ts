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
 * The picture window moved in steps of whole rows: a fixed number of rows, the fewest that the
 * band of the screen and one screen ahead ever reaches into, counted from the row at the band's
 * trailing edge (the screen's top when scrolling down, its bottom when scrolling up). A row then
 * comes in ahead exactly when one goes out behind, so a scroll changes the cells once per row
 * instead of twice (each change costs the page a layout and a new layer update of the whole
 * list, whatever the number of cells it touches). It is always inside `imageWindow`: no more
 * pictures are held than the screen and one screen ahead, and the row coming in is at most
 * part of a row later than it would be there.
 */
export function steppedImageWindow(scrollTop: number, viewport: number, grid: GridGeometry, direction: 1 | -1): ImageWindow {
  const pitch = grid.rowHeight + grid.rowGap;
  const band = imageWindow(scrollTop, viewport, grid, direction);
  if (band.to <= band.from) return band;
  // The rows a band of 2 screens reaches into, at least: its length less a gap, in whole pitches.
  const rows = Math.max(1, Math.ceil((2 * viewport - grid.rowGap) / pitch));
  if (direction > 0) return { from: band.from, to: Math.min(band.to, band.from + rows * grid.columns) };
  // Scrolling up the trailing edge is the screen's bottom, in the band's last row.
  const firstRow = Math.ceil(band.to / grid.columns) - rows;
  return { from: Math.max(band.from, firstRow * grid.columns), to: band.to };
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
