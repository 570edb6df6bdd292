/*
 * Pins the home screen's layout numbers and the text form of a duration with tables of expected
 * values. Page and tab layouts are computed from the same platform and size, so one row can check
 * that both arrive at the same preview width. The sizes sit on or near the limits between cases,
 * such as heights 779 and 780, so a shifted limit shows up as a changed letter.
 */
import { describe, expect, it } from 'vitest';
import { homePageLayout, homeTabLayout } from './home_layout';
import { pageDuration } from './page_duration';

// Design units taken as screen units, so the numbers read as the layout table's.
const dp = (v: number) => v;
const T = 25;

describe('home layout cases', () => {
  it.each<[string, boolean, number, number, string, number, number, number, number, number]>([
    // name, ios, w, h, case, preview width, tab-bar gap, header top, bottom reserve, use-button margin
    ['iOS 375 × 667', true, 375, 667, 'B', 315, 0, T - 20, 10, 5],
    ['iOS 414 × 896', true, 414, 896, 'A', 370, 15, T, 20, 40],
    ['iOS 414 × 736', true, 414, 736, 'B', 315, 0, T - 20, 10, 5],
    ['Android 392 × 800', false, 392, 800, 'C', 348, 10, T, 20, 20],
    ['Android 393 × 800', false, 393, 800, 'C', 349, 10, T, 20, 35],
    ['Android 412 × 869', false, 412, 869, 'C', 368, 10, T, 20, 15],
    ['Android 411.5 × 700', false, 411.5, 700, 'D', 351.5, 4, T, 20, 20],
    ['Android 411.5 × 797', false, 411.5, 797, 'D', 351.5, 4, T, 20, 10],
    ['Android 360 × 780', false, 360, 780, 'E', 316, 10, T, 20, 40],
    ['Android 392.727… × 781.818…', false, 392.72727272727275, 781.8181818181819, 'E', 392.72727272727275 - 44, 10, T, 20, 20],
    ['Android 360 × 779', false, 360, 779, 'F', 315, 4, T - 20, 20, 10],
  ])('%s', (_name, ios, w, h, c, preview, gap, top, reserve, margin) => {
    // The whole object is compared, so a field added to the page layout with a value fails each
    // row until the table has it.
    expect(homePageLayout(ios, w, h, T, dp)).toEqual({ layoutCase: c, previewWidth: preview, tabBarGap: gap, headerTop: top, bottomReserve: reserve, useButtonBottomMargin: margin });
    // `toBe` is exact, which is why the 392.727… row writes its width as a subtraction instead of
    // a rounded decimal.
    expect(homeTabLayout(ios, w, h, dp).previewWidth).toBe(preview);
  });

  it.each<[boolean, number, number, [number, number, number]]>([
    [true, 414, 896, [10, 90, 60]],
    [true, 375, 667, [0, 68, 50]],
    [false, 393, 800, [10, 90, 68]],
    [false, 411.5, 700, [0, 80, 65]],
    [false, 360, 780, [0, 90, 68]],
    [false, 360, 779, [0, 68, 65]],
  ])('the group tab of ios=%s %d × %d: gap above, strip, gap below', (ios, w, h, [above, strip, below]) => {
    expect(homeTabLayout(ios, w, h, dp)).toMatchObject({ gapAbovePreview: above, stripHeight: strip, gapPreviewStrip: below });
  });

  it('design units are scaled, screen units are not', () => {
    const twice = (v: number) => v * 2;
    // 360 × 779 is case F: 315, 4 and 10 double to 630, 8 and 20, while the header top stays 25 -
    // 20 = 5 and the reserve 20.
    expect(homePageLayout(false, 360, 779, T, twice)).toMatchObject({ previewWidth: 630, tabBarGap: 8, headerTop: T - 20, bottomReserve: 20, useButtonBottomMargin: 20 });
  });
});

describe('pageDuration', () => {
  it.each([
    [1234, '1.23'],
    [2000, '2.00'],
    [1500, '1.50'],
    [0, '0.00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(pageDuration(10_000, 10_000 + ms)).toBe(text);
  });
});
