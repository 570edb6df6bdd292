import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from './kit_support';
import type { KitColor } from './kit_color';

export interface PageCarouselProps {
  pages: ReactNode[];
  width: number;
  height: number;
  /** The position while it moves, in pages (0 is the first; fractions during a drag). */
  onPosition?: (position: number) => void;
}

/** Past the first or the last page a drag moves the row this much of the finger's way. */
const edgeResistance = 0.35;
const settleMs = 300;

/**
 * A horizontal pager, one page per view, dragged with a finger or a mouse. Dragged past either
 * end the row gives way under resistance and bounces back when released; a release snaps to
 * the nearest page, or to the next one after a quick flick.
 */
export function PageCarousel({ pages, width, height, onPosition }: PageCarouselProps): ReactNode {
  const [page, setPage] = useState(0);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ x: number; t: number; id: number } | null>(null);
  const last = pages.length - 1;
  const report = useRef(onPosition);
  report.current = onPosition;

  useEffect(() => {
    report.current?.(page - offset / (width || 1));
  }, [page, offset, width]);

  const release = (x: number) => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    setDragging(false);
    const dx = x - d.x;
    const speed = dx / Math.max(1, performance.now() - d.t);
    let next = page;
    if (dx < -width / 2 || speed < -0.5) next = page + 1;
    else if (dx > width / 2 || speed > 0.5) next = page - 1;
    setPage(Math.min(Math.max(next, 0), last));
    setOffset(0);
  };

  return (
    <div
      data-part="page-carousel"
      data-page={page}
      style={{ width, height, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, t: performance.now(), id: e.pointerId };
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        setDragging(true);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        let dx = e.clientX - d.x;
        if ((page === 0 && dx > 0) || (page === last && dx < 0)) dx *= edgeResistance;
        setOffset(dx);
      }}
      onPointerUp={(e) => release(e.clientX)}
      onPointerCancel={(e) => release(e.clientX)}
    >
      <div
        style={{
          display: 'flex',
          width: width * pages.length,
          height,
          transform: `translateX(${-page * width + offset}px)`,
          transition: dragging ? 'none' : `transform ${settleMs}ms cubic-bezier(0.2, 0.8, 0.2, 1)`,
        }}
      >
        {pages.map((p, i) => (
          <div key={i} data-carousel-page={i} style={{ width, height, flex: 'none' }}>
            {p}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface PageDotsProps {
  count: number;
  /** The carousel's position in pages, fractions included. */
  position: number;
  size: number;
  spacing: number;
  radius: number;
  /** How many times wider the current page's dot grows. */
  expansionFactor: number;
  dotColor: KitColor;
  activeDotColor: KitColor;
}

/** Page dots whose current dot widens, following the carousel as it is dragged. */
export function PageDots({ count, position, size, spacing, radius, expansionFactor, dotColor, activeDotColor }: PageDotsProps): ReactNode {
  return (
    <div data-part="page-dots" style={{ display: 'flex', justifyContent: 'center', gap: spacing }}>
      {Array.from({ length: count }, (_, i) => {
        const nearness = Math.max(0, 1 - Math.abs(position - i));
        return (
          <div
            key={i}
            data-active={nearness > 0.5 || undefined}
            style={{
              width: size * (1 + (expansionFactor - 1) * nearness),
              height: size,
              borderRadius: radius,
              background: cssColor(nearness > 0.5 ? activeDotColor : dotColor),
            }}
          />
        );
      })}
    </div>
  );
}
