/**
 * The home screen's layout numbers by platform and screen size. The page and its group tabs
 * work out the preview width from the same case, so the group row lies just under the card.
 *
 * `w`, `h` and `headerTop` are screen units; `dp` turns design units into screen units.
 */
export type HomeLayoutCase = 'A' | 'B' | 'C' | 'D' | 'E' | 'F';

/**
 * The order of the checks matters, as the first match wins. On Android 393 × 800 is C by its
 * height alone, 411.5 × 700 is D, 360 × 780 is E and 360 × 779 is F. The width limits exclude
 * their own value, so 412 × 797 is still D, while 780 belongs to E.
 */
export function homeLayoutCase(ios: boolean, w: number, h: number): HomeLayoutCase {
  if (ios) return w > 414 || h > 736 ? 'A' : 'B';
  if (w > 412 || h > 798) return 'C';
  if (w > 411) return 'D';
  if (h >= 780) return 'E';
  return 'F';
}

export interface HomePageLayout {
  layoutCase: HomeLayoutCase;
  previewWidth: number;
  tabBarGap: number;
  headerTop: number;
  bottomReserve: number;
  useButtonBottomMargin: number;
}

export interface HomeTabLayout {
  layoutCase: HomeLayoutCase;
  previewWidth: number;
  gapAbovePreview: number;
  stripHeight: number;
  gapPreviewStrip: number;
}

type Dp = (designUnits: number) => number;

/**
 * A, C, D and E subtract a fixed margin in screen units, so the card grows with the screen. B and
 * F land in the default, where the width is scaled by `dp` and ignores `w`.
 */
function previewWidth(c: HomeLayoutCase, w: number, dp: Dp): number {
  switch (c) {
    case 'A':
    case 'C':
    case 'E':
      return w - 44;
    case 'D':
      return w - 60;
    default:
      return dp(315);
  }
}

export function homePageLayout(ios: boolean, w: number, h: number, headerTop: number, dp: Dp): HomePageLayout {
  const c = homeLayoutCase(ios, w, h);
  const pw = previewWidth(c, w, dp);
  switch (c) {
    case 'A':
      return { layoutCase: c, previewWidth: pw, tabBarGap: dp(15), headerTop, bottomReserve: 20, useButtonBottomMargin: dp(40) };
    case 'B':
      return { layoutCase: c, previewWidth: pw, tabBarGap: 0, headerTop: headerTop - 20, bottomReserve: 10, useButtonBottomMargin: dp(5) };
    case 'C': {
      // Height is tested first: 412 × 869 gets 15, exactly 392 × 800 gets 20, and 393 × 800 falls
      // through to 35.
      const margin = h > 853 ? 15 : w === 392.0 && h === 800.0 ? 20 : 35;
      return { layoutCase: c, previewWidth: pw, tabBarGap: dp(10), headerTop, bottomReserve: 20, useButtonBottomMargin: dp(margin) };
    }
    case 'D':
      // Heights above 798 were already taken by C, so within D the smaller margin applies only
      // from 797 to 798.
      return { layoutCase: c, previewWidth: pw, tabBarGap: dp(4), headerTop, bottomReserve: 20, useButtonBottomMargin: dp(h >= 797 ? 10 : 20) };
    case 'E': {
      // An exact match on both doubles: a size that differs in the last digit gets 40, as 360 ×
      // 780 does.
      const margin = w === 392.72727272727275 && h === 781.8181818181819 ? 20 : 40;
      return { layoutCase: c, previewWidth: pw, tabBarGap: dp(10), headerTop, bottomReserve: 20, useButtonBottomMargin: dp(margin) };
    }
    default:
      return { layoutCase: c, previewWidth: pw, tabBarGap: dp(4), headerTop: headerTop - 20, bottomReserve: 20, useButtonBottomMargin: dp(10) };
  }
}

/**
 * Design units, scaled only in `homeTabLayout`. The `Record` type makes the compiler demand a row
 * for each case, which the `default` branches above do not.
 */
const tabNumbers: Record<HomeLayoutCase, [gapAbove: number, strip: number, gapBetween: number]> = {
  A: [10, 90, 60],
  B: [0, 68, 50],
  C: [10, 90, 68],
  D: [0, 80, 65],
  E: [0, 90, 68],
  F: [0, 68, 65],
};

export function homeTabLayout(ios: boolean, w: number, h: number, dp: Dp): HomeTabLayout {
  const c = homeLayoutCase(ios, w, h);
  const [gapAbove, strip, gapBetween] = tabNumbers[c];
  return { layoutCase: c, previewWidth: previewWidth(c, w, dp), gapAbovePreview: dp(gapAbove), stripHeight: dp(strip), gapPreviewStrip: dp(gapBetween) };
}

/** The preview card is 315 : 410. */
export function previewHeight(previewWidth: number): number {
  // Input and result are in the same unit: 315 gives 410, and 630 gives 820.
  return (previewWidth * 410) / 315;
}
