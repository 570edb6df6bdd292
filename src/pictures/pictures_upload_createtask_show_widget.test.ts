/*
 * Runs the upload overlay's state against a scripted server, a fake navigator and an in-memory
 * file store, so that the whole chain from photo to finished task can be stepped through under
 * fake timers. The harness mounts the state over a page, then a test scripts answers, moves the
 * clock, and reads back the requests, the routes and the value the overlay's route resolved with.
 * The first request leaves 500 ms after mounting, so answers set right after mounting still count.
 * Size limits, upload progress and the conversion rule are also tested directly as plain
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OssUploadOptions } from '../api/oss_upload';
import { Result } from '../api/result';
import { GallerySource } from '../gallery/gallery_source';
import { TemplateItem } from '../home/models/home_new_data';
import { MemoryFileBackend, setFileBackend } from '../toolkit/files';
import { dialogRoute, NavigatorController, pageRoute, type Route } from '../toolkit/navigator';
import { MediaInfo, limitsApply, photoLimitFailure } from './media_info';
import { OssRsp } from './models/oss_rsp';
import { TaskSize } from './models/picures_task_get_ossconfigd_model';
import { TaskOssError } from './models/task_oss_error';
import { PictureUploadCreateShowWidgetState, TaskType, needsConversion, uploadProgress, type UploadTaskDeps } from './pictures_upload_createtask_show_widget';

/**
 * A refusal differs from a success in its last argument as well as in its code, and it carries
 * empty data.
 */
const ok = (data: Record<string, unknown>) => new Result('0', '', data, [], true);
const refused = (code: string, message: string) => new Result(code, message, {}, [], false);

/**
 * The extra fields are spread last, so a test can overwrite one valid field, as with a numeric
 * postUrl, or add a size block. Without that block the settings hold no photo limits.
 */
const settingsData = (extra: Record<string, unknown> = {}) => ({
  postUrl: 'http://store/oss/',
  policy: 'p',
  ossAccessKeyId: 'k',
  signature: 's',
  key: 'up/',
  code: 200,
  timeout: 60,
  downLoadUrl: 'http://store/objects/',
  ...extra,
});
/**
 * The poll request sends exactly these fields back, so the same object serves as the creation
 * answer and as the expected poll body.
 */
const createdData = { taskid: 't1', pay_type: '0', redis: 'r', queue: 'q', out: 'o', ad_tips: '' };
/**
 * With phase 0 and queue 2 the tip names two waiting tasks; wait_time is inserted into that tip as
 * text.
 */
const taskState = (phase: number, queue = 0) => ({ taskid: 't1', phase, queue_wait_num: queue, wait_time: '1分钟', output_url: '', sub_list: [] });

/**
 * index_id, group and template_id come back in the create request, where the tests compare them.
 */
function template(): TemplateItem {
  return TemplateItem.fromJson({ index_id: 'i9', group: 'Emotions', template_id: '2001', template_name: '微笑', url: 'u', type: 'Emotions' });
}

/**
 * The function form is called when the request arrives, so an answer can wait for a promise the
 * test releases later.
 */
type Answer = Result | (() => Result | Promise<Result>);

/** The overlay over a page on its own navigator, with scripted answers per path. */
function harness(opts: { file?: string; width?: number | null; height?: number | null; source?: GallerySource; android?: boolean; encode?: UploadTaskDeps['encode'] } = {}) {
  // The page lies under the overlay so that tests can tell closing the overlay alone from
  // replacing the whole stack.
  const nav = new NavigatorController();
  const page = pageRoute(() => null, { name: 'PictureEditPage' });
  void nav.push(page);
  // The same route object is pushed here and handed to the state below, which lets the state close
  // its own route even when another lies on top.
  const route: Route<TaskOssError> = dialogRoute<TaskOssError>(() => null, { barrierDismissible: false });
  const outcome = nav.push(route);
  const answers = new Map<string, Answer[]>();
  const sent: Array<{ path: string; data: Record<string, unknown> }> = [];
  const uploads: OssUploadOptions[] = [];
  // The first value becomes imgLink in the create request, while the fourth is the address given
  // to cacheImg. The variable is read at upload time, so setUpload works after mounting.
  let uploadResult: () => Promise<OssRsp | undefined> = () => Promise.resolve(new OssRsp('http://store/oss/up/2026/a.jpg', null, null, 'http://store/objects/up/2026/a.jpg'));
  const deps: UploadTaskDeps = {
    // The request is recorded before it is answered, so one that is still waiting for its answer
    // already counts in sent.
    post: async (path, data) => {
      sent.push({ path, data });
      const queue = answers.get(path) ?? [];
      // Answers are used up in order until one is left, and that one repeats. With answers A, B
      // and C, the polls get A, B, C, C and so on.
      const next = queue.length > 1 ? queue.shift() : queue[0];
      if (!next) return refused('4004', 'no answer scripted');
      return typeof next === 'function' ? next() : next;
    },
    // The options are stored before the result function runs, because some results call the
    // time-out callback through uploads[0] from inside that function.
    upload: (_file, _settings, options = {}) => {
      uploads.push(options);
      return uploadResult();
    },
    // the upload's JPEG of a content is that content with a marker byte in front
    encode: vi.fn(opts.encode ?? (async (bytes: Uint8Array) => new Uint8Array([0xee, ...bytes]))),
    refreshUserInfo: vi.fn(() => Promise.resolve(null)),
    cacheImg: vi.fn(() => Promise.resolve('')),
    isAndroid: () => opts.android ?? true,
    // A fixed clock makes the name of the documents copy predictable: it ends in
    // 1700000000000.jpg.
    now: () => 1700000000000,
  };
  // These defaults carry the chain through to polling. The poll answer leaves the task queued, so
  // a test that scripts nothing stays on the overlay.
  answers.set('v2/getOssConfig', [ok(settingsData())]);
  answers.set('v2/createTask', [ok(createdData)]);
  answers.set('v2/getTask', [ok(taskState(0, 2))]);
  const state = new PictureUploadCreateShowWidgetState();
  // Width and height are compared with undefined instead of using a null fallback, because null is
  // a case of its own here: a photo of unknown size.
  state.mountState({
    file: opts.file ?? '/documents/photo.jpg',
    width: opts.width === undefined ? 1080 : opts.width,
    height: opts.height === undefined ? 1440 : opts.height,
    source: opts.source ?? GallerySource.gallery,
    template: template(),
    isSame: 0,
    route,
    deps,
  });
  // A text marker is needed because undefined is itself a real outcome: the route closed without
  // an error.
  let settled: TaskOssError | undefined | 'pending' = 'pending';
  void outcome.then((v) => (settled = v));
  return {
    nav,
    page,
    route,
    state,
    deps,
    sent,
    uploads,
    // This replaces the path's whole queue, including answers not yet used.
    answer: (path: string, ...a: Answer[]) => answers.set(path, a),
    setUpload: (fn: () => Promise<OssRsp | undefined>) => (uploadResult = fn),
    paths: () => sent.map((s) => s.path),
    // A getter reads the variable at the time of the check; a plain property would keep the
    // 'pending' it held when the harness returned.
    get outcome() {
      return settled;
    },
  };
}

let files: MemoryFileBackend;
// Fake timers must be in place before a harness mounts, or the 500 ms wait would run on the real
// clock. The photo's 1000 bytes matter too: a limit of 999 refuses it and one of 5000 lets it
// through.
beforeEach(async () => {
  vi.useFakeTimers();
  files = new MemoryFileBackend();
  setFileBackend(files);
  await files.write('/documents/photo.jpg', new Uint8Array(1000));
});
// Both replacements are global, so they are undone here to keep them from reaching other tests.
afterEach(() => {
  vi.useRealTimers();
  setFileBackend(null);
});

describe('photo limits', () => {
  const limits = (l: Partial<TaskSize>) => Object.assign(new TaskSize(), { w_l: 100, w_h: 2000, h_l: 100, h_h: 3000, size: 1000 }, l);
  // Size comes first here, unlike in MediaInfo, because most rows vary it and leave the pixels at
  // 500 by 500.
  const info = (size: number, width: number | null = 500, height: number | null = 500) => new MediaInfo(width, height, size);
  // The limit is shown in rounded-up units, so even the 1000-byte default reads as 1MB.
  const SIZE = (t: string) => `无法处理image，因为：\n-文件大于${t}`;
  const PIX = (d: string, lo: number, hi: number) => `无法处理image，因为：\n-image ${d}小于${lo}像素或大于${hi}像素`;

  // The bounds are inclusive: 1000 bytes pass against a limit of 1000, and 1001 fail. A limit of
  // 1.5 × 1048576 = 1572864 bytes is shown as 2MB. A missing w_l turns off the height check as
  // well, since a 1 by 1 photo then passes although h_l is 100.
  it.each([
    ['size equal to the limit', info(1000), limits({}), null],
    ['one byte more', info(1001), limits({}), SIZE('1MB')],
    ['1.5 MB rounds up', info(2_000_000), limits({ size: 1.5 * 1048576 }), SIZE('2MB')],
    ['exactly 1 GB', info(1073741825), limits({ size: 1073741824 }), SIZE('1GB')],
    ['width equal to both ends passes', info(10, 100, 500), limits({}), null],
    ['width below, height above: width first', info(10, 99, 3001), limits({}), PIX('width', 100, 2000)],
    ['height above', info(10, 500, 3001), limits({}), PIX('height', 100, 3000)],
    ['no size limit skips everything', info(10 ** 9, 1, 1), limits({ size: null }), null],
    ['no width limit skips the pixel checks', info(10, 1, 1), limits({ w_l: null }), null],
    ['unknown pixel size skips the pixel checks', info(10, null, null), limits({}), null],
  ])('%s', (_name, i, l, message) => {
    const failure = photoLimitFailure(i, l);
    expect(failure?.message ?? null).toBe(message);
    // The code is the number -5, whereas refusals from the server carry text codes.
    if (failure) expect(failure.code).toBe(-5);
  });

  it('applies to album photos with a size only', () => {
    const l = limits({});
    expect(limitsApply(l, GallerySource.gallery, 10, 10)).toBe(true);
    // Unknown pixel sizes still leave the limits in force, so the byte size can be checked; a zero
    // width switches them off.
    expect(limitsApply(l, GallerySource.gallery, null, null)).toBe(true);
    expect(limitsApply(l, GallerySource.camera, 10, 10)).toBe(false);
    expect(limitsApply(l, GallerySource.gallery, 0, 10)).toBe(false);
    expect(limitsApply(null, GallerySource.gallery, 10, 10)).toBe(false);
    expect(String(info(5, null, 3))).toBe('width:null,height:3,size:5');
  });
});

describe('upload progress and conversion test', () => {
  // The values fit 20 + 55 × sent / total: 50 of 100 gives 20 + 27.5 = 47.5. Sending more than the
  // total stays at 75, and a total that is zero or not finite returns the third argument, the
  // current progress of 33.
  it.each([
    [0, 100, 20],
    [50, 100, 47.5],
    [100, 100, 75],
    [150, 100, 75],
    [10, 0, 33],
    [10, Number.NaN, 33],
    [10, Number.POSITIVE_INFINITY, 33],
  ])('sent %d of %d gives %d', (sent, total, want) => {
    expect(uploadProgress(sent, total, 33)).toBe(want);
  });

  it('converts Android PNG and HEIC by the lower-cased ending only', () => {
    expect(needsConversion('/a/B.PNG', true)).toBe(true);
    expect(needsConversion('/a/b.heic', true)).toBe(true);
    expect(needsConversion('/a/b.heic.jpg', true)).toBe(false);
    expect(needsConversion('/a/B.PNG', false)).toBe(false);
  });
});

describe('the chain', () => {
  it('runs settings, upload, create and polls to the result page, which is then the only route', async () => {
    const h = harness();
    // One millisecond short of the wait, nothing may have been sent.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.sent).toEqual([]);
    // The scripted answers need no timers of their own, so settings, upload, creation and the
    // first poll all finish within this one step.
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent[0]).toEqual({ path: 'v2/getOssConfig', data: { index_id: 'i9' } });
    const create = h.sent.find((s) => s.path === 'v2/createTask');
    expect(create?.data).toEqual({ imgLink: 'http://store/oss/up/2026/a.jpg', imgMd5: '1', template_id: '2001', index_id: 'i9', group: 'Emotions', is_same_template: 0 });
    // toEqual ignores the order of keys, so the order of the request fields is checked separately.
    expect(Object.keys(create?.data ?? {})).toEqual(['imgLink', 'imgMd5', 'template_id', 'index_id', 'group', 'is_same_template']);
    expect(h.deps.cacheImg).toHaveBeenCalledWith('http://store/objects/up/2026/a.jpg', '/documents/photo.jpg');
    // The settings hold no limits here, so the photo is not measured and its length is passed as
    // 0.
    expect(h.uploads[0].fileLength).toBe(0);
    // The first poll follows creation at once; the queue shows in the tip.
    expect(h.sent.at(-1)).toEqual({ path: 'v2/getTask', data: createdData });
    expect(h.state.step).toBe(TaskType.queueing);
    expect(h.state.getTaskTip()).toBe('前方等待2个，您的任务将在1分钟内准备就绪');
    expect(h.state.title).toBe('任务已创建');

    // queue 0 in phase 0 leaves the step; phase 8 is processing; phase 7 finishes
    h.answer('v2/getTask', ok(taskState(0, 0)), ok(taskState(8)), ok(taskState(7)));
    // Polls are 5 s apart, so this step and the two like it below use up one scripted answer
    // apiece.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.state.step).toBe(TaskType.queueing);
    expect(h.state.getTaskTip()).toBe('处理中...请稍候');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.state.step).toBe(TaskType.pictureProcessing);
    // no upload reports here: 20, then one a second since creation
    expect(h.state.progress).toBe(30);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.state.progress).toBe(100);
    // The result page follows 200 ms after the bar reaches 100; until then both routes must still
    // be there.
    await vi.advanceTimersByTimeAsync(199);
    expect(h.nav.routes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.nav.routes.map((r) => r.name)).toEqual(['PictureFruitShowPage']);
    expect(h.outcome).toBeUndefined();
    const polls = h.paths().filter((p) => p === 'v2/getTask').length;
    // The count taken before unmounting must still hold 20 s later, which shows that no poll timer
    // outlives the task.
    h.state.unmountState();
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.paths().filter((p) => p === 'v2/getTask').length).toBe(polls);
  });

  it('a poll with an odd value the overlay can do without goes on; one without a readable phase is asked again', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(500);
    // The first answer has phase 7 as text and the second as a number, with wrong types in two
    // other fields. Only the second may finish the task.
    h.answer('v2/getTask', ok({ ...taskState(7), phase: '7' }), ok({ ...taskState(7), show_score: true, index_title: 3 }));
    await vi.advanceTimersByTimeAsync(5000);
    // the phase as text tells nothing: no step, no close, the next poll asks again
    expect([h.outcome, h.nav.routes.length]).toEqual(['pending', 2]);
    // 5000 ms reach the next poll, and 200 ms more cover the delay before the page changes.
    await vi.advanceTimersByTimeAsync(5000 + 200);
    expect(h.nav.routes.map((r) => r.name)).toEqual(['PictureFruitShowPage']);
  });

  it('counts the bar from 75 to 95 in the 20 s after creation, no further', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(500);
    h.answer('v2/getTask', ok(taskState(3)));
    expect(h.state.progress).toBe(20);
    // The fake upload reports no progress, so the bar is put by hand where a complete upload would
    // leave it. One point a second then gives 75 + 19 = 94, and 95 a second later.
    h.state.progress = 75;
    await vi.advanceTimersByTimeAsync(19000);
    expect(h.state.progress).toBe(94);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.progress).toBe(95);
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.state.progress).toBe(95);
  });

  it('reports upload progress from 20 to 75', async () => {
    const h = harness();
    // The resolver is assigned when the upload starts, so it may be called only after the 500 ms
    // have passed.
    let finish!: (r: OssRsp) => void;
    h.setUpload(() => new Promise((r) => (finish = r)));
    await vi.advanceTimersByTimeAsync(500);
    h.uploads[0].onSendProgress?.(50, 100);
    expect(h.state.progress).toBe(47.5);
    // A total of 0 gives no ratio, so the bar keeps its last value instead of jumping.
    h.uploads[0].onSendProgress?.(60, 0);
    expect(h.state.progress).toBe(47.5);
    finish(new OssRsp('http://store/oss/x.jpg', null, null, 'http://store/objects/x.jpg'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.paths()).toContain('v2/createTask');
  });

  const busy = '上传失败，请检查网络连接';
  // Server refusals pass on their own code and message. Unreadable answers give '0' with (1) for
  // the settings or (2) for the creation, a cancelled upload gives '1001', and other upload
  // failures '1000'. The comparison tells text from numbers, so -5 has to stay a number.
  it.each<[string, (h: ReturnType<typeof harness>) => void, TaskOssError]>([
    ['settings refused', (h) => h.answer('v2/getOssConfig', refused('3', '服务繁忙')), new TaskOssError('3', '服务繁忙')],
    ['settings unreadable', (h) => h.answer('v2/getOssConfig', ok(settingsData({ postUrl: 5 }))), new TaskOssError('0', '网络请求超时 (1)')],
    ['photo over the size limit', (h) => h.answer('v2/getOssConfig', ok(settingsData({ size: { size: 999 } }))), new TaskOssError(-5, '无法处理image，因为：\n-文件大于1MB')],
    [
      'watchdog before creation',
      (h) =>
        h.setUpload(() => {
          // The callback fires first and the cancelled upload then returns nothing; the two
          // signals together must still give a single outcome.
          h.uploads[0].timeout60Callback?.();
          return Promise.resolve(undefined);
        }),
      new TaskOssError('1001', busy),
    ],
    ['cancelled upload without a watchdog call', (h) => h.setUpload(() => Promise.resolve(undefined)), new TaskOssError('1001', busy)],
    ['connect time-out without a message', (h) => h.setUpload(() => Promise.resolve(new OssRsp(null, null, 'connectionTimeout'))), new TaskOssError('1000', busy)],
    ['other failure without a message', (h) => h.setUpload(() => Promise.resolve(new OssRsp(null, null, 'badResponse'))), new TaskOssError('1000', '任务创建失败')],
    ['failure with the store message', (h) => h.setUpload(() => Promise.resolve(new OssRsp(null, 'AccessDenied', 'badResponse'))), new TaskOssError('1000', 'AccessDenied')],
    ['upload throws', (h) => h.setUpload(() => Promise.reject(new TypeError('bad settings'))), new TaskOssError('1000', '任务创建失败')],
    ['create refused', (h) => h.answer('v2/createTask', refused('7', '次数不足')), new TaskOssError('7', '次数不足')],
    ['created task unreadable', (h) => h.answer('v2/createTask', ok({ taskid: 1 })), new TaskOssError('0', '网络请求超时 (2)')],
    ['created task without its id', (h) => h.answer('v2/createTask', ok({})), new TaskOssError('0', '网络请求超时 (2)')],
    ['created task with every value null', (h) => h.answer('v2/createTask', ok({ taskid: null, pay_type: null, redis: null, queue: null, out: null, ad_tips: null })), new TaskOssError('0', '网络请求超时 (2)')],
  ])('%s', async (_name, arrange, want) => {
    const h = harness();
    // The row changes the scripts after mounting but before the first request goes out.
    arrange(h);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.outcome).toEqual(want);
    // The overlay is gone and the page beneath it is untouched.
    expect(h.nav.routes).toEqual([h.page]);
  });

  it('a poll answered "-1" closes with the number 250 at the next poll, which sends nothing', async () => {
    const h = harness();
    // The first poll, sent right after creation, takes this refusal. The overlay stays open until
    // the next tick 5 s later, so the total number of requests must not grow.
    h.answer('v2/getTask', refused('-1', '未检测到人脸'));
    await vi.advanceTimersByTimeAsync(500);
    const polls = h.paths().length;
    expect(h.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.paths()).toHaveLength(polls);
    expect(h.outcome).toEqual(new TaskOssError(250, '未检测到人脸'));
    // other refusals keep polling
    const g = harness();
    g.answer('v2/getTask', refused('9', 'busy'));
    // The time covers the 500 ms start and three poll intervals of 5 s.
    await vi.advanceTimersByTimeAsync(15500);
    expect(g.paths().filter((p) => p === 'v2/getTask').length).toBeGreaterThanOrEqual(3);
    expect(g.outcome).toBe('pending');
  });

  it('skips the limits for camera photos and zero sizes, and measures album photos', async () => {
    // The second value is the expected fileLength: 1000 is the byte size of the stored photo, and
    // 0 means it was not measured. The limits set below are wide enough for the measured photo to
    // pass.
    for (const [opts, measured] of [
      [{ source: GallerySource.camera, width: null, height: null }, 0],
      [{ width: 0 }, 0],
      [{}, 1000],
    ] as const) {
      const h = harness(opts);
      h.answer('v2/getOssConfig', ok(settingsData({ size: { size: 5000, w_l: 1, w_h: 5000, h_l: 1, h_h: 5000 } })));
      await vi.advanceTimersByTimeAsync(500);
      expect(h.uploads[0].fileLength).toBe(measured);
      expect(h.outcome).toBe('pending');
      // Without unmounting, this state's polls would go on during the next pass.
      h.state.unmountState();
    }
  });

  it('the watchdog after creation changes nothing', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(500);
    // The task exists by now, so a late time-out from the upload must neither close the overlay
    // nor set an outcome.
    h.uploads[0].timeout60Callback?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.outcome).toBe('pending');
    expect(h.nav.routes).toHaveLength(2);
  });

  it('converts Android PNG photos through a documents copy into the temporary file, reading the photo once', async () => {
    await files.write('/documents/pic.PNG', new Uint8Array([1, 2, 3]));
    // The spy is set before mounting so that it catches the very first read.
    const read = vi.spyOn(files, 'read');
    const h = harness({ file: '/documents/pic.PNG' });
    await vi.advanceTimersByTimeAsync(500);
    // the re-encoding starts from what the copy read: neither file is read a second time
    expect(read.mock.calls).toEqual([['/documents/pic.PNG']]);
    // The spy is removed first because the checks below read files through the same backend.
    read.mockRestore();
    // The copy holds the photo's bytes unchanged despite its .jpg name; the marker byte shows that
    // only the temporary file went through the encoder.
    expect(await files.read('/documents/quarn_file_temp_1700000000000.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.read('/temporary/image_upload_temp.jpg')).toEqual(new Uint8Array([0xee, 1, 2, 3]));
    expect(h.deps.encode).toHaveBeenCalledExactlyOnceWith(new Uint8Array([1, 2, 3]));
    expect(h.uploads).toHaveLength(1);
    // The same PNG off Android is uploaded as it is, so this harness's own encoder must stay
    // unused.
    const ios = harness({ file: '/documents/pic.PNG', android: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(ios.deps.encode).not.toHaveBeenCalled();
  });

  it('re-encodes during the wait before the first step, yet writes the files and sends requests only after it', async () => {
    await files.write('/documents/pic.png', new Uint8Array([7]));
    const h = harness({ file: '/documents/pic.png' });
    // Advancing by zero lets pending promises run without moving towards the 500 ms mark.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.encode).toHaveBeenCalledOnce();
    expect(await files.stat('/documents/quarn_file_temp_1700000000000.jpg')).toBeNull();
    expect(await files.stat('/temporary/image_upload_temp.jpg')).toBeNull();
    expect(h.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(499);
    expect(h.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.paths().slice(0, 2)).toEqual(['v2/getOssConfig', 'v2/createTask']);
    expect(await files.read('/temporary/image_upload_temp.jpg')).toEqual(new Uint8Array([0xee, 7]));
  });

  it('a user who goes back during the wait leaves no files and sends nothing, whenever the encoding ends', async () => {
    await files.write('/documents/pic.png', new Uint8Array([7]));
    const h = harness({ file: '/documents/pic.png' });
    let finish: (b: Uint8Array) => void = () => undefined;
    // Mounting has already returned, so this replacement counts only for an encoder call made
    // afterwards. The promise stays open until the test calls finish.
    vi.mocked(h.deps.encode).mockImplementation(() => new Promise((r) => (finish = r)));
    await vi.advanceTimersByTimeAsync(100);
    // Going back is played out as two steps: the route leaves the navigator, then the state is
    // unmounted.
    h.route.navigator?.removeRoute(h.route);
    h.state.unmountState();
    await vi.advanceTimersByTimeAsync(1000);
    // The encoding ends well after the 500 ms wait, when its bytes must be dropped instead of
    // written or uploaded.
    finish(new Uint8Array([1]));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toEqual([]);
    expect(await files.stat('/temporary/image_upload_temp.jpg')).toBeNull();
  });

  it('a copy that cannot be written leaves the picked file as the photo, converted from its content', async () => {
    await files.write('/documents/pic.heic', new Uint8Array([4, 5]));
    files.failWrites.add('/documents/quarn_file_temp_1700000000000.jpg');
    const h = harness({ file: '/documents/pic.heic' });
    await vi.advanceTimersByTimeAsync(500);
    // The temporary file takes its ending from the current photo. With the copy missing, that is
    // still the picked .heic file, not the .jpg copy.
    expect(await files.read('/temporary/image_upload_temp.heic')).toEqual(new Uint8Array([0xee, 4, 5]));
    expect(h.paths()).toContain('v2/createTask');
  });

  it.each([
    ['the photo cannot be read', () => files.remove('/documents/pic.png'), undefined],
    ['the encoding fails', async () => undefined, () => Promise.reject(new Error('undecodable'))],
    ['the converted file cannot be written', async () => files.failWrites.add('/temporary/image_upload_temp.jpg'), undefined],
  ])('a conversion that fails because %s ends with a failure instead of standing at 5', async (_name, breakFiles, encode) => {
    await files.write('/documents/pic.png', new Uint8Array([1]));
    // The fault is set up after the photo exists and before mounting, since the photo is read
    // during the wait.
    await breakFiles();
    const h = harness({ file: '/documents/pic.png', encode });
    await vi.advanceTimersByTimeAsync(500);
    expect(h.outcome).toEqual(new TaskOssError('1000', '任务创建失败'));
    // Conversion comes before the settings request, so a failure there leaves the server
    // uncontacted.
    expect(h.sent).toEqual([]);
  });

  it('waits for the foreground before timer and polls start', async () => {
    const h = harness();
    // Being paused does not hold up the settings, upload or creation; it holds back the polls that
    // would follow.
    h.state.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.paths()).toEqual(['v2/getOssConfig', 'v2/createTask']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.paths()).toHaveLength(2);
    h.state.didChangeAppLifecycleState('resumed');
    // The first poll has to arrive within 500 ms of resuming, without waiting out a full 5 s
    // interval.
    await vi.advanceTimersByTimeAsync(500);
    expect(h.paths().at(-1)).toBe('v2/getTask');
  });
});

describe('closing its own route while something lies over it', () => {
  // A notice or dialog pushed over the overlay while the chain waits must stay; only the
  // overlay's own route closes, with its outcome.
  const endings: Array<[string, (h: ReturnType<typeof harness>, release: Promise<void>) => void, (h: ReturnType<typeof harness>) => void, TaskOssError | undefined]> = [
    ['a failure', (h, release) => h.answer('v2/getOssConfig', async () => (await release, refused('3', '服务繁忙'))), () => undefined, new TaskOssError('3', '服务繁忙')],
    [
      'the 1001 watchdog',
      (h, release) =>
        h.setUpload(async () => {
          // The upload hangs until the test has pushed the other route, so the time-out arrives
          // while the overlay is covered.
          await release;
          h.uploads[0].timeout60Callback?.();
          return undefined;
        }),
      () => undefined,
      new TaskOssError('1001', '上传失败，请检查网络连接'),
    ],
    ['back', (h, release) => h.answer('v2/getOssConfig', async () => (await release, ok(settingsData()))), (h) => h.state.closeWith(null), undefined],
  ];
  it.each(endings)('%s', async (_name, hold, act, want) => {
    const h = harness();
    let release!: () => void;
    // The order matters: the chain is held first, the other route is pushed over the overlay, and
    // only then does the ending run and the chain go on.
    hold(h, new Promise<void>((r) => (release = r)));
    await vi.advanceTimersByTimeAsync(500);
    const over = dialogRoute(() => null, { name: 'Over' });
    void h.nav.push(over);
    act(h);
    release();
    await vi.advanceTimersByTimeAsync(1000);
    // The overlay is taken out from between the two routes; popping the top one would have closed
    // the wrong route.
    expect(h.nav.routes).toEqual([h.page, over]);
    expect(h.outcome).toEqual(want);
    expect(h.route.isActive).toBe(false);
    h.state.unmountState();
  });
});

describe('back', () => {
  // Each row: a step to hold the chain at; back there must resolve with nothing, close only the
  // overlay, and send no further request (nor a createTask).
  const holds: Array<[string, (h: ReturnType<typeof harness>, release: Promise<void>) => void]> = [
    ['during the settings request', (h, release) => h.answer('v2/getOssConfig', async () => (await release, refused('3', 'late failure')))],
    [
      'during the upload',
      (h, release) =>
        h.setUpload(async () => {
          // This failure arrives after the overlay has closed, so it must not replace the empty
          // outcome.
          await release;
          return new OssRsp(null, 'late failure', 'badResponse');
        }),
    ],
    [
      'during an upload that then succeeds',
      (h, release) =>
        h.setUpload(async () => {
          // A late success is the riskier case, because going on would create a task for a user
          // who has already left.
          await release;
          return new OssRsp('http://store/oss/late.jpg', null, null, 'http://store/objects/late.jpg');
        }),
    ],
    ['during the create call', (h, release) => h.answer('v2/createTask', async () => (await release, refused('7', 'late failure')))],
  ];
  it.each(holds)('%s', async (_name, hold) => {
    const h = harness();
    let release!: () => void;
    hold(
      h,
      new Promise<void>((r) => (release = r)),
    );
    await vi.advanceTimersByTimeAsync(500);
    // The requests sent up to the hold are the yardstick: 30 s after the release the list must be
    // the same.
    const before = h.paths();
    // Back goes through the navigator here instead of through the state, and a barrier that cannot
    // be dismissed must not block it.
    await h.nav.maybePop();
    expect(h.nav.routes).toEqual([h.page]);
    await vi.advanceTimersByTimeAsync(0);
    // The outcome is checked before the release, so it comes from going back and not from the late
    // answer.
    expect(h.outcome).toBeUndefined();
    release();
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.nav.routes).toEqual([h.page]);
    expect(h.paths()).toEqual(before);
  });

  it('while polling stops the polls', async () => {
    const h = harness();
    h.answer('v2/getTask', ok(taskState(3)));
    await vi.advanceTimersByTimeAsync(500);
    await h.nav.maybePop();
    // The first poll has already been answered by now, so growth in this number would mean that a
    // timer is still running.
    const n = h.paths().length;
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.paths()).toHaveLength(n);
    expect(h.nav.routes).toEqual([h.page]);
  });
});
