/*
 * Checks how design units become logical sizes and font sizes, when subscribers hear of a change,
 * and which windows get a phone frame. The metrics live in module state, so a case first fixes a
 * width or text scale through the setters and then reads the converters. The frame cases need no
 * such state, because they pass the window's size straight in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fontPx, fontPxFollowingTextScale, phoneFrameFor, renderedFontPx, screenMetrics, setHeight, setScreenMetricsForTest, setSp, setTextScaleFactor, setWidth, subscribeScreen } from './screen';
import { adaptDp } from '../utils/adapt_util';

afterEach(() => {
  // Both settings outlive a case, so without these resets a fixed width or text scale would leak
  // into the next one.
  setScreenMetricsForTest(null);
  setTextScaleFactor(null);
});

describe('screen scaling', () => {
  it('uses the design size when there is no window', () => {
    expect(screenMetrics()).toMatchObject({ width: 375, height: 667, textScale: 1 });
    expect(adaptDp(100)).toBe(100);
  });

  // The factor is width / 375: at 414 it is 1.104, so 100 becomes 110.4, whether given as a number
  // or as text.
  it.each([
    [414, 100, 110.4],
    [414, '100', 110.4],
    [414, 100.0, 110.4],
    [375, 12.5, 12.5],
    [320, 375, 320],
  ])('on a %s-wide screen adaptDp(%s) is %s', (width, value, expected) => {
    setScreenMetricsForTest({ width });
    expect(adaptDp(value)).toBeCloseTo(expected, 9);
  });

  it('scales heights by the screen height', () => {
    setScreenMetricsForTest({ width: 414, height: 896 });
    expect(setHeight(667)).toBeCloseTo(896, 9);
    expect(setWidth(375)).toBeCloseTo(414, 9);
  });

  it('font sizes from the scaler ignore the text scale; the others follow it', () => {
    setScreenMetricsForTest({ width: 414 });
    setTextScaleFactor(1.5);
    // 18 design units are 19.872 at this width. The scaler divides by 1.5 to give 13.248, drawing
    // multiplies that back to 19.872, and the following kind ends at 29.808.
    expect(setSp(18)).toBeCloseTo((18 * 414) / 375 / 1.5, 9);
    expect(fontPx(18)).toBeCloseTo((18 * 414) / 375, 9);
    expect(fontPxFollowingTextScale(18)).toBeCloseTo(((18 * 414) / 375) * 1.5, 9);
    expect(renderedFontPx(12)).toBeCloseTo(18, 9);
    // sizes that are not fonts never see the text scale
    expect(adaptDp(100)).toBeCloseTo(110.4, 9);
  });

  it('tells subscribers about changes, once each, and keeps the snapshot stable otherwise', () => {
    const seen = vi.fn();
    const stop = subscribeScreen(seen);
    const before = screenMetrics();
    expect(screenMetrics()).toBe(before);
    setScreenMetricsForTest({ width: 400 });
    // The repeated width measures equal to the snapshot, so no listener is called.
    setScreenMetricsForTest({ width: 400 });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(screenMetrics().width).toBe(400);
    setTextScaleFactor(2);
    expect(seen).toHaveBeenCalledTimes(2);
    stop();
    setTextScaleFactor(1.2);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('ignores a text scale that is not a positive number', () => {
    setTextScaleFactor(0);
    expect(screenMetrics().textScale).toBe(1);
    setTextScaleFactor(Number.NaN);
    expect(screenMetrics().textScale).toBe(1);
  });

  // The limit is exclusive: 481 is framed, 480 is not. Height is capped at 812, so 1080 becomes
  // 812 while 500 stays.
  it.each([
    // window width, height, on a device, frame
    [1280, 800, false, { width: 375, height: 800 }],
    [1920, 1080, false, { width: 375, height: 812 }],
    [1280, 500, false, { width: 375, height: 500 }],
    [481, 900, false, { width: 375, height: 812 }],
    [480, 900, false, null],
    [375, 667, false, null],
    [430, 932, false, null],
    [1280, 800, true, null],
  ] as const)('a %s x %s window (device: %s) gets the frame %o', (width, height, native, frame) => {
    expect(phoneFrameFor(width, height, native)).toEqual(frame);
  });
});
