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

  useLayoutEffect(() => {
    const el = ref.current;
    const animation = controller.animation;
    if (!el || !animation) return;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    let driving = false;
    const pageOf = () => (el.clientWidth > 0 ? el.scrollLeft / el.clientWidth : 0);
    const jumpTo = (value: number) => {
      driving = true;
      el.scrollLeft = value * el.clientWidth;
      requestAnimationFrame(() => {
        driving = false;
      });
    };
    jumpTo(controller.index);

    const settle = () => {
      clearTimeout(settleTimer);
      settleTimer = undefined;
      const page = Math.round(pageOf());
      if (!controller.indexIsChanging) {
        if (page !== controller.index) controller.index = page;
        else controller.offset = 0;
      }
    };
    const onScroll = () => {
      if (driving || controller.indexIsChanging) return;
      const page = pageOf();
      // A swipe that has gone a whole page further makes that page the current one.
      if (Math.abs(page - controller.index) >= 1) controller.index = page > controller.index ? Math.floor(page) : Math.ceil(page);
      controller.offset = page - controller.index;
      clearTimeout(settleTimer);
      settleTimer = setTimeout(settle, 120);
    };
    // Snapping would pull an animated change to the nearest page; it is off while one runs.
    const onAnimation = () => {
      if (!controller.indexIsChanging) return;
      el.style.scrollSnapType = 'none';
      jumpTo(animation.value);
    };
    const onIndex = () => {
      if (controller.indexIsChanging) return;
      el.style.scrollSnapType = 'x mandatory';
      if (settleTimer === undefined && Math.abs(pageOf() - controller.index) > 0.001) jumpTo(controller.index);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    animation.addListener(onAnimation);
    controller.addListener(onIndex);
    return () => {
      clearTimeout(settleTimer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      animation.removeListener(onAnimation);
      controller.removeListener(onIndex);
    };
  }, [controller]);

  return (
    <div
      ref={ref}
      data-part="tab-bar-view"
      style={{ display: 'flex', width: '100%', height: '100%', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', overscrollBehaviorX: 'contain' }}
    >
      {children.map((child, i) => (
        <div key={i} data-page-index={i} style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', overflow: 'hidden' }}>
          {child}
        </div>
      ))}
    </div>
  );
}
