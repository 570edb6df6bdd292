import type { Page } from '@playwright/test';
import { getLog } from '../local-service/admin_client';
import { test, expect, resetStandIn } from './fixtures';

test.describe('start-up and root view', () => {
  for (const platform of ['android', 'ios']) {
    test(`starts on the launch page with the app's theme (${platform})`, async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/?platform=${platform}`);
      const launch = page.locator('[data-page="HomeEventPage"]');
      await expect(launch).toBeVisible();
      // the launch page is the only page
      await expect(page.locator('.nav-layer')).toHaveCount(1);
      // Custom properties come back as the text they were written in, possibly with blanks around
      // it, hence the trim. The background is a computed colour and so arrives in rgb form.
      const theme = await page.locator('.quarn-app').evaluate((el) => {
        const s = getComputedStyle(el);
        const v = (n: string) => s.getPropertyValue(n).trim();
        return {
          background: s.backgroundColor,
          primary: v('--primary-color'),
          accent: v('--accent-color'),
          appBarBg: v('--app-bar-bg'),
          appBarIcon: v('--app-bar-icon-color'),
          appBarTitle: v('--app-bar-title-color'),
          appBarTitleSize: v('--app-bar-title-size'),
          appBarTitleWeight: v('--app-bar-title-weight'),
          button: v('--button-color'),
          buttonDisabled: v('--button-disabled-color'),
          buttonHighlight: v('--button-highlight-color'),
          buttonRadius: v('--button-radius'),
        };
      });
      expect(theme).toEqual({
        background: 'rgb(30, 32, 53)',
        primary: 'rgb(251, 255, 0)',
        accent: 'rgb(251, 255, 0)',
        appBarBg: 'transparent',
        appBarIcon: 'rgb(51, 51, 51)',
        appBarTitle: 'rgb(51, 51, 51)',
        appBarTitleSize: '17px',
        appBarTitleWeight: '500',
        button: 'rgb(251, 255, 0)',
        buttonDisabled: 'rgb(158, 158, 158)',
        buttonHighlight: 'rgba(0, 0, 0, 0.1216)',
        buttonRadius: '25px',
      });
      // The layer behind the page must have the launch colour too, not just the app's root
      // element.
      await expect(page.locator('.nav-layer[data-route="HomeEventPage"]')).toHaveCSS('background-color', 'rgb(30, 32, 53)');
      // The first-frame mark must be set exactly once per load.
      expect(await page.evaluate(() => performance.getEntriesByName('first-frame').length)).toBe(1);
    });
  }
});

test.describe('SDK start at launch', () => {
  // Puts the WeChat calls first and the analytics calls after them, whatever their order in time,
  // so a match proves the order within each SDK but not between the two. A log that does not exist
  // counts as empty.
  const sdkCalls = (page: Page) =>
    page.evaluate(() => [...(window.__wechat?.calls.map((c) => c.method) ?? []), ...(globalThis.__analyticsLog?.map((c) => `analytics.${c.method}`) ?? [])]);

  test('Android starts the SDKs only once this build agreed, and never fetches the FFmpeg core at start', async ({ page, appUrl }) => {
    const ffmpeg: string[] = [];
    // Registered before the first load, so that no early request is missed. The list is kept
    // across the reload below and covers both starts.
    page.on('request', (r) => {
      // the media cache's database may load at start (the home page draws cached pictures); FFmpeg may not
      if (/ffmpeg-core|ffmpeg_engine|\/worker-/i.test(r.url())) ffmpeg.push(r.url());
    });
    await page.goto(`${appUrl}/?platform=android`);
    await expect(page.locator('[data-page="HomeEventPage"]')).toBeVisible();
    // That nothing happens cannot be polled for, so the page gets 300 ms in which a wrong start
    // would show.
    await page.waitForTimeout(300);
    expect(await sdkCalls(page)).toEqual([]);

    // The agreement is stored under the prefix that Capacitor's preferences use on the web. It is
    // read at start, so the reload is needed for it to take effect.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.100alreadyAgreement_new_hw_4', 'yes'));
    await page.reload();
    await expect(page.locator('[data-page="HomeEventPage"]')).toBeVisible();
    // The SDKs may start after the launch page is visible, so the calls are polled for rather than
    // read once.
    await expect.poll(() => sdkCalls(page)).toEqual(['registerApp', 'analytics.init', 'analytics.setPageCollectionMode']);
    await page.waitForTimeout(300);
    expect(ffmpeg).toEqual([]);
  });

  test('iOS starts the SDKs at once; a refused WeChat registration stops nothing and is not unhandled', async ({ page, appUrl }) => {
    await page.goto(`${appUrl}/?platform=ios`);
    await expect(page.locator('[data-page="HomeEventPage"]')).toBeVisible();
    // the stand-in build's universal link is not https, which iOS registration refuses
    await expect.poll(() => sdkCalls(page)).toEqual(['analytics.init', 'analytics.setPageCollectionMode']);
  });
});

test.describe('route table', () => {
  // The web page loads the decoded address in its view; the passed title is never shown.
  const frameAddress = (page: Page) =>
    page
      .locator('[data-web-view] iframe')
      .getAttribute('src')
      .then((src) => decodeURI(src ?? ''));

  test('the query codec carries "+", "&", "=", blanks and Chinese into the Android web page', async ({ page, openPiece }) => {
    // Answers the example host inside the test, so the frame loads without any real network.
    await page.route('https://h.example/**', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>h</title>' }));
    await openPiece('app-shell');
    await page.getByRole('button', { name: 'web view with a query' }).click();
    const web = page.locator('[data-testid="web-view-page"][data-platform="android"]');
    await expect(web).toBeVisible();
    // The nested address keeps its own "&" and its second "=": had they been read as part of the
    // outer query, it would end at "x=1".
    await expect.poll(() => frameAddress(page)).toBe('https://h.example/p?x=1&y=a+b=c');
    const name = await page.locator('.nav-layer').last().getAttribute('data-route');
    // In the route name a blank becomes "+" and a real plus becomes "%2B", so "a+b & c=d" is
    // written "a%2Bb+%26+c%3Dd". The title's "&" and "=" therefore cannot split the query.
    expect(name).toBe('/webView?title=a%2Bb+%26+c%3Dd+%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&url=https%3A%2F%2Fh.example%2Fp%3Fx%3D1%26y%3Da%2Bb%3Dc');
    await expect(web.getByTestId('web-view-title')).not.toHaveText('a+b & c=d 隐私政策');

    await page.getByTestId('web-view-back').click();
    // The first web page must be gone before the next one opens, or the same locator could match
    // the old one.
    await expect(web).toHaveCount(0);
    await page.getByRole('button', { name: 'web view without a title' }).click();
    await expect(web).toBeVisible();
    // A blank and Chinese characters in the path also survive; the frame holds them
    // percent-encoded and the helper decodes them for the comparison.
    await expect.poll(() => frameAddress(page)).toBe('https://h.example/用户 协议');
  });

  test('iOS opens its own web page with the address only', async ({ page, openPiece }) => {
    await page.route('https://h.example/**', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>h</title>' }));
    await openPiece('app-shell', { platform: 'ios' });
    await page.getByRole('button', { name: 'web view with a query' }).click();
    await expect(page.locator('[data-testid="web-view-page"][data-platform="ios"]')).toBeVisible();
    // The iOS page has to receive the same decoded address as the Android one.
    await expect.poll(() => frameAddress(page)).toBe('https://h.example/p?x=1&y=a+b=c');
  });

  test('a path not in the table shows the not-found page', async ({ page, openPiece }) => {
    await openPiece('app-shell');
    await page.getByRole('button', { name: 'unknown path' }).click();
    const nf = page.getByTestId('not-found-page');
    await expect(nf.locator('.app-bar-title')).toHaveText('Content not found');
    await expect(nf.locator('.app-bar-title')).toHaveCSS('font-size', '17px');
    await expect(nf.locator('.not-found-body')).toHaveText('Sorry,Content not found');
    // The back button must remove the page, so an unknown path is not a dead end.
    await nf.getByRole('button', { name: 'back' }).click();
    await expect(nf).toHaveCount(0);
  });
});

test.describe('WeChat', () => {
  test.beforeEach(async ({ standIn }) => {
    // The sign-in tests compare whole lists of logged exchanges, so entries from an earlier test
    // would break them.
    await resetStandIn(standIn);
  });

  test('sharing: without WeChat a notice and false; with it the video message with its scene', async ({ page, openPiece }) => {
    await openPiece('app-shell');
    // Installed or not is switched on the same open page, so the app has to ask again for each
    // share.
    await page.evaluate(() => window.__wechat!.setInstalled(false));
    await page.getByRole('button', { name: 'share to a chat' }).click();
    await expect(page.getByTestId('out')).toHaveText('false');
    await expect(page.locator('[data-toast]')).toHaveText('请先安装微信');
    await expect(page.locator('[data-toast]')).toHaveAttribute('data-toast-icon', 'images/error_toast_tip_icon.png');

    await page.evaluate(() => window.__wechat!.setInstalled(true));
    await page.getByRole('button', { name: 'share to Moments' }).click();
    await expect(page.getByTestId('out')).toHaveText('true');
    // Only the second attempt may appear here, since the one without WeChat must stop before the
    // share call. Sharing to Moments is the "timeline" scene.
    const shares = await page.evaluate(() => window.__wechat!.calls.filter((c) => c.method === 'shareVideo').map((c) => (c as { options: unknown }).options));
    expect(shares).toEqual([
      { videoUrl: 'https://media.example/v 1.mp4', title: '微笑', description: '照片，动起来', thumbnailUrl: 'https://media.example/t.jpg', compressThumbnail: true, scene: 'timeline' },
    ]);
  });

  test('the sign-in prompt and the theme app-bar title draw their font sizes at the user text scale', async ({ page, openPiece, appUrl }) => {
    // Two loads are needed: the app itself carries the theme and the harness the prompt, and each
    // takes the scale from its own address. At 1.5 the 17px title becomes 25.5px; in the prompt
    // 36, 24 and 18px come from 24, 16 and 12px.
    await page.goto(`${appUrl}/?platform=android&textScale=1.5`);
    await expect(page.locator('[data-page="HomeEventPage"]')).toBeVisible();
    expect(await page.locator('.quarn-app').evaluate((el) => getComputedStyle(el).getPropertyValue('--app-bar-title-size').trim())).toBe('25.5px');

    await openPiece('app-shell', { textScale: '1.5' });
    await page.getByRole('button', { name: 'sign in' }).click();
    const pop = page.getByTestId('login-tips-pop');
    await expect(pop.getByText('账号登录')).toHaveCSS('font-size', '36px');
    await expect(pop.getByText('使用微信登录')).toHaveCSS('font-size', '24px');
    await expect(pop.locator('.login-tips-text')).toHaveCSS('font-size', '18px');
  });

  test('sign-in: the tick gates the button, WeChat answers, the service makes a WeChat account', async ({ page, openPiece, standIn }) => {
    await openPiece('app-shell');
    await page.getByRole('button', { name: 'sign in' }).click();
    const pop = page.getByTestId('login-tips-pop');
    await expect(pop.getByText('账号登录')).toBeVisible();
    // Pressed without the tick on purpose: the agreement line shakes for a moment and the prompt
    // stays open.
    await pop.getByText('使用微信登录').click();
    await expect(pop.getByTestId('login-tips-agree')).toHaveAttribute('data-shaking', 'true');
    await expect(pop.getByTestId('login-tips-agree')).not.toHaveAttribute('data-shaking', 'true');

    // the policy opens above the prompt, which keeps its tick
    await pop.getByTestId('login-tips-tick').click();
    await pop.getByText('《隐私政策》').click();
    const web = page.getByTestId('web-view-page');
    await expect(web.getByTestId('web-view-title')).toHaveText('隐私政策');
    await expect(page.locator('[data-web-view] iframe')).toHaveAttribute('src', `${standIn}/api/policy`);
    // Back closes the policy page alone; the prompt beneath must still be there with its tick set.
    await page.goBack();
    await expect(pop.getByTestId('login-tips-tick')).toHaveAttribute('aria-checked', 'true');

    await pop.getByText('使用微信登录').click();
    await expect(pop).toHaveCount(0);
    await expect(page.getByTestId('done')).toHaveText('1');
    await expect(page.locator('[data-toast]')).toHaveText('登录成功');
    await expect(page.locator('[data-toast]')).toHaveAttribute('data-toast-icon', 'images/normal_toast_tip_icon.png');
    await page.getByRole('button', { name: 'read user' }).click();
    await expect(page.getByTestId('user')).toHaveText('wechat');
    await expect(page.getByTestId('flag')).toHaveText('false');
    const auth = await page.evaluate(() => window.__wechat!.calls.filter((c) => c.method === 'sendAuth').map((c) => (c as { options: { scope: string; state: string } }).options));
    // One request in total shows that the earlier press without the tick never reached WeChat.
    expect(auth).toHaveLength(1);
    expect(auth[0].scope).toBe('snsapi_userinfo');
    // The state is 32 hex digits and is what ties WeChat's answer to this request.
    expect(auth[0].state).toMatch(/^[0-9a-f]{32}$/);
    const exchanged = (await getLog(standIn)).filter((e) => e.apiPath === 'v2/wechatLogin').map((e) => e.fields);
    expect(exchanged).toEqual([{ code: 'web-auth-code', requestTimestamp: expect.any(String) }]);
  });

  test('sign-in: a cancel ends it; answers that come after it closed nothing and sign nobody in', async ({ page, openPiece, standIn }) => {
    await openPiece('app-shell');
    await page.evaluate(() => window.__wechat!.setAuthAnswer({ kind: 'cancel' }));
    await page.getByRole('button', { name: 'sign in' }).click();
    const pop = page.getByTestId('login-tips-pop');
    await pop.getByTestId('login-tips-tick').click();
    await pop.getByText('使用微信登录').click();
    await expect(page.locator('[data-toast]')).toHaveText('未完成登录');
    await expect(page.locator('[data-loading-card]')).toHaveCount(0);
    await expect(page.getByTestId('done')).toHaveText('0');

    // A second page is put on top so that a late answer which wrongly closed something would
    // visibly remove it.
    await page.getByRole('button', { name: 'push a page' }).click();
    await expect(page.getByTestId('other-page')).toBeVisible();
    // Waits for the cancel notice to go, so that a notice seen later can only come from the late
    // answers.
    await expect(page.locator('[data-toast]')).toHaveCount(0);
    // Sends a share answer, a success and a cancel after the attempt has ended. The two sign-in
    // answers carry the attempt's real state, so they must be ignored because it is over and not
    // because the state differs.
    await page.evaluate(() => {
      const w = window.__wechat!;
      const state = (w.calls.filter((c) => c.method === 'sendAuth').pop() as { options: { state: string } }).options.state;
      w.emit({ type: 'share', errCode: 0 });
      w.emit({ type: 'auth', errCode: 0, code: 'late-code', state });
      w.emit({ type: 'auth', errCode: -2, state });
    });
    await page.waitForTimeout(500);
    await expect(page.getByTestId('other-page')).toBeVisible();
    await expect(page.locator('[data-toast]')).toHaveCount(0);
    // The late code must not be exchanged either, so the log holds no sign-in request at all.
    expect(await getLog(standIn).then((log) => log.filter((e) => e.apiPath === 'v2/wechatLogin'))).toEqual([]);
  });

  test('sign-in: an answer with a foreign state is not exchanged; its own answer then is', async ({ page, openPiece, standIn }) => {
    await openPiece('app-shell');
    // The answer is a success but carries a state that the app never sent.
    await page.evaluate(() => window.__wechat!.setAuthAnswer({ kind: 'success', code: 'forged', state: 'not-ours' }));
    await page.getByRole('button', { name: 'sign in' }).click();
    const pop = page.getByTestId('login-tips-pop');
    await pop.getByTestId('login-tips-tick').click();
    await pop.getByText('使用微信登录').click();
    await expect(page.locator('[data-loading-card]')).toBeVisible();
    // Gives the app time to act wrongly on the foreign answer. The loading card must stay, since
    // the sign-in neither failed nor finished and still waits for its own answer.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-loading-card]')).toBeVisible();
    await expect(page.getByTestId('done')).toHaveText('0');
    await page.evaluate(() => {
      const w = window.__wechat!;
      const state = (w.calls.filter((c) => c.method === 'sendAuth').pop() as { options: { state: string } }).options.state;
      w.emit({ type: 'auth', errCode: 0, code: 'genuine', state });
    });
    await expect(page.getByTestId('done')).toHaveText('1');
    await expect(page.locator('[data-loading-card]')).toHaveCount(0);
    const codes = (await getLog(standIn)).filter((e) => e.apiPath === 'v2/wechatLogin').map((e) => e.fields?.code);
    // The whole list is compared, so the foreign code must not have been sent at any point, even
    // before the right one.
    expect(codes).toEqual(['genuine']);
  });
});
