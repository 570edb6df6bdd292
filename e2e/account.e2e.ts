import type { Page } from '@playwright/test';
import { getLog } from '../local-service/admin_client';
import { DOUBLE_TAP_MS, test, expect, resetStandIn } from './fixtures';
import { box, settled, shot } from './look';

/** Opens the account pages' harness on `route` and waits until it has set up. */
async function openAccount(page: Page, openPiece: (p: string, q?: Record<string, string>) => Promise<void>, query: Record<string, string>): Promise<void> {
  await openPiece('account', query);
  // `__account` may not exist yet when the polling starts; the optional chaining makes that count
  // as "not ready" instead of throwing.
  await page.waitForFunction(() => window.__account?.ready === true);
  await settled(page);
}

/**
 * Ids under 8 characters are shown whole, longer ones as their first 8 plus an ellipsis. The
 * ellipsis starts at exactly 8: "abcdefg" stays as it is, while "abcdefgh" becomes "abcdefgh…".
 */
const shownId = (id: string) => (id.length < 8 ? id : `${id.slice(0, 8)}…`);
/**
 * An earlier toast can still be on the page, so the last one in the document is taken.
 */
const toast = (page: Page) => page.locator('[data-toast]').last();
/**
 * Tells which of the three keys exist, in this fixed order. `getItem` gives null only for a
 * missing key, so one holding an empty string still counts as stored. The prefix is the one
 * Capacitor's Preferences plugin puts before its keys in the browser.
 */
const stored = (page: Page) =>
  page.evaluate(() => ['xhQhFEtgdpE8NBZ0', 'area', 'history_1_pavrello'].filter((k) => localStorage.getItem(`CapacitorStorage.${k}`) !== null));

test.describe('me page', () => {
  test.beforeEach(async ({ standIn, context }) => {
    await resetStandIn(standIn);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  test('Android: a device user signs in with WeChat, copies the id, and signs out to a home page alone without a utoken', async ({ page, openPiece, standIn }, testInfo) => {
    await openAccount(page, openPiece, { route: '/me', platform: 'android' });
    const device = await page.evaluate(() => window.__account.user());
    expect(device?.id).toBeTruthy();
    await expect(page.getByTestId('me-account-name')).toHaveText('未登录');
    await expect(page.getByTestId('me-account-button')).toHaveText('登录');
    await expect(page.getByTestId('me-id')).toHaveText(`用户ID：${shownId(device!.id!)}`);
    await expect(page.getByTestId('me-version')).toHaveText('Pavrello V1.0.0');
    await shot(page, testInfo, 'me-android-device-user');

    // the full id goes to the clipboard, and its notice stays 3 s
    await page.getByTestId('me-copy').getByRole('button').click();
    await expect(toast(page)).toHaveText('您的ID已复制');
    // Taken once the toast has been seen, so the real display time is slightly longer than what is
    // measured from here. If the clipboard check takes 200 ms, the wait below is 2400 ms; if it
    // takes over 2600 ms, the wait is 0. The toast must still be there at about 2.6 s and be gone
    // within the next 1.5 s.
    const shownAt = Date.now();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(device!.id);
    await page.waitForTimeout(Math.max(0, 2600 - (Date.now() - shownAt)));
    await expect(page.locator('[data-toast]')).toHaveCount(1);
    await expect(page.locator('[data-toast]')).toHaveCount(0, { timeout: 1500 });

    // sign in: the prompt, the tick, WeChat; then the home page alone
    await page.getByTestId('me-account-button').getByRole('button').click();
    await page.getByTestId('login-tips-tick').click();
    await page.getByRole('button', { name: '使用微信登录' }).click();
    await expect(page.locator('[data-page="HomeIndex3Page"]')).toBeVisible();
    // The whole route stack is compared, so a me page left underneath the home page would fail
    // here even though it is not visible.
    expect(await page.evaluate(() => window.__account.routes())).toEqual(['/']);

    await expect(page.locator('[data-page="MePage"]')).toHaveCount(0);
    await page.evaluate(() => window.__account.open('/me'));
    await expect(page.getByTestId('me-account-name')).toHaveText(/^微信用户\d+$/);
    await expect(page.getByTestId('me-account-button')).toHaveText('退出');
    await settled(page);
    await shot(page, testInfo, 'me-android-wechat-user');

    // "返回" changes nothing
    await page.getByTestId('me-account-button').getByRole('button').click();
    await expect(page.getByTestId('logout-tips-pop')).toBeVisible();
    // Neither going back nor a click in the far corner, outside the card, may close this prompt;
    // only its own buttons do.
    await page.goBack();
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('logout-tips-pop')).toBeVisible();
    await shot(page, testInfo, 'me-logout-prompt', 300);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('logout-tips-pop')).toHaveCount(0);
    await expect(page.getByTestId('me-account-button')).toHaveText('退出');
    // Cancelling must leave the stored user alone. It also shows that this key exists while signed
    // in, which gives the empty list after the sign-out its meaning.
    expect(await stored(page)).toContain('xhQhFEtgdpE8NBZ0');

    // The log may already hold requests to this path, so its length is the index of the next one:
    // with 2 entries before, the new request is entry 2. The token seen here is the counterpart of
    // the empty one checked after signing out.
    const before = (await getLog(standIn, { path: 'v2/init' })).length;
    await page.evaluate(() => window.__account.post('v2/init'));
    expect((await getLog(standIn, { path: 'v2/init' }))[before].headers['utoken']).toBeTruthy();

    // "确认退出": the stored user goes, the home page is alone, the next request has no utoken
    await page.getByTestId('me-account-button').getByRole('button').click();
    await page.getByRole('button', { name: '确认退出' }).click();
    await expect(page.locator('[data-page="MePage"]')).toHaveCount(0);
    await expect(page.locator('[data-page="HomeIndex3Page"]')).toBeVisible();
    expect(await page.evaluate(() => window.__account.routes())).toEqual(['/']);
    expect(await stored(page)).toEqual([]);
    expect(await page.evaluate(() => window.__account.user())).toBeNull();
    const signedIn = (await getLog(standIn, { path: 'v2/init' })).length;
    await page.evaluate(() => window.__account.post('v2/init'));
    // Cutting off the older entries leaves just what was sent after the sign-out, and the length
    // check makes sure that it was a single request.
    const next = (await getLog(standIn, { path: 'v2/init' })).slice(signedIn);
    expect(next).toHaveLength(1);
    // A header that is absent and one that is sent empty both count as having no token.
    expect(next[0].headers['utoken'] ?? '').toBe('');
  });

  test('iOS has no account row', async ({ page, openPiece }, testInfo) => {
    await openAccount(page, openPiece, { route: '/me', platform: 'ios' });
    const user = await page.evaluate(() => window.__account.user());
    await expect(page.getByTestId('me-id')).toHaveText(`用户ID：${shownId(user!.id!)}`);
    await expect(page.getByTestId('me-account-row')).toHaveCount(0);
    await expect(page.getByText('登录', { exact: true })).toHaveCount(0);
    await shot(page, testInfo, 'me-ios');
  });

  for (const platform of ['android', 'ios']) {
    test(`without a current user the id is empty and "复制" copies nothing (${platform})`, async ({ page, openPiece }) => {
      // With these two switches the page has neither a user nor a version to show, so the labels
      // stand with nothing after them.
      await openAccount(page, openPiece, { route: '/me', platform, refresh: '0', version: '0' });
      // Puts a known text on the clipboard, so that finding it again at the end proves the button
      // wrote nothing.
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      await expect(page.getByTestId('me-id')).toHaveText('用户ID：');
      await expect(page.getByTestId('me-version')).toHaveText('V');
      await page.getByTestId('me-copy').getByRole('button').click();
      await expect(toast(page)).toHaveText('暂无用户ID，请稍后再试');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
    });

    test(`the contact prompt refuses back and the barrier and saves the QR picture (${platform})`, async ({ page, openPiece }, testInfo) => {
      await openAccount(page, openPiece, { route: '/me', platform });
      await page.getByTestId('me-contact').click();
      const pop = page.getByTestId('contact-tips-pop');
      await expect(pop).toBeVisible();
      // the browser's analytics side loads on its first call, so the event is recorded a moment later
      await expect.poll(() => page.evaluate(() => globalThis.__analyticsLog?.filter((c) => JSON.stringify(c).includes('contact_us')).length)).toBe(1);
      await expect(pop.getByText('保存图片，微信扫码添加客服')).toBeVisible();
      // Precision 0 accepts a difference of less than half a pixel, so 265.3 passes and 266 does
      // not.
      expect((await box(page.locator('[data-alert-card]'))).width).toBeCloseTo(265, 0);
      // the white surface is rounded as its card: nothing square shows over the card's corners
      const radii = await pop.locator('.qad-surface').evaluate((el) => {
        // Overflow is read along with the radii because rounded corners alone do not clip the
        // content lying over them.
        const s = getComputedStyle(el);
        return [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius, s.overflow];
      });
      expect(radii).toEqual(['16px', '16px', '16px', '16px', 'hidden']);
      const qr = await box(page.getByTestId('contact-qr'));
      expect([qr.width, qr.height]).toEqual([200, 200]);
      // The 200 x 200 box is there even if the picture is broken. A natural width above 0 shows
      // that the image itself was loaded.
      await expect.poll(() => page.getByTestId('contact-qr').locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
      await shot(page, testInfo, `contact-prompt-${platform}`, 300);

      await page.goBack();
      await page.mouse.click(5, 5);
      await expect(pop).toBeVisible();

      await pop.getByRole('button', { name: '保存' }).click();
      await expect(toast(page)).toHaveText('保存到相册');
      // Saving leaves the prompt open, and the second "保存" below relies on that.
      await expect(pop).toBeVisible();
      const saved = await page.evaluate(() => window.__gallery?.items.map((i) => i.kind));
      expect(saved).toEqual(['image']);

      // the gallery refusing is reported as it is
      await page.evaluate(() => {
        // Set only after the first save has been counted, so the refusal falls on the second one.
        window.__gallery!.failNext = 1;
      });
      // a second "保存" within a double tap's time of the first does nothing
      await page.waitForTimeout(DOUBLE_TAP_MS);
      await pop.getByRole('button', { name: '保存' }).click();
      await expect(toast(page)).toHaveText('保存失败，稍后再试');

      await page.getByTestId('contact-close').click();
      await expect(pop).toHaveCount(0);
      await expect(page.getByTestId('me-id')).toBeVisible();
    });
  }
});
