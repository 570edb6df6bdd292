import { useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { State, statefulView } from '../toolkit/state';
import './video_player_widget.css';
import { Files } from '../toolkit/files';
import { assetUrl } from '../components/kit_support';
import { QuarnCustomLoaddingWidget } from '../components/quarn_loadding_widget';
import {
  PlaybackController,
  VideoPlayerController,
  VideoType,
  type MediaElementLike,
  type ResolvedSource,
  type SourceResolver,
} from './video_player_controller';
import { takePreparedVideo } from './prepared_video';

export { VideoType, PlaybackController, VideoPlayerController } from './video_player_controller';

export interface VideoPlayerWidgetProps {
  /** An asset path, a local file path or a network address, by `videoType`. */
  source: string;
  videoType: VideoType;
  /** Receives the player with controls once, when it is made. */
  onControllerCreated?: (controller: PlaybackController) => void;
  autoPlay: boolean;
  showControls: boolean;
  looping: boolean;
}

/** Where each kind of source plays from: shipped files by their address, local files through the file layer. */
export const resolveVideoSource: SourceResolver = async (type, source): Promise<ResolvedSource> => {
  switch (type) {
    case VideoType.asset:
      return { url: assetUrl(source) };
    case VideoType.file: {
      const url = await Files.playableUrl(source);
      return { url, objectUrl: url.startsWith('blob:') };
    }
    default:
      return { url: source };
  }
};

export interface VideoPlayerDeps {
  resolve: SourceResolver;
  createElement: () => MediaElementLike;
  revokeObjectUrl?: (url: string) => void;
  /** A player of this source whose loading was started ahead of the view, if any. */
  takePrepared?: (type: VideoType, source: string) => VideoPlayerController | null;
}

const browserDeps: VideoPlayerDeps = {
  resolve: resolveVideoSource,
  createElement: () => document.createElement('video'),
  takePrepared: takePreparedVideo,
};

/**
 * Prepares the video once when it starts, shows the spinner until the preparation has ended
 * (well or not), then makes the player with controls once and hands it to the owner.
 */
export class VideoPlayerWidgetState extends State<VideoPlayerWidgetProps> {
  initFuture: Promise<boolean> | null = null;
  videoController: VideoPlayerController | null = null;
  playerController: PlaybackController | null = null;

  constructor(private readonly deps: VideoPlayerDeps = browserDeps) {
    super();
  }

  override initState(): void {
    this.initController();
  }

  initController(): void {
    const { source, videoType } = this.widget;
    const type = videoType === VideoType.asset || videoType === VideoType.file ? videoType : VideoType.network;
    const video = this.deps.takePrepared?.(type, source) ?? new VideoPlayerController(type, source, this.deps.resolve, this.deps.createElement, this.deps.revokeObjectUrl);
    this.videoController = video;
    this.initFuture = video.initialize().then(
      () => true,
      () => false,
    );
    // A video prepared ahead may have ended its preparation already: its player is made now,
    // so the first build shows the picture instead of the spinner.
    if (video.value.isInitialized || video.value.hasError) this.makePlayer();
    void this.initFuture.then(() => {
      if (!this.mounted || this.playerController) return;
      this.makePlayer();
      this.setState();
    });
  }

  /** Once per state, also over a video that failed to prepare. */
  private makePlayer(): void {
    if (this.playerController || !this.videoController) return;
    const { autoPlay, looping, showControls, onControllerCreated } = this.widget;
    this.playerController = new PlaybackController(this.videoController, { autoPlay, looping, showControls });
    onControllerCreated?.(this.playerController);
  }

  override dispose(): void {
    this.playerController?.dispose();
    this.videoController?.dispose();
  }

  build(): ReactNode {
    if (!this.playerController) return QuarnCustomLoaddingWidget.getLoadding();
    return <PlayerView controller={this.playerController} />;
  }
}

/** The player's picture at the video's aspect ratio, centred, with the platform's control bar when asked. */
export function PlayerView({ controller }: { controller: PlaybackController }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const video = controller.videoPlayerController;
  const showControls = controller.options.showControls;
  const drawnError = useRef(false);
  drawnError.current = video.value.hasError;

  useLayoutEffect(() => {
    const el = video.element as unknown as HTMLVideoElement;
    const box = host.current;
    if (!box || !(el instanceof HTMLElement)) return;
    el.controls = showControls;
    // The control bar offers muting and the playback speed, never full screen.
    el.setAttribute('controlsList', 'nofullscreen nodownload noremoteplayback');
    el.disablePictureInPicture = true;
    el.classList.add('quarn-video');
    el.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;';
    box.appendChild(el);
    // The view draws only the error mark from the player's value: the many other changes
    // (position, volume, play and pause) rebuild nothing.
    const onChange = () => {
      if (video.value.hasError !== drawnError.current) rebuild();
    };
    video.addListener(onChange);
    onChange();
    return () => {
      video.removeListener(onChange);
      if (el.parentElement === box) box.removeChild(el);
    };
  }, [video, showControls]);

  return (
    <div data-part="video-player" data-aspect-ratio={controller.aspectRatio} style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div ref={host} style={{ width: '100%', maxHeight: '100%', aspectRatio: String(controller.aspectRatio) }} />
      {video.value.hasError ? (
        <div data-part="video-error" aria-label={video.value.errorDescription ?? undefined} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <div style={{ width: 42, height: 42, borderRadius: 21, background: '#fff', color: '#000', fontSize: 30, fontWeight: 700, lineHeight: '42px', textAlign: 'center' }}>!</div>
        </div>
      ) : null}
    </div>
  );
}

/** A looping player view for an asset, a file or a network address. */
export const VideoPlayerWidget = statefulView((): VideoPlayerWidgetState => new VideoPlayerWidgetState(), 'VideoPlayerWidget');
