import { useLayoutEffect, useReducer, useRef, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import type { LoadStatus, RefreshController, RefreshStatus, ScrollMetrics } from './refresh_controller';
import './smart_refresher.css';

export interface SmartRefresherProps {
  controller: RefreshController;
  /** The header's content for its status, drawn at the bottom of the opened header area. */
  header: (status: RefreshStatus, extent: number) => ReactNode;
  /** The footer's content for its status, drawn at the top of the footer area. */
  footer: (status: LoadStatus) => ReactNode;
  /** Every scroll of the list, with which way it went (1 down the list, -1 up). */
  onScroll?: (at: ScrollMetrics, direction: 1 | -1) => void;
  children?: ReactNode;
  testId?: string;
}

function metricsOf(el: HTMLElement): ScrollMetrics {
  return { scrollTop: el.scrollTop, viewport: el.clientHeight, content: el.scrollHeight };
}

/**
 * A scrolling list with a pull-down header and a load-more footer, driven by a
 * `RefreshController`. The browser scrolls the list itself; a pull at its top or past its end
 * reaches us as pointer moves, because `touch-action` leaves that direction to the page there.
 */
export function SmartRefresher({ controller, header, footer, onScroll, children, testId }: SmartRefresherProps): ReactNode {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<HTMLDivElement>(null);
  const lastTop = useRef(0);
  const suppressClick = useRef(false);
  const lastFooter = useRef(0);
  /** Where our own scroll to the footer put the list; its scroll event is not the user's. */
  const pinnedAt = useRef<number | null>(null);
  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;

  useLayoutEffect(() => controller.subscribe(force), [controller]);

  // Listened to directly and passively: a scroll comes every frame, and the list's scrolling
  // neither waits for it nor needs the event system's round through the view tree.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const scrolled = (): void => {
      const at = metricsOf(el);
      const direction = at.scrollTop >= lastTop.current ? 1 : -1;
      lastTop.current = at.scrollTop;
      touchAction(el, at);
      const byList = pinnedAt.current !== null && pinnedAt.current === at.scrollTop;
      pinnedAt.current = null;
      controller.scrolled(at, { byList });
      onScrollRef.current?.(at, direction);
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    return () => el.removeEventListener('scroll', scrolled);
  }, [controller]);

  const touchAction = (el: HTMLElement, at: ScrollMetrics = metricsOf(el)): void => {
    const top = at.scrollTop <= 0;
    const end = at.content - (at.scrollTop + at.viewport) <= 1;
    // At an edge the browser may only scroll away from it; the pull towards it is ours.
    const value = top && end ? 'pan-x' : top ? 'pan-x pan-down' : end ? 'pan-x pan-up' : 'pan-x pan-y';
    if (el.style.touchAction !== value) el.style.touchAction = value;
  };

  const headerExtent = controller.headerExtent;
  const footerExtent = controller.footerExtent;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A footer that opens at the end of the list is brought into view (a pull past the end,
    // or the loading footer right after the list reached its end).
    const grew = footerExtent > lastFooter.current;
    const wasAtEnd = el.scrollHeight - footerExtent + lastFooter.current - (el.scrollTop + el.clientHeight) <= controller.footerTriggerDistance + 1;
    if (grew && wasAtEnd) {
      const before = el.scrollTop;
      el.scrollTop = el.scrollHeight;
      if (el.scrollTop !== before) pinnedAt.current = el.scrollTop;
    }
    lastFooter.current = footerExtent;
    touchAction(el);
  });

  const down = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    suppressClick.current = false;
    const el = ref.current;
    if (el) controller.pointerDown(e.pointerId, e.clientY, metricsOf(el));
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (controller.pointerMove(e.pointerId, e.clientY)) {
      e.preventDefault();
      if (!e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.setPointerCapture(e.pointerId);
    }
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (controller.pointerUp(e.pointerId)) suppressClick.current = true;
  };

  return (
    <div
      ref={ref}
      className="smart-refresher"
      data-testid={testId}
      data-header={controller.headerStatus}
      data-footer={controller.footerStatus}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClickCapture={(e) => {
        // The release of a pull is not a tap on whatever lies under it.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div
        className="smart-refresher-header"
        data-part="refresh-header"
        style={{ height: headerExtent, transition: `height ${controller.headerTransitionMs}ms ease-out` }}
      >
        <div className="smart-refresher-header-content" style={{ height: controller.headerHeight }}>
          {header(controller.headerStatus, headerExtent)}
        </div>
      </div>
      {children}
      <div className="smart-refresher-footer" data-part="load-footer" style={{ height: footerExtent }}>
        <div className="smart-refresher-footer-content" style={{ height: controller.footerHeight }}>
          {footer(controller.footerStatus)}
        </div>
      </div>
    </div>
  );
}
