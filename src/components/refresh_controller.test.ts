/*
 * Drives a `RefreshController` without a view, feeding it pointer moves, scroll positions and
 * owner calls, then checks its statuses, its extents and which callbacks ran. Both callbacks write
 * to one array, so a single comparison shows the number and order of refreshes and loads. The
 * clock is faked, so the header's outcome and the footer's hold end only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh_controller';

const top = { scrollTop: 0, viewport: 600, content: 2000 };
/**
 * 1400 + 600 = 2000 leaves nothing below the viewport; `middle` leaves 700, far outside the
 * default 15 within which a scroll loads.
 */
const end = { scrollTop: 1400, viewport: 600, content: 2000 };
const middle = { scrollTop: 700, viewport: 600, content: 2000 };

function make() {
  const calls: string[] = [];
  const c = new RefreshController({ onRefresh: () => calls.push('refresh'), onLoading: () => calls.push('load') });
  return { c, calls };
}

/** One drag from y 100 by `dy`, released; answers whether it counted as a drag. */
function drag(c: RefreshController, at: typeof top, dy: number): boolean {
  c.pointerDown(1, 100, at);
  // Each move is measured from the start, not from the move before: for `dy` 170 the header opens
  // to 21.25, 42.5, 63.75 and then 85, past the trigger of 80.
  for (let step = 1; step <= 4; step++) c.pointerMove(1, 100 + (dy * step) / 4);
  return c.pointerUp(1);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pull-down header', () => {
  it.each<[string, typeof top, number, string[], string]>([
    // the header opens at half the finger's way and needs 80 to refresh
    ['a pull past the trigger refreshes', top, 170, ['refresh'], 'refreshing'],
    ['a short pull springs back', top, 150, [], 'idle'],
    ['a pull away from the top only scrolls', middle, 300, [], 'idle'],
    ['a push up at the top does nothing', top, -300, [], 'idle'],
  ])('%s', (_name, at, dy, calls, status) => {
    const h = make();
    drag(h.c, at, dy);
    expect(h.calls).toEqual(calls);
    expect(h.c.headerStatus).toBe(status);
    // The release zeroes the pull, so an opening of 85 drops to the 60 held while refreshing.
    expect(h.c.headerExtent).toBe(status === 'refreshing' ? 60 : 0);
  });

  it('follows the finger while pulled, and the release is not a tap', () => {
    const { c } = make();
    c.pointerDown(1, 100, top);
    // 4 px is below the drag slop of 8, so the gesture may still be a tap.
    expect(c.pointerMove(1, 104)).toBe(false);
    expect(c.pointerMove(1, 200)).toBe(true);
    expect(c.headerExtent).toBe(50);
    expect(c.headerStatus).toBe('idle');
    c.pointerMove(1, 300);
    expect(c.headerStatus).toBe('canRefresh');
    expect(c.pointerUp(1)).toBe(true);
    c.pointerDown(2, 100, top);
    expect(c.pointerUp(2)).toBe(false);
  });

  it('shows the outcome for 600 ms, then closes; a second request while refreshing is ignored', () => {
    const { c, calls } = make();
    c.requestRefresh({ duration: 200 });
    c.requestRefresh();
    expect(calls).toEqual(['refresh']);
    // Still 200, not the default 500: the ignored request returns before it touches the duration.
    expect(c.headerTransitionMs).toBe(200);
    c.refreshCompleted();
    expect(c.headerStatus).toBe('completed');
    expect(c.headerExtent).toBe(60);
    vi.advanceTimersByTime(599);
    expect(c.headerStatus).toBe('completed');
    vi.advanceTimersByTime(1);
    expect(c.headerStatus).toBe('idle');
    expect(c.headerExtent).toBe(0);
    // an outcome without a refresh running changes nothing
    c.refreshFailed();
    expect(c.headerStatus).toBe('idle');
  });

  it('a request during the outcome starts a new refresh at once', () => {
    const { c, calls } = make();
    c.requestRefresh();
    c.refreshCompleted();
    c.requestRefresh();
    expect(calls).toEqual(['refresh', 'refresh']);
    // The second request cleared the first outcome's timer, so nothing closes the header when
    // those 600 ms are over.
    vi.advanceTimersByTime(600);
    expect(c.headerStatus).toBe('refreshing');
  });
});

describe('load-more footer', () => {
  it('loads once when the list reaches its end, holds 60 while loading and 200 ms after', () => {
    const { c, calls } = make();
    c.scrolled(middle);
    expect(calls).toEqual([]);
    // 2000 - (1386 + 600) = 14, within 15, so this scroll loads; the next one finds the footer
    // already loading.
    c.scrolled({ ...end, scrollTop: 1386 });
    c.scrolled(end);
    expect(calls).toEqual(['load']);
    expect(c.footerExtent).toBe(60);
    c.loadComplete();
    expect(c.footerStatus).toBe('idle');
    // a scroll at the old end before the new items are drawn asks for nothing
    c.scrolled({ ...end, scrollTop: 1399 });
    // 1399 to 1400 is a forward move at the end with an idle footer, so only the 200 ms hold stops
    // a load here.
    c.scrolled(end);
    expect(calls).toEqual(['load']);
    vi.advanceTimersByTime(199);
    expect(c.footerExtent).toBe(60);
    vi.advanceTimersByTime(1);
    expect(c.footerExtent).toBe(0);
  });

  it('a list moved back from its end by a closing footer loads nothing', () => {
    const { c, calls } = make();
    c.scrolled(end);
    c.loadFailed();
    expect(c.footerExtent).toBe(60);
    c.scrolled({ ...end, scrollTop: end.scrollTop - 10 });
    // 1390 is within 15 of the end, but the first call moves back and this one stands still; only
    // a forward move loads.
    c.scrolled({ ...end, scrollTop: end.scrollTop - 10 });
    expect(calls).toEqual(['load']);
  });

  it('a pull past the end of a short list loads', () => {
    const { c, calls } = make();
    const short = { scrollTop: 0, viewport: 600, content: 400 };
    c.scrolled(short);
    expect(calls).toEqual([]);
    // The second step pulls the footer to 20, past its trigger of 15, and loads; later steps find
    // it loading.
    expect(drag(c, short, -80)).toBe(true);
    expect(calls).toEqual(['load']);
  });

  it.each<[string, (c: RefreshController) => void, boolean]>([
    ['no more data', (c) => c.loadNoData(), false],
    ['a failed load', (c) => c.loadFailed(), true],
    ['the end lifted again', (c) => (c.loadNoData(), c.resetNoData()), true],
  ])('after %s, reaching the end loads: %s', (_name, after, loads) => {
    const { c, calls } = make();
    c.scrolled(end);
    after(c);
    // Emptied in place, because the callbacks push into this same array.
    calls.length = 0;
    // Stepping back makes the following scroll to 1400 count as forward.
    c.scrolled(middle);
    c.scrolled(end);
    expect(calls).toEqual(loads ? ['load'] : []);
  });

  it('does not load while a refresh runs', () => {
    const { c, calls } = make();
    c.requestRefresh();
    c.scrolled(end);
    expect(calls).toEqual(['refresh']);
    expect(c.footerStatus).toBe('idle');
  });
});
