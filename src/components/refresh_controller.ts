/**
 * The state of a pull-to-refresh list: its pull-down header and its load-more footer, and the
 * pointer gestures that drive them. It holds no view, so a page's paging logic (and the
 * gestures themselves) can be driven in tests without rendering; `SmartRefresher` draws it.
 *
 * The header opens while the list, scrolled to its top, is pulled down; released past
 * `headerTriggerDistance` it refreshes (runs `onRefresh`) until its owner ends the refresh. The
 * footer loads (runs `onLoading`) when the list is scrolled to its end or pulled up past it,
 * unless it is already loading, has no more data, or a refresh runs.
 */

export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed';

export interface RefreshControllerOptions {
  onRefresh?: () => void;
  onLoading?: () => void;
  /** Height the header holds while refreshing and while it shows its outcome. */
  headerHeight?: number;
  /** Height the footer holds while loading. */
  footerHeight?: number;
  /** How far the header must be pulled open before a release refreshes. */
  headerTriggerDistance?: number;
  /** How close to the end a scroll must come to load more. */
  footerTriggerDistance?: number;
  /** How long a completed or failed refresh shows its outcome before the header closes. */
  refreshCompleteDuration?: number;
  /** How long the footer stays open after a completed load. */
  loadCompleteDuration?: number;
}

/** Where the list stands when a gesture starts or a scroll happens. */
export interface ScrollMetrics {
  scrollTop: number;
  /** Height of the visible area. */
  viewport: number;
  /** Height of everything that scrolls. */
  content: number;
}

type Listener = () => void;

/** A finger or mouse pulls the list by `dy` raw pixels; the header and footer follow at half that. */
const PULL_FRICTION = 0.5;
/** Movement below this is a tap, not a drag. */
const DRAG_SLOP = 8;

interface Drag {
  pointerId: number;
  startY: number;
  /** Which edge the list stood at when the drag started. */
  atTop: boolean;
  atEnd: boolean;
  moved: boolean;
}

export class RefreshController {
  onRefresh: (() => void) | undefined;
  onLoading: (() => void) | undefined;
  readonly headerHeight: number;
  readonly footerHeight: number;
  readonly headerTriggerDistance: number;
  readonly footerTriggerDistance: number;
  readonly refreshCompleteDuration: number;
  readonly loadCompleteDuration: number;

  private _headerStatus: RefreshStatus = 'idle';
  private _footerStatus: LoadStatus = 'idle';
  /** How far the header is pulled open by a drag (0 when not dragging down). */
  private _pullDown = 0;
  /** How far the footer is pulled into view by a drag past the end. */
  private _pullUp = 0;
  /** The footer keeps its room for a moment after a completed load. */
  private _footerHolding = false;
  /** Duration of the header's opening animation for the refresh in progress (0: none). */
  private _openDuration = 0;
  private drag: Drag | null = null;
  private lastScrollTop = 0;
  private headerTimer: ReturnType<typeof setTimeout> | null = null;
  private footerTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(options: RefreshControllerOptions = {}) {
    this.onRefresh = options.onRefresh;
    this.onLoading = options.onLoading;
    this.headerHeight = options.headerHeight ?? 60;
    this.footerHeight = options.footerHeight ?? 60;
    this.headerTriggerDistance = options.headerTriggerDistance ?? 80;
    this.footerTriggerDistance = options.footerTriggerDistance ?? 15;
    this.refreshCompleteDuration = options.refreshCompleteDuration ?? 600;
    this.loadCompleteDuration = options.loadCompleteDuration ?? 200;
  }

  get headerStatus(): RefreshStatus {
    return this._headerStatus;
  }

  get footerStatus(): LoadStatus {
    return this._footerStatus;
  }

  get isRefresh(): boolean {
    return this._headerStatus === 'refreshing';
  }

  get isLoading(): boolean {
    return this._footerStatus === 'loading';
  }

  /** Whether a drag is in progress and has moved the list. */
  get isDragging(): boolean {
    return this.drag?.moved === true;
  }

  /** The header's open height now. */
  get headerExtent(): number {
    if (this._headerStatus === 'refreshing' || this._headerStatus === 'completed' || this._headerStatus === 'failed') {
      return Math.max(this.headerHeight, this._pullDown);
    }
    return this._pullDown;
  }

  /** How the header's height should move to `headerExtent`: animated over this many ms, 0 to follow at once. */
  get headerTransitionMs(): number {
    if (this.drag?.moved) return 0;
    if (this._headerStatus === 'refreshing') return this._openDuration;
    return 200;
  }

  /** The footer's height now: its room while loading (and just after, or after a failure), plus a pull past the end. */
  get footerExtent(): number {
    const held = this._footerStatus === 'loading' || this._footerStatus === 'failed' || this._footerHolding ? this.footerHeight : 0;
    return Math.max(held, this._pullUp);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- what the owner calls -------------------------------------------------------------

  /**
   * Opens the header over `duration` ms and refreshes, as if the user had pulled. Ignored while
   * a refresh already runs.
   */
  requestRefresh({ duration = 500 }: { duration?: number } = {}): void {
    if (this.disposed || this._headerStatus === 'refreshing') return;
    this.clearHeaderTimer();
    this._openDuration = Math.max(0, duration);
    this.startRefresh();
  }

  refreshCompleted(): void {
    this.endRefresh('completed');
  }

  refreshFailed(): void {
    this.endRefresh('failed');
  }

  /** Closes the header at once, whatever it showed. */
  refreshToIdle(): void {
    this.clearHeaderTimer();
    this.setHeader('idle');
  }

  /** A load ended with data; more may follow. */
  loadComplete(): void {
    if (this._footerStatus !== 'loading') {
      if (this._footerStatus === 'failed') this.setFooter('idle');
      return;
    }
    this.setFooter('idle');
    this.holdFooter();
  }

  loadFailed(): void {
    if (this._footerStatus === 'noMore') return;
    this.clearFooterTimer();
    this.setFooter('failed');
  }

  /** The end of the list: no further load until `resetNoData`. */
  loadNoData(): void {
    this.clearFooterTimer();
    this._footerHolding = false;
    this.setFooter('noMore');
  }

  /** Lifts the end of the list (and a failed load) so that the next pull-up loads again. */
  resetNoData(): void {
    if (this._footerStatus === 'noMore' || this._footerStatus === 'failed') this.setFooter('idle');
  }

  dispose(): void {
    this.disposed = true;
    this.clearHeaderTimer();
    this.clearFooterTimer();
    this.listeners.clear();
  }

  // ---- what the view reports ------------------------------------------------------------

  /** A pointer went down on the list. */
  pointerDown(pointerId: number, y: number, at: ScrollMetrics): void {
    if (this.drag) return;
    this.drag = { pointerId, startY: y, atTop: at.scrollTop <= 0, atEnd: isAtEnd(at, 1), moved: false };
  }

  /** The pointer moved; true when the list is being pulled (the view then keeps the move to itself). */
  pointerMove(pointerId: number, y: number): boolean {
    const d = this.drag;
    if (!d || d.pointerId !== pointerId) return false;
    const dy = y - d.startY;
    if (!d.moved && Math.abs(dy) < DRAG_SLOP) return false;
    d.moved = true;
    if (d.atTop && dy > 0 && this.canPullHeader()) {
      this._pullDown = dy * PULL_FRICTION;
      this._pullUp = 0;
      if (this._headerStatus === 'idle' || this._headerStatus === 'canRefresh') {
        this.setHeader(this._pullDown >= this.headerTriggerDistance ? 'canRefresh' : 'idle', false);
      }
      this.changed();
      return true;
    }
    if (d.atEnd && dy < 0) {
      this._pullUp = Math.min(-dy * PULL_FRICTION, this.footerHeight * 2);
      this._pullDown = 0;
      this.changed();
      if (this._pullUp >= this.footerTriggerDistance) this.maybeLoad();
      return true;
    }
    if (this._pullDown !== 0 || this._pullUp !== 0) {
      this._pullDown = 0;
      this._pullUp = 0;
      this.changed();
    }
    // The list scrolls by itself; the move is not ours.
    return false;
  }

  /** The pointer was released (or the gesture cancelled). True when it was a drag, not a tap. */
  pointerUp(pointerId: number): boolean {
    const d = this.drag;
    if (!d || d.pointerId !== pointerId) return false;
    this.drag = null;
    const wasDrag = d.moved;
    const release = this._headerStatus === 'canRefresh';
    this._pullDown = 0;
    this._pullUp = 0;
    if (release) {
      this._openDuration = 200;
      this.startRefresh();
    } else {
      this.changed();
    }
    return wasDrag;
  }

  /**
   * The list scrolled. Moving towards its end and near it, the footer loads. A list that moved
   * back because its content shrank (a footer closing) loads nothing, or a failing page would
   * be asked for again and again while the list stands at its end.
   */
  scrolled(at: ScrollMetrics, { byList = false }: { byList?: boolean } = {}): void {
    const forward = at.scrollTop > this.lastScrollTop;
    this.lastScrollTop = at.scrollTop;
    // The list's own move (bringing an opened footer into view) is no request for more.
    if (byList || at.content <= at.viewport || !forward) return;
    if (isAtEnd(at, this.footerTriggerDistance)) this.maybeLoad();
  }

  // ---- inner steps ----------------------------------------------------------------------

  private canPullHeader(): boolean {
    return this._headerStatus !== 'refreshing';
  }

  private startRefresh(): void {
    this.setHeader('refreshing');
    this.onRefresh?.();
  }

  private endRefresh(outcome: 'completed' | 'failed'): void {
    if (this._headerStatus !== 'refreshing' || this.disposed) return;
    this.setHeader(outcome);
    this.clearHeaderTimer();
    this.headerTimer = setTimeout(() => {
      this.headerTimer = null;
      if (this._headerStatus === outcome) this.setHeader('idle');
    }, this.refreshCompleteDuration);
  }

  private maybeLoad(): void {
    if (this.disposed) return;
    if (this._footerStatus === 'loading' || this._footerStatus === 'noMore') return;
    if (this._headerStatus === 'refreshing') return;
    // Just after a load the list may not show its new items yet; a scroll then is still at
    // the old end and must not ask for the page after.
    if (this._footerHolding) return;
    this.clearFooterTimer();
    this._footerHolding = false;
    this.setFooter('loading');
    this.onLoading?.();
  }

  private holdFooter(): void {
    this.clearFooterTimer();
    this._footerHolding = true;
    this.footerTimer = setTimeout(() => {
      this.footerTimer = null;
      this._footerHolding = false;
      this.changed();
    }, this.loadCompleteDuration);
    this.changed();
  }

  private setHeader(status: RefreshStatus, notify = true): void {
    if (this._headerStatus === status) return;
    this._headerStatus = status;
    if (notify) this.changed();
  }

  private setFooter(status: LoadStatus): void {
    if (this._footerStatus === status) return;
    this._footerStatus = status;
    this.changed();
  }

  private clearHeaderTimer(): void {
    if (this.headerTimer) clearTimeout(this.headerTimer);
    this.headerTimer = null;
  }

  private clearFooterTimer(): void {
    if (this.footerTimer) clearTimeout(this.footerTimer);
    this.footerTimer = null;
  }

  private changed(): void {
    if (this.disposed) return;
    this.listeners.forEach((l) => l());
  }
}

function isAtEnd(at: ScrollMetrics, within: number): boolean {
  return at.content - (at.scrollTop + at.viewport) <= within;
}
