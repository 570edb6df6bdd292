import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefCallback } from 'react';
import type { KitColor } from './kit_color';
import { cssColor } from './kit_support';
import { zeroInsets, type EdgeInsets } from '../round_indicator/round_indicator';

export enum HighlightHeaderAlignment {
  top = 'top',
  center = 'center',
  bottom = 'bottom',
}

export function highlightHeaderAlignmentText(a: HighlightHeaderAlignment): string {
  return `HighlightHeaderAlignment.${a}`;
}

export interface HeaderData {
  /** Drawn behind the list. */
  header: ReactNode;
  /** Height of the header at rest, logical pixels. */
  headerHeight: number;
  /** Drawn over everything at the top. */
  highlightHeader?: ReactNode;
  highlightHeaderAlignment?: HighlightHeaderAlignment;
  backgroundColor?: KitColor;
  blurContent?: boolean;
  /** Taken off the list's top spacer, so the list's first content covers the header's lower part. */
  overlapHeight?: number;
}

export interface ListBuilderArgs {
  /** Attach to the scrolling element. */
  scrollRef: RefCallback<HTMLElement>;
  /** Style the scrolling element takes: fills the component, scrolls vertically, zero insets. */
  scrollStyle: CSSProperties;
  padding: EdgeInsets;
  /** The list always scrolls and bounces at its ends, also when its content is short. */
  physics: 'always-bouncing';
  /** First child of the list. */
  topSpacer: ReactNode;
}

export type ListBuilder = (args: ListBuilderArgs) => ReactNode;

/** Height of the box behind the list for the scroll offset o (negative while pulled down). */
export function headerBoxHeight(o: number, headerHeight: number, nothingLeftToScroll: boolean): number {
  if (nothingLeftToScroll) return headerHeight;
  return o > headerHeight ? 0 : headerHeight - o;
}

/** Top of the highlight header: it rides up with the content, and stays at the top while pulled down. */
export function highlightHeaderTop(o: number): number {
  return o > 0 ? -o : 0;
}

export function topSpacerHeight(headerHeight: number, overlapHeight: number): number {
  return Math.max(0, headerHeight - overlapHeight);
}

/** How far a finger's pull past the top moves the list. */
const kPullResistance = 0.5;
const kSpringBackMs = 250;

/**
 * A header picture behind a scrolling list: it shrinks and is clipped as the list scrolls up,
 * and stretches when the list is pulled down past its top; the highlight header rides on top.
 */
function StretchyHeaderBase({ headerData, listBuilder }: { headerData: HeaderData; listBuilder: ListBuilder }): ReactNode {
  // The height is taken once; later header data does not change it.
  const [headerHeight] = useState(headerData.headerHeight);
  const [offset, setOffset] = useState(0);
  const [atEnd, setAtEnd] = useState(false);
  const [highlightHeight, setHighlightHeight] = useState(0);
  const highlightRef = useRef<HTMLDivElement>(null);
  const scrollEl = useRef<HTMLElement | null>(null);
  const pull = useRef({ startY: null as number | null, amount: 0, frame: 0 });

  const sync = useCallback(() => {
    const el = scrollEl.current;
    if (!el) return;
    const o = el.scrollTop - pull.current.amount;
    const max = el.scrollHeight - el.clientHeight;
    setOffset(o);
    setAtEnd(Math.max(max - o, 0) <= 0.5);
  }, []);

  const applyPull = useCallback(
    (amount: number) => {
      pull.current.amount = amount;
      const el = scrollEl.current;
      const content = el?.firstElementChild as HTMLElement | null | undefined;
      if (content) content.style.transform = amount > 0 ? `translateY(${amount}px)` : '';
      sync();
    },
    [sync],
  );

  const scrollRef = useCallback<RefCallback<HTMLElement>>(
    (el) => {
      const p = pull.current;
      const old = scrollEl.current;
      if (old === el) return;
      scrollEl.current = el;
      if (!el) return;
      el.addEventListener('scroll', sync, { passive: true });
      // Browsers do not bounce at the top; a touch pulling down at the top stretches the header.
      el.addEventListener(
        'touchstart',
        (e) => {
          cancelAnimationFrame(p.frame);
          p.startY = el.scrollTop <= 0 ? e.touches[0].clientY - p.amount / kPullResistance : null;
        },
        { passive: true },
      );
      el.addEventListener(
        'touchmove',
        (e) => {
          if (p.startY === null) return;
          const dy = e.touches[0].clientY - p.startY;
          if (dy > 0 && el.scrollTop <= 0) {
            e.preventDefault();
            applyPull(dy * kPullResistance);
          } else if (p.amount > 0) {
            applyPull(0);
          }
        },
        { passive: false },
      );
      const release = () => {
        p.startY = null;
        const from = p.amount;
        if (from <= 0) return;
        const start = performance.now();
        const step = () => {
          const t = Math.min(1, (performance.now() - start) / kSpringBackMs);
          applyPull(from * (1 - t) * (1 - t));
          if (t < 1) p.frame = requestAnimationFrame(step);
        };
        p.frame = requestAnimationFrame(step);
      };
      el.addEventListener('touchend', release, { passive: true });
      el.addEventListener('touchcancel', release, { passive: true });
      sync();
    },
    [sync, applyPull],
  );

  useEffect(() => () => cancelAnimationFrame(pull.current.frame), []);

  // After the first frame: measure the highlight header once.
  useLayoutEffect(() => {
    setHighlightHeight(highlightRef.current?.offsetHeight ?? 0);
    sync();
  }, [sync]);

  const o = offset;
  const boxHeight = headerBoxHeight(o, headerHeight, scrollEl.current !== null && atEnd);
  const clipHeight = Math.max(0, headerHeight - o);

  return (
    <div data-part="stretchy-header" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: headerData.backgroundColor === undefined ? undefined : cssColor(headerData.backgroundColor) }}>
      <div data-part="header-box" style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: boxHeight, overflow: 'hidden' }}>
        <div style={{ width: '100%', height: '100%', clipPath: `inset(0 0 calc(100% - ${clipHeight}px) 0)` }}>{headerData.header}</div>
      </div>
      <div style={{ position: 'absolute', width: 0, height: 0, pointerEvents: 'none' }} />
      {listBuilder({
        scrollRef,
        scrollStyle: { position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehaviorY: 'none', WebkitOverflowScrolling: 'touch' },
        padding: zeroInsets,
        physics: 'always-bouncing',
        topSpacer: <div data-part="top-spacer" style={{ height: topSpacerHeight(headerHeight, headerData.overlapHeight ?? 0), pointerEvents: 'none' }} />,
      })}
      {headerData.highlightHeader !== undefined ? (
        <div ref={highlightRef} data-part="highlight-header" data-height={highlightHeight} style={{ position: 'absolute', left: 0, top: highlightHeaderTop(o) }}>
          {headerData.highlightHeader}
        </div>
      ) : null}
    </div>
  );
}

export interface StretchyHeaderProps {
  headerData: HeaderData;
  listBuilder: ListBuilder;
}

/** The header component; `StretchyHeader.singleChild` gives the list of the top spacer and one child. */
export function StretchyHeader(props: StretchyHeaderProps): ReactNode {
  return <StretchyHeaderBase headerData={props.headerData} listBuilder={props.listBuilder} />;
}

StretchyHeader.singleChild = function singleChild(headerData: HeaderData, child: ReactNode): ReactNode {
  return (
    <StretchyHeader
      headerData={headerData}
      listBuilder={({ scrollRef, scrollStyle, topSpacer }) => (
        <div ref={scrollRef} data-part="stretchy-list" style={scrollStyle}>
          {/* One wrapper, so a pull past the top moves the whole content. */}
          <div>
            {topSpacer}
            {child}
          </div>
        </div>
      )}
    />
  );
};
