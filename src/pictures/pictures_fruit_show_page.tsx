import type { ReactNode } from 'react';
import { cssColor } from '../components/kit_support';
import { S } from '../generated/l10n';
import { btnColor } from '../theme_data';
import { pageRoute, type NavigatorController, type Route } from '../toolkit/navigator';
import { useRoute } from '../toolkit/navigator_host';
import { fontPx } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { adaptDp } from '../utils/adapt_util';
import { FruitTabBar } from './fruit_tab_bar';
import { fruitDeps } from './fruit_show_deps';
import type { PicuresTaskCreatedModel } from './models/picures_task_created_model';
import { PicuresTaskQuiryModel, type TabsItemModel } from './models/picures_task_quiry_model';
import { TabItemWidget } from './tab_item_widget';
import { PhotoViewController } from '../zoom/photo_view_controller';
import { PhotoViewScaleStateController } from '../zoom/photo_view_scale_state_controller';
import './pictures_fruit_show_page.css';

export { downloadBar, getSaveBtn, initVideoController, saveVideo } from './fruit_show_ops';
export { TabItemWidget } from './tab_item_widget';

/** What the result page is opened with; set once, never changed while it is open. */
export interface PictureFruitShowPageProps {
  /** the task state's taskid for a new task, the recent task's id when reopened */
  taskId: string;
  /** present only for a task just created; its presence is what allows polling */
  createdTask?: PicuresTaskCreatedModel | null;
  taskState: PicuresTaskQuiryModel;
  fromRecents: boolean;
  /** empty for a new task; the task state's index_title when reopened */
  taskLabel: string;
}

interface PageWidget extends PictureFruitShowPageProps {
  /** The page's own route: the pages above it and its way out go through it. */
  route: Route<unknown> | null;
}

export const POLL_INTERVAL_MS = 5000;
export const LATE_TIP_DELAY_MS = 300;

/**
 * The result page: one tab per sub-result, all kept alive, the selected one shown. For a task
 * just created it asks for the task's state every 5 s while any sub-result is unfinished, and
 * its tabs follow each answer.
 */
export class PictureTabsFruitShowPageState extends State<PageWidget> {
  selectedTab = 0;
  tabs: TabsItemModel[] = [];
  polling = false;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private tipTimer: ReturnType<typeof setTimeout> | null = null;
  private zoom: { controller: PhotoViewController; scaleController: PhotoViewScaleStateController } | null = null;

  override initState(): void {
    const { fromRecents, taskState } = this.widget;
    const d = fruitDeps();
    d.umLog('task_resultpage', { enter_source: fromRecents ? 'from_recents' : 'from_task', type_task: taskState.index_group + taskState.index_template });
    this.tipTimer = setTimeout(() => {
      this.tipTimer = null;
      if (!this.widget.fromRecents) d.toast(S.current.task_look_late_on_pavrello, { tipType: 1, crossPage: true, duration: 3300 });
    }, LATE_TIP_DELAY_MS);
    this.zoom = { controller: new PhotoViewController(), scaleController: new PhotoViewScaleStateController() };
    PictureFruitShowPage.controller = this.zoom.controller;
    PictureFruitShowPage.scaleController = this.zoom.scaleController;
    this.initTabs(taskState);
    if (this.polling) void this._queryAll();
  }

  /**
   * The tabs become the state's sub-results. A created task keeps being polled while any of them
   * is unfinished (an empty list leaves the flag as it was); a reopened task is never polled.
   */
  initTabs(state: PicuresTaskQuiryModel): void {
    this.tabs = state.sub_list;
    // A poll may bring fewer sub-results: the selection stays on one that exists.
    if (this.selectedTab >= this.tabs.length) this.selectedTab = Math.max(0, this.tabs.length - 1);
    if (!this.widget.createdTask) {
      this.polling = false;
      return;
    }
    if (this.tabs.length > 0) this.polling = this.tabs.some((t) => t.phase !== 7);
  }

  /** One chain of polls: wait 5 s, ask, apply, repeat while the flag holds. */
  async _queryAll(): Promise<void> {
    if (!this.polling) return;
    await new Promise<void>((resolve) => {
      this.pollTimer = setTimeout(() => {
        this.pollTimer = null;
        resolve();
      }, POLL_INTERVAL_MS);
    });
    // The page may have gone while the delay ran: then nothing more is sent.
    if (!this.polling || !this.mounted) return;
    const created = this.widget.createdTask;
    if (!created) return;
    const result = await fruitDeps().post('v2/getTask', created.toJson());
    if (result.success && this.mounted) {
      let state: PicuresTaskQuiryModel | null = null;
      try {
        state = PicuresTaskQuiryModel.fromJson(result.data);
      } catch {
        // An answer that cannot be read changes nothing; the next poll asks again.
      }
      if (state) {
        const next = state;
        this.setState(() => this.initTabs(next));
      }
    }
    if (!this.mounted) return;
    void this._queryAll();
  }

  override dispose(): void {
    this.polling = false;
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    if (this.tipTimer !== null) clearTimeout(this.tipTimer);
    this.pollTimer = null;
    this.tipTimer = null;
    this.releaseZoom();
  }

  /** Releases this page's zoom controllers; the shared members forget them unless a newer page holds its own there. */
  private releaseZoom(): void {
    const zoom = this.zoom;
    if (!zoom) return;
    this.zoom = null;
    zoom.controller.dispose();
    zoom.scaleController.dispose();
    if (PictureFruitShowPage.controller === zoom.controller) PictureFruitShowPage.controller = null;
    if (PictureFruitShowPage.scaleController === zoom.scaleController) PictureFruitShowPage.scaleController = null;
  }

  selectTab(index: number): void {
    if (!this.mounted) return;
    this.setState(() => (this.selectedTab = index));
  }

  private chips(): ReactNode[] {
    return this.tabs.map((tab, i) => (
      <div
        key={i}
        data-part="fruit-chip-label"
        data-selected={i === this.selectedTab}
        style={{
          padding: `0 ${adaptDp(6)}px ${adaptDp(4)}px`,
          borderRadius: adaptDp(20),
          background: i === this.selectedTab ? cssColor(btnColor) : 'transparent',
          color: '#fff',
          fontSize: fontPx(16),
          fontWeight: 500,
          whiteSpace: 'nowrap',
        }}
      >
        {tab.title}
      </div>
    ));
  }

  /** One result tab per sub-result; with two or more, each carries the chip strip. */
  _getItems(): ReactNode[] {
    const { taskId, fromRecents, taskLabel, taskState, route } = this.widget;
    const chips = this.chips();
    const strip =
      this.tabs.length >= 2 ? (
        <div data-part="fruit-chip-strip" style={{ width: '100%', height: adaptDp(40), background: cssColor(0x88000000), flex: 'none' }}>
          <FruitTabBar chips={chips} onTap={(i) => this.selectTab(i)} />
        </div>
      ) : null;
    return this.tabs.map((tab, i) => (
      <TabItemWidget
        key={i}
        tab={tab}
        taskId={taskId}
        fromRecents={fromRecents}
        chipBar={strip}
        taskLabel={taskLabel}
        indexIcon={taskState.index_icon}
        typeTask={taskState.index_template}
        indexGroup={taskState.index_group}
        shareAd={taskState.share_ad_tolvane}
        active={i === this.selectedTab}
        route={route}
      />
    ));
  }

  build(): ReactNode {
    const items = this._getItems();
    return (
      <div className="fruit-show-page" data-page="PictureFruitShowPage" data-task-id={this.widget.taskId} data-selected-tab={this.selectedTab}>
        {items.map((item, i) => (
          <div key={i} className="fruit-show-tab" data-tab-index={i} style={{ display: i === this.selectedTab ? 'flex' : 'none' }}>
            {item}
          </div>
        ))}
      </div>
    );
  }
}

const PageView = statefulView(() => new PictureTabsFruitShowPageState(), 'PictureFruitShowPageView');

/** The result page: one tab per sub-result of a task. */
export function PictureFruitShowPage(props: PictureFruitShowPageProps): ReactNode {
  const route = useRoute();
  return <PageView {...props} route={route} />;
}

/**
 * The zoom view's two controllers, made fresh by each result page as it opens and released when
 * it leaves; absent while no result page is open.
 */
PictureFruitShowPage.controller = null as PhotoViewController | null;
PictureFruitShowPage.scaleController = null as PhotoViewScaleStateController | null;

/** The result page as a page route; it answers true when it closes after a reopened task. */
export function pictureFruitShowPageRoute(props: PictureFruitShowPageProps): Route<boolean> {
  return pageRoute<boolean>(() => <PictureFruitShowPage {...props} />, { name: 'PictureFruitShowPage', arguments: props });
}

/** Pushes the result page for a task reopened from the recent tasks and waits for its answer. */
export function openFruitShowPageFromRecents(navigator: NavigatorController, taskId: string, taskState: PicuresTaskQuiryModel): Promise<boolean | undefined> {
  return navigator.push(pictureFruitShowPageRoute({ taskId, createdTask: null, taskState, fromRecents: true, taskLabel: taskState.index_title }));
}
