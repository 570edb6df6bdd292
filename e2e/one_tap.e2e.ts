/*
 * Checks that a tap acts once and in one place, by comparing routes, service requests, analytics
 * events and saved or shared files before and after raw mouse clicks. The `at…` helpers walk the
 * app to a starting page and build on one another, from home through the recent tasks to the
 * result and share pages. Two tables then hold the cases, and a loop at the end of each `describe`
 * turns every row into one test per platform it applies to. The order inside a test matters: reach
 * the page, wait until it is at rest, take a mark, tap, then compare with that mark.
 */
import type { Locator, Page } from '@playwright/test';
import { getLog, listTasks, reset, seedTasks, setRule, setTaskScenario, setVersion, type AdminRule } from '../local-service/admin_client';
import { expect, test } from './fixtures';
import {
  confirmPhoto,
  fastTasks,
  mixAndSaveMusic,
  openMe,
  pickAlbumPhoto,
  playingPreviews,
  routeContentHosts,
  routeNames,
  seeHome,
  SINGING_TEMPLATE,
  texts,
  type Platform,
  type RoadOptions,
} from './road/walk';

/**
 * One tap does one thing. While a card or a dialog is up, every control of the page beneath it,
 * tapped where it is drawn, does nothing (it is drawn beneath the card's barrier); and a double
 * tap on a button that opens a page or starts work runs it once.
 */

const platforms: Platform[] = ['android', 'ios'];
/**
 * Matches the whole route name, so `/` finds home and not `/history`. Several layers can share a
 * name such as `loading`, so callers pick one or check the count.
 */
const layer = (page: Page, route: string) => page.locator(`.nav-layer[data-route="${route}"]`);
/**
 * Looked up afresh at each use: once another page or card opens, the same locator means that one.
 */
const topLayer = (page: Page) => page.locator('.nav-layer').last();
/**
 * Limits later lookups to the tab on screen, so a hidden tab with parts of the same name cannot
 * match.
 */
const shownTab = (page: Page) => page.locator('.fruit-show-tab:visible');
const saveButton = (page: Page) => shownTab(page).locator('[data-part="save-button"]');
const cells = (page: Page) => page.getByTestId('history-cell');
const sharePage = (page: Page) => page.locator('[data-page="FruitSharePage"]');

// ---- where the cases start ----------------------------------------------------------------------

/** A returning user (guide seen, agreement given): the app starts on its home page. */
async function returningStart(page: Page, o: RoadOptions): Promise<void> {
  // Runs before the app's scripts; without these two values the app would not start on home.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.isFirst_hw_5', 'not first');
    localStorage.setItem('CapacitorStorage.100alreadyAgreement_new_hw_4', 'yes');
  });
  await page.goto(`${o.appUrl}/?platform=${o.platform}`);
  await expect(layer(page, '/')).toHaveCount(1, { timeout: 15_000 });
}

/** The home page once its catalogue reload has come back to the first group. */
async function atHome(page: Page, o: RoadOptions): Promise<void> {
  await returningStart(page, o);
  await seeHome(page, o);
  // Entries with a null status are left out, so two catalogue requests must have been answered. A
  // group chosen before the second answer would be undone when the reload goes back to the first
  // group.
  await expect.poll(async () => (await getLog(o.standIn, { path: 'v2/index' })).filter((e) => e.status !== null).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await expect(page.locator('.home-group-tabs [role="tab"][aria-selected="true"]')).toHaveText('热门');
}

/** The Singing group chosen and at rest (its preview plays). */
async function singingChosen(page: Page): Promise<void> {
  // Tap and check are repeated together, about 3 s per try within 20 s, so a tap that came to
  // nothing is made again. The list must equal this one template, so no other preview may be
  // playing.
  await expect(async () => {
    await page.locator('.home-group-tabs [role="tab"]', { hasText: '唱歌' }).click();
    await expect.poll(() => playingPreviews(page), { timeout: 3000 }).toEqual([SINGING_TEMPLATE.id]);
  }).toPass({ timeout: 20_000 });
}

/**
 * Walks from home through the album to the confirm page, where the start button creates a task.
 */
async function atConfirm(page: Page, o: RoadOptions): Promise<void> {
  await atHome(page, o);
  await singingChosen(page);
  // The forced click below skips Playwright's own wait for a stable button, so nothing else would
  // hold it back while a page is still moving.
  await atRest(page);
  // the use button pulses for ever, so it is never "stable"
  await page.getByTestId('home-use').click({ force: true });
  await expect(page.getByTestId('gallery-page')).toBeVisible({ timeout: 15_000 });
  await pickAlbumPhoto(page, o);
  await confirmPhoto(page, o);
}

/** The recent tasks with one finished task this device made earlier today. */
async function atRecents(page: Page, o: RoadOptions): Promise<void> {
  await atHome(page, o);
  // The service logs the token this device sent when it started. Home must therefore have been
  // reached before the task can be seeded for the same device.
  const [init] = (await getLog(o.standIn, { path: 'v2/init' })).filter((e) => e.status !== null);
  await seedTasks(o.standIn, { count: 1, token: init.headers['token'], finished: true });
  // Kept in `seen` so that `atResult` can check that the page it opens belongs to this very task.
  o.seen.taskId = (await listTasks(o.standIn))[0].taskid;
  await page.getByTestId('home-history').click();
  await expect(cells(page)).toHaveCount(1, { timeout: 15_000 });
  await expect(topLayer(page)).not.toHaveClass(/nav-enter/);
}

/** That task's result page, reopened from the recent tasks. */
async function atResult(page: Page, o: RoadOptions): Promise<void> {
  await atRecents(page, o);
  await cells(page).first().click();
  await expect(page.locator('[data-page="PictureFruitShowPage"]')).toHaveAttribute('data-task-id', o.seen.taskId ?? '', { timeout: 15_000 });
  // The open-task card is itself a `loading` layer; left up, it could be taken for the card a case
  // is about to open.
  await expect(layer(page, 'loading')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Ends on the audio tab with at least two tracks shown, since the music case picks the second one.
 */
async function atMusic(page: Page, o: RoadOptions): Promise<void> {
  await atResult(page, o);
  await shownTab(page).getByText(texts.fruit_tab_audio_title, { exact: true }).click();
  await expect(shownTab(page).locator('[data-part="audio-item"]').nth(1)).toBeVisible({ timeout: 15_000 });
}

/**
 * Reaches the share page by a real save, so one file is already in the gallery when a case starts
 * from here.
 */
async function atShare(page: Page, o: RoadOptions): Promise<void> {
  await atResult(page, o);
  await saveButton(page).click();
  await expect(sharePage(page)).toBeVisible({ timeout: 30_000 });
  await expect(topLayer(page)).not.toHaveClass(/nav-enter/);
}

/**
 * Holds the mouse down for 700 ms on the middle of the cell. The selected mark proves that it was
 * taken as a long press; a short tap on the selected cell then opens the delete prompt instead of
 * the task.
 */
async function longPressFirstCell(page: Page): Promise<void> {
  const b = (await cells(page).first().boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(cells(page).first()).toHaveAttribute('data-selected', 'true');
}

/** No page is coming in or going: what the user sees is at rest. */
async function atRest(page: Page): Promise<void> {
  await expect(page.locator('.nav-layer.nav-enter, .nav-layer.nav-exit')).toHaveCount(0, { timeout: 15_000 });
  // The shield is checked apart from the layers, because it can swallow taps while it is up.
  await expect(page.locator('.nav-shield')).toHaveCount(0);
}

// ---- what happened --------------------------------------------------------------------------------

interface Marks {
  /**
   * The number of the last service log entry at the moment of the mark.
   */
  seq: number;
  /**
   * How many analytics events the page had logged by then, used as an index into the log.
   */
  events: number;
}

/**
 * Take it right before the taps: whatever is asked or logged after it counts as their doing. An
 * empty service log gives 0.
 */
async function mark(page: Page, o: RoadOptions): Promise<Marks> {
  return {
    seq: (await getLog(o.standIn)).at(-1)?.seq ?? 0,
    events: await page.evaluate(() => (globalThis.__analyticsLog ?? []).filter((c) => c.method === 'onEvent').length),
  };
}

/** Asked by the home page on its own 3 s after it opens on iOS, whatever is tapped. */
const BACKGROUND_PATHS = new Set(['v2/init2']);

/** The service requests made since the mark (media fetches of the players are not counted). */
async function requestsSince(o: RoadOptions, m: Marks, path?: string): Promise<string[]> {
  // Keeps order and duplicates, so a length of 1 means one run. With a mark at 40, entries 41
  // `v2/taskBefore`, 42 `v2/init2` and 43 without an API path give just `v2/taskBefore`.
  return (await getLog(o.standIn, { since: m.seq })).flatMap((e) =>
    e.apiPath !== null && !BACKGROUND_PATHS.has(e.apiPath) && (path === undefined || e.apiPath === path) ? [e.apiPath] : [],
  );
}

/**
 * Cuts the log by count: with 5 events at the mark and 7 now, the last two names are returned.
 * This needs the page to stay loaded in between, as the log lives in it.
 */
async function eventsSince(page: Page, m: Marks): Promise<string[]> {
  const all = await page.evaluate(() => (globalThis.__analyticsLog ?? []).flatMap((c) => (c.method === 'onEvent' ? [c.event] : [])));
  return all.slice(m.events);
}

/**
 * A total for the loaded page, not a count since the mark, so cases must add the files saved on
 * the way.
 */
async function galleryFiles(page: Page): Promise<number> {
  return page.evaluate(() => window.__gallery?.items.length ?? 0);
}

/**
 * Also a total; other WeChat calls are left out.
 */
async function wechatShares(page: Page): Promise<number> {
  return page.evaluate(() => (window.__wechat?.calls ?? []).filter((c) => c.method === 'shareVideo').length);
}

// ---- cards and dialogs take every tap -----------------------------------------------------------

/** Everything of a page a user can tap. */
const CONTROLS = [
  'button',
  'a',
  '[role="tab"]',
  '[role="checkbox"]',
  '[data-part="thumbnail"]',
  '[data-part="audio-item-box"]',
  '[data-part="offer-banner"]',
  '[data-part="mute-switch"]',
  '[data-testid="history-cell"]',
  '[data-testid="history-grid"]',
].join(', ');

interface Spot {
  /**
   * A label for failure messages; it plays no part in the tap.
   */
  control: string;
  x: number;
  y: number;
  /** What a tap there reaches: the card's barrier, the card itself, or the page beneath. */
  reaches: 'barrier' | 'card' | 'page';
}

/** Where each control of the page beneath is drawn, and what a tap on its centre reaches. */
async function spotsBeneath(beneath: Locator, card: Locator): Promise<Spot[]> {
  // The id tells this one layer apart from others with the same route name, such as two `loading`
  // cards.
  const cardId = await card.getAttribute('data-route-id');
  // Measures and hit-tests the controls in a single pass inside the page, so all positions belong
  // to the same moment.
  return beneath.locator(CONTROLS).evaluateAll((els, id) => {
    const out: Spot[] = [];
    for (const el of els) {
      const r = el.getBoundingClientRect();
      // Controls without size or hidden by style cannot be tapped where they are drawn, so they
      // are no spots.
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const x = r.left + r.width / 2;
      // The middle, but at most 40 px below the top edge: a 48 px button at 100 gives 124, a 600
      // px grid at 100 gives 140 instead of 400. Tall elements thus keep a point near their start.
      const y = r.top + Math.min(r.height / 2, 40);
      // Outside the viewport `elementFromPoint` finds nothing, and such a spot would wrongly be
      // reported as `page`.
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      const hitLayer = hit?.closest('.nav-layer');
      const control = el.getAttribute('data-testid') ?? el.getAttribute('data-part') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 10);
      // What counts is the layer that receives the tap, not the control that was measured. A hit
      // in any layer but the card's, or no hit, becomes `page` and fails the case.
      const reaches = hitLayer?.getAttribute('data-route-id') === id ? (hit?.classList.contains('nav-barrier') ? 'barrier' : 'card') : 'page';
      out.push({ control: control || el.tagName.toLowerCase(), x, y, reaches });
    }
    return out;
  }, cardId);
}

/**
 * One row of the card table. The test calls `reach`, `open` and `own` in that order, with the taps
 * on the page beneath between the last two.
 */
interface CardCase {
  name: string;
  only?: Platform;
  /** The page the card opens over, by route name. */
  beneath: string;
  /** The card's route name. */
  card: string;
  /**
   * Must end on the page named in `beneath`, with the card not yet opened by a tap.
   */
  reach(page: Page, o: RoadOptions): Promise<void>;
  /** Keeps the card open while the page beneath is tapped: the card's request answers late. */
  hold?: AdminRule;
  /** Set before `reach` (the card's wait starts with the page). */
  holdFromStart?: boolean;
  open(page: Page, o: RoadOptions): Promise<void>;
  /** A tap on the barrier closes the card (and does nothing else): one tap is made. */
  barrierCloses?: boolean;
  /** The card's own controls still work, or its wait ends as it should. */
  own(page: Page, o: RoadOptions): Promise<void>;
  /**
   * In milliseconds; 90 s when left out.
   */
  timeoutMs?: number;
}

/**
 * Delays one matching answer by 6 s. The card waiting for it has to stay up until the taps and the
 * checks after them are done.
 */
const late = (path: string, delayMs = 6000): AdminRule => ({ path, delayMs, times: 1 });

const cardCases: CardCase[] = [
  {
    name: 'the update prompt over home',
    beneath: '/',
    card: 'update',
    // The version is set before the app starts, so that the start already finds the update.
    reach: async (page, o) => {
      await setVersion(o.standIn, { mode: 'optional', version: '101', info: '新版本' });
      await returningStart(page, o);
      // The prompt may come up while home is still being checked, so a failure here is let
      // through; the test itself then checks the card and the controls beneath it.
      await seeHome(page, o).catch(() => undefined);
    },
    // There is nothing to tap: the prompt comes by itself, and the step just waits for it.
    open: async (page) => {
      await expect(topLayer(page)).toHaveAttribute('data-route', 'update', { timeout: 15_000 });
    },
    own: async (page) => {
      // More than one prompt may be stacked, so the count is taken first and must drop by one: 2
      // becomes 1, 1 becomes 0.
      const prompts = await layer(page, 'update').count();
      await page.getByTestId('update-later').last().click();
      await expect(layer(page, 'update')).toHaveCount(prompts - 1);
    },
  },
  {
    name: 'the "开始" card over the confirm page',
    beneath: 'PictureEditPage',
    card: 'loading',
    reach: atConfirm,
    hold: late('v2/taskBefore'),
    open: async (page) => page.getByTestId('edit-start').click(),
    // The held answer arrives in the end, and the start goes on to the upload as if nothing had
    // been tapped meanwhile.
    own: async (page) => {
      await expect(page.getByTestId('upload-overlay')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'the open-task card over the recent tasks',
    beneath: '/history',
    card: 'loading',
    reach: atRecents,
    hold: late('v2/getTaskFull'),
    open: async (page) => cells(page).first().click(),
    own: async (page) => {
      await expect(page.locator('[data-page="PictureFruitShowPage"]')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'the delete prompt over the recent tasks',
    beneath: '/history',
    card: 'deleteTask',
    reach: atRecents,
    open: async (page) => {
      await longPressFirstCell(page);
      await cells(page).first().click();
    },
    barrierCloses: true,
    // The tap on the barrier has already closed the prompt, so it is opened again here. Cancelling
    // must leave the one task in the list.
    own: async (page) => {
      await longPressFirstCell(page);
      await cells(page).first().click();
      await page.getByTestId('delete-cancel').click();
      await expect(layer(page, 'deleteTask')).toHaveCount(0);
      await expect(cells(page)).toHaveCount(1);
    },
  },
  {
    name: 'the delete card over the recent tasks',
    beneath: '/history',
    card: 'loading',
    reach: atRecents,
    hold: late('v2/deleteTask'),
    open: async (page) => {
      await longPressFirstCell(page);
      await cells(page).first().click();
      await page.getByTestId('delete-confirm').click();
    },
    // The cell goes once the late answer to the delete request is in.
    own: async (page) => {
      await expect(cells(page)).toHaveCount(0, { timeout: 15_000 });
    },
  },
  {
    name: 'the save card over the result page',
    beneath: 'PictureFruitShowPage',
    card: 'loading',
    // the result video's download, which the save waits for, starts with the page
    hold: { path: '/media/result_*', delayMs: 7000 },
    holdFromStart: true,
    reach: atResult,
    // The save cannot finish before the video's download, which is held for 7 s from the time the
    // page opens.
    open: async (page) => saveButton(page).click(),
    own: async (page) => {
      await expect(sharePage(page)).toBeVisible({ timeout: 30_000 });
    },
  },
  {
    name: 'the music card over the result page',
    beneath: 'PictureFruitShowPage',
    card: 'loading',
    reach: atMusic,
    hold: late('/media/track_*'),
    open: async (page) => shownTab(page).locator('[data-part="audio-item"]').nth(1).locator('[data-part="audio-item-box"]').click(),
    own: async (page) => {
      // The track arrives late and the mixing follows, hence the long wait. The save button's
      // changed label shows that the music was applied.
      await expect(layer(page, 'loading')).toHaveCount(0, { timeout: 60_000 });
      await expect(saveButton(page)).toHaveText(texts.fruit_save_action_titl_audio);
    },
    timeoutMs: 150_000,
  },
  {
    name: 'the share card of a mixed video over the share page',
    beneath: 'FruitSharePage',
    card: 'loading',
    // The mix has to be made and saved first, because this case is about sharing a mixed video.
    reach: async (page, o) => {
      await atResult(page, o);
      await mixAndSaveMusic(page, o);
    },
    // the mixed video is uploaded before it is shared
    hold: late('v2/getOssConfig'),
    open: async (page) => page.locator('[data-part="share-wechat"]').click(),
    own: async (page) => {
      // Exactly one share, although the page's own share button was among the spots tapped while
      // the card was up.
      await expect.poll(() => wechatShares(page), { timeout: 30_000 }).toBe(1);
      await expect(layer(page, 'loading')).toHaveCount(0);
      await expect(sharePage(page)).toBeVisible();
    },
    timeoutMs: 150_000,
  },
  {
    name: 'the sister-offer card over the share page',
    beneath: 'FruitSharePage',
    card: 'loading',
    // Opens the offer sheet as part of getting there, so that `open` has just the sheet's action
    // button to tap.
    reach: async (page, o) => {
      await atShare(page, o);
      await page.locator('[data-part="offer-banner"]').click();
    },
    hold: late('v2/createTask/openai'),
    open: async (page) => page.locator('[data-part="offer-sheet"] [data-part="offer-action"]').click(),
    own: async (page) => {
      await expect(page.locator('[data-toast]').last()).toHaveText('已提交，稍后可在最近任务中查看', { timeout: 15_000 });
    },
  },
  {
    name: 'the rating prompt over the result page',
    only: 'ios',
    beneath: 'PictureFruitShowPage',
    card: 'rating',
    reach: async (page, o) => {
      // two other tasks were saved today: this one's save brings the prompt
      await setTaskScenario(o.standIn, { showScore: 1 });
      // Added before `atShare` loads the page, so the app finds both values when it starts.
      await page.addInitScript(() => {
        // On the 14th this stores `14_2`: the day of the month and the two saves that go with the
        // two ids below.
        localStorage.setItem('CapacitorStorage.alreadyShowScoreIncrease', `${new Date().getDate()}_2`);
        localStorage.setItem('CapacitorStorage.alreadyShowTaskId', 'earlier-aearlier-b');
      });
      await atShare(page, o);
      await page.locator('[data-part="share-back"]').click();
    },
    // Leaving the share page brings the prompt by itself, so this step waits for that page to go.
    open: async (page) => {
      await expect(sharePage(page)).toHaveCount(0);
    },
    own: async (page) => {
      await page.getByTestId('rating-cancel').click();
      await expect(layer(page, 'rating')).toHaveCount(0);
    },
  },
  {
    name: 'the sign-in card over the me page',
    only: 'android',
    beneath: '/me',
    card: 'loading',
    // The terms are ticked on the way, so the sign-in button can be used at once in `open`.
    reach: async (page, o) => {
      await atHome(page, o);
      await openMe(page, o);
      await page.getByTestId('me-account-button').getByRole('button').click();
      await page.getByTestId('login-tips-tick').click();
    },
    hold: late('v2/wechatLogin'),
    open: async (page) => page.getByTestId('login-tips-pop').getByRole('button', { name: texts.me_accont_login_wx }).click(),
    // A finished sign-in closes the prompt and the me page, leaving home alone.
    own: async (page) => {
      await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['/']);
    },
  },
];

test.describe('a card or dialog takes every tap on the page beneath it', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await reset(standIn);
    await routeContentHosts(page);
  });

  for (const platform of platforms) {
    for (const c of cardCases) {
      if (c.only && c.only !== platform) continue;
      test(`${c.name} (${platform})`, async ({ page, appUrl, standIn }) => {
        test.setTimeout(c.timeoutMs ?? 90_000);
        // Made anew for each test, so a task id seen by one case cannot leak into the next.
        const o: RoadOptions = { platform, appUrl, standIn, seen: {} };
        await fastTasks(o, 300);
        if (c.hold && c.holdFromStart) await setRule(standIn, c.hold);
        await c.reach(page, o);
        // Set after `reach` so that the walk there does not use up the one delayed answer. Cases
        // whose wait begins with the page set it before instead.
        if (c.hold && !c.holdFromStart) await setRule(standIn, c.hold);
        await atRest(page);
        await c.open(page, o);
        const card = topLayer(page);
        await expect(card).toHaveAttribute('data-route', c.card, { timeout: 15_000 });
        await expect(card).not.toHaveClass(/nav-enter/);
        // Taken with the card up, so the list includes the card's own route.
        const routes = await routeNames(page);
        // what the user sees: the whole page beneath dimmed under the card, for a reviewer
        await page.screenshot({ path: test.info().outputPath('card-over-page.png') });
        const beneath = layer(page, c.beneath).last();
        const spots = await spotsBeneath(beneath, card);
        // Guards the next check: if the selectors matched nothing, an empty list of bad spots
        // would pass without proving anything.
        expect(spots.length, 'controls found on the page beneath').toBeGreaterThan(2);
        // nothing of the page beneath is drawn above the card: it is all dimmed and out of reach
        expect(spots.filter((s) => s.reaches === 'page').map((s) => s.control), 'controls drawn above the card').toEqual([]);

        const before = await mark(page, o);
        // Spots under the card's own surface are left out, since a tap there could press the
        // card's buttons and rightly do something.
        const tapped = spots.filter((s) => s.reaches !== 'card');
        // When the barrier closes the card, a second tap would land on the uncovered page and work
        // as usual, so one tap is made.
        for (const s of c.barrierCloses ? tapped.slice(0, 1) : tapped) {
          await page.mouse.click(s.x, s.y);
        }
        // Gives a request or event set off by a tap time to be logged before the lists are
        // compared with empty ones.
        await page.waitForTimeout(500);
        expect(await requestsSince(o, before), 'requests made by taps under the card').toEqual([]);
        expect(await eventsSince(page, before), 'analytics events of taps under the card').toEqual([]);
        if (c.barrierCloses) {
          // The card's route must be the only one gone; the page beneath stays where it was.
          expect(await routeNames(page)).toEqual(routes.filter((r) => r !== c.card));
        } else {
          expect(await routeNames(page), 'the routes after the taps').toEqual(routes);
        }
        // Comes last, to show that the taps neither broke the card nor cut its work short.
        await c.own(page, o);
      });
    }
  }
});

// ---- a double tap runs once ------------------------------------------------------------------------

interface DoubleCase {
  /**
   * One row of the double-tap table: `reach` prepares the page, `button` names the target, and
   * `once` judges what the two taps left behind.
   */
  name: string;
  only?: Platform;
  reach(page: Page, o: RoadOptions): Promise<void>;
  button(page: Page): Locator;
  /** What one run leaves, once the taps have settled. */
  once(page: Page, o: RoadOptions, before: Marks): Promise<void>;
  timeoutMs?: number;
}

/** The route names once they have stopped changing. */
async function settledRoutes(page: Page): Promise<string[]> {
  // A fixed wait, so that a second page opened late by the second tap is in the list too.
  await page.waitForTimeout(1200);
  return routeNames(page);
}

const doubleCases: DoubleCase[] = [
  {
    name: 'home "使用" opens one album',
    reach: async (page, o) => {
      await atHome(page, o);
      await singingChosen(page);
    },
    button: (page) => page.getByTestId('home-use'),
    once: async (page) => {
      // The full list is compared: two albums would show the gallery's name twice.
      expect(await settledRoutes(page)).toEqual(['/', 'QuarnGalleryPage']);
      await page.getByTestId('gallery-back').click();
      await expect.poll(() => routeNames(page)).toEqual(['/']);
    },
  },
  {
    name: 'home: the recent-tasks button opens one page',
    reach: atHome,
    button: (page) => page.getByTestId('home-history'),
    once: async (page, o, before) => {
      expect(await settledRoutes(page)).toEqual(['/', '/history']);
      expect(await eventsSince(page, before)).toEqual(['click_recent']);
      expect(await requestsSince(o, before, 'v2/taskList')).toHaveLength(1);
    },
  },
  {
    name: 'home: the me button opens one page',
    reach: atHome,
    button: (page) => page.getByTestId('home-me'),
    once: async (page, _o, before) => {
      expect(await settledRoutes(page)).toEqual(['/', '/me']);
      expect(await eventsSince(page, before)).toEqual(['click_mine']);
    },
  },
  {
    name: 'confirm page "开始" starts one task',
    reach: atConfirm,
    button: (page) => page.getByTestId('edit-start'),
    // Paths are compared as a whole, so `v2/createTask/openai` would not be counted as
    // `v2/createTask`. Other events may be logged on the way, which is why just `task_create` is
    // counted.
    once: async (page, o, before) => {
      await expect(page.locator('[data-page="PictureFruitShowPage"]')).toBeVisible({ timeout: 30_000 });
      expect(await requestsSince(o, before, 'v2/taskBefore')).toHaveLength(1);
      expect(await requestsSince(o, before, 'v2/createTask')).toHaveLength(1);
      expect((await eventsSince(page, before)).filter((e) => e === 'task_create')).toHaveLength(1);
    },
  },
  {
    name: 'recent tasks: a task opens once',
    reach: atRecents,
    button: (page) => cells(page).first(),
    once: async (page, o, before) => {
      expect(await settledRoutes(page)).toEqual(['/', '/history', 'PictureFruitShowPage']);
      expect(await requestsSince(o, before, 'v2/getTaskFull')).toHaveLength(1);
    },
  },
  {
    name: 'recent tasks: close leaves once (home\'s button beneath is not tapped)',
    reach: atRecents,
    button: (page) => page.getByTestId('history-close'),
    // Once the page has closed, the second tap falls where home's button lies. If it got through,
    // `/history` would open again and an event would be logged.
    once: async (page, _o, before) => {
      expect(await settledRoutes(page)).toEqual(['/']);
      expect(await eventsSince(page, before)).toEqual([]);
    },
  },
  {
    name: 'result page "保存" saves one file and opens one share page',
    reach: atResult,
    button: saveButton,
    once: async (page, _o, before) => {
      await expect(sharePage(page)).toBeVisible({ timeout: 30_000 });
      expect(await settledRoutes(page)).toEqual(['/', '/history', 'PictureFruitShowPage', 'FruitSharePage']);
      // The walk here saves nothing, so one file in total means one save.
      expect(await galleryFiles(page)).toBe(1);
      expect((await eventsSince(page, before)).filter((e) => e === 'task_download')).toHaveLength(1);
    },
  },
  {
    name: 'result page "合成音乐保存" saves one file and opens one share page',
    // This walk already saves the mixed video once and returns to the result page, so the double
    // tap must bring the total to 2, not 1.
    reach: async (page, o) => {
      await atResult(page, o);
      await mixAndSaveMusic(page, o);
      await page.locator('[data-part="share-back"]').click();
      await expect(sharePage(page)).toHaveCount(0);
      await page.waitForTimeout(500);
    },
    button: saveButton,
    once: async (page) => {
      await expect(sharePage(page)).toBeVisible({ timeout: 30_000 });
      expect(await settledRoutes(page)).toEqual(['/', '/history', 'PictureFruitShowPage', 'FruitSharePage']);
      expect(await galleryFiles(page)).toBe(2);
    },
    timeoutMs: 150_000,
  },
  {
    name: 'result page back leaves once (the close button beneath is not tapped)',
    reach: atResult,
    button: (page) => shownTab(page).locator('[data-part="back-button"]').first(),
    once: async (page) => {
      expect(await settledRoutes(page)).toEqual(['/', '/history']);
    },
  },
  {
    name: 'share page "微信" shares once',
    reach: atShare,
    button: (page) => page.locator('[data-part="share-wechat"]'),
    // The wait lets a second share show up before the calls are counted.
    once: async (page, _o, before) => {
      await page.waitForTimeout(800);
      expect(await wechatShares(page)).toBe(1);
      expect((await eventsSince(page, before)).filter((e) => e === 'click_share')).toHaveLength(1);
    },
  },
  {
    name: 'share page "制作下一张" goes home once',
    reach: atShare,
    button: (page) => page.locator('[data-part="make-next"]'),
    once: async (page, _o, before) => {
      expect(await settledRoutes(page)).toEqual(['/']);
      expect((await eventsSince(page, before)).filter((e) => e === 'task_next')).toHaveLength(1);
    },
  },
  {
    name: 'me page: a terms row opens one web page',
    reach: async (page, o) => {
      await atHome(page, o);
      await openMe(page, o);
      await expect(topLayer(page)).not.toHaveClass(/nav-enter/);
    },
    button: (page) => page.getByTestId('me-agreement'),
    once: async (page) => {
      // The web page's route carries its title and address after the `?`, so the part before it is
      // compared; two pages would give `/webView` twice.
      const routes = await settledRoutes(page);
      expect(routes.slice(0, 2)).toEqual(['/', '/me']);
      expect(routes.slice(2).map((r) => r.split('?')[0])).toEqual(['/webView']);
    },
  },
  {
    name: 'me page: "联系我们" opens one prompt',
    reach: async (page, o) => {
      await atHome(page, o);
      await openMe(page, o);
      await expect(topLayer(page)).not.toHaveClass(/nav-enter/);
    },
    button: (page) => page.getByTestId('me-contact'),
    once: async (page, _o, before) => {
      expect(await settledRoutes(page)).toEqual(['/', '/me', 'QuarnConstactTipsPop']);
      expect(await eventsSince(page, before)).toEqual(['contact_us']);
    },
  },
  {
    name: 'sign-in prompt "使用微信登录" signs in once',
    only: 'android',
    reach: async (page, o) => {
      await atHome(page, o);
      await openMe(page, o);
      await page.getByTestId('me-account-button').getByRole('button').click();
      await page.getByTestId('login-tips-tick').click();
    },
    button: (page) => page.getByTestId('login-tips-pop').getByRole('button', { name: texts.me_accont_login_wx }),
    // The routes are checked again after settling, because a second sign-in could still change
    // them after home is first seen.
    once: async (page, o, before) => {
      await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['/']);
      expect(await requestsSince(o, before, 'v2/wechatLogin')).toHaveLength(1);
      expect(await settledRoutes(page)).toEqual(['/']);
    },
  },
];

test.describe('a double tap runs a button once', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await reset(standIn);
    await routeContentHosts(page);
  });

  for (const platform of platforms) {
    for (const c of doubleCases) {
      if (c.only && c.only !== platform) continue;
      test(`${c.name} (${platform})`, async ({ page, appUrl, standIn }) => {
        test.setTimeout(c.timeoutMs ?? 90_000);
        const o: RoadOptions = { platform, appUrl, standIn, seen: {} };
        await fastTasks(o, 300);
        await c.reach(page, o);
        const button = c.button(page);
        await expect(button).toBeVisible();
        // The position is measured next, and on a page still sliding in it would be out of date by
        // the time of the tap.
        await atRest(page);
        // Raw coordinates instead of a locator click: Playwright would wait for the button and
        // follow it, while a finger hits whatever is there.
        const b = (await button.boundingBox())!;
        const before = await mark(page, o);
        // two taps 60 ms apart where the button is drawn, as a finger does
        await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
        await page.waitForTimeout(60);
        // The same point, even if the button has gone by now. Whatever lies beneath gets the tap,
        // which is what the cases about leaving a page depend on.
        await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
        await c.once(page, o, before);
      });
    }
  }
});
