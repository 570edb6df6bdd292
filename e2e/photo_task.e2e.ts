import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { getLog, reset, setRule, setSettings, setTaskScenario } from '../local-service/admin_client';
import { repoRoot } from './serve_build';

/** Starts photo selection for a template whose media come from the stand-in. */
async function openSelection(page: Page, standIn: string, template: Record<string, string> = {}): Promise<void> {
  // The template object lives in the page and is changed in place, so this has to happen before
  // the click that starts the selection. The extra fields are assigned last and win over the
  // default url and icon.
  await page.evaluate(
    ({ media, extra }) => {
      Object.assign(window.__photoTask.template, { url: `${media}/preview_a.mp4`, icon: `${media}/badge_emotions.png` }, extra);
    },
    { media: `${standIn}/media`, extra: template },
  );
  await page.getByTestId('start-selection').click();
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  // The gallery can be visible before its album hook exists, and addAlbumPhoto uses that hook
  // without checking for it.
  await page.waitForFunction(() => window.__cameraAlbum !== undefined);
}

async function addAlbumPhoto(page: Page, url: string, name: string, size?: { width: number; height: number }): Promise<void> {
  // Resolving to undefined keeps the album's own result in the page, so it need not be serialised
  // for the test. Without a size, the spread adds no width or height.
  await page.evaluate(({ url, name, size }) => window.__cameraAlbum!.addPicture({ url, name, ...size }).then(() => undefined), { url, name, size });
}

/**
 * Listed from the bottom of the stack to the top, with an empty string for a route that has no
 * name.
 */
const routeNames = (page: Page) => page.evaluate(() => window.__kit.navigator.routes.map((r) => r.name ?? ''));

test.beforeEach(async ({ standIn }) => {
  await reset(standIn);
  // Comes after the reset, which would otherwise discard it. Steps of 1.5 s keep the queue and
  // processing states on screen long enough to be seen; a test that needs another scenario sets it
  // again before opening the piece.
  await setTaskScenario(standIn, { stepMs: 1500 });
});

for (const platform of ['android', 'ios'] as const) {
  test(`album photo to result page: confirm, start, upload, queue, processing, result (${platform})`, async ({ page, openPiece, standIn }) => {
    await openPiece('photo-task', { platform });
    await openSelection(page, standIn);
    await addAlbumPhoto(page, `${standIn}/media/face.jpg`, 'face.jpg');
    await page.getByTestId('album-item').first().click();

    await expect(page.getByTestId('edit-page')).toBeVisible();
    // The confirm page lies on top of the gallery, which stays beneath it for the way back.
    expect(await routeNames(page)).toEqual(['/kit/photo-task', 'QuarnGalleryPage', 'PictureEditPage']);
    await page.getByTestId('edit-start').click();

    const overlay = page.getByTestId('upload-overlay');
    await expect(overlay).toBeVisible();
    // This title is short-lived, so it has to be checked first: the same element changes its text
    // once the task exists.
    await expect(page.getByTestId('upload-title')).toHaveText('任务创建中...');
    // A partial match, because the waiting tip carries more than these words.
    await expect(page.getByTestId('upload-tip')).toContainText('前方等待', { timeout: 15000 });
    await expect(page.getByTestId('upload-title')).toHaveText('任务已创建');
    await expect(page.getByTestId('upload-tip')).toHaveText('处理中...请稍候', { timeout: 20000 });
    await expect(page.locator('[data-page="PictureFruitShowPage"]')).toBeVisible({ timeout: 20000 });
    // The result page replaces the whole stack, so gallery and confirm page are gone and back
    // cannot return to them.
    expect(await routeNames(page)).toEqual(['PictureFruitShowPage']);

    const [upload] = await getLog(standIn, { path: '/oss/' });
    expect(upload.upload?.file?.filename).toBeTruthy();
    expect(upload.upload?.file?.size).toBeGreaterThan(0);
    const [create] = await getLog(standIn, { path: 'v2/createTask' });
    // Comparing arrays makes the order of the fields part of the check, not just their presence.
    expect(Object.keys(create.fields ?? {})).toEqual(['imgLink', 'imgMd5', 'template_id', 'index_id', 'group', 'is_same_template', 'requestTimestamp']);
    // Types matter here: the md5 and template id are strings, while is_same_template is the number
    // 0.
    expect(create.fields).toMatchObject({ imgMd5: '1', template_id: '2001', index_id: 'i1', group: 'Emotions', is_same_template: 0 });
  });
}

/**
 * Ends on the confirm page with nothing started yet. Any rule, limit or scenario must be in place
 * before the caller clicks edit-start.
 */
async function pickFirst(page: Page, standIn: string, name = 'face.jpg', template: Record<string, string> = {}): Promise<void> {
  await openSelection(page, standIn, template);
  await addAlbumPhoto(page, `${standIn}/media/${name}`, name);
  await page.getByTestId('album-item').first().click();
  await expect(page.getByTestId('edit-page')).toBeVisible();
}

const toast = (page: Page) => page.locator('[data-toast]');

test('an album photo over the size limit is refused with the -5 text before any upload', async ({ page, openPiece, standIn }) => {
  // The pixel ranges run from 1 to 9000 so that only the file size can break a limit.
  await setSettings(standIn, { upload: { size: { size: 1000, w_l: 1, w_h: 9000, h_l: 1, h_h: 9000 } } });
  await openPiece('photo-task');
  await pickFirst(page, standIn);
  await page.getByTestId('edit-start').click();
  await expect(toast(page)).toHaveText('无法处理image，因为：\n-文件大于1MB');
  await expect(page.getByTestId('upload-overlay')).toHaveCount(0);
  await expect(page.getByTestId('edit-page')).toBeVisible();
  // The empty log shows that the refusal came before the upload, not as an answer to it.
  expect(await getLog(standIn, { path: '/oss/' })).toEqual([]);
});

test('a pixel limit names the width before the height', async ({ page, openPiece, standIn }) => {
  // The huge file size takes that limit out of play. A picture of 480 x 640 breaks both pixel
  // ranges, being under 1000 wide and over 100 high, yet the exact text below allows the width's
  // message alone.
  await setSettings(standIn, { upload: { size: { size: 10 ** 9, w_l: 1000, w_h: 2000, h_l: 1, h_h: 100 } } });
  await openPiece('photo-task', { platform: 'ios' });
  await pickFirst(page, standIn);
  await page.getByTestId('edit-start').click();
  await expect(toast(page)).toHaveText('无法处理image，因为：\n-image width小于1000像素或大于2000像素');
});

test('a task the service finds no face in ends in the no-face dialog, which leaves for the gallery', async ({ page, openPiece, standIn }) => {
  // Replaces the scenario from the hook; shorter steps bring the failure sooner.
  await setTaskScenario(standIn, { stepMs: 500, noFace: '未检测到人脸，请换一张照片' });
  await openPiece('photo-task');
  await pickFirst(page, standIn);
  await page.getByTestId('edit-start').click();
  await expect(page.getByTestId('noface-message')).toHaveText('未检测到人脸，请换一张照片', { timeout: 20000 });
  await expect(page.getByTestId('upload-overlay')).toHaveCount(0);
  await page.getByTestId('noface-ok').click();
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  // Confirming removes the confirm page as well as the dialog, so the gallery is on top again.
  expect(await routeNames(page)).toEqual(['/kit/photo-task', 'QuarnGalleryPage']);
});

test('a GIF is refused before any request', async ({ page, openPiece, standIn }) => {
  await openPiece('photo-task');
  await openSelection(page, standIn);
  // The bytes are a JPEG's and only the name says GIF, so the refusal cannot come from the
  // content.
  await addAlbumPhoto(page, `${standIn}/media/face.jpg`, 'moving.gif', { width: 480, height: 640 });
  await page.getByTestId('album-item').first().click();
  await page.getByTestId('edit-start').click();
  await expect(toast(page)).toHaveText('不支持Gif图片');
  // The refusal falls before even the request that precedes a task.
  expect(await getLog(standIn, { path: 'v2/taskBefore' })).toEqual([]);
});

test('back from the overlay during a stalled upload returns to the confirm page; no task is created', async ({ page, openPiece, standIn }) => {
  // The store takes the upload and never answers, which holds the flow in its upload step for as
  // long as the test needs.
  await setRule(standIn, { path: '/oss/', stall: true });
  await openPiece('photo-task');
  await pickFirst(page, standIn);
  await page.getByTestId('edit-start').click();
  // Waiting for this step makes sure that back falls during the upload and not before it.
  await expect(page.getByTestId('upload-overlay')).toHaveAttribute('data-step', 'upload');
  await page.evaluate(() => window.__kit.navigator.maybePop());
  await expect(page.getByTestId('upload-overlay')).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/kit/photo-task', 'QuarnGalleryPage', 'PictureEditPage']);
  // Leaving on purpose is not a failure, so no notice may appear.
  await expect(toast(page)).toHaveCount(0);
  // An absent request cannot be awaited. The pause gives a task creation that wrongly went on
  // after back time to reach the log.
  await page.waitForTimeout(1000);
  expect(await getLog(standIn, { path: 'v2/createTask' })).toEqual([]);
});

test('an upload the store takes and never answers ends with the failed-upload notice within 30 s', async ({ page, openPiece, standIn }) => {
  // The wait for the notice alone may take 45 s, so the test as a whole needs a longer limit.
  test.setTimeout(120_000);
  await setRule(standIn, { path: '/oss/', stall: true });
  await openPiece('photo-task');
  await pickFirst(page, standIn);
  await page.getByTestId('edit-start').click();
  await expect(page.getByTestId('upload-overlay')).toHaveAttribute('data-step', 'upload');
  // The clock starts once the upload step is showing, which leaves the steps before it out of the
  // measure.
  const sent = Date.now();
  await expect(toast(page)).toHaveText('任务创建失败', { timeout: 45_000 });
  // The bound is 10 s wider than the 30 s in the title, to allow for a slow machine; a notice
  // between 40 and 45 s is found above but fails here.
  expect(Date.now() - sent).toBeLessThan(40_000);
  await expect(page.getByTestId('upload-overlay')).toHaveCount(0);
  await expect(page.getByTestId('edit-page')).toBeVisible();
  expect(await getLog(standIn, { path: 'v2/createTask' })).toEqual([]);
});

/** What the album may hold that is no photo: the bytes, and on which platforms it is tried. */
const unreadable: { kind: string; name: string; bytes: (fixture: (name: string) => Buffer) => Buffer; platforms: ('android' | 'ios')[] }[] = [
  { kind: 'an empty file', name: 'empty.jpg', bytes: () => Buffer.alloc(0), platforms: ['android', 'ios'] },
  { kind: 'a text file named .jpg', name: 'notes.jpg', bytes: () => Buffer.from('这不是照片\nnot a photo at all\n'), platforms: ['android', 'ios'] },
  { kind: 'a JPEG cut short', name: 'cut.jpg', bytes: (f) => f('face.jpg').subarray(0, Math.floor(f('face.jpg').length * 0.6)), platforms: ['android', 'ios'] },
  { kind: 'a HEIC cut short', name: 'cut.heic', bytes: (f) => f('face.heic').subarray(0, Math.floor(f('face.heic').length * 0.6)), platforms: ['ios'] },
];

// One test per kind and platform: three kinds on both platforms and the cut HEIC on iOS alone make
// seven.
for (const photo of unreadable) {
  for (const platform of photo.platforms) {
    test(`${photo.kind} is refused with a notice where another photo can be picked, nothing sent (${platform})`, async ({ page, openPiece, standIn }) => {
      const fixture = (name: string) => readFileSync(path.join(repoRoot, 'local-service/fixtures', name));
      await openPiece('photo-task', { platform });
      await openSelection(page, standIn);
      // Opening the piece may already have logged requests, so only entries after this point
      // count.
      const before = (await getLog(standIn)).length;
      // The size is handed over with the bytes, since a broken or empty file cannot give one.
      await page.evaluate(
        ({ name, base64 }) => window.__cameraAlbum!.addPicture({ name, base64, width: 480, height: 640 }).then(() => undefined),
        { name: photo.name, base64: photo.bytes(fixture).toString('base64') },
      );
      await page.getByTestId('album-item').first().click();
      // The refusal comes at the pick itself; edit-start is never reached.
      await expect(toast(page)).toHaveText('无法读取这张照片，请换一张');
      expect(await routeNames(page)).toEqual(['/kit/photo-task', 'QuarnGalleryPage']);
      await expect(page.getByTestId('gallery-page')).toBeVisible();
      // a whole photo (of the same kind, where it is a picture) picked next goes on to the confirm page
      const whole = photo.name.endsWith('.heic') ? 'face.heic' : 'face.jpg';
      await addAlbumPhoto(page, `${standIn}/media/${whole}`, whole, { width: 240, height: 320 });
      // The refused picture is still in the album, so taking the first item relies on the newest
      // one being listed first.
      await page.getByTestId('album-item').first().click();
      await expect(page.getByTestId('edit-page')).toBeVisible();
      // Only POST requests count as sending; loading the whole photo from the service's media is a
      // plain fetch and must not fail the check.
      const sentSince = (await getLog(standIn)).slice(before).filter((e) => e.method === 'POST');
      // Comparing paths instead of a count makes a failure name the request that went out.
      expect(sentSince.map((e) => e.path)).toEqual([]);
    });
  }
}

test('the guidance pop-up from the confirm page\'s help: back and a tap outside leave it, its button closes it', async ({ page, openPiece, standIn }, testInfo) => {
  await openPiece('photo-task', { platform: 'ios' });
  await pickFirst(page, standIn);
  await page.getByTestId('edit-help').click();
  const pop = page.getByTestId('tips-pop');
  await expect(pop).toBeVisible();
  await expect(page.getByTestId('tips-pop-advice')).toHaveText('使用正面无遮挡的照片\n将获得最佳效果');
  // Neither this back nor the tap at (5, 5) may close the card. With 335 of 375 pixels taken, its
  // centred left edge is at 20, so the tap lands outside.
  await page.evaluate(() => window.__kit.navigator.maybePop());
  await page.mouse.click(5, 5);
  await expect(pop).toBeVisible();
  // once it has come in: screen width - 40 wide, in the card's fixed proportion
  await page.waitForTimeout(400);
  const box = (await pop.boundingBox())!;
  expect(Math.round(box.width)).toBe(375 - 40);
  // The proportion is width over height: 335 / 0.70614 is about 474.4, which rounds to 474.
  expect(Math.round(box.height)).toBe(Math.round(335 / 0.706140350877193));
  await page.screenshot({ path: testInfo.outputPath('tips-pop-ios.png') });
  // the card's picture is as clear in its top-right corner as in its top-left one
  const corners = await pop.evaluate(async (el) => {
    const img = new Image();
    // The computed background is a CSS url(...) value; the pattern takes the bare address out,
    // with or without quotes.
    img.src = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)![1];
    // Decoding has to finish first, or the natural size and the drawing below would be empty.
    await img.decode();
    const c = document.createElement('canvas');
    [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const alpha = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3];
    let differing = 0;
    // Each pixel of the 40 x 40 top-left corner is compared with its mirror image: x = 0 pairs
    // with the last column, x = 39 with the fortieth from the right. Only alpha is compared, so
    // colours may differ.
    for (let y = 0; y < 40; y++) for (let x = 0; x < 40; x++) if (alpha(x, y) !== alpha(c.width - 1 - x, y)) differing++;
    return { corner: [alpha(0, 0), alpha(c.width - 1, 0)], differing };
  });
  // Both outermost pixels must be fully transparent, and none of the 1600 pairs may differ.
  expect(corners).toEqual({ corner: [0, 0], differing: 0 });
  await page.getByTestId('tips-pop-ok').click();
  await expect(pop).toHaveCount(0);
  // The button takes away the pop-up alone; the confirm page stays on top.
  expect(await routeNames(page)).toEqual(['/kit/photo-task', 'QuarnGalleryPage', 'PictureEditPage']);
});

test('a picture added from the device appears in the album and can be picked', async ({ page, openPiece, standIn }) => {
  await openPiece('photo-task');
  await openSelection(page, standIn);
  // Sets the file on the input directly, so no system file chooser opens.
  await page.getByTestId('album-file-input').setInputFiles(path.join(repoRoot, 'local-service/fixtures/top.jpg'));
  // The album starts empty, so the count proves the picture was added. It also lets the click
  // below do without first(), as a locator must match exactly one element to be clicked.
  await expect(page.getByTestId('album-item')).toHaveCount(1);
  await page.getByTestId('album-item').click();
  await expect(page.getByTestId('edit-page')).toBeVisible();
});
