import { initApi } from './api/quarn_api_debug';
import { getHomeNewData, initLauncher } from './home/home_data_util';
import type { HomeEventItemModel } from './home/models/home_events_item_model';
import { startUnawaited } from './start_unawaited';
import { Files } from './toolkit/files';
import { isAndroid } from './toolkit/platform';
import { initFFmpegWrap } from './utils/ffmpeg_wrap';
import { AppUtils } from './utils/app_utils';
import { Gloables } from './utils/gloables';
import { QuarnCacheUtils } from './utils/quarn_utils_cache';
import { UserUtils } from './utils/user_utils';

export { startUnawaited };

/** Runs a step and waits for it to settle, whatever its outcome. */
async function settle(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // the step reports nothing to the caller
  }
}

/** The longest `initSdk` waits for the device token; a bridge that never answers must not hold it. */
export const DEVICE_TOKEN_WAIT_MS = 3000;

/**
 * Starts the SDK steps: the device token, the WeChat registration, the analytics SDK and the
 * FFmpeg work folder (FFmpeg's own code loads only when a first command needs it).
 *
 * It completes after the documents directory has answered and after the device token attempt
 * has settled, or `DEVICE_TOKEN_WAIT_MS` has passed: the privacy prompt's agree action waits for
 * this and then refreshes the current user, and that request should carry the device token, but
 * a silent device bridge must not stop the refresh (it then goes out with the token "null", and
 * the attempt goes on). It never fails.
 */
export async function initSdk(): Promise<void> {
  const token = settle(() => AppUtils.initUserToken());
  startUnawaited(() => AppUtils.initWeChat());
  startUnawaited(() => AppUtils.initUmeng());
  startUnawaited(() => initFFmpegWrap());
  await settle(() => Files.documentsPath());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, DEVICE_TOKEN_WAIT_MS);
  });
  await Promise.race([token, bound]);
  clearTimeout(timer);
}

/** Creating the holders starts loading the stored user and the JSON caches. */
export function touchHolders(): void {
  void UserUtils.instance;
  void QuarnCacheUtils.instance;
}

/** The longest the launch page waits for the stored state; a store that never answers must not hold the app. */
export const STORED_STATE_WAIT_MS = 2000;

/**
 * Starts the stored user's and the JSON caches' first load (when nothing has yet) and settles
 * once both have ended, or after `STORED_STATE_WAIT_MS`. The launch page takes its first step
 * only then: its first-run and launch-event checks read those caches, the pages it opens send
 * requests as the stored user, and this code loads in a chunk of its own, so without the wait
 * they could read them before their load began.
 */
export async function storedStateLoaded(): Promise<void> {
  touchHolders();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, STORED_STATE_WAIT_MS);
  });
  await Promise.race([Promise.all([UserUtils.instance.loaded, QuarnCacheUtils.instance.loaded]), bound]);
  clearTimeout(timer);
}

/** The launch events the cache holds now, or null when it holds none. */
export function storedLaunchEvents(): HomeEventItemModel[] | null {
  return QuarnCacheUtils.hasLauncher ? QuarnCacheUtils.launcher : null;
}

let started = false;

/** What the application frame does once, when it is first created (the route table it sets up itself). */
export function startApp(): void {
  if (started) return;
  started = true;
  if (isAndroid()) {
    // The SDKs start only once this build's privacy agreement was given; otherwise the guide
    // or the home page starts them after the user agrees.
    startUnawaited(async () => {
      if ((await AppUtils.isShowAgreement()) !== true) await initSdk();
    });
  } else {
    startUnawaited(initSdk);
  }
  startUnawaited(async () => {
    await initApi();
    startUnawaited(() => initLauncher());
    startUnawaited(() => getHomeNewData({ first: true }));
    startUnawaited(async () => {
      Gloables.appName = await AppUtils.getAppName();
    });
    startUnawaited(async () => {
      Gloables.version = await AppUtils.getAppVersion();
    });
  });
}

