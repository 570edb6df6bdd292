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

/**
 * Settles once the first frame has been drawn, or `FIRST_FRAME_WAIT_MS` after this call; at once
 * on a start that goes straight home, whose launch page leaves before its frame matters.
 */
export function afterFirstFrame(): Promise<void> {
  if (straightHome) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_FRAME_WAIT_MS)));
  return Promise.race([firstFrame, bound]).finally(() => clearTimeout(timer));
}

/**
 * A returning start whose launch page goes home at once (no first run, no launch event stored),
 * as far as the entry could read the stored flags at once (a browser can). Such a start does not
 * need the launch page's frame: the start-up code loads at once, and the work that would only
 * compete with the home page's first frame (the start requests) waits for that frame instead.
 */
let straightHome = false;

/** The longest the start's background work waits for the home page's first frame. */
export const HOME_FRAME_WAIT_MS = 1500;

let homeDrawn: (() => void) | null = null;
const homeFrame = new Promise<void>((resolve) => (homeDrawn = resolve));

/** Called by the entry when the stored flags say the launch page will go home at once. */
export function expectStraightHome(): void {
  straightHome = true;
}

/**
 * The home page calls this as it is put on screen, with the preview it opens on, if that is a
 * video: the frame counts once that video's first picture is presented (or, without one, once
 * the page is drawn). Only the first call counts.
 */
export function markHomeFrame(preview?: HTMLVideoElement | null): void {
  const done = homeDrawn;
  if (!done) return;
  homeDrawn = null;
  const drawn = () => {
    performance.mark('home-frame');
    // the frame is presented; the work that waits starts in a later task
    setTimeout(done, 0);
  };
  if (preview && typeof preview.requestVideoFrameCallback === 'function') preview.requestVideoFrameCallback(drawn);
  else requestAnimationFrame(drawn);
}

/**
 * On a start that goes straight home, settles once the home page's first frame is on screen (or
 * `HOME_FRAME_WAIT_MS` after this call): the start-up work that frame does not need waits for it.
 * Otherwise at once (that work waits for the launch page's first frame, see `afterFirstFrame`).
 */
export function afterHomeFrame(): Promise<void> {
  if (!straightHome) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, HOME_FRAME_WAIT_MS)));
  return Promise.race([homeFrame, bound]).finally(() => clearTimeout(timer));
}
