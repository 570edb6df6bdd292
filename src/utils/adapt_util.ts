import { scaleWidth } from '../toolkit/screen';

/** Converts sizes given in units of the 375 x 667 design into logical screen units. */
export const AdaptUtil = {
  /**
   * The value read as a real number, times the screen width over the design width. Integers
   * and reals of the same value give the same result.
   */
  dp(value: number | string): number {
    return Number.parseFloat(String(value)) * scaleWidth();
  },
};

/** A size in design units in logical screen units (a real number). */
export function adaptDp(value: number | string): number {
  return AdaptUtil.dp(value);
}
