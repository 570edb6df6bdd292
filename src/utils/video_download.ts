import { DownloadError, fetchMedia, isAbsoluteAddress, type MediaFetcher } from '../toolkit/download_cache_http';
import { defaultCacheManager } from '../toolkit/download_cache';
import { concatBytes, Files, joinPath } from '../toolkit/files';
import { Gloables, type SilenceDownloadEntry } from './gloables';
import { cacheImg } from './media_cache';

/**
 * Downloads of result videos and pictures into the documents folder, and the background (silent)
 * download of result videos whose progress `Gloables.silenceDc` records.
 */

/** Most background downloads that may be unfinished at once. */
export const silenceDownloadLimit = 5;

/** A result video's reply may take 60 s to begin and pause 60 s between two pieces. */
const videoTimeouts = { connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 };

/** Body bytes gathered before they are appended to the file: few writes, little memory. */
export const downloadWriteBytes = 512 * 1024;

/** Appends a download's pieces to its file in runs of `downloadWriteBytes`. */
function fileWriter(path: string) {
  let pending: Uint8Array[] = [];
  let size = 0;
  const flush = async () => {
    if (size === 0) return;
    const run = pending.length === 1 ? pending[0] : concatBytes(pending);
    pending = [];
    size = 0;
    await Files.append(path, run);
  };
  return {
    async write(chunk: Uint8Array) {
      pending.push(chunk);
      size += chunk.byteLength;
      if (size >= downloadWriteBytes) await flush();
    },
    flush,
  };
}

/**
 * The last segment of an address, made safe for a file name: query and fragment text are left
 * out, and no "/", "\" or ".." can remain, so a name built from it stays in its folder.
 */
export function lastSegment(address: string): string {
  const path = address.split(/[?#]/, 1)[0];
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const seg = Array.from(path.slice(cut + 1))
    .filter((c) => c.charCodeAt(0) >= 0x20)
    .join('');
  return seg.replace(/\.{2,}/g, '.');
}

/** The last segment's text after its last "."; a segment without "." is returned whole. */
export function getFileExtendName(pathOrAddress: string): string {
  const seg = lastSegment(pathOrAddress);
  const dot = seg.lastIndexOf('.');
  return dot >= 0 ? seg.slice(dot + 1) : seg;
}

/** Download name ("v-clip_mp4.cache") with the cache flag, else the plain name ("v-clip.mp4"). */
export async function getVideoPath(url: string, cache: boolean): Promise<string> {
  const docs = await Files.documentsPath();
  const seg = lastSegment(url);
  return joinPath(docs, cache ? `v-${seg.replace(/\./g, '_')}.cache` : `v-${seg}`);
}

/** The saved name of a finished download: "_", the extension and ".cache" become ".mp4". */
export function savedVideoPath(downloadPath: string, url: string): string {
  return downloadPath.replace(`_${getFileExtendName(url)}.cache`, '.mp4');
}

const moving = new Map<string, Promise<void>>();

/**
 * Moves a finished download to another name. Every view of the video and every save of it may
 * ask at the same moment, and a move is several file steps (on a device a file at the target is
 * removed first): a second move running alongside could delete the file the first one had just
 * written. So callers that overlap share one move, and one that comes after the file was moved
 * finds it at its new name.
 */
export function moveDownload(from: string, to: string): Promise<void> {
  if (from === to) return Promise.resolve();
  const key = `${from}\n${to}`;
  let move = moving.get(key);
  if (!move) {
    move = Files.rename(from, to)
      .catch(async (e: unknown) => {
        if (!(await Files.fileExists(to)) || (await Files.fileExists(from))) throw e;
      })
      .finally(() => moving.delete(key));
    moving.set(key, move);
  }
  return move;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "/Pavrello" and the local time down to milliseconds, then the extension with its dot. */
export function pictureFileName(extWithDot: string, at = new Date()): string {
  const stamp =
    `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}` +
    String(at.getMilliseconds()).padStart(3, '0');
  return `Pavrello${stamp}${extWithDot}`;
}

export interface DownloadOptions {
  progress?: (received: number, total: number) => void;
  /** A result video (download name, time-outs) rather than a picture. */
  video?: boolean;
  /** Ends the fetch when aborted (its partial file goes, onError is called). */
  signal?: AbortSignal;
}

let fetcher: MediaFetcher = fetchMedia;

/** The box types an MP4 or QuickTime file can open with. */
const VIDEO_FIRST_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot']);

/**
 * Whether a file's first bytes open like an MP4 or QuickTime file: a box size, then a known box
 * type. An error page or a captive network's sign-in page answered with 200 does not.
 */
export function startsLikeVideo(head: Uint8Array): boolean {
  if (head.length < 8) return false;
  return VIDEO_FIRST_BOXES.has(String.fromCharCode(head[4], head[5], head[6], head[7]));
}

/** A download that came back as something other than a video: it counts as a failed one. */
export class NotAVideoError extends Error {
  constructor(readonly url: string) {
    super('the download is not a video');
    this.name = 'NotAVideoError';
  }
}

/** Tests may route downloads elsewhere; null restores the network. */
export function setMediaFetcherForTest(f: MediaFetcher | null): void {
  fetcher = f ?? fetchMedia;
}

/**
 * Fetches an address into a local file and reports only through the callbacks; the returned
 * future completes without a value once the work is over. A picture already in the media
 * download cache is copied instead of fetched (when a success callback is given), and every
 * downloaded picture is put into that cache. A picture address whose last segment has no "."
 * and a documents folder that cannot be found end the work before it starts, with neither
 * callback called.
 */
export async function downLoadMediaCache(
  url: string,
  _taskLabel: string | null | undefined,
  onError?: ((error: unknown) => void) | null,
  onSuccess?: ((localPath: string) => void) | null,
  { progress, video = false, signal }: DownloadOptions = {},
): Promise<void> {
  if (!isAbsoluteAddress(url)) {
    onError?.(new DownloadError('not an absolute address', url));
    return;
  }
  let localPath: string;
  try {
    if (video) {
      localPath = await getVideoPath(url, true);
    } else {
      const seg = lastSegment(url);
      const dot = seg.lastIndexOf('.');
      if (dot < 0) return;
      localPath = joinPath(await Files.documentsPath(), pictureFileName(seg.slice(dot)));
    }
  } catch {
    return;
  }

  if (!video && onSuccess) {
    let copied = false;
    try {
      const hit = await defaultCacheManager().getFileFromCache(url);
      if (hit) {
        await Files.writeBytes(localPath, await Files.readBytes(hit.file));
        copied = true;
      }
    } catch {
      // No usable cached copy: fetch it.
    }
    if (copied) {
      try {
        onSuccess(localPath);
      } catch (e) {
        onError?.(e);
      }
      return;
    }
  }

  let fetched = false;
  try {
    // The file is created (or emptied) first, then the body goes into it as it arrives.
    await Files.writeBytes(localPath, new Uint8Array());
    const file = fileWriter(localPath);
    // A result video's first bytes are kept to tell a video from a page that stood in for it.
    let head: Uint8Array = new Uint8Array();
    const onChunk = (c: Uint8Array) => {
      if (video && head.length < 8) head = concatHead(head, c);
      return file.write(c);
    };
    await fetcher(url, { onProgress: progress, onChunk, signal, ...(video ? videoTimeouts : {}) });
    await file.flush();
    if (video && !startsLikeVideo(head)) throw new NotAVideoError(url);
    fetched = true;
    if (onSuccess) {
      onSuccess(localPath);
      if (!video) void cacheImg(url, localPath).catch(() => undefined);
    }
  } catch (e) {
    if (!fetched) await Files.removeIfExists(localPath).catch(() => undefined);
    onError?.(e);
  }
}

function concatHead(head: Uint8Array, chunk: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.min(8, head.length + chunk.length));
  out.set(head.subarray(0, out.length));
  out.set(chunk.subarray(0, out.length - head.length), head.length);
  return out;
}

/** Unfinished entries of `Gloables.silenceDc`. */
export function unfinishedSilenceDownloads(): number {
  let n = 0;
  for (const e of Gloables.silenceDc.values()) if (!e.isDone) n++;
  return n;
}

/**
 * Starts a background download of a result video and completes at once. Nothing happens when
 * the address already has an entry or 5 downloads are unfinished. The entry is added before
 * anything else, shows the progress, becomes done with the file's path, and is removed when the
 * download fails, or ends before it could start, so that no place is held for ever.
 */
export async function silenceCacheVideo(url: string, taskLabel?: string | null): Promise<void> {
  const table = Gloables.silenceDc;
  // No entry for an address that cannot be fetched: a save of it then finds nothing to wait for.
  if (!isAbsoluteAddress(url)) return;
  if (table.has(url)) return;
  if (unfinishedSilenceDownloads() >= silenceDownloadLimit) return;
  const entry: SilenceDownloadEntry = { isDone: false, progress: 0 };
  table.set(url, entry);
  let answered = false;
  const release = () => {
    if (table.get(url) === entry) table.delete(url);
  };
  void downLoadMediaCache(
    url,
    taskLabel,
    () => {
      answered = true;
      release();
    },
    (path) => {
      answered = true;
      entry.path = path;
      entry.isDone = true;
    },
    {
      video: true,
      progress: (received, total) => {
        // Without a length the share is unknown; it stays where it was rather than going negative.
        if (total > 0) entry.progress = Math.floor((received / total) * 100);
      },
    },
  )
    .catch(() => undefined)
    .finally(() => {
      if (!answered) release();
    });
}
