import type { ReactNode } from 'react';
import { ApiConfig } from '../api/quarn_api_config';
import { assetUrl, cssColor } from '../components/kit_support';
import { S } from '../generated/l10n';
import { navigateTo, navigateToMeWebView, RoutePaths } from '../routes/navigation';
import { btnColor, btnPressColor } from '../theme_data';
import { isIOS, type TargetPlatform, targetPlatform } from '../toolkit/platform';
import { fontPx, fontPxFollowingTextScale, screenHeight, screenWidth } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { VideoPlayerWidget, VideoType, type PlaybackController } from '../video/video_player_widget';
import { adaptDp } from '../utils/adapt_util';
import { isShowAgreement, showPravicyPop, used } from '../utils/app_flags';
import { signOutAndExit, startSdkAfterAgreement } from './privacy_answers';
import './home_guide_page2.css';

export const GUIDE_VIDEO = 'images/guide_video.mov';
/** The same stream in an MP4 file, for browsers that do not play the QuickTime container. */
export const GUIDE_VIDEO_MP4 = 'images/guide_video.mp4';

/** The intro video's asset: the QuickTime file where it plays, else its MP4 copy. */
export function guideVideoAsset(canPlayType: (type: string) => string = defaultCanPlayType): string {
  return canPlayType('video/quicktime') === '' ? GUIDE_VIDEO_MP4 : GUIDE_VIDEO;
}

function defaultCanPlayType(type: string): string {
  if (typeof document === 'undefined') return 'maybe';
  return document.createElement('video').canPlayType(type);
}

export interface GuideGaps {
  /** Between the button and the agreement row (design units). */
  underButton: number;
  /** Between the agreement row and the bottom of the screen (design units). */
  bottom: number;
}

/** The two gaps for a screen of logical size w × h; tall or wide screens get more room. */
export function guideGaps(platform: TargetPlatform, w: number, h: number): GuideGaps {
  if (platform === 'ios') return w > 414 || h > 736 ? { underButton: 30, bottom: 70 } : { underButton: 31, bottom: 45 };
  return w > 411 || h >= 780 ? { underButton: 37, bottom: 63 } : { underButton: 32, bottom: 40 };
}

export interface GuideDeps {
  isShowAgreement: () => Promise<boolean>;
  showPravicyPop: (context: unknown, onAgree: () => void, onRefuse: () => void) => Promise<void>;
  onAgree: () => unknown;
  onRefuse: () => unknown;
  openWebView: (url: string) => Promise<unknown>;
  goHome: () => unknown;
  used: () => Promise<void>;
}

const platformDeps: GuideDeps = {
  isShowAgreement,
  showPravicyPop,
  onAgree: () => startSdkAfterAgreement(),
  onRefuse: () => signOutAndExit(),
  openWebView: (url) => navigateToMeWebView(null, url),
  goHome: () => navigateTo(null, RoutePaths.home, { replace: true }),
  used,
};

/** The first-run guide: the intro video, the agreement sentence and the enter button. */
export class HomeGuidePage2State extends State {
  ticked = false;
  player: PlaybackController | null = null;

  constructor(private readonly deps: GuideDeps = platformDeps) {
    super();
  }

  override initState(): void {
    if (isIOS()) return;
    // The page does not wait for the prompt: the video plays behind it.
    void (async () => {
      try {
        if ((await this.deps.isShowAgreement()) !== true) return;
        await this.deps.showPravicyPop(
          this,
          () => void this.deps.onAgree(),
          () => void this.deps.onRefuse(),
        );
      } catch {
        // without the preferences there is nothing to ask; the guide still works
      }
    })();
  }

  /** On iOS the button always works; on Android only while the agreement is ticked. */
  get enterEnabled(): boolean {
    return this.ticked || isIOS();
  }

  toggleTick(): void {
    this.setState(() => (this.ticked = !this.ticked));
  }

  /** A link: the video pauses while the web page is open and plays again when it closes. */
  async openLink(page: 'useragreement_ch' | 'policy'): Promise<void> {
    this.player?.pause();
    try {
      await this.deps.openWebView(`${ApiConfig.HOST_BASE_PHP}${page}`);
    } finally {
      if (this.mounted) void this.player?.play().catch(() => undefined);
    }
  }

  enter(): void {
    if (!this.enterEnabled) return;
    this.player?.pause();
    this.deps.goHome();
    this.deps.used().catch(() => undefined);
  }

  build(): ReactNode {
    const s = S.current;
    const w = screenWidth();
    const gaps = guideGaps(targetPlatform(), w, screenHeight());
    const enabled = this.enterEnabled;
    const ios = isIOS();
    return (
      <div className="guide-page" data-testid="guide-page">
        <img className="guide-layer" src={assetUrl('images/guide_page_bg.png')} alt="" />
        <div className="guide-video" data-testid="guide-video" style={{ width: w, height: w / 0.5625 }}>
          <VideoPlayerWidget
            source={guideVideoAsset()}
            videoType={VideoType.asset}
            autoPlay={true}
            showControls={false}
            looping={true}
            onControllerCreated={(c) => {
              this.player = c;
            }}
          />
        </div>
        <img className="guide-layer" src={assetUrl('images/sub_video_mask.png')} alt="" />
        <div className="guide-bottom">
          <div className="guide-headline" style={{ fontSize: fontPxFollowingTextScale(36) }}>
            {s.home_guide_bg_text}
          </div>
          <div style={{ height: adaptDp(39) }} />
          <div className="guide-enter-box" style={{ width: adaptDp(334), height: adaptDp(50), borderRadius: adaptDp(50), background: cssColor(enabled ? btnColor : btnPressColor) }}>
            <button type="button" className="guide-enter" data-testid="guide-enter" disabled={!enabled} style={{ fontSize: fontPx(15) }} onClick={this.taps.onTap(() => this.enter())}>
              {s.guide_enter_action_tip}
            </button>
          </div>
          <div style={{ height: adaptDp(gaps.underButton) }} data-testid="guide-gap-under-button" />
          <div className="guide-agreement">
            <div className="guide-tick" role={ios ? undefined : 'checkbox'} aria-checked={ios ? undefined : this.ticked} data-testid="guide-tick" style={{ marginTop: adaptDp(4) }} onClick={() => this.toggleTick()}>
              {!ios && <img src={assetUrl(this.ticked ? 'images/guide_checked_icon.png' : 'images/guide_checked_icon_un.png')} alt="" style={{ width: adaptDp(18), height: adaptDp(18), display: 'block' }} />}
            </div>
            <p className="guide-sentence" data-testid="guide-sentence" style={{ fontSize: fontPxFollowingTextScale(13) }} onClick={() => this.toggleTick()}>
              {s.guide_enter_tip_1}
              <a
                role="link"
                className="guide-link"
                data-testid="guide-agreement-link"
                style={{ color: cssColor(btnColor), fontSize: fontPx(13) }}
                onClick={(e) => {
                  e.stopPropagation();
                  void this.openLink('useragreement_ch');
                }}
              >
                {s.user_privacy_content2}
              </a>
              {s.user_privacy_content3}
              <a
                role="link"
                className="guide-link"
                data-testid="guide-policy-link"
                style={{ color: cssColor(btnColor), fontSize: fontPx(13) }}
                onClick={(e) => {
                  e.stopPropagation();
                  void this.openLink('policy');
                }}
              >
                {s.user_privacy_content4}
              </a>
            </p>
          </div>
          <div style={{ height: adaptDp(gaps.bottom) }} data-testid="guide-gap-bottom" />
        </div>
      </div>
    );
  }
}

/** The first-run guide page, opened by its route. */
export const HomeGuidePage2 = statefulView<HomeGuidePage2State>(() => new HomeGuidePage2State(), 'HomeGuidePage2');
