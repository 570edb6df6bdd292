import { isValidElement, useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type KitColor } from './kit_color';
import { writeStyle } from './kit_support';
import './custom_tab_bar.css';
import {
  centeredScrollOffset,
  crossfade,
  dragScrollOffset,
  indicatorSpan,
  tabLabelPaint,
  tabLooks,
  type Span,
  type TabLabelStyle,
  type TabSelection,
} from './custom_tab_bar_layout';
import { easeCurve, kTabScrollDuration, type TabController } from './tab_controller';
import { edgeInsets, type EdgeInsets, type RoundTabIndicator, type TextDirection } from '../round_indicator/round_indicator';

export type { TabLabelStyle } from './custom_tab_bar_layout';

/** Height of a text tab, and of a bar that has no tabs. */
const kTextTabHeight = 46;
const kEmptyBarHeight = 48;
/** The indicator's weight: every tab keeps this much room at its bottom. */
const kIndicatorWeight = 2;
/** Label colour when the bar is given no selected colour: the primary body text. */
const kBodyTextColor = 'rgba(0, 0, 0, 0.87)';

/** A plain text tab, 46 high, its label centred. */
export function Tab({ text, children }: { text?: string; children?: ReactNode }): ReactNode {
  return (
    <div style={{ height: kTextTabHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'nowrap' }}>
      {text ?? children}
    </div>
  );
}

/** The text of a tab that is plain text (a text or a text `Tab`); null for any other tab. */
function plainText(tab: ReactNode): string | null {
  if (typeof tab === 'string') return tab;
  if (isValidElement(tab) && tab.type === Tab) {
    const { text, children } = tab.props as { text?: string; children?: ReactNode };
    if (typeof text === 'string') return text;
    if (typeof children === 'string') return children;
  }
  return null;
}

export interface TabBarProps {
  tabs: ReactNode[];
  controller: TabController;
  indicator: RoundTabIndicator;
  labelColor?: KitColor;
  unselectedLabelColor: KitColor;
  labelStyle: TabLabelStyle;
  labelPadding: Partial<EdgeInsets>;
  unselectedLabelStyle: TabLabelStyle;
  /*
   * Callers also state these; the bar always scrolls, keeps a 2-wide indicator spanning the
   * whole tab with no padding, and starts drags the usual way, so they change nothing.
   */
  isScrollable?: boolean;
  indicatorWeight?: number;
  indicatorPadding?: Partial<EdgeInsets>;
  indicatorSize?: 'tab' | 'label';
  dragStartBehavior?: 'start' | 'down';
}

/** What the strip remembers between builds: the last layout and the scroll in progress. */
interface StripModel {
  currentIndex: number;
  /** Left edge of every tab, then the strip's width. */
  offsets: number[];
  height: number;
  direction: TextDirection;
  /** The strip's visible width and how far it scrolls, as last laid out. */
  viewport: number;
  maxScroll: number;
  lastPainted: Span | null;
  initialScrollDone: boolean;
  scrollFrame: number;
  /** Where a drag last put the strip; none since it was scrolled otherwise. */
  dragScroll: number | null;
  /** Labels given layers of their own for a drag or a change, and the timer that takes them back. */
  layered: Set<number>;
  unlayerTimer: ReturnType<typeof setTimeout> | undefined;
}

/** How long after a drag or a change has come to rest its labels keep their own layers. */
const kUnlayerDelayMs = 250;

function selectionOf(c: TabController): TabSelection {
  return { index: c.index, previousIndex: c.previousIndex, indexIsChanging: c.indexIsChanging, value: c.animation?.value ?? c.index };
}

/**
 * A horizontally scrolling tab strip. Labels are laid out at the unselected size and only
 * painted scaled, so the strip's layout never changes while the selection moves; the
 * indicator slides under the current tab and the strip keeps the current tab centred.
 *
 * A build lays out the tabs; the look of the selection (label colour, weight and scale, the
 * indicator's place) is painted straight onto those elements after every build and on every
 * frame of the controller's animation, so a drag of the pager rebuilds nothing and reads no
 * layout: the tab edges and the strip's sizes are measured only when something changes size.
 */
export function TabBar(props: TabBarProps): ReactNode {
  const { controller, tabs } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<Array<HTMLDivElement | null>>([]);
  const labelRefs = useRef<Array<HTMLDivElement | null>>([]);
  /** Each label's content in the selected colour, and its twin in the unselected colour over it. */
  const lookRefs = useRef<Array<HTMLDivElement | null>>([]);
  const twinRefs = useRef<Array<HTMLDivElement | null>>([]);
  const model = useRef<StripModel>({
    currentIndex: controller.index,
    offsets: [],
    height: 0,
    direction: 'ltr',
    viewport: 0,
    maxScroll: 0,
    lastPainted: null,
    initialScrollDone: false,
    scrollFrame: 0,
    dragScroll: null,
    layered: new Set<number>(),
    unlayerTimer: undefined,
  });
  tabRefs.current.length = tabs.length;
  labelRefs.current.length = tabs.length;
  lookRefs.current.length = tabs.length;
  twinRefs.current.length = tabs.length;

  /** Paints the present selection onto the laid-out tabs; the latest props are used. */
  const paintSelection = (): void => {
    const m = model.current;
    const selection = selectionOf(controller);
    const looks = tabLooks(tabs.length, selection);
    const selectedColor = props.labelColor ?? kBodyTextColor;
    const settled = !selection.indexIsChanging && selection.value === selection.index;
    // The labels that a drag or a change moves between get layers of their own while it runs:
    // their scale and their fade are then left to the compositor instead of drawing them again
    // on every frame. A moment after it has come to rest the layers go, so that a label is drawn
    // sharp at its scale, in a frame of its own rather than in the last frame of the move.
    const layers = (i: number, on: boolean): void => {
      const value = (property: string) => (on ? property : 'auto');
      const label = labelRefs.current[i];
      if (label) writeStyle(label, 'will-change', value('transform'));
      const content = lookRefs.current[i];
      if (content) writeStyle(content, 'will-change', value('opacity'));
      const twin = twinRefs.current[i];
      if (twin) writeStyle(twin, 'will-change', value('opacity'));
    };
    if (settled) {
      if (m.layered.size > 0 && m.unlayerTimer === undefined) {
        m.unlayerTimer = setTimeout(() => {
          m.unlayerTimer = undefined;
          for (const i of m.layered) layers(i, false);
          m.layered.clear();
        }, kUnlayerDelayMs);
      }
    } else {
      clearTimeout(m.unlayerTimer);
      m.unlayerTimer = undefined;
      for (let i = 0; i < tabs.length; i++) {
        const moving = Math.abs(i - selection.index) <= 1 || (selection.indexIsChanging && i === selection.previousIndex);
        if (moving && !m.layered.has(i)) {
          m.layered.add(i);
          layers(i, true);
        }
      }
    }
    labelRefs.current.forEach((el, i) => {
      const look = looks[i];
      const content = lookRefs.current[i];
      if (!el || !look || !content) return;
      const paint = tabLabelPaint(look, props.labelStyle, props.unselectedLabelStyle, selectedColor, props.unselectedLabelColor);
      // The colour: a text label is two copies, one in each colour, faded into each other so
      // that together they paint the interpolated colour; any other label is coloured itself.
      const twin = twinRefs.current[i];
      const fade = twin ? crossfade(selectedColor, props.unselectedLabelColor, look.selected ? look.t : 1 - look.t) : null;
      if (twin && fade) {
        writeStyle(content, 'color', cssColor(selectedColor));
        writeStyle(content, 'opacity', fade.under.toFixed(4));
        writeStyle(twin, 'display', '');
        writeStyle(twin, 'opacity', fade.over.toFixed(4));
      } else {
        writeStyle(content, 'color', paint.color);
        writeStyle(content, 'opacity', '');
        if (twin) writeStyle(twin, 'display', 'none');
      }
      // During a drag only the labels the selection moves between change: the others are left
      // untouched, so their styles need no new computing.
      writeStyle(el, 'font-weight', String(paint.fontWeight));
      writeStyle(el, 'transform', paint.scale === 1 ? '' : `scale(${paint.scale})`);
      const scale = String(paint.scale);
      if (el.dataset.scale !== scale) el.dataset.scale = scale;
    });
    const line = indicatorRef.current;
    if (!line) return;
    const span = m.offsets.length === tabs.length + 1 ? indicatorSpan(m.offsets, selection, m.lastPainted, m.direction === 'rtl') : null;
    if (!span) {
      writeStyle(line, 'display', 'none');
      return;
    }
    m.lastPainted = span;
    writeStyle(line, 'display', '');
    props.indicator.createBoxPainter(rebuild).paintInto(line, { x: Math.min(span.left, span.right), y: 0 }, { width: Math.abs(span.right - span.left), height: m.height }, m.direction, settled);
  };
  const painter = useRef(paintSelection);
  painter.current = paintSelection;

  // Listeners follow the controller in use; the bar never disposes it (its page owns it).
  useLayoutEffect(() => {
    const m = model.current;
    m.currentIndex = controller.index;
    const cancelScroll = () => {
      if (m.scrollFrame) cancelAnimationFrame(m.scrollFrame);
      m.scrollFrame = 0;
    };
    const scrollTarget = (): HTMLDivElement | null => {
      const el = scrollRef.current;
      return el && m.offsets.length >= 2 ? el : null;
    };
    // A new current tab: the labels' roles change (a rebuild) and the strip scrolls to it.
    const onTick = () => {
      if (controller.index !== m.currentIndex) {
        m.currentIndex = controller.index;
        const el = scrollTarget();
        // A strip whose tabs all fit never scrolls: reading its position would only lay the
        // page out in the middle of the change.
        if (el && m.maxScroll > 0 && m.currentIndex < m.offsets.length - 1) {
          cancelScroll();
          const from = el.scrollLeft;
          const to = centeredScrollOffset(m.offsets, m.currentIndex, m.viewport, m.maxScroll, m.direction === 'rtl');
          const start = performance.now();
          const step = () => {
            const t = Math.min(1, (performance.now() - start) / kTabScrollDuration);
            el.scrollLeft = from + (to - from) * easeCurve(t);
            m.dragScroll = null;
            m.scrollFrame = t < 1 ? requestAnimationFrame(step) : 0;
          };
          m.scrollFrame = requestAnimationFrame(step);
        }
      }
      rebuild();
    };
    // A frame of a drag or of an animated change: only the painted look and the scroll move.
    const onAnimationTick = () => {
      if (!controller.indexIsChanging) {
        m.currentIndex = controller.index;
        const el = scrollTarget();
        if (el && m.currentIndex < m.offsets.length - 1) {
          cancelScroll();
          // Setting the scroll position brings the page's layout up to date first, even when
          // it stays the same (a strip whose tabs all fit never moves).
          const to = dragScrollOffset(m.offsets, selectionOf(controller), m.viewport, m.maxScroll, m.direction === 'rtl');
          if (to !== m.dragScroll) el.scrollLeft = m.dragScroll = to;
        }
      }
      painter.current();
    };
    const animation = controller.animation;
    controller.addListener(onTick);
    animation?.addListener(onAnimationTick);
    return () => {
      cancelScroll();
      clearTimeout(m.unlayerTimer);
      m.unlayerTimer = undefined;
      controller.removeListener(onTick);
      // A disposed controller has no animation left to detach from.
      controller.animation?.removeListener(onAnimationTick);
      if (animation && animation !== controller.animation) animation.removeListener(onAnimationTick);
    };
  }, [controller]);

  // Every build paints the selection it was made for; on the first one this comes before the
  // tabs are measured, so that they are measured in their painted weights.
  useLayoutEffect(() => painter.current());

  // Record the tab edges when the tabs are laid out and whenever one of them (or the strip)
  // changes size, and centre the current tab the first time. A selection moving between
  // tabs changes no size, so a swipe reads no layout here.
  useLayoutEffect(() => {
    const m = model.current;
    const row = rowRef.current;
    const el = scrollRef.current;
    if (!row || !el) return;
    // The tabs of this build only: a tab that went away clears its slot when it is detached,
    // which would put that slot back at the end of the list.
    const count = tabs.length;
    const tabEls = () => tabRefs.current.slice(0, count);
    const measure = (): boolean => {
      const direction: TextDirection = getComputedStyle(row).direction === 'rtl' ? 'rtl' : 'ltr';
      const width = row.offsetWidth;
      const els = tabEls();
      const lefts = els.map((t) => t?.offsetLeft ?? 0);
      // Right to left, tab 0 is rightmost: each tab's right edge, then the strip's left end.
      const offsets = direction === 'rtl' ? [...lefts.map((l, i) => l + (els[i]?.offsetWidth ?? 0)), 0] : [...lefts, width];
      const height = row.offsetHeight;
      const changed = offsets.length !== m.offsets.length || offsets.some((o, i) => o !== m.offsets[i]) || height !== m.height || direction !== m.direction;
      m.offsets = offsets;
      m.height = height;
      m.direction = direction;
      m.viewport = el.clientWidth;
      m.maxScroll = el.scrollWidth - el.clientWidth;
      if (!m.initialScrollDone && m.viewport > 0 && offsets.length > 1 && m.currentIndex < offsets.length - 1) {
        m.initialScrollDone = true;
        el.scrollLeft = centeredScrollOffset(offsets, m.currentIndex, m.viewport, m.maxScroll, direction === 'rtl');
        m.dragScroll = null;
      }
      return changed;
    };
    if (typeof ResizeObserver !== 'function') {
      if (measure()) painter.current();
      return;
    }
    // The observer reports every observed box once it has been laid out, before it is painted:
    // the first measure comes from there, so that a new bar forces no layout of the page in the
    // middle of its first build, and its first painted frame already has the indicator.
    const ro = new ResizeObserver(() => {
      if (measure()) painter.current();
    });
    ro.observe(row);
    ro.observe(el);
    for (const t of tabEls()) if (t) ro.observe(t);
    return () => ro.disconnect();
  }, [tabs.length, controller]);

  if (controller.length === 0 || tabs.length === 0) {
    return <div data-part="tab-bar" style={{ height: kEmptyBarHeight }} />;
  }

  const selection = selectionOf(controller);
  const pad = edgeInsets(props.labelPadding);
  const labelBase: CSSProperties = { fontFamily: props.unselectedLabelStyle.fontFamily, letterSpacing: props.unselectedLabelStyle.letterSpacing };

  return (
    <div
      ref={scrollRef}
      data-part="tab-bar"
      role="tablist"
      // Scrolled by the compositor: a drag that moves the strip along does not paint it again.
      style={{ overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', WebkitOverflowScrolling: 'touch', width: '100%', willChange: 'scroll-position' }}
    >
      {/*
        The strip scrolls as far as its tabs are laid out: what a scaled label paints past the
        ends of the row (its padding, for labels of usual length) is cut there, so the scroll
        range stays the same whichever tab is selected.
      */}
      <div ref={rowRef} style={{ position: 'relative', display: 'inline-flex', flexWrap: 'nowrap', verticalAlign: 'top', overflowX: 'clip' }}>
        <div ref={indicatorRef} data-part="indicator" style={{ position: 'absolute', pointerEvents: 'none', display: 'none', willChange: 'transform' }} />
        {tabs.map((tab, i) => {
          const content = typeof tab === 'string' ? <Tab text={tab} /> : tab;
          const text = plainText(tab);
          return (
            <div
              key={i}
              ref={(el) => {
                tabRefs.current[i] = el;
              }}
              role="tab"
              aria-selected={i === selection.index}
              aria-posinset={i + 1}
              aria-setsize={tabs.length}
              data-tab-index={i}
              onClick={() => controller.animateTo(i)}
              // Contained, so a label whose scale changes on a frame of a drag leaves the rest of
              // the strip as it was painted (only the label's own layer moves).
              style={{ position: 'relative', flex: 'none', paddingBottom: kIndicatorWeight, cursor: 'pointer', WebkitTapHighlightColor: 'transparent', contain: 'layout' }}
            >
              <div
                ref={(el) => {
                  labelRefs.current[i] = el;
                }}
                data-part="tab-label"
                style={{
                  ...labelBase,
                  position: 'relative',
                  zIndex: 1,
                  padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: props.unselectedLabelStyle.fontSize,
                  transformOrigin: 'center',
                }}
              >
                <div
                  ref={(el) => {
                    lookRefs.current[i] = el;
                  }}
                  data-look="selected"
                >
                  {content}
                </div>
                {text !== null ? (
                  // The twin's text is drawn by its style, so the tab's text and name stay its own.
                  <div
                    ref={(el) => {
                      twinRefs.current[i] = el;
                    }}
                    aria-hidden="true"
                    className="tab-label-twin"
                    data-look="unselected"
                    data-text={text}
                    style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`, color: cssColor(props.unselectedLabelColor), opacity: 0 }}
                  />
                ) : null}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
