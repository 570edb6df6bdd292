import { lerpColor, lerpNumber, parseColor, type KitColor } from './kit_color';

/** How the bar styles one tab: as the selected or the unselected look, `t` of the way to the other (0 = fully its own). */
export interface TabLook {
  selected: boolean;
  t: number;
}

export interface TabSelection {
  index: number;
  previousIndex: number;
  indexIsChanging: boolean;
  /** The controller's animation value, 0 .. length - 1. */
  value: number;
}

/** 1 at the start of an animated index change, 0 at its end. */
export function indexChangeProgress(s: TabSelection): number {
  const span = Math.abs(s.index - s.previousIndex);
  return span === 0 ? 0 : Math.abs(s.value - s.index) / span;
}

const clamp01 = (x: number) => Math.min(Math.max(x, 0), 1);

export function tabLooks(count: number, s: TabSelection): TabLook[] {
  const looks: TabLook[] = Array.from({ length: count }, () => ({ selected: false, t: 0 }));
  if (count === 0) return looks;
  if (s.indexIsChanging) {
    const p = indexChangeProgress(s);
    if (s.previousIndex !== s.index && looks[s.previousIndex]) looks[s.previousIndex] = { selected: false, t: p };
    if (looks[s.index]) looks[s.index] = { selected: true, t: p };
    return looks;
  }
  const drag = (i: number) => clamp01(Math.abs(s.value - i));
  if (looks[s.index - 1]) looks[s.index - 1] = { selected: false, t: 1 - drag(s.index - 1) };
  if (looks[s.index + 1]) looks[s.index + 1] = { selected: false, t: 1 - drag(s.index + 1) };
  if (looks[s.index]) looks[s.index] = { selected: true, t: drag(s.index) };
  return looks;
}

export interface TabLabelStyle {
  fontSize: number;
  fontWeight?: number;
  fontFamily?: string;
  letterSpacing?: number;
}

export interface TabLabelPaint {
  color: string;
  fontSize: number;
  fontWeight: number;
  scale: number;
}

/** Weights move in steps of 100, as a text style's weight does between two styles. */
function lerpWeight(a: number, b: number, t: number): number {
  return Math.round(lerpNumber(a / 100, b / 100, t)) * 100;
}

/**
 * The label look: laid out always at the unselected font size; the selected look is the
 * selected style at that size, painted scaled by selected / unselected size.
 */
export function tabLabelPaint(
  look: TabLook,
  selectedStyle: TabLabelStyle,
  unselectedStyle: TabLabelStyle,
  selectedColor: KitColor,
  unselectedColor: KitColor,
): TabLabelPaint {
  const sw = selectedStyle.fontWeight ?? 400;
  const uw = unselectedStyle.fontWeight ?? 400;
  const r = unselectedStyle.fontSize > 0 ? selectedStyle.fontSize / unselectedStyle.fontSize : 1;
  const t = look.t;
  if (look.selected) {
    return { color: lerpColor(selectedColor, unselectedColor, t), fontSize: unselectedStyle.fontSize, fontWeight: lerpWeight(sw, uw, t), scale: lerpNumber(r, 1, t) };
  }
  return { color: lerpColor(unselectedColor, selectedColor, t), fontSize: unselectedStyle.fontSize, fontWeight: lerpWeight(uw, sw, t), scale: lerpNumber(1, r, t) };
}

export interface Span {
  left: number;
  right: number;
}

/** Tab offsets: the left edge of every tab followed by the strip's width. */
export function tabSpan(offsets: readonly number[], i: number, rtl: boolean): Span {
  const a = offsets[i];
  const b = offsets[i + 1];
  return rtl ? { left: b, right: a } : { left: a, right: b };
}

export function lerpSpan(a: Span, b: Span, t: number): Span {
  return { left: lerpNumber(a.left, b.left, t), right: lerpNumber(a.right, b.right, t) };
}

/**
 * The value at animation value `v` around tab `i`: its own at v = i, moving towards the next
 * (v > i) or the previous tab (v < i); the ends stay on the tab itself.
 */
export function followValue<T>(i: number, v: number, prev: T | null, middle: T, next: T | null, lerp: (a: T, b: T, t: number) => T): T {
  if (v === i - 1) return prev ?? middle;
  if (v === i + 1) return next ?? middle;
  if (v === i) return middle;
  if (v > i) return next === null ? middle : lerp(middle, next, v - i);
  return prev === null ? middle : lerp(middle, prev, i - v);
}

/** The indicator's span for the current selection; `last` is what was painted before. */
export function indicatorSpan(offsets: readonly number[], s: TabSelection, last: Span | null, rtl: boolean): Span | null {
  const count = offsets.length - 1;
  if (count <= 0 || s.index >= count) return null;
  const rect = (i: number) => tabSpan(offsets, i, rtl);
  if (s.indexIsChanging) {
    const target = rect(s.index);
    return lerpSpan(target, last ?? target, indexChangeProgress(s));
  }
  const i = s.index;
  return followValue(i, s.value, i > 0 ? rect(i - 1) : null, rect(i), i < count - 1 ? rect(i + 1) : null, lerpSpan);
}

export function tabCenter(offsets: readonly number[], i: number, rtl: boolean, stripWidth: number): number {
  const c = (offsets[i] + offsets[i + 1]) / 2;
  return rtl ? stripWidth - c : c;
}

/** The scroll offset that centres tab i in the viewport, kept within the scroll range. */
export function centeredScrollOffset(offsets: readonly number[], i: number, viewport: number, maxScroll: number, rtl: boolean): number {
  const width = offsets[offsets.length - 1] ?? 0;
  const target = tabCenter(offsets, i, rtl, width) - viewport / 2;
  return Math.min(Math.max(target, 0), Math.max(maxScroll, 0));
}

/** While the user drags: the centred offsets of the neighbours, followed like the indicator. */
export function dragScrollOffset(offsets: readonly number[], s: TabSelection, viewport: number, maxScroll: number, rtl: boolean): number {
  const count = offsets.length - 1;
  const i = s.index;
  const at = (k: number) => centeredScrollOffset(offsets, k, viewport, maxScroll, rtl);
  return followValue(i, s.value, i > 0 ? at(i - 1) : null, at(i), i < count - 1 ? at(i + 1) : null, lerpNumber);
}

/**
 * How much of each of two stacked copies of a label to show so that together they paint what one
 * label in the colour `lerpColor(from, to, u)` paints: the copy in `from` beneath at opacity
 * `under`, the copy in `to` over it at opacity `over`. Fading two copies is left to the
 * compositor, where a change of the label's colour would draw the label again on every frame of
 * a drag. Null when two such copies cannot give that colour (a colour without any opacity, or one
 * that would need a copy more than fully opaque).
 */
export function crossfade(from: KitColor, to: KitColor, u: number): { under: number; over: number } | null {
  const a = parseColor(from).a;
  const b = parseColor(to).a;
  if (a <= 0 || b <= 0) return null;
  // Over a background B the copies give  q·b·to + (1 − q·b)(p·a·from + (1 − p·a)·B), the colour
  // itself  m·(lerp of the channels) + (1 − m)·B  with m its opacity: equal for these p and q.
  const m = lerpNumber(a, b, u);
  const over = (m * u) / b;
  const rest = 1 - over * b;
  const under = rest <= 0 ? 0 : (m * (1 - u)) / (rest * a);
  const ok = (x: number) => x >= -1e-9 && x <= 1 + 1e-9;
  if (!ok(over) || !ok(under)) return null;
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  return { under: clamp(under), over: clamp(over) };
}
