import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { getLog, reset, seedTasks, setRule } from '../local-service/admin_client';
import { test, expect } from './fixtures';
import { box, settled, shot } from './look';
import { repoRoot } from './serve_build';

// The app's requests carry the device token "null" until the SDKs have started; the stand-in
// keeps that device's tasks apart like any other.
const device = { token: 'null' };

/**
 * Locators are looked up again at each use, so these helpers can be called before the elements
 * exist and stay right after the grid is redrawn.
 */
const cells = (page: Page): Locator => page.getByTestId('history-cell');
const list = (page: Page): Locator => page.getByTestId('history-list');
const footer = (page: Page): Locator => page.locator('[data-part="load-footer"]');
const toast = (page: Page): Locator => page.locator('.quarn-toast');
/** The result page's tab on show (each tab draws its own bar). */
const resultPage = (page: Page): Locator => page.locator('.fruit-show-tab:visible');

async function openHistory(page: Page, openPiece: (p: string, q?: Record<string, string>) => Promise<void>, platform: string): Promise<void> {
  await openPiece('history', { platform });
  await expect(page.locator('[data-page="HomeIndex3Page"]')).toBeVisible();
  // The page is opened through a hook once the home page is there, so there is a page beneath to
  // return to. If the hook were missing, `?.` would do nothing and the next check would fail.
  await page.evaluate(() => window.__history?.open());
  await expect(page.locator('[data-page="PicturesHistoryPage"]')).toBeVisible();
}

/** Scrolls the list to its end; a completed load's footer holds for 200 ms first. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.waitForTimeout(250);
  // `scrollHeight` is more than the list can scroll by; the browser clamps it to the real end.
  await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A mouse drag on the list from its middle by `dy`, in steps, released. */
async function pull(page: Page, dy: number, { hold = false } = {}): Promise<void> {
  // A positive `dy` drags down, towards a refresh, and a negative one drags up, past the end. The
  // twelve steps give the list a run of move events, 10 px apart for a pull of 120, instead of one
  // jump. With `hold` the button stays down, so that what shows during the drag can be checked,
  // and the caller has to release it.
  const b = await box(list(page));
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  if (!hold) await page.mouse.up();
}

/**
 * The mouse rests on the target's centre for 700 ms between press and release, without a move that
 * could turn the press into a drag.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const b = await box(target);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

// Tasks are kept by device token and these tests share the token "null", so without the reset one
// test would find another's tasks in its grid.
test.beforeEach(async ({ standIn }) => {
  await reset(standIn);
});

for (const platform of ['android', 'ios']) {
  test.describe(`recent tasks (${platform})`, () => {
    test('five tasks fill the grid and end the list; the page looks as drawn', async ({ page, openPiece, standIn }, testInfo) => {
      // The unfinished task is seeded last and so is the newest, which puts it in the first cell;
      // the checks by index below rely on that order.
      await seedTasks(standIn, { count: 4, ...device });
      await seedTasks(standIn, { count: 1, ...device, finished: false });
      await openHistory(page, openPiece, platform);
      await expect(cells(page)).toHaveCount(5);
      await expect(page.locator('.history-title')).toHaveText('最近任务');
      await expect(page.locator('.history-foot')).toHaveText('仅保留过去24小时内的任务');
      // Five tasks don't fill a page of 24, so the first load already marks the end of the list.
      await expect(list(page)).toHaveAttribute('data-footer', 'noMore');
      // the newest (unfinished) task comes first, veiled with its spinner
      await expect(cells(page).first().locator('[data-part="processing"]')).toHaveText('处理中');
      await expect(cells(page).nth(1).locator('[data-part="processing"]')).toHaveCount(0);
      // The picture has to be in place but not on screen, hence attached rather than visible.
      await expect(cells(page).nth(1).locator('[data-image-state="shown"]').first()).toBeAttached();
      await expect(cells(page).nth(1).locator('[data-part="badge"]')).toBeVisible();

      // measured once the refresh's header has closed again
      await expect(list(page)).toHaveAttribute('data-header', 'idle');
      // An open header would push the grid down while the boxes are being measured.
      await expect(page.locator('[data-part="refresh-header"]')).toHaveCSS('height', '0px');
      const first = await box(cells(page).first());
      const second = await box(cells(page).nth(1));
      const third = await box(cells(page).nth(2));
      const grid = await box(page.getByTestId('history-grid'));
      // two square columns, 14 from the sides, 10 apart, the first row 20 down the grid
      expect(first.x).toBeCloseTo(14, 0);
      expect(second.x - (first.x + first.width)).toBeCloseTo(10, 0);
      // On a 375 px wide page each column is (375 - 2 × 14 - 10) / 2 = 168.5 px wide: the first
      // cell spans 14 to 182.5 and the second 192.5 to 361. `toBeCloseTo` with 0 digits allows a
      // difference of less than half a pixel.
      expect(second.x + second.width).toBeCloseTo(375 - 14, 0);
      expect(first.height).toBeCloseTo(first.width, 0);
      // With two columns the third cell starts the second row, so its distance from the first is
      // the gap between rows.
      expect(third.y - (first.y + first.height)).toBeCloseTo(10, 0);
      expect(first.y - grid.y).toBeCloseTo(20, 0);
      await expect(page.locator('.history-foot')).toHaveCSS('background-color', 'rgb(62, 65, 101)');
      await expect(page.locator('.history-foot div')).toHaveCSS('color', 'rgb(200, 201, 204)');
      await expect(page.locator('.history-page')).toHaveCSS('background-color', 'rgb(30, 32, 53)');

      // the list's end shows its logo once pulled past the end
      await pull(page, -160, { hold: true });
      await expect(footer(page).locator('[data-part="list-end"]')).toBeVisible();
      await page.waitForTimeout(300);
      await shot(page, testInfo, `history-grid-${platform}`);
      await page.mouse.up();
    });

    test('pages by 24 with the footer\'s texts: 24 + 24 + 3', async ({ page, openPiece, standIn }) => {
      await seedTasks(standIn, { count: 51, ...device });
      await openHistory(page, openPiece, platform);
      await expect(cells(page)).toHaveCount(24);
      // The first page is full, so the footer stays idle and does not claim the end.
      await expect(list(page)).toHaveAttribute('data-footer', 'idle');

      // at the end the footer loads the next page
      await setRule(standIn, { path: 'v2/taskList', delayMs: 800, times: 1 });
      // The delay keeps the loading text up long enough to be seen, and the count still at 24
      // shows that the old cells stay while the next page is on its way.
      await scrollToEnd(page);
      await expect(footer(page)).toHaveText('载入中...');
      await expect(cells(page)).toHaveCount(24);
      await expect(cells(page)).toHaveCount(48);
      await expect(list(page)).toHaveAttribute('data-footer', 'idle');

      // a failed page: the notice, the footer's failure text, and the same page asked again
      await setRule(standIn, { path: 'v2/taskList', code: '500', message: '服务繁忙', times: 1 });
      // The failing rule applies once, so this scroll meets the error and the pull further down
      // gets a normal answer.
      await scrollToEnd(page);
      await expect(toast(page)).toContainText('服务繁忙');
      await expect(footer(page)).toHaveText('加载失败');
      // A failed page must neither drop nor repeat cells: 48 before, 48 after.
      await expect(cells(page)).toHaveCount(48);
      await pull(page, -100);
      await expect(cells(page)).toHaveCount(51);
      await expect(list(page)).toHaveAttribute('data-footer', 'noMore');
      const pages = (await getLog(standIn, { path: 'v2/taskList' })).map((e) => (e.fields as { page: number }).page);
      // Page 3 appears twice, once for the failure and once for the retry. A page number that
      // moved on despite the error would give [1, 2, 3, 4] and lose the last three tasks.
      expect(pages).toEqual([1, 2, 3, 3]);
    });

    test('pull to refresh shows its header and brings new tasks', async ({ page, openPiece, standIn }, testInfo) => {
      await seedTasks(standIn, { count: 3, ...device });
      await openHistory(page, openPiece, platform);
      await expect(cells(page)).toHaveCount(3);
      // The opening refresh has to be over first. Otherwise it might pick up the two new tasks by
      // itself, or use up the one delayed answer that is meant for the pull.
      await expect(page.locator('[data-part="refresh-header"]')).toHaveCSS('height', '0px');
      await seedTasks(standIn, { count: 2, ...device });
      await setRule(standIn, { path: 'v2/taskList', delayMs: 700, times: 1 });

      // the list stays put under a short pull
      await pull(page, 120);
      // The short pull must not refresh: apart from being wrong, it would spend the delayed
      // answer, and the refreshing state checked below could flash past.
      await expect(list(page)).toHaveAttribute('data-header', 'idle');
      // The drop shows while the pull is held, and the refresh begins on release, so the two are
      // checked on either side of `mouse.up`.
      await pull(page, 260, { hold: true });
      await expect(page.locator('[data-part="water-drop"]')).toBeVisible();
      await page.mouse.up();
      await expect(page.locator('[data-part="refreshing"]')).toBeVisible();
      await expect(page.locator('[data-part="refresh-done"]')).toHaveText('刷新完成');
      await shot(page, testInfo, `history-refreshed-${platform}`);
      // The three tasks from before plus the two seeded since.
      await expect(cells(page)).toHaveCount(5);
      await expect(page.locator('[data-part="refresh-header"]')).toHaveCSS('height', '0px');
    });

    test('the cached first page shows at once on the next opening, then the refresh', async ({ page, openPiece, standIn }) => {
      await seedTasks(standIn, { count: 5, ...device });
      await openHistory(page, openPiece, platform);
      await expect(cells(page)).toHaveCount(5);
      await page.getByTestId('history-close').click();
      await expect(page.locator('[data-page="PicturesHistoryPage"]')).toHaveCount(0);

      // a new start reads the stored first page
      await seedTasks(standIn, { count: 2, ...device });
      // The delay separates the two sources: what shows before 1500 ms can't have come from the
      // service.
      await setRule(standIn, { path: 'v2/taskList', delayMs: 1500, times: 1 });
      // A reload keeps the address, with its platform, and the browser's storage, but drops what
      // the page held in memory. `openPiece` isn't called again, so the wait for the kit has to be
      // repeated here.
      await page.reload();
      await page.waitForSelector('[data-kit-ready]');
      expect(await page.evaluate(() => window.__history?.cacheLoaded())).toBe(true);
      await page.evaluate(() => window.__history?.open());
      // Five cells within 1000 ms, while the answer takes at least 1500 ms, can come from the
      // cache alone. The refresh then brings the count to 5 + 2 = 7.
      await expect(cells(page)).toHaveCount(5, { timeout: 1000 });
      await expect(list(page)).toHaveAttribute('data-header', 'refreshing');
      await expect(cells(page)).toHaveCount(7);
    });

    test('long press marks a task, a tap on it deletes it after the confirmation', async ({ page, openPiece, standIn }, testInfo) => {
      // seeded newest first
      const [newest, second] = await seedTasks(standIn, { count: 3, ...device });
      await openHistory(page, openPiece, platform);
      await expect(cells(page)).toHaveCount(3);

      await longPress(page, cells(page).nth(0));
      await expect(cells(page).nth(0).locator('[data-part="delete-mark"]')).toBeVisible();
      // a long press on another moves the mark; a tap beside the cells removes it
      await longPress(page, cells(page).nth(1));
      // Counted over the whole page: the mark has moved and has not been added to.
      await expect(page.locator('[data-part="delete-mark"]')).toHaveCount(1);
      await expect(cells(page).nth(1)).toHaveAttribute('data-selected', 'true');
      const grid = await box(page.getByTestId('history-grid'));
      // Three tasks leave the last row with a cell in the left column alone, so a point on the
      // grid's centre line, 8 px above its bottom, lies beside the cells and not on one.
      await page.mouse.click(grid.x + grid.width / 2, grid.y + grid.height - 8);
      await expect(page.locator('[data-part="delete-mark"]')).toHaveCount(0);
      // so does a tap on the empty list below a short grid
      await longPress(page, cells(page).nth(1));
      await expect(page.locator('[data-part="delete-mark"]')).toHaveCount(1);
      const listBox = await box(list(page));
      // Makes sure there is room: with over 60 px free under the grid, the tap 30 px above the
      // list's bottom falls outside the grid. A taller grid would otherwise quietly repeat the
      // case above.
      expect(listBox.y + listBox.height - (grid.y + grid.height)).toBeGreaterThan(60);
      await page.mouse.click(listBox.x + listBox.width / 2, listBox.y + listBox.height - 30);
      await expect(page.locator('[data-part="delete-mark"]')).toHaveCount(0);

      // cancel keeps the task and clears the mark
      await longPress(page, cells(page).nth(1));
      // On a marked cell a tap asks about deletion; on an unmarked one it would open the task.
      await cells(page).nth(1).click();
      await expect(page.getByTestId('delete-title')).toHaveText('删除此视频？');
      await page.getByTestId('delete-cancel').click();
      await expect(page.locator('[data-part="delete-mark"]')).toHaveCount(0);
      await expect(cells(page)).toHaveCount(3);

      await longPress(page, cells(page).nth(1));
      // Ties the cell to the seeded id before it is deleted, so the request checked at the end is
      // known to be for the cell that was tapped.
      await expect(cells(page).nth(1)).toHaveAttribute('data-task', second);
      await cells(page).nth(1).click();
      await expect(page.getByTestId('delete-title')).toBeVisible();
      await settled(page);
      await shot(page, testInfo, `history-delete-${platform}`, 200);
      await page.getByTestId('delete-confirm').click();
      await expect(toast(page)).toContainText('删除成功');
      await expect(cells(page)).toHaveCount(2);
      await expect(cells(page).nth(0)).toHaveAttribute('data-task', newest);
      await expect(page.locator('[data-part="delete-mark"]')).toHaveCount(0);
      const deleted = await getLog(standIn, { path: 'v2/deleteTask' });
      // One request with one id: the dialog cancelled earlier sent nothing, and the confirmed one
      // was sent once.
      expect(deleted.map((e) => (e.fields as { taskid: string }).taskid)).toEqual([second]);
    });

    test('an unfinished task says it is still processing, for "null", "" or no output', async ({ page, openPiece, standIn }) => {
      const [id] = await seedTasks(standIn, { count: 1, ...device, finished: false });
      await openHistory(page, openPiece, platform);
      await expect(cells(page)).toHaveCount(1);
      // Three forms of "no result yet": the text "null", an empty string, and the field left out
      // altogether. Each has to lead to the notice rather than to a result page.
      for (const output of ['null', '', undefined]) {
        const data: Record<string, unknown> = { taskid: id, phase: 3, index_title: '开心大笑', sub_list: [] };
        if (output !== undefined) data.output_url = output;
        // Set anew in each round, as the rule is used up by the one tap that follows it.
        await setRule(standIn, { path: 'v2/getTaskFull', data, times: 1 });
        await cells(page).first().click();
        await expect(toast(page)).toContainText('任务处理中');
        await expect(page.locator('[data-page="PictureFruitShowPage"]')).toHaveCount(0);
        await expect(page.locator('[data-loading-card]')).toHaveCount(0);
        // Gives this round's notice time to go. If it were still up, the next round's check would
        // pass on it whatever the new answer did.
        await page.waitForTimeout(2600);
      }
    });

    test('a finished task opens its result page; its back button returns to the grid, refreshed', async ({ page, openPiece, standIn }) => {
      const [id] = await seedTasks(standIn, { count: 1, ...device });
      await openHistory(page, openPiece, platform);
      // Without the delay the loading card could come and go before the check sees it.
      await setRule(standIn, { path: 'v2/getTaskFull', delayMs: 400, times: 1 });
      await cells(page).first().click();
      await expect(page.locator('[data-loading-card]')).toBeVisible();
      const result = page.locator('[data-page="PictureFruitShowPage"]');
      await expect(result).toBeVisible();
      await expect(result).toHaveAttribute('data-task-id', id);
      await expect(page.locator('[data-loading-card]')).toHaveCount(0);

      // a task made meanwhile shows once the result page's back has refreshed the grid
      await seedTasks(standIn, { count: 1, ...device });
      // held long enough for the header's refresh to be seen on any machine
      await setRule(standIn, { path: 'v2/taskList', delayMs: 2000, times: 1 });
      await resultPage(page).locator('[data-part="back-button"]').first().click();
      // The header shows that the list asks again on return; the delayed answer keeps it in that
      // state while the result page is leaving.
      await expect(list(page)).toHaveAttribute('data-header', 'refreshing');
      await expect(result).toHaveCount(0);
      await expect(page.locator('[data-page="PicturesHistoryPage"]')).toBeVisible();
      await expect(cells(page)).toHaveCount(2);
      await expect(list(page)).toHaveAttribute('data-header', 'idle');
      // One request from opening the page and one from coming back, so the return does not refresh
      // twice.
      expect(await getLog(standIn, { path: 'v2/taskList' })).toHaveLength(2);
    });

    test('ordering the sister offer on the share page refreshes the list beneath', async ({ page, openPiece, standIn }) => {
      // The first id is the newest task, which is the first cell, and so the one opened and
      // ordered from below.
      const [id] = await seedTasks(standIn, { count: 2, ...device });
      await openHistory(page, openPiece, platform);
      await expect(cells(page)).toHaveCount(2);
      await cells(page).first().click();
      await expect(page.locator('[data-page="PictureFruitShowPage"]')).toBeVisible();
      await resultPage(page).locator('[data-part="save-button"]').click();
      await expect(page.locator('[data-page="FruitSharePage"]')).toBeVisible({ timeout: 15_000 });
      await page.locator('[data-part="offer-banner"]').click();
      const action = page.locator('[data-part="offer-sheet"] [data-part="offer-action"]');
      await expect(action).toHaveText('免费生成');
      await action.click();
      await expect(page.getByText('已提交，稍后可在最近任务中查看')).toBeVisible();
      const ordered = await getLog(standIn, { path: 'v2/createTask/openai' });
      // The order carries the id of the task whose share page was open, and it was sent once.
      expect(ordered.map((e) => (e.fields as { taskid: string }).taskid)).toEqual([id]);

      // the grid under the share page heard of it and refreshed quietly, without its header
      await expect(cells(page)).toHaveCount(3);
      await expect(list(page)).toHaveAttribute('data-header', 'idle');
      // The second request is the quiet refresh after the order; the two seeded tasks and the
      // ordered one make the three cells.
      expect(await getLog(standIn, { path: 'v2/taskList' })).toHaveLength(2);
    });

    test('no tasks: the empty block, whose "去体验" goes home', async ({ page, openPiece }, testInfo) => {
      await openHistory(page, openPiece, platform);
      const empty = page.locator('[data-part="empty-page"]');
      await expect(empty.locator('[data-part="title"]')).toHaveText('您在24小时内没有任务');
      await settled(page);
      await shot(page, testInfo, `history-empty-${platform}`);
      await empty.getByRole('button', { name: '去体验' }).click();
      await expect(page.locator('[data-page="PicturesHistoryPage"]')).toHaveCount(0);
      await expect(page.locator('[data-page="HomeIndex3Page"]')).toBeVisible();
      // Just `onEvent` calls are kept, by event name, so other analytics calls don't disturb the
      // comparison. A missing log gives undefined and fails it.
      const events = await page.evaluate(() => globalThis.__analyticsLog?.flatMap((c) => (c.method === 'onEvent' ? [c.event] : [])));
      expect(events).toEqual(['click_experience']);
    });
  });
}

test.describe('recent tasks in the app', () => {
  for (const platform of ['android', 'ios']) {
    test(`the home page opens them; "去体验" comes back to it (${platform})`, async ({ page, appUrl, standIn }) => {
      // an earlier run agreed and saw the guide; the built-in catalogue's media come from the fixtures
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, so the app finds both entries at its
        // first read. Written after `goto` they would come too late, and the start screens would
        // stand in the way of the home page.
        localStorage.setItem('CapacitorStorage.100alreadyAgreement_new_hw_4', 'yes');
        localStorage.setItem('CapacitorStorage.isFirst_hw_5', 'not first');
      });
      // Registered before the page is loaded, so the first media requests are caught as well.
      // Addresses ending in ".mp4" get the sample video and others the sample picture.
      await page.route('**/media/home/**', (route) =>
        route.fulfill({ path: path.join(repoRoot, 'local-service/fixtures', route.request().url().endsWith('.mp4') ? 'preview_a.mp4' : 'thumb_a.png') }),
      );
      await page.goto(`${appUrl}/?platform=${platform}`);
      const home = page.locator('[data-page="HomeIndex3Page"]');
      await expect(home).toBeVisible();
      // the device's own token, as the app sends it
      await expect.poll(async () => (await getLog(standIn, { path: 'v2/init' })).length).toBeGreaterThan(0);
      // The token is taken from a request the app really made. Tasks seeded under the "null" token
      // of the tests above would belong to another device and not show here.
      const [init] = await getLog(standIn, { path: 'v2/init' });
      await home.getByTestId('home-history').click();
      const empty = page.locator('[data-part="empty-page"]');
      await expect(empty).toBeVisible();
      await empty.getByRole('button', { name: '去体验' }).click();
      await expect(page.locator('[data-page="PicturesHistoryPage"]')).toHaveCount(0);
      await expect(home).toBeVisible();

      // Seeded after the empty page was seen, so the same button first leads to the empty block
      // and then to three cells; the second opening must not keep the empty state.
      await seedTasks(standIn, { count: 3, token: init.headers['token'] });
      await home.getByTestId('home-history').click();
      await expect(cells(page)).toHaveCount(3);
    });
  }
});
