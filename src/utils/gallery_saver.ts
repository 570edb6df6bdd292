/**
 * Putting result videos and the support QR picture into the device's photo gallery.
 *
 * Every operation completes with its outcome, success or the reason it failed. A video save
 * runs under its caller's loading card, so it leaves the notice to the caller, which shows it
 * once its card is closed. The QR save opens and closes its own card and shows its own notice.
 */
import { QuarnCustomLoaddingWidget } from '../components/quarn_loadding_widget';
import { QuarnToast } from '../components/quarn_toast';
import { Gallery } from '../gallery';
import type { GalleryPlugin } from '../gallery/definitions';
import { S } from '../generated/l10n';
import { BuildSettings } from '../toolkit/build_settings';
import { Files } from '../toolkit/files';
import { isAndroid } from '../toolkit/platform';
import { Gloables } from './gloables';
import { requestLibStorePermission } from './store_lib_permission';
import { downLoadMediaCache, getVideoPath, moveDownload, savedVideoPath, silenceCacheVideo } from './video_download';

/** A background download entry, as the download table keeps it. */
export interface DownloadEntry {
  isDone: boolean;
  progress?: number;
  path?: string;
  show_progress?: boolean;
}

export type SaveFailure =
  /** The photo-library permission was refused (its own dialog is already open). */
  | 'permission'
  /** Five background downloads are running and none is for this video. */
  | 'limit'
  /** The download failed, or its file was gone when the save came to it. */
  | 'download'
  /** The gallery did not take the file. */
  | 'save'
  /** The caller went away while the save waited for its download. */
  | 'gone';

/** A short notice the caller shows once it has closed its loading card. */
export interface SaveNotice {
  text: string;
  /** 0: error icon, 1: normal icon. */
  tipType: 0 | 1;
  durationMs: number;
}

export type SaveOutcome =
  | { saved: true; location: string; notice?: SaveNotice }
  | { saved: false; reason: SaveFailure; notice: SaveNotice | null };

const MAX_RUNNING_DOWNLOADS = 5;

/**
 * Longest wait for the QR picture: its loading card refuses the back key, so a stalled download
 * must not keep it open; the save then fails with its notice.
 */
export const QR_DOWNLOAD_TIMEOUT_MS = 15_000;

/** What the saver uses of the rest of the app; the app wires the real ones, tests fakes. */
export interface GallerySaverDeps {
  requestPermission(context: unknown): Promise<boolean>;
  /** The background download table, keyed by the video's address. */
  downloads(): Map<string, DownloadEntry>;
  /** Starts a background download of a result video (adds its entry at once). */
  startDownload(url: string, taskLabel: string | null): void;
  /** The download name (`cache` true) or the plain name of a result video's local file. */
  videoPath(url: string, cache: boolean): Promise<string>;
  /** The saved name of a finished download of `url` ("…_mp4.cache" becomes "….mp4"). */
  savedName(downloadPath: string, url: string): string;
  exists(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  gallery(): GalleryPlugin;
  /** Downloads a picture (from the media cache when it is there); rejects when that fails or `signal` aborts it. */
  downloadPicture(url: string, signal?: AbortSignal): Promise<string>;
  qrPictureUrl(): string;
  /** Opens a loading card over the page of `context`; the handle closes exactly that card. */
  showLoading(context: unknown, text: string): { close(): unknown };
  showNotice(notice: SaveNotice): void;
  isAndroid(): boolean;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** A picture download as one outcome: the local file, or a rejection (also when it never started). */
function downloadPicture(url: string, signal?: AbortSignal): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let answered = false;
    void downLoadMediaCache(
      url,
      null,
      (e) => {
        answered = true;
        reject(e instanceof Error ? e : new Error(String(e)));
      },
      (path) => {
        answered = true;
        resolve(path);
      },
      { signal },
    ).finally(() => {
      if (!answered) reject(new Error(`the picture was not downloaded: ${url}`));
    });
  });
}

export const appGallerySaverDeps: GallerySaverDeps = {
  requestPermission: (context) => requestLibStorePermission(context),
  downloads: () => Gloables.silenceDc,
  startDownload: (url, taskLabel) => void silenceCacheVideo(url, taskLabel),
  videoPath: getVideoPath,
  savedName: savedVideoPath,
  exists: (path) => Files.fileExists(path),
  // The result page's views give the same download its saved name: they share one move.
  rename: moveDownload,
  gallery: () => Gallery,
  downloadPicture,
  qrPictureUrl: () => BuildSettings.qrPictureUrl,
  showLoading: (context, text) => QuarnCustomLoaddingWidget.showLoadding(context, null, { loadingText: text }),
  showNotice: (n) => QuarnToast.tip(n.text, { tipType: n.tipType, duration: n.durationMs }),
  isAndroid,
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

let deps: GallerySaverDeps = appGallerySaverDeps;

/** Tests give fakes; null goes back to the application's own. */
export function configureGallerySaver(d: GallerySaverDeps | null): void {
  deps = d ?? appGallerySaverDeps;
}

function wired(): GallerySaverDeps {
  return deps;
}

const failed = (reason: SaveFailure, notice: SaveNotice | null = null): SaveOutcome => ({ saved: false, reason, notice });
const saveFailedNotice = (durationMs: number): SaveNotice => ({ text: S.current.pic_fruit_page_save_failed_tip, tipType: 0, durationMs });

export interface CacheVideoOptions {
  /** Aborted when the calling page has gone; a save still waiting for its download then stops. */
  signal?: AbortSignal;
}

/**
 * Gets a local file for a result video, reusing a finished or running background download,
 * and saves it into the gallery (or, with `toGallery` false, just reports the file). Calls
 * `onSaved` with the location on success and completes with the outcome either way.
 */
export async function cacheVideo(
  context: unknown,
  url: string,
  taskLabel: string | null,
  onSaved?: (location: string) => void,
  toGallery = true,
  options: CacheVideoOptions = {},
): Promise<SaveOutcome> {
  try {
    return await findAndSave(context, url, taskLabel, onSaved, toGallery, options);
  } catch {
    // A file step that broke (a rename refused, storage gone): the save did not happen.
    return failed('save', saveFailedNotice(3000));
  }
}

async function findAndSave(
  context: unknown,
  url: string,
  taskLabel: string | null,
  onSaved: ((location: string) => void) | undefined,
  toGallery: boolean,
  options: CacheVideoOptions,
): Promise<SaveOutcome> {
  const d = wired();
  if (!(await d.requestPermission(context))) return failed('permission');
  if (options.signal?.aborted) return failed('gone');

  const table = d.downloads();
  const entry = table.get(url);
  if (entry) {
    if (entry.isDone) {
      const source = entry.path ?? '';
      const target = d.savedName(source, url);
      if (source !== target && (await d.exists(source))) await d.rename(source, target);
      return saveCacheToGallery(context, target, onSaved, toGallery);
    }
    return waitForDownload(context, url, onSaved, toGallery, options.signal);
  }

  const downloadName = await d.videoPath(url, true);
  if (await d.exists(downloadName)) {
    const target = d.savedName(downloadName, url);
    await d.rename(downloadName, target);
    return saveCacheToGallery(context, target, onSaved, toGallery);
  }
  const plainName = await d.videoPath(url, false);
  if (await d.exists(plainName)) return saveCacheToGallery(context, plainName, onSaved, toGallery);

  const running = [...table.values()].filter((e) => !e.isDone).length;
  if (running >= MAX_RUNNING_DOWNLOADS) return failed('limit', { text: S.current.limit_download_tip, tipType: 1, durationMs: 3000 });
  d.startDownload(url, taskLabel);
  const started = table.get(url);
  if (started) started.show_progress = true;
  return waitForDownload(context, url, onSaved, toGallery, options.signal);
}

/** Checks the running download once a second until it is done, gone, or the caller has gone. */
function waitForDownload(
  context: unknown,
  url: string,
  onSaved: ((location: string) => void) | undefined,
  toGallery: boolean,
  signal: AbortSignal | undefined,
): Promise<SaveOutcome> {
  const d = wired();
  return new Promise<SaveOutcome>((resolve) => {
    let handle: unknown = null;
    const finish = (outcome: Promise<SaveOutcome> | SaveOutcome) => {
      d.clearInterval(handle);
      signal?.removeEventListener('abort', onAbort);
      resolve(outcome);
    };
    const onAbort = () => finish(failed('gone'));
    signal?.addEventListener('abort', onAbort);
    handle = d.setInterval(() => {
      const entry = d.downloads().get(url);
      if (!entry) return finish(failed('download'));
      if (!entry.isDone || !entry.path) return;
      finish(saveFinishedDownload(context, url, entry.path, onSaved, toGallery));
    }, 1000);
  });
}

async function saveFinishedDownload(
  context: unknown,
  url: string,
  source: string,
  onSaved: ((location: string) => void) | undefined,
  toGallery: boolean,
): Promise<SaveOutcome> {
  const d = wired();
  const target = d.savedName(source, url);
  if (source !== target) {
    try {
      await d.rename(source, target);
    } catch {
      // Another save waiting on the same download renamed it first: its file is the one to use.
      if (!(await d.exists(target))) return failed('download');
    }
  }
  return saveCacheToGallery(context, target, onSaved, toGallery);
}

function gallerySaved(answer: string | boolean | null | undefined, path: string): string | null {
  const d = wired();
  if (d.isAndroid()) return answer === null || answer === undefined ? null : String(answer);
  return answer === true ? path : null;
}

async function askGallery(kind: 'video' | 'image', path: string): Promise<string | boolean | null> {
  const gallery = wired().gallery();
  try {
    const answer = kind === 'video' ? await gallery.saveVideo({ path }) : await gallery.saveImage({ path });
    return answer.value;
  } catch {
    return null;
  }
}

/**
 * Saves the video file at `path` into the gallery, or with `toGallery` false just reports it.
 * On Android the location is the gallery's answer; elsewhere the local path.
 */
export async function saveCacheToGallery(
  _context: unknown,
  path: string,
  onSaved?: (location: string) => void,
  toGallery = true,
): Promise<SaveOutcome> {
  if (!toGallery) {
    onSaved?.(path);
    return { saved: true, location: path };
  }
  const location = gallerySaved(await askGallery('video', path), path);
  if (location === null) return failed('save', saveFailedNotice(3000));
  onSaved?.(location);
  return { saved: true, location };
}

/**
 * Saves the support QR picture into the gallery with all its feedback: after the permission,
 * a loading card while it downloads and saves, then the card closes and the notice of the
 * outcome shows. Completes with the outcome (carrying the notice that was shown).
 */
export async function saveImage2(context: unknown): Promise<SaveOutcome> {
  const d = wired();
  if (!(await d.requestPermission(context))) return failed('permission');
  const card = d.showLoading(context, S.current.pic_fruit_page_save_loadding_tip);
  let outcome: SaveOutcome;
  try {
    outcome = await downloadAndSaveQr(d);
  } catch {
    outcome = failed('save', saveFailedNotice(2300));
  }
  card.close();
  if (outcome.notice) d.showNotice(outcome.notice);
  return outcome;
}

async function downloadAndSaveQr(d: GallerySaverDeps): Promise<SaveOutcome> {
  let local: string;
  const bound = new AbortController();
  const timer = setTimeout(() => bound.abort(), QR_DOWNLOAD_TIMEOUT_MS);
  try {
    // The race ends the wait even if the download does not heed the signal.
    const timedOut = new Promise<never>((_resolve, reject) => bound.signal.addEventListener('abort', () => reject(new Error('timed out'))));
    local = await Promise.race([d.downloadPicture(d.qrPictureUrl(), bound.signal), timedOut]);
  } catch {
    return failed('download', saveFailedNotice(2300));
  } finally {
    clearTimeout(timer);
  }
  const location = gallerySaved(await askGallery('image', local), local);
  if (location === null) return failed('save', saveFailedNotice(2300));
  return { saved: true, location, notice: { text: S.current.media_save_success_tip, tipType: 1, durationMs: 2300 } };
}
