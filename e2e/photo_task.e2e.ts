import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { getLog, reset, setRule, setSettings, setTaskScenario } from '../local-service/admin_client';

/** Starts photo selection for a template whose media come from the stand-in. */
async function openSelection(page: Page, standIn: string, template: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ({ media, extra }) => {
      Object.assign(window.__photoTask.template, { url: `${media}/preview_a.mp4`, icon: `${media}/badge_emotions.png` }, extra);
    },
    { media: `${standIn}/media`, extra: template },
  );
  await page.getByTestId('start-selection').click();
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  await page.waitForFunction(() => window.__cameraAlbum !== undefined);
}

async function addAlbumPhoto(page: Page, url: string, name: string, size?: { width: number; height: number }): Promise<void> {
  await page.evaluate(({ url, name, size }) => window.__cameraAlbum!.addPicture({ url, name, ...size }).then(() => undefined), { url, name, size });
}

const routeNames = (page: Page) => page.evaluate(() => window.__kit.navigator.routes.map((r) => r.name ?? ''));

test.beforeEach(async ({ standIn }) => {
  await reset(standIn);
  await setTaskScenario(standIn, { stepMs: 1500 });
});

for (const platform of ['android', 'ios'] as const) {
  test(`album photo to result page: confirm, start, upload, queue, processing, result (${platform})`, async ({ page, openPiece, standIn }) => {
    await openPiece('photo-task', { platform });
    await openSelection(page, standIn);
    await addAlbumPhoto(page, `${standIn}/media/face.jpg`, 'face.jpg');
    await page.getByTestId('album-item').first().click();

    await expect(page.getByTestId('edit-page')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/kit/photo-task', 'QuarnGalleryPage', 'PictureEditPage']);
    await page.getByTestId('edit-start').click();

    const overlay = page.getByTestId('upload-overlay');
    await expect(overlay).toBeVisible();
    await expect(page.getByTestId('upload-title')).toHaveText('任务创建中...');
    await expect(page.getByTestId('upload-tip')).toContainText('前方等待', { timeout: 15000 });
    await expect(page.getByTestId('upload-title')).toHaveText('任务已创建');
    await expect(page.getByTestId('upload-tip')).toHaveText('处理中...请稍候', { timeout: 20000 });
    await expect(page.locator('[data-page="PictureFruitShowPage"]')).toBeVisible({ timeout: 20000 });
    expect(await routeNames(page)).toEqual(['PictureFruitShowPage']);

    const [upload] = await getLog(standIn, { path: '/oss/' });
    expect(upload.upload?.fileName ?? upload.upload).toBeTruthy();
    const [create] = await getLog(standIn, { path: 'v2/createTask' });
    expect(Object.keys(create.fields ?? {})).toEqual(['imgLink', 'imgMd5', 'template_id', 'index_id', 'group', 'is_same_template', 'requestTimestamp']);
    expect(create.fields).toMatchObject({ imgMd5: '1', template_id: '2001', index_id: 'i1', group: 'Emotions', is_same_template: 0 });
  });
}
