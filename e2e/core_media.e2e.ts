import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { getLog, listObjects, reset, setRule, setSettings } from '../local-service/admin_client';
import { uploadConfig } from '../local-service/object_store';
import { defaultSettings } from '../local-service/state';
import type { OssUploadSettings } from '../src/api/oss_upload';
import { PicuresTaskGetOssConfigdModel } from '../src/pictures/models/picures_task_get_ossconfigd_model';
import type { UploadRun } from './kit/pieces/core_media';
import { expect, test } from './fixtures';

const PHOTO = '/temporary/face.jpg';

/**
 * Only the form differs from the default upload settings. The raw configuration goes through the
 * app's own model, so the upload gets the same shape as it would from a parsed answer.
 */
function settingsFor(standIn: string, form: 'oss' | 's3'): OssUploadSettings {
  return PicuresTaskGetOssConfigdModel.fromJson(uploadConfig(standIn, { ...defaultSettings().upload, form }));
}

/**
 * Returns the run number without waiting for the upload to end, which lets a test move the clock
 * or look at the watchdog meanwhile. The path is written out because the callback runs in the
 * browser and cannot see `PHOTO`; the two must stay equal.
 */
async function upload(page: Page, settings: OssUploadSettings, withWatchdog = false): Promise<number> {
  return page.evaluate(([s, w]) => window.__coreMedia.startUpload('/temporary/face.jpg', s, w), [settings, withWatchdog] as const);
}

async function finished(page: Page, run: number): Promise<UploadRun> {
  // The polling runs in Node, so it keeps working in the test that replaces the page's clock.
  await expect.poll(() => page.evaluate((n) => window.__coreMedia.run(n).done, run)).toBe(true);
  return page.evaluate((n) => window.__coreMedia.run(n), run);
}

declare global {
  interface Window {
    /**
     * Keeps a running save's promise in the page between two `evaluate` calls.
     */
    __qrOutcome?: Promise<unknown>;
  }
}

test.beforeEach(async ({ standIn }) => {
  await reset(standIn);
});

test.describe('object-store upload', () => {
  test.beforeEach(async ({ page, openPiece, standIn }) => {
    await openPiece('core-media');
    await page.evaluate(([url, p]) => window.__coreMedia.fetchToFile(url, p), [`${standIn}/media/face.jpg`, PHOTO] as const);
  });

  for (const form of ['oss', 's3'] as const) {
    test(`stores a photo with the ${form} form, progress going from 20 to 75 %`, async ({ page, standIn }) => {
      await setSettings(standIn, { upload: { form } });
      const run = await finished(page, await upload(page, settingsFor(standIn, form), true));
      expect(run.error).toBeNull();
      const [object] = await listObjects(standIn);
      // The two addresses differ: `url` is the upload address plus the object's key, while
      // `downloadUrl` points to the same key under /objects/.
      expect(run.result).toEqual({ url: `${standIn}/${form}/${object.key}`, message: null, errorType: null, downloadUrl: `${standIn}/objects/${object.key}` });
      expect(object.filename).toBe('face.jpg');
      expect(run.progress.length).toBeGreaterThan(0);
      // Each value must lie within 20 to 75 and not fall below the one before; repeats are fine.
      // 20, 47, 47, 75 passes, 20, 47, 40 does not. The first value has no predecessor, hence the
      // index check.
      expect(run.progress.every((p, i) => p >= 20 && p <= 75 && (i === 0 || p >= run.progress[i - 1]))).toBe(true);
      expect(run.progress.at(-1)).toBe(75);
      // A finished upload must also have stopped its watchdog, without the watchdog ever having
      // fired.
      expect(run.timedOut).toBe(0);
      expect(await page.evaluate(() => window.__coreMedia.watchdogRunning())).toBe(false);
    });
  }

  test('shows the store\'s XML error message with the form\'s suffix', async ({ page, standIn, errors }) => {
    errors.allow(/Failed to load resource: the server responded with a status of 403/);
    // Both rules can stand side by side, as each form posts to its own path and so meets its own
    // message.
    await setRule(standIn, { path: '/oss/', status: 403, message: 'Request has expired.' });
    await setRule(standIn, { path: '/s3/', status: 403, message: 'Invalid according to Policy: Policy expired.' });
    const oss = await finished(page, await upload(page, settingsFor(standIn, 'oss')));
    const s3 = await finished(page, await upload(page, settingsFor(standIn, 's3')));
    // A refusal comes back as a result with a message and an error type, not as a thrown error.
    // The suffix is (1) for the oss form and (0) for the s3 form.
    expect(oss.result).toEqual({ url: null, message: 'Request has expired.(1)', errorType: 'badResponse', downloadUrl: null });
    expect(s3.result).toEqual({ url: null, message: 'Invalid according to Policy: Policy expired.(0)', errorType: 'badResponse', downloadUrl: null });
  });
});

test('a store that takes the form and never answers ends the upload 30 s after it went out, before the watchdog', async ({ page, openPiece, standIn }) => {
  // Installed before the page opens, so that the timers the page creates are already under the
  // test's control.
  await page.clock.install();
  await openPiece('core-media');
  await page.evaluate(([url, p]) => window.__coreMedia.fetchToFile(url, p), [`${standIn}/media/face.jpg`, PHOTO] as const);
  const ticks: string[] = [];
  page.on('console', (m) => {
    // Picks the watchdog's lines out of the console by their shape: thirteen zeros followed by
    // more digits.
    if (m.type() === 'log' && /^0{13}\d+$/.test(m.text())) ticks.push(m.text());
  });
  await setRule(standIn, { path: '/oss/', stall: true });
  const run = await upload(page, settingsFor(standIn, 'oss'), true);
  // The clock may move only once the form has reached the store and the watchdog runs; otherwise
  // the 29 s could pass before the upload's own limit had begun to count.
  await expect.poll(async () => (await getLog(standIn, { path: '/oss/' })).length).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => window.__coreMedia.watchdogRunning())).toBe(true);

  await page.clock.runFor(29_000);
  // At 29 s the upload must still be pending. The one second added next takes it to 30 s, and the
  // receive timeout ends it while `timedOut` stays 0.
  expect(await page.evaluate((n) => window.__coreMedia.run(n), run)).toMatchObject({ done: false, timedOut: 0 });
  await page.clock.runFor(1_000);
  const ended = await finished(page, run);
  expect(ended).toMatchObject({ timedOut: 0, result: { url: null, message: null, errorType: 'receiveTimeout', downloadUrl: null }, error: null });
  expect(await page.evaluate(() => window.__coreMedia.watchdogRunning())).toBe(false);
  // the watchdog counted until the upload ended, and no further
  await page.clock.runFor(40_000);
  // The count is taken after the extra 40 s, so a watchdog still running would have gone far past
  // 30 lines. Either 29 or 30 is accepted, as its ticks need not line up exactly with the upload's
  // limit.
  expect(ticks.length).toBeGreaterThanOrEqual(29);
  expect(ticks.length).toBeLessThanOrEqual(30);
  expect(ticks[0]).toBe('000000000000059');
});

test.describe('FFmpeg mix', () => {
  test('mixes a clip and a track into a file of the clip\'s length with a sound track', async ({ page, openPiece, standIn }) => {
    test.setTimeout(120_000);
    await openPiece('core-media');
    await page.evaluate(
      async ([base]) => {
        // The names contain spaces and an apostrophe on purpose of the check: a mix that built one
        // command string and split it at spaces or quotes would not find these files.
        await window.__coreMedia.fetchToFile(`${base}/media/result_a.mp4`, "/documents/v-result a'b.mp4");
        await window.__coreMedia.fetchToFile(`${base}/media/track_1.m4a`, '/documents/audio_cache/track 1.m4a');
      },
      [standIn] as const,
    );
    await page.evaluate(() => window.__coreMedia.loadFFmpeg());
    const { path: out } = await page.evaluate(() => window.__coreMedia.mix("/documents/v-result a'b.mp4", '/documents/audio_cache/track 1.m4a'));
    expect(out).toMatch(/^\/documents\/Pictures\/media_work\/makeaudio\d+\.mp4$/);
    expect(await page.evaluate((p) => window.__coreMedia.getVideoDuration(p), out)).toBe(3);

    const dir = mkdtempSync(path.join(tmpdir(), 'mixed-'));
    try {
      const file = path.join(dir, 'mixed.mp4');
      // ffprobe can only open a file on disk, so the mixed video is carried out of the page as
      // base64 and written to a temporary folder.
      writeFileSync(file, Buffer.from(await page.evaluate((p) => window.__coreMedia.readBase64(p), out), 'base64'));
      const info = JSON.parse(
        execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type,codec_name,width,height', '-of', 'json', file], { encoding: 'utf8' }),
      ) as { format: { duration: string }; streams: { codec_type: string; codec_name: string; width?: number }[] };
      // The length may be off by less than 0.15 s, so 3.1 s passes and 3.2 s fails.
      expect(Math.abs(Number(info.format.duration) - 3)).toBeLessThan(0.15);
      // Sorting makes the order of the streams irrelevant, while an additional or missing stream
      // still fails.
      expect(info.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
      expect(info.streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 360 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a video FFmpeg cannot read is reported as a failed mix, not a path', async ({ page, openPiece, standIn }) => {
    test.setTimeout(120_000);
    await openPiece('core-media');
    await page.evaluate(
      async ([base]) => {
        // Random bytes under a video's name; the track is a proper one, so the failure comes from
        // the video alone.
        await window.__coreMedia.writeRandom('/documents/v-broken.mp4', 4096);
        await window.__coreMedia.fetchToFile(`${base}/media/track_1.m4a`, '/documents/audio_cache/t.m4a');
      },
      [standIn] as const,
    );
    expect(await page.evaluate(() => window.__coreMedia.tryMix('/documents/v-broken.mp4', '/documents/audio_cache/t.m4a'))).toBe('failed:FFmpegRunError');
  });
});

test.describe('gallery', () => {
  for (const [platform, answer] of [
    ['android', /^content:\/\//],
    ['ios', true],
  ] as const) {
    test(`answers as ${platform} does and lists what it saved`, async ({ page, openPiece, standIn }) => {
      await openPiece('core-media', { platform });
      await page.evaluate(([url]) => window.__coreMedia.fetchToFile(url, '/documents/v-clip.mp4'), [`${standIn}/media/result_a.mp4`] as const);
      const saved = await page.evaluate(() => window.__coreMedia.saveToGallery('video', '/documents/v-clip.mp4'));
      if (answer === true) expect(saved).toBe(true);
      else expect(saved).toMatch(answer);
      expect(await page.evaluate(() => window.__gallery?.items.map((i) => [i.kind, i.path]))).toEqual([['video', '/documents/v-clip.mp4']]);
      const missing = await page.evaluate(() => window.__coreMedia.saveToGallery('image', '/documents/none.jpg'));
      // A file that does not exist gives a value and no exception, and that value differs too:
      // `false` on iOS, `null` on Android.
      expect(missing).toBe(platform === 'ios' ? false : null);
    });
  }
});

test.describe('gallery saving', () => {
  test('a stalled QR picture closes its loading card after 15 s and says the save failed', async ({ page, openPiece, standIn }) => {
    test.setTimeout(45_000);
    await setRule(standIn, { path: '/media/qr.jpg', stall: true });
    await openPiece('core-media');
    await page.evaluate(() => {
      // The promise is stored and not returned. `evaluate` waits for a returned promise, and the
      // test would then get to look at the card only after the save had ended.
      window.__qrOutcome = window.__coreMedia.saveQr();
    });
    const card = page.locator('[data-loading-card]');
    await expect(card).toBeVisible();
    await expect(card).toContainText('保存中...');
    // The card refuses the back key: only the bound can close it.
    await page.waitForTimeout(10_000);
    await expect(card).toBeVisible();
    // Still visible after 10 s and gone within 8 s more, so the card closes between roughly 10 and
    // 18 s, which brackets the 15 s bound.
    await expect(card).toHaveCount(0, { timeout: 8_000 });
    await expect(page.locator('[data-toast]')).toHaveText('保存失败，稍后再试');
    // Returning the stored promise makes `evaluate` wait for the save's outcome.
    expect(await page.evaluate(() => window.__qrOutcome)).toMatchObject({ saved: false, reason: 'download' });
    expect(await page.evaluate(() => window.__gallery?.items.length ?? 0)).toBe(0);
  });

  test('downloads a result video in the background, waits for it and saves it; a second save reuses the file', async ({ page, openPiece, standIn }) => {
    await openPiece('core-media');
    const url = `${standIn}/media/result_a.mp4`;
    const first = await page.evaluate((u) => window.__coreMedia.saveVideo(u), url);
    expect(first).toEqual({ saved: true, location: expect.stringMatching(/^content:\/\//) as unknown });
    const second = await page.evaluate((u) => window.__coreMedia.saveVideo(u), url);
    expect(second.saved).toBe(true);
    expect(await page.evaluate(() => window.__gallery?.items.map((i) => i.path))).toEqual(['/documents/v-result_a.mp4', '/documents/v-result_a.mp4']);
    // The gallery holds two entries but the log one request, so the second save took the file
    // already downloaded.
    expect((await getLog(standIn, { path: '/media/result_a.mp4' })).length).toBe(1);
  });

  test('reports a refused permission, a failed download and a refused save as failures', async ({ page, openPiece, standIn, errors }) => {
    errors.allow(/Failed to load resource: the server responded with a status of 404/);
    await openPiece('core-media', { platform: 'ios' });
    // The failures are provoked one at a time, and the reason names the stage that stopped the
    // save: permission, download or the gallery itself.
    await page.evaluate(() => (window.__permissions = { photos: 'denied' }));
    expect(await page.evaluate(() => window.__coreMedia.saveQr())).toMatchObject({ saved: false, reason: 'permission' });
    await page.evaluate(() => (window.__permissions = {}));
    expect(await page.evaluate((u) => window.__coreMedia.saveVideo(u), `${standIn}/media/missing.mp4`)).toMatchObject({ saved: false, reason: 'download' });
    expect(await page.evaluate(() => window.__coreMedia.saveQr())).toMatchObject({ saved: true, notice: { text: '保存到相册' } });
    // Comes after a successful save of the same picture, so the failure that follows can only be
    // the gallery's refusal.
    await page.evaluate(() => (window.__gallery!.failNext = 1));
    expect(await page.evaluate(() => window.__coreMedia.saveQr())).toEqual({
      saved: false,
      reason: 'save',
      notice: { text: '保存失败，稍后再试', tipType: 0, durationMs: 2300 },
    });
  });
});

test('the app starts without fetching FFmpeg', async ({ page, appUrl }) => {
  const fetched: string[] = [];
  // Attached before the page is opened, or the earliest requests would go unrecorded.
  page.on('request', (r) => fetched.push(r.url()));
  await page.goto(`${appUrl}/`);
  await expect(page.locator('#root')).toBeAttached();
  // Leaves time for requests that start only after the root element is there.
  await page.waitForTimeout(1500);
  // FFmpeg itself (its engine, worker and core); our small wrapper may come with the start-up code
  expect(fetched.filter((u) => /ffmpeg-core|ffmpeg_engine|\/worker-/i.test(u))).toEqual([]);
});
