import { useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import type { KitColor } from './kit_color';
import {
  centeredScrollOffset,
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
  lastPainted: Span | null;
  initialScrollDone: boolean;
  scrollFrame: number;
}

function selectionOf(c: TabController): TabSelection {
  return { index: c.index, previousIndex: c.previousIndex, indexIsChanging: c.indexIsChanging, value: c.animation?.value ?? c.index };
}

/**
 * A horizontally scrolling tab strip. Labels are laid out at the unselected size and only
 * painted scaled, so the strip's layout never changes while the selection moves; the
 * indicator slides under the current tab and the strip keeps the current tab centred.
 */
export function TabBar(props: TabBarProps): ReactNode {
  const { controller, tabs } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<Array<HTMLDivElement | null>>([]);
  const model = useRef<StripModel>({
    currentIndex: controller.index,
    offsets: [],
    height: 0,
    direction: 'ltr',
    lastPainted: null,
    initialScrollDone: false,
    scrollFrame: 0,
  });
  tabRefs.current.length = tabs.length;

  // Listeners follow the controller in use; the bar never disposes it (its page owns it).
  useLayoutEffect(() => {
    const m = model.current;
    m.currentIndex = controller.index;
    const cancelScroll = () => {
      if (m.scrollFrame) cancelAnimationFrame(m.scrollFrame);
      m.scrollFrame = 0;
    };
    const scrollTarget = (): { el: HTMLDivElement; max: number } | null => {
      const el = scrollRef.current;
      if (!el || m.offsets.length < 2) return null;
      return { el, max: el.scrollWidth - el.clientWidth };
    };
    const onTick = () => {
      if (controller.index !== m.currentIndex) {
        m.currentIndex = controller.index;
        const s = scrollTarget();
        if (s && m.currentIndex < m.offsets.length - 1) {
          cancelScroll();
          const from = s.el.scrollLeft;
          const to = centeredScrollOffset(m.offsets, m.currentIndex, s.el.clientWidth, s.max, m.direction === 'rtl');
          const start = performance.now();
          const step = () => {
            const t = Math.min(1, (performance.now() - start) / kTabScrollDuration);
            s.el.scrollLeft = from + (to - from) * easeCurve(t);
            m.scrollFrame = t < 1 ? requestAnimationFrame(step) : 0;
          };
          m.scrollFrame = requestAnimationFrame(step);
        }
      }
      rebuild();
    };
    const onAnimationTick = () => {
      if (!controller.indexIsChanging) {
        m.currentIndex = controller.index;
        const s = scrollTarget();
        if (s && m.currentIndex < m.offsets.length - 1) {
          cancelScroll();
          s.el.scrollLeft = dragScrollOffset(m.offsets, selectionOf(controller), s.el.clientWidth, s.max, m.direction === 'rtl');
        }
      }
      rebuild();
    };
    const animation = controller.animation;
    controller.addListener(onTick);
    animation?.addListener(onAnimationTick);
    return () => {
      cancelScroll();
      controller.removeListener(onTick);
      // A disposed controller has no animation left to detach from.
      controller.animation?.removeListener(onAnimationTick);
      if (animation && animation !== controller.animation) animation.removeListener(onAnimationTick);
    };
  }, [controller]);

  // After each layout: record the tab edges, and centre the current tab the first time.
  useLayoutEffect(() => {
    const m = model.current;
    const row = rowRef.current;
    const el = scrollRef.current;
    if (!row || !el) return;
    const measure = (): boolean => {
      const direction: TextDirection = getComputedStyle(row).direction === 'rtl' ? 'rtl' : 'ltr';
      const width = row.offsetWidth;
      const lefts = tabRefs.current.map((t) => t?.offsetLeft ?? 0);
      // Right to left, tab 0 is rightmost: each tab's right edge, then the strip's left end.
      const offsets = direction === 'rtl' ? [...lefts.map((l, i) => l + (tabRefs.current[i]?.offsetWidth ?? 0)), 0] : [...lefts, width];
      const height = row.offsetHeight;
      const changed = offsets.length !== m.offsets.length || offsets.some((o, i) => o !== m.offsets[i]) || height !== m.height || direction !== m.direction;
      m.offsets = offsets;
      m.height = height;
      m.direction = direction;
      if (!m.initialScrollDone && el.clientWidth > 0 && offsets.length > 1 && m.currentIndex < offsets.length - 1) {
        m.initialScrollDone = true;
        el.scrollLeft = centeredScrollOffset(offsets, m.currentIndex, el.clientWidth, el.scrollWidth - el.clientWidth, direction === 'rtl');
      }
      return changed;
    };
    if (measure()) rebuild();
    const ro = new ResizeObserver(() => {
      if (measure()) rebuild();
    });
    ro.observe(row);
    ro.observe(el);
    return () => ro.disconnect();
  });

  if (controller.length === 0 || tabs.length === 0) {
    return <div data-part="tab-bar" style={{ height: kEmptyBarHeight }} />;
  }

  const m = model.current;
  const selection = selectionOf(controller);
  const looks = tabLooks(tabs.length, selection);
  const pad = edgeInsets(props.labelPadding);
  const selectedColor = props.labelColor ?? kBodyTextColor;
  const span = m.offsets.length === tabs.length + 1 ? indicatorSpan(m.offsets, selection, m.lastPainted, m.direction === 'rtl') : null;
  if (span) m.lastPainted = span;
  const labelBase: CSSProperties = { fontFamily: props.unselectedLabelStyle.fontFamily, letterSpacing: props.unselectedLabelStyle.letterSpacing };

  return (
    <div
      ref={scrollRef}
      data-part="tab-bar"
      role="tablist"
      style={{ overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', WebkitOverflowScrolling: 'touch', width: '100%' }}
    >
      <div ref={rowRef} style={{ position: 'relative', display: 'inline-flex', flexWrap: 'nowrap', verticalAlign: 'top' }}>
        {span
          ? props.indicator
              .createBoxPainter(rebuild)
              .render({ x: Math.min(span.left, span.right), y: 0 }, { width: Math.abs(span.right - span.left), height: m.height }, m.direction)
          : null}
        {tabs.map((tab, i) => {
          const paint = tabLabelPaint(looks[i], props.labelStyle, props.unselectedLabelStyle, selectedColor, props.unselectedLabelColor);
          const content = typeof tab === 'string' ? <Tab text={tab} /> : tab;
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
              style={{ position: 'relative', flex: 'none', paddingBottom: kIndicatorWeight, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
            >
              <div
                data-part="tab-label"
                data-scale={paint.scale}
                style={{
                  ...labelBase,
                  position: 'relative',
                  zIndex: 1,
                  padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: paint.fontSize,
                  fontWeight: paint.fontWeight,
                  color: paint.color,
                  transform: paint.scale === 1 ? undefined : `scale(${paint.scale})`,
                  transformOrigin: 'center',
                }}
              >
                {content}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

