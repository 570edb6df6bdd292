/**
 * Layout and painting rules of the alert dialog, kept apart from the DOM so they can be checked
 * with plain numbers.
 *
 * The dialog stacks a content area over an action area with a hairline between them and shares
 * the available height; the action area sets its buttons side by side or stacked, separated by
 * hairlines, and paints normal and pressed backgrounds.
 *
 * One row or a stack is always decided by the width the action area really has. Deciding layout
 * by the nominal dialog width (270, or 310 at large text) while the card is narrower squeezes two
 * buttons into halves smaller than their labels; every measurement here therefore uses the real
 * width, so layout, intrinsic heights and painting agree.
 */

/** The nominal dialog width: 310 at accessibility text scales, else 270. */
export function nominalDialogWidth(accessibility: boolean): number {
  return accessibility ? 310 : 270;
}

/** Accessibility mode holds for a text scale strictly above 1.4. */
export function isInAccessibilityMode(textScale: number | null | undefined): boolean {
  return typeof textScale === 'number' && textScale > 1.4;
}

/** The card's width: the given width, or the nominal width for 0. */
export function dialogCardWidth(width: number, textScale: number): number {
  return width !== 0 ? width : nominalDialogWidth(isInAccessibilityMode(textScale));
}

/** Everything inside the dialog sees the text scale raised to at least 1. */
export function dialogTextScale(textScale: number): number {
  return Math.max(textScale, 1);
}

/** One action child as measured: its widest natural width and its height at a given width. */
export interface ActionChild {
  maxIntrinsicWidth: number;
  heightAt(width: number): number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One row for one child; two when both fit next to each other with a hairline; never three. */
export function isSingleButtonRow(children: ReadonlyArray<Pick<ActionChild, 'maxIntrinsicWidth'>>, t: number, width: number): boolean {
  if (children.length === 1) return true;
  if (children.length === 2) return children[0].maxIntrinsicWidth + t + children[1].maxIntrinsicWidth <= width;
  return false;
}

/** The action area's minimum intrinsic height at `width`: a stack asks for one and a half buttons. */
export function actionsMinIntrinsicHeight(children: ReadonlyArray<ActionChild>, t: number, width: number): number {
  return rowHeight(children, t, width) ?? children[0].heightAt(width) + t + 0.5 * children[1].heightAt(width);
}

/** The height of zero, one or two buttons in one row; null when they stack. */
function rowHeight(children: ReadonlyArray<ActionChild>, t: number, width: number): number | null {
  if (children.length === 0) return 0;
  if (children.length === 1) return children[0].heightAt(width);
  if (!isSingleButtonRow(children, t, width)) return null;
  const half = (width - t) / 2;
  return Math.max(children[0].heightAt(half), children[1].heightAt(half));
}

/** The action area's natural height at `width`. */
export function actionsMaxIntrinsicHeight(children: ReadonlyArray<ActionChild>, t: number, width: number): number {
  return rowHeight(children, t, width) ?? children.reduce((sum, c) => sum + c.heightAt(width), 0) + (children.length - 1) * t;
}

export interface ActionsLayout {
  singleRow: boolean;
  width: number;
  height: number;
  /** Each child's place and size, in order. */
  rects: Rect[];
}

/** Places the buttons: one child full width; two in a row at half the width less the hairline each; otherwise stacked. */
export function layoutActions(children: ReadonlyArray<ActionChild>, t: number, width: number): ActionsLayout {
  if (children.length === 0) return { singleRow: false, width, height: 0, rects: [] };
  const singleRow = isSingleButtonRow(children, t, width);
  if (singleRow && children.length === 1) {
    const h = children[0].heightAt(width);
    return { singleRow, width, height: h, rects: [{ x: 0, y: 0, width, height: h }] };
  }
  if (singleRow) {
    const half = Math.max(0, (width - t) / 2);
    const h0 = children[0].heightAt(half);
    const h1 = children[1].heightAt(half);
    return {
      singleRow,
      width,
      height: Math.max(h0, h1),
      rects: [
        { x: 0, y: 0, width: half, height: h0 },
        { x: half + t, y: 0, width: half, height: h1 },
      ],
    };
  }
  const rects: Rect[] = [];
  let y = 0;
  children.forEach((c, i) => {
    const h = c.heightAt(width);
    rects.push({ x: 0, y, width, height: h });
    y += h;
    if (i < children.length - 1) y += t;
  });
  return { singleRow, width, height: y, rects };
}

export interface DialogSectionSizes {
  /** The content area's natural (maximum intrinsic) height. */
  contentMax: number;
  /** The action area's minimum intrinsic height. */
  actionsMin: number;
  /** The action area's natural (maximum intrinsic) height. */
  actionsMax: number;
}

export interface DialogLayout {
  contentHeight: number;
  /** The hairline's height between the areas (t or 0). */
  divider: number;
  actionsHeight: number;
  actionsTop: number;
  height: number;
}

function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/**
 * Shares `maxHeight` between the content and the actions. Regular: the content takes what it
 * wants except what the actions need at least. Accessibility: when both do not fit, the actions
 * get at most half of the height and the content the rest.
 */
export function layoutDialog(sizes: DialogSectionSizes, t: number, maxHeight: number, accessibility: boolean): DialogLayout {
  const max = Math.max(0, finite(maxHeight));
  const contentMax = Math.max(0, finite(sizes.contentMax));
  const actionsMax = Math.max(0, finite(sizes.actionsMax));
  const actionsMin = Math.max(0, finite(sizes.actionsMin));
  const hasDivider = contentMax > 0 && actionsMax > 0;
  const d = hasDivider ? t : 0;
  let ch: number;
  let ah: number;
  if (!accessibility) {
    ch = Math.min(contentMax, Math.max(0, max - (actionsMin + d)));
    ah = Math.min(actionsMax, Math.max(0, max - (ch + d)));
  } else if (contentMax + d + actionsMax > max) {
    ah = Math.min(actionsMax, Math.max(0, max - max / 2));
    ch = Math.min(contentMax, Math.max(0, max - (ah + d)));
  } else {
    ch = contentMax;
    ah = Math.min(actionsMax, Math.max(0, max - ch));
  }
  const divider = ch > 0 && ah > 0 ? d : 0;
  return { contentHeight: ch, divider, actionsHeight: ah, actionsTop: ch + d, height: Math.min(max, ch + d + ah) };
}

export interface ActionsPaint {
  /** Even-odd path: the whole area less the painted dividers and the pressed buttons. */
  background: string;
  pressed: string;
  divider: string;
}

function rectPath(r: Rect): string {
  if (r.width <= 0 || r.height <= 0) return '';
  return `M${r.x} ${r.y}h${r.width}v${r.height}h${-r.width}Z`;
}

/**
 * The paths of the action area's backgrounds and hairlines for the given pressed flags. A
 * hairline next to a pressed button is not painted: its strip keeps the normal background.
 */
export function paintActions(layout: ActionsLayout, pressed: ReadonlyArray<boolean>, t: number): ActionsPaint {
  const whole = rectPath({ x: 0, y: 0, width: layout.width, height: layout.height });
  const holes: string[] = [];
  const pressedParts: string[] = [];
  const dividerParts: string[] = [];
  const n = layout.rects.length;
  if (layout.singleRow) {
    const anyPressed = pressed.slice(0, n).some(Boolean);
    if (n === 2 && !anyPressed) {
      const v = rectPath({ x: layout.rects[0].width, y: 0, width: t, height: Math.max(layout.rects[0].height, layout.rects[1].height) });
      holes.push(v);
      dividerParts.push(v);
    }
    layout.rects.forEach((r, i) => {
      if (!pressed[i]) return;
      holes.push(rectPath(r));
      pressedParts.push(rectPath(r));
    });
  } else {
    let y = 0;
    layout.rects.forEach((r, i) => {
      const hasDivider = i > 0;
      if (hasDivider) {
        const painted = !pressed[i] && !pressed[i - 1];
        if (painted) {
          const d = rectPath({ x: 0, y, width: layout.width, height: t });
          holes.push(d);
          dividerParts.push(d);
        }
        y += t;
      }
      if (pressed[i]) {
        const b = rectPath({ x: 0, y, width: layout.width, height: r.height });
        holes.push(b);
        pressedParts.push(b);
      }
      y += r.height;
    });
  }
  return { background: [whole, ...holes].join(''), pressed: pressedParts.join(''), divider: dividerParts.join('') };
}
