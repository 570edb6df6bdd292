import { memo, type CSSProperties, type ReactNode } from 'react';
import { session } from '../api/quarn_session';
import type { Result } from '../api/result';
import { assetUrl, cssColor } from '../components/kit_support';
import { QuarnToast } from '../components/quarn_toast';
import { TabBarView } from '../components/tab_bar_view';
import { TabController } from '../components/tab_controller';
import { S } from '../generated/l10n';
import { goGallery } from '../gallery/gallery_util';
import { TipsPop } from '../pictures/emotion_tip_pop';
import { quarnChannel } from '../quarn_channel';
import { navigateTo, Routes } from '../routes/routes';
import { startUnawaited } from '../start_unawaited';
import { bgColor, btnColor, btnPressColor } from '../theme_data';
import { addLifecycleListener, type AppLifecycleState } from '../toolkit/lifecycle';
import { isAndroid, isIOS } from '../toolkit/platform';
import { exitApp as endApp } from '../toolkit/app_exit';
import { fontPx, screenHeight, screenMetrics, screenWidth, subscribeScreen, type ScreenMetrics } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { umLog } from '../um_log';
import { adaptDp } from '../utils/adapt_util';
import { agreementWritten } from '../utils/app_flags';
import { afterHomeFrame, markHomeFrame } from '../first_frame';
import { AppUtils } from '../utils/app_utils';
import { Gloables } from '../utils/gloables';
import { QuarnCacheUtils } from '../utils/quarn_utils_cache';
import { UserUtils } from '../utils/user_utils';
import { getHomeNewData } from './home_data_util';
import { pageDuration } from './page_duration';
import { homePageLayout, previewHeight, type HomePageLayout } from './home_layout';
import { HomeGroupTabBar } from './home_group_tab_bar';
import { TabItemWidget, type PreviewPlayer, type TabItemWidgetProps } from './home_tabItem_idget';
import type { HomeItemDo, TemplateItem } from './models/home_new_data';
import './home.css';

/** Everything the page asks of the rest of the application; tests put fakes here. */
export interface HomePageDeps {
  now: () => number;
  groups: () => HomeItemDo[] | null;
  getHomeNewData: () => Promise<string | null>;
  refreshUserInfo: () => Promise<unknown>;
  checkVersion: (context: unknown) => Promise<unknown>;
  toast: (text: string) => void;
  isShowAgreement: () => Promise<boolean>;
  showPravicyPop: (context: unknown, onAgree: () => void, onRefuse: () => void) => Promise<void>;
  initSdk: () => Promise<void>;
  logout: () => Promise<unknown>;
  exitApp: () => Promise<void>;
  showEmotionTip: () => Promise<number>;
  emotionTaskIsSelected: () => Promise<number>;
  showedEmotionTip: (count: number) => Promise<void>;
  showEmotionsPop: (context: unknown, tipChecked: number, onDone: (value: number) => void) => void;
  goGallery: (context: unknown, template: TemplateItem) => Promise<void>;
  showRecommondTipsPop: (context: unknown) => void;
  navigateTo: (path: string) => Promise<unknown>;
  post: (path: string) => Promise<Result>;
  getIdf4: () => Promise<void>;
  log: (name: string, value?: Record<string, unknown>) => void;
  addLifecycleListener: (listener: (state: AppLifecycleState) => void) => () => void;
  /**
   * Settles when the page's first frame is on screen (bounded) on a start that came straight
   * here, where the start requests wait for it; absent, the page's own requests start at once.
   */
  afterFirstFrame?: () => Promise<void>;
  /** Told as the page is put on screen, with the preview video it opens on (if any). */
  drawn?: (preview: HTMLVideoElement | null) => void;
}

export const appHomePageDeps: HomePageDeps = {
  now: () => Date.now(),
  groups: () => QuarnCacheUtils.homeNewData?.content ?? null,
  getHomeNewData: () => getHomeNewData(),
  refreshUserInfo: () => AppUtils.refreshUserInfo(),
  checkVersion: (context) => AppUtils.checkVersion(context),
  toast: (text) => QuarnToast.tip(text),
  isShowAgreement: () => AppUtils.isShowAgreement(),
  showPravicyPop: (context, onAgree, onRefuse) => AppUtils.showPravicyPop(context, onAgree, onRefuse),
  initSdk: () => import('../app_start').then((m) => m.initSdk()),
  logout: () => UserUtils.logout(),
  // the refusal is on disk before the app ends; a browser records the end instead
  exitApp: () => agreementWritten().then(() => endApp()),
  showEmotionTip: () => AppUtils.showEmotionTip(),
  emotionTaskIsSelected: () => AppUtils.emotionTaskIsSelected(),
  showedEmotionTip: (count) => AppUtils.showedEmotionTip(count),
  showEmotionsPop: (context, tipChecked, onDone) => TipsPop.showEmotionsPop(context, tipChecked, onDone),
  goGallery: (context, template) => goGallery(context, template),
  // The pop-up and its carousel load only when first asked for.
  showRecommondTipsPop: (context) => startUnawaited(() => import('./quarn_recommond_tip_pop').then((m) => m.QuarnTipsPop.showRecommondTipsPop(context))),
  navigateTo: (path) => navigateTo(null, path),
  post: (path) => session.post(path),
  getIdf4: () => quarnChannel().getIdf4(),
  log: (name, value) => umLog(name, value ? { value } : {}),
  addLifecycleListener,
  afterFirstFrame: afterHomeFrame,
  drawn: markHomeFrame,
};

/**
 * A group's page, built again only when something it shows has changed: its configuration, the
 * shared mute flag (when its selected card draws the switch) or the screen. Page rebuilds for other reasons (a
 * user refresh, a settled swipe elsewhere) then leave the groups' cards and strips alone.
 */
const GroupTab = memo(function GroupTab({ muted, screen, ...widget }: TabItemWidgetProps & { muted: boolean; screen: ScreenMetrics }): ReactNode {
  void muted;
  void screen;
  return <TabItemWidget {...widget} />;
});

export const reloadDelayMs = 300;
export const init2DelayMs = 3000;
/** How long the pager stays still before the pages that came into view are built whole. */
export const restMs = 150;

/**
 * The home feed: one swipeable tab per template group with looping previews, the group tab
 * bar with the photo-repair button, and the pulsing use button that starts a task from the
 * current template.
 *
 * The tab bar, the pager and the tab controller are always built from one snapshot of the
 * catalogue, taken when the controller is made, so another caller storing a catalogue with a
 * different number of groups never leaves the controller's index past the end.
 */
export class HomeIndex3PageState extends State<Record<string, never>> {
  static idf4 = false;

  tabController: TabController;
  /**
   * The controller the pager and the group tab bar follow: `tabController`, or, while a reload
   * runs the pager back to the first group, the controller that reload replaced.
   */
  shownController: TabController;
  currentTabIndex = 0;
  /** Players by group title, in the order the titles were first recorded. */
  readonly previewControllers = new Map<string, PreviewPlayer>();
  readonly selections = new Map<string, number>();
  layout: HomePageLayout | null = null;
  currentTemplate: TemplateItem | null = null;
  openTime = 0;
  /** The groups the tab bar, the pager and `tabController` were made from. */
  groups: HomeItemDo[] = [];
  /** Groups whose page has come into view once; only those are built. */
  readonly visited = new Set<number>([0]);
  /**
   * Visited groups whose page has been built whole, with its players and pictures. A page that
   * first comes into view while the pager moves is drawn without them until the pager has been
   * still for a moment: making players and loading pictures in the middle of a swipe would cost
   * it its frames.
   */
  readonly complete = new Set<number>([0]);
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  /** While another page covers this one, no preview may start. */
  covered = false;

  private stopLifecycle: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly controllersMade: TabController[] = [];
  private animationWatch: (() => void) | null = null;

  constructor(private readonly deps: HomePageDeps = appHomePageDeps) {
    super();
    this.tabController = new TabController({ length: 0 });
    this.shownController = this.tabController;
  }

  /** The cached catalogue's groups, read afresh at every use; empty when it has none. */
  get _actionTagGroups(): HomeItemDo[] {
    const groups = this.deps.groups();
    return groups && groups.length > 0 ? groups : [];
  }

  override initState(): void {
    const d = this.deps;
    this.openTime = d.now();
    this.stopLifecycle = d.addLifecycleListener((s) => this.didChangeAppLifecycleState(s));
    // The user refresh is background work: it waits for the page's first frame.
    if (d.afterFirstFrame) {
      d.afterFirstFrame().then(
        () => {
          if (this.mounted) this.refreshUserThenCheckVersion();
        },
        () => undefined,
      );
    } else {
      this.refreshUserThenCheckVersion();
    }
    this.tabController.dispose();
    this.tabController = this.makeController(this._actionTagGroups);
    this.shownController = this.tabController;
    // The first group's selected template is known now: the use button works from the first
    // frame, not only once that group's page has reported it.
    this.currentTemplate = this.groups[0]?.list[0] ?? null;
    this.later(reloadDelayMs, () => {
      this._getHomeNewData().then(
        () => {
          // The previews go quiet after every reload, also when the page has gone meanwhile.
          Gloables.templateQurt = true;
          if (!this.mounted) return;
          for (const c of this.previewControllers.values()) if (!c.isDisposed) c.setVolume(0);
          this.setState();
        },
        () => undefined,
      );
    });
    d.showEmotionTip().then(
      (count) => {
        if (!this.mounted) return;
        TipsPop.emotionTipCount = count;
        d.emotionTaskIsSelected().then(
          (v) => (TipsPop.emotionTipChecked = v),
          () => undefined,
        );
      },
      () => undefined,
    );
    if (isAndroid()) {
      d.isShowAgreement().then(
        (show) => {
          if (show !== true || !this.mounted) return;
          d.showPravicyPop(this, () => this.onAgree(), () => this.onRefuse()).catch(() => undefined);
        },
        () => undefined,
      );
    } else {
      this.later(init2DelayMs, () => startUnawaited(() => HomeIndex3PageState.checkInit(d)));
    }
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private refreshUserThenCheckVersion(): void {
    const d = this.deps;
    const after = () => {
      if (!this.mounted) return;
      this.setState();
      startUnawaited(() => d.checkVersion(this));
    };
    d.refreshUserInfo().then(after, after);
  }

  private onAgree(): void {
    this.deps.initSdk().then(
      () => this.refreshUserThenCheckVersion(),
      () => this.refreshUserThenCheckVersion(),
    );
  }

  private onRefuse(): void {
    const d = this.deps;
    const end = () => setTimeout(() => startUnawaited(() => d.exitApp()), 1000);
    d.logout().then(end, end);
  }

  private makeController(groups: HomeItemDo[]): TabController {
    this.groups = groups;
    const c = new TabController({ length: groups.length });
    c.addListener(() => this.onSettle(c));
    this.controllersMade.push(c);
    this.animationWatch?.();
    this.animationWatch = this.watchPages(c);
    return c;
  }

  /** A group's page is built when it first comes into view during a swipe or a move. */
  private watchPages(c: TabController): (() => void) | null {
    const animation = c.animation;
    if (!animation) return null;
    const seen = () => {
      const v = animation.value;
      const lo = Math.floor(v);
      const hi = Math.ceil(v);
      if (this.complete.size < this.visited.size || !this.visited.has(lo) || !this.visited.has(hi)) this.completeAtRest();
      if (this.visited.has(lo) && this.visited.has(hi)) return;
      this.visited.add(lo);
      this.visited.add(hi);
      this.setState();
    };
    animation.addListener(seen);
    return () => animation.removeListener(seen);
  }

  /** Builds the visited pages whole once the pager has not moved for `restMs`. */
  private completeAtRest(): void {
    clearTimeout(this.restTimer);
    this.restTimer = setTimeout(() => {
      this.restTimer = undefined;
      if (!this.mounted || [...this.visited].every((i) => this.complete.has(i))) return;
      this.setState(() => {
        for (const i of this.visited) this.complete.add(i);
      });
    }, restMs);
  }

  /** The settle handler: acts once a swipe or a move has come to rest on the present controller. */
  onSettle(c: TabController): void {
    if (!this.mounted || c !== this.tabController) return;
    if (c.animation === null || c.index !== c.animation.value) return;
    this.setState(() => {
      this.currentTabIndex = c.index;
      this.visited.add(c.index);
      const title = this.groups[c.index]?.title ?? '';
      for (const [key, player] of [...this.previewControllers]) {
        if (player.isDisposed) {
          this.previewControllers.delete(key);
          continue;
        }
        if (key === title && !this.covered) void player.play();
        else player.pause();
      }
      const group = this.groups[c.index];
      this.currentTemplate = group ? (group.list[this.selections.get(title) ?? 0] ?? group.list[0] ?? null) : null;
    });
  }

  /** The catalogue reload: a failure text is shown; the page then returns to the first group. */
  async _getHomeNewData(): Promise<void> {
    // A catalogue that cannot be read is told like a reply outside the envelope; the one held stays.
    const failure = await this.deps.getHomeNewData().catch(() => S.current.network_server_exception);
    if (failure !== null) this.deps.toast(failure);
    const groups = this.keepUnchanged(this._actionTagGroups);
    if (this.deps.groups() === null || !this.mounted) return;
    this.setState(() => {
      this.selections.clear();
      const old = this.tabController;
      this.currentTemplate = groups[0]?.list[0] ?? null;
      this.tabController = this.makeController(groups);
      this.currentTabIndex = 0;
      this.handOver(old);
      // The pages of groups already visited stay, with their players; only those of groups
      // the new catalogue no longer has go.
      for (const i of [...this.visited]) if (i >= groups.length) this.visited.delete(i);
      for (const i of [...this.complete]) if (i >= groups.length) this.complete.delete(i);
      this.visited.add(0);
      this.complete.add(0);
      const title = groups[0]?.title ?? '';
      for (const [key, player] of [...this.previewControllers]) {
        if (player.isDisposed) this.previewControllers.delete(key);
        else if (key !== title || this.covered) player.pause();
        else void player.play();
      }
    });
  }

  /**
   * A reload's old controller runs the pager and the tab bar back to the first group; once it has
   * come to rest there the new controller takes over, and the settle handler reads that one. With
   * another number of groups (the new tab bar and pages no longer match the old controller), or
   * already on the first group, the new controller takes over at once. The old one is read no more.
   */
  private handOver(old: TabController): void {
    if (old !== this.shownController) {
      // replaced before it was shown: the controller still running back hands over to the newest
      old.dispose();
      return;
    }
    const animation = old.animation;
    if (!animation || old.length !== this.tabController.length || (old.index === 0 && animation.value === 0)) {
      old.dispose();
      this.shownController = this.tabController;
      return;
    }
    // the pages the run passes come into view as in any move
    const unwatch = this.watchPages(old);
    const rest = (): void => {
      if (old.indexIsChanging) return;
      old.removeListener(rest);
      unwatch?.();
      old.dispose();
      if (!this.mounted) return;
      this.setState(() => (this.shownController = this.tabController));
      this.onSettle(this.tabController);
    };
    old.addListener(rest);
    old.animateTo(0);
  }

  /**
   * The reloaded groups, where a group equal to the one shown at its place is that same record:
   * a reload that brings what is shown already leaves those groups' pages as they are.
   */
  private keepUnchanged(groups: HomeItemDo[]): HomeItemDo[] {
    return groups.map((g, i) => {
      const shown = this.groups[i];
      return shown && shown !== g && JSON.stringify(shown) === JSON.stringify(g) ? shown : g;
    });
  }

  /** Plays (or pauses) the preview recorded for the group on screen. */
  play({ play = true }: { play?: boolean } = {}): void {
    if (!this.mounted) return;
    const title = this.groups[this.currentTabIndex]?.title ?? null;
    if (title === null) return;
    const player = this.previewControllers.get(title);
    if (!player) return;
    if (player.isDisposed) {
      this.previewControllers.delete(title);
      return;
    }
    if (play) void player.play();
    else player.pause();
  }

  /** Pauses the previews while a page covers this one, and plays again once it has closed. */
  private async whileCovered(open: () => Promise<unknown>): Promise<void> {
    this.play({ play: false });
    this.setState(() => (this.covered = true));
    try {
      await open();
    } finally {
      if (this.mounted) {
        this.setState(() => (this.covered = false));
        this.play();
      }
    }
  }

  openHistory(): Promise<void> {
    this.deps.log('click_recent');
    return this.whileCovered(() => this.deps.navigateTo(Routes.history));
  }

  openMe(): Promise<void> {
    this.deps.log('click_mine');
    return this.whileCovered(() => this.deps.navigateTo(Routes.me));
  }

  openRecommendation(): void {
    this.deps.log('click_photo_repair');
    this.deps.showRecommondTipsPop(this);
  }

  /**
   * The use button. Without a current template (a catalogue without templates) it does nothing.
   * Completes when the photo flow it opened has returned.
   */
  startTask(): Promise<void> {
    const template = this.currentTemplate;
    if (!template) return Promise.resolve();
    const d = this.deps;
    d.log('task_select', { page_duration: pageDuration(this.openTime, d.now()), type_task: template.template_name ?? '' });
    if (template.type === 'Emotions' && TipsPop.emotionTipCount < 2) {
      const firstShowing = TipsPop.emotionTipCount === 0;
      const done = new Promise<void>((resolve) => {
        d.showEmotionsPop(this, TipsPop.emotionTipChecked, (value) => {
          TipsPop.emotionTipChecked = value;
          if (firstShowing) d.log('tutorial_finish');
          this._task(template).then(resolve, resolve);
        });
      });
      TipsPop.emotionTipCount += 1;
      startUnawaited(() => d.showedEmotionTip(TipsPop.emotionTipCount));
      return done;
    }
    return this._task(template).catch(() => undefined);
  }

  async _task(template: TemplateItem): Promise<void> {
    this.deps.log('select_expression', { type: template.group ?? '', task: template.template_name ?? '' });
    await this.whileCovered(() => this.deps.goGallery(this, template));
  }

  /** The iOS host call: "getIdf4" when the service answers "init" with the number 1. */
  static async checkInit(deps: Pick<HomePageDeps, 'post' | 'getIdf4'> = appHomePageDeps): Promise<void> {
    const r = await deps.post('v2/init2');
    if (r.success) HomeIndex3PageState.idf4 = r.data['init'] === 1;
    if (HomeIndex3PageState.idf4) startUnawaited(() => deps.getIdf4());
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (state === 'paused') {
      Gloables.appIsBackground = true;
      return;
    }
    if (state === 'resumed' && Gloables.appIsBackground) {
      Gloables.appIsBackground = false;
      if (Gloables.weixinlogining) return;
      const after = () => {
        if (this.mounted) this.setState();
      };
      this.deps.refreshUserInfo().then(after, after);
    }
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.animationWatch?.();
    this.animationWatch = null;
    clearTimeout(this.restTimer);
    for (const c of this.controllersMade) c.dispose();
    this.controllersMade.length = 0;
    this.previewControllers.clear();
    this.previewWatch?.disconnect();
    this.previewWatch = null;
  }

  /** The screen's top system inset plus 5 design units scaled by the screen height. */
  get headerMaginTop(): number {
    return topInset() + (5 * screenHeight()) / 667;
  }

  private onTabSelected(index: number, group: HomeItemDo, template: TemplateItem): void {
    this.selections.set(group.title ?? '', Math.max(0, group.list.indexOf(template)));
    if (index === this.currentTabIndex) this.currentTemplate = template;
  }

  /** Whether the group's page draws the mute switch: its selected template is a "Singing" one. */
  private showsMute(g: HomeItemDo): boolean {
    return g.list[this.selections.get(g.title ?? '') ?? 0]?.type === 'Singing';
  }

  /** Each group's two actions, made once per group record so that an unchanged tab is not rebuilt. */
  private readonly tabActions = new WeakMap<HomeItemDo, Pick<TabItemWidgetProps, 'onSelected' | 'onController'>>();

  private actionsOf(i: number, g: HomeItemDo): Pick<TabItemWidgetProps, 'onSelected' | 'onController'> {
    let a = this.tabActions.get(g);
    if (!a) {
      a = { onSelected: (t) => this.onTabSelected(i, g, t), onController: (c, index) => this.onTabController(g, c, index) };
      this.tabActions.set(g, a);
    }
    return a;
  }

  private onTabController(group: HomeItemDo, controller: PreviewPlayer, index: number): void {
    const title = group.title ?? '';
    this.previewControllers.set(title, controller);
    this.selections.set(title, index);
  }

  /**
   * The use button's pulse, for ever: starting 100 ms after the button is there, each 800 ms
   * beat scales it to 1.05 at mid-beat and back, eased. Run as an animation of the button's
   * transform alone, which the compositor plays without restyling the page on every frame; it
   * ends with the button (a stable callback, so rebuilds leave it running).
   */
  private readonly pulse = (button: HTMLButtonElement | null): (() => void) | undefined => {
    if (!button || typeof button.animate !== 'function') return undefined;
    const beat = button.animate(
      [
        { transform: 'scale(1)', easing: 'ease-in-out' },
        { transform: 'scale(1.05)', easing: 'ease-in-out' },
        { transform: 'scale(1)' },
      ],
      { duration: 800, delay: 100, iterations: Infinity },
    );
    return () => beat.cancel();
  };

  _getContent(layout: HomePageLayout): ReactNode {
    const h = screenHeight();
    const groups = this.groups;
    const bodyHeight = h - layout.headerTop - 2 * adaptDp(17) - layout.bottomReserve;
    const rowTop = previewHeight(layout.previewWidth) + layout.tabBarGap;
    return (
      <div className="home-body-room">
      <div className="home-body" style={{ height: Math.max(0, bodyHeight) }}>
        <TabBarView controller={this.shownController}>
          {groups.map((g, i) =>
            this.visited.has(i) ? (
              <GroupTab
                key={`${i}`}
                group={g}
                selectedIndex={this.selections.get(g.title ?? '') ?? 0}
                active={i === this.currentTabIndex && !this.covered}
                sketch={!this.complete.has(i)}
                {...this.actionsOf(i, g)}
                muted={this.showsMute(g) && Gloables.templateQurt}
                screen={screenMetrics()}
              />
            ) : (
              <div key={`${i}`} />
            ),
          )}
        </TabBarView>
        <div className="home-group-row" style={{ top: rowTop, left: adaptDp(22), right: adaptDp(22) }}>
          <div className="home-group-tabs">
            {groups.length > 0 ? <HomeGroupTabBar groups={groups} controller={this.shownController} screen={screenMetrics()} /> : null}
          </div>
          <button type="button" className="home-cupertino-button home-repair" style={{ fontSize: fontPx(15) }} onClick={this.taps.onTap(() => this.openRecommendation())}>
            {S.current.quarn_recommond}
          </button>
        </div>
        <div className="home-use-wrap" style={{ bottom: layout.useButtonBottomMargin }}>
          <button
            type="button"
            className="home-use"
            data-testid="home-use"
            ref={this.pulse}
            disabled={this.currentTemplate === null}
            style={
              {
                width: adaptDp(270),
                height: adaptDp(50),
                borderRadius: adaptDp(50),
                fontSize: fontPx(15),
                color: cssColor(bgColor),
                '--use-fill': cssColor(btnColor),
                '--use-press': cssColor(btnPressColor),
              } as CSSProperties
            }
            onClick={this.taps.onTap(() => this.startTask())}
          >
            {S.current.task_guide_use_it}
          </button>
        </div>
      </div>
      </div>
    );
  }

  build(): ReactNode {
    const layout = homePageLayout(isIOS(), screenWidth(), screenHeight(), this.headerMaginTop, adaptDp);
    this.layout = layout;
    this.bottomReserve = layout.bottomReserve;
    return (
      <div className="home-page" data-page="HomeIndex3Page" data-layout={layout.layoutCase} ref={this.placed}>
        <div className="home-app-bar" style={{ paddingTop: topInset() }}>
          <div className="home-app-bar-side">
            <div style={{ width: 10 }} />
            <button type="button" className="home-cupertino-button" aria-label="history" data-testid="home-history" onClick={this.taps.onTap(() => this.openHistory())}>
              <img src={assetUrl('images/icon_history_nav.png')} alt="" style={{ width: 18, height: 18 }} />
            </button>
          </div>
          <img className="home-logo" src={assetUrl('images/icon_logo_home.png')} alt="Pavrello" style={{ width: 64, height: 21 }} />
          <div className="home-app-bar-side home-app-bar-actions">
            <button type="button" className="home-cupertino-button" aria-label="me" data-testid="home-me" onClick={this.taps.onTap(() => this.openMe())}>
              <img src={assetUrl('images/icon_template_me.png')} alt="" style={{ width: 18, height: 19 }} />
            </button>
            <div style={{ width: 11 }} />
          </div>
        </div>
        {this._getContent(layout)}
      </div>
    );
  }

  private previewWatch: MutationObserver | null = null;

  /**
   * The page is on the screen's next frame, with the selected preview of the first group. When
   * that preview is a video whose loading had not got far enough at the build, its player view
   * comes later, in place of the spinner: the frame then counts from that video's first picture,
   * not from a frame with the spinner (the start's background work waits for it, bounded).
   */
  private readonly placed = (el: HTMLDivElement | null): void => {
    if (!el) return;
    const card = el.querySelector('[data-page-index="0"] .home-card[data-selected]');
    const video = () => card?.querySelector('video') ?? null;
    const url = this.groups[0]?.list[0]?.url;
    if (video() || !card || !url || !AppUtils.isVideoUri(url) || typeof MutationObserver === 'undefined') {
      this.deps.drawn?.(video());
      return;
    }
    const watch = new MutationObserver(() => {
      const v = video();
      if (!v) return;
      watch.disconnect();
      this.deps.drawn?.(v);
    });
    this.previewWatch = watch;
    watch.observe(card, { childList: true, subtree: true });
  };

  /** Screen units kept free at the bottom; builds change it on iOS only. */
  bottomReserve = 20;
}

let safeTop: number | null = null;
let watchingSafeTop = false;

/**
 * The top system inset (the status bar over the page); none in a browser. It is read once and
 * again after a change of the screen, not at every build: reading a style forces the page's
 * styles to be brought up to date in the middle of the build.
 */
function topInset(): number {
  if (typeof window === 'undefined' || typeof getComputedStyle !== 'function') return 0;
  if (safeTop === null) {
    const v = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--safe-top'));
    safeTop = Number.isFinite(v) ? v : 0;
    if (!watchingSafeTop) {
      watchingSafeTop = true;
      subscribeScreen(() => (safeTop = null));
    }
  }
  return safeTop;
}

export const HomeIndex3Page = statefulView<HomeIndex3PageState>(() => new HomeIndex3PageState(), 'HomeIndex3Page');
