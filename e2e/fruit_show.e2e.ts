import type { Page } from '@playwright/test';
import { advanceTasks, getLog, listTasks, reset, setRule, setSettings, setTaskScenario } from '../local-service/admin_client';
import { DOUBLE_TAP_MS, expect, test } from './fixtures';
import { itemPlaying } from './road/walk';

type Platform = 'android' | 'ios';

/** Creates a finished task with two sub-results and opens it as the upload overlay does. */
async function openNewTask(page: Page, openPiece: (p: string, q?: Record<string, string>) => Promise<void>, standIn: string, platform: Platform, group = 'Emotions'): Promise<string> {
  // Android is the page's default here, so the query names a platform just for iOS.
  await openPiece('fruit-show', platform === 'ios' ? { platform: 'ios' } : {});
  // `page.evaluate` passes a single argument, hence the tuple; `as const` keeps its two strings
  // typed by position for the destructuring inside the page.
  const created = await page.evaluate(([img, g]) => window.__fruit!.create(img, g), [`${standIn}/media/face.jpg`, group] as const);
  // One minute is far more than the one-second steps the scenarios use, so the task is finished
  // before the page opens and no test has to sit through it.
  await advanceTasks(standIn, 60_000);
  await page.evaluate((c) => window.__fruit!.openCreated(c), created);
  await expect(page.locator('[data-page="PictureFruitShowPage"]')).toBeVisible();
  return created.taskid as string;
}

/**
 * `tab` finds a tab by its index whether it is on show or not, while `shown` follows whichever tab
 * is visible. After a chip is tapped, `shown` therefore resolves to the new tab, and `tab(page,
 * 1)` proves which one that is.
 */
const tab = (page: Page, i: number) => page.locator(`[data-tab-index="${i}"]`);
const shown = (page: Page) => page.locator('.fruit-show-tab:visible');

/** The address the current item's video plays from. */
async function currentItemSrc(page: Page): Promise<string> {
  // Tabs are told apart by inline `display` and the layers within a tab by inline `visibility`, so
  // the two searches test different properties. With no tab, layer or video found the answer is an
  // empty string, which fails the `blob:` checks instead of throwing.
  return page.evaluate(() => {
    const tabEl = [...document.querySelectorAll<HTMLElement>('.fruit-show-tab')].find((t) => t.style.display !== 'none');
    const layer = [...(tabEl?.querySelectorAll<HTMLElement>('[data-part="item-layer"]') ?? [])].find((l) => l.style.visibility !== 'hidden');
    return layer?.querySelector('video')?.src ?? '';
  });
}

/**
 * Counts across the whole document, hidden tabs and layers included, so an answer of 1 also proves
 * that nothing keeps playing out of sight.
 */
async function playingVideos(page: Page): Promise<number> {
  return page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length);
}

// The reset goes first because it would otherwise undo the settings and scenario made here. A test
// that needs another scenario sets its own at its start, before it creates a task.
test.beforeEach(async ({ standIn }) => {
  await reset(standIn);
  await setSettings(standIn, { checkImgLink: false });
  await setTaskScenario(standIn, { subCount: 2, variants: 2, stepMs: 1000 });
});

// The tests in this block are registered once per platform; the platform in the describe title
// keeps their names distinct, and in the picture names it keeps one run from overwriting the
// other's screenshots.
for (const platform of ['android', 'ios'] as const) {
  test.describe(`result page (${platform})`, () => {
    test('two sub-results with face variants: chips switch tabs, only the shown video plays', async ({ page, openPiece, standIn }) => {
      await openNewTask(page, openPiece, standIn, platform);
      await expect(page.locator('[data-part="fruit-chip-strip"]:visible')).toHaveCount(1);
      // The result itself plus the scenario's two variants makes 1 + 2 = 3 thumbnails. Index 0 is
      // the result, and 1 and 2 are the variants.
      await expect(shown(page).locator('[data-part="thumbnail"]')).toHaveCount(3);
      await expect.poll(() => itemPlaying(page)).toBe(true);
      // A single reading is enough because the poll above has already waited for the item to play.
      // Another video left running would make this 2.
      expect(await playingVideos(page)).toBe(1);
      await shown(page).locator('[data-part="fruit-chip"][data-index="1"]').click();
      await expect(page.locator('[data-page="PictureFruitShowPage"]')).toHaveAttribute('data-selected-tab', '1');
      // Looks in tab 1 by index rather than in the visible tab, so the selected label is checked
      // on the tab that the chip was meant to bring up.
      await expect(tab(page, 1).locator('[data-part="fruit-chip-label"][data-selected="true"]')).toHaveText('效果2');
      await expect.poll(() => itemPlaying(page)).toBe(true);
      expect(await playingVideos(page)).toBe(1);
      // a face variant: its own video becomes current, framed
      await shown(page).locator('[data-part="thumbnail"][data-index="2"]').click();
      await expect(shown(page).locator('[data-part="thumbnail"][data-index="2"]')).toHaveAttribute('data-current', 'true');
      await expect.poll(() => itemPlaying(page)).toBe(true);
      expect(await playingVideos(page)).toBe(1);
      await page.screenshot({ path: `test-results/fruit-tabs-${platform}.png` });
    });

    test('streams, downloads in the background with its bar after a save, then plays from the file', async ({ page, openPiece, standIn }) => {
      // A slow result so the percentage can be seen rising.
      await setRule(standIn, { path: '/media/result_a.mp4', delayMs: 1500 });
      await openNewTask(page, openPiece, standIn, platform);
      const url = `${standIn}/media/result_a.mp4`;
      // Looks just for an entry under the video's address, which means the download was begun and
      // not that it is done. The 1500 ms delay on that file leaves time for the bar checks that
      // follow.
      await expect.poll(() => page.evaluate((u) => u in window.__fruit!.downloads(), url)).toBe(true);
      // The download is already known to be running here, so the missing bar shows that progress
      // stays hidden until the user saves.
      await expect(shown(page).locator('[data-part="download-bar"]')).toHaveCount(0);
      await shown(page).locator('[data-part="save-button"]').click();
      // `first()` is needed because an assertion on a locator that matches several elements fails
      // in Playwright, and more than one bar may be drawn in the tab.
      await expect(shown(page).locator('[data-part="download-bar"]').first()).toBeVisible();
      // The share page comes after the delayed download, so it gets 15 s instead of the default
      // wait.
      await expect(page.locator('[data-page="FruitSharePage"]')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('已保存', { exact: true })).toBeVisible();
      const saved = await page.evaluate(() => window.__gallery!.items.map((i) => i.path));
      // Comparing the whole list proves one save and no second copy. The file has its ".mp4" name
      // on both platforms by now, unlike after a background download alone.
      expect(saved).toEqual(['/documents/v-result_a.mp4']);
      // back: the result video plays again, now from the downloaded file
      await page.locator('[data-part="share-back"]').click();
      await expect(page.locator('[data-page="FruitSharePage"]')).toHaveCount(0);
      await expect.poll(() => itemPlaying(page)).toBe(true);
      await expect(shown(page).locator('[data-part="download-bar"]')).toHaveCount(0);
      // a view made after the download plays the file (on iOS renamed to ".mp4")
      await shown(page).locator('[data-part="thumbnail"][data-index="1"]').click();
      // Leaving for a variant and coming back is what makes a new view of the result; the view
      // that was already there may still hold the address it started with.
      await shown(page).locator('[data-part="thumbnail"][data-index="0"]').click();
      await expect.poll(() => itemPlaying(page)).toBe(true);
      expect(await currentItemSrc(page)).toMatch(/^blob:/);
      // The size check rules out an empty or barely started file, which would have the right path
      // all the same.
      expect(await page.evaluate(() => window.__fruit!.fileSize('/documents/v-result_a.mp4'))).toBeGreaterThan(1000);
    });

    test('a view made after the background download finished plays the file (iOS renames it to .mp4)', async ({ page, openPiece, standIn }) => {
      await openNewTask(page, openPiece, standIn, platform);
      const url = `${standIn}/media/result_a.mp4`;
      // Until the download has an entry the optional chaining gives undefined, which is not true,
      // so the poll goes on through both "not begun" and "not done". Tapping a thumbnail earlier
      // could make a view that still streams.
      await expect.poll(() => page.evaluate((u) => (window.__fruit!.downloads()[u] as { isDone?: boolean } | undefined)?.isDone, url)).toBe(true);
      await shown(page).locator('[data-part="thumbnail"][data-index="1"]').click();
      await shown(page).locator('[data-part="thumbnail"][data-index="0"]').click();
      await expect.poll(() => itemPlaying(page)).toBe(true);
      const files = await page.evaluate(async () => [await window.__fruit!.exists('/documents/v-result_a_mp4.cache'), await window.__fruit!.exists('/documents/v-result_a.mp4')]);
      // The pair is [cache name, ".mp4" name]. Android keeps `v-result_a_mp4.cache` and gives
      // [true, false]; on iOS the file has moved to `v-result_a.mp4` and gives [false, true], so a
      // copy left under the old name would fail as well.
      expect(files).toEqual(platform === 'ios' ? [false, true] : [true, false]);
      expect(await currentItemSrc(page)).toMatch(/^blob:/);
    });

    test('make-next from the share page leaves only the home page', async ({ page, openPiece, standIn }) => {
      await openNewTask(page, openPiece, standIn, platform);
      await shown(page).locator('[data-part="save-button"]').click();
      await expect(page.locator('[data-page="FruitSharePage"]')).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await page.screenshot({ path: `test-results/fruit-share-${platform}.png` });
      await page.locator('[data-part="make-next"]').click();
      // The full route list is compared, so neither the result page nor the share page may remain
      // beneath the home page.
      await expect.poll(() => page.evaluate(() => window.__fruit!.routes())).toEqual(['/']);
      // Calls are turned into JSON so that the search below finds the event name in whichever
      // field holds it. With no log at all the list is empty and the check fails.
      const events = await page.evaluate(() => (globalThis as { __analyticsLog?: { event?: string }[] }).__analyticsLog?.map((c) => JSON.stringify(c)) ?? []);
      expect(events.some((e) => e.includes('task_next'))).toBe(true);
    });

    test('share to a chat and to Moments through WeChat; without WeChat it asks to install it', async ({ page, openPiece, standIn }) => {
      await openNewTask(page, openPiece, standIn, platform);
      await shown(page).locator('[data-part="save-button"]').click();
      await expect(page.locator('[data-page="FruitSharePage"]')).toBeVisible({ timeout: 15_000 });
      await page.locator('[data-part="share-wechat"]').click();
      // the share targets share one tap guard: a tap within a double tap's time of the last does nothing
      await page.waitForTimeout(DOUBLE_TAP_MS);
      await page.locator('[data-part="share-moments"]').click();
      // Other WeChat calls are filtered out, and a call without options becomes null, which
      // matches neither expected entry. The array comparison also fixes the count and the order:
      // first the chat (`session`), then Moments (`timeline`), both with the service's address of
      // the video rather than the local file.
      await expect
        .poll(() => page.evaluate(() => window.__wechat!.calls.filter((c) => c.method === 'shareVideo').map((c) => ('options' in c ? (c.options as { scene: string; videoUrl: string; title: string }) : null))))
        .toEqual([
          expect.objectContaining({ scene: 'session', videoUrl: `${standIn}/media/result_a.mp4`, title: 'Pavrello-' }),
          expect.objectContaining({ scene: 'timeline', videoUrl: `${standIn}/media/result_a.mp4` }),
        ]);
      // WeChat is taken away after the two shares, so the next tap on the same button takes the
      // path without it.
      await page.evaluate(() => window.__wechat!.setInstalled(false));
      // The same guard still counts from the Moments tap; without this pause the tap could be
      // swallowed and the install notice would not come.
      await page.waitForTimeout(DOUBLE_TAP_MS);
      await page.locator('[data-part="share-wechat"]').click();
      await expect(page.getByText('请先安装微信')).toBeVisible();
    });
  });
}

test('the result page reopened from recent tasks never polls and closes with true', async ({ page, openPiece, standIn }) => {
  await openPiece('fruit-show');
  const created = await page.evaluate((img) => window.__fruit!.create(img), `${standIn}/media/face.jpg`);
  await advanceTasks(standIn, 60_000);
  // Opens by task id alone, whereas `openCreated` hands over the whole answer of the create call.
  // That difference is what the test is about.
  await page.evaluate((id) => window.__fruit!.openFromRecents(id), created.taskid as string);
  await expect(page.locator('[data-page="PictureFruitShowPage"]')).toBeVisible();
  // Absence can't be polled for, so real time has to pass before the log is read. The polling test
  // below uses the same 5500 ms as its quiet period.
  await page.waitForTimeout(5500);
  expect(await getLog(standIn, { path: 'v2/getTask' })).toHaveLength(0);
  await shown(page).locator('[data-part="back-button"]').first().click();
  // The answers list holds what the closed page returned; one `true` means that it closed once and
  // with that value.
  await expect.poll(() => page.evaluate(() => window.__fruit!.answers)).toEqual([true]);
  expect(await page.evaluate(() => window.__fruit!.routes())).toEqual(['/kit/fruit-show']);
  // The task is still listed by the service, so going back from the result page did not delete it.
  expect(await listTasks(standIn)).toHaveLength(1);
});

test('a new task polls while a sub-result is unfinished, its tab following', async ({ page, openPiece, standIn }) => {
  // Replaces the scenario from `beforeEach`: `subLagMs` keeps a sub-result behind the rest, which
  // gives the page a reason to poll.
  await setTaskScenario(standIn, { subCount: 2, variants: 0, stepMs: 1000, subLagMs: 6000 });
  await openPiece('fruit-show');
  const created = await page.evaluate((img) => window.__fruit!.create(img), `${standIn}/media/face.jpg`);
  // 3100 ms is just past three steps of 1000 ms but well short of the 6000 ms lag on top, so the
  // page opens while a sub-result is still unfinished. The 60 s used elsewhere would leave nothing
  // to poll for.
  await advanceTasks(standIn, 3100);
  await page.evaluate((c) => window.__fruit!.openCreated(c), created);
  await expect(page.locator('[data-page="PictureFruitShowPage"]')).toBeVisible();
  // Three requests show repetition; a single one could be just a first load.
  await expect.poll(async () => (await getLog(standIn, { path: 'v2/getTask' })).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  // Waits out the 6000 ms lag before counting. The count is then taken twice, 5500 ms apart, and
  // must not change: if polling went on after the last sub-result, the second count would be
  // higher than `n`.
  await page.waitForTimeout(6000);
  const n = (await getLog(standIn, { path: 'v2/getTask' })).length;
  await page.waitForTimeout(5500);
  expect((await getLog(standIn, { path: 'v2/getTask' })).length).toBe(n);
});

/** The mixed video on show: playing, with sound decoded, at its volume. */
async function mixedState(page: Page): Promise<{ playing: boolean; audio: number; muted: boolean } | null> {
  return page.evaluate(() => {
    // The tab on show is the one without "none" in its inline style. The decoded byte count is a
    // property of Chromium's engine and not of the standard, so where it is undefined it reads as
    // 0. Without a mixed video the function returns null, which the polls treat as "not yet".
    const v = document.querySelector<HTMLVideoElement & { webkitAudioDecodedByteCount?: number }>('.fruit-show-tab:not([style*="none"]) [data-part="mixed-layer"] video');
    return v ? { playing: !v.paused, audio: v.webkitAudioDecodedByteCount ?? 0, muted: v.muted } : null;
  });
}

for (const platform of ['android', 'ios'] as const) {
  test(`music (${platform}): pick a track, a real mix plays with sound, another, mute, save the mix, leaving deletes the mixes`, async ({ page, openPiece, standIn }) => {
    // Two mixes are made in this test and each may take up to 60 s, far beyond the default limit
    // for a test.
    test.setTimeout(120_000);
    await setTaskScenario(standIn, { subCount: 1, variants: 1, stepMs: 1000 });
    await openNewTask(page, openPiece, standIn, platform, 'Singing');
    await shown(page).getByText('背景音乐').click();
    const tiles = shown(page).locator('[data-part="audio-item"]');
    await expect(tiles).toHaveCount(4);
    // The icon tells whether the track is stored: `download` before the first pick, `music` once
    // it has been fetched.
    await expect(tiles.nth(1)).toHaveAttribute('data-icon', 'download');
    await tiles.nth(1).locator('[data-part="audio-item-box"]').click();
    // The notice has to be seen before its absence is awaited. The other check alone would pass at
    // once, before the mixing had even begun.
    await expect(page.getByText('视频生成中，请稍后')).toBeVisible();
    await expect(page.getByText('视频生成中，请稍后')).toHaveCount(0, { timeout: 60_000 });
    await expect(tiles.nth(1)).toHaveAttribute('data-icon', 'music');
    await expect(shown(page).locator('[data-part="save-button"]')).toHaveText('合成音乐保存');
    await expect.poll(() => mixedState(page)).toMatchObject({ playing: true, muted: false });
    // An unmuted video can still lack a sound track; decoded audio bytes above 0 prove that the
    // mix really carries one.
    await expect.poll(async () => (await mixedState(page))?.audio ?? 0).toBeGreaterThan(0);
    // The item's own video must stand still while the mix plays, or two pictures and sounds would
    // run together.
    expect(await itemPlaying(page)).toBe(false);
    // The stored path is filed under the track's full address, which may start with the page's
    // origin or another host. The exact key is tried first, then the first key that mentions
    // `track_1`; null, if neither is there, fails the match below.
    const prefs = await page.evaluate(() => localStorage.getItem(`CapacitorStorage.${location.origin}/media/track_1.m4a`) ?? Object.keys(localStorage).filter((k) => k.includes('track_1')).map((k) => localStorage.getItem(k))[0] ?? null);
    // iOS stores the path relative to its folder, such as `/123.mc`, while Android stores it in
    // full, such as `/documents/audio_cache/123.mc`. Code that reads the value back has to respect
    // that difference.
    expect(prefs).toMatch(platform === 'ios' ? /^\/\d+\.mc$/ : /^\/documents\/audio_cache\/\d+\.mc$/);

    await tiles.nth(2).locator('[data-part="audio-item-box"]').click();
    await expect(page.getByText('视频生成中，请稍后')).toBeVisible();
    await expect(page.getByText('视频生成中，请稍后')).toHaveCount(0, { timeout: 60_000 });
    await expect.poll(() => mixedState(page)).toMatchObject({ playing: true, muted: false });
    // Neither the item video nor the first mix may go on playing beneath the second one.
    expect(await playingVideos(page)).toBe(1);

    await shown(page).locator('[data-part="mute-switch"]').click();
    await expect.poll(() => mixedState(page)).toMatchObject({ muted: true });
    await shown(page).locator('[data-part="mute-switch"]').click();
    await expect.poll(() => mixedState(page)).toMatchObject({ muted: false });

    await shown(page).locator('[data-part="save-button"]').click();
    await expect(page.locator('[data-page="FruitSharePage"]')).toBeVisible();
    const saved = await page.evaluate(() => window.__gallery!.items.map((i) => i.path));
    // What lands in the gallery is the mixed file and not the plain result, and it is the single
    // item there. The number in its name varies, so a pattern stands in for it.
    expect(saved).toEqual([expect.stringMatching(/^\/documents\/Pictures\/media_work\/makeaudio\d+\.mp4$/)]);
    await page.locator('[data-part="share-back"]').click();
    await expect.poll(() => mixedState(page)).toMatchObject({ playing: true });

    // No music: the item video plays again and the title follows.
    await tiles.nth(0).locator('[data-part="audio-item-box"]').click();
    // `toHaveText` with a string compares the full text, so the longer "合成音乐保存" would not pass for
    // "保存".
    await expect(shown(page).locator('[data-part="save-button"]')).toHaveText('保存');
    await expect.poll(() => itemPlaying(page)).toBe(true);

    await shown(page).locator('[data-part="home-button"]').first().click();
    await expect.poll(() => page.evaluate(() => window.__fruit!.routes())).toEqual(['/']);
    // The path was noted at the save, before the page was left. The file may go a little after the
    // route changes, hence the poll.
    await expect.poll(() => page.evaluate((p) => window.__fruit!.exists(p), saved[0])).toBe(false);
  });
}

test('iOS: the third task saved on one day brings the rating prompt instead of "已保存", the share page over it', async ({ page, openPiece, standIn }) => {
  test.setTimeout(120_000);
  await setTaskScenario(standIn, { subCount: 1, variants: 0, stepMs: 1000, showScore: 1 });
  await openPiece('fruit-show', { platform: 'ios' });
  // The rounds run in one page load, so the saves add up; a reload between them would test
  // something else as well.
  for (let n = 1; n <= 3; n++) {
    const created = await page.evaluate((img) => window.__fruit!.create(img), `${standIn}/media/face.jpg`);
    await advanceTasks(standIn, 60_000);
    await page.evaluate((c) => window.__fruit!.openCreated(c), created);
    // the result page of the task before leaves as this one comes
    await expect(page.locator('[data-page="PictureFruitShowPage"]')).toHaveCount(1);
    // The share page of the round before must be gone too; otherwise the check after this save
    // could pass on the old page.
    await expect(page.locator('[data-page="FruitSharePage"]')).toHaveCount(0);
    await shown(page).locator('[data-part="save-button"]').click();
    await expect(page.locator('[data-page="FruitSharePage"]')).toBeVisible({ timeout: 15_000 });
    // Rounds 1 and 2 must show the plain notice and no prompt, which pins the change to the third
    // save.
    if (n < 3) {
      await expect(page.getByText('已保存', { exact: true })).toBeVisible();
      await expect(page.locator('[data-rating-dialog]')).toHaveCount(0);
    }
  }
  await expect(page.getByText('已保存', { exact: true })).toHaveCount(0);
  // The list runs from the bottom up: the rating prompt lies above the result page and below the
  // share page, so going back from the share page uncovers it.
  expect(await page.evaluate(() => window.__fruit!.routes())).toEqual(['PictureFruitShowPage', 'rating', 'FruitSharePage']);
  await page.locator('[data-part="share-back"]').click();
  await expect(page.locator('[data-rating-dialog]')).toBeVisible();
});

for (const platform of ['android', 'ios'] as const) {
  test(`sister offer (${platform}): orders its task, recent tasks hear of it, then the store link opens`, async ({ page, openPiece, standIn }) => {
    const store = 'https://store.pavrello.test/tolvane';
    // The route is set on the context, so it also covers a page that the link may open, and the
    // store host is answered locally instead of over the network.
    await page.context().route('https://store.pavrello.test/**', (r) => r.fulfill({ body: '<html><title>store</title></html>', contentType: 'text/html' }));
    await openPiece('fruit-show', platform === 'ios' ? { platform: 'ios' } : {});
    const created = await page.evaluate((img) => window.__fruit!.create(img), `${standIn}/media/face.jpg`);
    await advanceTasks(standIn, 60_000);
    // the offer's store addresses as a real service sends them
    const state = await page.evaluate((c) => window.__fruit!.post('v2/getTask', c), created);
    const offer = state.share_ad_tolvane as Record<string, unknown>;
    // The rule replaces the whole answer, so the real state is spread back in and just the two
    // store addresses change; without the spread the task would lose its results. It has no
    // `times`, so it holds for later requests too, and it must be set before the result page
    // opens.
    await setRule(standIn, { path: 'v2/getTask', data: { ...state, share_ad_tolvane: { ...offer, android_button_redirect_url: store, ios_button_redirect_url: store } } });
    await page.evaluate((c) => window.__fruit!.openCreated(c), created);
    await shown(page).locator('[data-part="save-button"]').click();
    await expect(page.locator('[data-page="FruitSharePage"]')).toBeVisible({ timeout: 15_000 });
    await page.locator('[data-part="offer-banner"]').click();
    const sheet = page.locator('[data-part="offer-sheet"]');
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/fruit-offer-${platform}.png` });
    await expect(sheet.locator('[data-part="offer-action"]')).toHaveText('免费生成');
    await sheet.locator('[data-part="offer-action"]').click();
    await expect(page.getByText('已提交，稍后可在最近任务中查看')).toBeVisible();
    // One event means that the recent-tasks side was told exactly once about the order.
    await expect.poll(() => page.evaluate(() => window.__fruit!.events)).toBe(1);
    expect(await getLog(standIn, { path: 'v2/createTask/openai' })).toHaveLength(1);
    // Opening the same banner again shows the sheet's second state: with the task ordered, the
    // button offers the download instead.
    await page.locator('[data-part="offer-banner"]').click();
    await expect(sheet.locator('[data-part="offer-action"]')).toHaveText('下载toLvane免费体验');
    await expect(sheet.locator('[data-part="offer-content"]')).toHaveText('轻松将您的视频转换为动漫风格的效果');
    await sheet.locator('[data-part="offer-action"]').click();
    // The list holds the link once, so the earlier "免费生成" tap opened nothing.
    await expect.poll(() => page.evaluate(() => window.__launched ?? [])).toEqual([store]);
  });
}
