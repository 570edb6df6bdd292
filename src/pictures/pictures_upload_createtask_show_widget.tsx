import type { ReactNode } from 'react';
import { uploadFileToOss } from '../api/oss_upload';
import { session } from '../api/quarn_session';
import type { Result } from '../api/result';
import { navigatorOf } from '../components/kit_support';
import { LinearProgressIndicator2 } from '../components/quarn_progress_indicator';
import { CustomTimer } from '../components/quarn_timer';
import { S } from '../generated/l10n';
import { GallerySource } from '../gallery/gallery_source';
import type { TemplateItem } from '../home/models/home_new_data';
import { btnColor } from '../theme_data';
import { Files, joinPath } from '../toolkit/files';
import { addLifecycleListener, type AppLifecycleState } from '../toolkit/lifecycle';
import { dialogRoute, type Route } from '../toolkit/navigator';
import { PopScope } from '../toolkit/navigator_host';
import { isAndroid } from '../toolkit/platform';
import { renderedFontPx, setWidth, useScreen } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { AppUtils } from '../utils/app_utils';
import { tryParse } from '../utils/json_reader';
import { MediaSaverUtils } from '../utils/media_saver_utils';
import { MediaInfo, limitsApply, photoLimitFailure } from './media_info';
import { PicuresTaskCreatedModel } from './models/picures_task_created_model';
import { PicuresTaskGetOssConfigdModel } from './models/picures_task_get_ossconfigd_model';
import { PicuresTaskQuiryModel } from './models/picures_task_quiry_model';
import { TaskOssError } from './models/task_oss_error';
import { pictureFruitShowPageRoute } from './pictures_fruit_show_page';

/** The overlay's steps, in the order a task passes them; the first four are the creating steps. */
export enum TaskType {
  compressImage = 'compressImage',
  getossconfig = 'getossconfig',
  upload = 'upload',
  creatingTask = 'creatingTask',
  createdTask = 'createdTask',
  queueing = 'queueing',
  pictureProcessing = 'pictureProcessing',
}

export function taskTypeText(t: TaskType): string {
  return `TaskType.${t}`;
}

const CREATING_STEPS: ReadonlySet<TaskType> = new Set([TaskType.compressImage, TaskType.getossconfig, TaskType.upload, TaskType.creatingTask]);

/** Everything the chain reaches outside itself; tests hand in their own. */
export interface UploadTaskDeps {
  post(path: string, data: Record<string, unknown>): Promise<Result>;
  upload: typeof uploadFileToOss;
  /** Re-encodes a picture's content as the upload's JPEG (turned upright, EXIF kept), in memory. */
  encode(bytes: Uint8Array): Promise<Uint8Array>;
  refreshUserInfo(): Promise<unknown>;
  cacheImg(url: string, file: string): Promise<unknown>;
  isAndroid(): boolean;
  now(): number;
}

export const defaultUploadTaskDeps: UploadTaskDeps = {
  post: (path, data) => session.post(path, { data }),
  upload: uploadFileToOss,
  // The encoder and its HEIC decoder load only when a photo has to be converted.
  encode: async (bytes) => (await import('./image_compress')).compressBytes(bytes, 0.95, 1920, 1080),
  refreshUserInfo: () => AppUtils.refreshUserInfo(),
  cacheImg: (url, file) => MediaSaverUtils.cacheImg(url, file),
  isAndroid,
  now: () => Date.now(),
};

export interface PictureUploadCreateShowWidgetProps {
  file: string;
  width: number | null;
  height: number | null;
  source: GallerySource;
  template: TemplateItem;
  isSame: number;
  /** The overlay's own route: the only route it ever closes. */
  route?: Route<TaskOssError>;
  deps?: UploadTaskDeps;
}

/** Android converts these to JPEG before the upload (by the lower-cased path's ending). */
export function needsConversion(path: string, android: boolean): boolean {
  const lower = path.toLowerCase();
  return android && (lower.endsWith('.png') || lower.endsWith('.heic'));
}

/**
 * The bar's share of an upload report: 20 to 75. A report without a usable total (unknown,
 * zero, not a number) leaves the bar where it was.
 */
export function uploadProgress(sent: number, total: number, current: number): number {
  if (!Number.isFinite(sent) || !Number.isFinite(total) || total <= 0) return current;
  return 20 + Math.min(Math.max(sent / total, 0), 1) * 55;
}

const POLL_MS = 5000;

/** A photo's content, read once, and its JPEG re-encoding, started from that content. */
interface Conversion {
  bytes: Promise<Uint8Array>;
  jpeg: Promise<Uint8Array>;
}

export class PictureUploadCreateShowWidgetState extends State<PictureUploadCreateShowWidgetProps> {
  step: TaskType = TaskType.compressImage;
  created: PicuresTaskCreatedModel | null = null;
  timer: CustomTimer | null = null;
  queueWaitNum = 0;
  waitTime = '';
  polling = true;
  failMessage: string | null = null;
  createdFlag = false;
  progress = 0;
  foreground = true;

  private conversion: Conversion | null = null;
  private removeLifecycle: (() => void) | null = null;
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();

  get deps(): UploadTaskDeps {
    return this.widget.deps ?? defaultUploadTaskDeps;
  }

  /** Whether the overlay is still on screen: its route on the stack and its state alive. */
  get shown(): boolean {
    const route = this.widget.route;
    return this.mounted && (route === undefined || route.isActive);
  }

  override initState(): void {
    this.removeLifecycle = addLifecycleListener((s) => this.didChangeAppLifecycleState(s));
    this.step = TaskType.compressImage;
    // A photo that will be converted is read and re-encoded while the overlay waits before its
    // first step: decoding and encoding twelve megapixels is most of the time before the upload.
    // The files are still written, and every request sent, in the chain's own order.
    if (needsConversion(this.widget.file, this.deps.isAndroid())) this.conversion = this.startConversion(this.widget.file);
    this.later(500, () => {
      void this.submitTask((created) => {
        this._startTimer();
        void this.queryTask(created);
      });
    });
  }

  override dispose(): void {
    this.timer?.release();
    this.polling = false;
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    for (const t of this.timeouts) clearTimeout(t);
    this.timeouts.clear();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.shown) return;
    if (state === 'resumed') this.foreground = true;
    else if (state === 'paused') this.foreground = false;
  }

  private startConversion(file: string): Conversion {
    const bytes = Files.readBytes(file);
    const jpeg = bytes.then((b) => this.deps.encode(b));
    // The chain reads both outcomes; one it never reaches (the user went back) is dropped.
    bytes.catch(() => undefined);
    jpeg.catch(() => undefined);
    return { bytes, jpeg };
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      fn();
    }, ms);
    this.timeouts.add(t);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  /**
   * Ends the overlay with a failure, or with nothing. Only the overlay's own route closes, and
   * only once: after the user went back, a late failure closes nothing else.
   */
  closeWith(error: TaskOssError | null): void {
    const route = this.widget.route;
    if (!route?.isActive) return;
    route.navigator?.removeRoute(route, error ?? undefined);
  }

  private fail(code: number | string, message: string): void {
    this.closeWith(new TaskOssError(code, message));
  }

  private set(fn: () => void): void {
    this.setState(fn);
  }

  /** The chain: convert, settings, limits, upload, create, foreground wait, then `onCreated`. */
  async submitTask(onCreated: (created: PicuresTaskCreatedModel) => void): Promise<void> {
    const d = this.deps;
    const w = this.widget;
    const s = S.current;
    this.set(() => (this.progress = 5));

    let photo = w.file;
    const convert = needsConversion(photo, d.isAndroid());
    // What the copy reads is the photo's content whichever file stays the photo, so the
    // re-encoding started from it stands for either.
    const conversion = convert ? (this.conversion ?? this.startConversion(photo)) : null;
    this.conversion = null;
    if (conversion) {
      try {
        const copy = joinPath(await Files.documentsPath(), `quarn_file_temp_${d.now()}.jpg`);
        await Files.writeBytes(copy, await conversion.bytes);
        photo = copy;
      } catch {
        // the picked file stays the photo
      }
    }

    if (!this.shown) return;
    if (conversion) {
      this.set(() => (this.step = TaskType.compressImage));
      const ext = photo.slice(photo.lastIndexOf('.'));
      const target = joinPath(await Files.temporaryPath(), `image_upload_temp${ext}`);
      try {
        await Files.writeBytes(target, await conversion.jpeg);
        photo = target;
      } catch {
        // Nothing usable to upload: say so instead of leaving the overlay at 5 for ever.
        this.fail('1000', s.task_page_tip_task_upload_failed);
        return;
      }
    }

    if (!this.shown) return;
    this.set(() => {
      this.progress = 10;
      this.step = TaskType.getossconfig;
    });
    const answer = await d.post('v2/getOssConfig', { index_id: w.template.index_id });
    if (!answer.success) {
      this.fail(answer.code, answer.message);
      return;
    }
    this.set(() => {
      this.step = TaskType.upload;
      this.progress = 15;
    });
    const settings = tryParse(() => PicuresTaskGetOssConfigdModel.fromJson(answer.data));
    if (!settings) {
      this.fail(answer.code, `${s.network_time_out} (1)`);
      return;
    }

    let fileLength = 0;
    if (limitsApply(settings.size, w.source, w.width, w.height)) {
      try {
        const stat = await Files.stat(photo);
        if (stat?.type === 'file') {
          fileLength = stat.size;
          const failure = photoLimitFailure(new MediaInfo(w.width, w.height, stat.size), settings.size);
          if (failure) {
            this.closeWith(failure);
            return;
          }
        }
      } catch {
        // an unmeasurable photo skips the checks and goes up as it is
      }
    }

    if (!this.shown) return;
    this.set(() => (this.progress = 20));
    let uploaded;
    try {
      uploaded = await d.upload(photo, settings, {
        fileLength,
        onSendProgress: (sent, total) => {
          if (!this.shown) return;
          this.set(() => (this.progress = uploadProgress(sent, total, this.progress)));
        },
        timeout60Callback: () => {
          if (this.createdFlag || !this.shown) return;
          this.fail('1001', s.network_server_busy);
        },
      });
    } catch {
      // an unreadable photo or settings the upload cannot use
      this.fail('1000', s.task_page_tip_task_upload_failed);
      return;
    }
    if (uploaded === undefined) {
      // The watchdog cancelled the upload; there is no outcome to read.
      this.fail('1001', s.network_server_busy);
      return;
    }
    if (!uploaded.success || !uploaded.url) {
      const fallback = uploaded.errorType === 'connectionTimeout' ? s.network_server_busy : s.task_page_tip_task_upload_failed;
      this.fail('1000', uploaded.message ? uploaded.message : fallback);
      return;
    }
    const imgLink = uploaded.url;

    if (!this.shown) return;
    this.set(() => (this.step = TaskType.creatingTask));
    const createAnswer = await d.post('v2/createTask', {
      imgLink,
      imgMd5: '1',
      template_id: w.template.template_id,
      index_id: w.template.index_id,
      group: w.template.type,
      is_same_template: w.isSame,
    });
    if (!createAnswer.success) {
      this.fail(createAnswer.code, createAnswer.message);
      return;
    }
    this.createdFlag = true;
    d.refreshUserInfo().catch(() => undefined);
    const created = tryParse(() => PicuresTaskCreatedModel.fromJson(createAnswer.data));
    if (!created) {
      this.fail(createAnswer.code, `${s.network_time_out} (2)`);
      return;
    }
    this.created = created;
    if (!AppUtils.isVideoUri(imgLink) && uploaded.downloadUrl) {
      d.cacheImg(uploaded.downloadUrl, photo).catch(() => undefined);
    }
    this.set(() => (this.step = TaskType.createdTask));

    while (!this.foreground && this.shown) await this.wait(500);
    if (!this.shown) return;
    onCreated(created);
  }

  /** Counts the bar from where it stands by one a second for 20 seconds. */
  _startTimer(): void {
    this.timer ??= new CustomTimer();
    const tick = (): void => {
      if (this.isDisposed) return;
      this.set(() => (this.progress = Math.min(100, this.progress + 1)));
    };
    this.timer.startTimerChanged(tick, tick, { duration: 20, fromEnd: false, repeat: false });
  }

  /** One poll of the task, then the next one 5 s after its answer. */
  async queryTask(created: PicuresTaskCreatedModel): Promise<void> {
    if (!this.shown || !this.polling) return;
    if (this.failMessage) {
      this.fail(250, this.failMessage);
      return;
    }
    const answer = await this.deps.post('v2/getTask', created.toJson());
    if (answer.success) {
      const state = tryParse(() => PicuresTaskQuiryModel.fromJson(answer.data));
      // An answer that cannot be read as a task state tells nothing; the next poll may.
      if (state) {
        this.queueWaitNum = state.queue_wait_num ?? 0;
        this.waitTime = state.wait_time ?? '';
        if (!this.shown) return;
        this.onPhase(state, created);
      }
    } else if (answer.code === '-1') {
      this.failMessage = answer.message;
    }
    this.later(POLL_MS, () => void this.queryTask(created));
  }

  private onPhase(state: PicuresTaskQuiryModel, created: PicuresTaskCreatedModel): void {
    const phase = state.phase;
    if (phase === null) return;
    if (phase === 0 && this.queueWaitNum > 0) {
      this.set(() => (this.step = TaskType.queueing));
    } else if ((phase >= 1 && phase <= 6) || phase > 7) {
      this.set(() => (this.step = TaskType.pictureProcessing));
    } else if (phase === 7) {
      this.set(() => (this.progress = 100));
      this.later(200, () => {
        const route = this.widget.route;
        if (!this.shown || !route?.navigator) return;
        const result = pictureFruitShowPageRoute({ taskId: state.taskid ?? '', createdTask: created, taskState: state, fromRecents: false, taskLabel: '' });
        void route.navigator.pushAndRemoveUntil(result, () => false);
      });
    }
  }

  get title(): string {
    const s = S.current;
    return CREATING_STEPS.has(this.step) ? s.task_page_tip_task_creating : s.task_page_tip_task_free_created;
  }

  getTaskTip(): string {
    const s = S.current;
    switch (this.step) {
      case TaskType.queueing:
        return this.queueWaitNum !== 0 ? s.task_page_tip_queueing_tip(String(this.queueWaitNum), this.waitTime) : s.task_page_tip_task_show_wait;
      case TaskType.createdTask:
      case TaskType.pictureProcessing:
        return s.task_page_tip_task_show_wait;
      default:
        return '';
    }
  }

  override build(): ReactNode {
    return <UploadOverlayView state={this} />;
  }
}

function UploadOverlayView({ state }: { state: PictureUploadCreateShowWidgetState }): ReactNode {
  useScreen();
  return (
    <PopScope canPop={false} onPopBlocked={() => state.closeWith(null)}>
      <div
        data-testid="upload-overlay"
        data-step={state.step}
        data-progress={state.progress}
        style={{ position: 'fixed', inset: 0, background: 'rgba(20, 21, 26, 0.902)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <div data-testid="upload-title" style={{ color: '#fff', fontSize: renderedFontPx(16), fontWeight: 700, textAlign: 'center', padding: '0 15px' }}>
          {state.title}
        </div>
        <div style={{ width: setWidth(268), height: setWidth(8), borderRadius: setWidth(4), overflow: 'hidden', marginTop: setWidth(25), marginBottom: setWidth(16) }}>
          <LinearProgressIndicator2 value={state.progress / 100} valueColor={btnColor} backgroundColor={0x66ffffff} />
        </div>
        <div
          data-testid="upload-tip"
          style={{ width: '100%', height: setWidth(60), color: '#fff', fontSize: renderedFontPx(14), fontWeight: 700, lineHeight: 1.9, textAlign: 'center', whiteSpace: 'pre-line' }}
        >
          {state.getTaskTip()}
        </div>
      </div>
    </PopScope>
  );
}

export const PictureUploadCreateShowWidget = statefulView(() => new PictureUploadCreateShowWidgetState(), 'PictureUploadCreateShowWidget');

export interface StartTaskArgs {
  file: string;
  width: number | null;
  height: number | null;
  source: GallerySource;
  template: TemplateItem;
  isSame: number;
  deps?: UploadTaskDeps;
}

/**
 * Opens the overlay over the page of `context` and completes with what it closed with: a
 * failure, or null when the user went back or the result page took every route's place.
 */
export async function startTask(context: unknown, args: StartTaskArgs): Promise<TaskOssError | null> {
  const route = dialogRoute<TaskOssError>((self) => <PictureUploadCreateShowWidget {...args} route={self} />, {
    name: 'PictureUploadCreateShowWidget',
    barrierDismissible: false,
    barrierColor: 'transparent',
  });
  return (await navigatorOf(context).push(route)) ?? null;
}

export { GallerySource };
