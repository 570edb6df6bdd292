/*
 * Runs the confirm page's state without rendering it and checks what it does to the sample player,
 * the route stack, the analytics events and the notices. harness() mounts a PictureEditPageState
 * on a real NavigatorController, with faked requests and a player that records its calls. The
 * cases then drive the state's methods and compare the recorded order. The mute flag and the help
 * choice are static, so they are reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../api/result';
import { QuarnToast } from '../components/quarn_toast';
import { GallerySource } from '../gallery/gallery_source';
import { TemplateItem } from '../home/models/home_new_data';
import { NavigatorController, pageRoute, type Route } from '../toolkit/navigator';
import { setAnalyticsSdkForTest } from '../um_log';
import { Gloables } from '../utils/gloables';
import type { PlaybackController } from '../video/video_player_widget';
import { TipsPop } from './emotion_tip_pop';
import { TaskOssError } from './models/task_oss_error';
import { PictureEditPageState, type EditPageDeps } from './pictures_edit_page';

interface FakePlayer {
  calls: string[];
  controller: PlaybackController;
}

function fakePlayer(): FakePlayer {
  const calls: string[] = [];
  const controller = {
    pause: () => calls.push('pause'),
    // play must return a promise, because the page chains catch onto it when it resumes the
    // sample.
    play: () => (calls.push('play'), Promise.resolve()),
    setVolume: (v: number) => calls.push(`volume ${v}`),
  } as unknown as PlaybackController;
  return { calls, controller };
}

function harness(file = '/temporary/DCIM/Camera/1_face.jpg') {
  const nav = new NavigatorController();
  // A page below the confirm page shows that closing takes away one route and not the whole stack.
  void nav.push(pageRoute(() => null, { name: 'QuarnGalleryPage' }));
  const route: Route<unknown> = pageRoute(() => null, { name: 'PictureEditPage' });
  const closed = nav.push(route);
  const events: Array<{ event: string; properties: Record<string, unknown> }> = [];
  setAnalyticsSdkForTest({ onEvent: (e) => (events.push(e), Promise.resolve()) });
  // startTask reads this variable when it is called, so setOutcome still works after the harness
  // has been built.
  let outcome: TaskOssError | null = null;
  const deps: EditPageDeps = {
    post: vi.fn(() => Promise.resolve(new Result('0', '', {}, [], true))),
    startTask: vi.fn(() => Promise.resolve(outcome)),
    getExifFromFile: vi.fn(() => Promise.resolve('')),
  };
  const state = new PictureEditPageState();
  state.mountState({
    template: TemplateItem.fromJson({ group: '表情', template_name: '微笑', url: 'http://m/a.mp4', type: 'Emotions', index_id: 'i', template_id: 't' }),
    file,
    width: 640,
    height: 480,
    source: GallerySource.gallery,
    route,
    deps,
  });
  const player = fakePlayer();
  state.onPlayer(player.controller);
  // onPlayer has just recorded a volume call; clearing it leaves the cases with the calls they
  // cause themselves. The array is emptied in place because the fake controller keeps pushing to
  // this same one.
  player.calls.length = 0;
  return { nav, route, closed, events, deps, state, player, setOutcome: (o: TaskOssError | null) => (outcome = o) };
}

/**
 * Reduces each notice to its message, plus duration and crossPage when options were passed, so a
 * plain tip compares equal to its message alone. tipType is left out of the comparison.
 */
const toasts = () => vi.mocked(QuarnToast.tip).mock.calls.map(([message, o]) => ({ message, ...(o ? { duration: o.duration, crossPage: o.crossPage } : {}) }));

beforeEach(() => {
  vi.spyOn(QuarnToast, 'tip').mockImplementation(() => undefined);
  // Both statics outlive a page: without the reset, the 3 set by the start cases or a flipped mute
  // would leak into the next case.
  TipsPop.emotionTipChecked = 0;
  Gloables.editQurt = false;
});
afterEach(() => {
  setAnalyticsSdkForTest(null);
  vi.restoreAllMocks();
});

describe('opening', () => {
  it("asks once for the photo's EXIF and does nothing with the answer", () => {
    const h = harness('/temporary/DCIM/Camera/2_face.jpg');
    expect(h.deps.getExifFromFile).toHaveBeenCalledTimes(1);
    expect(h.deps.getExifFromFile).toHaveBeenCalledWith('/temporary/DCIM/Camera/2_face.jpg');
    expect(h.state.file).toBe('/temporary/DCIM/Camera/2_face.jpg');
  });
});

describe('start', () => {
  it.each([
    // outcome, the error event, the dialog, the notice
    ['nothing', null, null, false, null],
    ['the number 250', new TaskOssError(250, '未检测到人脸'), 'task_error_noface', true, null],
    ['the text "250"', new TaskOssError('250', '服务异常'), 'task_error_upload', false, '服务异常'],
    ['"1000"', new TaskOssError('1000', '任务创建失败'), 'task_error_upload', false, '任务创建失败'],
    ['-5', new TaskOssError(-5, '无法处理image'), 'task_error_upload', false, '无法处理image'],
  ] as const)('the overlay comes back with %s', async (_name, outcome, event, dialog, notice) => {
    const h = harness();
    h.setOutcome(outcome);
    // A value other than the reset 0, so that finding 3 in isSame shows it was read from this
    // static.
    TipsPop.emotionTipChecked = 3;
    await h.state.start();
    expect(h.deps.post).toHaveBeenCalledWith('v2/taskBefore', {});
    expect(vi.mocked(h.deps.startTask).mock.calls[0][1]).toMatchObject({ width: 640, height: 480, source: GallerySource.gallery, isSame: 3 });
    // task_create comes first in each row, before an error event. The text "250" lands on
    // task_error_upload since the page compares the code strictly with the number 250.
    expect(h.events.map((e) => e.event)).toEqual(event ? ['task_create', event] : ['task_create']);
    if (event === 'task_error_upload') expect(h.events[1].properties).toEqual({ error_type: outcome?.message, type_task: '表情微笑' });
    expect(h.nav.routes.map((r) => r.name)).toEqual(dialog ? ['QuarnGalleryPage', 'PictureEditPage', 'NoFaceDialog'] : ['QuarnGalleryPage', 'PictureEditPage']);
    expect(toasts()).toEqual(notice ? [{ message: notice, duration: 4000, crossPage: true }] : []);
    // paused for the start, playing again afterwards
    expect(h.player.calls).toEqual(['pause', 'play']);
    expect(h.state.pausedByStart).toBe(false);
  });

  it('refuses a GIF by its path before any request; the sample keeps playing', async () => {
    // The file ends in .jpg and ".gif" sits in a folder name, so this pins that the check looks at
    // the whole path and not just the extension.
    const h = harness('/temporary/my.gif.folder/photo.jpg');
    await h.state.start();
    expect(h.deps.post).not.toHaveBeenCalled();
    expect(toasts().map((t) => t.message)).toEqual(['不支持Gif图片']);
    expect(h.player.calls).toEqual([]);
    expect(h.events.map((e) => e.event)).toEqual(['task_create']);
  });

  it('a refused pre-check shows its message, closes the loading card and leaves the sample paused', async () => {
    const h = harness();
    vi.mocked(h.deps.post).mockResolvedValue(new Result('5', '今日次数已用完', {}, [], false));
    await h.state.start();
    expect(h.deps.startTask).not.toHaveBeenCalled();
    expect(toasts().map((t) => t.message)).toEqual(['今日次数已用完']);
    expect(h.nav.routes.map((r) => r.name)).toEqual(['QuarnGalleryPage', 'PictureEditPage']);
    // No play follows, because start() returns before onOutcome, which is its way to resume().
    // pausedByStart therefore stays true, and the late player below meets it.
    expect(h.player.calls).toEqual(['pause']);
    // a player that reports itself now starts paused
    const late = fakePlayer();
    h.state.onPlayer(late.controller);
    expect(late.calls).toEqual(['pause', 'volume 1']);
  });

  it('no resume when the page went while the overlay was open', async () => {
    const h = harness();
    vi.mocked(h.deps.startTask).mockImplementation(() => {
      // Removing the route makes isActive false while the state itself stays mounted, so this case
      // rests on the route half of shown.
      h.nav.removeRoute(h.route);
      return Promise.resolve(null);
    });
    await h.state.start();
    expect(h.player.calls).toEqual(['pause']);
  });
});

describe('leaving', () => {
  it('"我知道了" closes the dialog, pauses the sample, then closes the page without a result', async () => {
    const h = harness();
    const dialog = h.state.openNoFaceDialog('未检测到人脸');
    h.state.gotIt(dialog);
    expect(h.nav.routes.map((r) => r.name)).toEqual(['QuarnGalleryPage']);
    // Undefined here and true in the next case are how the opener can tell the two ways out apart.
    expect(await h.closed).toBeUndefined();
    expect(h.player.calls).toEqual(['pause']);
  });

  it('back pauses and closes exactly this page with true', async () => {
    const h = harness();
    h.state.back();
    expect(await h.closed).toBe(true);
    expect(h.nav.routes.map((r) => r.name)).toEqual(['QuarnGalleryPage']);
    expect(h.player.calls).toEqual(['pause']);
  });

  it('mute carries over to the next confirm page', () => {
    const a = harness();
    a.state.toggleMute();
    expect(a.player.calls).toEqual(['volume 0']);
    // The second harness mounts a separate state with its own player, so the volume 0 below can
    // come from the static flag alone.
    const b = harness();
    const p = fakePlayer();
    b.state.onPlayer(p.controller);
    expect(p.calls).toEqual(['volume 0']);
  });
});
