/*
 * Drives the share page's state object directly, without rendering it. FruitWorld stands in for
 * the service and records requests, toasts, loading cards and logged events, while
 * configureSharePage swaps in fake upload, share and event hooks that write to the arrays below.
 * Each test sets the answers first, then calls a page action and compares what was recorded. The
 * first group covers the address a video is shared by, the second the sister offer, from ordering
 * its task to opening its store link.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OssRsp } from './models/oss_rsp';
import { ShareAdTolvaneItemModel } from './models/share_ad_tolvane_item_model';
import { configureSharePage, FruitSharePageState, type FruitSharePageProps } from './fruit_share_page';
import { clearLaunchedForTest, launchedUrls, UrlLaunchError } from '../utils/url_launcher';
import { EventFn } from '../utils/event_bus_utils';
import { FruitWorld, failed, ok, settle } from './fruit_testing';

const SETTINGS = { postUrl: 'http://store/oss/', policy: 'p', ossAccessKeyId: 'k', signature: 's', key: 'pavrello/upload/', downLoadUrl: 'http://store/objects/', code: 200, timeout: 60 };
/**
 * An offer with usable 1 makes bottomAction order the task; the tests that want the store link
 * instead override it with 0.
 */
const OFFER = {
  icon: 'http://m/offer_icon.png',
  content: '试试 Tolvane',
  android_button_redirect_url: 'market://details?id=tolvane',
  ios_button_redirect_url: 'itms-apps://apps.apple.com/app/id1',
  button_bgcolor: '#FF7A59',
  bg_color: 'FFFFFF',
  button_text: '免费生成',
  task_type: 'tolvane',
  usable: 1,
  list: [],
};

/**
 * Shared by the tests and the fake hooks, and set afresh in beforeEach, so nothing recorded by one
 * test reaches the next.
 */
let world: FruitWorld;
let uploads: string[];
/**
 * Read at the moment of the upload, so a test may change it after the hooks are installed. An
 * Error makes the upload reject; an OssRsp is returned as the answer.
 */
let uploadAnswer: OssRsp | undefined | Error;
let shares: [string, string, string, string][];
let shareAnswer: boolean;
let fired: object[];

function page(props: Partial<FruitSharePageProps> = {}): FruitSharePageState {
  const s = new FruitSharePageState();
  // The overrides are spread last, so a test names only the props it cares about. The offer is
  // built from a copy of OFFER because ordering the task changes the page's offer.
  s.mountState({ title: '微笑', localPath: '/documents/Pictures/media_work/makeaudio1.mp4', outputUrl: 'http://m/r.mp4', thumbUrl: 'http://m/r.jpg', taskId: 't1', offer: ShareAdTolvaneItemModel.fromJson({ ...OFFER }), mixed: false, route: null, ...props });
  return s;
}

beforeEach(() => {
  world = new FruitWorld();
  world.install();
  uploads = [];
  // The first and last arguments differ on purpose: the shared address must equal the first, so
  // picking the other one fails the mixed cases.
  uploadAnswer = new OssRsp('http://store/oss/pavrello/upload/2026/1.mp4', null, null, 'http://store/objects/pavrello/upload/2026/1.mp4');
  shares = [];
  shareAnswer = true;
  clearLaunchedForTest();
  fired = [];
  configureSharePage({
    upload: async (file) => {
      uploads.push(file);
      if (uploadAnswer instanceof Error) throw uploadAnswer;
      return uploadAnswer;
    },
    // The comma expression records the call and then yields shareAnswer, so the attempt is listed
    // even when the answer is false.
    shareToChat: async (u, t, title) => (shares.push(['chat', u, t, title]), shareAnswer),
    shareToMoments: async (u, t, title) => (shares.push(['moments', u, t, title]), shareAnswer),
    fire: (e) => void fired.push(e),
  });
});

afterEach(() => {
  // Takes the fake world and the hooks away again, since both are installed outside the test's own
  // scope.
  world.uninstall();
  configureSharePage(null);
});

describe('share address', () => {
  it.each([
    { name: 'plain video: the service address, no request', mixed: false, setup: () => undefined, address: 'http://m/r.mp4', requests: 0, uploads: 0 },
    { name: 'mixed video: uploaded, shared by its upload address', mixed: true, setup: () => world.reply('v2/getOssConfig', ok(SETTINGS)), address: 'http://store/oss/pavrello/upload/2026/1.mp4', requests: 1, uploads: 1 },
    {
      name: 'mixed, settings without a download base: still the upload address, not the bare key',
      mixed: true,
      // Without a download base the last argument is just the object's key, which nobody could
      // open as a link, so the address still has to come from the first argument.
      setup: () => (world.reply('v2/getOssConfig', ok({ ...SETTINGS, downLoadUrl: undefined })), (uploadAnswer = new OssRsp('http://store/oss/pavrello/upload/2026/1.mp4', null, null, 'pavrello/upload/2026/1.mp4'))),
      address: 'http://store/oss/pavrello/upload/2026/1.mp4',
      requests: 1,
      uploads: 1,
    },
    { name: 'mixed, the settings request failed', mixed: true, setup: () => world.reply('v2/getOssConfig', failed('服务繁忙')), address: null, requests: 1, uploads: 0 },
    { name: 'mixed, unreadable settings', mixed: true, setup: () => world.reply('v2/getOssConfig', ok({ postUrl: 5 })), address: null, requests: 1, uploads: 0 },
    { name: 'mixed, the upload failed', mixed: true, setup: () => (world.reply('v2/getOssConfig', ok(SETTINGS)), (uploadAnswer = new OssRsp(null, 'AccessDenied'))), address: null, requests: 1, uploads: 1 },
    { name: 'mixed, the upload could not start', mixed: true, setup: () => (world.reply('v2/getOssConfig', ok(SETTINGS)), (uploadAnswer = new Error('unreadable file'))), address: null, requests: 1, uploads: 1 },
  ])('$name', async ({ mixed, setup, address, requests, uploads: n }) => {
    // The replies must be in place before fetchShareUri runs, because a mixed video asks for the
    // upload settings straight away.
    setup();
    const s = page({ mixed });
    expect(await s.fetchShareUri()).toBe(address);
    // A plain video sends no request at all. A mixed one asks for the settings exactly once, even
    // when the answer is a failure, so a retry would break this check.
    expect(world.posts).toEqual(Array.from({ length: requests }, () => ['v2/getOssConfig', { index_id: '' }]));
    expect(uploads).toHaveLength(n);
    // No loading card may stay open, whichever way the fetch ended.
    expect(world.openCards).toBe(0);
    // A null address always comes with one toast, and a usable address with none.
    expect(world.toasts.map(([t]) => t)).toEqual(address === null ? ['上传失败，请检查网络连接'] : []);
  });

  it('shares with the title "Pavrello-" and the name; logs the channel only when WeChat took it', async () => {
    const s = page();
    // True shares to moments, false to a chat.
    await s.shareAction(true);
    shareAnswer = false;
    await s.shareAction(false);
    expect(shares).toEqual([
      ['moments', 'http://m/r.mp4', 'http://m/r.jpg', 'Pavrello-微笑'],
      ['chat', 'http://m/r.mp4', 'http://m/r.jpg', 'Pavrello-微笑'],
    ]);
    // Two shares were tried but one event is logged: the second, to a chat, was answered with
    // false.
    expect(world.events).toEqual([['share_channel', { share_source: 'source_moments' }]]);
  });

  it('a failed mixed upload shares nothing', async () => {
    world.reply('v2/getOssConfig', failed('服务繁忙'));
    await page({ mixed: true }).shareAction(false);
    expect(shares).toEqual([]);
  });
});

describe('sister offer', () => {
  it('orders the task, then turns into the store link and tells recent tasks', async () => {
    world.reply('v2/createTask/openai', ok({}, '已提交'));
    const s = page();
    // This first press orders the task, since the offer starts with usable 1.
    await s.bottomAction();
    expect(world.posts).toEqual([['v2/createTask/openai', { taskid: 't1', task_type: 'tolvane' }]]);
    // The order matters: the loading card is closed before the toast with the server's message
    // appears.
    expect(world.seen).toEqual(['card+', 'card-', 'toast:已提交']);
    expect(world.toasts[0][1]).toEqual({ tipType: 4, iconPath: 'images/share_task_success.png' });
    // Success rewrites the offer on the page itself, and usable 0 is what makes the next press
    // open the store.
    expect(s.widget.offer).toMatchObject({ usable: 0, button_text: '下载toLvane免费体验', content: '轻松将您的视频转换为动漫风格的效果' });
    expect(fired).toHaveLength(1);
    expect(fired[0]).toBeInstanceOf(EventFn);
    expect(world.events.map(([n]) => n)).toEqual(['task_tolvane', 'task_tolvane_success']);
    // The second press sends no new order; it opens the Android address, as world.ios has not been
    // set.
    await s.bottomAction();
    expect(launchedUrls()).toEqual(['market://details?id=tolvane']);
  });

  it('a refused order is told and changes nothing', async () => {
    world.reply('v2/createTask/openai', failed('任务已存在'));
    const s = page();
    await s.bottomAction();
    expect(world.seen).toEqual(['card+', 'card-', 'toast:任务已存在']);
    expect(world.events.at(-1)).toEqual(['task_tolvane_fail', { error_type: '任务已存在' }]);
    // The offer keeps usable 1 after a refusal, so the button still stands for ordering, and no
    // event tells other views of a new task.
    expect(s.widget.offer?.usable).toBe(1);
    expect(fired).toEqual([]);
  });

  // The web and store schemes open. Script, data, file, content and intent addresses do not, nor
  // does a relative path, and a leading space with mixed case makes no difference to that.
  it.each([
    { url: 'https://store.example/tolvane', opens: true },
    { url: 'itms-apps://apps.apple.com/app/id1', opens: true },
    { url: 'market://details?id=tolvane', opens: true },
    { url: 'javascript:alert(1)', opens: false },
    // many Android store pages are plain http
    { url: 'http://store.example/tolvane', opens: true },
    { url: 'intent://x#Intent;end', opens: false },
    { url: 'data:text/html,<script>alert(1)</script>', opens: false },
    { url: 'file:///sdcard/x.apk', opens: false },
    { url: ' JavaScript:alert(1)', opens: false },
    { url: 'content://x/y', opens: false },
    { url: '/relative/store', opens: false },
    { url: '', opens: false },
  ])('the store link $url opens: $opens', async ({ url, opens }) => {
    const s = page({ offer: ShareAdTolvaneItemModel.fromJson({ ...OFFER, usable: 0, android_button_redirect_url: url }) });
    await s.bottomAction();
    await settle();
    // Each address leads to exactly one outcome: it is launched unchanged, or the toast asks the
    // user to download the app themselves.
    expect(launchedUrls()).toEqual(opens ? [url] : []);
    expect(world.toasts.map(([t]) => t)).toEqual(opens ? [] : ['无法打开，请自行下载']);
  });

  it('a store address the system then fails to open is told like one it cannot open', async () => {
    // The address here is the ordinary market link, which passes the scheme check, so the toast
    // can only come from the rejected launch.
    configureSharePage({ launch: () => Promise.reject(new UrlLaunchError('no activity')) });
    const s = page({ offer: ShareAdTolvaneItemModel.fromJson({ ...OFFER, usable: 0 }) });
    await s.bottomAction();
    await settle();
    expect(world.toasts.map(([t]) => t)).toEqual(['无法打开，请自行下载']);
  });

  it('iOS opens its own store address', async () => {
    // The offer carries both store addresses, so the launched one shows which the platform flag
    // selected.
    world.ios = true;
    const s = page({ offer: ShareAdTolvaneItemModel.fromJson({ ...OFFER, usable: 0 }) });
    await s.bottomAction();
    expect(launchedUrls()).toEqual(['itms-apps://apps.apple.com/app/id1']);
  });
});
