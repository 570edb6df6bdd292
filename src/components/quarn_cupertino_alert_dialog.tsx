/*
 * Shows a modal alert card whose heights are worked out in script rather than by CSS alone. The
 * first render is hidden and lays the actions out at full card width; a layout effect then
 * measures the content and the actions, hands the sizes to the layout functions and stores the
 * result, and the next render applies it. That effect runs after every render, so a comparison
 * with the stored result is what ends the cycle. Presses travel up from the action wrappers as
 * flags by index and choose which painted shapes cover the buttons. Content and actions scroll
 * separately, each with its own thumb.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useScreen } from '../toolkit/screen';
import { cssColor, cssShadowBlur } from './kit_support';
import {
  actionsMinIntrinsicHeight,
  dialogCardWidth,
  dialogTextScale,
  isInAccessibilityMode,
  layoutActions,
  layoutDialog,
  paintActions,
  type ActionChild,
  type ActionsLayout,
  type DialogLayout,
} from './quarn_cupertino_alert_dialog_layout';
import './quarn_cupertino_alert_dialog.css';

/**
 * The card-shaped iOS-style alert dialog of the application's pop-ups: a white rounded card
 * holding a scrollable content area above an action area, over a blurred surface. A view only:
 * the pop-up that shows it puts its buttons into `actions`, and those buttons close the route.
 */

export interface BoxShadow {
  /**
   * A 0xAARRGGBB number; the default shadow's 0x425b5b5b is grey 91, 91, 91 at alpha 66/255, about
   * 0.26.
   */
  color: number;
  offsetX?: number;
  offsetY?: number;
  blurRadius?: number;
  spreadRadius?: number;
}

export interface BoxDecoration {
  color?: number;
  borderRadius?: number;
  boxShadow?: BoxShadow[];
}

/** The card every pop-up passes: white, corner radius 16, one soft grey shadow. */
export const popupDecoration: BoxDecoration = {
  color: 0xffffffff,
  borderRadius: 16,
  boxShadow: [{ color: 0x425b5b5b, offsetX: 0, offsetY: 0, blurRadius: 6, spreadRadius: 0 }],
};

export type DialogAlignment = 'center' | 'topCenter';

/** Padding per side; a number pads every side alike. */
export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface QuarnCupertinoAlertDialogProps {
  /**
   * The card's width in screen units (a width given in design units goes through `adaptDp`
   * first); 0 for the nominal width (270, or 310 at large text).
   */
  width?: number;
  /**
   * Replaces the default card as a whole and is not merged with it: passing just a colour gives a
   * card without rounded corners or shadow.
   */
  decoration?: BoxDecoration;
  alignment?: DialogAlignment;
  /** Padding around the title and the content (screen units). */
  edgePadding?: number | EdgeInsets;
  /** Corner radius of the blurred surface inside the card. */
  surfaceRadius?: number;
  /**
   * Undefined or null leaves the title block out.
   */
  title?: ReactNode;
  content: ReactNode;
  /**
   * Keyed by position, so reordering the list reuses the slots at the same indexes. An empty list
   * draws no action area.
   */
  actions?: ReactNode[];
}

const CONTENT_AREA_COLOR = 0xc0ffffff;
const BUTTON_COLOR = 0xc0ffffff;
/**
 * Lower alpha than the resting fill (0x90 against 0xc0, about 0.56 against 0.75), so a pressed
 * button lets more of the surface behind it through.
 */
const PRESSED_BUTTON_COLOR = 0x90ffffff;
const DIVIDER_COLOR = 0x40ffffff;
/** The card's margin above and below. */
const CARD_MARGIN = 5;
/** How far a finger may move before a press counts as cancelled. */
const TOUCH_SLOP = 18;

/**
 * Turns a decoration into inline styles; absent fields stay undefined and set nothing. The default
 * shadow with blur radius 6 becomes a CSS blur of 2 * (6 * 0.57735 + 0.5), about 7.93px. Several
 * shadows are joined into one comma-separated value.
 */
function decorationStyle(d: BoxDecoration): CSSProperties {
  return {
    background: d.color === undefined ? undefined : cssColor(d.color),
    borderRadius: d.borderRadius,
    boxShadow: d.boxShadow
      ?.map((s) => `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${cssShadowBlur(s.blurRadius ?? 0)}px ${s.spreadRadius ?? 0}px ${cssColor(s.color)}`)
      .join(', '),
  };
}

// ---- scrollbar --------------------------------------------------------------------------

const THUMB_WIDTH = 3;
const THUMB_DRAG_WIDTH = 8;
const THUMB_MIN_LENGTH = 18;
const FADE_DELAY_MS = 1200;
const FADE_MS = 250;
/**
 * A press shorter than this never starts a drag, because lifting the finger cancels the timer.
 */
const DRAG_HOLD_MS = 100;

/**
 * A scroll view with an iOS-style thumb that shows while it scrolls and fades out after a pause;
 * holding the thumb briefly lets it be dragged.
 */
function CupertinoScrollView({ children, height, className }: { children: ReactNode; height: number | undefined; className: string }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<{ top: number; length: number } | null>(null);
  const [visible, setVisible] = useState(false);
  const [dragging, setDragging] = useState(false);
  const fade = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Null until the hold time has passed. Moves are ignored while it is null, and scrolling does
  // not start the fade while it is set.
  const drag = useRef<{ y: number; scrollTop: number } | null>(null);

  // Computes the thumb from the live scroll metrics, or null when everything fits, which removes
  // the thumb. With a view of 200, content of 800 and scrollTop 300, the length is 200 * 200 / 800
  // = 50 and the top is 300 / 600 * (200 - 50) = 75.
  const place = useCallback((): { top: number; length: number } | null => {
    const el = scroller.current;
    if (!el || el.scrollHeight <= el.clientHeight + 0.5) return null;
    const view = el.clientHeight;
    // The minimum keeps the thumb grabbable for long content: a view of 100 over 2000 would give
    // 5, so 18 is used.
    const length = Math.max(THUMB_MIN_LENGTH, (view * view) / el.scrollHeight);
    const room = el.scrollHeight - view;
    // Scales to the view less the thumb's length, so at the end of the scroll range the thumb's
    // lower edge meets the view's.
    const top = room > 0 ? (el.scrollTop / room) * (view - length) : 0;
    return { top, length };
  }, []);

  // Restarts the countdown on each call, so the thumb fades 1200 ms after the last scroll event
  // and not after the first.
  const scheduleFade = useCallback(() => {
    if (fade.current) clearTimeout(fade.current);
    fade.current = setTimeout(() => setVisible(false), FADE_DELAY_MS);
  }, []);

  useEffect(
    () => () => {
      // Both timers set state or start a drag, so neither may outlive the component.
      if (fade.current) clearTimeout(fade.current);
      if (hold.current) clearTimeout(hold.current);
    },
    [],
  );

  return (
    <div className={`qad-scroll ${className}`} style={{ height }}>
      <div
        ref={scroller}
        className="qad-scroller"
        onScroll={() => {
          setThumb(place());
          setVisible(true);
          if (!drag.current) scheduleFade();
        }}
      >
        {children}
      </div>
      {thumb && (
        <div
          className="qad-thumb"
          data-scrollbar-thumb
          style={{
            top: thumb.top,
            height: thumb.length,
            width: dragging ? THUMB_DRAG_WIDTH : THUMB_WIDTH,
            opacity: visible ? 1 : 0,
            transition: visible ? 'none' : `opacity ${FADE_MS}ms linear`,
            pointerEvents: visible ? 'auto' : 'none',
          }}
          onPointerDown={(e) => {
            const el = scroller.current;
            if (!el) return;
            // With the pointer captured, moves keep arriving after the finger slides off the
            // narrow thumb.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            const y = e.clientY;
            hold.current = setTimeout(() => {
              // The finger's position dates from the press but the scroll offset is read when the
              // hold ends; later moves are measured from this pair.
              drag.current = { y, scrollTop: el.scrollTop };
              setDragging(true);
              // A fade still pending from earlier scrolling would otherwise hide the thumb in the
              // middle of the drag.
              if (fade.current) clearTimeout(fade.current);
            }, DRAG_HOLD_MS);
          }}
          onPointerMove={(e) => {
            const el = scroller.current;
            const d = drag.current;
            if (!el || !d || !thumb) return;
            const room = el.clientHeight - thumb.length;
            if (room <= 0) return;
            // Maps thumb travel to content travel. With a view of 200, a thumb of 50 and content
            // of 800, moving 15 scrolls by 15 / 150 * 600 = 60. The resulting scroll event moves
            // the thumb itself.
            el.scrollTop = d.scrollTop + ((e.clientY - d.y) / room) * (el.scrollHeight - el.clientHeight);
          }}
          onPointerUp={() => {
            if (hold.current) clearTimeout(hold.current);
            drag.current = null;
            setDragging(false);
            scheduleFade();
          }}
          onPointerCancel={() => {
            if (hold.current) clearTimeout(hold.current);
            drag.current = null;
            setDragging(false);
            scheduleFade();
          }}
        />
      )}
    </div>
  );
}

// ---- pressable action -------------------------------------------------------------------

/**
 * The gesture area around one action: down marks it pressed, up or a cancelled press clears
 * it. It calls nothing else; a control inside the action handles its own tap.
 */
function PressableActionButton({ index, onPressed, style, children }: { index: number; onPressed: (index: number, pressed: boolean) => void; style: CSSProperties; children: ReactNode }): ReactNode {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // Safe to call repeatedly: a pointer leaving after it was lifted, or after the slop was
  // exceeded, finds no start and reports nothing.
  const release = (): void => {
    if (!start.current) return;
    start.current = null;
    onPressed(index, false);
  };
  return (
    <div
      className="qad-action"
      data-action-index={index}
      style={style}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        onPressed(index, true);
      }}
      onPointerMove={(e) => {
        const s = start.current;
        // Distance is taken from the press point, not from the last move: 15 across and 10 down is
        // about 18.03 and clears the mark.
        if (s && s.id === e.pointerId && Math.hypot(e.clientX - s.x, e.clientY - s.y) > TOUCH_SLOP) release();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {children}
    </div>
  );
}

// ---- the dialog ---------------------------------------------------------------------------

interface Measured {
  /**
   * Both halves come from the same measuring pass and are replaced together, so the area heights
   * and the button rectangles agree.
   */
  dialog: DialogLayout;
  actions: ActionsLayout;
}

/**
 * Decides whether a new measurement is worth a render. Differences below 0.01 count as equal, so
 * subpixel noise cannot keep the measuring effect rendering again and again.
 */
function sameLayout(a: Measured | null, b: Measured): boolean {
  if (!a) return false;
  const near = (x: number, y: number): boolean => Math.abs(x - y) < 0.01;
  const d1 = a.dialog;
  const d2 = b.dialog;
  if (!near(d1.contentHeight, d2.contentHeight) || !near(d1.actionsHeight, d2.actionsHeight) || !near(d1.divider, d2.divider)) return false;
  // The equal-length check has to come before the rectangles are compared by index.
  if (a.actions.singleRow !== b.actions.singleRow || a.actions.rects.length !== b.actions.rects.length || !near(a.actions.height, b.actions.height)) return false;
  return a.actions.rects.every((r, i) => {
    const o = b.actions.rects[i];
    return near(r.x, o.x) && near(r.y, o.y) && near(r.width, o.width) && near(r.height, o.height);
  });
}

/** Reads an action's natural width and its height at given widths, leaving its styles as they were. */
function measureAction(el: HTMLElement): ActionChild {
  const saved = el.style.cssText;
  el.style.width = 'max-content';
  el.style.height = 'auto';
  const maxIntrinsicWidth = el.getBoundingClientRect().width;
  const heights = new Map<number, number>();
  for (const w of [maxIntrinsicWidth]) {
    el.style.width = `${w}px`;
    heights.set(w, el.getBoundingClientRect().height);
  }
  // React rewrites just the style properties whose props changed, so a temporary width left here
  // could stay on the element.
  el.style.cssText = saved;
  return {
    maxIntrinsicWidth,
    // Measures on demand and caches by exact width. A miss restyles the live element, so call it
    // while the element is mounted; each pass builds fresh objects, so old heights are not carried
    // over.
    heightAt: (width: number) => {
      const known = heights.get(width);
      if (known !== undefined) return known;
      const keep = el.style.cssText;
      el.style.width = `${Math.max(0, width)}px`;
      el.style.height = 'auto';
      const h = el.getBoundingClientRect().height;
      el.style.cssText = keep;
      heights.set(width, h);
      return h;
    },
  };
}

export function QuarnCupertinoAlertDialog({
  width = 0,
  decoration = popupDecoration,
  alignment = 'center',
  edgePadding = 0,
  surfaceRadius = 0,
  title,
  content,
  actions = [],
}: QuarnCupertinoAlertDialogProps): ReactNode {
  const screen = useScreen();
  const s = screen.textScale;
  const t = dialogTextScale(s);
  const accessibility = isInAccessibilityMode(s);
  const cardWidth = dialogCardWidth(width, s);
  // One device pixel in CSS units: 0.5 at a ratio of 2, and 1 when the ratio is 0 or missing.
  const hairline = 1 / (screen.devicePixelRatio || 1);

  const root = useRef<HTMLDivElement>(null);
  const contentInner = useRef<HTMLDivElement>(null);
  const actionEls = useRef<Array<HTMLDivElement | null>>([]);
  const [measured, setMeasured] = useState<Measured | null>(null);
  const [pressed, setPressed] = useState<boolean[]>([]);
  // The number itself is not displayed; raising it forces a render, and with it a new measurement.
  const [tick, setTick] = useState(0);

  const onPressed = useCallback((index: number, flag: boolean) => {
    setPressed((p) => {
      // Returning the same array lets React skip the update. Entries never set read as not
      // pressed.
      if (!!p[index] === flag) return p;
      const next = [...p];
      next[index] = flag;
      return next;
    });
  }, []);

  const count = actions.length;

  // Has no dependency list on purpose of effect: any render may change sizes. Being a layout
  // effect, it stores the result before the browser paints, so the hidden first pass is not seen.
  useLayoutEffect(() => {
    const host = root.current;
    const inner = contentInner.current;
    if (!host || !inner) return;
    const children: ActionChild[] = [];
    for (let i = 0; i < count; i++) {
      const el = actionEls.current[i];
      if (el) children.push(measureAction(el));
    }
    const actionsLayout = layoutActions(children, hairline, cardWidth);
    // Leaves room for the card's margins: a host 600 high gives 590.
    const maxHeight = Math.max(0, host.clientHeight - 2 * CARD_MARGIN);
    const dialog = layoutDialog(
      {
        contentMax: inner.getBoundingClientRect().height,
        actionsMin: actionsMinIntrinsicHeight(children, hairline, cardWidth),
        actionsMax: actionsLayout.height,
      },
      hairline,
      maxHeight,
      accessibility,
    );
    const next = { dialog, actions: actionsLayout };
    // Keeping the previous object when nothing moved is what stops the render and measure loop.
    setMeasured((prev) => (sameLayout(prev, next) ? prev : next));
  });

  // Content and action sizes change with fonts, pictures and the window: measure again.
  useEffect(() => {
    // Without ResizeObserver, sizes are still measured after each render, but not when a picture
    // or font changes them in between.
    if (typeof ResizeObserver !== 'function') return undefined;
    const ro = new ResizeObserver(() => setTick((n) => n + 1));
    if (root.current) ro.observe(root.current);
    if (contentInner.current) ro.observe(contentInner.current);
    for (const el of actionEls.current) if (el?.firstElementChild) ro.observe(el.firstElementChild);
    // Observers are rebuilt when the number of actions changes, and once more when the tick first
    // leaves 0.
    return () => ro.disconnect();
  }, [count, tick === 0]);

  const dialog = measured?.dialog;
  const actionsLayout = measured?.actions;
  const paint = actionsLayout ? paintActions(actionsLayout, pressed, hairline) : null;

  const e = typeof edgePadding === 'number' ? { left: edgePadding, top: edgePadding, right: edgePadding, bottom: edgePadding } : edgePadding;
  // Sides left out count as 0.
  const [eLeft, eTop, eRight, eBottom] = [e.left ?? 0, e.top ?? 0, e.right ?? 0, e.bottom ?? 0];
  const textStyle: CSSProperties = { fontSize: 13.4 * t };
  return (
    <div ref={root} className={`qad-root qad-align-${alignment}`} data-alert-dialog data-accessibility={accessibility || undefined}>
      <div className="qad-card" data-alert-card style={{ ...decorationStyle(decoration), width: cardWidth, margin: `${CARD_MARGIN}px 0`, visibility: measured ? undefined : 'hidden' }}>
        <div className="qad-surface" style={{ borderRadius: surfaceRadius }}>
          <div className="qad-surface-overlay" />
          <div className="qad-body" role="alertdialog" aria-modal="true" aria-label="提醒">
            <div className="qad-content-area" data-alert-content style={{ background: cssColor(CONTENT_AREA_COLOR) }}>
              <CupertinoScrollView className="qad-content-scroll" height={dialog?.contentHeight}>
                <div ref={contentInner} className="qad-content-section">
                  {title !== undefined && title !== null && (
                    <div className="qad-title" style={{ padding: `${eTop * t}px ${eRight}px 1px ${eLeft}px`, fontSize: 18 * t }}>
                      {title}
                    </div>
                  )}
                  <div
                    className="qad-content"
                    style={{ ...textStyle, padding: `${title ? 1 : eTop}px ${eRight}px ${eBottom * t}px ${eLeft}px` }}
                  >
                    {content}
                  </div>
                </div>
              </CupertinoScrollView>
            </div>
            {dialog && dialog.divider > 0 && <div className="qad-divider" data-alert-divider style={{ height: dialog.divider, background: cssColor(DIVIDER_COLOR) }} />}
            {count > 0 && (
              <CupertinoScrollView className="qad-actions-scroll" height={dialog?.actionsHeight}>
                <div className="qad-actions" data-alert-actions data-single-row={actionsLayout?.singleRow || undefined} style={{ height: actionsLayout?.height }}>
                  {paint && actionsLayout && (
                    <svg className="qad-actions-paint" width={actionsLayout.width} height={actionsLayout.height} aria-hidden="true">
                      <path d={paint.background} fill={cssColor(BUTTON_COLOR)} fillRule="evenodd" data-paint="background" />
                      <path d={paint.pressed} fill={cssColor(PRESSED_BUTTON_COLOR)} data-paint="pressed" />
                      <path d={paint.divider} fill={cssColor(DIVIDER_COLOR)} data-paint="divider" />
                    </svg>
                  )}
                  {actions.map((action, i) => {
                    // Undefined before the first measurement; the slot then sits at the top left
                    // with the full card width.
                    const r = actionsLayout?.rects[i];
                    return (
                      <div
                        key={i}
                        ref={(el) => {
                          actionEls.current[i] = el;
                        }}
                        className="qad-action-slot"
                        style={r ? { left: r.x, top: r.y, width: r.width } : { left: 0, top: 0, width: cardWidth }}
                      >
                        <PressableActionButton index={i} onPressed={onPressed} style={{}}>
                          {action}
                        </PressableActionButton>
                      </div>
                    );
                  })}
                </div>
              </CupertinoScrollView>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
