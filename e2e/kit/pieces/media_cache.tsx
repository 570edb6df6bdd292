/*
 * Mounts one network image whose address is the `img` query parameter, and hands browser tests a
 * set of helpers on `window.__mediaCache`. The helpers are attached while `Piece` renders, so they
 * exist only from its first render on. They reach the same download cache, file layer and
 * `Gloables.silenceDc` map that the imported modules use, and answer with plain values.
 */
import type { ReactNode } from 'react';
import { defaultCacheManager } from '../../../src/toolkit/download_cache';
import { Files } from '../../../src/toolkit/files';
import { NetworkImage } from '../../../src/toolkit/network_image';
import { Gloables } from '../../../src/utils/gloables';
import { silenceCacheVideo } from '../../../src/utils/video_download';

/** Test-only hooks for the media download cache, the file layer and the silent video download. */
const api = {
  async cachedFile(url: string): Promise<string | null> {
    return (await defaultCacheManager().getFileFromCache(url))?.file ?? null;
  },
  async flush(): Promise<void> {
    await defaultCacheManager().flush();
  },
  async writeBytes(path: string, bytes: number[]): Promise<number | null> {
    // `Uint8Array` keeps each number modulo 256, so 256 is written as 0.
    await Files.writeBytes(path, new Uint8Array(bytes));
    // The size is read back from the file layer instead of taken from `bytes.length`, so the
    // answer reflects what was stored.
    return (await Files.stat(path))?.size ?? null;
  },
  async rename(from: string, to: string): Promise<void> {
    await Files.rename(from, to);
  },
  /** Renames while looking at both names again and again: how many looks found the file under neither. */
  async renameWatched(from: string, to: string): Promise<{ looks: number; missing: number }> {
    let settled = false;
    // `finally` runs on failure too, so a rejected rename still ends the loop below. The flag
    // cannot be set before the first test of the loop, which means at least one look is made.
    const move = Files.rename(from, to).finally(() => (settled = true));
    let looks = 0;
    let missing = 0;
    while (!settled) {
      const [a, b] = await Promise.all([Files.fileExists(from), Files.fileExists(to)]);
      looks += 1;
      if (!a && !b) missing += 1;
    }
    // The rename has settled by now; awaiting it passes its error on instead of returning counts
    // for a failed move.
    await move;
    return { looks, missing };
  },
  async readBytes(path: string): Promise<number[]> {
    return [...(await Files.readBytes(path))];
  },
  async silentDownload(url: string): Promise<void> {
    await silenceCacheVideo(url, 'e2e');
  },
  entry(url: string) {
    const e = Gloables.silenceDc.get(url);
    // A shallow copy, so later changes to the entry's own fields do not alter the snapshot a test
    // holds.
    return e ? { ...e } : null;
  },
  async list(folder: string): Promise<string[]> {
    return Files.list(folder);
  },
  async mtime(path: string): Promise<number | null> {
    return (await Files.stat(path))?.mtime ?? null;
  },
  async size(path: string): Promise<number | null> {
    return (await Files.stat(path))?.size ?? null;
  },
  async playable(path: string): Promise<string> {
    return Files.playableUrl(path);
  },
};

export type MediaCacheApi = typeof api;

declare global {
  interface Window {
    __mediaCache: MediaCacheApi;
  }
}

function Piece(): ReactNode {
  window.__mediaCache = api;
  const img = new URLSearchParams(location.search).get('img');
  return (
    <div style={{ padding: 16 }}>
      <NetworkImage
        url={img}
        width={200}
        height={120}
        fadeInDuration={200}
        placeholder={<div data-testid="placeholder" style={{ width: '100%', height: '100%', background: '#444' }} />}
        errorWidget={<div data-testid="image-error">x</div>}
      />
    </div>
  );
}

export default { 'media-cache': () => <Piece /> };
