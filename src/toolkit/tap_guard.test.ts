/*
 * Drives a tap guard on a fake clock to pin down when it starts an action, when it refuses one,
 * and when it is free again. `run` answers true if it started the action and false if it refused.
 * A guard is held by an action whose promise is pending, and for a double tap's time by one that
 * ends at once. Where a guard is given a route, the cases push and remove pages around it, because
 * that route's place on the stack decides too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred_testing';
import { NavigatorController, dialogRoute, pageRoute, type Route } from './navigator';
import { DOUBLE_TAP_MS, TapGuard } from './tap_guard';

const page = (name: string): Route<unknown> => pageRoute(() => null, { name });

/** Lets the guard see settled promises, past the time of a double tap. */
const flush = () => vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);

beforeEach(() => {
  // The hold is measured in time, so the cases advance a fake clock to its exact edge instead of
  // waiting.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TapGuard', () => {
  it('runs an action once until its promise settles, then again', async () => {
    const guard = new TapGuard();
    const ends = [deferred(), deferred()];
    let runs = 0;
    // The index moves on only when the action really starts, so `runs` counts starts and a refused
    // tap uses up no promise.
    const action = () => ends[runs++].promise;
    expect(guard.run(action)).toBe(true);
    expect(guard.run(action)).toBe(false);
    expect(guard.run(action)).toBe(false);
    expect(runs).toBe(1);
    expect(guard.busy).toBe(true);
    ends[0].resolve();
    await flush();
    expect(guard.busy).toBe(false);
    expect(guard.run(action)).toBe(true);
    expect(runs).toBe(2);
  });

  // An action can end without a fulfilled promise. Even the synchronous throw stays inside `run`,
  // which still answers true because the action was started.
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('no network'))],
    ['a synchronous throw', () => {
      throw new Error('broken');
    }],
    ['no promise at all', () => undefined],
  ])('is free again after %s', async (_name, action) => {
    const guard = new TapGuard();
    expect(guard.run(action)).toBe(true);
    await flush();
    expect(guard.busy).toBe(false);
    expect(guard.run(() => undefined)).toBe(true);
  });

  it('covers every action of one view: another button waits for the running one', async () => {
    const guard = new TapGuard();
    const share = deferred();
    const ran: string[] = [];
    guard.run(() => {
      ran.push('wechat');
      return share.promise;
    });
    // This is a different function, yet it is refused: neither call names a button, so the pending
    // share holds the whole guard.
    guard.run(() => ran.push('moments'));
    expect(ran).toEqual(['wechat']);
    share.resolve();
    await flush();
    guard.run(() => ran.push('moments'));
    expect(ran).toEqual(['wechat', 'moments']);
  });

  it('holds an action that ends at once for the time of a double tap', async () => {
    const guard = new TapGuard();
    const share = vi.fn(() => Promise.resolve(true));
    guard.run(share);
    // The promise has long settled here, so only the time still refuses the tap. The next 100 ms
    // reach the limit exactly, and that is enough.
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS - 100);
    expect(guard.run(share)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(guard.run(share)).toBe(true);
    expect(share).toHaveBeenCalledTimes(2);
  });

  it('lets another button of the view go once the action has ended, but not the same one', async () => {
    const guard = new TapGuard();
    // Two empty objects differ only by identity, which is what tells the buttons apart when passed
    // as the second argument.
    const [wechat, moments] = [{}, {}];
    const shares: string[] = [];
    const share = (to: string) => () => Promise.resolve(shares.push(to));
    expect(guard.run(share('chat'), wechat)).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(guard.run(share('chat'), wechat)).toBe(false);
    expect(guard.run(share('moments'), moments)).toBe(true);
    expect(shares).toEqual(['chat', 'moments']);
  });

  it('keeps an action that opens a page until that page closes', async () => {
    const nav = new NavigatorController();
    const home = page('/');
    nav.push(home);
    const guard = new TapGuard(() => home);
    // the page opens after a wait (a permission prompt), as the album does
    const open = () => new Promise((r) => setTimeout(r, 300)).then(() => nav.push(page('/history')));
    expect(guard.run(open)).toBe(true);
    // The page opens at 300 ms, so at 100 ms the tap is refused while nothing has been pushed yet.
    // By 400 ms the page is on the stack.
    await vi.advanceTimersByTimeAsync(100);
    expect(guard.run(open)).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/history']);
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    // A full double-tap time has passed since the last check, so it is the open page that keeps
    // the guard busy, not the clock.
    expect(guard.busy).toBe(true);
    nav.pop();
    // Advancing by zero runs the waiting promise callbacks without moving the clock: closing the
    // page frees the guard with no further hold.
    await vi.advanceTimersByTimeAsync(0);
    expect(guard.busy).toBe(false);
  });

  it('does nothing for a page that is not on top: under a card, or beneath a page coming in', () => {
    const nav = new NavigatorController();
    const result = page('/result');
    nav.push(result);
    // no double-tap hold here: only the route decides
    const guard = new TapGuard(() => result, 0);
    const card = dialogRoute(() => null, { name: 'loading', barrierDismissible: false });
    nav.push(card);
    const action = vi.fn();
    expect(guard.run(action)).toBe(false);
    nav.removeRoute(card);
    // With the card gone the page is on top again. The action returns no promise and the hold is
    // zero, so the refusal after the next push comes from the route alone.
    expect(guard.run(action)).toBe(true);
    nav.push(page('/share'));
    expect(guard.run(action)).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('is free again once its page has left the stack, though the action never finished', async () => {
    const nav = new NavigatorController();
    nav.push(page('/'));
    const share = page('/share');
    nav.push(share);
    const guard = new TapGuard(() => share);
    // This promise can never settle, so the guard would stay busy for good if removing its page
    // did not free it.
    expect(guard.run(() => new Promise(() => undefined))).toBe(true);
    expect(guard.busy).toBe(true);
    nav.removeRoute(share);
    await flush();
    expect(guard.busy).toBe(false);
  });

  it('onTap gives a handler that runs under the guard', async () => {
    const guard = new TapGuard();
    const end = deferred();
    const action = vi.fn(() => end.promise);
    // One handler serves all three taps, so the guard is asked at each tap and not when the
    // handler is made.
    const tap = guard.onTap(action);
    tap();
    tap();
    expect(action).toHaveBeenCalledTimes(1);
    end.resolve();
    await flush();
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });
});
