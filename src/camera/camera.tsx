/*
 * Lists the host's cameras and drives one of them through opening, capture, events and release.
 * CameraController sends the calls and puts each outcome into a fresh CameraValue; assigning that
 * value runs the registered listeners, which is how a page learns of a change. Host replies are
 * checked field by field before they touch the state, and a rejected list, open or capture call
 * reaches the caller as a CameraException. initialize must succeed before takePicture is accepted,
 * and dispose waits for an opening still under way so that it knows which texture id to release.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ReactNode } from 'react';
import { CAMERA_EVENTS, cameraChannel, type CameraEvent, type CameraPlugin } from './index';
import { CameraTexture } from './camera_texture';

/** A wrong value handed to the client (an unknown lens text or preset). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export enum CameraLensDirection {
  front = 'front',
  back = 'back',
  external = 'external',
}

export function lensDirectionText(d: CameraLensDirection): string {
  return `CameraLensDirection.${d}`;
}

export enum ResolutionPreset {
  low = 'low',
  medium = 'medium',
  high = 'high',
  veryHigh = 'veryHigh',
  ultraHigh = 'ultraHigh',
  max = 'max',
}

export function resolutionPresetText(p: ResolutionPreset): string {
  return `ResolutionPreset.${p}`;
}

/** The preset's name as the host knows it. */
export function serializeResolutionPreset(p: ResolutionPreset): string {
  // The enum's own strings are what the host receives, so renaming one changes the call. A value
  // forced past the type throws here, and because initialize calls this inside its inner try, its
  // caller sees a CameraException with code "CameraError" instead of the ArgumentError.
  switch (p) {
    case ResolutionPreset.low:
    case ResolutionPreset.medium:
    case ResolutionPreset.high:
    case ResolutionPreset.veryHigh:
    case ResolutionPreset.ultraHigh:
    case ResolutionPreset.max:
      return p;
    default:
      throw new ArgumentError('Unknown ResolutionPreset value');
  }
}

/**
 * The match is exact and case-sensitive. One unknown lens text makes the whole availableCameras
 * call reject, since the list is mapped in one go.
 */
export function _parseCameraLensDirection(text: string): CameraLensDirection {
  switch (text) {
    case 'front':
      return CameraLensDirection.front;
    case 'back':
      return CameraLensDirection.back;
    case 'external':
      return CameraLensDirection.external;
    default:
      throw new ArgumentError('Unknown CameraLensDirection value');
  }
}

/** One camera as the host lists it. Two are equal on name and lens; the orientation takes no part. */
export class CameraDescription {
  constructor(
    readonly name: string,
    readonly lensDirection: CameraLensDirection,
    readonly sensorOrientation: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof CameraDescription && other.name === this.name && other.lensDirection === this.lensDirection;
  }

  toString(): string {
    return `CameraDescription(${this.name}, ${lensDirectionText(this.lensDirection)}, ${this.sensorOrientation})`;
  }
}

/** A camera failure as the host reported it. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null,
  ) {
    super(`CameraException(${code}, ${description ?? 'null'})`);
    this.name = 'CameraException';
  }

  /**
   * The inherited toString would put the error name in front of a message that already starts with
   * it.
   */
  override toString(): string {
    return this.message;
  }
}

export interface PreviewSize {
  width: number;
  height: number;
}

/**
 * Whole numbers keep one decimal: 1280 gives "1280.0", while 0.5 stays "0.5".
 */
function realText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/**
 * For previewSize, leaving the field out keeps the old size and null removes it. For
 * errorDescription both clear the error.
 */
export interface CameraValueChanges {
  isInitialized?: boolean;
  isTakingPicture?: boolean;
  errorDescription?: string | null;
  previewSize?: PreviewSize | null;
}

/** The state of one controller; every change makes a new value. */
export class CameraValue {
  readonly isRecordingVideo = false;
  readonly isStreamingImages = false;
  readonly isRecordingPaused = false;

  constructor(
    readonly isInitialized: boolean,
    readonly isTakingPicture: boolean,
    readonly errorDescription: string | null,
    readonly previewSize: PreviewSize | null,
  ) {}

  static uninitialized(): CameraValue {
    return new CameraValue(false, false, null, null);
  }

  /** Height over width; asked for only while initialized. */
  get aspectRatio(): number {
    // A size of 1280 by 720 gives 720 / 1280 = 0.5625.
    const size = this.previewSize;
    if (!size) throw new TypeError('no preview size');
    return size.height / size.width;
  }

  /** A new value; an error not given again is cleared. */
  copyWith(c: CameraValueChanges = {}): CameraValue {
    // The ?? operator falls back on null or undefined but not on false, so passing
    // isTakingPicture: false really resets the flag.
    return new CameraValue(
      c.isInitialized ?? this.isInitialized,
      c.isTakingPicture ?? this.isTakingPicture,
      c.errorDescription ?? null,
      c.previewSize === undefined ? this.previewSize : c.previewSize,
    );
  }

  toString(): string {
    const size = this.previewSize ? `Size(${realText(this.previewSize.width)}, ${realText(this.previewSize.height)})` : 'null';
    return (
      `CameraValue(isRecordingVideo: ${this.isRecordingVideo}, isTakingPicture: ${this.isTakingPicture}, ` +
      `isInitialized: ${this.isInitialized}, errorDescription: ${this.errorDescription ?? 'null'}, ` +
      `previewSize: ${size}, isStreamingImages: ${this.isStreamingImages})`
    );
  }
}

/** A rejected host call as the camera's failure: its code and its message. */
function hostError(e: unknown): CameraException {
  // Anything that is not an object is read as an empty one, so a rejected string 'busy' gives code
  // "CameraError" with description "busy", and a rejected undefined gives the same code with null.
  const o = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown };
  const code = typeof o.code === 'string' && o.code !== '' ? o.code : 'CameraError';
  const message = typeof o.message === 'string' ? o.message : typeof e === 'string' ? e : null;
  return new CameraException(code, message);
}

/** The device's cameras, in the host's order. */
export async function availableCameras(channel: CameraPlugin = cameraChannel()): Promise<CameraDescription[]> {
  let reply: { value: unknown };
  try {
    reply = await channel.availableCameras();
  } catch (e) {
    throw hostError(e);
  }
  // Shape errors are raised outside the try above, so a malformed reply surfaces as a TypeError
  // and not as a CameraException. One bad entry fails the whole list.
  if (!Array.isArray(reply.value)) throw new TypeError('camera list expected');
  return reply.value.map((m: unknown) => {
    const c = (typeof m === 'object' && m !== null ? m : {}) as Record<string, unknown>;
    const { name, lensFacing, sensorOrientation } = c;
    if (typeof name !== 'string' || typeof lensFacing !== 'string' || typeof sensorOrientation !== 'number' || !Number.isInteger(sensorOrientation)) {
      throw new TypeError('camera description of the wrong shape');
    }
    return new CameraDescription(name, _parseCameraLensDirection(lensFacing), sensorOrientation);
  });
}

type Listener = () => void;

/** The controller of one camera: opens it, captures stills, follows its events, releases it once. */
export class CameraController {
  private _value = CameraValue.uninitialized();
  private readonly listeners = new Set<Listener>();
  textureId: number | null = null;
  private _isDisposed = false;
  /**
   * Kept as a promise because registration may still be pending when dispose runs; dispose then
   * waits for the handle before removing it.
   */
  private _eventSubscription: Promise<PluginListenerHandle> | null = null;
  /**
   * Null means no opening was ever started. It resolves when an opening ends, whether that
   * succeeded or failed.
   */
  private _creatingCompleter: Promise<void> | null = null;

  constructor(
    readonly description: CameraDescription | null,
    readonly resolutionPreset: ResolutionPreset,
    readonly enableAudio: boolean = true,
    private readonly channel: CameraPlugin = cameraChannel(),
  ) {}

  get value(): CameraValue {
    return this._value;
  }

  set value(v: CameraValue) {
    this._value = v;
    // Listeners run synchronously and already see the new value. Looping over a copy keeps
    // additions and removals made by a listener out of the current round.
    for (const l of [...this.listeners]) l();
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Opens the camera; completes when it is open. A disposed controller sends nothing. */
  async initialize(flash: boolean): Promise<void> {
    if (this._isDisposed) return;
    let ended!: () => void;
    // Set before the first await, so a dispose called right after initialize finds it and waits.
    // The Promise executor runs at once, which is why ended is assigned by the time the finally
    // block needs it.
    this._creatingCompleter = new Promise<void>((resolve) => (ended = resolve));
    try {
      const d = this.description;
      if (!d) throw new Error('No camera to open');
      let reply;
      try {
        reply = await this.channel.initialize({ cameraName: d.name, resolutionPreset: serializeResolutionPreset(this.resolutionPreset), enableAudio: this.enableAudio, flash });
      } catch (e) {
        throw hostError(e);
      }
      const { textureId, previewWidth, previewHeight } = reply;
      // Both checks come before any assignment, so a malformed reply leaves textureId null and the
      // value uninitialized.
      if (typeof textureId !== 'number' || !Number.isInteger(textureId)) throw new TypeError('texture id is not an integer');
      if (typeof previewWidth !== 'number' || typeof previewHeight !== 'number') throw new TypeError('preview size is not a number');
      // The id goes in before the value, because the setter runs listeners immediately and
      // CameraPreview needs both to show the texture.
      this.textureId = textureId;
      this.value = this.value.copyWith({ isInitialized: true, previewSize: { width: previewWidth, height: previewHeight } });
      // With texture id 7 the event name is "app/cameraEvents7", which keeps the events of
      // separately opened cameras apart.
      const sub = this.channel.addListener(`${CAMERA_EVENTS}${textureId}`, (event) => this._listener(event));
      // Marks a failed registration as handled, so it raises no unhandled rejection; the opening
      // itself still counts as successful.
      sub.catch(() => undefined);
      this._eventSubscription = sub;
    } finally {
      // Runs on failure too; otherwise a dispose waiting for this opening would never finish.
      ended();
    }
  }

  /** Writes one still photo to `path` (whose folder the caller made). */
  async takePicture(path: string, flash: boolean): Promise<void> {
    // Both guards throw before the state is touched, so a refused second call leaves the running
    // capture's flag alone.
    if (!this.value.isInitialized || this._isDisposed) {
      throw new CameraException('Uninitialized CameraController.', 'takePicture was called on uninitialized CameraController');
    }
    if (this.value.isTakingPicture) {
      throw new CameraException('Previous capture has not returned yet.', 'takePicture was called before the previous capture returned.');
    }
    // Raised before the await, so a second call made while the host is working meets the guard
    // above.
    this.value = this.value.copyWith({ isTakingPicture: true });
    try {
      await this.channel.takePicture({ textureId: this.textureId as number, path, flash });
    } catch (e) {
      // Lowered before rethrowing, so the caller can try again after a failed capture.
      this.value = this.value.copyWith({ isTakingPicture: false });
      throw hostError(e);
    }
    this.value = this.value.copyWith({ isTakingPicture: false });
  }

  _listener(event: CameraEvent): void {
    if (this._isDisposed) return;
    if (typeof event !== 'object' || event === null) return;
    if (event.eventType === 'error') {
      if (typeof event.errorDescription !== 'string') return;
      this.value = this.value.copyWith({ errorDescription: event.errorDescription });
    } else if (event.eventType === 'cameraClosing') {
      // Copies with no changes: isInitialized and the size stay, a previous error is cleared, and
      // listeners are still notified.
      this.value = this.value.copyWith();
    }
  }

  /**
   * Releases the camera, once. While it is opening, waits for the opening to end first. The
   * event stream is ended whatever the host answers to "dispose"; a host error still reaches
   * the caller.
   */
  async dispose(): Promise<void> {
    if (this._isDisposed) return;
    // Set before any await, so a second call returns at once, without waiting for the first, and
    // events arriving from now on are ignored.
    this._isDisposed = true;
    if (!this._creatingCompleter) return;
    await this._creatingCompleter;
    // The opening ended without a texture id, so there is nothing to name in a host call.
    if (this.textureId === null) return;
    try {
      await this.channel.dispose({ textureId: this.textureId });
    } finally {
      const sub = this._eventSubscription;
      this._eventSubscription = null;
      if (sub) await sub.then((s) => s.remove()).catch(() => undefined);
    }
  }
}

/** The camera's live preview while it reads initialized; an empty box otherwise. */
export function CameraPreview({ controller }: { controller: CameraController }): ReactNode {
  // Reads the controller at render time and adds no listener, so the parent has to render again
  // when the value changes.
  if (!controller.value.isInitialized || controller.textureId === null) return <div />;
  return <CameraTexture textureId={controller.textureId} />;
}
