import type { Page } from '@playwright/test';
import { clearRules, getLog, listTasks, reset, seedTasks, setRule, setTaskScenario, type AdminRule } from '../local-service/admin_client';
import type { JsonMap } from '../src/utils/json_reader';
import { expect, test, type ErrorWatch } from './fixtures';
import {
  confirmPhoto,
  fastTasks,
  mixAndSaveMusic,
  openMe,
  pickAlbumPhoto,
  pickSingingTemplate,
  routeContentHosts,
  seeHome,
  seeResult,
  shareToChat,
  signInAndOut,
  slowEveryPath,
  texts,
  type Platform,
  type RoadOptions,
} from './road/walk';

/**
 * The road with every service path answering 1 to 3 s late and, case by case, one path failing:
 * the user is told in the app's own words, every loading card closes, no page error, no
 * unhandled rejection, and where the app offers a way on, it works once the path is healed.
 *
 * Each case starts as a returning user (guide seen, agreement given; for the result page and
 * the recent tasks, a task this device made earlier today) and walks only up to and through the
 * step that uses the failing path.
 */

// ---- the road's places --------------------------------------------------------------------------

const toasts = (page: Page) => page.locator('[data-toast]');
/** The newest notice (one it replaced may still be fading out). */
const toast = (page: Page) => toasts(page).last();
/** Every loading card is a route of its own, the mix's card with its own drawing included. */
const loadingCards = (page: Page) => page.locator('.nav-layer[data-route="loading"]');
const layer = (page: Page, route: string) => page.locator(`.nav-layer[data-route="${route}"]`);
const resultPage = (page: Page) => page.locator('[data-page="PictureFruitShowPage"]');
const sharePage = (page: Page) => page.locator('[data-page="FruitSharePage"]');
const historyPage = (page: Page) => page.locator('[data-page="PicturesHistoryPage"]');
const feedbackPage = (page: Page) => page.locator('[data-page="FeedbackPage"]');
const shownTab = (page: Page) => page.locator('.fruit-show-tab:visible');
const saveButton = (page: Page) => shownTab(page).locator('[data-part="save-button"]');
const tiles = (page: Page) => shownTab(page).locator('[data-part="audio-item"]');
const cells = (page: Page) => page.getByTestId('history-cell');
const offerAction = (page: Page) => page.locator('[data-part="offer-sheet"] [data-part="offer-action"]');

/** How many answers the stand-in gave on a path (optionally with this HTTP status). */
async function answered(standIn: string, path: string, status?: number): Promise<number> {
  return (await getLog(standIn, { path })).filter((e) => e.status !== null && (status === undefined || e.status === status)).length;
}

/** A returning user: the app starts straight on its home page. */
async function returningStart(page: Page, o: RoadOptions): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.isFirst_hw_5', 'not first');
    localStorage.setItem('CapacitorStorage.100alreadyAgreement_new_hw_4', 'yes');
  });
  await page.goto(`${o.appUrl}/?platform=${o.platform}`);
  await expect(layer(page, '/')).toHaveCount(1, { timeout: o.stepTimeoutMs });
}

/**
 * Just after it opens the home page reloads its catalogue and then goes back to the first group;
 * a group chosen before that answer would be left again, so the road waits for it.
 */
async function homeSettled(page: Page, o: RoadOptions): Promise<void> {
  await seeHome(page, o);
  await expect.poll(() => answered(o.standIn, 'v2/index'), { timeout: o.stepTimeoutMs }).toBeGreaterThanOrEqual(2);
  await expect(page.locator('.home-group-tabs [role="tab"][aria-selected="true"]')).toHaveText('热门');
}

/** A finished task this device made earlier today, as the service keeps it for 24 hours. */
async function storedTask(o: RoadOptions): Promise<void> {
  await expect.poll(() => answered(o.standIn, 'v2/init'), { timeout: o.stepTimeoutMs }).toBeGreaterThan(0);
  const [init] = (await getLog(o.standIn, { path: 'v2/init' })).filter((e) => e.status !== null);
  await seedTasks(o.standIn, { count: 1, token: init.headers['token'], finished: true });
  o.seen.taskId = (await listTasks(o.standIn))[0].taskid;
}

async function openHistory(page: Page, o: RoadOptions): Promise<void> {
  await page.getByTestId('home-history').click();
  await expect(historyPage(page)).toBeVisible({ timeout: o.stepTimeoutMs });
}

async function reopenTask(page: Page, o: RoadOptions): Promise<void> {
  await cells(page).first().click();
  await expect(resultPage(page)).toHaveAttribute('data-task-id', o.seen.taskId ?? '', { timeout: o.stepTimeoutMs });
}

async function musicTab(page: Page): Promise<void> {
  await shownTab(page).getByText(texts.fruit_tab_audio_title, { exact: true }).click();
}

async function pickTrack(page: Page, o: RoadOptions): Promise<void> {
  await expect(tiles(page).nth(1)).toBeVisible({ timeout: o.stepTimeoutMs });
  await tiles(page).nth(1).locator('[data-part="audio-item-box"]').click();
}

/** "保存" of the plain result video: the share page, after "已保存". */
async function saveToSharePage(page: Page, o: RoadOptions): Promise<void> {
  await saveButton(page).click();
  await expect(sharePage(page)).toBeVisible({ timeout: o.stepTimeoutMs });
  await expect(toast(page)).toHaveText(texts.fruit_save_success_tip);
}

async function longPress(page: Page, index: number): Promise<void> {
  const b = (await cells(page).nth(index).boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function deleteFirstTask(page: Page): Promise<void> {
  await longPress(page, 0);
  await cells(page).first().click();
  await page.getByTestId('delete-confirm').click();
}

async function wechatShares(page: Page): Promise<number> {
  return page.evaluate(() => window.__wechat!.calls.filter((c) => c.method === 'shareVideo').length);
}

/** The path's successful answers reach the app with their data changed by `patch`. */
async function alterReplies(page: Page, path: string, patch: (data: JsonMap) => JsonMap): Promise<void> {
  await page.route(`**/api/${path}`, async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as JsonMap;
    if (String(envelope.code) === '0' && typeof envelope.data === 'object' && envelope.data !== null) envelope.data = patch(envelope.data as JsonMap);
    await route.fulfill({ response, json: envelope });
  });
}

async function resultOfNewTask(page: Page, o: RoadOptions): Promise<void> {
  await expect(resultPage(page)).toBeVisible({ timeout: o.stepTimeoutMs });
  o.seen.taskId = (await listTasks(o.standIn))[0].taskid;
  await seeResult(page, o);
}

/**
 * iOS: the feedback form, as a user reaches it: the third task saved today brings the rating
 * prompt, whose three stars lead to the form; one album photo picked and a text typed.
 */
async function atFeedback(page: Page, o: RoadOptions): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.alreadyShowScoreIncrease', `${new Date().getDate()}_2`);
    localStorage.setItem('CapacitorStorage.alreadyShowTaskId', 'earlier1earlier2');
  });
  await setTaskScenario(o.standIn, { showScore: 1 });
  await atResult(page, o);
  await saveButton(page).click();
  await expect(sharePage(page)).toBeVisible({ timeout: o.stepTimeoutMs });
  await page.locator('[data-part="share-back"]').click();
  await expect(page.locator('[data-rating-dialog]')).toBeVisible();
  await page.getByTestId('rating-star-3').click();
  await page.getByTestId('rating-submit').click();
  await expect(feedbackPage(page)).toBeVisible();
  await page.getByTestId('feedback-add').click();
  await page.waitForFunction(() => window.__cameraAlbum !== undefined);
  await page.evaluate((media) => window.__cameraAlbum!.addPicture({ name: 'p1.jpg', url: `${media}/media/face.jpg` }).then(() => undefined), o.standIn);
  await page.getByTestId('album-item').first().click();
  await page.getByTestId('album-picker-done').click();
  await expect(page.getByTestId('feedback-photo')).toHaveCount(1);
  await page.getByTestId('feedback-content').fill('保存的视频没有声音');
}

// ---- where the cases start ----------------------------------------------------------------------

const atHome = async (page: Page, o: RoadOptions) => {
  await returningStart(page, o);
  await seeHome(page, o);
};
const atConfirm = async (page: Page, o: RoadOptions) => {
  await returningStart(page, o);
  await homeSettled(page, o);
  await pickSingingTemplate(page, o);
  await pickAlbumPhoto(page, o);
  await confirmPhoto(page, o);
};
const atRecents = async (page: Page, o: RoadOptions) => {
  await atHome(page, o);
  await storedTask(o);
  await openHistory(page, o);
  await expect(cells(page)).toHaveCount(1, { timeout: o.stepTimeoutMs });
};
const atResult = async (page: Page, o: RoadOptions) => {
  await atRecents(page, o);
  await reopenTask(page, o);
};
const pressStart = async (page: Page) => page.getByTestId('edit-start').click();
/**
 * The confirm page is back after the failure; "开始" now makes the task and its result. (The
 * road's own start step also waits to see each phase's tip, which polls 5 s plus a late answer
 * apart may step over; here only the way through counts.)
 */
const startAgain = async (page: Page, o: RoadOptions) => {
  await expect(page.getByTestId('edit-page')).toBeVisible();
  await pressStart(page);
  await expect(page.getByTestId('upload-title')).toHaveText(texts.task_page_tip_task_free_created, { timeout: o.stepTimeoutMs });
  await expect(resultPage(page)).toBeVisible({ timeout: o.stepTimeoutMs });
  o.seen.taskId = (await listTasks(o.standIn))[0].taskid;
  await seeResult(page, o);
};

// ---- the cases ------------------------------------------------------------------------------------

interface FaultCase {
  /** The step that uses the path. */
  step: string;
  /** Android unless said. */
  platform?: Platform;
  /** The failing path and how it fails (it also answers late). */
  rule: AdminRule;
  /** The path fails from the start, not only from the step on (paths the start already uses). */
  fromStart?: boolean;
  /** The road up to the step. */
  reach(page: Page, o: RoadOptions): Promise<void>;
  /** The step itself. */
  act(page: Page, o: RoadOptions): Promise<void>;
  /**
   * In place of a failing answer: the path answers as usual, with its data changed by this
   * (one value of another type, say). The answers stay late as the rule says.
   */
  reply?: (data: JsonMap) => JsonMap;
  /** The notice the user is given, exactly; null where the app stays silent by design. */
  told: string | null;
  /** How long the notice may take to come (a wait that ends by its own time limit). */
  toldWithinMs?: number;
  /** What else the user sees once the failure has settled. */
  then?(page: Page, o: RoadOptions): Promise<void>;
  /** With the path healed: the way on that the app offers, and where it leads. */
  retry?(page: Page, o: RoadOptions): Promise<void>;
  timeoutMs?: number;
}

const cases: FaultCase[] = [
  // The start's background requests stay silent; the home page goes on.
  { step: 'start-up: launch events', rule: { path: 'events', status: 500 }, fromStart: true, reach: atHome, act: homeSettled, told: null },
  { step: 'home: user refresh', rule: { path: 'v2/init', code: '500', message: '服务繁忙' }, fromStart: true, reach: atHome, act: homeSettled, told: null, retry: pickSingingTemplate },
  { step: 'home: version check', rule: { path: 'getAppVersion', drop: true }, fromStart: true, reach: atHome, act: homeSettled, told: null },
  {
    step: 'home (iOS): the start check 3 s in',
    platform: 'ios',
    rule: { path: 'v2/init2', status: 500 },
    reach: atHome,
    act: async (_page, o) => {
      await expect.poll(() => answered(o.standIn, 'v2/init2', 500), { timeout: o.stepTimeoutMs }).toBe(1);
    },
    told: null,
    retry: pickSingingTemplate,
  },
  {
    // The catalogue reload says why; the built-in catalogue stands in until the next start.
    step: 'home: catalogue',
    rule: { path: 'v2/index', code: '500', message: '服务繁忙' },
    fromStart: true,
    reach: returningStart,
    act: async () => undefined,
    told: '服务繁忙',
    then: async (page) => expect(page.locator('.home-group-tabs [role="tab"]', { hasText: '搞笑' })).toBeVisible(),
    retry: async (page, o) => {
      await page.reload();
      await seeHome(page, o);
    },
  },
  // Confirm, upload, create, follow.
  { step: 'confirm: "开始" pre-check', rule: { path: 'v2/taskBefore', status: 500 }, reach: atConfirm, act: pressStart, told: texts.network_server_exception, retry: startAgain },
  { step: 'upload: settings', rule: { path: 'v2/getOssConfig', code: '2', message: '上传配置获取失败' }, reach: atConfirm, act: pressStart, told: '上传配置获取失败', retry: startAgain },
  { step: 'upload: object store', rule: { path: '/oss/', status: 403, message: 'Request has expired.' }, reach: atConfirm, act: pressStart, told: 'Request has expired.(1)', retry: startAgain },
  // a dropped post is sent twice by the browser before it gives up
  { step: 'upload: task creation', rule: { path: 'v2/createTask', drop: true }, reach: atConfirm, act: pressStart, told: texts.network_connected_failed, retry: startAgain },
  {
    // A created task the app cannot follow is a failed create, told on the confirm page.
    step: 'upload: a created task without its id',
    rule: { path: 'v2/createTask', data: {} },
    reach: atConfirm,
    act: pressStart,
    told: `${texts.network_time_out} (2)`,
    then: async (page) => expect(page.getByTestId('upload-overlay')).toHaveCount(0),
    retry: startAgain,
  },
  {
    // A value the overlay can do without reads as its default: the task goes on to its result.
    step: 'queue: a poll whose show_score is a flag',
    rule: { path: 'v2/getTask' },
    reply: (data) => ({ ...data, show_score: true }),
    reach: atConfirm,
    act: async (page, o) => {
      await pressStart(page);
      await expect(resultPage(page)).toBeVisible({ timeout: o.stepTimeoutMs });
    },
    // the result page's own word for a new task, not a failure
    told: texts.task_look_late_on_pavrello,
    then: resultOfNewTask,
  },
  {
    // Without a readable phase a poll tells nothing: the overlay asks again until one does.
    step: 'queue: a poll whose phase is a text',
    rule: { path: 'v2/getTask' },
    reply: (data) => ({ ...data, phase: String(data.phase) }),
    reach: atConfirm,
    act: async (page, o) => {
      await pressStart(page);
      await expect(page.getByTestId('upload-title')).toHaveText(texts.task_page_tip_task_free_created, { timeout: o.stepTimeoutMs });
      await expect.poll(() => answered(o.standIn, 'v2/getTask'), { timeout: o.stepTimeoutMs }).toBeGreaterThanOrEqual(2);
    },
    told: null,
    then: async (page) => {
      await expect(page.getByTestId('upload-tip')).toHaveText(texts.task_page_tip_task_show_wait);
      await expect(resultPage(page)).toHaveCount(0);
    },
    retry: resultOfNewTask,
  },
  {
    // The overlay follows the task through failed polls (the user may leave with back).
    step: 'queue: task polling',
    rule: { path: 'v2/getTask', status: 500 },
    reach: atConfirm,
    act: async (page, o) => {
      await pressStart(page);
      await expect(page.getByTestId('upload-title')).toHaveText(texts.task_page_tip_task_free_created, { timeout: o.stepTimeoutMs });
      await expect.poll(() => answered(o.standIn, 'v2/getTask', 500), { timeout: o.stepTimeoutMs }).toBeGreaterThan(0);
    },
    told: null,
    then: async (page) => expect(page.getByTestId('upload-tip')).toHaveText(texts.task_page_tip_task_show_wait),
    retry: async (page, o) => {
      o.seen.taskId = (await listTasks(o.standIn))[0].taskid;
      await seeResult(page, o);
    },
  },
  // The result page, its music, its save and the share page.
  {
    step: 'result: "保存" downloads the video',
    rule: { path: '/media/result_*', status: 500 },
    fromStart: true,
    reach: atResult,
    act: async (page) => saveButton(page).click(),
    told: texts.pic_fruit_page_save_failed_tip,
    then: async (page) => expect(sharePage(page)).toHaveCount(0),
    retry: saveToSharePage,
  },
  {
    // A captive network's sign-in page answered in place of the video: nothing goes to the gallery.
    step: 'result: "保存" gets a web page in place of the video',
    rule: { path: '/media/result_*', body: '<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body>请先登录网络</body></html>', contentType: 'text/html; charset=utf-8' },
    fromStart: true,
    reach: atResult,
    act: async (page) => saveButton(page).click(),
    told: texts.pic_fruit_page_save_failed_tip,
    then: async (page) => {
      await expect(sharePage(page)).toHaveCount(0);
      // the gallery is not even reached (its web side loads with the first save)
      expect(await page.evaluate(() => window.__gallery?.items.length ?? 0)).toBe(0);
    },
    retry: saveToSharePage,
  },
  {
    // No notice by design: the music page keeps its spinner and asks again on the next visit.
    step: 'music: track list',
    rule: { path: 'v2/musicList', status: 500 },
    reach: atResult,
    act: async (page, o) => {
      await musicTab(page);
      await expect.poll(() => answered(o.standIn, 'v2/musicList', 500), { timeout: o.stepTimeoutMs }).toBe(1);
    },
    told: null,
    then: async (page) => expect(shownTab(page).locator('[data-part="music-loading"]')).toBeVisible(),
    retry: async (page, o) => {
      await shownTab(page).getByText(texts.fruit_tab_video_title, { exact: true }).click();
      await mixAndSaveMusic(page, o);
    },
    timeoutMs: 150_000,
  },
  {
    step: 'music: track download',
    rule: { path: '/media/track_*', status: 500 },
    reach: async (page, o) => {
      await atResult(page, o);
      await musicTab(page);
    },
    act: pickTrack,
    told: texts.network_server_exception,
    then: async (page) => expect(saveButton(page)).toHaveText(texts.fruit_save_action_titl_audio),
    retry: async (page, o) => {
      // "合成音乐保存" makes the mix that failed, then saves it
      await saveButton(page).click();
      await expect(sharePage(page)).toBeVisible({ timeout: 60_000 });
      await shareToChat(page, o);
    },
    timeoutMs: 150_000,
  },
  {
    step: 'share: a mixed video is uploaded first',
    rule: { path: 'v2/getOssConfig', code: '2', message: '上传配置获取失败' },
    reach: async (page, o) => {
      await atResult(page, o);
      await mixAndSaveMusic(page, o);
    },
    act: async (page) => page.locator('[data-part="share-wechat"]').click(),
    told: texts.network_server_busy,
    then: async (page) => expect.poll(() => wechatShares(page)).toBe(0),
    retry: shareToChat,
    timeoutMs: 150_000,
  },
  {
    // The upload ends 30 s after the video went out, as a failed one.
    step: 'share: the store takes the mixed video and never answers',
    rule: { path: '/oss/', stall: true },
    reach: async (page, o) => {
      await atResult(page, o);
      await mixAndSaveMusic(page, o);
    },
    act: async (page) => page.locator('[data-part="share-wechat"]').click(),
    told: texts.network_server_busy,
    toldWithinMs: 50_000,
    then: async (page) => expect.poll(() => wechatShares(page)).toBe(0),
    retry: shareToChat,
    timeoutMs: 200_000,
  },
  {
    step: 'share: the sister offer',
    rule: { path: 'v2/createTask/openai', code: '3', message: '今日次数已用完' },
    reach: async (page, o) => {
      await atResult(page, o);
      await saveToSharePage(page, o);
      await page.locator('[data-part="offer-banner"]').click();
    },
    act: async (page) => offerAction(page).click(),
    told: '今日次数已用完',
    retry: async (page) => {
      // the sheet closed as the order went out
      await page.locator('[data-part="offer-banner"]').click();
      await offerAction(page).click();
      await expect(toast(page)).toHaveText('已提交，稍后可在最近任务中查看');
    },
  },
  // Recent tasks.
  {
    step: 'recents: the list',
    rule: { path: 'v2/taskList', code: '500', message: '服务繁忙' },
    reach: async (page, o) => {
      await atHome(page, o);
      await storedTask(o);
    },
    act: openHistory,
    told: '服务繁忙',
    retry: async (page, o) => {
      await page.getByTestId('history-close').click();
      await expect(historyPage(page)).toHaveCount(0);
      await openHistory(page, o);
      await expect(cells(page)).toHaveCount(1, { timeout: o.stepTimeoutMs });
    },
  },
  { step: 'recents: the task reopened', rule: { path: 'v2/getTaskFull', drop: true }, reach: atRecents, act: async (page) => cells(page).first().click(), told: texts.network_connected_failed, retry: reopenTask },
  {
    step: 'recents: a reopened task whose show_score is a flag',
    rule: { path: 'v2/getTaskFull' },
    reply: (data) => ({ ...data, show_score: true }),
    reach: atRecents,
    act: reopenTask,
    told: null,
    then: async (page) => expect(saveButton(page)).toHaveText(texts.fruit_save_action_title),
  },
  {
    step: 'recents: a reopened task whose phase is a text',
    rule: { path: 'v2/getTaskFull' },
    reply: (data) => ({ ...data, phase: String(data.phase) }),
    reach: atRecents,
    act: async (page) => cells(page).first().click(),
    told: texts.network_server_exception,
    then: async (page) => {
      await expect(resultPage(page)).toHaveCount(0);
      await expect(historyPage(page)).toBeVisible();
    },
    retry: reopenTask,
  },
  {
    step: 'recents: a task deleted',
    rule: { path: 'v2/deleteTask', code: '4', message: '删除失败' },
    reach: atRecents,
    act: deleteFirstTask,
    told: '删除失败',
    then: async (page) => expect(cells(page)).toHaveCount(1),
    retry: async (page, o) => {
      await deleteFirstTask(page);
      await expect(toast(page)).toHaveText('删除成功');
      await expect(cells(page)).toHaveCount(0, { timeout: o.stepTimeoutMs });
    },
  },
  {
    // The photo's upload ends 30 s after it went out; the feedback goes without it, and says so.
    step: 'feedback (iOS): the store takes the photo and never answers',
    platform: 'ios',
    rule: { path: '/oss/', stall: true },
    reach: atFeedback,
    act: async (page) => page.getByRole('button', { name: texts.me_page_menu_contact_submit_feedback }).click(),
    told: '感谢您的反馈，1张图片上传失败，未随反馈发送',
    toldWithinMs: 50_000,
    then: async (page, o) => {
      await expect(feedbackPage(page)).toHaveCount(0);
      const [sent] = await getLog(o.standIn, { path: 'addUserOption' });
      expect(Object.keys(sent.fields ?? {}).filter((k) => k.startsWith('image'))).toEqual([]);
      expect(sent.fields).toMatchObject({ content: '保存的视频没有声音', star: 3 });
    },
    // back on the result page, a save goes on to the share page
    retry: saveToSharePage,
    timeoutMs: 200_000,
  },
  {
    // The sign-in's answer is shown as it comes, on the home page that replaced the stack.
    step: 'me: WeChat sign-in',
    rule: { path: 'v2/wechatLogin', code: '1', message: '微信登录失败，请重试' },
    reach: async (page, o) => {
      await atHome(page, o);
      await openMe(page, o);
    },
    act: async (page) => {
      await page.getByTestId('me-account-button').getByRole('button').click();
      await page.getByTestId('login-tips-tick').click();
      await page.getByTestId('login-tips-pop').getByRole('button', { name: texts.me_accont_login_wx }).click();
    },
    told: '微信登录失败，请重试',
    then: async (page) => {
      await expect(layer(page, '/')).toHaveCount(1);
      await expect(page.locator('.nav-layer')).toHaveCount(1);
    },
    retry: async (page, o) => {
      await openMe(page, o);
      await signInAndOut(page, o);
    },
    timeoutMs: 120_000,
  },
];

/** The browser reports failed loads on the console itself; the app's own errors still count. */
function allowNetworkNoise(errors: ErrorWatch, rule: AdminRule): void {
  if (rule.status !== undefined || rule.drop) errors.allow(/Failed to load resource/);
}

test.describe('the road with every service path late and one failing', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await reset(standIn);
    await routeContentHosts(page);
  });

  for (const c of cases) {
    const platform = c.platform ?? 'android';
    test(`${c.step}: ${c.rule.path} fails (${platform})`, async ({ page, appUrl, standIn, errors }) => {
      test.setTimeout(c.timeoutMs ?? 90_000);
      allowNetworkNoise(errors, c.rule);
      const o: RoadOptions = { platform, appUrl, standIn, seen: {}, stepTimeoutMs: 30_000 };
      // tasks finish by the first poll: no case here waits to see the queue
      await fastTasks(o, 300);
      const slow = await slowEveryPath(o);
      const lateness = slow.find((r) => r.path === c.rule.path);
      const failing = { delayMs: lateness?.delayMs ?? 1000, ...c.rule };
      if (c.fromStart) await setRule(standIn, failing);
      if (c.fromStart && c.reply) await alterReplies(page, c.rule.path, c.reply);
      await c.reach(page, o);
      if (!c.fromStart) await setRule(standIn, failing);
      if (!c.fromStart && c.reply) await alterReplies(page, c.rule.path, c.reply);

      await c.act(page, o);
      if (c.told === null) {
        await c.then?.(page, o);
        await expect(toasts(page)).toHaveCount(0);
      } else {
        // a chain of late answers may come first
        await expect(toast(page)).toHaveText(c.told, { timeout: c.toldWithinMs ?? o.stepTimeoutMs });
        await c.then?.(page, o);
      }
      await expect(loadingCards(page)).toHaveCount(0);
      if (!c.retry) return;

      await clearRules(standIn, c.rule.path);
      if (c.reply) await page.unroute(`**/api/${c.rule.path}`);
      if (lateness) await setRule(standIn, lateness);
      await c.retry(page, o);
      await expect(loadingCards(page)).toHaveCount(0);
    });
  }
});
