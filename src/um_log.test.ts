/*
 * Tests umLog in two ways. The first suite swaps in a fake SDK and checks the map that is sent and
 * that no failure reaches the caller, whether the SDK throws, rejects or the map itself cannot be
 * read. The second suite runs against the real analytics object and reads back the calls it
 * recorded, so those records must be cleared before the test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UmengAnalytics } from './analytics';
import { setAnalyticsSdkForTest, umLog } from './um_log';

// The SDK in use is module state shared by all tests, so a fake left in place would also receive
// the events of the second suite.
afterEach(() => setAnalyticsSdkForTest(null));

describe('umLog', () => {
  // A missing map gets the placeholder pair, while an empty map is truthy and goes out as it is.
  it.each([
    ['no map', undefined, { emptyPKey: 'emptyPValue' }],
    ['an empty map', {}, {}],
    ['a map', { type_task: 'SingingHello', n: 2 }, { type_task: 'SingingHello', n: 2 }],
  ])('with %s sends the right map', (_name, value, expected) => {
    const onEvent = vi.fn(() => Promise.resolve());
    setAnalyticsSdkForTest({ onEvent });
    umLog('task_next', value === undefined ? undefined : { value });
    expect(onEvent).toHaveBeenCalledTimes(1);
    expect(onEvent).toHaveBeenCalledWith({ event: 'task_next', properties: expected });
  });

  it('sends the map as it was when logged', () => {
    const onEvent = vi.fn((_o: { event: string; properties: Record<string, unknown> }) => Promise.resolve());
    setAnalyticsSdkForTest({ onEvent });
    const value: Record<string, unknown> = { a: '1' };
    umLog('e', { value });
    // umLog copies the map before handing it over, so the recorded event still holds '1'.
    value.a = 'changed';
    expect(onEvent.mock.calls[0][0].properties).toEqual({ a: '1' });
  });

  it('swallows an SDK that throws at once', () => {
    setAnalyticsSdkForTest({
      onEvent: () => {
        throw new Error('not started');
      },
    });
    expect(() => umLog('x')).not.toThrow();
  });

  it('swallows an SDK that rejects later', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      setAnalyticsSdkForTest({ onEvent: () => Promise.reject(new Error('platform failure')) });
      expect(umLog('x', { value: { k: 'v' } })).toBeUndefined();
      // Node reports an unhandled rejection only after pending microtasks have run, so the check
      // has to wait for a later turn.
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('swallows a map it cannot even read', () => {
    const onEvent = vi.fn(() => Promise.resolve());
    setAnalyticsSdkForTest({ onEvent });
    // Spreading an object asks for its own keys, so this trap throws while umLog makes its copy,
    // inside its try block.
    const hostile = new Proxy({}, {
      ownKeys: () => {
        throw new Error('boom');
      },
    });
    expect(() => umLog('x', { value: hostile })).not.toThrow();
  });
});

describe('the browser side of the analytics SDK', () => {
  beforeEach(async () => {
    await UmengAnalytics.clearRecordedCalls();
  });

  it('records events before and after start, and never fails on a value it cannot carry', async () => {
    umLog('before_start');
    await UmengAnalytics.init({ androidKey: 'a'.repeat(24), iosKey: 'b'.repeat(24), channel: 'Umeng' });
    await UmengAnalytics.setPageCollectionMode({ mode: 'manual' });
    // An object that contains itself cannot be turned into JSON; the call is still expected to
    // resolve, with its properties recorded as null.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(UmengAnalytics.onEvent({ event: 'cyclic', properties: cyclic })).resolves.toBeUndefined();
    umLog('after_start', { value: { source: 'source_picture' } });
    // umLog returns nothing to await, so a timer turn lets its last event be recorded before the
    // list is read.
    await new Promise((r) => setTimeout(r, 0));
    const { calls } = await UmengAnalytics.getRecordedCalls();
    expect(calls.map((c) => c.method)).toEqual(['onEvent', 'init', 'setPageCollectionMode', 'onEvent', 'onEvent']);
    expect(calls[0]).toMatchObject({ event: 'before_start', properties: { emptyPKey: 'emptyPValue' }, started: false });
    expect(calls[1]).toMatchObject({ options: { channel: 'Umeng' } });
    expect(calls[3]).toMatchObject({ event: 'cyclic', properties: null, started: true });
    expect(calls[4]).toMatchObject({ event: 'after_start', properties: { source: 'source_picture' } });
    expect(globalThis.__analyticsLog).toHaveLength(5);
  });
});
