/*
 * Drives the video view's state and its player through a fake media element, so each loading step
 * happens only when a test asks for it. The usual path is to mount the state, let the source
 * resolver settle with `flush`, then call `ready()` or `fail()` and look at which players reached
 * `onControllerCreated`. That order matters: the loading listeners are attached only after the
 * address has resolved, so an earlier `ready()` would go unheard. The last group also goes through
 * the single held video of the prepared-video module, which is state shared between tests, so a
 * test must take or release what it prepares.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoPlayerWidgetState, type VideoPlayerWidgetProps } from './video_player_widget';
import { PlaybackController, VideoPlayerController, VideoType, type MediaElementLike } from './video_player_controller';
import { prepareNetworkVideo, PREPARED_VIDEO_TTL_MS, releasePreparedVideo, takePreparedVideo } from './prepared_video';

/** A media element that loads when the test says so. */
class FakeMedia implements MediaElementLike {
  src = '';
  currentTime = 0;
  /**
   * NaN stands for a length not known yet; the controller's `sync` reports any duration that is
   * not finite as 0.
   */
  duration = Number.NaN;
  volume = 1;
  muted = false;
  loop = false;
  playbackRate = 1;
  preload = '';
  controls = false;
  playsInline = false;
  paused = true;
  ended = false;
  readyState = 0;
  videoWidth = 0;
  videoHeight = 0;
  error: { code: number; message: string } | null = null;
  /**
   * Counts every `load()`, both the one that starts a source and the one `dispose` makes after
   * clearing it.
   */
  loads = 0;
  /**
   * When set, `play()` rejects before `paused` changes or an event goes out, so the element stays
   * stopped.
   */
  refusePlay: Error | null = null;
  private handlers = new Map<string, Set<() => void>>();

  async play(): Promise<void> {
    if (this.refusePlay) throw this.refusePlay;
    this.paused = false;
    this.emit('play');
  }
  pause(): void {
    this.paused = true;
    this.emit('pause');
  }
  load(): void {
    this.loads++;
    // A load without a source raises "emptied". The controller relies on it to stop waiting when
    // it is released in the middle of loading.
    if (!this.src) this.emit('emptied');
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  setAttribute(): void {}
  addEventListener(type: string, l: () => void): void {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    // A Set holds a listener once however often it is added, as a real element does for the same
    // type and function.
    this.handlers.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void): void {
    this.handlers.get(type)?.delete(l);
  }
  emit(type: string): void {
    // Iterates over a copy because the loading listeners remove themselves, and each other, while
    // the event is being delivered.
    for (const l of [...(this.handlers.get(type) ?? [])]) l();
  }
  listenerCount(): number {
    // Emptied sets stay in the map but add 0, so the sum is 0 exactly when every listener has been
    // removed.
    return [...this.handlers.values()].reduce((n, s) => n + s.size, 0);
  }
  /** The first frame is there: 360 x 640, 2 s. */
  ready(): void {
    // State and sizes are set before the event, because the controller copies them from the
    // element once loading completes; set later, they would be missing from its value.
    this.readyState = 4;
    this.videoWidth = 360;
    this.videoHeight = 640;
    this.duration = 2;
    this.emit('loadeddata');
  }
  fail(code = 4): void {
    this.error = { code, message: 'no such file' };
    this.emit('error');
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so chains of resolved promises
 * have settled by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The widget fields given here override the defaults. Only a `resolveUrl` beginning with "blob:"
 * is marked as an object URL, which decides whether a release must revoke it.
 */
function setup(widget: Partial<VideoPlayerWidgetProps> = {}, resolveUrl = 'blob:fake/1') {
  const media = new FakeMedia();
  const revoked: string[] = [];
  const handed: PlaybackController[] = [];
  const state = new VideoPlayerWidgetState({
    resolve: vi.fn(async () => ({ url: resolveUrl, objectUrl: resolveUrl.startsWith('blob:') })),
    createElement: () => media,
    revokeObjectUrl: (u) => revoked.push(u),
  });
  state.mountState({
    source: '/documents/Pictures/media_work/a.mp4',
    videoType: VideoType.file,
    onControllerCreated: (c) => handed.push(c),
    autoPlay: true,
    showControls: false,
    looping: true,
    ...widget,
  });
  return { state, media, revoked, handed };
}

describe('VideoPlayerWidget state', () => {
  it('hands the player over once, only after the first frame, and plays it with looping', async () => {
    const { state, media, handed } = setup();
    await flush();
    expect(media.src).toBe('blob:fake/1');
    // The address is set but no "loadeddata" has come, so `initialize()` is still pending.
    expect(handed).toHaveLength(0);
    media.ready();
    await flush();
    expect(handed).toHaveLength(1);
    // The ratio is fixed when the playback controller is built, here 0.5625. Built before the
    // sizes were known, it would have been 1.
    expect(handed[0].aspectRatio).toBe(360 / 640);
    expect(media.loop).toBe(true);
    expect(media.paused).toBe(false);
    // rebuilds and later media events make no second player
    state.build();
    state.setState();
    // The controller dropped its "loadeddata" listener at the first event, so this repeat reaches
    // nobody.
    media.emit('loadeddata');
    await flush();
    expect(handed).toHaveLength(1);
    expect(state.playerController).toBe(handed[0]);
  });

  it('autoPlay false shows the first frame and plays nothing until the owner starts it', async () => {
    const { media, handed } = setup({ autoPlay: false });
    await flush();
    media.ready();
    await flush();
    expect(media.paused).toBe(true);
    await handed[0].play();
    expect(media.paused).toBe(false);
    handed[0].setVolume(0);
    // Volume 0 also mutes the element, and a muted element is reported as volume 0.
    expect(media.muted).toBe(true);
    expect(handed[0].value.volume).toBe(0);
  });

  it('a source that fails still ends the spinner and hands the player over once', async () => {
    const { media, handed } = setup();
    await flush();
    media.fail();
    await flush();
    expect(handed).toHaveLength(1);
    expect(handed[0].value.hasError).toBe(true);
    expect(handed[0].value.errorDescription).toContain('MEDIA_ERR_SRC_NOT_SUPPORTED');
    // With `hasError` set, `play()` returns before touching the element, so it resolves and
    // `paused` stays true.
    await expect(handed[0].play()).resolves.toBeUndefined();
    expect(media.paused).toBe(true);
  });

  it('a file that cannot be read at all still hands the player over', async () => {
    const media = new FakeMedia();
    const handed: PlaybackController[] = [];
    const state = new VideoPlayerWidgetState({
      resolve: async () => {
        throw new Error('missing file');
      },
      createElement: () => media,
    });
    state.mountState({ source: '/documents/x.mp4', videoType: VideoType.file, onControllerCreated: (c) => handed.push(c), autoPlay: true, showControls: true, looping: true });
    await flush();
    expect(handed).toHaveLength(1);
    // The resolver's rejection is recorded as an error before any address is given to the element,
    // so no media event is needed here.
    expect(handed[0].value.hasError).toBe(true);
  });

  it('leaving releases the player: pause, clear the source, revoke the object URL', async () => {
    const { state, media, handed, revoked } = setup();
    await flush();
    media.ready();
    await flush();
    expect(media.paused).toBe(false);
    state.unmountState();
    expect(media.paused).toBe(true);
    expect(media.src).toBe('');
    // One load started the source; the second, after the source was cleared, makes the element let
    // go of it.
    expect(media.loads).toBe(2);
    expect(revoked).toEqual(['blob:fake/1']);
    // Covers both groups: the loading listeners go when the first frame arrives, the watched
    // events go in `dispose`.
    expect(media.listenerCount()).toBe(0);
    // the owner's borrowed player does nothing any more
    await handed[0].play();
    handed[0].setVolume(0.5);
    expect(media.paused).toBe(true);
    expect(media.volume).toBe(1);
  });

  it('leaving before the video is ready never hands a player over and still revokes', async () => {
    const { state, media, handed, revoked } = setup();
    await flush();
    state.unmountState();
    // Unmounting already ended the wait through "emptied" and removed the listeners, so this late
    // first frame has no effect.
    media.ready();
    await flush();
    expect(handed).toHaveLength(0);
    // Exactly one entry: `revoke` forgets the address after using it, so no second call can
    // follow.
    expect(revoked).toEqual(['blob:fake/1']);
    expect(media.src).toBe('');
  });

  it('leaving while the source address is still being made revokes it when it arrives', async () => {
    const media = new FakeMedia();
    const revoked: string[] = [];
    let give!: (v: { url: string; objectUrl: boolean }) => void;
    const state = new VideoPlayerWidgetState({
      // Keeps the promise open and exposes its resolver. `give` is called below with no await in
      // between, so mounting must have asked for the address synchronously.
      resolve: () => new Promise((r) => (give = r)),
      createElement: () => media,
      revokeObjectUrl: (u) => revoked.push(u),
    });
    const handed: unknown[] = [];
    state.mountState({ source: '/documents/x.mp4', videoType: VideoType.file, onControllerCreated: (c) => handed.push(c), autoPlay: true, showControls: false, looping: true });
    state.unmountState();
    give({ url: 'blob:late', objectUrl: true });
    await flush();
    // At the release there was no address to revoke yet. `prepare` stores it on arrival, sees that
    // the controller is disposed, revokes it and throws before setting `src`.
    expect(revoked).toEqual(['blob:late']);
    expect(media.src).toBe('');
    expect(handed).toHaveLength(0);
  });

  it('network and asset sources are not revoked', async () => {
    const { state, media, revoked } = setup({ videoType: VideoType.network, source: 'http://127.0.0.1/a.mp4' }, 'http://127.0.0.1/a.mp4');
    await flush();
    media.ready();
    await flush();
    state.unmountState();
    expect(revoked).toEqual([]);
  });
});

describe('VideoPlayerController', () => {
  it('reports position, duration, looping and clamps seeks and volume', async () => {
    const media = new FakeMedia();
    const c = new VideoPlayerController(VideoType.network, 'http://x/a.mp4', async (_t, s) => ({ url: s }), () => media);
    const changes = vi.fn();
    c.addListener(changes);
    const init = c.initialize();
    // Repeated calls share one promise, so a second caller joins the running load instead of
    // starting another.
    expect(c.initialize()).toBe(init);
    await flush();
    media.ready();
    await init;
    expect(c.value).toMatchObject({ isInitialized: true, duration: 2, width: 360, height: 640 });
    c.seekTo(5);
    // Seeks are held between 0 and the known duration: 5 becomes min(5, 2) = 2, and -1 below
    // becomes 0.
    expect(media.currentTime).toBe(2);
    c.seekTo(-1);
    expect(media.currentTime).toBe(0);
    c.setVolume(3);
    expect(media.volume).toBe(1);
    c.setLooping(true);
    expect(c.value.isLooping).toBe(true);
    // Any name but "AbortError" takes the path that records the message; `play()` still resolves
    // and `hasError` stays false.
    media.refusePlay = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });
    await expect(c.play()).resolves.toBeUndefined();
    expect(c.value.isPlaying).toBe(false);
    expect(changes).toHaveBeenCalled();
  });
});

describe('a network video prepared ahead of its view', () => {
  const url = 'http://127.0.0.1/media/preview_a.mp4';

  function viewOf(handed: PlaybackController[], fallback = new FakeMedia()) {
    // `takePrepared` is the real function, so mounting empties the shared holder when the address
    // matches. `fallback` serves a view that has to load for itself.
    const state = new VideoPlayerWidgetState({ resolve: async (_t, s) => ({ url: s }), createElement: () => fallback, takePrepared: takePreparedVideo });
    state.mountState({ source: url, videoType: VideoType.network, onControllerCreated: (c) => handed.push(c), autoPlay: false, showControls: false, looping: true });
    return state;
  }

  it.each([
    ['loaded already: ready at once', 4, url, 0, true],
    ['still loading: ready at its "loadeddata"', 0, url, 0, false],
    ['loading another address: loaded afresh', 4, 'http://127.0.0.1/media/other.mp4', 1, false],
  ])('an element handed over already loading (%s), without a second load of the same address', async (_name, readyState, loading, loads, readyAtOnce) => {
    const media = new FakeMedia();
    media.src = loading;
    media.readyState = readyState;
    prepareNetworkVideo(url, () => media);
    await flush();
    // In the third row the differing address forces a load even though the ready state is 4; that
    // state counts only when the address already matches.
    expect([media.src, media.loads]).toEqual([url, loads]);
    const handed: PlaybackController[] = [];
    viewOf(handed);
    await flush();
    // Checked before `ready()`: only the first row gets here without an event, because its ready
    // state 4 is at least 2.
    expect(handed.length).toBe(readyAtOnce ? 1 : 0);
    media.ready();
    await flush();
    expect(handed).toHaveLength(1);
    expect(handed[0].videoPlayerController.element).toBe(media);
    expect(media.loads).toBe(loads);
  });

  it('is taken over by the first view of its address: ready already, that view shows the player at its first build', async () => {
    const media = new FakeMedia();
    prepareNetworkVideo(url, () => media);
    await flush();
    expect(media.src).toBe(url);
    media.ready();
    await flush();
    const handed: PlaybackController[] = [];
    const fallback = new FakeMedia();
    const state = viewOf(handed, fallback);
    // made during the state's start, before any build, and over the prepared element
    expect(handed).toHaveLength(1);
    expect(state.playerController).toBe(handed[0]);
    expect(handed[0].videoPlayerController.element).toBe(media);
    expect(fallback.src).toBe('');
    await flush();
    expect(handed).toHaveLength(1);
    // handed over once: a second view of the address makes its own
    const other: PlaybackController[] = [];
    viewOf(other, fallback);
    await flush();
    // The holder is empty by now, so the second view loads its own element, which never becomes
    // ready and so hands nothing over.
    expect(fallback.src).toBe(url);
    expect(other).toHaveLength(0);
    state.unmountState();
    // Ownership moved with the handover: unmounting the view releases the prepared element.
    expect(media.src).toBe('');
  });

  it('one that failed to load is dropped: the view loads the address afresh', async () => {
    const media = new FakeMedia();
    prepareNetworkVideo(url, () => media);
    await flush();
    media.fail(2);
    await flush();
    const handed: PlaybackController[] = [];
    const fresh = new FakeMedia();
    viewOf(handed, fresh);
    await flush();
    // Taking a failed video disposes its controller, which clears the old element's source, and
    // returns null.
    expect(media.src).toBe('');
    expect(fresh.src).toBe(url);
    fresh.ready();
    await flush();
    expect(handed).toHaveLength(1);
    expect(handed[0].value.hasError).toBe(false);
  });

  it('still loading, the view waits for it like for its own', async () => {
    const media = new FakeMedia();
    prepareNetworkVideo(url, () => media);
    const handed: PlaybackController[] = [];
    // Taken before the resolver has settled, so even the address is not on the element yet; the
    // load carries on under its new owner.
    viewOf(handed);
    await flush();
    expect(handed).toHaveLength(0);
    media.ready();
    await flush();
    expect(handed).toHaveLength(1);
    expect(handed[0].videoPlayerController.element).toBe(media);
  });

  it('nobody takes it: released when another address is prepared, or after a while', async () => {
    vi.useFakeTimers();
    const other = 'http://127.0.0.1/media/preview_b.mp4';
    try {
      const first = new FakeMedia();
      prepareNetworkVideo(url, () => first);
      // Lets pending promise callbacks run under fake timers, where `flush` would wait for a timer
      // that nobody advances.
      await vi.advanceTimersByTimeAsync(0);
      expect(first.src).toBe(url);
      const second = new FakeMedia();
      prepareNetworkVideo(other, () => second);
      await vi.advanceTimersByTimeAsync(0);
      expect(first.src).toBe('');
      expect(second.src).toBe(other);
      expect(takePreparedVideo(VideoType.network, url)).toBeNull();
      // The second video's own 30,000 ms wait runs out here; the first one's timer was cleared
      // when it was replaced.
      await vi.advanceTimersByTimeAsync(PREPARED_VIDEO_TTL_MS);
      expect(second.src).toBe('');
      expect(takePreparedVideo(VideoType.network, other)).toBeNull();
    } finally {
      vi.useRealTimers();
      // Empties the shared holder even when an expectation above threw, so nothing held leaks into
      // another test.
      releasePreparedVideo();
    }
  });
});
