import type { ReactNode } from 'react';
import { CustomTimer } from '../components/quarn_timer';
import { assetUrl, cssColor } from '../components/kit_support';
import { S } from '../generated/l10n';
import { lazyPage } from '../routes/lazy_page';
import { navigateTo, Routes } from '../routes/routes';
import { renderedFontPx } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { afterFirstFrame, markFirstFrame } from '../first_frame';
import { isFirst } from '../utils/app_flags';
import type { HomeEventItemModel } from './models/home_events_item_model';
import './home.css';

export interface HomeEventPageDeps {
  isFirst: () => Promise<boolean>;
  /**
   * The cached launch events, once the stored user and caches have loaded (bounded): the choice
   * reads the events an earlier run stored, and the pages this page opens send requests as the
   * stored user.
   */
  launcher: () => Promise<HomeEventItemModel[] | null>;
  /** A whole number from 0 up to `length` - 1, each with equal chance. */
  randomIndex: (length: number) => number;
  /** Opens a route in place of this page. */
  replaceWith: (route: string) => void;
  /** Loads the code of a page this page may open, so that it is drawn at once when opened. */
  preload: (route: string) => void;
}

const appDeps: HomeEventPageDeps = {
  isFirst,
  // The stored state's code (the user store with its cipher, the caches) comes in the start-up
  // chunk, which is evaluated once this page's first frame is on screen.
  launcher: async () => {
    await afterFirstFrame();
    const m = await import('../app_start');
    await m.storedStateLoaded();
    return m.storedLaunchEvents();
  },
  randomIndex: (length) => Math.floor(Math.random() * length),
  replaceWith: (route) => void navigateTo(null, route, { replace: true }),
  preload: (route) => void Routes.preload(route),
};

/**
 * The event picture, drawn through the media download cache. Its code (the cache and its
 * database) loads only when an event is shown; until then the layer is empty, as it is while the
 * picture itself loads.
 */
const EventPicture = lazyPage('NetworkImage', () => import('../toolkit/network_image').then((m) => m.NetworkImage));

/** How long the guide waits on a first run. */
export const guideDelayMs = 500;

/**
 * The first screen: on a first run it makes way for the guide after 500 ms; with cached launch
 * events it shows one of them, chosen at random, with a skip pill counting down the event's
 * seconds, then makes way for the home page; otherwise the home page follows at once. It leaves
 * once, whichever of the skip tap and the count-down comes first.
 */
export class HomeEventPageState extends State<Record<string, never>> {
  imageUrl: string | null = null;
  remaining = 0;
  showing = false;
  countDown: CustomTimer | null = null;
  private left = false;
  private guideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: HomeEventPageDeps = appDeps) {
    super();
  }

  override initState(): void {
    // The home page's code loads behind the first frame (at once on a start that goes straight
    // home, where this page's own frame is not waited for).
    void afterFirstFrame().then(() => {
      if (this.mounted) this.deps.preload(Routes.home);
    });
    void this.decide();
  }

  private backgroundReady = false;

  /** The background is drawn: the first frame. */
  private backgroundDrawn = (): void => {
    if (this.backgroundReady) return;
    this.backgroundReady = true;
    markFirstFrame();
  };

  private async decide(): Promise<void> {
    let first: boolean;
    let events: HomeEventItemModel[] | null;
    try {
      [first, events] = await Promise.all([this.deps.isFirst(), this.deps.launcher()]);
    } catch {
      // Without the stored flags there is nothing to show; the home page must not be held up.
      first = false;
      events = null;
    }
    if (!this.mounted) return;
    if (first) {
      this.deps.preload(Routes.guide);
      this.guideTimer = setTimeout(() => this._drump(Routes.guide), guideDelayMs);
      return;
    }
    if (!events || events.length === 0) {
      this._drump(Routes.home);
      return;
    }
    const event = events[this.deps.randomIndex(events.length)] ?? events[0];
    // A count below zero (or none at all) counts as zero: the pill reads "跳过" and the home
    // page follows after one second.
    const seconds = Math.max(0, event.showtime ?? 0);
    this.setState(() => {
      this.remaining = seconds;
      this.imageUrl = event.imgUrl;
      this.showing = true;
    });
    const timer = new CustomTimer();
    this.countDown = timer;
    timer.startTimerChanged(
      (v) => this.setState(() => (this.remaining = v)),
      () => this._drump(Routes.home),
      { duration: seconds, repeat: false },
    );
  }

  /** The background preloaded by the entry page is there as the page is put on screen: no load event to wait for. */
  private backgroundPlaced = (img: HTMLImageElement | null): void => {
    if (img?.complete && img.naturalWidth > 0) this.backgroundDrawn();
  };

  /** Replaces this page by the route's page; only the first call moves the user. */
  _drump(route: string): void {
    if (this.left || !this.mounted) return;
    this.left = true;
    this.countDown?.release();
    this.deps.replaceWith(route);
  }

  get skipText(): string {
    const skip = S.current.home_page_event_action_skip;
    return this.remaining !== 0 ? `${skip}(${this.remaining})` : skip;
  }

  override dispose(): void {
    if (this.guideTimer !== null) clearTimeout(this.guideTimer);
    this.guideTimer = null;
    this.countDown?.release();
  }

  build(): ReactNode {
    return (
      <div className="home-event-page" data-page="HomeEventPage">
        <img className="home-event-fill" src={assetUrl('images/launcher_background_event.png')} alt="" draggable={false} ref={this.backgroundPlaced} onLoad={this.backgroundDrawn} onError={this.backgroundDrawn} />
        {this.imageUrl ? <EventPicture className="home-event-fill" url={this.imageUrl} fit="fill" fadeInDuration={0} /> : null}
        {this.showing ? (
          <div className="home-event-skip-area" data-testid="launch-skip" onClick={() => this._drump(Routes.home)}>
            <div className="home-event-skip" style={{ background: cssColor(0xaa000000), color: cssColor(0xff999999), fontSize: renderedFontPx(14) }}>
              {this.skipText}
            </div>
          </div>
        ) : null}
      </div>
    );
  }
}

export const HomeEventPage = statefulView<HomeEventPageState>(() => new HomeEventPageState(), 'HomeEventPage');
