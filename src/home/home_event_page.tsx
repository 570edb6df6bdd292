import type { ReactNode } from 'react';
import { CustomTimer } from '../components/quarn_timer';
import { assetUrl, cssColor } from '../components/kit_support';
import { S } from '../generated/l10n';
import { navigateTo, Routes } from '../routes/routes';
import { NetworkImage } from '../toolkit/network_image';
import { renderedFontPx } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { AppUtils } from '../utils/app_utils';
import { QuarnCacheUtils } from '../utils/quarn_utils_cache';
import type { HomeEventItemModel } from './models/home_events_item_model';
import './home.css';

export interface HomeEventPageDeps {
  isFirst: () => Promise<boolean>;
  /** The cached launch events, read once the stored ones have been loaded. */
  launcher: () => Promise<HomeEventItemModel[] | null>;
  /** A whole number from 0 up to `length` - 1, each with equal chance. */
  randomIndex: (length: number) => number;
  /** Opens a route in place of this page. */
  replaceWith: (route: string) => void;
}

const appDeps: HomeEventPageDeps = {
  isFirst: () => AppUtils.isFirst(),
  launcher: async () => {
    // The events stored by an earlier run are read at process start; the choice waits for that
    // read so that it never sees an empty cache merely because the read is still under way.
    await QuarnCacheUtils.instance.loaded;
    return QuarnCacheUtils.hasLauncher ? QuarnCacheUtils.launcher : null;
  },
  randomIndex: (length) => Math.floor(Math.random() * length),
  replaceWith: (route) => void navigateTo(null, route, { replace: true }),
};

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
    void this.decide();
  }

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
        <img className="home-event-fill" src={assetUrl('images/launcher_background_event.png')} alt="" draggable={false} />
        {this.imageUrl ? <NetworkImage className="home-event-fill" url={this.imageUrl} fit="fill" fadeInDuration={0} /> : null}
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
