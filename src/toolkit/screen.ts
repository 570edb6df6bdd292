import { useSyncExternalStore } from 'react';
import { Capacitor } from '@capacitor/core';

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

/**
 * A browser window wider than any phone (a desktop window, say) shows the app in a phone-sized
 * frame: the design width wide, the window's height up to a tall phone's, centred. The screen is
 * then the frame, so every page is scaled as on a phone instead of by the window's width. A device
 * and a window of a phone's width use the whole window.
 */
export const phoneFrame = { widestPhone: 480, width: designSize.width, tallestPhone: 812 } as const;

/** The frame's size for a window of this size, or null when the app takes the whole window. */
export function phoneFrameFor(windowWidth: number, windowHeight: number, native: boolean): { width: number; height: number } | null {
  if (native || windowWidth <= phoneFrame.widestPhone) return null;
  return { width: phoneFrame.width, height: Math.min(windowHeight, phoneFrame.tallestPhone) };
}

function windowSize(): { width: number; height: number } {
  const hasWindow = typeof window !== 'undefined';
  return {
    width: hasWindow && window.innerWidth > 0 ? window.innerWidth : designSize.width,
    height: hasWindow && window.innerHeight > 0 ? window.innerHeight : designSize.height,
  };
}

function currentFrame(): { width: number; height: number } | null {
  if (typeof window === 'undefined') return null;
  const w = windowSize();
  return phoneFrameFor(w.width, w.height, Capacitor.isNativePlatform());
}

function measure(): ScreenMetrics {
  const hasWindow = typeof window !== 'undefined';
  const screen = currentFrame() ?? windowSize();
  const width = override?.width ?? screen.width;
  const height = override?.height ?? screen.height;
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

/**
 * Keeps the app's root element in the phone frame while the window is wider than a phone, and
 * lets it fill the window otherwise. The frame contains the fixed layers inside it (notices,
 * overlays), so dialogs, sheets, notices and the loading card stay inside it too.
 */
export function applyPhoneFrame(root: HTMLElement): void {
  const place = (): void => {
    const frame = currentFrame();
    if (!frame) {
      if (root.dataset.phoneFrame === undefined) return;
      delete root.dataset.phoneFrame;
      for (const k of ['position', 'left', 'top', 'width', 'height', 'contain', 'boxShadow'] as const) root.style[k] = '';
      document.body.style.background = '';
      return;
    }
    const win = windowSize();
    root.dataset.phoneFrame = '';
    Object.assign(root.style, {
      position: 'absolute',
      left: `${Math.floor((win.width - frame.width) / 2)}px`,
      top: `${Math.floor((win.height - frame.height) / 2)}px`,
      width: `${frame.width}px`,
      height: `${frame.height}px`,
      // a containing block for the fixed layers inside
      contain: 'layout',
      boxShadow: '0 0 0 1px #33354d, 0 12px 48px rgba(0, 0, 0, 0.6)',
    });
    document.body.style.background = '#0d0e18';
  };
  place();
  window.addEventListener('resize', place);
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
