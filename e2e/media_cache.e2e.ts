/*
 * Checks the media cache and the file layer under it in a real browser, against a local service
 * whose request log and rules the tests control. Pictures are judged by what the page shows
 * together with what the service was asked for, so a cache hit is a drawn picture with no logged
 * request. File operations go through window.__mediaCache inside the page, and some are read again
 * after a reload to prove that they were stored. The service is reset before each test because its
 * log and rules live outside the page.
 */
import { clearLog, getLog, reset, setRule } from '../local-service/admin_client';
import { expect, test } from './fixtures';

test.beforeEach(async ({ standIn }) => {
  await reset(standIn);
});

test.describe('media download cache in the browser', () => {
  test('draws a network picture once fetched, and from the cache after a reload', async ({ page, openPiece, standIn }) => {
    const img = `${standIn}/media/launch.jpg`;
    const wasm: string[] = [];
    // Registered before the piece opens, since requests sent earlier than the listener would be
    // missed.
    page.on('request', (r) => {
      if (r.url().includes('.wasm')) wasm.push(r.url());
    });
    await openPiece('media-cache', { img });
    await expect(page.locator('[data-image-state="shown"]')).toBeVisible();
    expect(await page.locator('img').evaluate((e: HTMLImageElement) => e.naturalWidth)).toBeGreaterThan(0);
    // Needed before the next check: every() is true for an empty list, so without this a page that
    // loaded no wasm would pass.
    expect(wasm.length).toBeGreaterThan(0);
    expect(wasm.every((u) => u.startsWith(new URL(page.url()).origin))).toBe(true);
    // Flushed before the reload, which discards whatever the page still holds only in memory.
    await page.evaluate(() => window.__mediaCache.flush());
    expect(await getLog(standIn, { path: '/media/launch.jpg' })).toHaveLength(1);

    // Empties the log so that the count after the reload covers the reload alone: 1 before, 0
    // after.
    await clearLog(standIn);
    await page.reload();
    await page.waitForSelector('[data-kit-ready]');
    await expect(page.locator('[data-image-state="shown"]')).toBeVisible();
    expect(await getLog(standIn, { path: '/media/launch.jpg' })).toHaveLength(0);
    expect(await page.evaluate((u) => window.__mediaCache.cachedFile(u), img)).toMatch(/^\/temporary\/media_cache\/[0-9a-f]+\.jpg$/);
  });

  test('shows the error node when the picture cannot be fetched', async ({ page, openPiece, standIn, errors }) => {
    // Allowed before the piece opens, because the browser reports the 404 while the picture loads.
    errors.allow(/Failed to load resource.*404/);
    await setRule(standIn, { path: '/media/about.jpg', status: 404 });
    await openPiece('media-cache', { img: `${standIn}/media/about.jpg` });
    await expect(page.getByTestId('image-error')).toBeVisible();
  });

  test('file sizes are bytes, and a silent video download ends with a playable file', async ({ page, openPiece, standIn }) => {
    await openPiece('media-cache');
    // Values above 127 tell bytes from text: written as UTF-8 characters, 255, 128 and 200 would
    // take two bytes each and the size would be 8 instead of 5.
    expect(await page.evaluate(() => window.__mediaCache.writeBytes('/documents/bin.dat', [0, 255, 128, 7, 200]))).toBe(5);
    // The target folder was not created beforehand, so the rename has to make it.
    await page.evaluate(() => window.__mediaCache.rename('/documents/bin.dat', '/documents/sub/dir/bin2.dat'));
    expect(await page.evaluate(() => window.__mediaCache.readBytes('/documents/sub/dir/bin2.dat'))).toEqual([0, 255, 128, 7, 200]);
    expect(await page.evaluate(() => window.__mediaCache.size('/documents/bin.dat'))).toBeNull();
    // a file being renamed is under one of its names at every moment (views and saves look at both)
    await page.evaluate(() => window.__mediaCache.writeBytes('/documents/v-big_mp4.cache', Array.from({ length: 1 << 20 }, (_, i) => i % 251)));
    const watched = await page.evaluate(() => window.__mediaCache.renameWatched('/documents/v-big_mp4.cache', '/documents/v-big.mp4'));
    // Without at least one look during the rename, a missing count of 0 would prove nothing.
    expect(watched.looks).toBeGreaterThan(0);
    expect(watched.missing).toBe(0);
    expect(await page.evaluate(() => window.__mediaCache.size('/documents/v-big.mp4'))).toBe(1 << 20);
    expect(await page.evaluate(() => window.__mediaCache.size('/documents/v-big_mp4.cache'))).toBeNull();

    // over a file that is there, and into another folder: the plugin reads the moved file back
    // after a reload, with its bytes and its time, under its new name only
    await page.evaluate(async () => {
      const c = window.__mediaCache;
      await c.writeBytes('/documents/moves/a.bin', [1, 2, 3]);
      await c.writeBytes('/documents/moves/b.bin', [9]);
      await c.writeBytes('/documents/kept/x.bin', [4]);
    });
    // Taken before both moves, to be compared with the time read after the reload.
    const made = await page.evaluate(() => window.__mediaCache.mtime('/documents/moves/a.bin'));
    await page.evaluate(async () => {
      // b.bin already holds [9], so reading back [1, 2, 3] with size 3 shows that it was replaced
      // and not appended to.
      await window.__mediaCache.rename('/documents/moves/a.bin', '/documents/moves/b.bin');
      await window.__mediaCache.rename('/documents/moves/b.bin', '/documents/kept/b.bin');
    });
    await page.reload();
    await page.waitForSelector('[data-kit-ready]');
    expect(
      await page.evaluate(async () => {
        const c = window.__mediaCache;
        return { moves: await c.list('/documents/moves'), kept: await c.list('/documents/kept'), bytes: await c.readBytes('/documents/kept/b.bin'), size: await c.size('/documents/kept/b.bin'), mtime: await c.mtime('/documents/kept/b.bin') };
      }),
    ).toEqual({ moves: [], kept: ['b.bin', 'x.bin'], bytes: [1, 2, 3], size: 3, mtime: made });

    const url = `${standIn}/media/preview_a.mp4`;
    // The length announced by the service is the yardstick for the size of the finished download.
    const length = Number((await fetch(url, { method: 'HEAD' })).headers.get('content-length'));
    await page.evaluate((u) => window.__mediaCache.silentDownload(u), url);
    // The entry can be absent at first, which counts as not done, so the poll goes on instead of
    // failing.
    await expect.poll(() => page.evaluate((u) => window.__mediaCache.entry(u)?.isDone ?? false, url)).toBe(true);
    const entry = await page.evaluate((u) => window.__mediaCache.entry(u), url);
    expect(entry).toMatchObject({ progress: 100, path: '/documents/v-preview_a_mp4.cache' });
    expect(await page.evaluate(() => window.__mediaCache.size('/documents/v-preview_a_mp4.cache'))).toBe(length);
    const duration = await page.evaluate(async () => {
      const v = document.createElement('video');
      v.muted = true;
      v.src = await window.__mediaCache.playable('/documents/v-preview_a_mp4.cache');
      // The handlers are attached in the same turn that sets src, before either event can fire. A
      // file that cannot be decoded rejects the promise and fails the test.
      await new Promise((ok, bad) => {
        v.onloadedmetadata = ok;
        v.onerror = bad;
      });
      return v.duration;
    });
    expect(duration).toBeGreaterThan(0);
  });
});
