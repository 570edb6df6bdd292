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
  const y0 = scrollTop - grid.top;
  // A row is on screen when any part of it is: its bottom below the top edge, its top above the bottom edge.
  let first = Math.floor((y0 + grid.rowGap) / pitch);
  let last = Math.ceil((y0 + viewport) / pitch) - 1;
  const ahead = Math.ceil(viewport / pitch);
  if (direction > 0) last += ahead;
  else first -= ahead;
  first = Math.max(0, Math.min(rows, first));
  last = Math.max(-1, Math.min(rows - 1, last));
  if (last < first) return { from: 0, to: 0 };
  return { from: first * grid.columns, to: Math.min(grid.count, (last + 1) * grid.columns) };
}
