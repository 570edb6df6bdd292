import path from 'node:path';
import type { Page } from '@playwright/test';
import { clearLog, getLog, reset, setRule, setVersion } from '../local-service/admin_client';
import { repoRoot } from './serve_build';
import { expect, test } from './fixtures';

const fixtures = path.join(repoRoot, 'local-service/fixtures');
const platforms = ['android', 'ios'] as const;

/** The built-in catalogue's media live on a content host; here they come from the stand-in's fixtures. */
async function routeBuiltInMedia(page: Page): Promise<void> {
  await page.route('**/media/home/**', async (route) => {
    const url = route.request().url();
    const file = url.endsWith('.mp4') ? 'preview_a.mp4' : url.includes('icon_') ? 'badge_emotions.png' : 'thumb_a.png';
    await route.fulfill({ path: path.join(fixtures, file) });
  });
}

interface Stored {
  first?: boolean;
  events?: unknown[];
  emotionTip?: number;
}

/** Preferences as an earlier run left them (the agreement of this build is given on Android). */
async function storeBefore(page: Page, { first = false, events, emotionTip }: Stored = {}): Promise<void> {
  await page.addInitScript(
    ({ first, events, emotionTip }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      const set = (k: string, v: string) => localStorage.setItem(`CapacitorStorage.${k}`, v);
      set('100alreadyAgreement_new_hw_4', 'yes');
      if (!first) set('isFirst_hw_5', 'not first');
      if (events) set('launcher_new', JSON.stringify({ list: events }));
      if (emotionTip !== undefined) set('Emotions_tip', String(emotionTip));
    },
    { first, events, emotionTip },
  );
}

const topRoute = (page: Page) => page.locator('.nav-layer').last();

/**
 * Installs the page's clock and pauses it before the page loads. The pause lies far past the
 * install time: the clock runs from its install until the pause, and a pause that real time has
 * already overtaken (a loaded machine between the two calls) is refused.
 */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.install({ time: 1_000_000 });
  await page.clock.pauseAt(1_000_000 + 3_600_000);
}

/**
 * With the page's clock paused: runs it a frame at a time until `done` holds. Each frame also
 * lets a frame of real time pass, so the page's clock never runs ahead of the work it does in
 * real time (loading code, reading the stored state): its bounds fire no sooner than on a
 * device. It stops within a frame of `done`; a page that never gets there fails the test.
 */
async function runClockUntil(page: Page, done: () => Promise<boolean>, what: string, frameMs = 16): Promise<number> {
  let ran = 0;
  while (!(await done())) {
    if (ran >= 20_000) throw new Error(`${what}: not within ${ran} ms of the page's clock`);
    await page.clock.runFor(frameMs);
    await page.waitForTimeout(frameMs);
    ran += frameMs;
  }
  return ran;
}

/**
 * Runs the paused clock until the launch page has taken its first step (a skip pill, or another
 * page opened), since that step waits for the page's first frame and the start-up work behind it.
 * The launch page must be on screen first: before the app's first render there is no launch page
 * either, and that is not a step. It stops within a frame of that step, so a count-down that has
 * just begun has not ticked yet.
 */
async function untilLaunchPageDecides(page: Page): Promise<void> {
  await expect(page.locator('[data-page="HomeEventPage"]')).toBeAttached();
  await runClockUntil(
    page,
    () => page.evaluate(() => document.querySelector('[data-testid="launch-skip"]') !== null || document.querySelectorAll('.nav-layer').length > 1 || document.querySelector('[data-page="HomeEventPage"]') === null),
    'the launch page took no step',
  );
}

const home = (page: Page) => page.locator('[data-page="HomeIndex3Page"]');

async function groupLabels(page: Page): Promise<string[]> {
  return home(page)
    .locator('.home-group-tabs')
    .evaluate((el) => [...el.querySelectorAll('[role="tab"]')].map((e) => e.textContent ?? ''));
}

/** Which preview videos of the page are playing, by template id. */
async function playing(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.home-card')]
      .filter((c) => {
        const v = c.querySelector('video');
        return v !== null && !v.paused;
      })
      .map((c) => c.getAttribute('data-template') ?? ''),
  );
}

// The use button pulses for ever, so it is never "stable" for a normal click.
test.beforeEach(async ({ standIn, page }) => {
  await reset(standIn);
  await routeBuiltInMedia(page);
});

test.describe('launch page', () => {
  // The start-up request for fresh events answers late, so the page shows the stored ones.
  test.beforeEach(async ({ standIn }) => {
    await setRule(standIn, { path: 'events', delayMs: 15_000 });
  });

  for (const platform of platforms) {
    test(`first run: the guide replaces the launch page after 500 ms (${platform})`, async ({ page, appUrl }) => {
      await storeBefore(page, { first: true, events: [{ id: '1', img_url: 'http://127.0.0.1:1/x.jpg', showtime: 3 }] });
      await pauseClock(page);
      await page.goto(`${appUrl}/?platform=${platform}`);
      await expect(page.locator('[data-page="HomeEventPage"]')).toBeVisible();
      // the guide comes no sooner than 500 ms of the page's clock (the exact wait is a unit test's)
      const guide = page.locator('.nav-layer[data-route="/guide2"]');
      const waited = await runClockUntil(page, async () => (await guide.count()) > 0, 'the guide did not come', 50);
      expect(waited).toBeGreaterThanOrEqual(500);
      await expect(page.getByTestId('launch-skip')).toHaveCount(0);
      // the guide takes the launch page's place (on Android its privacy prompt may come over it)
      await expect(guide).toHaveCount(1);
      await page.clock.runFor(1000);
      await expect(page.locator('[data-page="HomeEventPage"]')).toHaveCount(0);
      await expect(page.locator('.nav-layer[data-route="/guide2"]')).toHaveCount(1);
    });

    test(`a cached launch event counts down "跳过(n)" and then opens home (${platform})`, async ({ page, appUrl, standIn }) => {
      await storeBefore(page, { events: [{ id: '1', img_url: `${standIn}/media/launch.jpg`, showtime: 3 }] });
      await pauseClock(page);
      await page.goto(`${appUrl}/?platform=${platform}`);
      await untilLaunchPageDecides(page);
      const pill = page.getByTestId('launch-skip');
      await expect(pill).toHaveText('跳过(3)');
      await expect(page.locator('.home-event-page [data-image-state="shown"]')).toBeVisible();
      const box = await pill.locator('.home-event-skip').boundingBox();
      // 50 below the top edge and 35 in from the right edge
      expect(Math.round(box!.y)).toBe(50);
      expect(Math.round(375 - box!.x - box!.width)).toBe(35);
      await expect(pill.locator('.home-event-skip')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.667)');
      await page.screenshot({ path: `test-results/home-launch-${platform}.png` });
      await page.clock.runFor(1000);
      await expect(pill).toHaveText('跳过(2)');
      await page.clock.runFor(1000);
      await expect(pill).toHaveText('跳过(1)');
      await expect(home(page)).toHaveCount(0);
      await page.clock.runFor(1000);
      await expect(home(page)).toBeVisible();
      await page.clock.runFor(1000);
      await expect(page.locator('.nav-layer')).toHaveCount(1);
      await expect(topRoute(page)).toHaveAttribute('data-route', '/');
    });
  }

  test('a tap on skip leaves at once and only once; back never returns to the launch page', async ({ page, appUrl, standIn }) => {
    await storeBefore(page, { events: [{ id: '1', img_url: `${standIn}/media/launch.jpg`, showtime: 2 }] });
    await pauseClock(page);
    await page.goto(`${appUrl}/`);
    await untilLaunchPageDecides(page);
    await expect(page.getByTestId('launch-skip')).toHaveText('跳过(2)');
    const routeIds: string[] = [];
    await page.exposeFunction('__routeSeen', (id: string) => routeIds.push(id));
    await page.evaluate(() => {
      new MutationObserver(() => {
        for (const l of document.querySelectorAll('.nav-layer')) {
          const id = l.getAttribute('data-route-id') ?? '';
          (window as unknown as { __routeSeen: (id: string) => void }).__routeSeen(`${l.getAttribute('data-route')}#${id}`);
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.getByTestId('launch-skip').click();
    await expect(home(page)).toBeVisible();
    await page.clock.runFor(4000);
    await expect(page.locator('.nav-layer')).toHaveCount(1);
    expect(new Set(routeIds.filter((r) => r.startsWith('/#'))).size).toBe(1);
    await page.goBack();
    await expect(home(page)).toBeVisible();
    await expect(page.locator('[data-page="HomeEventPage"]')).toHaveCount(0);
  });

  test('a negative count reads "跳过" and goes home after one second', async ({ page, appUrl, standIn }) => {
    await storeBefore(page, { events: [{ id: '1', img_url: `${standIn}/media/launch.jpg`, showtime: -3 }] });
    await pauseClock(page);
    await page.goto(`${appUrl}/`);
    await untilLaunchPageDecides(page);
    await expect(page.getByTestId('launch-skip')).toHaveText('跳过');
    await page.clock.runFor(1000);
    await expect(home(page)).toBeVisible();
  });

  for (const platform of platforms) {
    test(`no cached events: home at once (${platform})`, async ({ page, appUrl }) => {
      await storeBefore(page);
      await pauseClock(page);
      await page.goto(`${appUrl}/?platform=${platform}`);
      await untilLaunchPageDecides(page);
      await expect(home(page)).toBeVisible();
      await expect(page.getByTestId('launch-skip')).toHaveCount(0);
    });
  }
});

test.describe('home page', () => {
  for (const platform of platforms) {
    test(`the built-in catalogue without the service, then the service's after 300 ms (${platform})`, async ({ page, appUrl, standIn }) => {
      await setRule(standIn, { path: 'v2/index', code: 500, message: '服务繁忙', times: 2 });
      await storeBefore(page);
      await page.goto(`${appUrl}/?platform=${platform}`);
      await expect(home(page)).toBeVisible();
      await expect.poll(() => groupLabels(page)).toEqual(['搞笑', '微笑', '积极', '缅怀']);
      // the reload's failure text is shown
      await expect(page.getByText('服务繁忙')).toBeVisible();
      const counts = await home(page).locator('.home-tab').first().locator('[data-part="home-thumb"]').count();
      expect(counts).toBe(5);
      await expect.poll(() => playing(page)).toEqual(['0012-Disco']);
      await page.screenshot({ path: `test-results/home-builtin-${platform}.png` });

      // with the service back, a new page loads its catalogue 300 ms after opening
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.isFirst_hw_5', 'not first'));
      await clearLog(standIn);
      // pictures still loading when the page goes would be reported as failed loads
      await expect(home(page).locator('[data-image-state="loading"]')).toHaveCount(0);
      await page.reload();
      await expect(home(page)).toBeVisible();
      await expect.poll(() => groupLabels(page)).toEqual(['热门', '表情', '唱歌']);
      const index = await getLog(standIn, { path: 'v2/index' });
      expect(index.length).toBeGreaterThanOrEqual(1);
    });
  }

  for (const platform of platforms) {
    test(`the service's catalogue replacing the built-in one in place keeps the current tab underlined; the logo shows whole (${platform})`, async ({ page, appUrl }, testInfo) => {
      await storeBefore(page);
      await page.goto(`${appUrl}/?platform=${platform}`);
      // four built-in groups first, then the service's three on the same page
      await expect.poll(() => groupLabels(page)).toEqual(['搞笑', '微笑', '积极', '缅怀']);
      await expect(home(page).locator('[data-part="indicator"]')).toBeVisible();
      await expect.poll(() => groupLabels(page)).toEqual(['热门', '表情', '唱歌']);
      await expect(home(page).locator('[data-part="indicator"]')).toBeVisible();

      // the app bar's logo: the whole word inside its 64 x 21 box, nearly as wide as the box
      const logo = await home(page)
        .locator('.home-logo')
        .evaluate(async (img: HTMLImageElement) => {
          await img.decode();
          const c = document.createElement('canvas');
          [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          const a = g.getImageData(0, 0, c.width, c.height).data;
          let first = c.width;
          let last = -1;
          for (let x = 0; x < c.width; x++) {
            for (let y = 0; y < c.height; y++) {
              if (a[(y * c.width + x) * 4 + 3] > 0) {
                first = Math.min(first, x);
                last = x;
                break;
              }
            }
          }
          const r = img.getBoundingClientRect();
          const k = r.width / c.width;
          return { box: [r.width, r.height], left: first * k, right: (c.width - 1 - last) * k, drawn: (last - first + 1) * k };
        });
      expect(logo.box).toEqual([64, 21]);
      expect(logo.left).toBeGreaterThan(1);
      expect(logo.right).toBeGreaterThan(1);
      expect(logo.drawn).toBeGreaterThan(56);
      await page.screenshot({ path: testInfo.outputPath(`home-logo-${platform}.png`) });
    });
  }

  test('a group swipe plays only that group\'s preview; the "Singing" mute switch', async ({ page, appUrl }) => {
    await storeBefore(page);
    await page.goto(`${appUrl}/`);
    await expect.poll(() => groupLabels(page)).toEqual(['热门', '表情', '唱歌']);
    await expect.poll(() => playing(page)).toEqual(['2001']);
    await page.screenshot({ path: 'test-results/home-service.png' });

    // select the Singing template of the first group: the music bar with its mute switch
    await home(page).locator('.home-tab').first().locator('[data-part="home-thumb"]').nth(1).click();
    await expect.poll(() => playing(page)).toEqual(['3001']);
    const mute = home(page).getByTestId('home-mute');
    await expect(mute.locator('img')).toHaveAttribute('src', /icon_voiceoff_home\.png$/);
    const volume = () => page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('.home-card[data-template="3001"] video')!;
      return v.muted ? 0 : v.volume;
    });
    expect(await volume()).toBe(0);
    await mute.click();
    await expect(mute.locator('img')).toHaveAttribute('src', /icon_voiceon_home\.png$/);
    expect(await volume()).toBe(1);
    await mute.click();
    expect(await volume()).toBe(0);

    // swipe to the next group
    const pager = home(page).locator('[data-part="tab-bar-view"]');
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await expect.poll(() => playing(page)).toEqual(['2002']);
    // and a tap on the third tab
    await home(page).locator('.home-group-tabs').getByText('唱歌').click();
    await expect.poll(() => playing(page)).toEqual(['3002']);
    await home(page).locator('.home-group-tabs').getByText('热门').click();
    await expect.poll(() => playing(page)).toEqual(['3001']);
  });

  for (const platform of platforms) {
    test(`"使用" tapped on home's first frame starts the task from the known template (${platform})`, async ({ page, appUrl }) => {
      await storeBefore(page);
      // taps the button in the same task that puts it on the page, before anything else can run
      await page.addInitScript(() => {
        new MutationObserver((_, observer) => {
          const b = document.querySelector<HTMLButtonElement>('[data-testid="home-use"]');
          if (!b) return;
          observer.disconnect();
          (window as unknown as { useAtFirst: boolean }).useAtFirst = !b.disabled;
          b.click();
        }).observe(document, { subtree: true, childList: true });
      });
      await page.goto(`${appUrl}/?platform=${platform}`);
      // the first template of the built-in catalogue is an emotion one: the guidance comes first
      await expect(page.getByTestId('tips-pop')).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { useAtFirst: boolean }).useAtFirst)).toBe(true);
      await page.getByTestId('tips-pop-ok').click();
      await expect(topRoute(page)).toHaveAttribute('data-route', 'QuarnGalleryPage');
    });

    test(`a reload runs back to the first group and keeps a visited group's page and its player (${platform})`, async ({ page, appUrl, standIn }) => {
      await setRule(standIn, { path: 'v2/index', code: 500, message: '服务繁忙', times: 2 });
      await storeBefore(page);
      await page.goto(`${appUrl}/?platform=${platform}`);
      await expect.poll(() => groupLabels(page)).toEqual(['搞笑', '微笑', '积极', '缅怀']);
      // the service answers the catalogue shown (as stored by the start), late enough to move first
      const shown = await page.evaluate(() => localStorage.getItem('CapacitorStorage.homeNewDataCachePavrello'));
      await setRule(standIn, { path: 'v2/index', data: JSON.parse(shown!), delayMs: 3000 });
      await expect(home(page).locator('[data-image-state="loading"]')).toHaveCount(0);
      await page.reload();
      await expect.poll(() => groupLabels(page)).toEqual(['搞笑', '微笑', '积极', '缅怀']);
      await home(page).locator('.home-group-tabs').getByText('缅怀').click();
      await expect.poll(() => playing(page)).toEqual(['0036-wangri']);
      const pager = home(page).locator('[data-part="tab-bar-view"]');
      await pager.evaluate((el) => {
        const w = window as unknown as { positions: number[] };
        w.positions = [];
        el.addEventListener('scroll', () => w.positions.push(el.scrollLeft / el.clientWidth));
        el.querySelector<HTMLVideoElement & { kept?: boolean }>('.home-card[data-template="0036-wangri"] video')!.kept = true;
      });
      // the reload arrives: back on the first group, its preview the only one playing
      await expect.poll(() => playing(page), { timeout: 10_000 }).toEqual(['0012-Disco']);
      await expect(home(page).locator('.home-group-tabs [role="tab"]').first()).toHaveAttribute('aria-selected', 'true');
      // it ran back through the groups between, not a jump
      const positions = await page.evaluate(() => (window as unknown as { positions: number[] }).positions);
      expect(positions.filter((p) => p > 0.05 && p < 2.95).length).toBeGreaterThan(1);
      expect(Math.min(...positions)).toBeLessThan(0.01);
      // the visited group's page is still there, with the same player, paused
      const kept = await page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement & { kept?: boolean }>('.home-card[data-template="0036-wangri"] video');
        return v ? { kept: v.kept === true, paused: v.paused } : null;
      });
      expect(kept).toEqual({ kept: true, paused: true });
    });
  }

  for (const platform of platforms) {
    test(`a returning start with its catalogue stored opens home on it; the start requests go out once its first preview frame is on screen (${platform})`, async ({ page, appUrl, standIn }) => {
      const stored = { content: [{ title: '存的', list: [{ template_id: 's1', type: 'Singing', template_name: '存', group: '存的', url: `${standIn}/media/preview_a.mp4` }] }] };
      await page.addInitScript((text) => {
        if (!sessionStorage.getItem('__catalogue')) localStorage.setItem('CapacitorStorage.homeNewDataCachePavrello', text);
        sessionStorage.setItem('__catalogue', '1');
      }, JSON.stringify(stored));
      await storeBefore(page);
      await setRule(standIn, { path: 'v2/index', delayMs: 2000 });
      await clearLog(standIn);
      await page.goto(`${appUrl}/?platform=${platform}`);
      await expect.poll(() => groupLabels(page)).toEqual(['存的']);
      await expect.poll(() => playing(page)).toEqual(['s1']);
      await expect.poll(() => page.evaluate(() => performance.getEntriesByName('home-frame').length)).toBe(1);
      const homeFrame = await page.evaluate(() => performance.timeOrigin + (performance.getEntriesByName('home-frame')[0]?.startTime ?? Number.NaN));
      for (const path of ['events', 'v2/init', 'getAppVersion', 'v2/index']) {
        await expect.poll(async () => (await getLog(standIn, { path })).length, { message: path }).toBeGreaterThanOrEqual(1);
        const first = Math.min(...(await getLog(standIn, { path })).map((e) => e.at));
        expect(first, path).toBeGreaterThanOrEqual(homeFrame - 5);
      }
      // the service's catalogue follows as always
      await expect.poll(() => groupLabels(page), { timeout: 10_000 }).toEqual(['热门', '表情', '唱歌']);
    });
  }

  for (const platform of platforms) {
    test(`a stored preview that loads late: the home frame and the start requests wait for its first picture, not for the spinner's frame (${platform})`, async ({ page, appUrl, standIn }) => {
      const stored = { content: [{ title: '存的', list: [{ template_id: 's1', type: 'Singing', template_name: '存', group: '存的', url: `${standIn}/media/preview_a.mp4` }] }] };
      await page.addInitScript((text) => {
        if (!sessionStorage.getItem('__catalogue')) localStorage.setItem('CapacitorStorage.homeNewDataCachePavrello', text);
        sessionStorage.setItem('__catalogue', '1');
        // when the selected preview's first picture is presented
        new MutationObserver(() => {
          const v = document.querySelector<HTMLVideoElement>('.home-card[data-selected] video');
          if (!v || v.dataset.watched) return;
          v.dataset.watched = '1';
          v.requestVideoFrameCallback(() => ((window as unknown as { __previewFrame: number }).__previewFrame ??= performance.now()));
        }).observe(document, { subtree: true, childList: true });
      }, JSON.stringify(stored));
      // the video answers well after the home page is built, which shows the spinner meanwhile
      await page.route('**/media/preview_a.mp4', async (route) => {
        await new Promise((r) => setTimeout(r, 700));
        await route.continue();
      });
      await storeBefore(page);
      await setRule(standIn, { path: 'v2/index', delayMs: 3000 });
      await clearLog(standIn);
      await page.goto(`${appUrl}/?platform=${platform}`);
      await expect.poll(() => playing(page)).toEqual(['s1']);
      await expect.poll(() => page.evaluate(() => performance.getEntriesByName('home-frame').length)).toBe(1);
      await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __previewFrame?: number }).__previewFrame)).toBe('number');
      const [homeFrame, previewFrame] = await page.evaluate(() => [
        performance.timeOrigin + (performance.getEntriesByName('home-frame')[0]?.startTime ?? Number.NaN),
        performance.timeOrigin + (window as unknown as { __previewFrame: number }).__previewFrame,
      ]);
      expect(homeFrame).toBeGreaterThanOrEqual(previewFrame - 20);
      for (const path of ['v2/init', 'getAppVersion']) {
        await expect.poll(async () => (await getLog(standIn, { path })).length, { message: path }).toBeGreaterThanOrEqual(1);
        expect(Math.min(...(await getLog(standIn, { path })).map((e) => e.at)), path).toBeGreaterThanOrEqual(previewFrame - 25);
      }
    });
  }

  test('history and me pause the preview and play it again on return', async ({ page, appUrl }) => {
    await storeBefore(page);
    await page.goto(`${appUrl}/`);
    await expect.poll(() => playing(page)).toEqual(['2001']);
    for (const [button, route] of [
      ['home-history', '/history'],
      ['home-me', '/me'],
    ] as const) {
      await home(page).getByTestId(button).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', route);
      await expect.poll(() => playing(page)).toEqual([]);
      await page.goBack();
      await expect(topRoute(page)).toHaveAttribute('data-route', '/');
      await expect.poll(() => playing(page)).toEqual(['2001']);
    }
  });

  test('the use button: the photo-guidance pop-up while its count is below 2, then the gallery', async ({ page, appUrl }, testInfo) => {
    await storeBefore(page, { emotionTip: 1 });
    await page.goto(`${appUrl}/`);
    await expect.poll(() => playing(page)).toEqual(['2001']);
    // it pulses for ever: 800 ms beats from 100 ms on, up to 1.05 at mid-beat and back, eased
    const pulse = await home(page)
      .getByTestId('home-use')
      .evaluate((b) =>
        b.getAnimations().map((a) => {
          const effect = a.effect as KeyframeEffect;
          const t = effect.getTiming();
          return { state: a.playState, duration: t.duration, delay: t.delay, iterations: t.iterations, frames: effect.getKeyframes().map((k, i, all) => [k.computedOffset, k.transform, i < all.length - 1 ? k.easing : null]) };
        }),
      );
    expect(pulse).toEqual([
      {
        state: 'running',
        duration: 800,
        delay: 100,
        iterations: Infinity,
        frames: [
          [0, 'scale(1)', 'ease-in-out'],
          [0.5, 'scale(1.05)', 'ease-in-out'],
          [1, 'scale(1)', null],
        ],
      },
    ]);
    await home(page).getByTestId('home-use').click({ force: true });
    await expect(page.getByTestId('tips-pop')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('tips-pop-android.png') });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Emotions_tip'))).toBe('2');
    await page.getByTestId('tips-pop-ok').click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'QuarnGalleryPage');
    await expect.poll(() => playing(page)).toEqual([]);
    await page.goBack();
    await expect.poll(() => playing(page)).toEqual(['2001']);
    // the count is 2 now: straight to the gallery
    await home(page).getByTestId('home-use').click({ force: true });
    await expect(topRoute(page)).toHaveAttribute('data-route', 'QuarnGalleryPage');
    await expect(page.getByTestId('tips-pop')).toHaveCount(0);
  });

  for (const platform of platforms) {
    test(`the "照片修复" pop-up: carousel, dots and the store link (${platform})`, async ({ page, appUrl }) => {
      await storeBefore(page);
      await page.goto(`${appUrl}/?platform=${platform}`);
      await expect.poll(() => playing(page)).toEqual(['2001']);
      await home(page).getByText('照片修复').click();
      const pop = page.getByTestId('repair-pop');
      await expect(pop.getByText('Ostrelle')).toBeVisible();
      // the previews go on playing under the pop-up
      expect(await playing(page)).toEqual(['2001']);
      const carousel = pop.locator('[data-part="page-carousel"]');
      const [w, h] = await carousel.evaluate((e: HTMLElement) => [e.offsetWidth, e.offsetHeight]);
      expect(w).toBe(375 - 60 - 30);
      expect(h).toBe(Math.round(((375 - 90) * 667) / 375));
      // the dialog has finished coming in
      await page.waitForTimeout(400);
      const box = (await carousel.boundingBox())!;
      await page.screenshot({ path: `test-results/home-repair-${platform}.png` });
      // a drag to the left shows the second picture and moves the active dot
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect(carousel).toHaveAttribute('data-page', '1');
      await expect(pop.locator('[data-part="page-dots"] > div').nth(1)).toHaveAttribute('data-active', 'true');
      // a drag to the right past the first picture bounces back
      for (let i = 0; i < 2; i++) {
        await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2, { steps: 8 });
        await page.mouse.up();
      }
      await expect(carousel).toHaveAttribute('data-page', '0');

      await page.evaluate(() => (window.__launched = []));
      await pop.getByTestId('repair-go').click();
      await expect(pop).toHaveCount(0);
      const launched = await page.evaluate(() => window.__launched ?? []);
      expect(launched).toEqual([platform === 'ios' ? expect.stringMatching(/\/store\/repair$/) : 'market://details?id=com.glenharrow.repair']);
      const events = await page.evaluate(() => (globalThis.__analyticsLog ?? []).flatMap((c) => (c.method === 'onEvent' ? [c.event] : [])));
      expect(events.filter((n) => n === 'click_download' || n === 'photo_repair_page')).toEqual(['click_download', 'photo_repair_page']);
    });
  }

  test('"v2/init" on open and on return from the background; the version prompt', async ({ page, appUrl, standIn }) => {
    await setVersion(standIn, { mode: 'optional', version: '101', info: '新版本' });
    await storeBefore(page);
    await page.goto(`${appUrl}/`);
    await expect(home(page)).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'update');
    await expect(page.getByTestId('update-info')).toHaveText('新版本');
    expect(await getLog(standIn, { path: 'v2/init' })).toHaveLength(1);
    await clearLog(standIn);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await page.waitForTimeout(100);
    expect(await getLog(standIn, { path: 'v2/init' })).toHaveLength(0);
    await setVisibility('visible');
    await expect.poll(async () => (await getLog(standIn, { path: 'v2/init' })).length).toBe(1);
  });
});
