import { useSyncExternalStore } from 'react';

/**
 * Screen scaling for the 375 x 667 design. Sizes in design units are multiplied by the screen
 * width over the design width.
 *
 * Font sizes come in two kinds, as on a device:
 * - a *logical* font size is what a text view is given; the view draws it multiplied by the
 *   user's text-scale factor (`renderedFontPx`);
 * - the font scaler (`setSp`) gives a logical size already divided by the text-scale factor, so
 *   that the drawn size ignores the user's setting.
 * CSS has no text-scale factor of its own, so every font size must reach CSS through
 * `renderedFontPx` (or the `fontPx*` shortcuts below).
 */

export const designSize = { width: 375, height: 667 } as const;

export interface ScreenMetrics {
  /** Logical screen width (CSS pixels). */
  readonly width: number;
  readonly height: number;
  /** The user's text-scale factor; 1 unless set. */
  readonly textScale: number;
  readonly devicePixelRatio: number;
}

type Listener = () => void;

const listeners = new Set<Listener>();
let override: Partial<ScreenMetrics> | null = null;
let textScaleSetting: number | null = null;
let snapshot: ScreenMetrics | null = null;
let watching = false;

function textScaleFromAddress(): number | null {
  if (typeof location === 'undefined') return null;
  const raw = new URLSearchParams(location.search).get('textScale');
  if (raw === null) return null;
  const v = Number(raw);
  return Number.isFinite(v) && v > 0 ? v : null;
}

function measure(): ScreenMetrics {
  const hasWindow = typeof window !== 'undefined';
  const width = override?.width ?? (hasWindow && window.innerWidth > 0 ? window.innerWidth : designSize.width);
  const height = override?.height ?? (hasWindow && window.innerHeight > 0 ? window.innerHeight : designSize.height);
  const textScale = override?.textScale ?? textScaleSetting ?? textScaleFromAddress() ?? 1;
  const devicePixelRatio = override?.devicePixelRatio ?? (hasWindow && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);
  return { width, height, textScale, devicePixelRatio };
}

function changed(): void {
  const next = measure();
  const prev = snapshot;
  if (prev && prev.width === next.width && prev.height === next.height && prev.textScale === next.textScale && prev.devicePixelRatio === next.devicePixelRatio) {
    return;
  }
  snapshot = next;
  for (const l of [...listeners]) l();
}

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('resize', changed);
  window.addEventListener('orientationchange', changed);
}

/** The current metrics; the same object until something changes. */
export function screenMetrics(): ScreenMetrics {
  watch();
  snapshot ??= measure();
  return snapshot;
}

/** Called on every change of size or text scale; returns the unsubscribe. */
export function subscribeScreen(listener: Listener): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A React view re-renders with the new metrics on a resize or a text-scale change. */
export function useScreen(): ScreenMetrics {
  return useSyncExternalStore(subscribeScreen, screenMetrics, screenMetrics);
}

export function screenWidth(): number {
  return screenMetrics().width;
}

export function screenHeight(): number {
  return screenMetrics().height;
}

export function textScaleFactor(): number {
  return screenMetrics().textScale;
}

/** The same as `textScaleFactor`. */
export const currentTextScale = textScaleFactor;

/** The user's text-scale factor (a device reports it; a browser uses 1 or `?textScale=`). */
export function setTextScaleFactor(factor: number | null): void {
  textScaleSetting = factor !== null && Number.isFinite(factor) && factor > 0 ? factor : null;
  changed();
}

/** Fixes some metrics for tests; null goes back to measuring the window. */
export function setScreenMetricsForTest(metrics: Partial<ScreenMetrics> | null): void {
  override = metrics;
  changed();
}

/** Screen width over design width. */
export function scaleWidth(): number {
  return screenWidth() / designSize.width;
}

/** Screen height over design height. */
export function scaleHeight(): number {
  return screenHeight() / designSize.height;
}

/** A width (or any size that scales with the width) from design units to logical units. */
export function setWidth(designUnits: number): number {
  return designUnits * scaleWidth();
}

/** A height from design units, scaled by the screen height. */
export function setHeight(designUnits: number): number {
  return designUnits * scaleHeight();
}

/** The font scaler with font scaling off: a logical font size whose drawn size ignores the text scale. */
export function setSp(designUnits: number): number {
  return (designUnits * scaleWidth()) / textScaleFactor();
}

/** What a text view draws for a logical font size: it follows the user's text scale. */
export function renderedFontPx(logicalFontSize: number): number {
  return logicalFontSize * textScaleFactor();
}

/** CSS font size for a design-unit font size that ignores the user's text scale. */
export function fontPx(designUnits: number): number {
  return renderedFontPx(setSp(designUnits));
}

/** CSS font size for a design-unit font size converted like a width, so it follows the text scale. */
export function fontPxFollowingTextScale(designUnits: number): number {
  return renderedFontPx(setWidth(designUnits));
}
