/**
 * The road a new user walks through the real app, as steps that browser tests put together: each
 * step acts as the user would and checks what the user sees (the catalogue's texts), then leaves
 * the app where the next step begins.
 *
 * Every step takes the page and the road's options. A step that learns something later steps need
 * (the task's id) writes it on the options' `seen` record.
 */
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { API_PATHS } from '../../local-service/api_paths';
import { advanceTasks, getLog, listObjects, listTasks, listUsers, setRules, setTaskScenario, type AdminRule } from '../../local-service/admin_client';
import type { AddPictureOptions } from '../../src/camera_album/web';
import zh from '../../src/l10n/intl_zh.json' with { type: 'json' };
import { settled } from '../look';
import { repoRoot } from '../serve_build';

export type Platform = 'android' | 'ios';

export interface RoadOptions {
  platform: Platform;
  /** The built app's address (no trailing slash). */
  appUrl: string;
  /** The stand-in's address (no trailing slash). */
  standIn: string;
  /** Where the app itself reaches the stand-in's content, when not at `standIn` (a release build). */
  contentUrl?: string;
  /** How long one step may take to show what it waits for; longer when the service is slowed. */
  stepTimeoutMs?: number;
  /** What the steps learned on the way. */
  seen: RoadSeen;
  /** The photo put into the album; the stand-in's face.jpg when absent. */
  photo?: AddPictureOptions;
}

export interface RoadSeen {
  /** The task the walk created. */
  taskId?: string;
  /** The id the me page showed for the device user. */
  deviceUserId?: string;
}

/** The user-visible texts of the app's message catalogue. */
export const texts = zh;

const fixtures = path.join(repoRoot, 'local-service/fixtures');

const timeout = (o: RoadOptions) => o.stepTimeoutMs ?? 15_000;
const topLayer = (page: Page) => page.locator('.nav-layer').last();
const home = (page: Page) => page.locator('[data-page="HomeIndex3Page"]');
const resultPage = (page: Page) => page.locator('[data-page="PictureFruitShowPage"]');
const sharePage = (page: Page) => page.locator('[data-page="FruitSharePage"]');
const shownTab = (page: Page) => page.locator('.fruit-show-tab:visible');
// Every loading card is a route of its own; the music mix's card draws a widget of its own in it.
const loadingCards = (page: Page) => page.locator('.nav-layer[data-route="loading"], [data-loading-card], [data-part="mix-loading"]');

/** The routes on the navigator's stack, bottom first. */
export async function routeNames(page: Page): Promise<string[]> {
  return page.locator('.nav-layer').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route') ?? ''));
}

/** No loading card is left open. */
export async function noLoadingCard(page: Page, o: RoadOptions): Promise<void> {
  await expect(loadingCards(page), 'a loading card left open').toHaveCount(0, { timeout: timeout(o) });
}

// ---- set-up -----------------------------------------------------------------------------------

export interface PageProblems {
  /** Page errors and unhandled rejections, in the order they came. */
  readonly seen: string[];
}

/**
 * Collects the page's uncaught errors and unhandled promise rejections; call before the app is
 * opened. The walk asserts the list is empty at its end.
 */
export async function watchPageProblems(page: Page): Promise<PageProblems> {
  const seen: string[] = [];
  await page.exposeFunction('__roadRejection', (text: string) => {
    seen.push(`unhandledrejection: ${text}`);
  });
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      const reason = e.reason as Error | undefined;
      void (window as unknown as { __roadRejection(t: string): Promise<void> }).__roadRejection(String(reason?.stack ?? reason));
    });
  });
  page.on('pageerror', (e) => seen.push(`pageerror: ${e.message}`));
  return { seen };
}

export interface ToastLog {
  /** Each notice's text, in the order they came (a notice counts once). */
  readonly texts: () => Promise<string[]>;
}

/** Records the text of every notice the app shows from the next page load on. */
export async function recordToasts(page: Page): Promise<ToastLog> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    const ids = new Set<string>();
    (window as unknown as { __roadToasts: string[] }).__roadToasts = seen;
    const read = () => {
      for (const t of document.querySelectorAll<HTMLElement>('[data-toast]')) {
        const key = t.dataset.toast ?? '';
        if (ids.has(key)) continue;
        ids.add(key);
        seen.push(t.textContent ?? '');
      }
    };
    new MutationObserver(read).observe(document, { subtree: true, childList: true });
  });
  return { texts: () => page.evaluate(() => [...(window as unknown as { __roadToasts: string[] }).__roadToasts]) };
}

/**
 * The built-in catalogue the app shows before the service answers plays from a content host on
 * the internet; here its media come from the stand-in's fixtures.
 */
export async function routeContentHosts(page: Page): Promise<void> {
  await page.route('**/media/home/**', async (route) => {
    const url = route.request().url();
    const file = url.endsWith('.mp4') ? 'preview_a.mp4' : url.includes('icon_') ? 'badge_emotions.png' : 'thumb_a.png';
    await route.fulfill({ path: path.join(fixtures, file) });
  });
}

/**
 * Tasks that move on only when the walk moves them: each of their steps (queue 2, queue 1,
 * processing) lasts far longer than a walk, and `startTask` moves the new task on as soon as the
 * overlay has shown a step. The overlay asks every 5 s, so each step is seen at the first poll
 * after it began, and the walk waits for no clock.
 */
export async function fastTasks(o: RoadOptions, stepMs = 3_600_000): Promise<void> {
  await setTaskScenario(o.standIn, { stepMs, subCount: 1, variants: 1 });
}

/** Moves the walk's task on by `steps` steps of its clock. */
async function moveTask(o: RoadOptions, steps: number): Promise<void> {
  const task = (await listTasks(o.standIn)).find((t) => t.taskid === o.seen.taskId);
  expect(task, 'the walk has its task').toBeDefined();
  await advanceTasks(o.standIn, steps * task!.scenario.stepMs, task!.taskid);
}

/**
 * Every service path (and the object store's upload) answers 1 to 3 s late; the delays follow
 * from the seed, so a failing run can be repeated.
 */
export async function slowEveryPath(o: RoadOptions, seed = 1): Promise<AdminRule[]> {
  let x = seed;
  const next = () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
  const rules: AdminRule[] = [...API_PATHS, '/oss/'].map((p) => ({ path: p, delayMs: 1000 + Math.round(next() * 2000) }));
  await setRules(o.standIn, rules);
  return rules;
}

// ---- the road ---------------------------------------------------------------------------------

/** Opens the app's own entry page as a first start: nothing stored yet. */
export async function firstStart(page: Page, o: RoadOptions): Promise<void> {
  await page.goto(`${o.appUrl}/?platform=${o.platform}`);
  await expect(page.locator('.nav-layer[data-route="/guide2"]')).toHaveCount(1, { timeout: timeout(o) });
}

/** The guide: on Android its privacy prompt first, agreed to; the agreement ticked; "立即体验". */
export async function passGuide(page: Page, o: RoadOptions): Promise<void> {
  const prompt = page.getByTestId('privacy-pop');
  if (o.platform === 'android') {
    await expect(prompt).toBeVisible({ timeout: timeout(o) });
    await expect(prompt).toContainText(texts.user_privacy_title);
    await expect(prompt).toContainText(texts.user_privacy_title_des);
    await prompt.getByRole('button', { name: texts.user_privacy_action_yes, exact: true }).click();
    await expect(prompt).toHaveCount(0);
  } else {
    await expect(page.getByTestId('guide-page')).toBeVisible();
    await expect(prompt).toHaveCount(0);
  }
  const guide = page.getByTestId('guide-page');
  await expect(guide).toContainText(texts.home_guide_bg_text);
  if (o.platform === 'android') await page.getByTestId('guide-tick').click();
  const enter = guide.getByRole('button', { name: texts.guide_enter_action_tip });
  await expect(enter).toBeEnabled();
  await enter.click();
  await expect(home(page)).toBeVisible({ timeout: timeout(o) });
}

/** The home page with the service's catalogue: its groups, the use button, nothing over it. */
export async function seeHome(page: Page, o: RoadOptions): Promise<void> {
  await expect(home(page)).toBeVisible({ timeout: timeout(o) });
  await expect(topLayer(page)).toHaveAttribute('data-route', '/');
  // the service's catalogue has a "唱歌" group (the built-in one has none)
  await expect(home(page).locator('.home-group-tabs [role="tab"]', { hasText: '唱歌' })).toBeVisible({ timeout: timeout(o) });
  await expect(home(page).getByTestId('home-use')).toHaveText(texts.task_guide_use_it);
  // the group on show plays its template's preview, and only that one
  await expect.poll(() => playingPreviews(page), { timeout: timeout(o) }).toHaveLength(1);
  await noLoadingCard(page, o);
}

/** The Singing group's first template in the stand-in's catalogue. */
export const SINGING_TEMPLATE = { id: '3002', name: '生日歌' };

/** The template ids of the home page's previews that are playing. */
export async function playingPreviews(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.home-card')].filter((c) => {
      const v = c.querySelector('video');
      return v !== null && !v.paused;
    }).map((c) => c.getAttribute('data-template') ?? ''),
  );
}

/** Picks the Singing group's first template and taps "使用": the photo selection opens. */
export async function pickSingingTemplate(page: Page, o: RoadOptions): Promise<void> {
  await home(page).locator('.home-group-tabs [role="tab"]', { hasText: '唱歌' }).click();
  await expect(home(page).locator('.home-group-tabs [role="tab"][aria-selected="true"]')).toHaveText('唱歌');
  // the group has come to rest once its first template's preview plays, with its name under it
  await expect.poll(() => playingPreviews(page), { timeout: timeout(o) }).toEqual([SINGING_TEMPLATE.id]);
  await expect(home(page).locator(".home-card-name", { hasText: SINGING_TEMPLATE.name })).toBeVisible();
  const use = home(page).getByTestId('home-use');
  await expect(use).toBeEnabled();
  // the use button pulses for ever, so it is never "stable"
  await use.click({ force: true });
  await expect(page.getByTestId('gallery-page')).toBeVisible({ timeout: timeout(o) });
}

/**
 * The album holds one photo of a face; the user taps it and the confirm page shows it. A walk
 * that comes this way again finds the photo it put there the first time.
 */
export async function pickAlbumPhoto(page: Page, o: RoadOptions): Promise<void> {
  const gallery = page.getByTestId('gallery-page');
  await expect(gallery).toContainText(texts.gallery_select_pic);
  await page.waitForFunction(() => window.__cameraAlbum !== undefined);
  const photo = o.photo ?? { url: `${o.contentUrl ?? o.standIn}/media/face.jpg`, name: 'face.jpg' };
  await page.evaluate((p) => (window.__cameraAlbum!.items.length > 0 ? undefined : window.__cameraAlbum!.addPicture(p).then(() => undefined)), photo);
  await expect(page.getByTestId('album-item')).toHaveCount(1);
  await page.getByTestId('album-item').first().click();
  await expect(page.getByTestId('edit-page')).toBeVisible({ timeout: timeout(o) });
}

/** The confirm page: the template's sample over the chosen photo, "开始". */
export async function confirmPhoto(page: Page, o: RoadOptions): Promise<void> {
  const edit = page.getByTestId('edit-page');
  await expect(edit.locator('.edit-title')).toHaveText(SINGING_TEMPLATE.name);
  // the chosen photo is drawn
  const drawn = () => edit.getByTestId('edit-photo').locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.some((i) => i.complete && i.naturalWidth > 0));
  await expect.poll(drawn, { timeout: timeout(o) }).toBe(true);
  await expect(edit.getByTestId('edit-singing-bar')).toBeVisible();
  await expect(edit.getByTestId('edit-start')).toHaveText(texts.task_generate_pavrello_action);
}

/**
 * "开始": the overlay says the task is being created while the photo uploads, then its place in
 * the queue, then that it is processing, and gives way to the result page.
 */
export async function startTask(page: Page, o: RoadOptions): Promise<void> {
  await recordOverlay(page);
  const before = new Set((await listTasks(o.standIn)).map((t) => t.taskid));
  await page.getByTestId('edit-start').click();
  const overlay = page.getByTestId('upload-overlay');
  const title = page.getByTestId('upload-title');
  const tip = page.getByTestId('upload-tip');
  await expect(overlay).toBeVisible();
  await expect(title).toHaveText(texts.task_page_tip_task_creating);
  // the stand-in's queue: two tasks ahead, ready within "1分钟"
  await expect(tip).toHaveText(texts.task_page_tip_queueing_tip.replace('{1}', '2').replace('{2}', '1分钟'), { timeout: timeout(o) });
  await expect(title).toHaveText(texts.task_page_tip_task_free_created);
  await expect(overlay).toHaveAttribute('data-step', 'queueing');
  const made = (await listTasks(o.standIn)).filter((t) => !before.has(t.taskid));
  expect(made, 'the start made one task').toHaveLength(1);
  o.seen.taskId = made[0].taskid;
  // past the rest of the queue: processing
  await moveTask(o, 2);
  await expect(overlay).toHaveAttribute('data-step', 'pictureProcessing', { timeout: timeout(o) });
  await expect(tip).toHaveText(texts.task_page_tip_task_show_wait);
  await moveTask(o, 1);
  await expect(resultPage(page)).toBeVisible({ timeout: timeout(o) });
  await expect(overlay).toHaveCount(0);
  expect(await listTasks(o.standIn)).toHaveLength(before.size + 1);

  // what the overlay showed on the way: its steps in order, a bar that only moved forward to its end
  const shown = await page.evaluate(() => (window as unknown as { __roadOverlay: OverlayFrame[] }).__roadOverlay);
  const steps = shown.map((f) => f.step).filter((s, i, all) => s !== all[i - 1]);
  expect(steps).toEqual(expect.arrayContaining(['upload', 'queueing', 'pictureProcessing']));
  expect(steps.indexOf('upload')).toBeLessThan(steps.indexOf('queueing'));
  expect(steps.indexOf('queueing')).toBeLessThan(steps.indexOf('pictureProcessing'));
  const bar = shown.map((f) => f.progress);
  expect(bar, 'the progress bar went back').toEqual([...bar].sort((a, b) => a - b));
  expect(bar.at(-1)).toBe(100);
}

interface OverlayFrame {
  step: string;
  progress: number;
  title: string;
  tip: string;
}

/** Records every change of the upload overlay's step, bar, title and tip from now on. */
async function recordOverlay(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: OverlayFrame[] = [];
    (window as unknown as { __roadOverlay: OverlayFrame[] }).__roadOverlay = frames;
    const read = () => {
      const overlay = document.querySelector<HTMLElement>('[data-testid="upload-overlay"]');
      if (!overlay) return;
      const frame = {
        step: overlay.dataset.step ?? '',
        progress: Number(overlay.dataset.progress ?? 0),
        title: overlay.querySelector('[data-testid="upload-title"]')?.textContent ?? '',
        tip: overlay.querySelector('[data-testid="upload-tip"]')?.textContent ?? '',
      };
      const last = frames.at(-1);
      if (!last || JSON.stringify(last) !== JSON.stringify(frame)) frames.push(frame);
    };
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/** The result page of the new task: its template's title, a playing result, "保存". */
export async function seeResult(page: Page, o: RoadOptions): Promise<void> {
  await expect(resultPage(page)).toHaveAttribute('data-task-id', o.seen.taskId ?? '');
  // the result page takes the place of every page under it
  await expect.poll(() => routeNames(page)).toEqual(['PictureFruitShowPage']);
  await expect(page.getByText(texts.task_look_late_on_pavrello)).toBeVisible({ timeout: timeout(o) });
  await expect(shownTab(page).getByText(SINGING_TEMPLATE.name, { exact: true }).first()).toBeVisible();
  await expect(shownTab(page).locator('[data-part="save-button"]')).toHaveText(texts.fruit_save_action_title);
  await expect.poll(() => itemPlaying(page), { timeout: timeout(o) }).toBe(true);
  await noLoadingCard(page, o);
}

/** "背景音乐", a track: the mix is made behind "视频生成中，请稍后", plays, and is saved to the gallery. */
export async function mixAndSaveMusic(page: Page, o: RoadOptions): Promise<void> {
  const savedBefore = await page.evaluate(() => window.__gallery?.items.length ?? 0);
  const tab = shownTab(page);
  await tab.getByText(texts.fruit_tab_audio_title).click();
  const tiles = tab.locator('[data-part="audio-item"]');
  await expect(tiles.nth(1)).toBeVisible({ timeout: timeout(o) });
  await tiles.nth(1).locator('[data-part="audio-item-box"]').click();
  const making = page.getByText(texts.fruit_audio_make);
  await expect(making).toBeVisible();
  await expect(making).toHaveCount(0, { timeout: 60_000 });
  await expect(tab.locator('[data-part="save-button"]')).toHaveText(texts.fruit_save_action_titl_audio);
  await expect.poll(() => mixedPlaying(page), { timeout: timeout(o) }).toBe(true);
  await tab.locator('[data-part="save-button"]').click();
  await expect(sharePage(page)).toBeVisible({ timeout: timeout(o) });
  // a mix saved goes straight to the share page (the "已保存" notice is the plain video's)
  await expect(sharePage(page)).toContainText(texts.share_page_sharetip);
  const saved = await page.evaluate((n) => window.__gallery!.items.slice(n).map((i) => i.path), savedBefore);
  expect(saved).toEqual([expect.stringMatching(/makeaudio\d+\.mp4$/)]);
  await noLoadingCard(page, o);
}

/** The share page: "分享给好友", "微信" sends the result to a chat. */
export async function shareToChat(page: Page, o: RoadOptions): Promise<void> {
  const share = sharePage(page);
  await expect(share).toContainText(texts.share_page_sharetip);
  await expect(share.locator('[data-part="make-next"]')).toHaveText(texts.share_page_action_content);
  // the saved video plays on the page
  await expect.poll(() => share.locator('[data-part="share-preview"] video').evaluate((v: HTMLVideoElement) => !v.paused), { timeout: timeout(o) }).toBe(true);
  const callsBefore = await page.evaluate(() => window.__wechat?.calls.length ?? 0);
  await share.locator('[data-part="share-wechat"]').click();
  const shared = () =>
    page.evaluate((n) => window.__wechat!.calls.slice(n).flatMap((c) => (c.method === 'shareVideo' ? [{ scene: c.options.scene, videoUrl: c.options.videoUrl }] : [])), callsBefore);
  await expect.poll(shared, { timeout: timeout(o) }).toHaveLength(1);
  const [sent] = await shared();
  expect(sent.scene).toBe('session');
  // a mixed video is not on the service yet: it is uploaded first, and that copy is shared by
  // its upload address (the host the form went to and the object key)
  const copy = (await listObjects(o.standIn)).find((obj) => sent.videoUrl === `${o.contentUrl ?? o.standIn}/${obj.form}/${obj.key}`);
  expect(copy, `the shared address ${sent.videoUrl} is an uploaded object`).toBeDefined();
  expect(copy!.filename).toMatch(/^makeaudio\d+\.mp4$/);
  expect(copy!.size).toBeGreaterThan(0);
  await noLoadingCard(page, o);
}

/** "制作下一张": the home page alone. */
export async function makeNext(page: Page, o: RoadOptions): Promise<void> {
  await sharePage(page).locator('[data-part="make-next"]').click();
  await expect.poll(() => routeNames(page), { timeout: timeout(o) }).toEqual(['/']);
  await seeHome(page, o);
}

/** The home page's recent tasks list the new task; tapping it reopens its result page; back. */
export async function reopenFromRecents(page: Page, o: RoadOptions): Promise<void> {
  await home(page).getByTestId('home-history').click();
  const history = page.locator('[data-page="PicturesHistoryPage"]');
  await expect(history).toBeVisible({ timeout: timeout(o) });
  await expect(history).toContainText(texts.history_page_title);
  await expect(history).toContainText(texts.task_history_list_tip);
  const cells = page.getByTestId('history-cell');
  // the first page: the newest 24 tasks
  await expect(cells).toHaveCount(Math.min((await listTasks(o.standIn)).length, 24), { timeout: timeout(o) });
  await expect(cells.first()).toHaveAttribute('data-task', o.seen.taskId ?? '');
  // finished, so not marked as still processing
  await expect(cells.first()).not.toContainText(texts.history_page_list_processing_tip);
  await cells.first().click();
  await expect(resultPage(page)).toBeVisible({ timeout: timeout(o) });
  await expect(resultPage(page)).toHaveAttribute('data-task-id', o.seen.taskId ?? '');
  await expect(shownTab(page).getByText(SINGING_TEMPLATE.name, { exact: true }).first()).toBeVisible();
  await expect.poll(() => itemPlaying(page), { timeout: timeout(o) }).toBe(true);
  await noLoadingCard(page, o);
  await shownTab(page).locator('[data-part="back-button"]').first().click();
  await expect(history).toBeVisible();
  await expect(resultPage(page)).toHaveCount(0);
  await page.getByTestId('history-close').click();
  await expect(history).toHaveCount(0);
  await seeHome(page, o);
}

/** The me page: its title, the device user's id, the version. */
export async function openMe(page: Page, o: RoadOptions): Promise<void> {
  await home(page).getByTestId('home-me').click();
  const me = page.locator('[data-page="MePage"]');
  await expect(me).toBeVisible({ timeout: timeout(o) });
  await expect(me).toContainText(texts.me_page_title);
  await expect(page.getByTestId('me-id')).toHaveText(new RegExp(`^${texts.me_id.replace('{1}', '.+')}$`), { timeout: timeout(o) });
  await expect(page.getByTestId('me-version')).toHaveText(/^Pavrello V\d/);
  if (o.platform === 'android') {
    await expect(page.getByTestId('me-account-name')).toHaveText(texts.me_accont_logout);
    await expect(page.getByTestId('me-account-button')).toHaveText(texts.me_accont_login);
  } else {
    await expect(page.getByTestId('me-account-row')).toHaveCount(0);
  }
  o.seen.deviceUserId = (await page.getByTestId('me-id').textContent()) ?? '';
}

/** Android: WeChat sign-in from the me page (to the home page), the me page again, and sign-out. */
export async function signInAndOut(page: Page, o: RoadOptions): Promise<void> {
  await page.getByTestId('me-account-button').getByRole('button').click();
  const login = page.getByTestId('login-tips-pop');
  await expect(login).toContainText(texts.me_accont_login_tip);
  await page.getByTestId('login-tips-tick').click();
  await login.getByRole('button', { name: texts.me_accont_login_wx }).click();
  await expect.poll(() => routeNames(page), { timeout: timeout(o) }).toEqual(['/']);
  await expect(home(page)).toBeVisible();
  await noLoadingCard(page, o);

  await home(page).getByTestId('home-me').click();
  await expect(page.getByTestId('me-account-name')).toHaveText(/^微信用户\d+$/, { timeout: timeout(o) });
  await expect(page.getByTestId('me-account-button')).toHaveText(texts.me_accont_exit);
  await page.getByTestId('me-account-button').getByRole('button').click();
  const logout = page.getByTestId('logout-tips-pop');
  await expect(logout).toBeVisible();
  const signedOutAt = (await getLog(o.standIn)).at(-1)?.seq ?? 0;
  await logout.getByRole('button', { name: texts.me_accont_logout_tip_action }).click();
  await expect.poll(() => routeNames(page), { timeout: timeout(o) }).toEqual(['/']);
  await expect(home(page)).toBeVisible();
  await noLoadingCard(page, o);
  // The home page asks for this device's user again. The me page shows the user it finds when it
  // opens and is not redrawn, so it is opened once the device's user signs the requests again.
  const deviceSigned = async () => {
    const devices = new Set((await listUsers(o.standIn)).filter((u) => u.source === 'device').map((u) => u.utoken));
    return (await getLog(o.standIn, { since: signedOutAt })).some((e) => devices.has(e.headers['utoken'] ?? ''));
  };
  await expect.poll(deviceSigned, { timeout: timeout(o) }).toBe(true);
  await home(page).getByTestId('home-me').click();
  await expect(page.getByTestId('me-account-name')).toHaveText(texts.me_accont_logout, { timeout: timeout(o) });
  await expect(page.getByTestId('me-account-button')).toHaveText(texts.me_accont_login);
  await expect(page.getByTestId('me-id')).toHaveText(o.seen.deviceUserId ?? '', { timeout: timeout(o) });
}

// ---- reading the result page -----------------------------------------------------------------

/** Whether the shown tab's current item video plays. */
export async function itemPlaying(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const tab = [...document.querySelectorAll<HTMLElement>('.fruit-show-tab')].find((t) => t.style.display !== 'none');
    const layer = [...(tab?.querySelectorAll<HTMLElement>('[data-part="item-layer"]') ?? [])].find((l) => l.style.visibility !== 'hidden');
    const v = layer?.querySelector('video');
    return !!v && !v.paused;
  });
}

async function mixedPlaying(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.fruit-show-tab:not([style*="none"]) [data-part="mixed-layer"] video');
    return !!v && !v.paused;
  });
}

// ---- the whole road ---------------------------------------------------------------------------

export interface RoadStep {
  name: string;
  run(page: Page, o: RoadOptions): Promise<void>;
  /** Only on this platform. */
  only?: Platform;
}

/** The road in order, from the first start to signing out. */
export const road: readonly RoadStep[] = [
  { name: 'first start', run: firstStart },
  { name: 'guide', run: passGuide },
  { name: 'home', run: seeHome },
  { name: 'a Singing template', run: pickSingingTemplate },
  { name: 'album photo', run: pickAlbumPhoto },
  { name: 'confirm', run: confirmPhoto },
  { name: 'start: upload, queue, processing', run: startTask },
  { name: 'result page', run: seeResult },
  { name: 'music mixed and saved', run: mixAndSaveMusic },
  { name: 'share to chat', run: shareToChat },
  { name: 'make the next one', run: makeNext },
  { name: 'recent tasks, the task reopened', run: reopenFromRecents },
  { name: 'me page', run: openMe },
  { name: 'WeChat sign-in and sign-out', run: signInAndOut, only: 'android' },
];

/**
 * Walks the road's steps that the platform has, each as a test step of its own name: all of them,
 * or from the step named `from` up to and including the one named `to`.
 */
export async function walkRoad(page: Page, o: RoadOptions, { from, to }: { from?: string; to?: string } = {}): Promise<void> {
  const names = road.map((s) => s.name);
  for (const n of [from, to]) if (n !== undefined && !names.includes(n)) throw new Error(`no road step named "${n}"`);
  const first = from === undefined ? 0 : names.indexOf(from);
  const last = to === undefined ? road.length - 1 : names.indexOf(to);
  for (const [i, step] of road.slice(first, last + 1).entries()) {
    if (step.only && step.only !== o.platform) continue;
    await test.step(step.name, async () => {
      await step.run(page, o);
      await noLoadingCard(page, o);
      // what the user saw at the end of the step, for a reviewer
      await settled(page);
      await page.screenshot({ path: test.info().outputPath(`road-${String(first + i + 1).padStart(2, '0')}-${step.name.replace(/[^a-z]+/gi, '-')}.png`) });
    });
  }
}
