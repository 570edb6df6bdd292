/*
 * Exercises the photo-view controllers, their value object and the notifier without rendering
 * anything. Each case builds its own objects, so no state carries over between cases. Changes go
 * in through plain setters and are watched by mock listeners, whose call counts are read with no
 * await, so delivery has to be synchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhotoViewController, PhotoViewControllerValue } from './photo_view_controller';
import { PhotoViewScaleState, PhotoViewScaleStateController, scaleStateText } from './photo_view_scale_state_controller';
import { IgnorableValueNotifier } from './ignorable_change_notifier';

describe('zoom controllers', () => {
  it('a new scale-state controller reports initial', () => {
    const c = new PhotoViewScaleStateController();
    expect(c.scaleState).toBe(PhotoViewScaleState.initial);
    expect(scaleStateText(c.scaleState)).toBe('PhotoViewScaleState.initial');
  });

  it('values with the same four fields are equal with the same hash; any difference is not', () => {
    // Null is a real value for scale and focus, so only undefined selects their defaults; with ??
    // here, make({ scale: null }) would become 1.5 and equal a.
    const make = (o: Partial<{ x: number; scale: number | null; rot: number; focus: { dx: number; dy: number } | null }> = {}) =>
      new PhotoViewControllerValue({ dx: o.x ?? 1, dy: 2 }, o.scale === undefined ? 1.5 : o.scale, o.rot ?? 0, o.focus === undefined ? { dx: 3, dy: 4 } : o.focus);
    const a = make();
    const b = make();
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    for (const other of [make({ x: 9 }), make({ scale: null }), make({ rot: 0.5 }), make({ focus: null }), make({ focus: { dx: 3, dy: 5 } })]) {
      expect(a.equals(other)).toBe(false);
    }
    // Spreading copies the own fields but drops the prototype, so matching fields alone must not
    // make a plain object equal.
    expect(a.equals({ ...a })).toBe(false);
  });

  it('the initial value and its text form', () => {
    const c = new PhotoViewController();
    expect(c.value.toString()).toBe('PhotoViewControllerValue{position: Offset(0.0, 0.0), scale: null, rotation: 0.0, rotationFocusPoint: null}');
    expect(c.value).toBe(c.initial);
  });

  it('publishes later changes and ends the stream on dispose', () => {
    const c = new PhotoViewController();
    const s = new PhotoViewScaleStateController();
    const values = vi.fn();
    const done = vi.fn();
    const scaleDone = vi.fn();
    c.outputStateStream.listen(values, done);
    s.outputScaleStateStream.listen(() => {}, scaleDone);
    c.value = new PhotoViewControllerValue({ dx: 5, dy: 0 }, 2, 0, null);
    // One call, not two: subscribing must not replay the initial value.
    expect(values).toHaveBeenCalledTimes(1);
    c.dispose();
    s.dispose();
    expect(done).toHaveBeenCalledTimes(1);
    expect(scaleDone).toHaveBeenCalledTimes(1);
  });

  it('a value notifier notifies only on a change and shows its value in its text form', () => {
    const n = new IgnorableValueNotifier(1);
    const l = vi.fn();
    n.addListener(l);
    // Assigning the current value again must stay silent; only the step from 1 to 2 counts.
    n.value = 1;
    n.value = 2;
    expect(l).toHaveBeenCalledTimes(1);
    expect(n.toString()).toMatch(/^IgnorableValueNotifier#[0-9a-f]{5}\(2\)$/);
  });
});
