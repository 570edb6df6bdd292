import path from 'node:path';
import { getLog } from '../local-service/admin_client';
import { test, expect, noteNextTap, resetStandIn } from './fixtures';
import { repoRoot } from './serve_build';

/** The whole first start in the application itself, from the launch page to the home page. */
test.describe('first start', () => {
  test.beforeEach(async ({ standIn, page }) => {
    await resetStandIn(standIn);
    // the home page's built-in catalogue plays from a content host: one fixture stands in for all
    await page.route('**/media/home/**', (r) => r.fulfill({ path: path.join(repoRoot, 'local-service/fixtures', r.request().url().endsWith('.mp4') ? 'preview_a.mp4' : 'thumb_a.png') }));
  });

  test('Android: launch page, guide with its privacy prompt, agree, tick, enter: home with the SDKs started and the first run done', async ({ page, appUrl, standIn }) => {
    await page.goto(`${appUrl}/?platform=android`);
    const guide = page.locator('.nav-layer[data-route="/guide2"]');
    await expect(guide).toHaveCount(1);
    await expect(page.getByTestId('privacy-pop')).toBeVisible();
    const sdk = () => page.evaluate(() => (globalThis.__analyticsLog ?? []).map((c) => c.method));
    // Taken before the agree button is tapped: no SDK call may be made until the user has
    // consented.
    expect(await sdk()).toEqual([]);
    await page.getByTestId('privacy-pop-agree').click();
    await expect.poll(sdk).toContain('init');
    await page.getByTestId('guide-tick').click();
    await page.getByTestId('guide-enter').click();
    await expect(page.locator('.nav-layer[data-route="/"]')).toHaveCount(1);
    await expect(guide).toHaveCount(0);
    // Capacitor's preferences live in localStorage under this prefix in a browser. The stored flag
    // is what lets the reload below skip the guide.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isFirst_hw_5'))).toBe('not first');
    // the home page asks for this device's user, now with the device token
    await expect.poll(async () => (await getLog(standIn, { path: 'v2/init' })).some((e) => /^[0-9a-f]{32}$/.test(String(e.headers['token'])))).toBe(true);

    // the next start goes straight past the guide
    await page.reload();
    await expect(page.locator('.nav-layer[data-route="/"]')).toHaveCount(1, { timeout: 10_000 });
    await expect(page.getByTestId('privacy-pop')).toHaveCount(0);
    await expect(guide).toHaveCount(0);
  });

  test('iOS: the guide without a prompt; enter goes home', async ({ page, appUrl }) => {
    await page.goto(`${appUrl}/?platform=ios`);
    await expect(page.locator('.nav-layer[data-route="/guide2"]')).toHaveCount(1);
    // An absence check passes at once, so a late prompt needs this time to show itself.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('privacy-pop')).toHaveCount(0);
    await page.getByTestId('guide-enter').click();
    await expect(page.locator('.nav-layer[data-route="/"]')).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isFirst_hw_5'))).toBe('not first');
  });

  test('Android: refusing the home page\'s prompt stores the refusal, signs out and ends the app after a second', async ({ page, appUrl }) => {
    // Runs before the application's own scripts. With the flag seeded but no agreement stored, the
    // guide is skipped and the prompt appears on the home page.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.isFirst_hw_5', 'not first');
    });
    await page.goto(`${appUrl}/?platform=android`);
    await expect(page.locator('.nav-layer[data-route="/"]')).toHaveCount(1, { timeout: 10_000 });
    await expect(page.getByTestId('privacy-pop')).toBeVisible();
    // The listener has to be installed before the tap it is meant to time.
    const tappedAt = await noteNextTap(page);
    await page.getByTestId('privacy-pop-refuse').click();
    await expect.poll(() => page.evaluate(() => window.__appExitedAt ?? 0)).toBeGreaterThan(0);
    const exitedAt = await page.evaluate(() => window.__appExitedAt ?? 0);
    // Both times come from the page's clock. A tap at 5000 with an exit at 6050 gives 1050 and
    // passes; an exit at 5990 would be too early.
    expect(exitedAt - (await tappedAt())).toBeGreaterThanOrEqual(1000);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.100alreadyAgreement_new_hw_4'))).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.xhQhFEtgdpE8NBZ0'))).toBeNull();
  });
});
