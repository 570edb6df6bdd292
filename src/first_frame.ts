/**
 * The launch page's first frame: the page with its picture on screen. The start-up work that
 * this frame does not need (the SDKs, the API layer, the stored state's code) waits for it, so
 * that evaluating its code does not hold the frame up; the start-up figures measure to it.
 */

/** The longest the start-up work waits for the first frame; a picture that never answers must not hold the app. */
export const FIRST_FRAME_WAIT_MS = 1000;

let drawn: (() => void) | null = null;
const firstFrame = new Promise<void>((resolve) => (drawn = resolve));

/** The launch page calls this once its picture has loaded (or failed to); only the first call counts. */
export function markFirstFrame(): void {
  const done = drawn;
  if (!done) return;
  drawn = null;
  requestAnimationFrame(() => {
    performance.mark('first-frame');
    // the frame is painted after this callback; the work that waits starts in a later task
    setTimeout(done, 0);
  });
}

/** Settles once the first frame has been drawn, or `FIRST_FRAME_WAIT_MS` after this call. */
export function afterFirstFrame(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_FRAME_WAIT_MS)));
  return Promise.race([firstFrame, bound]).finally(() => clearTimeout(timer));
}
