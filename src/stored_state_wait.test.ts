/*
 * Tests two parts of the start-up: how long the wait for the stored state lasts, and when the
 * start-up code runs relative to the first drawn frame. Each test registers its module mocks first
 * and then imports the modules under test dynamically, because `vi.doMock` affects only later
 * imports. Bounded waits are checked on fake timers one millisecond before and exactly at their
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from './toolkit/deferred_testing';

/**
 * Gives chained promise callbacks twenty microtask turns to run without moving any timer.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// The next import evaluates its modules afresh, so module-level state and earlier mocks do not
// leak between tests.
beforeEach(() => {
  vi.resetModules();
});
afterEach(() => {
  vi.doUnmock('./utils/user_utils');
  vi.doUnmock('./utils/quarn_utils_cache');
  vi.doUnmock('./app_start');
  vi.useRealTimers();
});

describe('waiting for the stored state', () => {
  // The two promises become the `loaded` fields that `app_start` sees, which lets a test decide
  // when each load ends.
  async function withLoads(user: Promise<void>, caches: Promise<void>) {
    vi.doMock('./utils/user_utils', () => ({ UserUtils: { instance: { loaded: user } } }));
    vi.doMock('./utils/quarn_utils_cache', () => ({ QuarnCacheUtils: { instance: { loaded: caches } } }));
    return import('./app_start');
  }

  it('settles once the user and the caches have both loaded', async () => {
    const user = deferred();
    const caches = deferred();
    const { storedStateLoaded } = await withLoads(user.promise, caches.promise);
    let done = false;
    void storedStateLoaded().then(() => (done = true));
    user.resolve();
    await flush();
    expect(done).toBe(false);
    caches.resolve();
    await flush();
    expect(done).toBe(true);
  });

  it('gives up on loads that never end', async () => {
    const never = new Promise<void>(() => undefined);
    const { storedStateLoaded, STORED_STATE_WAIT_MS } = await withLoads(never, never);
    // Fake timers must be in place before `storedStateLoaded` is called, so that its time limit
    // runs on the fake clock.
    vi.useFakeTimers();
    let done = false;
    void storedStateLoaded().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(STORED_STATE_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('the launch page and the start-up work', () => {
  // Mounts the application state over a mocked `startApp` and returns handles from the same module
  // instances. Going straight home has to be announced before `mountState`. The stubbed frame
  // callback is a 16 ms timer, so advancing fake time also draws frames.
  async function frameWith({ straightHome = false } = {}) {
    const startApp = vi.fn();
    vi.doMock('./app_start', () => ({ startApp }));
    const raf = vi.fn((cb: () => void) => setTimeout(cb, 16));
    vi.stubGlobal('requestAnimationFrame', raf);
    const { QuarnAppState } = await import('./quarn_app');
    const { appNavigator } = await import('./toolkit/navigator');
    const firstFrame = await import('./first_frame');
    if (straightHome) firstFrame.expectStraightHome();
    appNavigator.reset();
    new QuarnAppState().mountState({});
    return { appNavigator, startApp, firstFrame };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('the launch page is the first screen at once; the start-up code runs once its first frame is drawn', async () => {
    vi.useFakeTimers();
    const { appNavigator, startApp, firstFrame } = await frameWith();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['HomeEventPage']);
    await vi.advanceTimersByTimeAsync(100);
    expect(startApp).not.toHaveBeenCalled();
    firstFrame.markFirstFrame();
    // The repeated mark checks that a second frame does not start the work twice; the 20 ms that
    // follow cover one 16 ms frame.
    firstFrame.markFirstFrame();
    await vi.advanceTimersByTimeAsync(20);
    expect(startApp).toHaveBeenCalledOnce();
  });

  it('runs the start-up code also when no first frame comes', async () => {
    vi.useFakeTimers();
    const { startApp, firstFrame } = await frameWith();
    await vi.advanceTimersByTimeAsync(firstFrame.FIRST_FRAME_WAIT_MS - 1);
    expect(startApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(startApp).toHaveBeenCalledOnce();
  });

  it('a start that goes straight home runs the start-up code once the home page has been drawn, or after a bound', async () => {
    vi.useFakeTimers();
    const drawn = await frameWith({ straightHome: true });
    // no launch page frame to wait for: only the home page's
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn.startApp).not.toHaveBeenCalled();
    drawn.firstFrame.markHomeFrame(null);
    drawn.firstFrame.markHomeFrame(null);
    await vi.advanceTimersByTimeAsync(20);
    expect(drawn.startApp).toHaveBeenCalledOnce();

    // A second set of modules is needed here, since the first has already seen its home frame.
    vi.resetModules();
    const never = await frameWith({ straightHome: true });
    await vi.advanceTimersByTimeAsync(never.firstFrame.HOME_FRAME_WAIT_MS - 1);
    expect(never.startApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(never.startApp).toHaveBeenCalledOnce();
  });
});
