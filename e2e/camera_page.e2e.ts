import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { getLog, reset, setSettings, setTaskScenario } from '../local-service/admin_client';

/**
 * A route without a name becomes an empty string instead of being dropped, so an unexpected extra
 * page still fails the exact list comparisons.
 */
const routeNames = (page: Page) => page.evaluate(() => window.__kit.navigator.routes.map((r) => r.name ?? ''));

async function openCamera(page: Page, standIn: string): Promise<void> {
  await page.evaluate((media) => Object.assign(window.__photoTask.template, { url: `${media}/preview_a.mp4`, icon: `${media}/badge_emotions.png` }), `${standIn}/media`);
  await page.getByTestId('start-selection').click();
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  await page.getByTestId('gallery-camera').click();
  // Waiting for data-open, not merely for the page, keeps callers from tapping the shutter before
  // the camera is ready.
  await expect(page.getByTestId('camera-page')).toHaveAttribute('data-open', 'true');
}

test.beforeEach(async ({ standIn }) => {
  await reset(standIn);
  await setTaskScenario(standIn, { stepMs: 1500 });
});

for (const platform of ['android', 'ios'] as const) {
  test(`the camera takes a picture with the fake camera; back from the confirm page opens it again (${platform})`, async ({ page, openPiece, standIn }) => {
    await openPiece('photo-task', { platform });
    await openCamera(page, standIn);
    // The gallery is missing from this list: the camera page took its place instead of being
    // pushed on top of it.
    expect(await routeNames(page)).toEqual(['/kit/photo-task', 'QuarnCamera']);
    await expect(page.getByTestId('camera-texture')).toBeVisible();
    const opened = await page.evaluate(() => window.__camera!.calls.filter((c) => c.method === 'initialize').map((c) => c.args));
    // Comparing the whole list also proves that the camera was initialised exactly once, with the
    // front lens and without sound.
    expect(opened).toEqual([{ cameraName: 'web-front', resolutionPreset: 'max', enableAudio: false, flash: false }]);

    await page.getByTestId('camera-shutter').click();
    await expect(page.getByTestId('edit-page')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/kit/photo-task', 'QuarnCamera', 'PictureEditPage']);
    const shot = await page.evaluate(() => window.__camera!.calls.find((c) => c.method === 'takePicture')?.args as { path: string; flash: boolean });
    expect(shot.path).toMatch(/^\/documents\/Pictures\/media_work\/\d{13}\.jpg$/);
    expect(shot.flash).toBe(false);
    // the camera is released under the confirm page
    expect(await page.evaluate(() => window.__camera!.open())).toEqual([]);

    await page.getByTestId('edit-back').click();
    // Reopening happens after the confirm page closes, so the count is polled; exactly one camera
    // must be open again.
    await expect.poll(() => page.evaluate(() => window.__camera!.open())).toHaveLength(1);
    await expect(page.getByTestId('camera-page')).toHaveAttribute('data-open', 'true');
  });
}

test('front flash: the white screen at full brightness, the shot without the host flash, brightness restored', async ({ page, openPiece, standIn }) => {
  await openPiece('photo-task');
  await openCamera(page, standIn);
  await page.getByTestId('camera-flash').click();
  await page.getByTestId('camera-shutter').click();
  await expect(page.getByTestId('camera-white-screen')).toBeVisible();
  // Read while the white screen is still up. The same reading gives 0.5 once the confirm page has
  // arrived, which shows that the change was temporary.
  expect(await page.evaluate(() => window.__photoTask.light())).toBe(1);
  // back does not close the white screen, nor the camera page under it
  await page.evaluate(() => window.__kit.navigator.maybePop());
  await expect(page.getByTestId('camera-white-screen')).toBeVisible();
  await expect(page.getByTestId('edit-page')).toBeVisible({ timeout: 5000 });
  await expect(page.getByTestId('camera-white-screen')).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/kit/photo-task', 'QuarnCamera', 'PictureEditPage']);
  expect(await page.evaluate(() => window.__photoTask.light())).toBe(0.5);
  const shot = await page.evaluate(() => window.__camera!.calls.find((c) => c.method === 'takePicture')?.args as { flash: boolean });
  expect(shot.flash).toBe(false);
  // the torch is never switched on for the front lens (only the usual switch-off after a flash shot)
  expect(await page.evaluate(() => window.__torch?.calls ?? [])).toEqual(['off']);
});

test('back lens with flash: torch on for the shot with the host flash, then off', async ({ page, openPiece, standIn }) => {
  await openPiece('photo-task');
  await openCamera(page, standIn);
  await page.getByTestId('camera-lens').click();
  await expect(page.getByTestId('camera-page')).toHaveAttribute('data-front', 'false');
  // Changing the lens releases one camera and opens another, so the flash and shutter taps wait
  // for both the new lens and an open camera.
  await expect(page.getByTestId('camera-page')).toHaveAttribute('data-open', 'true');
  await page.getByTestId('camera-flash').click();
  await page.getByTestId('camera-shutter').click();
  await expect(page.getByTestId('edit-page')).toBeVisible();
  expect(await page.evaluate(() => window.__torch!.calls)).toEqual(['on 1', 'off']);
  const calls = await page.evaluate(() => window.__camera!.calls.map((c) => c.method + ' ' + JSON.stringify(c.args)));
  // "initialize" and the space after it are eleven characters, so slice(11) leaves just the JSON
  // arguments. The order of the names shows front first, then back.
  expect(calls.filter((c) => c.startsWith('initialize')).map((c) => (JSON.parse(c.slice(11)) as { cameraName: string }).cameraName)).toEqual(['web-front', 'web-back']);
  expect(calls.find((c) => c.startsWith('takePicture'))).toContain('"flash":true');
  // one camera open at a time: the front one was released before the back one opened
  expect(calls.filter((c) => c.startsWith('dispose'))).toHaveLength(2);
});

test('gallery and camera take each other\'s place; the selection ends only when both have gone', async ({ page, openPiece, standIn }) => {
  await openPiece('photo-task', { platform: 'ios' });
  await openCamera(page, standIn);
  await expect(page.getByTestId('selection-done')).toHaveText('0');
  await page.getByTestId('camera-thumb').click();
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  // The gallery replaces the camera here, and the counter stays at 0 through both swaps. It moves
  // to 1 only when the last of the two pages closes without a successor.
  expect(await routeNames(page)).toEqual(['/kit/photo-task', 'QuarnGalleryPage']);
  await expect.poll(() => page.evaluate(() => window.__camera!.open())).toEqual([]);
  await page.getByTestId('gallery-camera').click();
  await expect(page.getByTestId('camera-page')).toHaveAttribute('data-front', 'true');
  expect(await routeNames(page)).toEqual(['/kit/photo-task', 'QuarnCamera']);
  await expect(page.getByTestId('selection-done')).toHaveText('0');
  await page.getByTestId('camera-back').click();
  await expect(page.getByTestId('selection-done')).toHaveText('1');
  expect(await routeNames(page)).toEqual(['/kit/photo-task']);
  await expect.poll(() => page.evaluate(() => window.__camera!.open())).toEqual([]);
});

test('a camera photo is not held to the album limits', async ({ page, openPiece, standIn }) => {
  // The bounds are far too tight for an ordinary picture, so reaching the result page shows that
  // they were not applied to the camera's photo.
  await setSettings(standIn, { upload: { size: { size: 10, w_l: 1, w_h: 2, h_l: 1, h_h: 2 } } });
  await openPiece('photo-task');
  await openCamera(page, standIn);
  await page.getByTestId('camera-shutter').click();
  await page.getByTestId('edit-start').click();
  await expect(page.locator('[data-page="PictureFruitShowPage"]')).toBeVisible({ timeout: 30000 });
  // The photo task, camera and confirm routes must all be gone, leaving the result page alone on
  // the stack.
  expect(await routeNames(page)).toEqual(['PictureFruitShowPage']);
  expect(await getLog(standIn, { path: 'v2/createTask' })).toHaveLength(1);
});
