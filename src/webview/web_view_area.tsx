import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { WebViewRect } from '../web_view_host';

/**
 * The area of a page a native web view is laid over. It tells its owner its rectangle once it
 * is known and again whenever it changes; in a browser the view is drawn inside it.
 */
export function WebViewArea({ viewId, onRect, style, children }: { viewId: string; onRect: (rect: WebViewRect) => void; style?: CSSProperties; children?: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onRect);
  latest.current = onRect;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    let last = '';
    const report = (): void => {
      const r = el.getBoundingClientRect();
      const rect = { left: r.left, top: r.top, width: r.width, height: r.height };
      const key = JSON.stringify(rect);
      if (key === last) return;
      last = key;
      latest.current(rect);
    };
    report();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(report);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className="web-view-area" data-web-view-anchor={viewId} style={style}>
      {children}
    </div>
  );
}
