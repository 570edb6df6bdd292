// Fakes of what the result and share pages use, for their unit tests.
import { Result } from '../api/result';
import type { ToastOptions } from '../components/quarn_toast';
import type { SaveOutcome } from '../utils/gallery_saver';
import type { TrackCache } from '../utils/audio_cache';
import type { AppLifecycleState } from '../toolkit/lifecycle';
import { configureFruitShow, type FruitShowDeps } from './fruit_show_deps';
import type { MixedPlayer, TabPlayer } from './fruit_players';

/**
 * A successful answer: code "0" and a true last argument, with the data the page is to read.
 */
export function ok(data: Record<string, unknown>, message = ''): Result {
  return new Result('0', message, data, [], true);
}

/**
 * A refused answer carries empty data rather than null, so reading a key from it gives undefined
 * instead of throwing.
 */
export function failed(message: string, code = '-1'): Result {
  return new Result(code, message, {}, [], false);
}

/** A player that only remembers what it was told. */
export class FakePlayer implements MixedPlayer, TabPlayer {
  playing = false;
  volume = 1;
  isDisposed = false;
  constructor(
    readonly path = '',
    /** Made from the bytes of a video just mixed rather than from its file. */
    readonly fromBytes = false,
  ) {}
  play(): void {
    // A play that comes after dispose is ignored, so a late start cannot make a closed player
    // count as playing.
    if (!this.isDisposed) this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  setVolume(v: number): void {
    this.volume = v;
  }
  dispose(): void {
    this.isDisposed = true;
    this.playing = false;
  }
}

/** Everything the pages reach, recorded; answers the test sets before it acts. */
export class FruitWorld {
  /** What the user saw, in order: "card+", "card-", "toast:<text>". */
  seen: string[] = [];
  events: [string, Record<string, unknown> | undefined][] = [];
  posts: [string, Record<string, unknown> | undefined][] = [];
  /**
   * Answers queued per path; `post` takes them from the front.
   */
  replies = new Map<string, Result[]>();
  /**
   * Cards shown and not yet closed; back at 0 once every card has been closed.
   */
  openCards = 0;
  toasts: [string, ToastOptions | undefined][] = [];
  players: FakePlayer[] = [];
  playerFails = false;
  mixes: [string, string][] = [];
  /**
   * An Error here makes `mix` throw before it hands out any output.
   */
  mixResult: string | Error = '/documents/Pictures/media_work/makeaudio1.mp4';
  /** The mix is made but storing it fails. */
  storeFails = false;
  /** What the media cache does with a save: call back with this location, or fail. */
  cacheOutcome: SaveOutcome = { saved: true, location: '/documents/v-clip.mp4' };
  cacheCalls: { url: string; toGallery: boolean }[] = [];
  galleryOutcome: SaveOutcome = { saved: true, location: 'content://media/external/video/media/1' };
  gallerySaves: string[] = [];
  prompted = false;
  prefs = new Map<string, string>();
  cached = new Set<string>();
  trackDownloadWorks = true;
  trackCacheCalls: [string, string][] = [];
  lifecycle: ((s: AppLifecycleState) => void) | null = null;
  ios = false;
  preloads = 0;
  /** Videos handed to the mixer ahead of a mix. */
  prepared: string[] = [];
  /**
   * Stands still unless a test changes it, so time differences are exact.
   */
  clock = 1_700_000_000_000;

  reply(path: string, ...results: Result[]): void {
    // Adds behind answers already queued: `reply(p, a)` then `reply(p, b)` gives a, then b.
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...results]);
  }

  trackCache: TrackCache = {
    cache: async (file, url) => {
      // Recorded before the outcome is decided, so failed attempts count too; a failure leaves
      // `cached` and `prefs` untouched.
      this.trackCacheCalls.push([file, url]);
      if (!this.trackDownloadWorks) return false;
      this.cached.add(url);
      this.prefs.set(url, file);
      return true;
    },
    isCached: async (url) => this.cached.has(url),
  };

  /**
   * The functions read the world's fields when called, so a test may change an outcome, `ios` or
   * `clock` after installing.
   */
  install(): void {
    const deps: Partial<FruitShowDeps> = {
      post: async (path, data) => {
        this.posts.push([path, data]);
        const queue = this.replies.get(path);
        // The last answer is never taken off: with a and b queued, three posts get a, b, b. A path
        // without answers gets a failed result.
        const next = queue && queue.length > 1 ? queue.shift() : queue?.[0];
        return next ?? failed('no reply set');
      },
      umLog: (name, value) => void this.events.push([name, value]),
      toast: (message, options) => {
        this.toasts.push([message, options]);
        this.seen.push(`toast:${message}`);
      },
      showLoading: () => {
        this.openCards += 1;
        this.seen.push('card+');
        // Each card has its own flag, so closing it twice lowers `openCards` once and the second
        // close returns false.
        let open = true;
        return {
          close: () => {
            if (!open) return false;
            open = false;
            this.openCards -= 1;
            this.seen.push('card-');
            return true;
          },
        };
      },
      cacheVideo: async (_ctx, url, _label, onSaved, toGallery) => {
        this.cacheCalls.push({ url, toGallery });
        const o = this.cacheOutcome;
        // The callback runs before the promise resolves, and only for a saved outcome; a failed
        // one is just returned.
        if (o.saved) onSaved?.(o.location);
        return o;
      },
      saveFileToGallery: async (path) => {
        this.gallerySaves.push(path);
        return this.galleryOutcome;
      },
      showRatingDialog: async () => this.prompted,
      mix: async (video, audio, options) => {
        this.mixes.push([video, audio]);
        if (this.mixResult instanceof Error) throw this.mixResult;
        // The output is handed over before storing, so a page can already hold the bytes when
        // `storeFails` makes the mix reject.
        options?.onOutput?.(this.mixResult, new Blob([new Uint8Array([1, 2, 3])], { type: 'video/mp4' }));
        // Storing takes a while: the player prepares meanwhile.
        for (let i = 0; i < 3; i++) await Promise.resolve();
        if (this.storeFails) throw new Error('the mixed video could not be stored');
        return this.mixResult;
      },
      preloadMixer: () => void (this.preloads += 1),
      prepareMixVideo: (path) => void this.prepared.push(path),
      trackCache: () => this.trackCache,
      preferences: async () => ({
        getString: async (k) => this.prefs.get(k) ?? null,
        setString: async (k, v) => {
          this.prefs.set(k, v);
          return true;
        },
      }),
      openFilePlayer: async (path, data) => {
        // Throws before a player is made, so `players` lists only those that opened.
        if (this.playerFails) throw new Error('cannot play');
        // Only the presence of the bytes is kept, as `fromBytes`; the bytes themselves are
        // dropped.
        const p = new FakePlayer(path, data !== undefined);
        this.players.push(p);
        return p;
      },
      // The default gallery location resolves to the same file as the default `cacheOutcome`; a
      // location that is not a content address gives null.
      fileOfLocation: async (location) => (location.startsWith('content://') ? '/documents/v-clip.mp4' : null),
      startBackgroundDownload: () => undefined,
      onLifecycle: (l) => {
        // Holds one listener, the latest registered; a test calls it to play a lifecycle change.
        // Unsubscribing sets it back to null.
        this.lifecycle = l;
        return () => (this.lifecycle = null);
      },
      isIOS: () => this.ios,
      now: () => this.clock,
    };
    configureFruitShow(deps);
  }

  uninstall(): void {
    // Only the dependencies are reset; what the world recorded stays readable.
    configureFruitShow(null);
  }
}

/** Lets pending promise steps run (fake timers do not move them). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  // An immediate runs after the promise queue has emptied, so chains longer than `rounds` finish
  // too, as long as they do not wait for a timer.
  await new Promise<void>((r) => setImmediate(r));
}
