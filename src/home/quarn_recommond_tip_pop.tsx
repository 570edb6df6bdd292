import type { ReactNode } from 'react';
import { PageCarousel, PageDots } from '../components/page_carousel';
import { QuarnCupertinoAlertDialog } from '../components/quarn_cupertino_alert_dialog';
import { assetUrl, cssColor, navigatorOf } from '../components/kit_support';
import { S } from '../generated/l10n';
import { BuildSettings } from '../toolkit/build_settings';
import { appNavigator, dialogRoute, type Route } from '../toolkit/navigator';
import { isIOS } from '../toolkit/platform';
import { fontPx, screenWidth } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { umLog } from '../um_log';
import { adaptDp } from '../utils/adapt_util';
import { launchUrl } from '../utils/url_launcher';
import { pageDuration } from './page_duration';
import './quarn_recommond_tip_pop.css';

/**
 * Each second colour repeats the lower 24 bits of the one before it with a smaller top byte: 0xae
 * for the pressed button, 0x80 for the softer text.
 */
const PINK = 0xffff799e;
const PINK_PRESSED = 0xaeff799e;
const TEXT = 0xff323233;
const TEXT_SOFT = 0x80323233;
/** The carousel's pictures are 375 : 667. */
const pictureAspect = 0.5622188905547226;
/**
 * Sets both the picture file names, quarn_recommond_1.jpg to quarn_recommond_5.jpg, and the number
 * of dots, so raising it needs a further image asset.
 */
const pictureCount = 5;

/**
 * What the state needs from outside. `now` is in milliseconds, as pageDuration divides by 1000,
 * and `launch` may reject as well as answer false.
 */
export interface QuarnTipsPopDeps {
  now: () => number;
  launch: (url: string) => Promise<boolean>;
  log: (name: string, value?: Record<string, unknown>) => void;
}

const appDeps: QuarnTipsPopDeps = {
  now: () => Date.now(),
  launch: (url) => launchUrl(url, 'store'),
  log: (name, value) => umLog(name, value ? { value } : {}),
};

/** The photo-repair application's page in the platform's store. */
export function repairStoreLink(): string {
  // Every platform that isIOS() denies gets the market: link, not Android alone.
  return isIOS() ? BuildSettings.repairAppStoreLink : `market://details?id=${BuildSettings.repairAppAndroidPackage}`;
}

export interface QuarnTipsPopProps {
  /** The dialog route the pop-up is shown in; it closes exactly this route. */
  route?: Route<unknown> | null;
}

/**
 * Recommends the maker's photo-repair application: its logo, name and slogan, five sample
 * pictures in a carousel with page dots, and a button to its store page. How long it stayed
 * open is logged once, whichever way it closed.
 */
export class QuarnTipsPopState extends State<QuarnTipsPopProps> {
  /**
   * Clock reading in milliseconds, set in initState; the 0 is only a placeholder until then.
   */
  openedAt = 0;
  /**
   * The carousel's last reported position, which build() passes to the dots.
   */
  position = 0;

  constructor(private readonly deps: QuarnTipsPopDeps = appDeps) {
    super();
  }

  override initState(): void {
    this.openedAt = this.deps.now();
  }

  override dispose(): void {
    // Logging here covers every way of leaving, including a removal of the route that never went
    // through close(). For example, opened at 10000 and disposed at 11500 gives "1.50".
    this.deps.log('photo_repair_page', { page_duration: pageDuration(this.openedAt, this.deps.now()) });
  }

  /**
   * Removes the given route itself rather than whatever is on top, so a route pushed above the
   * pop-up is not closed by mistake. Without a route it does nothing; a route with no navigator of
   * its own falls back to the application's.
   */
  close(): void {
    const route = this.widget.route;
    if (route) (route.navigator ?? appNavigator).removeRoute(route);
  }

  /** Logs the tap, opens the store page and closes once the launcher has answered. */
  async onAction(): Promise<void> {
    // Logged before the launch, so a tap counts even when the store cannot be opened.
    this.deps.log('click_download');
    try {
      // the launcher's answer, opened or not, closes the pop-up; its failure (the link refused,
      // nothing to open it) leaves it open, with the close icon still working
      await this.deps.launch(repairStoreLink());
    } catch {
      // Nothing could open the link: the pop-up stays, the close icon still works.
      return;
    }
    this.close();
  }

  build(): ReactNode {
    const s = S.current;
    const dialogWidth = screenWidth() - adaptDp(60);
    const carouselWidth = dialogWidth - adaptDp(30);
    const carouselHeight = carouselWidth / pictureAspect;
    const pictures = Array.from({ length: pictureCount }, (_, i) => (
      <img key={i} src={assetUrl(`images/quarn_recommond_${i + 1}.jpg`)} alt="" draggable={false} className="repair-picture" style={{ borderRadius: adaptDp(12) }} />
    ));
    const content = (
      <div className="repair-content">
        <div style={{ height: adaptDp(10) }} />
        <div className="repair-header">
          <div style={{ width: adaptDp(12), flex: 'none' }} />
          <img src={assetUrl('images/quarn_icon_logo.png')} alt="" style={{ width: adaptDp(50), height: adaptDp(50), flex: 'none' }} />
          <div style={{ width: adaptDp(10), flex: 'none' }} />
          <div className="repair-names">
            <div style={{ fontWeight: 700, fontSize: fontPx(20), color: cssColor(TEXT) }}>{s.quarn_recommond_quarn}</div>
            <div style={{ fontSize: fontPx(12), color: cssColor(TEXT_SOFT) }}>{s.quarn_recommond_title}</div>
          </div>
          <button type="button" className="repair-close" aria-label="close" data-testid="repair-close" style={{ right: adaptDp(10) }} onClick={() => this.close()}>
            <img src={assetUrl('images/icon_close_black_nav.png')} alt="" style={{ width: adaptDp(30), height: adaptDp(30) }} />
          </button>
        </div>
        <div style={{ height: adaptDp(15) }} />
        <div className="repair-carousel">
          <PageCarousel pages={pictures} width={carouselWidth} height={carouselHeight} onPosition={(p) => this.setState(() => (this.position = p))} />
        </div>
        <div style={{ height: adaptDp(10) }} />
        <PageDots count={pictureCount} position={this.position} size={adaptDp(5)} spacing={8} radius={16} expansionFactor={3.5} dotColor={0xffc8c9cc} activeDotColor={PINK} />
        <div style={{ height: adaptDp(10) }} />
      </div>
    );
    const action = (
      <div className="repair-actions" key="go">
        <div style={{ padding: `0 ${adaptDp(20)}px ${adaptDp(2)}px` }}>
          <button
            type="button"
            className="repair-go"
            data-testid="repair-go"
            style={{ height: adaptDp(50), borderRadius: adaptDp(40), fontSize: fontPx(15), ['--fill' as string]: cssColor(PINK), ['--fill-pressed' as string]: cssColor(PINK_PRESSED) }}
            onClick={this.taps.onTap(() => this.onAction())}
          >
            {s.quarn_recommond_action}
          </button>
        </div>
        <div className="repair-line" style={{ fontSize: fontPx(12), color: cssColor(TEXT_SOFT) }}>
          {s.quarn_recommond_content}
        </div>
        <div style={{ height: adaptDp(20) }} />
      </div>
    );
    return (
      <div className="repair-pop" data-testid="repair-pop">
        <QuarnCupertinoAlertDialog width={dialogWidth} edgePadding={0} surfaceRadius={adaptDp(16)} content={content} actions={[action]} />
      </div>
    );
  }
}

/**
 * Created without arguments, so the state shown in the application uses `appDeps`.
 */
const QuarnTipsPopView = statefulView<QuarnTipsPopState>(() => new QuarnTipsPopState(), 'QuarnTipsPop');

export class QuarnTipsPop {
  private constructor() {}

  static readonly View = QuarnTipsPopView;

  /** Shows the pop-up and returns at once; a tap outside and the back key leave it open. */
  static showRecommondTipsPop(context: unknown): Route<unknown> {
    // With both ordinary ways out refused, the view depends on receiving this route: close() would
    // have nothing to remove without it.
    const route = dialogRoute<unknown>((r) => <QuarnTipsPopView route={r} />, { name: 'QuarnTipsPop', barrierDismissible: false, willPop: () => false });
    // The promise from push is deliberately not awaited; a caller that wants to know when the
    // pop-up has gone can use the returned route's `popped`.
    void navigatorOf(context).push(route);
    return route;
  }
}
