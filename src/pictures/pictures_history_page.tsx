import { memo, useCallback, useRef, useSyncExternalStore, type CSSProperties, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { session as appSession } from '../api/quarn_session';
import type { Result } from '../api/result';
import { assetUrl, cssColor, navigatorOf } from '../components/kit_support';
import { QuarnCustomLoaddingWidget } from '../components/quarn_loadding_widget';
import { deleteTask, getThurm } from '../components/quarn_task_process_pop';
import { QuarnToast } from '../components/quarn_toast';
import { RefreshController, type LoadStatus, type RefreshStatus, type ScrollMetrics } from '../components/refresh_controller';
import { SmartRefresher } from '../components/smart_refresher';
import { EmptyPageWidget, HolderWidget } from '../empty_page_widget';
import { S } from '../generated/l10n';
import { appBarStyle, bgColor, defaultColor, grandColors } from '../theme_data';
import { Route, type NavigatorController } from '../toolkit/navigator';
import { useRoute } from '../toolkit/navigator_host';
import { NetworkImage } from '../toolkit/network_image';
import { fontPx, renderedFontPx, screenWidth, useScreen } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { umLog } from '../um_log';
import { adaptDp } from '../utils/adapt_util';
import { eventBus as appEventBus, EventFn, type EventBus, type EventSubscription } from '../utils/event_bus_utils';
import type { JsonMap } from '../utils/json_reader';
import { QuarnCacheUtils } from '../utils/quarn_utils_cache';
import { PictureWindow, steppedImageWindow } from './history_image_window';
import { PictureHistoryModel, type PicturesHistoryItemModel } from './models/picture_history_model';
import { PicuresTaskQuiryModel } from './models/picures_task_quiry_model';
import { pictureFruitShowPageRoute } from './pictures_fruit_show_page';
import './pictures_history_page.css';

/** The service sends the recent tasks 24 a page; a shorter page is the last one. */
export const HISTORY_PAGE_SIZE = 24;
/** How long the page waits before it shows the cached first page and starts its refresh. */
const START_DELAY_MS = 50;
const LONG_PRESS_MS = 500;
/** The page background at 70 % opacity, over unfinished and marked cells. */
const processingVeil = cssColor(Math.round(0.7 * 255) * 0x1000000 + (bgColor & 0xffffff));

/** Removes the page of `context` from the navigator (the close buttons of pages use it). */
export function closePageAction(context?: unknown): void {
  const navigator = navigatorOf(context);
  if (context instanceof Route && navigator.routes.includes(context) && navigator.routes.length > 1) {
    navigator.removeRoute(context);
    return;
  }
  if (navigator.canPop()) navigator.pop();
}

/** An empty box of no size: what a badge shows when its picture cannot be loaded. */
export function emptyBoxBuilder(): ReactNode {
  return <div data-part="empty-box" style={{ width: 0, height: 0 }} />;
}

/** The result page for a reopened task, as a page route that answers whether to refresh. */
function resultPageRoute(taskId: string, taskState: PicuresTaskQuiryModel): Route<boolean> {
  return pictureFruitShowPageRoute({ taskId, createdTask: null, taskState, fromRecents: true, taskLabel: taskState.index_title });
}

/** What the page talks to; tests put fakes here. */
export interface PicturesHistoryDeps {
  session?: { post(path: string, options?: { data?: Record<string, unknown> }): Promise<Result> };
  cache?: { readonly historyFirst: PictureHistoryModel | null; saveHistoryPage1(data: JsonMap): Promise<boolean> };
  eventBus?: EventBus;
  navigator?: NavigatorController;
  /** Builds the result page's route for a reopened task. */
  resultRoute?: (taskId: string, taskState: PicuresTaskQuiryModel) => Route<boolean>;
}

export interface PicturesHistoryPageProps {
  deps?: PicturesHistoryDeps;
}

function usableOutput(url: string | null): boolean {
  return url !== null && url !== 'null' && url !== '';
}

function readPage(data: JsonMap): PictureHistoryModel | null {
  try {
    return PictureHistoryModel.fromJson(data);
  } catch {
    return null;
  }
}

export class PicturesHistoryPageState extends State<PicturesHistoryPageProps> {
  /** The tasks on show, in service order. */
  tasks: PicturesHistoryItemModel[] = [];
  refreshController!: RefreshController;
  /** The page of "v2/taskList" last asked for. */
  page = 1;
  /** The task marked for deletion by a long press. */
  selection: PicturesHistoryItemModel | null = null;
  /** Shows the empty block instead of the grid. */
  empty = false;
  eventSubscription: EventSubscription | null = null;
  /** The page's own route, known once it is drawn; the context of its dialogs and its close. */
  route: Route<unknown> | null = null;
  /** Cells that draw their pictures; each cell watches its own place in it. */
  readonly images = new PictureWindow();

  /**
   * Every refresh starts a new generation; a reply of an older one (a refresh overtaken by a
   * newer refresh, or a load that a refresh cut short) is dropped, so the page counter and the
   * list only ever follow the latest request.
   */
  private generation = 0;
  /** The generation of the refresh whose reply is still awaited. */
  private pendingRefresh: number | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private scroll: { at: ScrollMetrics; direction: 1 | -1 } | null = null;

  private get deps(): PicturesHistoryDeps {
    return this.widget.deps ?? {};
  }

  private get context(): unknown {
    return this.route ?? this.deps.navigator ?? null;
  }

  private post(path: string, data: Record<string, unknown>): Promise<Result> {
    return (this.deps.session ?? appSession).post(path, { data });
  }

  private get cache(): NonNullable<PicturesHistoryDeps['cache']> {
    return this.deps.cache ?? QuarnCacheUtils;
  }

  override initState(): void {
    this.refreshController = new RefreshController({
      onRefresh: () => void this._refresh(),
      onLoading: () => void this._load(),
      headerHeight: adaptDp(60),
      footerHeight: adaptDp(60),
    });
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      const cached = this.cache.historyFirst;
      if (cached) {
        this.setState(() => {
          this.tasks = [...cached.list];
        });
        this.updateImages();
      }
      this.refreshController.requestRefresh({ duration: 200 });
    }, START_DELAY_MS);
    this.eventSubscription = (this.deps.eventBus ?? appEventBus).on(EventFn).listen(() => void this._refresh());
  }

  override dispose(): void {
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.refreshController.dispose();
  }

  /** Whether a refresh is under way, by a pull or by an event. */
  get isRefreshing(): boolean {
    return this.refreshController.isRefresh || this.pendingRefresh !== null;
  }

  // ---- loading ----------------------------------------------------------------------------

  async _refresh(): Promise<void> {
    const c = this.refreshController;
    if (c.isLoading) c.loadComplete();
    c.resetNoData();
    this.page = 1;
    await this.requestPictureList(true);
  }

  async _load(): Promise<void> {
    if (this.isRefreshing) {
      this.refreshController.loadComplete();
      return;
    }
    this.page += 1;
    await this.requestPictureList(false);
  }

  async requestPictureList(isRefresh: boolean): Promise<void> {
    if (isRefresh) this.pendingRefresh = ++this.generation;
    const ticket = this.generation;
    const page = this.page;
    const reply = await this.post('v2/taskList', { page });
    if (isRefresh && this.pendingRefresh === ticket) this.pendingRefresh = null;
    // A newer refresh decides the list, the counter and the header.
    if (ticket !== this.generation) return;
    const c = this.refreshController;
    const history = reply.success ? readPage(reply.data) : null;
    if (history) {
      if (isRefresh || page === 1) {
        // Stored even when the page was closed meanwhile: the next opening shows it at once.
        this.cache.saveHistoryPage1(reply.data).catch(() => undefined);
      }
      if (!this.mounted) return;
      if (isRefresh) c.refreshCompleted();
      else c.loadComplete();
      if (history.list.length < HISTORY_PAGE_SIZE) c.loadNoData();
      this.tasks = isRefresh ? [...history.list] : [...this.tasks, ...history.list];
    } else {
      // An answer whose data is not a page of tasks fails like a reply outside the envelope, the
      // list kept.
      QuarnToast.tip(reply.success ? S.current.network_server_exception : reply.message);
      if (!this.mounted) return;
      if (isRefresh) {
        c.refreshFailed();
        this.page = 1;
      } else {
        c.loadFailed();
        this.page = Math.max(1, this.page - 1);
      }
    }
    this.setState(() => {
      this.empty = this.page === 1 && this.tasks.length === 0;
    });
    this.updateImages();
  }

  // ---- opening and deleting ---------------------------------------------------------------

  async lookTaskInfo(item: PicturesHistoryItemModel, context: unknown = this.context): Promise<void> {
    const card = QuarnCustomLoaddingWidget.showLoadding(context);
    let reply: Result;
    try {
      reply = await this.post('v2/getTaskFull', { taskid: item.id });
    } finally {
      card.close();
    }
    if (!reply.success) {
      QuarnToast.tip(reply.message);
      return;
    }
    let taskState: PicuresTaskQuiryModel;
    try {
      taskState = PicuresTaskQuiryModel.fromJson(reply.data);
    } catch {
      // An answer that does not say where the task stands fails like a reply outside the envelope.
      QuarnToast.tip(S.current.network_server_exception);
      return;
    }
    if (!usableOutput(taskState.output_url)) {
      QuarnToast.tip(S.current.history_page_look_item_processing_tip);
      return;
    }
    const route = (this.deps.resultRoute ?? resultPageRoute)(item.id ?? '', taskState);
    const answer = await navigatorOf(context).push(route);
    if (answer === true && this.mounted) this.refreshController.requestRefresh({ duration: 200 });
  }

  /** A long press marks the task for deletion. */
  select(task: PicturesHistoryItemModel): void {
    this.setState(() => (this.selection = task));
  }

  clearSelection(): void {
    if (this.selection !== null) this.setState(() => (this.selection = null));
  }

  /** A tap on a cell: the marked task asks to be deleted, any other opens. */
  tapTask(task: PicturesHistoryItemModel): Promise<void> {
    if (this.selection === task) {
      umLog('delete_task');
      return deleteTask(
        this.context,
        task.id ?? '',
        S.current.fruit_delete_tip_content_all,
        () => this.clearSelection(),
        () => {
          this.clearSelection();
          if (this.mounted) this.refreshController.requestRefresh();
        },
        { post: (path, data) => this.post(path, data) },
      );
    }
    this.clearSelection();
    return this.lookTaskInfo(task);
  }

  onEmptyAction(): void {
    umLog('click_experience');
    closePageAction(this.context);
  }

  // ---- pictures on screen -----------------------------------------------------------------

  /** A scroll moves the picture window; only the cells entering or leaving it are drawn again. */
  onListScroll(at: ScrollMetrics, direction: 1 | -1): void {
    this.scroll = { at, direction };
    this.updateImages();
  }

  /** The cell size and the first row's place follow the screen width. */
  private updateImages(): void {
    const width = screenWidth();
    const side = (width - adaptDp(14) * 2 - adaptDp(10)) / 2;
    const at = this.scroll?.at ?? { scrollTop: 0, viewport: typeof window === 'undefined' ? 667 : window.innerHeight, content: 0 };
    this.images.set(steppedImageWindow(
      at.scrollTop,
      at.viewport,
      { top: adaptDp(20) + this.refreshController.headerExtent, rowHeight: side, rowGap: adaptDp(10), columns: 2, count: this.tasks.length },
      this.scroll?.direction ?? 1,
    ));
  }

  // ---- view -------------------------------------------------------------------------------

  build(): ReactNode {
    return <HistoryView state={this} />;
  }

  creatBody(): ReactNode {
    return (
      // A tap anywhere on the list but a cell clears the mark, also on the space below a short grid.
      <div
        className="history-list-area"
        onClick={(e) => {
          if (!(e.target instanceof Element) || !e.target.closest('.history-cell')) this.clearSelection();
        }}
      >
        <SmartRefresher
          controller={this.refreshController}
          header={(status) => this.creatHeader(status)}
          footer={(status) => this.creatFooter(status)}
          onScroll={(at, direction) => this.onListScroll(at, direction)}
          testId="history-list"
        >
          <div
            className="history-grid"
            data-testid="history-grid"
            style={{ padding: `${adaptDp(20)}px ${adaptDp(14)}px ${adaptDp(25)}px`, '--history-gap': `${adaptDp(10)}px` } as CSSProperties}
          >
            {this.tasks.map((_, index) => this.creatGridViewItem(index))}
          </div>
        </SmartRefresher>
      </div>
    );
  }

  creatHeader(status: RefreshStatus): ReactNode {
    const grey = cssColor(0xff9e9e9e);
    switch (status) {
      case 'refreshing':
        return <div data-part="refreshing">{QuarnCustomLoaddingWidget.getLoadding({ size: 14 })}</div>;
      case 'completed':
        return (
          <div className="history-header-done" data-part="refresh-done">
            <img src={assetUrl('images/refresh_complete_icon.png')} alt="" style={{ width: adaptDp(18), height: adaptDp(14) }} />
            <div style={{ width: adaptDp(15) }} />
            <span style={{ color: grey, fontSize: renderedFontPx(14) }}>{S.current.list_refresh_load_tip}</span>
          </div>
        );
      case 'failed':
        return (
          <svg data-part="refresh-failed" width={15} height={15} viewBox="0 0 15 15">
            <path d="M2 2 L13 13 M13 2 L2 13" stroke={grey} strokeWidth={2} />
          </svg>
        );
      default:
        return <div className="history-water-drop" data-part="water-drop" style={{ background: grey }} />;
    }
  }

  creatFooter(status: LoadStatus): ReactNode {
    const style = { color: cssColor(0xff9e9e9e), fontSize: renderedFontPx(14) };
    const s = S.current;
    switch (status) {
      case 'noMore':
        return <img data-part="list-end" src={assetUrl('images/hiistory_list_end_logo.png')} alt="" style={{ width: adaptDp(59), height: adaptDp(19) }} />;
      case 'loading':
        return <span style={style}>{s.pull_load_refreshingText}</span>;
      case 'failed':
        return <span style={style}>{s.pull_load_failedText}</span>;
      default:
        return <span style={style}>{s.pull_load_idleText}</span>;
    }
  }

  creatGridViewItem(index: number): ReactNode {
    const task = this.tasks[index];
    // Keyed by place: a page that overlaps the one before (a task created while paging) repeats ids.
    return <HistoryCell key={index} state={this} index={index} task={task} selected={this.selection === task} />;
  }

  creatStackElement(task: PicturesHistoryItemModel, index: number): ReactNode {
    const finished = task.isFinished;
    const overlay = processingVeil;
    return (
      <>
        <div className="history-cell-picture" style={{ borderRadius: adaptDp(12), background: cssColor(defaultColor) }}>
          <HistoryThumb state={this} index={index} url={getThurm(task.input_url, { rule: task.thumb })} finished={finished} />
          {/* The badge's icon is one of a few shared pictures: it stays with its cell, so that a
              scroll makes and drops only the thumbnails. */}
          {this._getLittleIcon(task.index_icon)}
        </div>
        {!finished ? (
          <div
            className="history-processing"
            data-part="processing"
            style={{ inset: adaptDp(10), background: overlay, borderRadius: adaptDp(10) }}
          >
            <div className="history-bounce" style={{ width: adaptDp(20), height: adaptDp(10)}}>
              <i />
              <i />
              <i />
            </div>
            <div style={{ color: '#fff', fontSize: fontPx(14), textAlign: 'center' }}>{S.current.history_page_list_processing_tip}</div>
          </div>
        ) : null}
        {this.selection === task ? (
          <div className="history-delete" data-part="delete-mark" style={{ background: overlay, borderRadius: adaptDp(10) }}>
            <img src={assetUrl('images/fruit_title_delete_2.png')} alt="" style={{ width: adaptDp(35), height: adaptDp(35) }} />
          </div>
        ) : null}
      </>
    );
  }

  _getLittleIcon(address: string | null | undefined): ReactNode {
    if (!address) return null;
    const [from, to] = grandColors.map((c) => cssColor(c));
    return (
      <div
        className="history-badge"
        data-part="badge"
        style={{ width: adaptDp(30), height: adaptDp(30), marginTop: adaptDp(12), background: `linear-gradient(to right, ${from}, ${to})`, borderRadius: '0 30px 30px 0' }}
      >
        <NetworkImage url={address} width={adaptDp(20)} height={adaptDp(20)} fit="cover" errorWidget={emptyBoxBuilder()} placeholder={null} />
      </div>
    );
  }
}

interface HistoryCellProps {
  state: PicturesHistoryPageState;
  index: number;
  task: PicturesHistoryItemModel;
  /** What the cell draws depends on this too; passed so an unchanged cell is not drawn again. */
  selected: boolean;
}

/** Whether cell `index` is in the picture window; the caller is drawn again only when that flips. */
function usePictures(window: PictureWindow, index: number): boolean {
  const watch = useCallback((changed: () => void) => window.watch(index, changed), [window, index]);
  return useSyncExternalStore(watch, () => window.has(index), () => window.has(index));
}

/**
 * A cell's thumbnail, drawn while the cell is in the picture window. It watches the window
 * itself: a cell that comes into it or leaves it (every row of a scroll) draws only this again.
 */
const HistoryThumb = memo(function HistoryThumb({ state, index, url, finished }: { state: PicturesHistoryPageState; index: number; url: string | null; finished: boolean }): ReactNode {
  if (!usePictures(state.images, index)) return null;
  return (
    <NetworkImage
      url={url}
      width="100%"
      height="100%"
      fit="cover"
      className="history-thumb"
      // a finished task's picture is cut at 10; an unfinished one only at its box's corners
      style={{ borderRadius: adaptDp(finished ? 10 : 12) }}
      errorWidget={<HolderWidget flag iconWidth={adaptDp(55)} iconHeight={adaptDp(64)} />}
    />
  );
});

/** One cell; drawn again only when its task or its mark changes. */
const HistoryCell = memo(function HistoryCell({ state, index, task, selected }: HistoryCellProps): ReactNode {
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | null; fired: boolean } | null>(null);
  const cancel = (): void => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    if (p) p.timer = null;
  };
  const down = (e: ReactPointerEvent): void => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    cancel();
    const p = { id: e.pointerId, x: e.clientX, y: e.clientY, timer: null as ReturnType<typeof setTimeout> | null, fired: false };
    p.timer = setTimeout(() => {
      p.timer = null;
      p.fired = true;
      state.select(task);
    }, LONG_PRESS_MS);
    press.current = p;
  };
  const move = (e: ReactPointerEvent): void => {
    const p = press.current;
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 10) cancel();
  };
  return (
    <div
      className="history-cell"
      data-testid="history-cell"
      data-task={task.id ?? ''}
      data-selected={selected || undefined}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        const p = press.current;
        press.current = null;
        // The release of a long press is not a tap.
        if (p?.fired) return;
        state.taps.run(() => state.tapTask(task));
      }}
    >
      {state.creatStackElement(task, index)}
    </div>
  );
});

function HistoryView({ state }: { state: PicturesHistoryPageState }): ReactNode {
  useScreen();
  const route = useRoute();
  if (route && state.route !== route) state.route = route;
  const s = S.current;
  return (
    <div className="history-page" data-page="PicturesHistoryPage" style={{ background: cssColor(bgColor) }}>
      <header className="history-app-bar">
        <button type="button" className="history-close" aria-label="close" data-testid="history-close" onClick={state.taps.onTap(() => closePageAction(state.route))}>
          <img src={assetUrl('images/icon_close_nav.png')} alt="" style={{ width: adaptDp(18), height: adaptDp(18) }} />
        </button>
        <h1 className="history-title" style={{ color: cssColor(appBarStyle.color), fontSize: appBarStyle.cssFontSize }}>
          {s.history_page_title}
        </h1>
      </header>
      <div className="history-main">
        {state.empty ? (
          <EmptyPageWidget
            imagePath="images/pic_quexing_history_empty.png"
            title={s.task_history_empty}
            buttonText={s.task_history_empty_action}
            onPressed={state.taps.onTap(() => state.onEmptyAction())}
          />
        ) : (
          state.creatBody()
        )}
      </div>
      <div className="history-foot" style={{ padding: `${adaptDp(5)}px 0 ${adaptDp(12)}px`, background: cssColor(0xff3e4165) }}>
        <div style={{ color: cssColor(0xffc8c9cc), fontSize: fontPx(12), textAlign: 'center' }}>{s.task_history_list_tip}</div>
      </div>
    </div>
  );
}

/** The recent-tasks page (route "/history"). */
export const PicturesHistoryPage = statefulView<PicturesHistoryPageState>(() => new PicturesHistoryPageState(), 'PicturesHistoryPage');
