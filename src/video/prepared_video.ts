/**
 * A network video prepared before the view that shows it exists: the launch page knows which
 * preview the home page opens on long before that page is built, and a preview whose loading
 * starts then is ready, or nearly, when its card first appears.
 *
 * One video is held at a time. The first player view of that address takes it over (and owns
 * it from then on); one that nobody takes is released after a while.
 */
import { VideoPlayerController, VideoType, type MediaElementLike } from './video_player_controller';

/** How long a prepared video waits for its view (a launch event may be shown first). */
export const PREPARED_VIDEO_TTL_MS = 30_000;

interface Held {
  url: string;
  controller: VideoPlayerController;
  timer: ReturnType<typeof setTimeout>;
}

let held: Held | null = null;

function release(): void {
  if (!held) return;
  clearTimeout(held.timer);
  held.controller.dispose();
  held = null;
}

/**
 * Starts loading the network video at `url` for a player view that will be made later; a video
 * held for another address is released. Nothing happens when that address is held already.
 */
export function prepareNetworkVideo(url: string, createElement: () => MediaElementLike = () => document.createElement('video')): void {
  if (held?.url === url) return;
  release();
  const controller = new VideoPlayerController(VideoType.network, url, async () => ({ url }), createElement);
  // The view that takes it hears the outcome; until then a failure only ends the wait.
  controller.initialize().catch(() => undefined);
  held = { url, controller, timer: setTimeout(release, PREPARED_VIDEO_TTL_MS) };
}

/**
 * The prepared video of a network source, handed over once; null when none is held for it, or
 * when its loading failed (the view then tries afresh: the network may be back by now).
 */
export function takePreparedVideo(type: VideoType, source: string): VideoPlayerController | null {
  if (type !== VideoType.network || held?.url !== source) return null;
  const { controller, timer } = held;
  clearTimeout(timer);
  held = null;
  if (controller.value.hasError || controller.isDisposed) {
    controller.dispose();
    return null;
  }
  return controller;
}

/** Releases whatever is held (tests, and a start that will not reach the page). */
export function releasePreparedVideo(): void {
  release();
}
