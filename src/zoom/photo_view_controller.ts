/*
 * Holds the position, scale and rotation of a picture and publishes each change as an immutable
 * value. Assigning `value` passes through a notifier that drops equal values; otherwise its
 * listener puts the new one on the broadcast stream. The stream replays nothing, so a new
 * subscriber reads `value` for the current state.
 */
import { BroadcastStream, IgnorableValueNotifier } from './ignorable_change_notifier';

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export const zeroOffset: Offset = Object.freeze({ dx: 0, dy: 0 });

function offsetText(o: Offset | null): string {
  return o ? `Offset(${o.dx.toFixed(1)}, ${o.dy.toFixed(1)})` : 'null';
}

/**
 * Whole numbers keep one decimal, so 2 prints as 2.0, while 1.25 stays 1.25.
 */
function realText(x: number | null): string {
  if (x === null) return 'null';
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

const sameOffset = (a: Offset | null, b: Offset | null) => (a === null || b === null ? a === b : a.dx === b.dx && a.dy === b.dy);

/** Position, scale and rotation of a zoomed picture. */
export class PhotoViewControllerValue {
  constructor(
    readonly position: Offset,
    readonly scale: number | null,
    readonly rotation: number,
    readonly rotationFocusPoint: Offset | null,
  ) {}

  /**
   * Compares by content, since the notifier uses this to decide whether an assignment is a change.
   * A new object with the same numbers causes no event.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PhotoViewControllerValue &&
      sameOffset(this.position, other.position) &&
      this.scale === other.scale &&
      this.rotation === other.rotation &&
      sameOffset(this.rotationFocusPoint, other.rotationFocusPoint)
    );
  }

  /**
   * Must agree with equals: 0 and -0 are equal there and both hash as the text 0. Null is hashed
   * as its own word, and the extra multiplication after each part marks where one number ends.
   */
  get hashCode(): number {
    const parts = [this.position.dx, this.position.dy, this.scale ?? Number.NaN, this.rotation, this.rotationFocusPoint?.dx ?? Number.NaN, this.rotationFocusPoint?.dy ?? Number.NaN];
    let h = 17;
    for (const p of parts) {
      const s = Number.isNaN(p) ? 'null' : String(p);
      for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
      h = Math.imul(h, 31) | 0;
    }
    return h >>> 0;
  }

  toString(): string {
    return `PhotoViewControllerValue{position: ${offsetText(this.position)}, scale: ${realText(this.scale)}, rotation: ${realText(this.rotation)}, rotationFocusPoint: ${offsetText(this.rotationFocusPoint)}}`;
  }
}

export abstract class PhotoViewControllerBase {
  abstract readonly initial: PhotoViewControllerValue;
  abstract readonly outputStateStream: BroadcastStream<PhotoViewControllerValue>;
  abstract get value(): PhotoViewControllerValue;
  abstract dispose(): void;
}

/** The zoom view's controller; created and disposed by the page that hosts the view. */
export class PhotoViewController extends PhotoViewControllerBase {
  readonly initial: PhotoViewControllerValue;
  readonly outputStateStream = new BroadcastStream<PhotoViewControllerValue>();
  private readonly notifier: IgnorableValueNotifier<PhotoViewControllerValue>;
  private readonly _changeListener = (): void => this.outputStateStream.add(this.notifier.value);

  constructor() {
    super();
    this.initial = new PhotoViewControllerValue(zeroOffset, null, 0, null);
    this.notifier = new IgnorableValueNotifier(this.initial, (a, b) => a.equals(b));
    this.notifier.addListener(this._changeListener);
    this.outputStateStream.add(this.initial);
  }

  get value(): PhotoViewControllerValue {
    return this.notifier.value;
  }

  set value(v: PhotoViewControllerValue) {
    this.notifier.value = v;
  }

  /**
   * Closing the stream runs the subscribers' onDone. Disposing the notifier then detaches the
   * change listener, so a later assignment does not reach the closed stream, where add() would
   * throw.
   */
  dispose(): void {
    this.outputStateStream.close();
    this.notifier.dispose();
  }
}
