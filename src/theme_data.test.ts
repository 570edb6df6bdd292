/*
 * Checks that the app-bar title size is computed from the metrics of its first reading and then
 * kept.
 */
import { afterEach, expect, it } from 'vitest';
import { appBarStyle, btnColor, grandColors } from './theme_data';
import { setScreenMetricsForTest } from './toolkit/screen';

afterEach(() => setScreenMetricsForTest(null));

it('the app-bar title size ignores the text scale and keeps the metrics of its first use', () => {
  setScreenMetricsForTest({ width: 414, textScale: 1.5 });
  expect(appBarStyle.fontSize).toBeCloseTo((18 * 414) / 375 / 1.5, 9);
  expect(appBarStyle.cssFontSize).toBeCloseTo((18 * 414) / 375, 9);
  // The size stays 18 × 414 / 375 / 1.5 = 13.248; computing it anew here would give 15.36.
  setScreenMetricsForTest({ width: 320, textScale: 1 });
  expect(appBarStyle.fontSize).toBeCloseTo((18 * 414) / 375 / 1.5, 9);
  expect(grandColors).toEqual([btnColor, 0xff64cc04]);
});
