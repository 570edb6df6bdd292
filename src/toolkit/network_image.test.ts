/*
 * Exercises how views share one blob address per cached file, with an in-memory file backend and
 * fake fetchers in place of disk and network. Each test gets a new backend and manager, but the
 * table of shared addresses belongs to the module and is not reset between tests. A test therefore
 * has to release every image it loads, or the counts read by later tests are off.
 */
import { resolveObjectURL } from 'node:buffer';
import { beforeEach, describe, expect, it } from 'vitest';
import { DownloadCacheManager } from './download_cache';
import { MemoryFileBackend, setFileBackend } from './files';
import { loadCachedImage, sharedImageCount } from './network_image';

describe('network image loading', () => {
  let requests = 0;
  let manager: DownloadCacheManager;

  beforeEach(() => {
    setFileBackend(new MemoryFileBackend());
    requests = 0;
    manager = new DownloadCacheManager({
      folder: '/temporary/img',
      fetcher: async (url) => {
        requests++;
        if (url.includes('bad')) throw new Error('unreachable');
        return { bytes: new Uint8Array([1, 2, 3]), contentType: 'image/png', status: 200 };
      },
    });
  });

  it('shares one address per cached file and frees it with the last view', async () => {
    const a = await loadCachedImage('http://h/p.png', manager);
    const b = await loadCachedImage('http://h/p.png', manager);
    expect(a.src).toBe(b.src);
    expect(a.src.startsWith('blob:')).toBe(true);
    expect(requests).toBe(1);
    // Two loads give two holders. The first release leaves one, and the repeat does nothing
    // because each image remembers that it was released, so the entry survives until b lets go.
    a.release();
    a.release();
    expect(sharedImageCount()).toBe(1);
    b.release();
    expect(sharedImageCount()).toBe(0);
  });

  it('draws a new picture from the address its fetcher made, handed to one view and freed with the last', async () => {
    const asked: boolean[] = [];
    const made: string[] = [];
    const offPage = new DownloadCacheManager({
      folder: '/temporary/img2',
      fetcher: async (_url, options = {}) => {
        asked.push(options.objectUrl === true);
        const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
        const objectUrl = options.objectUrl ? URL.createObjectURL(blob) : undefined;
        if (objectUrl) made.push(objectUrl);
        return { bytes: new Uint8Array(0), blob, contentType: 'image/png', status: 200, objectUrl };
      },
    });
    // two lookups of one download: the address goes to the first only
    const [p, q] = await Promise.all([offPage.getSinglePicture('http://h/a.png'), offPage.getSinglePicture('http://h/a.png')]);
    expect([p.src, q.src]).toEqual([made[0], undefined]);
    // These lookups bypass loadCachedImage, so no holder count will free this address and the test
    // revokes it itself.
    URL.revokeObjectURL(made[0]);

    const [a, b] = await Promise.all([loadCachedImage('http://h/n.png', offPage), loadCachedImage('http://h/n.png', offPage)]);
    // Four lookups cause two fetches, one per address, since each simultaneous pair shares a
    // download.
    expect(asked).toEqual([true, true]);
    expect(made).toHaveLength(2);
    expect(a.src).toBe(made[1]);
    expect(b.src).toBe(made[1]);
    a.release();
    expect(resolveObjectURL(made[1])).toBeDefined();
    b.release();
    expect(resolveObjectURL(made[1])).toBeUndefined();
    await offPage.flush();
  });

  it('fails for an address that cannot be fetched', async () => {
    await expect(loadCachedImage('http://h/bad.png', manager)).rejects.toThrow('unreachable');
    // The rejection comes from the cache lookup, before an entry is added to the shared table, so
    // there is nothing to release.
    expect(sharedImageCount()).toBe(0);
  });
});
