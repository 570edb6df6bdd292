import { lerpColor, lerpNumber, type KitColor } from '../components/kit_color';
import { cssColor, writeStyle } from '../components/kit_support';

export interface BorderSide {
  color: KitColor;
  width: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type TextDirection = 'ltr' | 'rtl';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const zeroInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export function edgeInsets(insets: Partial<EdgeInsets> = {}): EdgeInsets {
  return { ...zeroInsets, ...insets };
}

function lerpInsets(a: EdgeInsets, b: EdgeInsets, t: number): EdgeInsets {
  return {
    left: lerpNumber(a.left, b.left, t),
    top: lerpNumber(a.top, b.top, t),
    right: lerpNumber(a.right, b.right, t),
    bottom: lerpNumber(a.bottom, b.bottom, t),
  };
}

/** The painted line: a rectangle with fully round ends (radius = the cap radius). */
export interface IndicatorLine extends Rect {
  color: string;
  radius: number;
}

export interface RoundTabIndicatorOptions {
  borderSide?: Partial<BorderSide>;
  insets?: Partial<EdgeInsets>;
  /** Corner radius of the line's ends; 0 or less means half the line's width. */
  radius?: number;
}

/**
 * The tab bar's indicator: a straight line with round ends along the bottom of the tab's
 * rectangle, inset by the given margins.
 */
export class RoundTabIndicator {
  readonly borderSide: BorderSide;
  readonly insets: EdgeInsets;
  readonly radius: number;

  constructor(options: RoundTabIndicatorOptions = {}) {
    this.borderSide = { color: options.borderSide?.color ?? '#FFFFFF', width: options.borderSide?.width ?? 2 };
    this.insets = edgeInsets(options.insets);
    this.radius = options.radius ?? 0;
  }

  /**
   * The decoration at fraction t on the way from `other` to this one; none when `other` is
   * not a round indicator.
   */
  lerpFrom(other: unknown, t: number): RoundTabIndicator | null {
    if (!(other instanceof RoundTabIndicator)) return null;
    return new RoundTabIndicator({
      borderSide: {
        color: t <= 0 ? other.borderSide.color : t >= 1 ? this.borderSide.color : lerpColor(other.borderSide.color, this.borderSide.color, t),
        width: Math.max(0, lerpNumber(other.borderSide.width, this.borderSide.width, t)),
      },
      insets: lerpInsets(other.insets, this.insets, t),
      radius: lerpNumber(other.radius, this.radius, t),
    });
  }

  createBoxPainter(onChanged?: () => void): RoundUnderLineTabIndicatorPainter {
    return new RoundUnderLineTabIndicatorPainter(this, onChanged ?? null);
  }
}

/** Where each painted line element was last laid out. */
const laidOut = new WeakMap<HTMLElement, { left: number; width: number }>();

export class RoundUnderLineTabIndicatorPainter {
  constructor(
    readonly decoration: RoundTabIndicator,
    readonly onChanged: (() => void) | null,
  ) {}

  /** The tab's rectangle shrunk by the insets, then its bottom strip of the line's width. */
  indicatorRectFor(rect: Rect, direction: TextDirection): Rect {
    const i = this.decoration.insets;
    // Left/right insets are physical; they resolve the same way in both directions.
    void direction;
    const left = rect.left + i.left;
    const right = rect.left + rect.width - i.right;
    const bottom = rect.top + rect.height - i.bottom;
    const w = this.decoration.borderSide.width;
    return { left, top: bottom - w, width: Math.max(0, right - left), height: w };
  }

  /** Where the line lands for a tab at `offset` with `size`. */
  paint(offset: { x: number; y: number }, size: { width: number; height: number }, _direction: TextDirection): IndicatorLine {
    const i = this.decoration.insets;
    const w = this.decoration.borderSide.width;
    const left = offset.x + i.left;
    const right = offset.x + size.width - i.right;
    const bottom = offset.y + size.height - i.bottom;
    // A stroke from (left + w/2) to (right - w/2) with round caps. When the insets are wider
    // than the tab the two ends cross, and the stroke runs backwards: it then covers
    // right - w .. left + w, a short line centred under the tab.
    const x1 = left + w / 2;
    const x2 = right - w / 2;
    const from = Math.min(x1, x2) - w / 2;
    const to = Math.max(x1, x2) + w / 2;
    const radius = this.decoration.radius > 0 ? this.decoration.radius : w / 2;
    return { left: from, top: bottom - w, width: to - from, height: w, radius, color: cssColor(this.decoration.borderSide.color) };
  }

  /**
   * Draws the line for a tab at `offset` with `size` into an absolutely placed element of the
   * bar; the bar calls it again on every frame of a drag instead of rebuilding.
   *
   * At rest (`settled`) the element is laid out where the line is. While the line moves it
   * keeps that layout and is carried by a transform, so following a drag lays nothing out
   * again; between tabs of other widths it is stretched, its end radii drawn narrower by the
   * same factor so that the round ends keep their shape.
   */
  paintInto(el: HTMLElement, offset: { x: number; y: number }, size: { width: number; height: number }, direction: TextDirection, settled = true): void {
    const line = this.paint(offset, size, direction);
    let laid = laidOut.get(el);
    if (settled || !laid || laid.width <= 0) {
      laid = { left: line.left, width: line.width };
      laidOut.set(el, laid);
    }
    const shift = line.left - laid.left;
    const stretch = line.width / laid.width;
    writeStyle(el, 'left', `${laid.left}px`);
    writeStyle(el, 'width', `${laid.width}px`);
    writeStyle(el, 'top', `${line.top}px`);
    writeStyle(el, 'height', `${line.height}px`);
    writeStyle(el, 'transform-origin', '0 0');
    writeStyle(el, 'transform', shift === 0 && stretch === 1 ? '' : stretch === 1 ? `translateX(${shift}px)` : `translateX(${shift}px) scaleX(${stretch})`);
    writeStyle(el, 'border-radius', stretch === 1 ? `${line.radius}px` : `${line.radius / stretch}px / ${line.radius}px`);
    writeStyle(el, 'background', line.color);
  }
}
