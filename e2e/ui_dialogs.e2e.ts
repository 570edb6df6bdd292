/*
 * Checks the look and behaviour of the pop-ups at two phone sizes: alert dialogs, notices, the
 * loading card and the update, rating, permission and delete prompts. A test opens a piece with a
 * variant, measures boxes and computed styles, then acts on it through the mouse, the back key or
 * functions the piece puts on the window. Expected lengths pass through dp when they grow with the
 * screen and stand as plain numbers when they do not. Side effects such as launched links,
 * permission requests and log lines are read back from the window.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import * as look from './look';
import { box } from './look';

/** Entry animations of the pop-ups take up to 350 ms. */
const shot = (page: Page, testInfo: TestInfo, name: string): Promise<void> => look.shot(page, testInfo, name, 350);

/**
 * Reads the style as the browser resolved it, so colours come back in rgb form and lengths in
 * pixels. It uses the first match, which lets a locator that finds several elements pass.
 */
async function style(target: Locator, prop: string): Promise<string> {
  return target.first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
}

/** A computed length in CSS pixels. */
async function px(target: Locator, prop: string): Promise<number> {
  return Number.parseFloat(await style(target, prop));
}

/**
 * Calls a function of window.__ui by name inside the page. Name and arguments travel as one
 * serialized value, so they must be plain data, and a promise returned by the function is awaited
 * before this resolves.
 */
async function ui(page: Page, fn: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([f, a]) => (window.__ui![f] as (...x: unknown[]) => unknown)(...a), [fn, args] as const);
}

/**
 * Gives an empty list when the page has logged nothing yet, so callers can search or filter
 * without a null check.
 */
async function uiLog(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__uiLog ?? []);
}

/**
 * At 375 wide a design unit equals one pixel; at 414 it is 1.104 pixels. Running both tells
 * lengths that scale with the screen from fixed ones, which the first size alone could not.
 */
const sizes = [
  { name: '375x667', width: 375, height: 667 },
  { name: '414x896', width: 414, height: 896 },
];

for (const size of sizes) {
  test.describe(`dialogs and notices at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });
    // Turns design units into pixels for the current width: 255 stays 255 at 375 wide and becomes
    // 281.52 at 414.
    const dp = (units: number): number => (units * size.width) / 375;
    // A hairline is one device pixel, hence half a CSS pixel here. Changing the pixel ratio means
    // changing this value too.
    const hairline = 1 / 2; // the tests run at a device pixel ratio of 2

    test('alert dialog: nominal width 270 up to a text scale of 1.4, 310 above', async ({ page, openPiece }, testInfo) => {
      // The value 1.4 sits on the boundary and must still give the narrow card; 1.5 is past it and
      // gets the wide one together with the accessibility mark.
      for (const [scale, width] of [['1.0', 270], ['1.4', 270], ['1.5', 310]] as const) {
        await openPiece('alert-dialog', { variant: 'nominal', textScale: scale });
        const card = page.locator('[data-alert-card]');
        await expect(card).toBeVisible();
        expect((await box(card)).width).toBeCloseTo(width, 1);
        expect(await page.locator('[data-alert-dialog][data-accessibility]').count()).toBe(scale === '1.5' ? 1 : 0);
        expect(await style(card, 'background-color')).toBe('rgb(255, 255, 255)');
        expect(await style(card, 'border-top-left-radius')).toBe('16px');
        await shot(page, testInfo, `alert-nominal-scale-${scale}`);
      }
    });

    test('alert dialog: two short buttons side by side, wide ones stacked, and never squeezed in a narrow card', async ({ page, openPiece }, testInfo) => {
      await openPiece('alert-dialog', { variant: 'two-row' });
      const actions = page.locator('[data-alert-actions]');
      await expect(actions).toHaveAttribute('data-single-row', 'true');
      const slots = page.locator('.qad-action-slot');
      const a = await box(slots.nth(0));
      const b = await box(slots.nth(1));
      // Two equal slots share what the hairline leaves: (270 - 0.5) / 2 = 134.75 each.
      expect(a.width).toBeCloseTo((270 - hairline) / 2, 1);
      expect(b.x - (a.x + a.width)).toBeCloseTo(hairline, 1);
      expect(b.y).toBeCloseTo(a.y, 1);
      await shot(page, testInfo, 'alert-two-row');

      await openPiece('alert-dialog', { variant: 'two-wide' });
      await expect(page.locator('[data-alert-actions]')).not.toHaveAttribute('data-single-row', 'true');
      const c = await box(page.locator('.qad-action-slot').nth(0));
      const d = await box(page.locator('.qad-action-slot').nth(1));
      expect(c.width).toBeCloseTo(270, 1);
      // In a stack the hairline lies between the rows, so the gap is measured from the bottom of
      // the first slot to the top of the second.
      expect(d.y - (c.y + c.height)).toBeCloseTo(hairline, 1);

      await openPiece('alert-dialog', { variant: 'two-narrow' });
      await expect(page.locator('[data-alert-card]')).toBeVisible();
      // Two labels of 120 and a hairline need 240.5, more than the 230 of this card, so the
      // buttons stack instead of shrinking below their own width.
      expect((await box(page.locator('[data-alert-card]'))).width).toBeCloseTo(230, 1);
      await expect(page.locator('[data-alert-actions]')).not.toHaveAttribute('data-single-row', 'true');
      for (const i of [0, 1]) {
        const slot = await box(page.locator('.qad-action-slot').nth(i));
        const label = await box(page.locator('.qad-action-slot').nth(i).locator('button'));
        expect(slot.width).toBeGreaterThanOrEqual(label.width);
        expect(label.width).toBeCloseTo(120, 1);
      }
      // the painted hairline runs across the whole width, as a stack's does
      const divider = await page.locator('path[data-paint="divider"]').getAttribute('d');
      // The first button is 44 high, so the line starts at y 44, runs across all 230 and is 0.5
      // thick.
      expect(divider).toMatch(/^M0 44h230v0\.5h-230Z$/);
      await shot(page, testInfo, 'alert-two-narrow');
    });

    test('alert dialog: a pressed action turns 0x90FFFFFF and hides the hairlines next to it; a slide away cancels it', async ({ page, openPiece }) => {
      await openPiece('alert-dialog', { variant: 'three' });
      await expect(page.locator('[data-alert-actions]')).toBeVisible();
      const paint = page.locator('path[data-paint]');
      // The fills are eight-bit alphas written as fractions: 192/255 gives 0.7529, 144/255 (0x90)
      // gives 0.5647 and 64/255 gives 0.251.
      expect(await page.locator('path[data-paint="background"]').getAttribute('fill')).toBe('rgba(255, 255, 255, 0.7529)');
      expect(await page.locator('path[data-paint="pressed"]').getAttribute('fill')).toBe('rgba(255, 255, 255, 0.5647)');
      expect(await page.locator('path[data-paint="divider"]').getAttribute('fill')).toBe('rgba(255, 255, 255, 0.251)');
      // Every hairline is a subpath that begins with M, so splitting there and subtracting one
      // counts them. An empty or missing path yields 0.
      const dividers = async (): Promise<number> => ((await page.locator('path[data-paint="divider"]').getAttribute('d')) ?? '').split('M').length - 1;
      expect(await dividers()).toBe(2);
      const middle = await box(page.locator('.qad-action-slot').nth(1));
      await page.mouse.move(middle.x + middle.width / 2, middle.y + middle.height / 2);
      await page.mouse.down();
      // The middle of three buttons touches both hairlines, so pressing it takes the count from 2
      // to 0. Polling allows for the repaint after the mouse event.
      await expect.poll(dividers).toBe(0);
      expect(await page.locator('path[data-paint="pressed"]').getAttribute('d')).not.toBe('');
      // Moves 60 pixels down from the centre while the button is still held, in several steps so
      // the page receives a drag and not one jump. The highlight must clear before the release.
      await page.mouse.move(middle.x + middle.width / 2, middle.y + middle.height / 2 + 60, { steps: 4 });
      await expect.poll(dividers).toBe(2);
      expect(await page.locator('path[data-paint="pressed"]').getAttribute('d')).toBe('');
      await page.mouse.up();
      // Background, pressed area and hairlines remain three paths throughout; a press changes
      // their outlines, not their number.
      expect(await paint.count()).toBe(3);
    });

    test('alert dialog: a long content scrolls above actions that keep their minimum of one and a half buttons', async ({ page, openPiece }, testInfo) => {
      await openPiece('alert-dialog', { variant: 'long' });
      const card = page.locator('[data-alert-card]');
      await expect(card).toBeVisible();
      const cardBox = await box(card);
      expect(cardBox.height).toBeCloseTo(size.height - 10, 0);
      const actionsArea = await box(page.locator('.qad-actions-scroll'));
      // The first button takes 40, then comes a hairline, then half of the second button's 60,
      // which gives 70.5. The cut-off button shows that there is more to scroll to.
      expect(actionsArea.height).toBeCloseTo(40 + hairline + 0.5 * 60, 1);
      const contentArea = await box(page.locator('.qad-content-scroll'));
      // The content gets what the actions and the dividing hairline leave. At a height of 667 that
      // is 657 - 70.5 - 0.5 = 586.
      expect(contentArea.height).toBeCloseTo(size.height - 10 - (40 + hairline + 30) - hairline, 0);
      // the scrollbar shows while the content scrolls, then fades
      await page.locator('.qad-content-scroll .qad-scroller').evaluate((el) => el.scrollBy(0, 200));
      const thumb = page.locator('.qad-content-scroll [data-scrollbar-thumb]');
      await expect(thumb).toHaveCSS('opacity', '1');
      expect((await box(thumb)).width).toBeCloseTo(3, 1);
      await shot(page, testInfo, 'alert-long-content');
      // The longer timeout covers the time the thumb stays visible plus its fade.
      await expect(thumb).toHaveCSS('opacity', '0', { timeout: 3000 });
    });

    test('alert dialog: no actions gives no action area and no hairline; a small surface radius cuts inside the card', async ({ page, openPiece }, testInfo) => {
      await openPiece('alert-dialog', { variant: 'no-actions' });
      await expect(page.locator('[data-alert-card]')).toBeVisible();
      expect(await page.locator('[data-alert-actions]').count()).toBe(0);
      expect(await page.locator('[data-alert-divider]').count()).toBe(0);
      const card = await box(page.locator('[data-alert-card]'));
      const content = await box(page.locator('[data-alert-content]'));
      // With no actions the card is exactly as high as its content, so neither an empty row nor a
      // hairline takes up space.
      expect(card.height).toBeCloseTo(content.height, 1);

      await openPiece('alert-dialog', { variant: 'radius5' });
      await expect(page.locator('[data-alert-card]')).toBeVisible();
      // The inner surface scales its radius with the screen, 5 at the first size and 5.52 at the
      // second, while the card around it keeps a fixed 16.
      expect(await px(page.locator('.qad-surface'), 'border-top-left-radius')).toBeCloseTo(dp(5), 2);
      expect(await style(page.locator('[data-alert-card]'), 'border-top-left-radius')).toBe('16px');
      expect((await box(page.locator('[data-alert-card]'))).width).toBeCloseTo(dp(255), 1);
      await shot(page, testInfo, 'alert-radius5');

      await openPiece('alert-dialog', { variant: 'title', textScale: '0.85' });
      await expect(page.locator('.qad-title')).toBeVisible();
      expect(await style(page.locator('.qad-title'), 'font-size')).toBe('18px');
      expect(await style(page.locator('.qad-content'), 'font-size')).toBe('13.4px');
      expect(await style(page.locator('.qad-title'), 'padding-top')).toBe('20px');
    });

    test('notice: at the top, error icon, replaced by the next one, closed on a page change unless it crosses pages', async ({ page, openPiece }, testInfo) => {
      await openPiece('toast');
      await ui(page, 'tip', '网络请求超时');
      const toast = page.locator('[data-toast]');
      await expect(toast).toHaveCount(1);
      await expect(toast).toHaveText('网络请求超时');
      await expect(toast).toHaveAttribute('data-toast-icon', 'images/error_toast_tip_icon.png');
      const t = await box(toast);
      expect(t.y).toBeLessThan(10);
      expect(await style(toast.locator('.quarn-toast-text'), 'font-size')).toBe('12px');
      expect(await style(toast, 'border-top-left-radius')).toBe('100px');
      expect(await style(toast, 'padding-top')).toBe('19px');
      await shot(page, testInfo, 'toast-error');

      await ui(page, 'tip', '已保存', { tipType: 1 });
      // The count of one comes first: a new notice takes the place of the old one and does not
      // stack beneath it.
      await expect(page.locator('[data-toast]')).toHaveCount(1);
      await expect(page.locator('[data-toast]')).toHaveText('已保存');
      await expect(page.locator('[data-toast]')).toHaveAttribute('data-toast-icon', 'images/normal_toast_tip_icon.png');

      await ui(page, 'pushPage');
      await expect(page.locator('[data-toast]')).toHaveCount(0);

      // This notice is marked to cross pages and lasts 3.3 seconds, so it must outlive the pop and
      // the 400 ms pause, then still close by itself within the 4 seconds allowed.
      await ui(page, 'tip', '任务进行中，可稍后在最近任务中查看', { tipType: 1, crossPage: true, duration: 3300 });
      await ui(page, 'popPage');
      await page.waitForTimeout(400);
      await expect(page.locator('[data-toast]')).toHaveCount(1);
      await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 4000 });

      const long = '这是一条很长很长的提示信息，它会在白色的胶囊里换行显示 (a long notice wraps inside the pill)，并且离屏幕的左右边缘至少二十个单位。';
      await ui(page, 'tip', long, { tipType: 4, iconPath: 'images/share_task_success.png' });
      const l = await box(page.locator('[data-toast]'));
      // The half pixel on either side absorbs rounding, since a centred pill may begin at a
      // fraction of a pixel.
      expect(l.x).toBeGreaterThanOrEqual(20 - 0.5);
      expect(l.x + l.width).toBeLessThanOrEqual(size.width - 20 + 0.5);
      // The sum is 65, where 38 is twice the top padding of 19 checked above. A taller pill means
      // that the text has wrapped.
      expect(l.height).toBeGreaterThan(23 + 38 + 4);
      await shot(page, testInfo, 'toast-long');
    });

    test('notice: the text follows the text scale', async ({ page, openPiece }) => {
      await openPiece('toast', { textScale: '1.5' });
      await ui(page, 'tip', '放大的提示');
      await expect(page.locator('[data-toast]')).toHaveCount(1);
      // The normal 12 pixels times 1.5 make 18, at both screen sizes alike, because notices follow
      // the text scale and not the screen width.
      expect(await style(page.locator('.quarn-toast-text'), 'font-size')).toBe('18px');
    });

    test('loading card: 100 design units square, refuses back and the barrier, closes only its own route', async ({ page, openPiece }, testInfo) => {
      await openPiece('loading');
      const cardEl = page.locator('[data-loading-card]');
      await expect(cardEl).toBeVisible();
      await expect(cardEl).toContainText('载入中...');
      const c = await box(cardEl);
      expect(c.width).toBeCloseTo(dp(100), 1);
      expect(c.height).toBeCloseTo(dp(100), 1);
      expect(await px(cardEl.locator('.quarn-loading-text'), 'font-size')).toBeCloseTo(dp(12), 2);
      const spinner = await box(cardEl.locator('[data-spinner]'));
      // The spinner is exactly 30 pixels at both sizes, although the card around it grows from 100
      // to 110.4.
      expect(spinner.width).toBe(30);
      expect(await cardEl.locator('circle').getAttribute('stroke')).toBe('rgb(30, 32, 53)');
      await shot(page, testInfo, 'loading-card');

      await page.goBack();
      await page.mouse.click(5, 5);
      // A pause is needed because the card is visible at the start too; a card that was about to
      // close would pass an immediate check.
      await page.waitForTimeout(300);
      await expect(cardEl).toBeVisible();

      // a permission explanation opens above the card; closing the card leaves it open
      await page.evaluate(() => (window.__permissions = { camera: 'denied' }));
      await ui(page, 'requestCamera');
      await expect(page.getByText('Pavrello需要打开您的摄像头权限').first()).toBeVisible();
      await ui(page, 'closeLoading');
      await expect(cardEl).toHaveCount(0);
      // The card lies beneath the permission prompt when it closes. The remaining list shows that
      // its own route was removed and not whichever route was on top.
      expect(await ui(page, 'routes')).toEqual(['/kit/loading', 'permission']);
      expect(await uiLog(page)).toContain('card closed true');

      // The piece opens with a card already showing, so that one is closed before another with its
      // own text is shown.
      await openPiece('loading', { textScale: '1.5' });
      await ui(page, 'closeLoading');
      await ui(page, 'showLoading', '删除中...');
      const deleting = page.locator('[data-loading-card]', { hasText: '删除中...' });
      await expect(deleting).toBeVisible();
      // The font is still 12 design units at a text scale of 1.5: the card follows the screen
      // width and ignores the text scale.
      expect(await px(deleting.locator('.quarn-loading-text'), 'font-size')).toBeCloseTo(dp(12), 2);
    });

    for (const platform of ['android', 'ios']) {
      test(`update prompt (${platform}): placement, forced and not`, async ({ page, openPiece }, testInfo) => {
        await openPiece('update-dialog', { platform });
        const card = page.locator('[data-alert-card]');
        await expect(card).toBeVisible();
        const c = await box(card);
        expect(c.width).toBeCloseTo(dp(255), 1);
        // The 5 is added after scaling. The card starts at 215 on the first size and at 231.84 + 5
        // = 236.84 on the second.
        expect(c.y).toBeCloseTo(dp(210) + 5, 1);
        const pic = await box(page.getByTestId('update-picture'));
        expect(pic.width).toBeCloseTo(dp(142), 1);
        expect(pic.height).toBeCloseTo(dp(132), 1);
        // The picture starts above the card and reaches into it. At 375 wide it runs from 150 to
        // 282, while the card begins at 215.
        expect(pic.y).toBeCloseTo(dp(150), 1);
        expect(pic.x + pic.width / 2).toBeCloseTo(size.width / 2, 1);
        const upgrade = page.getByTestId('update-upgrade');
        await expect(upgrade).toHaveText('立即升级');
        const u = await box(upgrade);
        expect([u.width, u.height]).toEqual([expect.closeTo(dp(182), 1), expect.closeTo(dp(40), 1)]);
        expect(await style(upgrade, 'background-color')).toBe('rgb(30, 32, 53)');
        expect(await style(upgrade, 'color')).toBe('rgb(251, 255, 0)');
        // The padding brings the text down to about the lower edge of the overlapping picture: 215
        // + 66 = 281 at the first size.
        expect(await px(page.getByTestId('update-info'), 'padding-top')).toBeCloseTo(dp(66), 2);
        // its own surface's text defaults, not the content section's tightened letter spacing
        expect(await style(page.getByTestId('update-info'), 'letter-spacing')).toBe('normal');
        await expect(page.getByTestId('update-later')).toHaveText('稍后再说');
        await shot(page, testInfo, `update-${platform}`);

        // Even the prompt that is not forced refuses the back key; it closes through its "later"
        // button.
        await page.goBack();
        await expect(card).toBeVisible();
        await page.getByTestId('update-later').click();
        await expect(card).toHaveCount(0);

        await openPiece('update-dialog', { platform, forced: '1' });
        await expect(page.locator('[data-alert-card]')).toBeVisible();
        expect(await page.getByTestId('update-later').count()).toBe(0);
        // A fixed gap fills the place of the missing "later" button, so the upgrade button does
        // not end up at the card's edge.
        expect((await box(page.getByTestId('update-forced-gap'))).height).toBeCloseTo(dp(20), 1);
        await page.mouse.click(5, size.height - 5);
        // In the forced prompt the upgrade button launches the download but must not close the
        // dialog, so the wait gives a wrong close time to show. The barrier tap just before it
        // must have no effect either.
        await page.getByTestId('update-upgrade').click();
        await page.waitForTimeout(300);
        await expect(page.locator('[data-alert-card]')).toBeVisible();
        expect(await page.evaluate(() => window.__launched ?? [])).toEqual(['https://download.pavrello.test/app.apk']);
        await shot(page, testInfo, `update-forced-${platform}`);
      });
    }

    test('rating prompt: five stars at first, a tap chooses, five opens the review page, fewer the feedback form', async ({ page, openPiece }, testInfo) => {
      await openPiece('rating-dialog', { platform: 'ios' });
      const dialog = page.locator('[data-rating-dialog]');
      await expect(dialog).toBeVisible();
      await expect(page.getByTestId('rating-title')).toHaveText('喜欢Pavrello？\n5星好评');
      expect(await page.locator('.rating-star[data-filled]').count()).toBe(5);
      const logo = await box(page.getByTestId('rating-logo'));
      expect(logo.width).toBeCloseTo(dp(77), 1);
      const star = await box(page.getByTestId('rating-star-1'));
      expect(star.width).toBeCloseTo(dp(16), 1);
      const submit = await box(page.getByTestId('rating-submit'));
      expect([submit.width, submit.height]).toEqual([expect.closeTo(dp(182), 1), expect.closeTo(dp(40), 1)]);
      expect(await px(page.getByTestId('rating-title'), 'font-size')).toBeCloseTo(dp(14), 2);
      expect(await style(dialog, 'border-top-left-radius')).toBe('25px');
      // The cancel button is held to a least height of 44 pixels whatever the screen size, so it
      // stays easy to hit.
      expect((await box(page.getByTestId('rating-cancel'))).height).toBeGreaterThanOrEqual(44);
      await shot(page, testInfo, 'rating-five');

      await page.mouse.click(5, 5);
      await expect(dialog).toBeVisible();
      await page.getByTestId('rating-star-2').click();
      // Choosing star 2 fills the stars up to and including it, so the count of filled ones equals
      // the rating.
      expect(await page.locator('.rating-star[data-filled]').count()).toBe(2);
      await shot(page, testInfo, 'rating-two');
      await page.getByTestId('rating-star-3').click();
      await page.getByTestId('rating-submit').click();
      await expect(page.locator('[data-page="FeedbackPage"]')).toBeVisible();
      // Three stars lead to the feedback form, and the rating travels with them as the form's star
      // value.
      await expect(page.locator('[data-page="FeedbackPage"]')).toHaveAttribute('data-star', '3');
      expect(await uiLog(page)).toContain('answered');

      await openPiece('rating-dialog', { platform: 'ios', textScale: '1.5' });
      await expect(page.locator('[data-rating-dialog]')).toBeVisible();
      // The title follows both scales: 14 * 1.5 = 21 at 375 wide and 15.456 * 1.5 = 23.184 at 414.
      expect(await px(page.getByTestId('rating-title'), 'font-size')).toBeCloseTo(dp(14) * 1.5, 2);
      // Submits without touching a star, so the initial five count as the answer and the store's
      // review page opens instead of the form. The app id is matched as digits only.
      await page.getByTestId('rating-submit').click();
      await expect(page.locator('[data-rating-dialog]')).toHaveCount(0);
      expect(await page.evaluate(() => window.__launched ?? [])).toEqual([expect.stringMatching(/^itms-apps:\/\/.+\/us\/app\/id\d+\?mt=8&action=write-review$/)]);
    });

    for (const platform of ['android', 'ios']) {
      test(`permission explanation (${platform}): texts, size, the barrier refused, "设置" opens the settings`, async ({ page, openPiece }, testInfo) => {
        await openPiece('permission', { platform });
        const card = page.locator('[data-alert-card]');
        await expect(card).toBeVisible();
        await expect(page.getByTestId('permission-message')).toHaveText('Pavrello需要访问您的相册以便创建任务和保存视频');
        expect(await style(page.getByTestId('permission-message'), 'letter-spacing')).toBe('normal');
        expect((await box(card)).width).toBeCloseTo(dp(255), 1);
        const setBtn = page.getByRole('button', { name: '设置' });
        const s = await box(setBtn);
        expect([s.width, s.height]).toEqual([expect.closeTo(dp(182), 1), expect.closeTo(dp(40), 1)]);
        await expect(page.getByRole('button', { name: '以后再说' })).toBeVisible();
        // The same storage question makes two photo requests on iOS and a single storage request
        // on Android. The order and number are compared, so an extra request would fail here.
        expect(await page.evaluate(() => window.__permissionRequests)).toEqual(platform === 'ios' ? ['photos', 'photos'] : ['storage']);
        expect(await uiLog(page)).toContain('storage false');
        await shot(page, testInfo, `permission-${platform}`);

        await page.mouse.click(5, 5);
        await expect(card).toBeVisible();
        await setBtn.click();
        await expect(card).toHaveCount(0);
        // The settings must open exactly once, and the prompt has to be closed by then.
        expect(await page.evaluate(() => window.__openedSettings)).toBe(1);

        await openPiece('permission', { platform, which: 'camera' });
        await expect(page.getByTestId('permission-message')).toHaveText('Pavrello需要打开您的摄像头权限');
        await page.getByRole('button', { name: '以后再说' }).click();
        await expect(page.locator('[data-alert-card]')).toHaveCount(0);
        // The counter may not exist before the settings are first opened, so a missing value is
        // read as 0. Declining must leave it there.
        expect(await page.evaluate(() => window.__openedSettings ?? 0)).toBe(0);
      });
    }

    test('task delete: stacked buttons, the card during the request, the notice after it, one callback', async ({ page, openPiece }, testInfo) => {
      await openPiece('delete-task');
      const card = page.locator('[data-alert-card]');
      await expect(card).toBeVisible();
      expect((await box(card)).width).toBeCloseTo(dp(271.5), 1);
      expect(await px(page.locator('.qad-surface'), 'border-top-left-radius')).toBeCloseTo(dp(15), 2);
      await expect(page.getByTestId('delete-title')).toHaveText('删除此视频？');
      await expect(page.locator('[data-alert-actions]')).not.toHaveAttribute('data-single-row', 'true');
      const del = await box(page.getByTestId('delete-confirm'));
      expect([del.width, del.height]).toEqual([expect.closeTo(dp(128), 1), expect.closeTo(dp(40), 1)]);
      expect((await box(page.getByTestId('delete-cancel'))).height).toBeCloseTo(dp(45), 1);
      await shot(page, testInfo, 'delete-confirm');

      await page.getByTestId('delete-confirm').click();
      // The card has to be seen while the request is still running; the notice is checked after
      // it, in the order the user meets them.
      await expect(page.locator('[data-loading-card]')).toContainText('删除中...');
      await shot(page, testInfo, 'delete-deleting');
      await expect(page.locator('[data-toast]')).toHaveText('删除成功');
      await expect(page.locator('[data-toast]')).toHaveAttribute('data-toast-icon', 'images/normal_toast_tip_icon.png');
      await expect(page.locator('[data-loading-card]')).toHaveCount(0);
      await expect(page.getByTestId('delete-outcome')).toHaveText('deleted');
      // The log line records whether the loading card was up when the request went out. Comparing
      // the whole filtered list also proves that one tap sent one request.
      expect((await uiLog(page)).filter((l) => l.startsWith('post'))).toEqual(['post v2/deleteTask {"taskid":"T1"} card=true']);
      await shot(page, testInfo, 'delete-done');

      await openPiece('delete-task', { reply: 'fail' });
      await page.getByTestId('delete-confirm').click();
      await expect(page.locator('[data-toast]')).toHaveText('删除失败');
      await expect(page.locator('[data-toast]')).toHaveAttribute('data-toast-icon', 'images/error_toast_tip_icon.png');
      // A delete that the service refuses reports the same outcome as a cancel, so the caller does
      // not drop a task that still exists.
      await expect(page.getByTestId('delete-outcome')).toHaveText('cancelled');

      await openPiece('delete-task');
      await expect(page.locator('[data-alert-card]')).toBeVisible();
      // Unlike the other prompts, this one does close on a barrier tap.
      await page.mouse.click(5, 5);
      await expect(page.locator('[data-alert-card]')).toHaveCount(0);
      await page.waitForTimeout(200);
      // The outcome stays at its initial text after the pause: dismissing by the barrier calls
      // back neither as deleted nor as cancelled.
      await expect(page.getByTestId('delete-outcome')).toHaveText('waiting');
    });
  });
}
