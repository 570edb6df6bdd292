/*
 * Checks the bar's pixel span and its spoken percentage as plain arithmetic, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { progressBarSpan, progressSemanticsValue } from './quarn_progress_indicator';

describe('progress bar geometry', () => {
  // NaN survives the clamp, but fails the "greater than 0" test and so gives no bar.
  it.each([
    [0, 200, false, null],
    [-0.3, 200, false, null],
    [0.5, 200, false, { left: 0, width: 100 }],
    [0.5, 200, true, { left: 100, width: 100 }],
    [1, 200, false, { left: 0, width: 200 }],
    [1.7, 200, true, { left: 0, width: 200 }],
    [Number.NaN, 200, false, null],
  ])('value %s in %s px (rtl %s)', (value, width, rtl, expected) => {
    expect(progressBarSpan(value, width, rtl)).toEqual(expected);
  });

  // Percentages are not clamped. Rounding the magnitude turns −0.5 into −1, where plain
  // `Math.round` would give zero.
  it.each([
    [0.566, '57%'],
    [0.005, '1%'],
    [0.004, '0%'],
    [0, '0%'],
    [1, '100%'],
    [-0.005, '-1%'],
    [1.5, '150%'],
  ])('accessibility value of %s is %s', (value, text) => {
    expect(progressSemanticsValue(value)).toBe(text);
  });
});
