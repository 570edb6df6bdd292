import { PlaybackController, VideoPlayerController, VideoType, type SourceResolver } from '../video/video_player_controller';
import { resolveVideoSource } from '../video/video_player_widget';

/** What the result tab does with a player: start, pause, volume, release. */
export interface TabPlayer {
  play(): void;
  pause(): void;
  readonly isDisposed: boolean;
}

/** The player of a mixed video: owned by the result tab, drawn by its mixed layer. */
export interface MixedPlayer extends TabPlayer {
  setVolume(volume: number): void;
  dispose(): void;
  /** The controller the view draws; absent for players that have no picture (tests). */
  readonly view?: PlaybackController;
}

/**
 * A prepared, looping file player without controls. Fails when the file cannot be played. Given
 * the file's bytes (a video just made), it plays those instead of reading the file back.
 */
export async function openFilePlayer(path: string, data?: Blob): Promise<MixedPlayer> {
  const resolve: SourceResolver = data ? async () => ({ url: URL.createObjectURL(data), objectUrl: true }) : resolveVideoSource;
  const video = new VideoPlayerController(VideoType.file, path, resolve, () => document.createElement('video'));
  try {
    await video.initialize();
  } catch (e) {
    video.dispose();
    throw e;
  }
  video.setLooping(true);
  const view = new PlaybackController(video, { autoPlay: false, looping: true, showControls: false });
  return {
    view,
    play: () => void video.play(),
    pause: () => video.pause(),
    setVolume: (v) => video.setVolume(v),
    dispose: () => {
      view.dispose();
      video.dispose();
    },
    get isDisposed() {
      return video.isDisposed;
    },
  };
}

/**
 * An item view's player as the tab sees it. A start asked for before the video is prepared
 * happens once it is, unless a pause came in between; a released player does nothing.
 */
export class ItemPlayerHandle implements TabPlayer {
  private wanted = false;

  constructor(
    private readonly video: Pick<VideoPlayerController, 'play' | 'pause' | 'isDisposed'>,
    private readonly ready: Promise<boolean>,
  ) {}

  get isDisposed(): boolean {
    return this.video.isDisposed;
  }

  get wantsToPlay(): boolean {
    return this.wanted;
  }

  play(): void {
    this.wanted = true;
    void this.ready.then((ok) => {
      if (ok && this.wanted && !this.video.isDisposed) void this.video.play();
    });
  }

  pause(): void {
    this.wanted = false;
    if (!this.video.isDisposed) this.video.pause();
  }
}
