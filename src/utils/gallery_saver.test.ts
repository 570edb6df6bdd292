/*
 * Runs `cacheVideo` and `saveImage2` against a hand-made world: an in-memory disk, a table of
 * downloads and a gallery that keeps its items in memory. A save reads the table through the hooks
 * given to `configureGallerySaver`, while the test plays the downloader and ends or drops an entry
 * when it chooses. Time is faked, so a waiting save moves on only when a test advances the clock.
 * The setup before each test builds a new world, makes its disk the file backend and then wires
 * the hooks; the teardown undoes this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearGallery, failGallerySaves, galleryItems, GalleryWeb } from '../gallery/web';
import { MemoryFileBackend, setFileBackend } from '../toolkit/files';
import { setPlatformForTest } from '../toolkit/platform';
import { cacheVideo, configureGallerySaver, QR_DOWNLOAD_TIMEOUT_MS, saveImage2, type DownloadEntry } from './gallery_saver';

/**
 * These texts are spelled out here rather than imported, so a changed wording in the saver makes
 * the tests fail.
 */
const LIMIT_DOWNLOAD_TIP = '同时下载的视频不可超过五个';
const SAVE_FAILED_TIP = '保存失败，稍后再试';
const MEDIA_SAVE_SUCCESS_TIP = '保存到相册';

const DOCS = '/documents';
const URL_A = 'http://media.test/r/clip.mp4';

/** Files by path, a download table and a background downloader the test finishes by hand. */
class World {
  /**
   * This disk also becomes the backend of the file layer in `beforeEach`, so the hooks below and
   * code that goes through the file layer see the same files.
   */
  disk = new MemoryFileBackend();
  files = {
    add: (p: string) => void this.disk.files.set(p, { data: new Uint8Array([1, 2, 3]), mtime: 0 }),
    has: (p: string) => this.disk.files.has(p),
  };
  /**
   * An entry with `isDone` false is a running download, and a finished one also has a `path`. A
   * missing entry means that nothing was started or that the download failed.
   */
  table = new Map<string, DownloadEntry>();
  started: string[] = [];
  permission = true;
  permissionAsked = 0;
  pictureFails = false;
  pictureStalls = false;
  /**
   * The signal handed to the latest picture download, undefined until one begins.
   */
  pictureSignal: AbortSignal | undefined;
  renames: [string, string][] = [];
  /** What the user saw, in order: cards opened and closed, notices shown. */
  seen: string[] = [];

  finish(url: string): void {
    const path = `${DOCS}/v-${url.slice(url.lastIndexOf('/') + 1).replace(/\./g, '_')}.cache`;
    this.files.add(path);
    Object.assign(this.table.get(url)!, { isDone: true, progress: 100, path });
  }

  /**
   * A failed download is shown by its entry vanishing; a save waiting on it has to read that as
   * the end.
   */
  fail(url: string): void {
    this.table.delete(url);
  }

  wire(): void {
    configureGallerySaver({
      requestPermission: async () => {
        this.permissionAsked += 1;
        return this.permission;
      },
      downloads: () => this.table,
      // The entry is in the table before this returns, so the saver can mark it straight after the
      // call.
      startDownload: (url) => {
        this.started.push(url);
        this.table.set(url, { isDone: false, progress: 0 });
      },
      // The cache form has to match the name built in `finish`, or a finished file would not be
      // found under its download name.
      videoPath: async (url, cache) => {
        const seg = url.slice(url.lastIndexOf('/') + 1);
        return cache ? `${DOCS}/v-${seg.replace(/\./g, '_')}.cache` : `${DOCS}/v-${seg}`;
      },
      // For `clip.mp4` this turns `v-clip_mp4.cache` into `v-clip.mp4`. A path without that ending
      // comes back unchanged.
      savedName: (p, url) => p.replace(`_${url.slice(url.lastIndexOf('.') + 1)}.cache`, '.mp4'),
      exists: async (p) => this.files.has(p),
      // Recorded after the disk has done the move, so a rename that throws leaves no trace in
      // `renames`.
      rename: async (from, to) => {
        await this.disk.rename(from, to);
        this.renames.push([from, to]);
      },
      gallery: () => gallery,
      downloadPicture: async (_url, signal) => {
        this.pictureSignal = signal;
        // This promise never settles, not even when the signal aborts, so the saver's own time
        // limit has to end the wait.
        if (this.pictureStalls) return new Promise<string>(() => undefined);
        if (this.pictureFails) throw new Error('offline');
        const p = `${DOCS}/Pavrello20260101120000000.jpg`;
        this.files.add(p);
        return p;
      },
      qrPictureUrl: () => 'http://media.test/qr.jpg',
      showLoading: (_context, text) => {
        this.seen.push(`card ${text}`);
        return { close: () => this.seen.push('card closed') };
      },
      showNotice: (n) => this.seen.push(`notice ${n.text} ${n.tipType} ${n.durationMs}`),
      // Read at call time, so a test can flip `ios` after wiring. The toolkit keeps its own
      // platform setting, which must be changed along with it.
      isAndroid: () => !ios,
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    });
  }
}

const gallery = new GalleryWeb();
let ios = false;
let w: World;

// The gallery object outlives a test, so its items are cleared here while the world is simply
// replaced.
beforeEach(() => {
  vi.useFakeTimers();
  ios = false;
  setPlatformForTest('android');
  clearGallery();
  w = new World();
  setFileBackend(w.disk);
  w.wire();
});
afterEach(() => {
  vi.useRealTimers();
  setFileBackend(null);
  configureGallerySaver(null);
  setPlatformForTest(null);
});

/**
 * Fills the table with `n` unfinished downloads under fixed names. A second call overwrites the
 * same names: `running(5)` after `running(4)` leaves five, not nine.
 */
function running(n: number): void {
  for (let i = 0; i < n; i++) w.table.set(`http://media.test/other${i}.mp4`, { isDone: false, progress: 10 });
}

describe('saving a result video', () => {
  it('renames a finished download to its .mp4 name once and saves that file on every save', async () => {
    w.table.set(URL_A, { isDone: false, progress: 0 });
    w.finish(URL_A);
    const first = await cacheVideo(null, URL_A, 'label');
    expect(first).toEqual({ saved: true, location: expect.stringMatching(/^content:\/\//) });
    const second = await cacheVideo(null, URL_A, 'label');
    expect(second.saved).toBe(true);
    // Two saves but one rename: the second save has to work although the `.cache` name is gone.
    expect(w.renames).toEqual([[`${DOCS}/v-clip_mp4.cache`, `${DOCS}/v-clip.mp4`]]);
    expect(galleryItems().map((i) => i.path)).toEqual([`${DOCS}/v-clip.mp4`, `${DOCS}/v-clip.mp4`]);
  });

  it.each([
    ['the download name left by an earlier run', `${DOCS}/v-clip_mp4.cache`, `${DOCS}/v-clip.mp4`],
    ['the plain name', `${DOCS}/v-clip.mp4`, `${DOCS}/v-clip.mp4`],
  ])('with no entry, finds %s without downloading', async (_what, file, saved) => {
    w.files.add(file);
    const outcome = await cacheVideo(null, URL_A, null);
    expect(outcome.saved).toBe(true);
    expect(w.started).toEqual([]);
    expect(galleryItems().map((i) => i.path)).toEqual([saved]);
  });

  it('waits for a running download and saves within a second of its end, not before', async () => {
    w.table.set(URL_A, { isDone: false, progress: 40 });
    const onSaved = vi.fn();
    const pending = cacheVideo(null, URL_A, null, onSaved);
    // Three seconds pass with the download unfinished, so several checks of the table must not
    // count as success.
    await vi.advanceTimersByTimeAsync(3000);
    expect(onSaved).not.toHaveBeenCalled();
    w.finish(URL_A);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toMatchObject({ saved: true });
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(galleryItems()).toHaveLength(1);
  });

  it('starts a fifth download marked for progress and saves it when done; at five it refuses with the limit notice', async () => {
    running(4);
    const pending = cacheVideo(null, URL_A, 'label');
    // Advancing by zero lets the pending promise steps run up to the start of the download without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.started).toEqual([URL_A]);
    expect(w.table.get(URL_A)?.show_progress).toBe(true);
    w.finish(URL_A);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).saved).toBe(true);

    const other = 'http://media.test/r/next.mp4';
    // With the finished entry removed, exactly five downloads are running and the new one would be
    // the sixth.
    running(5);
    w.table.delete(URL_A);
    expect(await cacheVideo(null, other, null)).toEqual({
      saved: false,
      reason: 'limit',
      notice: { text: LIMIT_DOWNLOAD_TIP, tipType: 1, durationMs: 3000 },
    });
    expect(w.started).toEqual([URL_A]);
  });

  // Whichever save comes first renames the file, so the other must still find it under its `.mp4`
  // name.
  it('two saves waiting on one download both save the finished file', async () => {
    w.table.set(URL_A, { isDone: false, progress: 40 });
    const a = cacheVideo(null, URL_A, null);
    await vi.advanceTimersByTimeAsync(500);
    const b = cacheVideo(null, URL_A, null);
    w.finish(URL_A);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await a).saved).toBe(true);
    expect((await b).saved).toBe(true);
    expect(galleryItems().map((i) => i.path)).toEqual([`${DOCS}/v-clip.mp4`, `${DOCS}/v-clip.mp4`]);
  });

  it('reports each failure so the caller can close its card', async () => {
    w.permission = false;
    expect(await cacheVideo(null, URL_A, null)).toEqual({ saved: false, reason: 'permission', notice: null });
    expect(w.started).toEqual([]);

    w.permission = true;
    w.table.set(URL_A, { isDone: false, progress: 40 });
    const pending = cacheVideo(null, URL_A, null);
    await vi.advanceTimersByTimeAsync(0);
    // Dropped once the save is already waiting; with no entry from the start, the saver would
    // begin a download instead.
    w.fail(URL_A);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual({ saved: false, reason: 'download', notice: null });
    expect(galleryItems()).toEqual([]);
  });

  it('stops waiting when the caller has gone, and saves nothing later', async () => {
    w.table.set(URL_A, { isDone: false, progress: 40 });
    const page = new AbortController();
    const onSaved = vi.fn();
    const pending = cacheVideo(null, URL_A, null, onSaved, true, { signal: page.signal });
    await vi.advanceTimersByTimeAsync(1000);
    page.abort();
    // The clock is not advanced between the abort and this await, so the abort itself must settle
    // the save rather than the next timed check.
    expect((await pending).saved).toBe(false);
    w.finish(URL_A);
    // Gives a leftover timer five seconds to notice the finished file and save it by mistake.
    await vi.advanceTimersByTimeAsync(5000);
    expect(onSaved).not.toHaveBeenCalled();
    expect(galleryItems()).toEqual([]);
  });

  it('with toGallery false reports the local file and leaves the gallery alone', async () => {
    w.files.add(`${DOCS}/v-clip.mp4`);
    const onSaved = vi.fn();
    expect(await cacheVideo(null, URL_A, null, onSaved, false)).toEqual({ saved: true, location: `${DOCS}/v-clip.mp4` });
    expect(onSaved).toHaveBeenCalledWith(`${DOCS}/v-clip.mp4`);
    expect(galleryItems()).toEqual([]);
  });

  it.each([
    ['android', 'answer'],
    ['ios', 'answer'],
    ['android', 'error'],
  ] as const)('on %s a gallery that fails (%s) is a failed save with the error notice', async (platform, failure) => {
    // Both platform switches are set together, the saver's hook and the toolkit's.
    ios = platform === 'ios';
    setPlatformForTest(platform);
    w.files.add(`${DOCS}/v-clip.mp4`);
    failGallerySaves(1, failure);
    const onSaved = vi.fn();
    expect(await cacheVideo(null, URL_A, null, onSaved)).toEqual({
      saved: false,
      reason: 'save',
      notice: { text: SAVE_FAILED_TIP, tipType: 0, durationMs: 3000 },
    });
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('on iOS the location is the local path; on Android it is the gallery answer', async () => {
    w.files.add(`${DOCS}/v-clip.mp4`);
    const android = await cacheVideo(null, URL_A, null);
    ios = true;
    setPlatformForTest('ios');
    const apple = await cacheVideo(null, URL_A, null);
    // The gallery is read after both saves, so item 0 must still be the Android one.
    expect(android).toMatchObject({ saved: true, location: galleryItems()[0].location });
    expect(apple).toEqual({ saved: true, location: `${DOCS}/v-clip.mp4` });
  });
});

describe('saving the QR picture', () => {
  it('opens its card only after the permission, closes it, then shows the success notice', async () => {
    w.permission = false;
    expect(await saveImage2(null)).toMatchObject({ saved: false, reason: 'permission' });
    // A refused permission leaves no card behind, because none was opened.
    expect(w.seen).toEqual([]);
    w.permission = true;
    const outcome = await saveImage2(null);
    expect(outcome).toMatchObject({ saved: true, notice: { text: MEDIA_SAVE_SUCCESS_TIP, tipType: 1, durationMs: 2300 } });
    expect(w.seen).toEqual(['card 保存中...', 'card closed', `notice ${MEDIA_SAVE_SUCCESS_TIP} 1 2300`]);
    expect(galleryItems()).toMatchObject([{ kind: 'image' }]);
  });

  it.each([
    ['the download fails', 'download'],
    ['the gallery refuses it', 'save'],
  ] as const)('closes its card and shows the failure notice when %s', async (_what, reason) => {
    if (reason === 'download') w.pictureFails = true;
    else failGallerySaves(1);
    expect(await saveImage2(null)).toEqual({ saved: false, reason, notice: { text: SAVE_FAILED_TIP, tipType: 0, durationMs: 2300 } });
    expect(w.seen).toEqual(['card 保存中...', 'card closed', `notice ${SAVE_FAILED_TIP} 0 2300`]);
  });

  it('gives up on a stalled download: the card closes, the failure shows, the download is told to stop', async () => {
    w.pictureStalls = true;
    let outcome: unknown = null;
    // The result is collected in a variable because awaiting it here would hang: the clock moves
    // only when the test advances it.
    void saveImage2(null).then((o) => (outcome = o));
    // One millisecond short of the limit the card is still open and the signal untouched; the next
    // millisecond ends both.
    await vi.advanceTimersByTimeAsync(QR_DOWNLOAD_TIMEOUT_MS - 1);
    expect(w.seen).toEqual(['card 保存中...']);
    expect(w.pictureSignal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ saved: false, reason: 'download', notice: { text: SAVE_FAILED_TIP, tipType: 0, durationMs: 2300 } });
    expect(w.seen).toEqual(['card 保存中...', 'card closed', `notice ${SAVE_FAILED_TIP} 0 2300`]);
    expect(w.pictureSignal?.aborted).toBe(true);
    expect(galleryItems()).toEqual([]);
  });
});
