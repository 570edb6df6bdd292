import { session } from '../api/quarn_session';
import type { Result } from '../api/result';
import { QuarnCustomLoaddingWidget, type ShowLoaddingOptions } from '../components/quarn_loadding_widget';
import { QuarnToast, type ToastOptions } from '../components/quarn_toast';
import { Gallery } from '../gallery';
import { addLifecycleListener, type AppLifecycleState } from '../toolkit/lifecycle';
import { isIOS } from '../toolkit/platform';
import { SharedPreferences } from '../toolkit/preferences';
import { umLog } from '../um_log';
import { AudioCachePlayer, type TrackCache } from '../utils/audio_cache';
import { makeVideoWithAudio, preloadFFmpeg, prepareMixVideo, type MixOptions } from '../utils/ffmpeg_wrap';
import type { SaveOutcome } from '../utils/gallery_saver';
import { MediaSaverUtils } from '../utils/media_saver_utils';
import { AppUtils } from '../utils/app_utils';
import { openFilePlayer, type MixedPlayer } from './fruit_players';
import { askRatingPrompt } from './rating_prompt_hook';

/**
 * What the result and share pages use of the rest of the application, in one place, so their
 * states can be driven in tests with fakes. The application wires the real ones.
 */
export interface PreferencesLike {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
}

export interface LoadingHandle {
  close(): unknown;
}

export interface FruitShowDeps {
  post(path: string, data?: Record<string, unknown>): Promise<Result>;
  umLog(name: string, value?: Record<string, unknown>): void;
  toast(message: string, options?: ToastOptions): void;
  showLoading(context: unknown, options?: ShowLoaddingOptions): LoadingHandle;
  /** The media cache's video save (`MediaSaverUtils.cacheVideo`). */
  cacheVideo(
    context: unknown,
    url: string,
    taskLabel: string | null,
    onSaved: ((location: string) => void) | undefined,
    toGallery: boolean,
    options: { signal?: AbortSignal },
  ): Promise<SaveOutcome>;
  /** Puts a local video file into the gallery. */
  saveFileToGallery(path: string): Promise<SaveOutcome>;
  showRatingDialog(context: unknown, enabled: boolean, taskId: string): Promise<boolean>;
  /** Lays the track under the video; completes with the mixed file once it is stored. */
  mix(videoPath: string, audioPath: string, options?: MixOptions): Promise<string>;
  /** Starts fetching the mixer's code ahead of the first mix. */
  preloadMixer(): void;
  /** Hands the mixer the local video that a mix may soon be asked for, ahead of that mix. */
  prepareMixVideo(path: string): void;
  trackCache(): TrackCache;
  preferences(): Promise<PreferencesLike>;
  /** A prepared looping player of the file; given the file's bytes, it plays them instead of reading the file. */
  openFilePlayer(path: string, data?: Blob): Promise<MixedPlayer>;
  /** A local file for a location the gallery answered (a content address on Android). */
  fileOfLocation(location: string): Promise<string | null>;
  startBackgroundDownload(url: string, taskLabel: string | null): void;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  isIOS(): boolean;
  now(): number;
}

export const appFruitShowDeps: FruitShowDeps = {
  post: (path, data) => session.post(path, data === undefined ? {} : { data }),
  umLog: (name, value) => umLog(name, value === undefined ? {} : { value }),
  toast: (message, options) => QuarnToast.tip(message, options),
  showLoading: (context, options) => QuarnCustomLoaddingWidget.showLoadding(context, null, options),
  cacheVideo: (context, url, taskLabel, onSaved, toGallery, options) => MediaSaverUtils.cacheVideo(context, url, taskLabel, onSaved, toGallery, options),
  saveFileToGallery: (path) => MediaSaverUtils.saveCacheToGallery(null, path, undefined, true),
  showRatingDialog: askRatingPrompt,
  mix: makeVideoWithAudio,
  preloadMixer: () => void preloadFFmpeg().catch(() => undefined),
  prepareMixVideo: (path) => void prepareMixVideo(path),
  trackCache: () => new AudioCachePlayer(),
  preferences: () => SharedPreferences.getInstance(),
  openFilePlayer,
  fileOfLocation: async (location) => (await Gallery.fileOfLocation({ location })).path,
  startBackgroundDownload: (url, taskLabel) => void AppUtils.silenceCacheVideo(url, taskLabel),
  onLifecycle: addLifecycleListener,
  isIOS,
  now: () => Date.now(),
};

let deps: FruitShowDeps = appFruitShowDeps;

/** Tests give fakes (merged over the application's own); null goes back to the application's. */
export function configureFruitShow(d: Partial<FruitShowDeps> | null): void {
  deps = d ? { ...appFruitShowDeps, ...d } : appFruitShowDeps;
}

export function fruitDeps(): FruitShowDeps {
  return deps;
}

