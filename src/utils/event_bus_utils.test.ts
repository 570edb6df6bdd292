/*
 * Pins the delivery rules of EventBus: who gets an event is settled when it is fired, while the
 * listeners run later. Each test fires on its own bus, then waits for a timer turn before looking
 * at the mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, EventFn } from './event_bus_utils';

class OtherEvent {}

/**
 * Delivery is queued as a microtask, and those run before the next timer, so one turn is enough to
 * see it.
 */
const turn = () => new Promise<void>((r) => setTimeout(r, 0));

describe('event bus', () => {
  it('delivers later, not while firing, to listeners of the type only', async () => {
    const bus = new EventBus();
    const fn = vi.fn();
    const other = vi.fn();
    const any = vi.fn();
    bus.on(EventFn).listen(fn);
    bus.on(OtherEvent).listen(other);
    bus.on().listen(any);
    const e = new EventFn();
    bus.fire(e);
    expect(fn).not.toHaveBeenCalled();
    await turn();
    expect(fn).toHaveBeenCalledWith(e);
    expect(other).not.toHaveBeenCalled();
    expect(any).toHaveBeenCalledTimes(1);
  });

  it('loses an event fired while nobody listens', async () => {
    const bus = new EventBus();
    bus.fire(new EventFn());
    const fn = vi.fn();
    bus.on(EventFn).listen(fn);
    await turn();
    expect(fn).not.toHaveBeenCalled();
  });

  it('gives nothing to a listener that came after the event or left before delivery', async () => {
    const bus = new EventBus();
    const early = vi.fn();
    const late = vi.fn();
    const leaving = vi.fn();
    bus.on(EventFn).listen(early);
    const sub = bus.on(EventFn).listen(leaving);
    bus.fire(new EventFn());
    bus.on(EventFn).listen(late);
    // The listener is already among the targets of the fired event; cancelling clears its active
    // flag, which delivery checks again.
    sub.cancel();
    await turn();
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    expect(leaving).not.toHaveBeenCalled();
    expect(bus.listenerCount).toBe(2);
  });

  it('keeps firing order, and one failing listener does not stop the others', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(EventFn).listen(() => {
      seen.push('a');
      throw new Error('listener failed');
    });
    bus.on(EventFn).listen(() => seen.push('b'));
    const errors = vi.fn();
    // The bus rethrows a listener's error from a timer, where it surfaces as an uncaught
    // exception.
    process.on('uncaughtException', errors);
    try {
      bus.fire(new EventFn());
      bus.fire(new EventFn());
      await turn();
      // The first turn's timer is set before delivery sets the rethrow timers, so a second turn is
      // needed to let both errors surface.
      await turn();
      expect(seen).toEqual(['a', 'b', 'a', 'b']);
      expect(errors).toHaveBeenCalledTimes(2);
    } finally {
      process.off('uncaughtException', errors);
    }
  });
});
