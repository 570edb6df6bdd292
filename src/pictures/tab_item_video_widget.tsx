/*
 * Shows one video result as a full page with its own app bar and lends its player to the enclosing
 * tab. On mount the address is resolved to a local path or an empty string; start builds a file or
 * network player from it, and build replaces the thumbnail and spinner once initialization has
 * settled. A one-second interval re-reads the shared Gloables.silenceDc entry for the address, so
 * the download state in the app bar stays current. The controls are made with autoPlay off, so the
 * receiver of onPlayer decides when the item plays.
 */
import type { ReactNode } from 'react';
import { assetUrl, cssColor } from '../components/kit_support';
import { QuarnCustomLoaddingWidget } from '../components/quarn_loadding_widget';
import { appBarStyle, fruitBgColor } from '../theme_data';
import type { Route } from '../toolkit/navigator';
import { PopScope } from '../toolkit/navigator_host';
import { NetworkImage } from '../toolkit/network_image';
import { State, statefulView } from '../toolkit/state';
import { adaptDp } from '../utils/adapt_util';
import { Gloables } from '../utils/gloables';
import { PlaybackController, VideoPlayerController, VideoType, type MediaElementLike } from '../video/video_player_controller';
import { PlayerView, resolveVideoSource } from '../video/video_player_widget';
import { ItemPlayerHandle, type TabPlayer } from './fruit_players';
import { navigateTo, RoutePaths } from '../routes/navigation';
import { fruitDeps } from './fruit_show_deps';
import { downloadBar, initVideoController } from './fruit_show_ops';

export interface TabItemVideoWidgetProps {
  /** the item's output address (a video) */
  url: string | null;
  thumb: string;
  /**
   * Decides both the button and the way out: true shows the back icon and pop removes the result
   * page's route, false shows the home icon and pop clears the stack.
   */
  fromRecents: boolean;
  /** handed to the background download */
  taskLabel: string;
  /** the app-bar title: the task's index_template */
  title: string;
  /** the result page's route */
  route: Route<unknown> | null;
  /**
   * Called at most once per mount, while the video is still loading; it is not called when the
   * address lookup fails.
   */
  onPlayer: (player: TabPlayer) => void;
}

export const BACK_ICON = 'images/icon_back_nav.png';
export const HOME_ICON = 'images/fruit_show_home.png';

/**
 * Read at the moment start builds a player, so a replaced factory affects later players and not
 * those already made.
 */
let createElement: () => MediaElementLike = () => document.createElement('video');

/** Tests give fake media elements; null goes back to real video elements. */
export function setItemVideoElementFactoryForTest(f: (() => MediaElementLike) | null): void {
  createElement = f ?? (() => document.createElement('video'));
}

/**
 * One item of a result tab as a page of its own: the way out of the result page, the template
 * name and the download percentage above the video, which plays from this run's downloaded
 * file or streams while its background download starts.
 */
export class ItemVideoState extends State<TabItemVideoWidgetProps> {
  player: VideoPlayerController | null = null;
  playerControls: PlaybackController | null = null;
  preparation: Promise<boolean> | null = null;
  /**
   * Means that initialization has settled, not that it succeeded: a failed video also ends the
   * spinner.
   */
  prepared = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  override initState(): void {
    const { url, taskLabel } = this.widget;
    void initVideoController(url).then(
      (path) => this.start(url ?? '', path, taskLabel),
      // No address, or its file could not be read: the thumbnail and spinner stay.
      () => undefined,
    );
  }

  private start(url: string, path: string, taskLabel: string): void {
    // The lookup is asynchronous, so the page may be gone by now. Without this check a player and
    // an interval would be created after dispose had run, and nothing would release them.
    if (!this.mounted) return;
    // An empty path means there is no local file yet, so the video streams from its address while
    // a copy downloads.
    if (path === '') fruitDeps().startBackgroundDownload(url, taskLabel);
    const player = path === '' ? new VideoPlayerController(VideoType.network, url, resolveVideoSource, createElement) : new VideoPlayerController(VideoType.file, path, resolveVideoSource, createElement);
    this.player = player;
    // Turning both outcomes into a boolean keeps this promise from rejecting, so it can be awaited
    // here and by the tab without error handling.
    this.preparation = player.initialize().then(
      () => true,
      () => false,
    );
    void this.preparation.then((ok) => {
      if (!this.mounted) return;
      if (ok) player.setLooping(true);
      this.playerControls = new PlaybackController(player, { autoPlay: false, looping: true, showControls: true });
      this.setState(() => (this.prepared = true));
    });
    // Runs before the callback above, because promise callbacks wait for the current synchronous
    // code to end.
    this.widget.onPlayer(new ItemPlayerHandle(player, this.preparation));
    this.timer = setInterval(() => this.tick(url), 1000);
  }

  /** Follows the background download once a second until it is finished. */
  tick(url: string): void {
    const entry = Gloables.silenceDc.get(url);
    if (!entry) return;
    if (!entry.isDone) {
      // An unfinished entry without this key causes no redraw, but the interval keeps checking it.
      if ('show_progress' in entry) this.setState();
      return;
    }
    // One last redraw brings the finished state into the app bar before the interval ends.
    this.setState();
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Leaves the result page: back to the recent tasks (answering true), or home alone. */
  pop(): void {
    this.playerControls?.pause();
    const route = this.widget.route;
    if (this.widget.fromRecents) {
      // Removes the result page's own route rather than whichever is on top; true becomes that
      // route's answer.
      if (route?.navigator) route.navigator.removeRoute(route, true);
      return;
    }
    void navigateTo(RoutePaths.home, { replace: true, clearStack: true });
  }

  override dispose(): void {
    this.stopTimer();
    // Both may still be null when the page closes before the lookup or the initialization has
    // ended.
    this.playerControls?.dispose();
    this.player?.dispose();
  }

  getAppBar(): ReactNode {
    const { fromRecents, title, url } = this.widget;
    return (
      <div className="app-bar fruit-app-bar">
        <button type="button" className="fruit-bar-button" data-part={fromRecents ? 'back-button' : 'home-button'} onClick={this.taps.onTap(() => this.pop())}>
          {fromRecents ? (
            <img src={assetUrl(BACK_ICON)} alt="" style={{ width: adaptDp(12), height: adaptDp(19) }} />
          ) : (
            <img src={assetUrl(HOME_ICON)} alt="" style={{ width: adaptDp(20), height: adaptDp(19), objectFit: 'fill' }} />
          )}
        </button>
        <div className="fruit-bar-title" style={{ color: cssColor(appBarStyle.color), fontSize: appBarStyle.cssFontSize }}>
          {title}
        </div>
        <div className="fruit-bar-actions">{downloadBar(null, url ?? '')}</div>
      </div>
    );
  }

  build(): ReactNode {
    const controls = this.prepared ? this.playerControls : null;
    return (
      <PopScope canPop={false}>
        <div className="fruit-item-page" data-part="item-video">
          {this.getAppBar()}
          <div className="fruit-item-body" style={{ background: cssColor(fruitBgColor) }}>
            {controls ? (
              <PlayerView controller={controls} />
            ) : (
              <div data-part="item-preparing" style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <NetworkImage url={this.widget.thumb} fit="contain" width="100%" height="100%" errorWidget={<div />} />
                <div style={{ position: 'absolute', inset: 0 }}>{QuarnCustomLoaddingWidget.getLoadding()}</div>
              </div>
            )}
          </div>
        </div>
      </PopScope>
    );
  }
}

export const TabItemVideoWidget = statefulView(() => new ItemVideoState(), 'TabItemVideoWidget');
