/*
 * Drives CustomTimer on vitest's fake clock, so a minute of ticking takes no real time and a
 * missing or extra callback shows up in one ordered list. A helper starts a timer, moves the clock
 * a second at a time and returns the reported counts, with 'end' for the end callback. A table
 * covers both directions and their limits; the other tests keep the timer object to look at its
 * state across release and restart. The fake clock has to be installed before a start, because the
 * interval is created there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomTimer, type CustomTimerOptions } from './quarn_timer';

/** Runs a timer for `seconds` and records what it reported, second by second. */
function run(options: CustomTimerOptions, seconds: number, timer = new CustomTimer()): string[] {
  const events: string[] = [];
  timer.startTimerChanged(
    (n) => events.push(String(n)),
    () => events.push('end'),
    options,
  );
  for (let s = 1; s <= seconds; s++) vi.advanceTimersByTime(1000);
  // Returned live: the callbacks keep pushing into this array, so a caller that moves the clock on
  // finds later events in it.
  return events;
}

describe('CustomTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // From 3 the count goes 2, 1, 0, and 0 is reported as the end, not as a tick. From 0 or -2 the
  // first tick is already at or below zero, so the end comes after one second, not at once. With
  // repeat, reaching the limit calls neither callback: duration 1 stays silent, and duration 3
  // skips seconds 3 and 6.
  it.each<[string, CustomTimerOptions, number, string[]]>([
    ['down from 3', { duration: 3 }, 5, ['2', '1', 'end']],
    ['down from 1', { duration: 1 }, 3, ['end']],
    ['down from 0', { duration: 0 }, 3, ['end']],
    ['down from -2', { duration: -2 }, 3, ['end']],
    ['up to 3 without repeat', { duration: 3, fromEnd: false, repeat: false }, 6, ['1', '2', 'end']],
    ['up to 1 without repeat', { duration: 1, fromEnd: false, repeat: false }, 3, ['end']],
    ['up to 1 with repeat', { duration: 1, fromEnd: false }, 5, []],
    ['up to 3 with repeat', { duration: 3, fromEnd: false }, 8, ['1', '2', '1', '2', '1', '2']],
  ])('%s', (_name, options, seconds, expected) => {
    expect(run(options, seconds)).toEqual(expected);
  });

  it('defaults to a 60 second count-down: 59..1, then the end at second 60', () => {
    const timer = new CustomTimer();
    const events = run({}, 59, timer);
    expect(events).toEqual(Array.from({ length: 59 }, (_, i) => String(59 - i)));
    vi.advanceTimersByTime(1000);
    expect(events.at(-1)).toBe('end');
    expect(timer.count).toBe(0);
    expect(timer.isRunning).toBe(false);
  });

  it('counts up to 20 without repeat: ticks 1..19, end at second 20, then silence', () => {
    const events = run({ duration: 20, fromEnd: false, repeat: false }, 30);
    expect(events).toEqual([...Array.from({ length: 19 }, (_, i) => String(i + 1)), 'end']);
  });

  it('stops on release: no more ticks and no end', () => {
    const timer = new CustomTimer();
    const events = run({ duration: 5 }, 2, timer);
    timer.release();
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['4', '3']);
    expect(timer.count).toBe(0);
    // The tick handler ignores an interval that is no longer current, so silence alone would not
    // prove that it was cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('release on an idle timer only sets the count to 0', () => {
    const timer = new CustomTimer();
    expect(() => timer.release()).not.toThrow();
    expect(timer.count).toBe(0);
  });

  it('runs the end callback before releasing; a release inside it is harmless', () => {
    const timer = new CustomTimer();
    let runningAtEnd: boolean | undefined;
    timer.startTimerChanged(
      () => {},
      () => {
        runningAtEnd = timer.isRunning;
        // Clears the stored handle, so the comparison after the end callback fails and no second
        // release follows.
        timer.release();
      },
      { duration: 1 },
    );
    vi.advanceTimersByTime(1000);
    expect(runningAtEnd).toBe(true);
    expect(timer.isRunning).toBe(false);
  });

  it('a second start replaces the first: one interval, only the new callbacks', () => {
    const timer = new CustomTimer();
    const first = run({ duration: 10 }, 2, timer);
    const second = run({ duration: 3 }, 5, timer);
    expect(first).toEqual(['9', '8']);
    expect(second).toEqual(['2', '1', 'end']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an end callback that starts a new count keeps it running', () => {
    const timer = new CustomTimer();
    const events: string[] = [];
    let restarted = false;
    timer.startTimerChanged(
      () => {},
      () => {
        if (restarted) return;
        restarted = true;
        timer.startTimerChanged((n) => events.push(String(n)), () => events.push('end'), { duration: 2 });
      },
      { duration: 1 },
    );
    // Second 1 ends the first run and starts the new interval, which then reports 1 at second 2
    // and the end at second 3.
    vi.advanceTimersByTime(3000);
    expect(events).toEqual(['1', 'end']);
  });
});
