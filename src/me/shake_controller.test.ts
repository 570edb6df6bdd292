/*
 * Exercises the shake's offset function at chosen times, then the controller around it on a
 * hand-driven clock. The fake clock starts at 0 and moves only when a test advances it, so a
 * burst's length and the offset at a stop can be checked exactly without waiting.
 */
import { describe, expect, it } from 'vitest';
import { ShakeController, shakeOffsetAt, type ShakeClock } from './shake_controller';

function fakeClock(): ShakeClock & { advance(ms: number): void } {
  let now = 0;
  let timers: Array<{ at: number; fn: () => void; id: number }> = [];
  let nextId = 1;
  return {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.push({ at: now + ms, fn, id });
      return id;
    },
    clearTimeout(h) {
      timers = timers.filter((t) => t.id !== h);
    },
    advance(ms) {
      now += ms;
      // Due timers leave the list before their callbacks run, so a timer set inside a callback is
      // kept for a later advance.
      const due = timers.filter((t) => t.at <= now);
      timers = timers.filter((t) => t.at > now);
      due.forEach((t) => t.fn());
    },
  };
}

describe('shake path', () => {
  it.each([
    [0, 0],
    [20, 3],
    [10, 1.5],
    [60, 0],
    [120, -3],
    [200, 0],
    // the backward run retraces the path
    [240, -1.5],
    [280, -3],
    [340, 0],
    [380, 3],
    // forward again, then back
    [420, 3],
    [520, -3],
    [780, 3],
    [800, 0],
    [900, 0],
  ])('at %i ms the row is %f px off', (ms, px) => {
    // At 240 ms the second run is 40 ms in, so the path is read at 160: halfway from −0.2 to 0,
    // and 15 × −0.1 gives −1.5.
    expect(shakeOffsetAt(ms)).toBeCloseTo(px, 10);
  });
});

describe('ShakeController', () => {
  it('runs one burst of 800 ms and comes to rest at 0', () => {
    const clock = fakeClock();
    const c = new ShakeController(clock);
    c.start();
    expect(c.isRunning).toBe(true);
    clock.advance(799);
    expect(c.isRunning).toBe(true);
    clock.advance(1);
    expect(c.isRunning).toBe(false);
    expect(c.offset).toBe(0);
  });

  it('a stop keeps the offset of that moment, and the next burst starts from rest', () => {
    const clock = fakeClock();
    const c = new ShakeController(clock);
    const events: boolean[] = [];
    c.addListener(() => events.push(c.isRunning));
    c.start();
    clock.advance(120);
    c.stop();
    expect(c.isRunning).toBe(false);
    expect(c.offset).toBeCloseTo(-3, 10);
    // Goes well past 800 ms: had the stop left the end timer alive, it would reset the offset to 0
    // and notify again.
    clock.advance(2000);
    expect(c.offset).toBeCloseTo(-3, 10);
    c.start();
    expect(c.offset).toBe(0);
    expect(events).toEqual([true, false, true]);
    clock.advance(800);
    expect(events).toEqual([true, false, true, false]);
  });
});
