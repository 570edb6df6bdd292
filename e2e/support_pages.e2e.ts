import type { Page } from '@playwright/test';
import { getLog, setRule, setRules } from '../local-service/admin_client';
import { test, expect, resetStandIn } from './fixtures';
import { box, settled, shot } from './look';

/**
 * Opens the screen named by the query's route and returns once it can be acted on. The ready flag
 * is awaited before the layout is left to settle, since a measurement or click made earlier could
 * meet a half-started page.
 */
async function openAccount(page: Page, openPiece: (p: string, q?: Record<string, string>) => Promise<void>, query: Record<string, string>): Promise<void> {
  await openPiece('account', query);
  await page.waitForFunction(() => window.__account?.ready === true);
  await settled(page);
}

/**
 * An earlier notice can still be attached when the next one appears, and a locator matching two
 * elements would fail a text check. Taking the last in document order avoids that.
 */
const toast = (page: Page) => page.locator('[data-toast]').last();

test.describe('feedback form', () => {
  test.beforeEach(async ({ standIn }) => {
    await resetStandIn(standIn);
  });

  for (const platform of ['android', 'ios']) {
    test(`by route: five album photos, one failing, a failed send and a resubmission (${platform})`, async ({ page, openPiece, standIn, errors }, testInfo) => {
      // The upload rule further down answers one request with status 500, which the browser
      // reports as a console error. That message is expected here, so it is allowed before
      // anything is opened.
      errors.allow(/Failed to load resource: the server responded with a status of 500/);
      await openAccount(page, openPiece, { route: '/feedback/me', platform });
      const form = page.locator('[data-page="FeedbackPage"]');
      // Opened by route, the form has no rating, which reads as -1. Coming from the rating prompt
      // it carries the chosen number instead.
      await expect(form).toHaveAttribute('data-star', '-1');
      await expect(page.getByTestId('feedback-counter')).toHaveText('0/500字符');
      const add = page.getByTestId('feedback-add');
      await expect(page.getByTestId('feedback-count')).toHaveText('0/5');
      // With precision 0 the width may differ from 61 by less than half a pixel: 60.6 passes, 61.6
      // fails.
      expect((await box(add)).width).toBeCloseTo(61, 0);
      // the tiles fill the row from its first column: alone, the add tile stands at the left
      const columns = () => page.locator('[data-testid="feedback-grid"] > *').evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().x)));
      expect(await columns()).toEqual([13]);
      await shot(page, testInfo, `feedback-add-first-column-${platform}`, 300);
      // Six pictures are one more than the form accepts, so the limit can be reached by clicking.
      // Each is awaited before the next, which keeps them from being added at the same time.
      await page.evaluate(async (media) => {
        for (let i = 1; i <= 6; i++) await window.__cameraAlbum!.addPicture({ name: `p${i}.jpg`, url: `${media}/media/face.jpg` });
      }, standIn);

      // pick five; a sixth is refused with the limit notice
      await add.click();
      await expect(page.getByTestId('album-picker')).toBeVisible();
      const items = page.getByTestId('album-item');
      await expect(items).toHaveCount(6);
      // The clicks at index 0 to 4 fill the selection; the one at index 5 brings the limit notice
      // and does not count.
      for (let i = 0; i < 6; i++) await items.nth(i).click();
      await expect(toast(page)).toHaveText('最多5张照片');
      await page.getByTestId(platform === 'ios' ? 'album-picker-done' : 'album-host-done').click();
      await expect(page.getByTestId('feedback-photo')).toHaveCount(5);
      // With five photos chosen there is no room left, so the add tile goes away. Clicking a photo
      // removes it, and the tile comes back beside the remaining four.
      await expect(add).toHaveCount(0);
      await page.getByTestId('feedback-photo').nth(2).click();
      await expect(page.getByTestId('feedback-photo')).toHaveCount(4);
      await expect(page.getByTestId('feedback-count')).toHaveText('4/5');
      // Four photos and the add tile stand 72 pixels apart: 13 + 4 × 72 = 301.
      expect(await columns()).toEqual([13, 85, 157, 229, 301]);
      // picking again replaces the photos
      await add.click();
      // Four photos are still in the form when five more are picked. Ending with 5 shows that the
      // new selection took the place of the old one.
      for (let i = 0; i < 5; i++) await items.nth(i).click();
      await page.getByTestId(platform === 'ios' ? 'album-picker-done' : 'album-host-done').click();
      await expect(page.getByTestId('feedback-photo')).toHaveCount(5);

      const text = page.getByTestId('feedback-content');
      await text.fill('  视频保存失败😀');
      // The counter works in UTF-16 code units and leaves the text untrimmed: 2 spaces + 6
      // characters + 2 units for the emoji = 10.
      await expect(page.getByTestId('feedback-counter')).toHaveText('10/500字符');
      await page.getByTestId('feedback-email').fill('me@example.com');
      await settled(page);
      await shot(page, testInfo, `feedback-filled-${platform}`, 400);

      // the first upload fails, and so does the first send
      await setRules(standIn, [
        { path: '/oss/', status: 500, times: 1 },
        { path: 'addUserOption', code: '1', message: '服务繁忙', times: 1 },
      ]);
      await page.getByRole('button', { name: '提交反馈' }).click();
      await expect(toast(page)).toHaveText('服务繁忙');
      await expect(page.locator('[data-loading-card]')).toHaveCount(0);
      // A failed send leaves photos and text in the form, so the user can submit again without
      // entering anything anew.
      await expect(page.getByTestId('feedback-photo')).toHaveCount(5);
      await expect(text).toHaveValue('  视频保存失败😀');
      let sends = await getLog(standIn, { path: 'addUserOption' });
      // One of five uploads failed, yet the send still went out with the other four. Their keys
      // run from image1 to image4 without a gap, and the key order is part of what is compared.
      expect(Object.keys(sends[0].fields ?? {})).toEqual(['image1', 'image2', 'image3', 'image4', 'device_build', 'email', 'content', 'requestTimestamp']);

      // again: every photo is uploaded anew and sent once
      await page.getByRole('button', { name: '提交反馈' }).click();
      await expect(form).toHaveCount(0);
      await expect(toast(page)).toHaveText('感谢您的反馈');
      sends = await getLog(standIn, { path: 'addUserOption' });
      const fields = sends[1].fields ?? {};
      expect(Object.keys(fields)).toEqual(['image1', 'image2', 'image3', 'image4', 'image5', 'device_build', 'email', 'content', 'requestTimestamp']);
      // The key check above puts the five images first, so the slice holds just their values. A
      // set of size 5 means no two photos were sent with the same value.
      expect(new Set(Object.values(fields).slice(0, 5)).size).toBe(5);
      expect(fields).toMatchObject({ email: 'me@example.com', content: '  视频保存失败😀' });
      expect(String(fields.device_build)).toMatch(platform === 'ios' ? /,iOS,/ : /,/);
      // Two submissions of five photos give 10 uploads, the failed one included. A retry within a
      // submission would raise the number, and reusing the four earlier uploads would lower it.
      expect((await getLog(standIn, { path: '/oss/' })).length).toBe(10);
      // The upload settings are fetched once per submission, not once per photo.
      expect((await getLog(standIn, { path: 'v2/getOssConfig' })).length).toBe(2);
    });
  }

  test('300 emoji count 600 code units: the counter says so and the text is refused before a photo goes up', async ({ page, openPiece, standIn }) => {
    await openAccount(page, openPiece, { route: '/feedback/me' });
    await page.getByTestId('feedback-add').click();
    await page.waitForFunction(() => window.__cameraAlbum !== undefined);
    // Whatever the promise resolves to would be serialised back to the test, so it is mapped to
    // undefined. The picker is already open here, and the new picture has to turn up in it.
    await page.evaluate((media) => window.__cameraAlbum!.addPicture({ name: 'p1.jpg', url: `${media}/media/face.jpg` }).then(() => undefined), standIn);
    await page.getByTestId('album-item').first().click();
    await page.getByTestId('album-host-done').click();
    await expect(page.getByTestId('feedback-photo')).toHaveCount(1);
    const text = page.getByTestId('feedback-content');
    await text.fill('😀'.repeat(300));
    // the field takes them all: 300 characters as the user sees them
    await expect(text).toHaveValue('😀'.repeat(300));
    // Each of these emoji takes two UTF-16 units, so 300 × 2 = 600. The limit of 500 is applied on
    // submitting, not while typing.
    await expect(page.getByTestId('feedback-counter')).toHaveText('600/500字符');
    await page.getByRole('button', { name: '提交反馈' }).click();
    await expect(toast(page)).toHaveText('500字以内');
    await expect(page.locator('[data-loading-card]')).toHaveCount(0);
    // nothing of the feedback went out: no upload settings, no upload, no send
    const sent = (await getLog(standIn)).filter((e) => e.method === 'POST' && e.path !== '/api/v2/init').map((e) => e.path);
    // The init call is filtered out because it belongs to the app's start, not to the feedback.
    // Comparing paths rather than a count names the stray request if one appears.
    expect(sent).toEqual([]);
  });

  test('from the rating prompt with three stars: star and fromrate follow device_build, no upload without photos', async ({ page, openPiece, standIn }) => {
    // The form has to be reached through the prompt here, since that is what supplies the star and
    // its origin; openAccount would open it without either.
    await openPiece('rating-dialog', { platform: 'ios' });
    await page.getByTestId('rating-star-3').click();
    await page.getByTestId('rating-submit').click();
    const form = page.locator('[data-page="FeedbackPage"]');
    await expect(form).toHaveAttribute('data-star', '3');
    await page.getByTestId('feedback-content').fill('还不错');
    await page.getByRole('button', { name: '提交反馈' }).click();
    await expect(form).toHaveCount(0);
    const [send] = await getLog(standIn, { path: 'addUserOption' });
    // Entries are compared as ordered pairs. With device_build in first place no image field
    // precedes it, the star is sent as a number, and an empty email is still sent as an empty
    // string.
    expect(Object.entries(send.fields ?? {}).slice(0, 5)).toEqual([
      ['device_build', expect.any(String)],
      ['star', 3],
      ['fromrate', 'rate'],
      ['email', ''],
      ['content', '还不错'],
    ]);
    expect(await getLog(standIn, { path: 'v2/getOssConfig' })).toEqual([]);
  });

  test('the contact prompt over the form leaves its text and photos as they were', async ({ page, openPiece, standIn }) => {
    await openAccount(page, openPiece, { route: '/feedback/me' });
    await page.evaluate(async (media) => window.__cameraAlbum!.addPicture({ name: 'p.jpg', url: `${media}/media/face.jpg` }), standIn);
    await page.getByTestId('feedback-add').click();
    await page.getByTestId('album-item').first().click();
    await page.getByTestId('album-host-done').click();
    await page.getByTestId('feedback-content').fill('你好');
    await page.getByTestId('feedback-wechat').click();
    await expect(page.getByTestId('contact-close')).toBeVisible();
    // Going back in the browser must not dismiss the prompt; it stays until its own close button
    // is used.
    await page.goBack();
    await expect(page.getByTestId('contact-close')).toBeVisible();
    await page.getByTestId('contact-close').click();
    await expect(page.getByTestId('feedback-content')).toHaveValue('你好');
    await expect(page.getByTestId('feedback-photo')).toHaveCount(1);
  });
});

test.describe('about page', () => {
  test.beforeEach(async ({ standIn }) => {
    await resetStandIn(standIn);
  });

  test('the BlurHash header and version at once, the content on the reply; the next opening shows the cache first, and a failure keeps it', async ({ page, openPiece, standIn }, testInfo) => {
    // The reply is held for 1.5 seconds so that the state before it can be checked. Without the
    // delay the card might be filled before its emptiness is asserted.
    await setRule(standIn, { path: 'v2/about', delayMs: 1500, times: 1 });
    await openAccount(page, openPiece, { route: '/about' });
    await expect(page.getByTestId('blurhash')).toHaveAttribute('data-blurhash-ready', 'true');
    await expect(page.getByTestId('about-version')).toHaveText('V1.0.0');
    await expect(page.getByTestId('about-card')).toHaveText('');
    expect((await box(page.getByTestId('about-header'))).height).toBeCloseTo(458, 0);
    await shot(page, testInfo, 'about-before-reply');
    await expect(page.getByTestId('about-card')).toHaveText(/只需一张正脸照片/);
    await expect(page.getByTestId('about-copy')).toHaveText('Copyright © 2026 Pavrello');
    await expect(page.locator('[data-testid="about-header"] [data-image-state="shown"]')).toHaveCount(1);
    await shot(page, testInfo, 'about-content');

    // the copy line opens the site with the language
    await page.getByTestId('about-copy').click();
    // The site opens inside the app's web view, with the language added to its address as a query.
    await expect(page.locator('[data-web-view] iframe')).toHaveAttribute('src', `${standIn}/site/?lang=zh`);
    await page.getByTestId('web-view-back').click();
    await expect(page.getByTestId('web-view-page')).toHaveCount(0);
    // The page is left completely, so that the next opening builds it again and has to take its
    // content from the cache.
    await page.getByTestId('app-bar-leading').click();
    await expect(page.locator('[data-page="AboutPage"]')).toHaveCount(0);

    // cached before the reply, and kept when the reply fails
    await setRule(standIn, { path: 'v2/about', code: '500', message: 'busy', delayMs: 1000, times: 1 });
    // Opened from within the running app rather than by a reload, after the rule for the failing
    // reply is in place.
    await page.evaluate(() => window.__account.open('/about'));
    // The reply takes at least 1000 ms, so text that shows within 500 ms can only have come from
    // the cache.
    await expect(page.getByTestId('about-card')).toHaveText(/只需一张正脸照片/, { timeout: 500 });
    // Waits past the 1000 ms delay, so the failure has arrived before the card is checked again.
    await page.waitForTimeout(1300);
    await expect(page.getByTestId('about-card')).toHaveText(/只需一张正脸照片/);
  });

  test('a reply that does not parse keeps what is shown and stores nothing', async ({ page, openPiece, standIn }) => {
    // No number of times is given, so the malformed reply is not limited to the first request.
    await setRule(standIn, { path: 'v2/about', data: { img: 5, content: '坏' } });
    await openAccount(page, openPiece, { route: '/about' });
    await expect.poll(async () => (await getLog(standIn, { path: 'v2/about' })).length).toBe(1);
    // The log shows that the request arrived, not that the page has dealt with the reply. The
    // pause leaves time for a wrong update to become visible.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('about-card')).toHaveText('');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.about'))).toBeNull();
    await expect(page.getByTestId('blurhash')).toHaveAttribute('data-blurhash-ready', 'true');
  });
});

test.describe('call-for-material page', () => {
  test.beforeEach(async ({ standIn, context }) => {
    await resetStandIn(standIn);
    // The tests read the clipboard from page script, which the browser refuses without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  for (const platform of ['android', 'ios']) {
    test(`failure, retry, content, and the mail sheet (${platform})`, async ({ page, openPiece, standIn }, testInfo) => {
      await setRules(standIn, [
        { path: 'v2/template', code: '500', message: '服务繁忙', times: 1 },
      ]);
      await openAccount(page, openPiece, { route: '/templateUpload', platform });
      const pageEl = page.locator('[data-page="TemplateUploadPage"]');
      await expect(pageEl).toHaveAttribute('data-state', 'failed');
      await expect(toast(page)).toHaveText('服务繁忙');
      await expect(page.getByRole('button', { name: '点击重试' })).toBeVisible();
      await shot(page, testInfo, `template-failed-${platform}`);

      // The first rule was good for one request, so the retry would succeed at once. Holding it
      // for 800 ms makes the loading state last long enough to be seen.
      await setRule(standIn, { path: 'v2/template', delayMs: 800, times: 1 });
      await page.getByRole('button', { name: '点击重试' }).click();
      await expect(pageEl).toHaveAttribute('data-state', 'loading');
      await expect(page.locator('[data-spinner]')).toBeVisible();
      await expect(pageEl).toHaveAttribute('data-state', 'loaded');
      await expect(page.getByTestId('template-title')).toHaveText('素材征集');
      await expect(page.getByTestId('template-line')).toHaveCount(3);
      expect((await box(page.getByTestId('template-header'))).height).toBeCloseTo(315, 0);
      await shot(page, testInfo, `template-content-${platform}`);

      await page.getByTestId('template-email').click();
      const sheet = page.getByTestId('email-sheet');
      await expect(sheet).toBeVisible();
      await expect(page.getByTestId('email-send')).toHaveText('发送邮件到support@pavrello.local');
      await shot(page, testInfo, `template-sheet-${platform}`, 300);
      await page.getByTestId('email-copy').click();
      await expect(sheet).toHaveCount(0);
      await expect(toast(page)).toHaveText('复制完成');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@pavrello.local');

      // Each of the sheet's buttons closes it, so it is opened afresh for sending and again for
      // cancelling.
      await page.getByTestId('template-email').click();
      await page.getByTestId('email-send').click();
      await expect(sheet).toHaveCount(0);
      // The hook lists the addresses handed to the system. A single entry shows that copying, done
      // before, launched nothing.
      expect(await page.evaluate(() => window.__launched ?? [])).toEqual(['mailto:support@pavrello.local']);

      await page.getByTestId('template-email').click();
      await page.getByTestId('email-cancel').click();
      await expect(sheet).toHaveCount(0);
    });
  }

  test('a reply that does not parse shows the retry block; without an address nothing is copied', async ({ page, openPiece, standIn }) => {
    await setRule(standIn, { path: 'v2/template', data: { content: [1, 2] }, times: 1 });
    await openAccount(page, openPiece, { route: '/templateUpload' });
    const pageEl = page.locator('[data-page="TemplateUploadPage"]');
    await expect(pageEl).toHaveAttribute('data-state', 'failed');
    // A failure code shows the server's own message, as in the test above; a reply that cannot be
    // parsed has none to show, so the page uses its general one.
    await expect(toast(page)).toHaveText('加载失败');

    await setRule(standIn, { path: 'v2/template', data: { title: '只有标题', content: [] } });
    await page.getByRole('button', { name: '点击重试' }).click();
    await expect(pageEl).toHaveAttribute('data-state', 'loaded');
    // An empty content list is valid: the page counts as loaded and simply has no lines.
    await expect(page.getByTestId('template-line')).toHaveCount(0);
    // A known text is put on the clipboard first. Finding it unchanged afterwards proves that the
    // copy button wrote nothing, not even an empty string.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await page.getByTestId('template-email').click();
    await page.getByTestId('email-copy').click();
    await expect(toast(page)).toHaveText('暂无邮箱地址');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  });
});
