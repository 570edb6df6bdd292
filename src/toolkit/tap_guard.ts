import { useState } from 'react';
import type { Route } from './navigator';
import { useRoute } from './navigator_host';

/** How long after a tap a second one still counts as the same double tap (the platform's double-tap time). */
export const DOUBLE_TAP_MS = 300;

/** What a guarded button runs: a page it opens or work it starts, with the promise of its end. */
export type TapAction = () => unknown;

/**
 * The guard of the buttons that open a page or start work: such an action runs once until it
 * has finished or its page has been left; a tap in that time does nothing.
 *
 * - Finished: the promise the action returns settles (an action that opens a page returns that
 *   page's promise, which settles when the page closes). An action that returns no promise is
 *   finished when it returns.
 * - Left: the owning route is gone from the stack. The guard is then free again, though such a
 *   page takes no more taps.
 * - A tap on a page that is not the top route does nothing at all: a page beneath a card, a
 *   dialog or a page still coming in is not the one the user is looking at.
 * - An action that ends at once (a share handed to WeChat) still holds its button for the time
 *   of a double tap (`DOUBLE_TAP_MS` from the tap), so the second tap of the pair does nothing;
 *   the view's other buttons take taps again as soon as the action has ended.
 *
 * One guard covers every button of one view: while one of its actions runs, the others wait too
 * (two share targets, the history and the me button of one app bar).
 */
export class TapGuard {
  private running: object | null = null;
  /** The button of the last tap, and until when a second tap on it is the same double tap. */
  private last: { target: unknown; until: number } | null = null;

  constructor(
    private readonly owner: () => Route<unknown> | null | undefined = () => null,
    private readonly holdMs: number = DOUBLE_TAP_MS,
  ) {}

  /** An action of this guard is running. */
  get busy(): boolean {
    return this.running !== null;
  }

  /**
   * Runs `action` unless one is running, `target` (the tapped button) was tapped less than a
   * double tap's time ago, or the owning route is not on top; true when it ran.
   */
  run(action: TapAction, target?: unknown): boolean {
    if (this.running !== null) return false;
    if (this.last !== null && this.last.target === target && Date.now() < this.last.until) return false;
    const route = this.owner() ?? null;
    if (route !== null && !route.isCurrent) return false;
    const token = {};
    const free = (): void => {
      if (this.running === token) this.running = null;
    };
    this.running = token;
    this.last = this.holdMs > 0 ? { target, until: Date.now() + this.holdMs } : null;
    // a page that has left takes no taps: its guard lets go at once
    void route?.popped.then(free);
    let result: unknown;
    try {
      result = action();
    } catch {
      // a failing step ends the action: the view's buttons take taps again
      free();
      return true;
    }
    // its failure has been handled (or not) by the action; here it only ends the wait
    if (isThenable(result)) result.then(free, free);
    else free();
    return true;
  }

  /** An event handler that runs `action` under this guard; the event's element is the button. */
  onTap(action: TapAction): (event?: { currentTarget?: unknown }) => void {
    return (event) => {
      this.run(action, event?.currentTarget);
    };
  }
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

/** The tap guard of a function view, owned by the route the view is drawn in. */
export function useTapGuard(): TapGuard {
  const route = useRoute();
  const [holder] = useState(() => ({ route: null as Route<unknown> | null, guard: null as TapGuard | null }));
  holder.route = route;
  holder.guard ??= new TapGuard(() => holder.route);
  return holder.guard;
}
