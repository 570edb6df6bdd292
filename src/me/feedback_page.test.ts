/*
 * Drives FeedbackPageState without rendering it, through fake dependencies that record posts,
 * uploads, album openings and loading cards, and checks what is sent, in which order, and what the
 * user is told. A case builds a harness, edits the form, may answer the album with photo paths,
 * then submits and waits for the promise chain to finish. The harness pushes the page's route, so
 * an empty route list afterwards means the page has closed. The toast controller, navigator and
 * platform are shared between cases and are reset around them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Result } from '../api/result';
import type { CameraAlbumBack } from '../camera_album/camera_album_config';
import { ERROR_TOAST_ICON, NORMAL_TOAST_ICON, toastController } from '../components/quarn_toast';
import { OssRsp } from '../pictures/models/oss_rsp';
import { appNavigator, pageRoute } from '../toolkit/navigator';
import { setPlatformForTest } from '../toolkit/platform';
import { checkFeedbackText, feedbackLength, limitFeedbackText } from './feedback_text';
import { deviceBuildOf, FeedbackPageState, photosLeftOutTip, type FeedbackDeps } from './feedback_page';

/**
 * Stand for an accepted and a refused server answer. The message matters, since the cases expect
 * to find it in the toast.
 */
const ok = (data: Record<string, unknown> = {}, message = '感谢您的反馈') => new Result('0', message, data, [], true);
const refused = (message: string) => new Result('1', message, {}, [], false);
const ossSettings = { postUrl: 'http://oss/', policy: 'p', ossAccessKeyId: 'k', signature: 's', key: 'fb/', downLoadUrl: 'http://dl/', timeout: 60, code: 200 };
/**
 * A zero timer fires only after the pending promise callbacks have run, so one await lets a chain
 * of already resolved promises finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * What the page did to its surroundings. Equal open and closed counts mean no loading card was
 * left on screen, and each album entry keeps onResult so that a case can answer in the album's
 * place.
 */
interface Harness {
  state: FeedbackPageState;
  posts: Array<{ path: string; data?: Record<string, unknown> }>;
  uploads: string[];
  cards: { open: number; closed: number };
  album: Array<{ onResult: (b: CameraAlbumBack) => void; multiCount: number; androidView: boolean | undefined }>;
}

function harness(star: number, options: { answers?: Record<string, Result[]>; upload?: (path: string) => OssRsp | undefined | Error } = {}): Harness {
  // The state starts as null because the dependencies below write into h and must exist before the
  // state that uses them is built.
  const h: Harness = { state: null as unknown as FeedbackPageState, posts: [], uploads: [], cards: { open: 0, closed: 0 }, album: [] };
  const answers = options.answers ?? {};
  const deps: FeedbackDeps = {
    post: async (path, data) => {
      h.posts.push({ path, data });
      // The answers for a path form a queue that shift empties; after that the default success
      // applies. One refusal for addUserOption thus fails the first submit and lets the second
      // through.
      return answers[path]?.shift() ?? (path === 'v2/getOssConfig' ? ok(ossSettings) : ok());
    },
    upload: async (path) => {
      h.uploads.push(path);
      const r = options.upload ? options.upload(path) : new OssRsp(`http://oss/fb/${path.split('/').pop()}`);
      // Two kinds of failure can be played: a returned Error is thrown, like a file that cannot be
      // read, while an OssRsp with a null address is an upload that was answered but refused.
      if (r instanceof Error) throw r;
      return r;
    },
    deviceInfo: async () => ({ name: 'Pixel', model: 'Pixel 8', osVersion: '14' }),
    openAlbum: (onResult, config, opts) => h.album.push({ onResult, multiCount: config.multiCount, androidView: opts.androidView }),
    showLoading: () => {
      h.cards.open++;
      return { close: () => h.cards.closed++ };
    },
  };
  h.state = new FeedbackPageState(deps);
  h.state.mountState({ star });
  h.state.route = pageRoute(() => null, { name: 'FeedbackPage' });
  void appNavigator.push(h.state.route);
  return h;
}

async function submit(h: Harness): Promise<void> {
  h.state.submit();
  // Submitting is not awaited, so several timer turns give the settings request, the uploads and
  // the final post time to follow one another. A longer chain may need more turns.
  for (let i = 0; i < 5; i++) await settle();
}

/**
 * Answers the latest album opening. Calling it twice without selecting again reuses the same
 * callback, which then acts as another pick.
 */
const pick = (h: Harness, paths: string[]) => h.album.at(-1)!.onResult({ paths, durs: [], widths: [], heights: [] } as unknown as CameraAlbumBack);

beforeEach(() => {
  toastController.reset();
  appNavigator.reset();
  // The expected device_build "Pixel,Pixel 8" and androidView: true both depend on this platform.
  setPlatformForTest('android');
});

afterEach(() => {
  toastController.reset();
  appNavigator.reset();
  setPlatformForTest(null);
});

describe('feedback text', () => {
  const emoji = '😀';
  // The limit is 500 UTF-16 code units, not visible characters. An emoji such as 😀 takes two, so
  // 250 of them make exactly 500 and pass, and 251 make 502. The family emoji is three such pairs
  // and two joiners, 8 units.
  it.each([
    ['empty', '', 'blank'],
    ['only blanks and line breaks', '  \n\t ', 'blank'],
    ['leading blanks', '  有问题', null],
    ['500 characters', '好'.repeat(500), null],
    ['501 characters', '好'.repeat(501), 'tooLong'],
    ['250 emoji (500 code units)', emoji.repeat(250), null],
    ['251 emoji (502 code units)', emoji.repeat(251), 'tooLong'],
    ['499 characters and an emoji (501 code units)', `${'好'.repeat(499)}${emoji}`, 'tooLong'],
    ['a family emoji (8 code units)', '👨‍👩‍👧', null],
  ])('%s: %#', (_what, text, refusal) => {
    expect(checkFeedbackText(text)).toBe(refusal);
  });

  it('the field keeps the first 500 characters as they are seen; the counter counts code units', () => {
    // This is 501 visible characters, so the field drops only the "b". What is left measures 499 *
    // 2 + 1 = 999 code units, which the check still refuses: passing the field's limit does not
    // mean the text can be sent.
    const long = `${'😀'.repeat(499)}ab`;
    expect(limitFeedbackText(long)).toBe(`${'😀'.repeat(499)}a`);
    expect(feedbackLength(limitFeedbackText(long))).toBe(999);
    expect(checkFeedbackText(limitFeedbackText(long))).toBe('tooLong');
    expect(limitFeedbackText('short')).toBe('short');
    expect(feedbackLength('😀'.repeat(300))).toBe(600);
    // One unit for é, two for the thumb and two for its skin tone.
    expect(feedbackLength('é👍🏽')).toBe(5);
  });
});

describe('feedback form', () => {
  // A star of -1 means the page was not opened from the rating prompt, so neither star nor
  // fromrate is sent. Without photos the upload settings are not requested either.
  it('by route: no star, no photos: only "addUserOption", fields in order, texts as typed', async () => {
    const h = harness(-1);
    await settle();
    h.state.editContent('  不能保存 ');
    h.state.contactController.text = ' me@x.cn ';
    await submit(h);
    expect(h.posts.map((p) => p.path)).toEqual(['addUserOption']);
    // Comparing entries instead of the object also checks the order of the fields, which toEqual
    // on an object would ignore.
    expect(Object.entries(h.posts[0].data!)).toEqual([
      ['device_build', 'Pixel,Pixel 8'],
      ['email', ' me@x.cn '],
      ['content', '  不能保存 '],
    ]);
    expect(h.cards).toEqual({ open: 1, closed: 1 });
    expect(appNavigator.routes).toHaveLength(0);
    expect(toastController.current).toMatchObject({ message: '感谢您的反馈', icon: NORMAL_TOAST_ICON });
  });

  it('from the rating prompt with 3 photos, the 2nd failing: star and fromrate after device_build, image1 and image2 the stored ones, and the user told', async () => {
    // The refused b.jpg must not leave a gap in the numbering: c.jpg, picked third, is sent as
    // image2. The toast then counts one photo left out and uses the error icon although the
    // feedback itself was accepted.
    const h = harness(3, { upload: (p) => (p.endsWith('b.jpg') ? new OssRsp(null, 'denied') : new OssRsp(`http://oss/fb/${p.split('/').pop()}`)) });
    await settle();
    h.state.editContent('模糊');
    h.state.selectImages();
    expect(h.album[0]).toMatchObject({ multiCount: 5, androidView: true });
    pick(h, ['/a.jpg', '/b.jpg', '/c.jpg']);
    await submit(h);
    expect(h.posts.map((p) => p.path)).toEqual(['v2/getOssConfig', 'addUserOption']);
    expect(h.uploads).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
    expect(Object.entries(h.posts[1].data!)).toEqual([
      ['image1', 'http://oss/fb/a.jpg'],
      ['image2', 'http://oss/fb/c.jpg'],
      ['device_build', 'Pixel,Pixel 8'],
      ['star', 3],
      ['fromrate', 'rate'],
      ['email', ''],
      ['content', '模糊'],
    ]);
    expect(toastController.current).toMatchObject({ message: photosLeftOutTip('感谢您的反馈', 1), icon: ERROR_TOAST_ICON });
  });

  // Bad upload settings stop the submit before the text is posted, whereas a single unreadable
  // photo does not. A null tip marks that second outcome.
  it.each([
    ['unreadable upload settings', { answers: { 'v2/getOssConfig': [ok({ ...ossSettings, code: 'x' })] } }, '上传失败，请检查网络连接'],
    ['refused upload settings', { answers: { 'v2/getOssConfig': [refused('配置失败')] } }, '配置失败'],
    ['a file that cannot be read', { upload: () => new Error('no such file') }, null],
  ])('%s: the card closes and the user is told', async (_what, options, tip) => {
    const h = harness(-1, options);
    h.state.editContent('内容');
    h.state.selectImages();
    pick(h, ['/a.jpg']);
    await submit(h);
    expect(h.cards).toEqual({ open: 1, closed: 1 });
    expect(toastController.current?.icon).toBe(ERROR_TOAST_ICON);
    if (tip) {
      expect(toastController.current?.message).toBe(tip);
      expect(h.posts.map((p) => p.path)).toEqual(['v2/getOssConfig']);
    } else {
      // the text still goes; the photo that could not be read is named as left out
      expect(toastController.current?.message).toBe(photosLeftOutTip('感谢您的反馈', 1));
      expect(Object.keys(h.posts[1].data!)).not.toContain('image1');
    }
  });

  // Addresses from the failed attempt must not be carried over. Both photos are uploaded again,
  // four uploads in total, yet the second post has just image1 and image2.
  it('a failed send keeps the form, and the second tap uploads again and sends each photo once', async () => {
    const h = harness(-1, { answers: { addUserOption: [refused('网络请求超时')] } });
    h.state.editContent('内容');
    h.state.selectImages();
    pick(h, ['/a.jpg', '/b.jpg']);
    await submit(h);
    expect(toastController.current).toMatchObject({ message: '网络请求超时', icon: ERROR_TOAST_ICON });
    expect(appNavigator.routes).toHaveLength(1);
    expect(h.state.pickedPaths).toEqual(['/a.jpg', '/b.jpg']);
    await submit(h);
    expect(h.uploads).toEqual(['/a.jpg', '/b.jpg', '/a.jpg', '/b.jpg']);
    expect(Object.keys(h.posts.at(-1)!.data!).filter((k) => k.startsWith('image'))).toEqual(['image1', 'image2']);
    expect(appNavigator.routes).toHaveLength(0);
    expect(h.cards).toEqual({ open: 2, closed: 2 });
  });

  it.each([
    ['blank', '  \n', '请填写您的反馈'],
    ['300 emoji', '😀'.repeat(300), '500字以内'],
  ])('a %s text is refused before anything is sent, photos or not', async (_what, text, tip) => {
    const h = harness(-1);
    // Written straight into the controller, so the text is checked at submit. The 300 emoji are
    // within 500 visible characters but come to 600 code units.
    h.state.contentController.text = text;
    h.state.selectImages();
    pick(h, ['/a.jpg']);
    await submit(h);
    expect([h.posts, h.uploads]).toEqual([[], []]);
    // The card opens even for a refused text, so the refusal path has to close it as well.
    expect(h.cards).toEqual({ open: 1, closed: 1 });
    expect(toastController.current).toMatchObject({ message: tip, icon: ERROR_TOAST_ICON });
  });

  it('a new pick replaces the earlier one; removing a photo leaves the others in order', () => {
    const h = harness(-1);
    h.state.selectImages();
    pick(h, ['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg', '/e.jpg']);
    // The index counts from zero, so this removes /b.jpg.
    h.state.removeImage(1);
    expect(h.state.pickedPaths).toEqual(['/a.jpg', '/c.jpg', '/d.jpg', '/e.jpg']);
    h.state.selectImages();
    pick(h, ['/x.jpg']);
    expect(h.state.pickedPaths).toEqual(['/x.jpg']);
    // An empty answer counts as a pick too and clears the earlier photos.
    pick(h, []);
    expect(h.state.pickedPaths).toEqual([]);
  });

  // Android joins name and model; iOS joins name, the word "iOS" and the system version, leaving
  // the model out; any other platform gives an empty text. The const assertion keeps the platform
  // names as literal types for deviceBuildOf.
  it.each([
    ['android', { name: 'Mi', model: 'M2012', osVersion: '13' }, 'Mi,M2012'],
    ['ios', { name: 'iPhone', model: 'iPhone14,2', osVersion: '17.1' }, 'iPhone,iOS,17.1'],
    ['other', { model: 'X11', osVersion: '' }, ''],
  ] as const)('the device description on %s', (platform, info, build) => {
    expect(deviceBuildOf(info, platform)).toBe(build);
  });
});
