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
    a.release();
    a.release();
    expect(sharedImageCount()).toBe(1);
    b.release();
    expect(sharedImageCount()).toBe(0);
  });

  it('fails for an address that cannot be fetched', async () => {
    await expect(loadCachedImage('http://h/bad.png', manager)).rejects.toThrow('unreachable');
    expect(sharedImageCount()).toBe(0);
  });
});
