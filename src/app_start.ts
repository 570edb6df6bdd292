import { Files } from './toolkit/files';
import { initFFmpegWrap } from './utils/ffmpeg_wrap';
import { AppUtils } from './utils/app_utils';

/**
 * Starts a step that nobody waits for. Such a step's failure (a platform call, a request) must
 * not stop the steps after it, must not reach the user, and must not surface as an unhandled
 * rejection: a synchronous throw and a rejected promise are both caught here.
 */
export function startUnawaited(step: () => unknown): void {
  try {
    const r = step();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // dropped on purpose, see above
  }
}

/** Runs a step and waits for it to settle, whatever its outcome. */
async function settle(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // the step reports nothing to the caller
  }
}

/**
 * Starts the SDK steps: the device token, the WeChat registration, the analytics SDK and the
 * FFmpeg work folder (FFmpeg's own code loads only when a first command needs it).
 *
 * It completes after the documents directory has answered and after the device token attempt
 * has settled: the privacy prompt's agree action waits for this and then refreshes the current
 * user, and that request must already carry the device token. It never fails.
 */
export async function initSdk(): Promise<void> {
  const token = settle(() => AppUtils.initUserToken());
  startUnawaited(() => AppUtils.initWeChat());
  startUnawaited(() => AppUtils.initUmeng());
  startUnawaited(() => initFFmpegWrap());
  await settle(() => Files.documentsPath());
  await token;
}
