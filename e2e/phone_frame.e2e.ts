/*
 * Checks that the app draws itself inside a phone-sized frame when the window is wide, and fills
 * the window when it is narrow. In the desktop tests the box of #root is the yardstick: parts,
 * cards, notices and sheets are measured in window coordinates and compared with it through inside
 * or by equality. Animated pieces are first awaited as visible and given a short pause, because a
 * box is read only once. Screenshots are taken after the checks, as a record.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, resetStandIn } from './fixtures';
import { box, settled, shot, type Box } from './look';
import { repoRoot } from './serve_build';

/** The sizes of the texts drawn inside `target`, each once, smallest first. */
function textSizes(target: Locator): Promise<number[]> {
  // The callback runs in the browser. An element counts only when it holds a non-blank text node
  // of its own, so wrappers whose font size shows nowhere add nothing.
  return target.evaluate((root) => {
    const sizes = new Set<number>();
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')) {
        sizes.add(Number.parseFloat(getComputedStyle(el).fontSize));
      }
    }
    // The comparator is needed because the default sort compares numbers as strings and would put
    // 9 after 12.
    return [...sizes].sort((a, b) => a - b);
  });
}

/**
 * Half a pixel of slack on each side absorbs fractional layout: against a left edge of 452, a part
 * at 451.5 passes and one at 451.4 fails.
 */
function inside(inner: Box, outer: Box): boolean {
  const e = 0.5;
  return inner.x >= outer.x - e && inner.y >= outer.y - e && inner.x + inner.width <= outer.x + outer.width + e && inner.y + inner.height <= outer.y + outer.height + e;
}

/**
 * Nothing is stored beforehand, so the visit counts as a first launch and lands on the guide page
 * with the privacy prompt over it.
 */
const firstStart = (page: Page, appUrl: string) => page.goto(`${appUrl}/?platform=android`);

test.describe('a desktop window (1280 x 800)', () => {
  // Applies to this describe block only; the phone-sized block below runs with the configured
  // viewport instead.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test.beforeEach(async ({ standIn }) => {
    await resetStandIn(standIn);
  });

  test('the app sits in a centred phone frame 375 wide and as high as the window; the privacy prompt is whole, its texts at one scale', async ({ page, appUrl }, testInfo) => {
    await firstStart(page, appUrl);
    const prompt = page.getByTestId('privacy-pop');
    await expect(prompt).toBeVisible();
    // Visibility can be reported while the prompt is still moving in, and the boxes below are
    // measured without retries.
    await page.waitForTimeout(300);
    const frame = await box(page.locator('#root'));
    // Centring gives (1280 - 375) / 2 = 452.5, expected here as 452. The window is lower than the
    // frame's full height of 812, so the frame takes all 800.
    expect(frame).toEqual({ x: 452, y: 0, width: 375, height: 800 });
    // the guide page fills the frame, and the page is scaled from it
    expect(await box(page.locator('.nav-layer[data-route="/guide2"]'))).toEqual(frame);
    // Zero digits means a difference under 0.5. A button scaled from the 1280 window instead of
    // the 375 frame would be far wider.
    expect((await box(page.getByTestId('guide-enter'))).width).toBeCloseTo(334, 0);
    const card = await box(page.locator('[data-alert-card]'));
    expect(card.width).toBe(270);
    expect(inside(card, frame)).toBe(true);
    // the title 16, the welcome 15, the body, the links and both answers 12
    expect(await textSizes(prompt)).toEqual([12, 15, 16]);
    await shot(page, testInfo, 'privacy-prompt-desktop-window');

    // a wider window keeps the frame, centred again; one of a phone's width drops it
    await page.setViewportSize({ width: 1600, height: 1000 });
    // Polled because the layout follows the resize with a delay. At 1000 high the frame stops at
    // 812, leaving (1000 - 812) / 2 = 94 above it.
    await expect.poll(() => box(page.locator('#root'))).toEqual({ x: 612, y: 94, width: 375, height: 812 });
    await page.setViewportSize({ width: 414, height: 800 });
    await expect.poll(() => box(page.locator('#root'))).toEqual({ x: 0, y: 0, width: 414, height: 800 });
    // A single read is enough, since the poll above has already seen the frameless layout.
    expect(await page.locator('#root').getAttribute('data-phone-frame')).toBeNull();
  });

  test('the home page is drawn as on a phone: its bar, preview and use button inside the frame', async ({ page, appUrl }, testInfo) => {
    // Has to be registered before the navigation: the script runs ahead of the app's own, which
    // then finds the agreement given and the first start done, and opens the home page.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.100alreadyAgreement_new_hw_4', 'yes');
      localStorage.setItem('CapacitorStorage.isFirst_hw_5', 'not first');
    });
    // the built-in catalogue's media come from a content host: one fixture stands in for them
    await page.route('**/media/home/**', (r) => r.fulfill({ path: path.join(repoRoot, 'local-service/fixtures', r.request().url().endsWith('.mp4') ? 'preview_a.mp4' : 'thumb_a.png') }));
    await page.goto(`${appUrl}/`);
    const home = page.locator('[data-page="HomeIndex3Page"]');
    await expect(home).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(500);
    const frame = await box(page.locator('#root'));
    for (const part of [home.locator('.home-logo'), home.getByTestId('home-use'), home.getByTestId('home-history'), home.getByTestId('home-me')]) {
      expect(inside(await box(part), frame)).toBe(true);
    }
    // Only the size is compared; the position is covered by the loop above.
    expect(await box(home.locator('.home-logo'))).toMatchObject({ width: 64, height: 21 });
    await shot(page, testInfo, 'home-desktop-window');
  });

  test('notices and the loading card stay inside the frame', async ({ page, openPiece }, testInfo) => {
    await openPiece('loading');
    const frame = await box(page.locator('#root'));
    expect(frame).toEqual({ x: 452, y: 0, width: 375, height: 800 });
    const card = page.locator('[data-loading-card]');
    await expect(card).toBeVisible();
    const c = await box(card);
    expect(c.width).toBeCloseTo(100, 1);
    // centred in the frame, not in the window
    expect(c.x + c.width / 2).toBeCloseTo(frame.x + frame.width / 2, 0);
    // The notice is raised while the loading card is still up, so both are on screen for the
    // measurements and the screenshot.
    await page.evaluate(() => (window.__ui!.tip as (text: string) => void)('网络请求超时'));
    const notice = page.locator('[data-toast]');
    await expect(notice).toHaveCount(1);
    await settled(page);
    await page.waitForTimeout(300);
    expect(inside(await box(notice), frame)).toBe(true);
    // the dialog layers (barrier and body) cover the frame, not the window
    for (const layer of await page.locator('.nav-barrier').all()) expect(await box(layer)).toEqual(frame);
    await shot(page, testInfo, 'loading-and-notice-desktop-window');
  });

  test('a sheet rises from the frame\'s bottom edge, inside the frame', async ({ page, openPiece }, testInfo) => {
    await openPiece('account', { route: '/templateUpload' });
    await page.waitForFunction(() => window.__account?.ready === true);
    await expect(page.getByTestId('template-title')).toHaveText('素材征集');
    await page.getByTestId('template-email').click();
    const sheet = page.getByTestId('email-sheet');
    await expect(sheet).toBeVisible();
    await settled(page);
    await page.waitForTimeout(300);
    const frame = await box(page.locator('#root'));
    const s = await box(sheet);
    expect(inside(s, frame)).toBe(true);
    // Together with the check above this brackets the sheet's lower edge: with a frame from 0 to
    // 800 it must lie between 760 and 800.5.
    expect(s.y + s.height).toBeGreaterThan(frame.y + frame.height - 40);
    await shot(page, testInfo, 'sheet-desktop-window');
  });
});

test.describe('a phone-sized window (375 x 667)', () => {
  test('has no frame: the app fills the window', async ({ page, appUrl, standIn }) => {
    // The reset hook above belongs to the desktop block and does not run for this test.
    await resetStandIn(standIn);
    await firstStart(page, appUrl);
    await expect(page.getByTestId('privacy-pop')).toBeVisible();
    expect(await page.locator('#root').getAttribute('data-phone-frame')).toBeNull();
    expect(await box(page.locator('#root'))).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    expect(await box(page.locator('.nav-layer[data-route="/guide2"]'))).toEqual({ x: 0, y: 0, width: 375, height: 667 });
  });
});
