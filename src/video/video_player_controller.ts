/**
 * The video player: one media element and what the views need of it (prepare, play, pause,
 * seek, volume, looping, position, duration, change listeners, release).
 *
 * It talks to the element only through `MediaElementLike`, so tests drive it with a fake.
 */
export enum VideoType {
  asset = 'asset',
  file = 'file',
  network = 'network',
}

export interface MediaElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  volume: number;
  muted: boolean;
  loop: boolean;
  playbackRate: number;
  preload: string;
  controls: boolean;
  playsInline: boolean;
  readonly paused: boolean;
  readonly ended: boolean;
  /**
   * Follows the standard media ready states: below 3 there is no data beyond the current position,
   * which `sync` reports as buffering unless the element is paused.
   */
  readonly readyState: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly error: { code: number; message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  setAttribute(name: string, value: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The ready state from which the element has its first frame (its "loadeddata" has fired). */
const HAVE_CURRENT_DATA = 2;

/** A playable address for a source, and whether it is an object URL this player must revoke. */
export interface ResolvedSource {
  url: string;
  objectUrl?: boolean;
}

/**
 * Called once per controller, by the first `initialize`. A rejection is recorded as an error in
 * the value and passed on to the caller.
 */
export type SourceResolver = (type: VideoType, source: string) => Promise<ResolvedSource>;

/**
 * Updates replace the whole object and never change it in place, so a value read earlier stays a
 * snapshot of that moment.
 */
export interface VideoPlayerValue {
  isInitialized: boolean;
  hasError: boolean;
  /**
   * May be set while `hasError` is false: a refused `play` leaves its message here without marking
   * the video as broken.
   */
  errorDescription: string | null;
  /** Seconds; 0 until known. */
  duration: number;
  position: number;
  width: number;
  height: number;
  isPlaying: boolean;
  isLooping: boolean;
  isBuffering: boolean;
  volume: number;
  playbackSpeed: number;
}

/**
 * 1920 by 1080 gives about 1.78. Before the size is known both are 0, and the answer is 1 instead
 * of a division by zero.
 */
export function aspectRatioOf(v: Pick<VideoPlayerValue, 'width' | 'height'>): number {
  return v.width > 0 && v.height > 0 ? v.width / v.height : 1;
}

const mediaErrorNames: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * The constructor subscribes to this list and `dispose` unsubscribes from the same one, so an
 * event added here is covered on both sides.
 */
const watchedEvents = ['timeupdate', 'play', 'playing', 'pause', 'ended', 'volumechange', 'durationchange', 'loadedmetadata', 'waiting', 'seeked', 'ratechange'];

export class VideoPlayerController {
  readonly element: MediaElementLike;
  private _value: VideoPlayerValue = {
    isInitialized: false,
    hasError: false,
    errorDescription: null,
    duration: 0,
    position: 0,
    width: 0,
    height: 0,
    isPlaying: false,
    isLooping: false,
    isBuffering: false,
    volume: 1,
    playbackSpeed: 1,
  };
  private readonly listeners = new Set<() => void>();
  /**
   * Keeps the first outcome, including a failure, so calling `initialize` again never retries.
   * Another attempt needs a new controller.
   */
  private initPromise: Promise<void> | null = null;
  private objectUrl: string | null = null;
  private disposed = false;
  /**
   * One function kept for the controller's lifetime, because `removeEventListener` only matches
   * the identical function.
   */
  private readonly onMediaEvent = (): void => this.sync();

  constructor(
    readonly type: VideoType,
    readonly source: string,
    private readonly resolve: SourceResolver,
    createElement: () => MediaElementLike,
    private readonly revokeObjectUrl: (url: string) => void = (u) => URL.revokeObjectURL(u),
  ) {
    this.element = createElement();
    this.element.playsInline = true;
    this.element.preload = 'auto';
    for (const e of watchedEvents) this.element.addEventListener(e, this.onMediaEvent);
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  /** Prepares the source: resolves once the first frame can be shown, fails when it cannot. */
  initialize(): Promise<void> {
    this.initPromise ??= this.prepare();
    return this.initPromise;
  }

  private async prepare(): Promise<void> {
    let resolved: ResolvedSource;
    try {
      resolved = await this.resolve(this.type, this.source);
    } catch (e) {
      this.fail(`source unavailable: ${e instanceof Error ? e.message : String(e)}`);
      throw e;
    }
    if (resolved.objectUrl) this.objectUrl = resolved.url;
    if (this.disposed) {
      this.revoke();
      throw new Error('player released before it was ready');
    }
    const el = this.element;
    await new Promise<void>((ok, bad) => {
      const done = () => {
        el.removeEventListener('loadeddata', onLoaded);
        el.removeEventListener('error', onError);
        el.removeEventListener('emptied', onEmptied);
      };
      const onLoaded = () => {
        done();
        ok();
      };
      const onError = () => {
        done();
        const err = el.error;
        bad(new Error(err ? `${mediaErrorNames[err.code] ?? `error ${err.code}`}${err.message ? `: ${err.message}` : ''}` : 'video could not be loaded'));
      };
      // A release while loading empties the element; stop waiting then.
      const onEmptied = () => {
        if (!this.disposed) return;
        done();
        bad(new Error('player released before it was ready'));
      };
      el.addEventListener('loadeddata', onLoaded);
      el.addEventListener('error', onError);
      el.addEventListener('emptied', onEmptied);
      // An element handed over already loading this address (started ahead of the player's
      // code) keeps its load: loading it again would fetch and decode the video a second time.
      if (el.src !== resolved.url || el.error !== null) {
        el.src = resolved.url;
        el.load();
      } else if (el.readyState >= HAVE_CURRENT_DATA) {
        onLoaded();
      }
    }).catch((e: unknown) => {
      if (!this.disposed) this.fail(e instanceof Error ? e.message : String(e));
      throw e;
    });
    if (this.disposed) throw new Error('player released before it was ready');
    this._value = { ...this._value, isInitialized: true };
    this.sync();
  }

  private fail(description: string): void {
    this._value = { ...this._value, hasError: true, errorDescription: description, isPlaying: false };
    this.notify();
  }

  private sync(): void {
    if (this.disposed) return;
    const el = this.element;
    // Starts from the old value to keep the fields the element does not know: readiness and the
    // error. Duration is NaN before the metadata and infinite for a live stream; both become 0. A
    // muted element reports volume 0 whatever its own setting.
    const next: VideoPlayerValue = {
      ...this._value,
      duration: Number.isFinite(el.duration) ? el.duration : 0,
      position: el.currentTime,
      width: el.videoWidth,
      height: el.videoHeight,
      isPlaying: !el.paused && !el.ended,
      isLooping: el.loop,
      isBuffering: el.readyState < 3 && !el.paused,
      volume: el.muted ? 0 : el.volume,
      playbackSpeed: el.playbackRate,
    };
    this._value = next;
    this.notify();
  }

  private notify(): void {
    // Walks a copy, so listeners may add or remove others while being called. One removed during
    // the round is still called in that round.
    for (const l of [...this.listeners]) l();
  }

  /** Starts playing; a refused or failed start is recorded, never thrown. */
  async play(): Promise<void> {
    if (this.disposed || this._value.hasError) return;
    try {
      await this.element.play();
    } catch (e) {
      // A release while the start was pending aborts it; nothing to report then.
      if (this.disposed) return;
      // The browser rejects a pending start this way when a pause or a new load interrupts it,
      // which is no playback error.
      if (e instanceof Error && e.name === 'AbortError') return;
      // `hasError` stays false, so a later `play`, for example after a user gesture, is still let
      // through.
      this._value = { ...this._value, errorDescription: e instanceof Error ? e.message : String(e) };
    }
    this.sync();
  }

  pause(): void {
    if (this.disposed) return;
    this.element.pause();
    this.sync();
  }

  seekTo(seconds: number): void {
    if (this.disposed) return;
    const d = this._value.duration;
    // With a duration of 60, a seek to 75 lands on 60 and one to -5 on 0. While the duration is 0,
    // meaning unknown, only the lower bound applies.
    this.element.currentTime = Math.max(0, d > 0 ? Math.min(seconds, d) : seconds);
    this.sync();
  }

  /** 0.0 (silent) to 1.0. */
  setVolume(volume: number): void {
    if (this.disposed) return;
    // 1.7 becomes 1, -0.2 becomes 0, and NaN or an infinite number becomes 1. Muting follows the
    // result, so raising the volume from 0 also unmutes.
    const v = Math.min(Math.max(Number.isFinite(volume) ? volume : 1, 0), 1);
    this.element.volume = v;
    this.element.muted = v === 0;
    this.sync();
  }

  setLooping(looping: boolean): void {
    if (this.disposed) return;
    this.element.loop = looping;
    this.sync();
  }

  setPlaybackSpeed(speed: number): void {
    // Written as a negation so that NaN is refused along with zero and negative speeds.
    if (this.disposed || !(speed > 0)) return;
    this.element.playbackRate = speed;
    this.sync();
  }

  /** Releases the element: stops it, clears its source and revokes the object URL it used. */
  dispose(): void {
    if (this.disposed) return;
    // Set before the element is touched: the `emptied` event caused by `load()` below then ends a
    // pending `prepare`, and `sync` ignores late events.
    this.disposed = true;
    this.listeners.clear();
    const el = this.element;
    for (const e of watchedEvents) el.removeEventListener(e, this.onMediaEvent);
    el.pause();
    el.removeAttribute('src');
    // Removing the attribute alone does not unload the media; this call makes the element drop it.
    el.load();
    this.revoke();
  }

  /**
   * Forgets the address afterwards, so reaching this from both `prepare` and `dispose` revokes it
   * once.
   */
  private revoke(): void {
    if (this.objectUrl) this.revokeObjectUrl(this.objectUrl);
    this.objectUrl = null;
  }
}

/** The choices the view makes for the player with controls. */
export interface PlaybackOptions {
  autoPlay: boolean;
  looping: boolean;
  showControls: boolean;
}

export const playbackSpeeds = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/**
 * The player with controls that the video view hands to its owner: start, pause and set the
 * volume. The view owns it and releases it when it leaves; after that every call does nothing.
 */
export class PlaybackController {
  /**
   * Worked out once in the constructor, so the video should be initialised by then; otherwise it
   * stays at 1.
   */
  readonly aspectRatio: number;
  readonly allowFullScreen = false;
  readonly allowMuting = true;
  readonly allowPlaybackSpeedChanging = true;
  readonly playbackSpeeds = playbackSpeeds;
  readonly allowedScreenSleep = true;
  readonly showControlsOnInitialize = true;
  private disposed = false;

  constructor(
    readonly videoPlayerController: VideoPlayerController,
    readonly options: PlaybackOptions,
  ) {
    this.aspectRatio = aspectRatioOf(videoPlayerController.value);
    videoPlayerController.setLooping(options.looping);
    // Readiness is looked at only here. A video that becomes ready later is not started by this
    // option.
    if (options.autoPlay && videoPlayerController.value.isInitialized) void videoPlayerController.play();
  }

  get value(): VideoPlayerValue {
    return this.videoPlayerController.value;
  }

  get isPlaying(): boolean {
    return this.value.isPlaying;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  play(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.videoPlayerController.play();
  }

  pause(): void {
    if (!this.disposed) this.videoPlayerController.pause();
  }

  /**
   * Decides by the last synced value, so a start still pending may already count as playing.
   */
  togglePause(): void {
    if (this.isPlaying) this.pause();
    else void this.play();
  }

  seekTo(seconds: number): void {
    if (!this.disposed) this.videoPlayerController.seekTo(seconds);
  }

  setVolume(volume: number): void {
    if (!this.disposed) this.videoPlayerController.setVolume(volume);
  }

  setLooping(looping: boolean): void {
    if (!this.disposed) this.videoPlayerController.setLooping(looping);
  }

  dispose(): void {
    if (this.disposed) return;
    // Pauses before the flag is set and leaves the underlying controller undisposed; releasing
    // that one is up to its owner.
    this.videoPlayerController.pause();
    this.disposed = true;
  }
}
