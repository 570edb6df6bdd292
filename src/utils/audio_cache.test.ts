/*
 * Runs AudioCachePlayer with a scripted download, an in-memory disk and a map as preferences. One
 * table drives success and failure through the same steps and checks that result, record and file
 * agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadError } from '../toolkit/download_cache_http';
import { MemoryFileBackend, setFileBackend } from '../toolkit/files';
import { AudioCachePlayer } from './audio_cache';

const URL = 'http://m/track_1.m4a';
const FILE = '/documents/audio_cache/1.mc';
let disk: MemoryFileBackend;
let prefs: Map<string, string>;

/**
 * An Error answer is thrown as a failing fetcher would; bytes come back as a finished response.
 */
function cacheWith(answer: Uint8Array | Error): AudioCachePlayer {
  return new AudioCachePlayer(
    async () => {
      if (answer instanceof Error) throw answer;
      return { bytes: answer, contentType: 'audio/mp4', status: 200 };
    },
    async () => ({ getString: async (k) => prefs.get(k) ?? null, setString: async (k, v) => (prefs.set(k, v), true) }),
  );
}

beforeEach(() => {
  disk = new MemoryFileBackend();
  setFileBackend(disk);
  prefs = new Map();
});

afterEach(() => setFileBackend(null));

describe('music track cache', () => {
  it.each([
    { name: 'a whole track', answer: new Uint8Array([1, 2, 3]), cached: true },
    { name: 'an empty body', answer: new Uint8Array(), cached: false },
    { name: 'a failed download', answer: new DownloadError('HTTP 404', URL, 404), cached: false },
  ])('$name: cached $cached', async ({ answer, cached }) => {
    // The file exists beforehand, so its absence after a failure proves that the cache removed it,
    // not merely that it wrote nothing.
    await disk.write(FILE, new Uint8Array());
    const cache = cacheWith(answer);
    expect(await cache.cache(FILE, URL)).toBe(cached);
    expect(await cache.isCached(URL)).toBe(cached);
    expect(prefs.get(URL)).toBe(cached ? FILE : undefined);
    expect(disk.files.has(FILE)).toBe(cached);
  });
});
