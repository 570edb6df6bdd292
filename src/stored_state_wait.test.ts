import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A promise the test settles by hand. */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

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
    vi.useFakeTimers();
    let done = false;
    void storedStateLoaded().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(STORED_STATE_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('the launch page', () => {
  async function frameWith(stored: Promise<void>) {
    const startApp = vi.fn();
    vi.doMock('./app_start', () => ({ startApp, storedStateLoaded: () => stored }));
    const { QuarnAppState } = await import('./quarn_app');
    const { appNavigator } = await import('./toolkit/navigator');
    appNavigator.reset();
    new QuarnAppState().mountState({});
    return { appNavigator, startApp };
  }

  it('opens only after the stored state has loaded', async () => {
    const stored = deferred();
    const { appNavigator, startApp } = await frameWith(stored.promise);
    await flush();
    expect(startApp).toHaveBeenCalledOnce();
    expect(appNavigator.routes).toEqual([]);
    stored.resolve();
    await flush();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['HomeEventPage']);
  });

  it('opens when the wait fails', async () => {
    const stored = deferred();
    const { appNavigator } = await frameWith(stored.promise);
    stored.reject(new Error('chunk failed'));
    await flush();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['HomeEventPage']);
  });
});
