import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { TabController } from './tab_controller';

export interface TabBarViewProps {
  controller: TabController;
  /** One page per tab. */
  children: ReactNode[];
}

/**
 * The pager under a tab bar: one full-width page per tab, swiped sideways. While the user
 * drags, the controller's animation follows the scroll; when a swipe comes to rest, the
 * controller's index becomes the page shown; an animated index change scrolls the pager along.
 */
export function TabBarView({ controller, children }: TabBarViewProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  /**
   * Where the pager stands, in pages, and its page width, as last seen by a scroll, a jump or a
   * resize: a new controller (a reload makes one) checks its index against them instead of
   * reading the layout in the middle of a build.
   */
  const seen = useRef({ page: 0, width: 0 });

  useLayoutEffect(() => {
    const el = ref.current;
    const animation = controller.animation;
    if (!el || !animation) return;
    const at = seen.current;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    let driving = false;
    // The page width is kept from the last resize: reading it in every scroll event would
    // force a layout in the middle of each frame of a swipe.
    const pageWidth = () => (at.width > 0 ? at.width : (at.width = el.clientWidth));
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => (at.width = el.clientWidth)) : null;
    resize?.observe(el);
    const pageOf = () => (pageWidth() > 0 ? el.scrollLeft / pageWidth() : 0);
    /*
     * Scroll events only ask for one update in the coming frame; the update reads the position
     * and moves the controller, and with it the tab bar's look. Reading the position in the
     * event itself would bring the page's styles up to date there, and the tab bar's style
     * writes that follow would have them brought up to date a second time in the same frame.
     */
    let frame = 0;
    let ended = false;
    const onFrame = () => {
      frame = 0;
      update(pageOf());
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(onFrame);
    };
    const jumpTo = (value: number) => {
      driving = true;
      at.page = value;
      el.scrollLeft = value * pageWidth();
      // The scroll this jump causes reaches the next update, which then knows it was no drag;
      // a jump to where the pager already stands causes none, and the frame's update ends it.
      schedule();
    };
    // A settle straight from an update takes the position that update saw.
    const settle = (seenAt?: number) => {
      clearTimeout(settleTimer);
      settleTimer = undefined;
      const page = Math.round(seenAt ?? pageOf());
      if (!controller.indexIsChanging) {
        if (page !== controller.index) controller.index = page;
        else controller.offset = 0;
      }
    };
    function update(page: number): void {
      at.page = page;
      const jumped = driving;
      const end = ended;
      driving = false;
      ended = false;
      if (jumped || controller.indexIsChanging) return;
      // A swipe that has gone a whole page further makes that page the current one.
      if (Math.abs(page - controller.index) >= 1) controller.index = page > controller.index ? Math.floor(page) : Math.ceil(page);
      controller.offset = page - controller.index;
      clearTimeout(settleTimer);
      // A scroll that ends between two pages (a programmatic step, or a wheel with snapping
      // off) has not come to rest: settling there would pull the selection back to a whole
      // page while the pager still stands half-way. The quiet-time timer settles it instead.
      if (end && Math.abs(page - Math.round(page)) < 0.001) settle(page);
      else settleTimer = setTimeout(settle, 120);
    }
    // A pager just made stands at its start; one that already stands at the controller's
    // index needs no jump either.
    if (Math.abs(at.page - controller.index) > 0.001) jumpTo(controller.index);
    const onScroll = () => schedule();
    const onScrollEnd = () => {
      ended = true;
      schedule();
    };
    // Snapping would pull an animated change to the nearest page; it is off while one runs.
    // (Only turned back on by who turned it off: a change of it lays the pager out again.)
    let snapOff = false;
    const onAnimation = () => {
      if (!controller.indexIsChanging) return;
      if (!snapOff) el.style.scrollSnapType = 'none';
      snapOff = true;
      jumpTo(animation.value);
    };
    const onIndex = () => {
      if (controller.indexIsChanging) return;
      if (snapOff) el.style.scrollSnapType = 'x mandatory';
      snapOff = false;
      // Where the last update or jump saw the pager: reading the position here would lay the
      // page out in the middle of the index change's listeners.
      if (settleTimer === undefined && Math.abs(at.page - controller.index) > 0.001) jumpTo(controller.index);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    animation.addListener(onAnimation);
    controller.addListener(onIndex);
    return () => {
      clearTimeout(settleTimer);
      if (frame) cancelAnimationFrame(frame);
      resize?.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      animation.removeListener(onAnimation);
      controller.removeListener(onIndex);
    };
  }, [controller]);

  return (
    <div
      ref={ref}
      data-part="tab-bar-view"
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
        // Scrolled by the compositor: a swipe moves the painted pages instead of painting them
        // again on every frame.
        willChange: 'scroll-position',
      }}
    >
      {children.map((child, i) => (
        // Each page is laid out and painted on its own: a change inside one (a preview coming
        // in, a thumbnail chosen) never lays out or repaints its neighbours.
        <div key={i} data-page-index={i} style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', overflow: 'hidden', contain: 'strict' }}>
          {child}
        </div>
      ))}
    </div>
  );
}
