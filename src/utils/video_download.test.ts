/*
 * Runs the download helpers mostly against a real HTTP server on a local port, writing to an
 * in-memory disk, so that requests, streaming and resulting files can all be observed. The start
 * of a request's path selects how the server behaves. Silent downloads go on after their call
 * returns, so tests poll `Gloables.silenceDc`: an entry with `isDone` set has finished, and one
 * that has disappeared has failed. Disk, cache manager, table and hit counts are renewed before
 * each test, while the server is shared. The last group talks to the project's local service
 * instead.
 */
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRule } from '../../local-service/admin_client';
import { startStandIn, type StandIn } from '../../local-service/server';
import { DownloadCacheManager, setDefaultCacheManager } from '../toolkit/download_cache';
import { Files, MemoryFileBackend, setFileBackend } from '../toolkit/files';
import { Gloables } from './gloables';
import { MediaSaverUtils } from './media_saver_utils';
import { fetchMedia, type FetchOptions } from '../toolkit/download_cache_http';
import { downLoadMediaCache, downloadWriteBytes, getFileExtendName, getVideoPath, lastSegment, savedVideoPath, setMediaFetcherForTest, silenceCacheVideo, startsLikeVideo } from './video_download';

let server: Server;
let base = '';
/**
 * Requests per path, without the query. It shows whether a call reached the network at all, and
 * how often.
 */
const hits = new Map<string, number>();
/**
 * Responses left unfinished on purpose. They stay open until a hook destroys them.
 */
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path.startsWith('/fail')) {
      res.statusCode = 500;
      res.end();
      return;
    }
    if (path.startsWith('/bighold')) {
      // Well over one write run, then nothing more: a download that is still running.
      res.setHeader('Content-Length', String(4 * 1024 * 1024));
      res.write(Buffer.alloc(1536 * 1024, 3));
      held.push(res);
      return;
    }
    if (path.startsWith('/hold')) {
      // Ten bytes are promised and five sent, so the client has a head and a first piece but
      // cannot finish.
      res.setHeader('Content-Length', '10');
      res.write('12345');
      held.push(res);
      return;
    }
    // an MP4's first box, then filler; "/page" answers an HTML page in its place
    const body = Buffer.alloc(3000, 7);
    // Only the first bytes differ between page and video. Status 200 and the length of 3000 are
    // the same, so a refusal can rest only on the content.
    if (path.startsWith('/page')) body.write('<!DOCTYPE html><title>Wi-Fi</title>', 'latin1');
    else body.write('\0\0\0\x18ftypisom', 'latin1');
    // Without this header Node sends the body chunked, and the client cannot work out a
    // percentage.
    if (!path.startsWith('/nolen')) res.setHeader('Content-Length', String(body.length));
    res.write(body.subarray(0, 1000));
    // The first 1000 bytes go out at once and the other 2000 about 10 ms later, so the body does
    // not leave in a single write.
    setTimeout(() => res.end(body.subarray(1000)), 10);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so the held responses and the remaining
  // sockets have to go first or this hook would hang.
  for (const r of held) r.destroy();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  setFileBackend(null);
  setDefaultCacheManager(null);
});

let disk: MemoryFileBackend;

// File names come from the last part of the address alone: /v/clip.mp4 and /page/clip.mp4 both map
// to v-clip_mp4.cache. A disk kept between tests would let one test's file answer for another's.
beforeEach(() => {
  disk = new MemoryFileBackend();
  setFileBackend(disk);
  setDefaultCacheManager(new DownloadCacheManager({ folder: '/temporary/media_cache' }));
  Gloables.resetForTest();
  hits.clear();
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its items, so a later test that waits for a
  // held response cannot be satisfied by an old one.
  for (const r of held.splice(0)) r.destroy();
  vi.restoreAllMocks();
});

/**
 * Tests the condition at once and then every 5 ms. Past the limit it throws, so a state that never
 * comes fails with a message.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('local names', () => {
  it('follows the naming rule for a plain address', async () => {
    const url = 'http://h/r/a.b.mp4';
    const dl = await getVideoPath(url, true);
    // In the cache name every dot of 'a.b.mp4' becomes an underscore. The saved name, 'v-a_b.mp4',
    // has the extension's dot back but keeps the earlier underscore.
    expect(dl).toBe('/documents/v-a_b_mp4.cache');
    expect(await getVideoPath(url, false)).toBe('/documents/v-a.b.mp4');
    expect(savedVideoPath(dl, url)).toBe('/documents/v-a_b.mp4');
    expect(getFileExtendName(url)).toBe('mp4');
    // With no dot in the last segment, the whole segment is returned as the extension.
    expect(getFileExtendName('http://h/r/noext')).toBe('noext');
  });

  // Query and fragment are cut before the last segment is taken; otherwise '?sig=a/b&x=..' would
  // yield 'b&x=..'. A backslash separates like a slash, and two dots in a row shrink to one.
  it.each([
    ['http://h/r/clip.mp4?sig=a/b&x=..', 'clip.mp4'],
    ['http://h/r/clip.mp4#frag/..', 'clip.mp4'],
    ['http://h/r/..', '.'],
    ['http://h/r/a\\..\\..\\evil.mp4', 'evil.mp4'],
    ['http://h/r/x..mp4', 'x.mp4'],
  ])('keeps %s inside the folder as %s', async (url, seg) => {
    expect(lastSegment(url)).toBe(seg);
    for (const cache of [true, false]) {
      // The folder prefix is removed first, so a separator found in the rest would mean a path
      // leading out of the folder.
      const name = (await getVideoPath(url, cache)).slice('/documents/'.length);
      expect(name).not.toMatch(/[/\\?]|\.\./);
    }
  });
});

describe('silent video download', () => {
  it('starts one download per address and records progress and the finished file', async () => {
    const url = `${base}/v/clip.mp4`;
    await silenceCacheVideo(url, 'label');
    await silenceCacheVideo(url, 'label');
    // The entry already exists when the call returns, and the second call finds it and starts
    // nothing. Progress is left out of the match because it may have moved.
    expect(Gloables.silenceDc.get(url)).toMatchObject({ isDone: false });
    await until(() => Gloables.silenceDc.get(url)?.isDone === true);
    expect(Gloables.silenceDc.get(url)).toEqual({ isDone: true, progress: 100, path: '/documents/v-clip_mp4.cache' });
    expect((await Files.stat('/documents/v-clip_mp4.cache'))?.size).toBe(3000);
    expect(hits.get('/v/clip.mp4')).toBe(1);
  });

  it('refuses a sixth address while five run, and takes it once one fails', async () => {
    // The four held downloads cannot end, so the only place that can come free is that of the
    // failing fifth address.
    const urls = [1, 2, 3, 4].map((i) => `${base}/hold/${i}.mp4`);
    for (const u of urls) await silenceCacheVideo(u);
    await silenceCacheVideo(`${base}/fail/5.mp4`);
    await silenceCacheVideo(`${base}/v/6.mp4`);
    expect(Gloables.silenceDc.has(`${base}/v/6.mp4`)).toBe(false);
    await until(() => !Gloables.silenceDc.has(`${base}/fail/5.mp4`));
    expect(await Files.exists('/documents/v-5_mp4.cache')).toBe(false);
    await silenceCacheVideo(`${base}/v/6.mp4`);
    expect(Gloables.silenceDc.get(`${base}/v/6.mp4`)).toMatchObject({ isDone: false, progress: 0 });
  });

  it('a failure leaves no entry and no partial file; the next call starts again from 0', async () => {
    const url = `${base}/fail/x.mp4`;
    await silenceCacheVideo(url);
    await until(() => !Gloables.silenceDc.has(url));
    expect(await Files.exists('/documents/v-x_mp4.cache')).toBe(false);
    await silenceCacheVideo(url);
    // `toEqual` also rules out a path left over from the first attempt. The hit count of 2 below
    // shows that the retry really made a request.
    expect(Gloables.silenceDc.get(url)).toEqual({ isDone: false, progress: 0 });
    await until(() => !Gloables.silenceDc.has(url));
    expect(hits.get('/fail/x.mp4')).toBe(2);
  });

  it('refuses an empty or relative address outright: no entry, no fetch, no file', async () => {
    const fetched: string[] = [];
    setMediaFetcherForTest(async (url) => {
      fetched.push(url);
      return { bytes: new Uint8Array([60, 104, 116, 109, 108, 62]), contentType: 'text/html', status: 200 };
    });
    try {
      // Each address goes through both entry points: the silent one must leave no entry, and the
      // direct one must report exactly one error and no success.
      for (const url of ['', '  ', 'null', 'media/r.mp4', '/media/r.mp4']) {
        await silenceCacheVideo(url, 'label');
        expect(Gloables.silenceDc.has(url)).toBe(false);
        const errors: unknown[] = [];
        let succeeded = false;
        await downLoadMediaCache(url, null, (e) => errors.push(e), () => (succeeded = true), { video: true });
        expect([errors.length, succeeded]).toEqual([1, false]);
      }
      expect(fetched).toEqual([]);
      // A listing that rejects counts as an empty folder.
      expect(await Files.list('/documents').catch(() => [])).toEqual([]);
    } finally {
      // The replaced fetcher is module-wide. Without the `finally`, a failed expectation here
      // would leave later tests without the real one.
      setMediaFetcherForTest(null);
    }
  });

  it('a video answered with a page in its place fails like a failed download: no entry, no file', async () => {
    const url = `${base}/page/clip.mp4`;
    await silenceCacheVideo(url);
    await until(() => !Gloables.silenceDc.has(url));
    expect(await Files.exists('/documents/v-clip_mp4.cache')).toBe(false);
    const failed = vi.fn();
    const done = vi.fn();
    // The direct call takes the same address and must report the failure once through its error
    // callback.
    await downLoadMediaCache(url, null, failed, done, { video: true });
    expect([failed.mock.calls.length, done.mock.calls.length]).toEqual([1, 0]);
    expect(await Files.exists('/documents/v-clip_mp4.cache')).toBe(false);
  });

  // A box in these formats opens with a four-byte size and a four-byte type, so eight bytes are
  // needed to tell. The last row breaks off after six and is refused.
  it.each<[string, number[], boolean]>([
    ['an MP4', [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70], true],
    ['a QuickTime file opening with its movie box', [0, 0, 0x10, 0, 0x6d, 0x6f, 0x6f, 0x76], true],
    ['a QuickTime file opening with a wide box', [0, 0, 0, 8, 0x77, 0x69, 0x64, 0x65], true],
    ['an HTML page', [...'<html><b'].map((c) => c.charCodeAt(0)), false],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46], false],
    ['too short', [0, 0, 0, 8, 0x66, 0x74], false],
  ])('%s starts like a video: %s', (_what, head, want) => {
    expect(startsLikeVideo(new Uint8Array(head))).toBe(want);
  });

  it('a download that ends before it starts gives its place back', async () => {
    // The folder lookup fails before any request is made, hence no hit below. The entry still has
    // to go, or it would hold one of the five places for good.
    vi.spyOn(Files, 'documentsPath').mockRejectedValue(new Error('no documents folder'));
    const url = `${base}/v/never.mp4`;
    await silenceCacheVideo(url);
    await until(() => !Gloables.silenceDc.has(url));
    expect(hits.get('/v/never.mp4')).toBeUndefined();
  });

  it('without a length the progress stays at 0 until done', async () => {
    const url = `${base}/nolen/n.mp4`;
    const seen: number[] = [];
    await silenceCacheVideo(url);
    await until(() => {
      // A missing entry is recorded as -99, so the minimum checked below would also expose an
      // entry that vanished along the way.
      seen.push(Gloables.silenceDc.get(url)?.progress ?? -99);
      return Gloables.silenceDc.get(url)?.isDone === true;
    });
    expect(Math.min(...seen)).toBe(0);
  });
});

describe('streaming into the file', () => {
  afterEach(() => setMediaFetcherForTest(null));

  it('writes a video\'s body to its file while the download still runs', async () => {
    const url = `${base}/bighold.mp4`;
    await silenceCacheVideo(url, 'task');
    const file = '/documents/v-bighold_mp4.cache';
    // The server sends 1.5 MiB of an announced 4 MiB and then stalls, so bytes found in the file
    // now must have been written before the download ended.
    await until(() => (disk.files.get(file)?.data.byteLength ?? 0) >= downloadWriteBytes);
    expect(Gloables.silenceDc.get(url)?.isDone).toBe(false);
    expect(disk.files.get(file)!.data.byteLength).toBeLessThanOrEqual(1536 * 1024);
  });

  it('gives a video 60 s for the head and for each pause, and keeps every piece in order', async () => {
    let seen: FetchOptions | undefined;
    const pieces = [new Uint8Array(downloadWriteBytes).fill(1), new Uint8Array(10).fill(2), new Uint8Array(5).fill(3)];
    // the first box's type comes in the first pieces
    pieces.unshift(new Uint8Array([0, 0, 0]), new Uint8Array([0x18, 0x66, 0x74]), new Uint8Array([0x79, 0x70]));
    setMediaFetcherForTest(async (_url, options = {}) => {
      seen = options;
      // Waiting for each callback holds back the next piece until this one is dealt with. The
      // returned body is empty, so the file's content can come only from these pieces.
      for (const p of pieces) await options.onChunk?.(p);
      return { bytes: new Uint8Array(), contentType: null, status: 200 };
    });
    const done = vi.fn();
    await downLoadMediaCache(`${base}/v.mp4`, null, null, done, { video: true });
    expect(seen).toMatchObject({ connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 });
    expect(done).toHaveBeenCalledWith('/documents/v-v_mp4.cache');
    const data = disk.files.get('/documents/v-v_mp4.cache')!.data;
    // The three small pieces put in front make 8 bytes, followed by one full write run of 1s, ten
    // 2s and five 3s. The indexes below are the first byte of each later piece, so a swapped or
    // lost piece shows.
    expect(data.byteLength).toBe(8 + downloadWriteBytes + 15);
    expect([data[8], data[8 + downloadWriteBytes], data[8 + downloadWriteBytes + 10]]).toEqual([1, 2, 3]);
  });

  it('hands pieces on without gathering them, and a slow writer is no receive time-out', async () => {
    const got: number[] = [];
    const body = await fetchMedia(`${base}/clip.mp4`, {
      receiveTimeoutMs: 30,
      // Each piece takes 60 ms to handle against a receive limit of 30 ms. If handling time
      // counted towards the limit, this fetch would time out.
      onChunk: async (c) => {
        got.push(c.byteLength);
        await new Promise((r) => setTimeout(r, 60));
      },
    });
    expect(body.bytes.byteLength).toBe(0);
    expect(got.reduce((a, b) => a + b, 0)).toBe(3000);
  });

  it('ends at once when stopped while a piece is being written', async () => {
    const stop = new AbortController();
    // The rest of the body arrives while the first piece is written.
    const fetching = fetchMedia(`${base}/clip.mp4`, {
      signal: stop.signal,
      // The stop comes inside the callback, which then lasts another 60 ms, while the server sends
      // the rest after about 10 ms. A complete body must not turn the stopped fetch into a
      // success.
      onChunk: async () => {
        stop.abort();
        await new Promise((r) => setTimeout(r, 60));
      },
    });
    await expect(fetching).rejects.toThrow('cancelled');
  });
});

describe('picture download', () => {
  it('a stopped download reports, and leaves no partial file', async () => {
    const stop = new AbortController();
    const onError = vi.fn();
    const onSuccess = vi.fn();
    const done = downLoadMediaCache(`${base}/hold/qr.jpg`, null, onError, onSuccess, { signal: stop.signal });
    // Waits until the server holds the request, so the stop meets a running download and not one
    // yet to start.
    await until(() => held.length > 0);
    stop.abort();
    // The promise resolves even though the download was stopped; the failure arrives through
    // `onError` alone.
    await done;
    expect(onError).toHaveBeenCalledOnce();
    expect(onSuccess).not.toHaveBeenCalled();
    expect([...disk.files.keys()].filter((p) => p.startsWith('/documents/'))).toEqual([]);
  });

  it('a picture in the media cache is copied to a new picture file without a request', async () => {
    await Files.writeBytes('/temporary/up.jpg', new Uint8Array([9, 9]));
    const url = `${base}/p/face.jpg`;
    await MediaSaverUtils.cacheImg(url, '/temporary/up.jpg');
    const done = vi.fn();
    await downLoadMediaCache(url, '', () => {}, done);
    expect(done).toHaveBeenCalledOnce();
    const path = done.mock.calls[0][0] as string;
    // The new file takes its extension from the address and has 17 digits in its name, so the test
    // matches a pattern and reads the real path from the callback.
    expect(path).toMatch(/^\/documents\/Pavrello\d{17}\.jpg$/);
    expect([...(await Files.readBytes(path))]).toEqual([9, 9]);
    expect(hits.size).toBe(0);
  });

  it('puts a fetched picture into the cache, so the next one is copied', async () => {
    const url = `${base}/p/qr.jpg`;
    const first = vi.fn();
    await downLoadMediaCache(url, null, null, first);
    expect(first).toHaveBeenCalledOnce();
    // The end of the call does not prove that the cache entry is written, so the test waits for
    // three files on the disk and then 20 ms more. Asking too early could cause a second request.
    await until(() => disk.files.size >= 3);
    await new Promise((r) => setTimeout(r, 20));
    await downLoadMediaCache(url, null, null, vi.fn());
    expect(hits.get('/p/qr.jpg')).toBe(1);
  });

  it('an address without an extension calls neither callback; a failed fetch reports and leaves no file', async () => {
    const err = vi.fn();
    const ok = vi.fn();
    await downLoadMediaCache(`${base}/p/noext`, '', err, ok);
    // Checked before the second call, so the single error counted afterwards belongs to the failed
    // fetch.
    expect(err).not.toHaveBeenCalled();
    expect(ok).not.toHaveBeenCalled();
    await downLoadMediaCache(`${base}/fail/a.jpg`, '', err, ok);
    expect(err).toHaveBeenCalledOnce();
    expect([...disk.files.keys()].filter((p) => p.startsWith('/documents/'))).toEqual([]);
  });
});

describe('against the stand-in content host', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(async () => {
    await standIn.close();
  });

  it('downloads a result video in the background, with and without a length', async () => {
    const url = `${standIn.url}/media/preview_a.mp4`;
    // The expected size is asked from the service itself, so the test does not depend on a fixed
    // length for the media file.
    const size = Number((await fetch(url, { method: 'HEAD' })).headers.get('content-length'));
    await silenceCacheVideo(url, 'task');
    await until(() => Gloables.silenceDc.get(url)?.isDone === true);
    expect(Gloables.silenceDc.get(url)).toMatchObject({ progress: 100, path: '/documents/v-preview_a_mp4.cache' });
    expect((await Files.stat('/documents/v-preview_a_mp4.cache'))?.size).toBe(size);

    await setRule(standIn.url, { path: '/media/preview_b.mp4', noLength: true });
    const other = `${standIn.url}/media/preview_b.mp4`;
    await silenceCacheVideo(other, 'task');
    await until(() => Gloables.silenceDc.get(other)?.isDone === true);
    // With no length there is nothing to compute progress from, so it stays 0 even when done,
    // unlike the 100 of the first video.
    expect(Gloables.silenceDc.get(other)?.progress).toBe(0);
  });

  it('a dropped connection leaves no entry and no file', async () => {
    // The test above downloads this same path successfully, so the rule belongs here and not in
    // the group's set-up. Disk and table are new by now, so no earlier file or entry can hide the
    // failure.
    await setRule(standIn.url, { path: '/media/preview_a.mp4', drop: true });
    const url = `${standIn.url}/media/preview_a.mp4`;
    await silenceCacheVideo(url, 'task');
    await until(() => !Gloables.silenceDc.has(url));
    expect(await Files.exists('/documents/v-preview_a_mp4.cache')).toBe(false);
  });
});
