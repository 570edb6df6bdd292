/*
 * Drives the launch page's state object without drawing it, on a fake clock, and checks where it
 * sends the user and when. Each test mounts a state with replaced dependencies, moves the clock on
 * and reads the recorded moves as pairs of route and time. The page must leave at most once,
 * whichever of its timers, a tap or its removal comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeEventItemModel } from './models/home_events_item_model';
import { HomeEventPageState, type HomeEventPageDeps } from './home_event_page';

function event(showtime: number | null, img = 'http://h/l.jpg'): HomeEventItemModel {
  return HomeEventItemModel.fromJson({ img_url: img, showtime });
}

/**
 * By default this is a later run without events. `stored` delays the event list, and with it the
 * page's decision, since that waits for both the flag and the list.
 */
function start(opts: { first?: boolean; events?: HomeEventItemModel[] | null; pick?: number; stored?: Promise<void> } = {}) {
  const moves: Array<[string, number]> = [];
  const deps: HomeEventPageDeps = {
    isFirst: async () => opts.first ?? false,
    launcher: async () => {
      await opts.stored;
      return opts.events ?? null;
    },
    randomIndex: () => opts.pick ?? 0,
    replaceWith: (route) => moves.push([route, Date.now()]),
    preload: () => undefined,
  };
  const state = new HomeEventPageState(deps);
  state.mountState({});
  return { state, moves };
}

beforeEach(() => {
  // Starting the clock at 0 makes `Date.now()` in a recorded move the milliseconds since mounting.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('launch page', () => {
  it.each<[string, number | null, string[], number]>([
    ['3 seconds', 3, ['跳过(3)', '跳过(2)', '跳过(1)'], 3000],
    ['1 second', 1, ['跳过(1)'], 1000],
    ['0 seconds', 0, ['跳过'], 1000],
    ['a negative count, as 0', -3, ['跳过'], 1000],
    ['no count at all, as 0', null, ['跳过'], 1000],
  ])('an event of %s: the pill reads %j, one a second, then home at %d ms', async (_name, showtime, texts, leaveAt) => {
    const { state, moves } = start({ events: [event(showtime)] });
    // Advancing by 0 ms lets the pending promises settle, so the decision is made without any of
    // the count-down passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.showing).toBe(true);
    expect(state.imageUrl).toBe('http://h/l.jpg');
    const seen: string[] = [];
    // The pill is read before each second passes: for 3 seconds that is at 0, 1000 and 2000 ms,
    // with no move yet, and the move follows at 3000.
    for (let t = 0; t < leaveAt; t += 1000) {
      seen.push(state.skipText);
      expect(moves).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(seen).toEqual(texts);
    expect(moves).toEqual([['/', leaveAt]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(moves).toHaveLength(1);
  });

  it('first run: the guide after 500 ms, events ignored', async () => {
    const { state, moves } = start({ first: true, events: [event(3)] });
    await vi.advanceTimersByTimeAsync(499);
    expect(moves).toEqual([]);
    expect(state.showing).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves).toEqual([['/guide2', 500]]);
  });

  it.each([
    ['no list', null],
    ['an empty list', []],
  ])('%s: home at once, no pill', async (_name, events) => {
    const { state, moves } = start({ events });
    await vi.advanceTimersByTimeAsync(0);
    expect(moves).toEqual([['/', 0]]);
    expect(state.showing).toBe(false);
  });

  it.each([
    ['home', false, '/'],
    ['the guide', true, '/guide2'],
  ])('takes no step towards %s before the stored state has loaded', async (_name, first, route) => {
    let loaded!: () => void;
    const { moves } = start({ first, stored: new Promise<void>((r) => (loaded = r)) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(moves).toEqual([]);
    loaded();
    await vi.advanceTimersByTimeAsync(500);
    // The guide's 500 ms run from the moment the state has loaded, giving 5500, while home follows
    // at once at 5000.
    expect(moves).toEqual([[route, first ? 5500 : 5000]]);
  });

  it('the event is the one the random draw names', async () => {
    const { state } = start({ events: [event(3, 'http://h/a.jpg'), event(5, 'http://h/b.jpg')], pick: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect([state.imageUrl, state.remaining]).toEqual(['http://h/b.jpg', 5]);
  });

  it('a skip tap leaves at once and once: neither a second tap nor the count-down moves again', async () => {
    const { state, moves } = start({ events: [event(2)] });
    await vi.advanceTimersByTimeAsync(1000);
    // One of the two seconds is left here, so the count-down would have ended at 2000 ms; leaving
    // has to stop it as well as block the second tap.
    state._drump('/');
    state._drump('/');
    expect(moves).toEqual([['/', 1000]]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(moves).toHaveLength(1);
  });

  // The first page goes before its promises settle, the second 100 ms into the guide's wait. One
  // is stopped by the check for being mounted, the other by its timer being cleared.
  it('a page disposed before its decision or its wait moves nobody', async () => {
    const early = start({ events: [event(2)] });
    early.state.unmountState();
    const guide = start({ first: true });
    await vi.advanceTimersByTimeAsync(100);
    guide.state.unmountState();
    await vi.advanceTimersByTimeAsync(5000);
    expect([...early.moves, ...guide.moves]).toEqual([]);
  });
});
