/*
 * Drives the guide page and the web-view pages in a browser and checks them by what the page shows
 * and by what the app leaves in `localStorage` and on `window`. A test prepares storage, service
 * rules or routes first, then opens a piece, because the app reads them while it starts. The
 * web-view tests go through an opener page whose counter goes up when the route's promise
 * resolves, so `closed` tells that the view has really returned. Android and iOS are chosen by the
 * `platform` passed to the piece, and several tests pin down where the two differ. Effects that
 * arrive late are polled; values that must already hold are read once.
 */
import type { Page } from '@playwright/test';
import { setRule } from '../local-service/admin_client';
import { page as htmlPage } from '../local-service/pages';
import { test, expect, noteNextTap, resetStandIn } from './fixtures';

/**
 * These names have to match what the app writes, since the tests set and read `localStorage`
 * directly. With a wrong name, `stored` would give null and a preset would have no effect on the
 * app.
 */
const AGREEMENT_KEY = 'CapacitorStorage.100alreadyAgreement_new_hw_4';
const FIRST_RUN_KEY = 'CapacitorStorage.isFirst_hw_5';
const USER_KEY = 'CapacitorStorage.xhQhFEtgdpE8NBZ0';
/**
 * Neither host has to exist: `routeHosts` answers for both. A test that follows a link to one of
 * them must call it before the tap.
 */
const IN_APP = 'http://web.pavrello.local';
const OUTSIDE = 'https://outside.example';

/**
 * Null means that the key is absent, which is how the refusal test tells a removed or unwritten
 * record from a stored one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * One sample of the live `paused` property. Playback starts and resumes asynchronously, so callers
 * poll when they expect false.
 */
const videoPaused = (page: Page) => page.getByTestId('guide-video').locator('video').evaluate((v: HTMLVideoElement) => v.paused);
/**
 * The counter is created by the first SDK start, so its absence is read as 0. It lives on `window`
 * and begins again when the page is loaded anew.
 */
const sdkStarts = (page: Page) => page.evaluate(() => window.__sdkStartsOnAgree ?? 0);

/** The in-app host and an outside host, served by the test like the internet would. */
async function routeHosts(page: Page): Promise<void> {
  // Requests from the page and its iframe are caught here, which is enough for the in-app host
  // because it is shown in the frame.
  await page.route(`${IN_APP}/**`, (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: htmlPage('帮助中心', ['这里是帮助中心。'], [{ href: `${OUTSIDE}/from-help`, text: '外部网站' }]) }),
  );
  // a browser tab is a page of its own: route it for the whole context
  await page.context().route(`${OUTSIDE}/**`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: htmlPage('外部网站', ['不在应用内打开。']) }));
}

/** A page of the service linking to the in-app host, the policy and an outside site. */
function linksPage(standIn: string): string {
  // The three links stand for three cases: the in-app host, the same origin as the page itself,
  // and a foreign site. The second one separates the platforms: Android keeps it inside, iOS sends
  // it to a browser tab.
  return htmlPage('链接', ['三个链接。'], [
    { href: `${IN_APP}/help`, text: '帮助' },
    { href: `${standIn}/api/policy`, text: '隐私政策' },
    { href: `${OUTSIDE}/page`, text: '外部' },
  ]);
}

/**
 * Opens the view through the opener piece and returns once it can take taps. The title passed in
 * differs from the document titles the tests expect, so showing it by mistake would fail their
 * title checks.
 */
async function openWebView(page: Page, openPiece: (p: string, q?: Record<string, string>) => Promise<void>, platform: string, url: string): Promise<void> {
  await openPiece('web-view-opener', { platform, url, title: '传入的标题' });
  await page.getByTestId('open-web-view').click();
  // a page coming in takes no taps; Playwright sees no cover over a framed page's links
  await expect(page.locator('[data-web-view]')).toHaveCount(1);
  // The frame has to be awaited first: before the route begins to open there may be no shield
  // either, and a count of 0 would pass too early.
  await expect(page.locator('.nav-shield')).toHaveCount(0);
}

/**
 * A frame locator is resolved again at each use, so it keeps working after the iframe has moved to
 * another document.
 */
const frame = (page: Page) => page.frameLocator('[data-web-view] iframe');

test.describe('guide page', () => {
  test.beforeEach(async ({ standIn }) => {
    await resetStandIn(standIn);
  });

  test('Android: the privacy prompt over the playing guide; back and outside taps leave it; agree stores and starts the SDKs once', async ({ page, openPiece }) => {
    // No agreement is stored beforehand, which is what brings up the prompt on Android.
    await openPiece('guide', { platform: 'android' });
    const prompt = page.getByTestId('privacy-pop');
    await expect(prompt).toBeVisible();
    await expect(page.getByRole('alertdialog')).toContainText('隐私保护指引');
    // The video has to play while the prompt is still up, so the prompt must not pause it or hold
    // back its start.
    await expect.poll(() => videoPaused(page)).toBe(false);
    await page.goBack();
    await page.mouse.click(10, 10);
    await expect(prompt).toBeVisible();
    // The baseline for the count of 1 at the end: neither the back key nor a tap outside may count
    // as agreeing.
    expect(await sdkStarts(page)).toBe(0);

    // the policy link opens over the prompt, titled by the link, which is still there after going back
    await page.getByTestId('privacy-pop-policy').click();
    await expect(page.getByTestId('web-view-title')).toHaveText('隐私政策');
    // The expected route is rebuilt from the iframe's own `src`, so the policy address need not be
    // written here. The route carries the link's text with its brackets, 《隐私政策》, while the heading
    // above shows 隐私政策 without them.
    expect(await page.locator('.nav-layer').last().getAttribute('data-route')).toBe(`/webView?title=${encodeURIComponent('《隐私政策》')}&url=${encodeURIComponent(await page.evaluate(() => document.querySelector('[data-web-view] iframe')?.getAttribute('src') ?? ''))}`);
    await page.getByTestId('web-view-back').click();
    await expect(page.getByTestId('web-view-page')).toHaveCount(0);
    await expect(prompt).toBeVisible();
    await page.screenshot({ path: 'test-results/onboarding-privacy-prompt.png' });
    // the address is a mail link
    await page.getByTestId('privacy-pop-mail').click();
    // Comparing the whole list proves that the mail link was launched once and that opening the
    // policy before it launched nothing.
    await expect.poll(() => page.evaluate(() => window.__launched ?? [])).toEqual(['mailto:support@pavrello.local']);
    await expect(prompt).toBeVisible();

    await page.getByTestId('privacy-pop-agree').click();
    await expect(prompt).toHaveCount(0);
    // The prompt may be gone before the answer is written and the SDK start has run, so both are
    // polled.
    await expect.poll(() => stored(page, AGREEMENT_KEY)).toBe('yes');
    await expect.poll(() => sdkStarts(page)).toBe(1);
  });

  test('Android: refusing stores the refusal, signs out and ends the app after a second', async ({ page, openPiece }) => {
    // Runs before the app's own scripts, so the record is there at start-up. It would run again on
    // a reload and put the record back, so the null check below needs the page to stay loaded.
    await page.addInitScript((k) => localStorage.setItem(k, 'a stored user record'), USER_KEY);
    await openPiece('guide', { platform: 'android' });
    // Must be armed before the tap it is to record; calling the returned function afterwards gives
    // the time of that tap.
    const tappedAt = await noteNextTap(page);
    await page.getByTestId('privacy-pop-refuse').click();
    await expect(page.getByTestId('privacy-pop')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.__appExitedAt ?? 0)).toBeGreaterThan(0);
    const exitedAt = await page.evaluate(() => window.__appExitedAt ?? 0);
    // Only a lower bound: a tap at 5000 and an exit at 6000 passes, an exit at 5990 fails. A slow
    // machine lengthens the gap and does no harm.
    expect(exitedAt - (await tappedAt())).toBeGreaterThanOrEqual(1000);
    expect(await stored(page, AGREEMENT_KEY)).toBe('');
    expect(await stored(page, USER_KEY)).toBeNull();
    // Refusing does not finish the guide, so the first-run mark must stay unwritten.
    expect(await stored(page, FIRST_RUN_KEY)).toBeNull();
    expect(await sdkStarts(page)).toBe(0);
  });

  test('Android: the tick gates "立即体验"; enter goes home and marks the first run done', async ({ page, openPiece }) => {
    // With the agreement already stored the prompt stays away, and nothing covers the tick and the
    // button.
    await page.addInitScript((k) => localStorage.setItem(k, 'yes'), AGREEMENT_KEY);
    await openPiece('guide', { platform: 'android' });
    const enter = page.getByTestId('guide-enter');
    const box = page.locator('.guide-enter-box');
    await expect(enter).toHaveText('立即体验');
    await expect(page.getByTestId('privacy-pop')).toHaveCount(0);
    // The colour sits on the box around the button and the disabled state on the button itself, so
    // both are checked: dull and disabled without the tick, bright and enabled with it.
    await expect(box).toHaveCSS('background-color', 'rgb(200, 204, 0)');
    await expect(enter).toBeDisabled();
    await page.getByTestId('guide-tick').click();
    await expect(box).toHaveCSS('background-color', 'rgb(251, 255, 0)');
    await expect(page.getByTestId('guide-tick').locator('img')).toHaveAttribute('src', /guide_checked_icon\.png$/);
    // the sentence flips it as well, off and on again
    await page.getByTestId('guide-sentence').click({ position: { x: 150, y: 5 } });
    await expect(enter).toBeDisabled();
    // The spot is measured from the sentence's top left corner and has to miss the two links,
    // because a tap on a link opens a web page and leaves the tick alone.
    await page.getByTestId('guide-sentence').click({ position: { x: 150, y: 5 } });
    await expect(enter).toBeEnabled();
    await page.screenshot({ path: 'test-results/onboarding-guide-android.png' });
    // the gaps of a 375 × 667 screen
    await expect(page.getByTestId('guide-gap-under-button')).toHaveCSS('height', '32px');
    await expect(page.getByTestId('guide-gap-bottom')).toHaveCSS('height', '40px');

    await enter.click();
    await expect(page.locator('[data-page="HomeIndex3Page"]')).toBeVisible();
    // The guide must be gone from the document, not merely covered by home.
    await expect(page.getByTestId('guide-page')).toHaveCount(0);
    // The same value that marks a returning user: with it stored, the app starts on home.
    await expect.poll(() => stored(page, FIRST_RUN_KEY)).toBe('not first');
  });

  for (const platform of ['android', 'ios']) {
    test(`${platform}: the agreement and policy links pause the video and it plays again on return`, async ({ page, openPiece }) => {
      // Android needs this so that no prompt lies over the links.
      await page.addInitScript((k) => localStorage.setItem(k, 'yes'), AGREEMENT_KEY);
      await openPiece('guide', { platform });
      // The video must be seen playing first; otherwise the paused check after the tap would pass
      // even if the link did nothing.
      await expect.poll(() => videoPaused(page)).toBe(false);
      for (const [link, title] of [
        ['guide-agreement-link', '用户协议'],
        ['guide-policy-link', '隐私政策'],
      ]) {
        await page.getByTestId(link).click();
        await expect(page.getByTestId('web-view-title')).toHaveText(title);
        // opened without a title
        expect(await page.locator('.nav-layer').last().getAttribute('data-route')).toMatch(/^\/webView\?title=&url=/);
        // Read once, without polling: by the time the new page shows its title, the video must
        // already be paused.
        expect(await videoPaused(page)).toBe(true);
        await page.getByTestId('web-view-back').click();
        await expect(page.getByTestId('web-view-page')).toHaveCount(0);
        // Also the starting state of the next round, which again expects a playing video before
        // its link is tapped.
        await expect.poll(() => videoPaused(page)).toBe(false);
      }
      // a link is not a tap on the sentence: the tick is unchanged
      if (platform === 'android') await expect(page.getByTestId('guide-enter')).toBeDisabled();
    });
  }

  test('iOS: no prompt and no tick; the button works at once', async ({ page, openPiece }) => {
    await openPiece('guide', { platform: 'ios' });
    await expect(page.getByTestId('guide-page')).toBeVisible();
    await expect(page.getByTestId('guide-tick').locator('img')).toHaveCount(0);
    // The box has its bright colour from the start, and the tap on the sentence below must not
    // change it, as there is no tick to flip.
    await expect(page.locator('.guide-enter-box')).toHaveCSS('background-color', 'rgb(251, 255, 0)');
    await page.getByTestId('guide-sentence').click({ position: { x: 150, y: 5 } });
    await expect(page.locator('.guide-enter-box')).toHaveCSS('background-color', 'rgb(251, 255, 0)');
    await expect(page.getByTestId('guide-gap-under-button')).toHaveCSS('height', '31px');
    await expect(page.getByTestId('guide-gap-bottom')).toHaveCSS('height', '45px');
    await page.screenshot({ path: 'test-results/onboarding-guide-ios.png' });
    // A count of 0 would pass at once, so the wait gives a late prompt time to appear.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('privacy-pop')).toHaveCount(0);
    await page.getByTestId('guide-enter').click();
    await expect(page.locator('[data-page="HomeIndex3Page"]')).toBeVisible();
  });
});

test.describe('web-view pages', () => {
  // Rules set with `setRule` are held by the service, not by the browser page, so a new page alone
  // would not clear them.
  test.beforeEach(async ({ standIn }) => {
    await resetStandIn(standIn);
  });

  test('Android: progress under the hidden view, then the document title; back through the history, then closing', async ({ page, openPiece, standIn }) => {
    // The delay keeps the first load open long enough to see the bar and a progress below 1;
    // without it the page could finish before the checks run.
    await setRule(standIn, { path: '/api/useragreement_ch', delayMs: 1500, times: 2 });
    await openWebView(page, openPiece, 'android', `${standIn}/api/useragreement_ch`);
    const bar = page.getByTestId('web-view-progress');
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('height', '3px');
    expect(Number(await bar.getAttribute('data-progress'))).toBeLessThan(1);
    // the route's title is never shown
    await expect(page.getByTestId('web-view-title')).toHaveText('');
    await page.screenshot({ path: 'test-results/onboarding-web-view-loading.png' });
    // The longer timeout leaves room for the 1.5 s delay before the document, and with it the
    // title, arrives.
    await expect(page.getByTestId('web-view-title')).toHaveText('用户协议', { timeout: 10_000 });
    await expect(page.locator('[data-web-view]')).toBeVisible();
    await page.screenshot({ path: 'test-results/onboarding-web-view-android.png' });

    // a link within the page's own site stays inside
    await frame(page).getByRole('link', { name: '隐私政策' }).click();
    await expect(page.getByTestId('web-view-title')).toHaveText('隐私政策');
    // the browser's back key goes back in the view, as the back icon does
    await page.goBack();
    await expect(page.getByTestId('web-view-title')).toHaveText('用户协议');
    // The view is at its first entry again after the back key, so this step has no history left
    // and closes the page.
    await page.getByTestId('web-view-back').click();
    await expect(page.getByTestId('web-view-page')).toHaveCount(0);
    await expect(page.getByTestId('closed')).toHaveText('1');
  });

  test('a page of the app\'s own origin is read directly: title, links and history without any script of its own', async ({ page, openPiece, appUrl }) => {
    // The pages hold no script, so the title can come only from the app reading the framed
    // document. The relative link resolves within `/own/`, which leads from one.html to two.html.
    const plain = (title: string, link: string) => `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><a href="${link}">下一页</a></body></html>`;
    await page.route(`${appUrl}/own/one.html`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: plain('第一页', 'two.html') }));
    await page.route(`${appUrl}/own/two.html`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: plain('第二页', 'one.html') }));
    await openWebView(page, openPiece, 'android', `${appUrl}/own/one.html`);
    await expect(page.getByTestId('web-view-title')).toHaveText('第一页');
    await frame(page).getByRole('link', { name: '下一页' }).click();
    await expect(page.getByTestId('web-view-title')).toHaveText('第二页');
    // the channel is offered to the page, and a message on it changes nothing
    await frame(page)
      .locator('body')
      .evaluate(() => (window as unknown as { shareCallLocal: { postMessage(m: string): void } }).shareCallLocal.postMessage('hello'));
    // Two pages were visited, so two backs are needed: the first returns to 第一页, the second closes
    // the view and raises the counter to 1.
    await page.getByTestId('web-view-back').click();
    await expect(page.getByTestId('web-view-title')).toHaveText('第一页');
    await page.getByTestId('web-view-back').click();
    await expect(page.getByTestId('closed')).toHaveText('1');
  });

  test('Android: a link to another site goes to a browser tab, the page stays', async ({ page, openPiece, standIn }) => {
    await routeHosts(page);
    // The test answers this address itself, so the page keeps the service's origin but carries the
    // three links.
    await page.route(`${standIn}/api/useragreement_ch`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: linksPage(standIn) }));
    await openWebView(page, openPiece, 'android', `${standIn}/api/useragreement_ch`);
    await expect(page.getByTestId('web-view-title')).toHaveText('链接');
    // The wait starts before the tap, since a popup opened during the tap could otherwise be
    // missed.
    const popup = page.waitForEvent('popup');
    await frame(page).getByRole('link', { name: '外部' }).click();
    expect((await popup).url()).toBe(`${OUTSIDE}/page`);
    // the in-app host loads inside
    await frame(page).getByRole('link', { name: '帮助' }).click();
    await expect(page.getByTestId('web-view-title')).toHaveText('帮助中心');
    await page.getByTestId('web-view-back').click();
    // The page opened inside added one step to the view's history, and this back undoes it instead
    // of closing the view.
    await expect(page.getByTestId('web-view-title')).toHaveText('链接');
  });

  test('iOS: the in-app host opens inside, other hosts in a browser tab; progress bar gone at 100 %', async ({ page, openPiece, standIn }) => {
    await routeHosts(page);
    await page.route(`${standIn}/api/useragreement_ch`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: linksPage(standIn) }));
    await openWebView(page, openPiece, 'ios', `${standIn}/api/useragreement_ch`);
    await expect(page.getByTestId('web-view-title')).toHaveText('链接');
    await expect(page.getByTestId('web-view-progress')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/onboarding-web-view-ios.png' });

    // The policy shares the origin of the page it is linked from and still goes to a tab: on iOS
    // the host decides, not the page's own site.
    for (const [name, url] of [
      ['隐私政策', `${standIn}/api/policy`],
      ['外部', `${OUTSIDE}/page`],
    ]) {
      const popup = page.waitForEvent('popup');
      await frame(page).getByRole('link', { name }).click();
      expect((await popup).url()).toBe(url);
      await expect(page.getByTestId('web-view-title')).toHaveText('链接');
    }
    await frame(page).getByRole('link', { name: '帮助' }).click();
    await expect(page.getByTestId('web-view-title')).toHaveText('帮助中心');
    // a page script posting on the share channel changes nothing
    await frame(page)
      .locator('body')
      .evaluate(() => (window as unknown as { shareCallLocal: { postMessage(m: string): void } }).shareCallLocal.postMessage('hello'));
    await expect(page.getByTestId('web-view-title')).toHaveText('帮助中心');
    // The two tabs added nothing to the view's history, so one back undoes the help page and the
    // next one closes.
    await page.getByTestId('web-view-back').click();
    await expect(page.getByTestId('web-view-title')).toHaveText('链接');
    await page.getByTestId('web-view-back').click();
    await expect(page.getByTestId('closed')).toHaveText('1');
  });

  test('iOS: a failed load shows "网络错误，点击重试"; the tap retries; back then closes at once', async ({ page, openPiece, standIn, errors }) => {
    // The aborted loads below make the browser log these errors, which are expected in this test.
    errors.allow(/ERR_FAILED|Failed to load resource/);
    const url = `${standIn}/api/policy`;
    await page.route(url, (r) => r.abort());
    await openWebView(page, openPiece, 'ios', url);
    const error = page.getByTestId('web-view-error');
    await expect(error).toBeVisible();
    await expect(error).toContainText('网络错误，点击重试');
    await expect(error.locator('img')).toHaveAttribute('src', /reload_icon\.png$/);
    await page.screenshot({ path: 'test-results/onboarding-web-view-error.png' });

    // The block has to go before the tap, or the retry would fail just like the first load.
    await page.unroute(url);
    await error.click();
    await expect(error).toHaveCount(0);
    await expect(page.getByTestId('web-view-title')).toHaveText('隐私政策');

    await page.route(url, (r) => r.abort());
    // One back is enough here, so the failed load and its retry must not count as a step in the
    // view's history.
    await page.getByTestId('web-view-back').click();
    await expect(page.getByTestId('closed')).toHaveText('1');
    await openWebView(page, openPiece, 'ios', url);
    await expect(error).toBeVisible();
    // Nothing has loaded in this second view, so the back key has no step to undo and must close
    // it.
    await page.goBack();
    await expect(page.getByTestId('web-view-page')).toHaveCount(0);
  });
});
