import { designSize, renderedFontPx, screenWidth, textScaleFactor } from './toolkit/screen';

/** Colours are 32-bit ARGB numbers (0xAARRGGBB), the form the kit's views take. */
export type ArgbColor = number;

/** Button and accent colour; the theme's primary colour. */
export const btnColor: ArgbColor = 0xfffbff00;
const _greenColor: ArgbColor = 0xff64cc04;
/** Background of the result page. */
export const fruitBgColor: ArgbColor = 0xff161726;
/** Neutral surface colour. */
export const defaultColor: ArgbColor = 0xff33354d;
/** Hint text of input fields. */
export const editHintColor: ArgbColor = 0xff4b4b4d;
export const btnDisabledColor: ArgbColor = 0xff9e9e9e;
export const btnPressColor: ArgbColor = 0xffc8cc00;
/** Yellow-to-green gradients. */
export const grandColors: readonly ArgbColor[] = Object.freeze([btnColor, _greenColor]);
/** Blue-to-pink gradients. */
export const grandpurpoleColors: readonly ArgbColor[] = Object.freeze([0xff8895f8, 0xfff032e9]);
/** Background of every page. */
export const bgColor: ArgbColor = 0xff1e2035;

export interface AppBarTextStyle {
  readonly color: ArgbColor;
  /**
   * Logical font size: 18 design units at the screen width of first use, divided by the text
   * scale of first use, so the user's text-size setting has no effect. Kept from then on.
   */
  readonly fontSize: number;
  /** What to give CSS: the logical size as a text view draws it at the current text scale. */
  readonly cssFontSize: number;
}

let appBarFontSize: number | null = null;

/** Title style of app bars. Its size is fixed on first use. */
export const appBarStyle: AppBarTextStyle = {
  color: 0xffffffff,
  get fontSize(): number {
    appBarFontSize ??= (18 * (screenWidth() / designSize.width)) / textScaleFactor();
    return appBarFontSize;
  },
  get cssFontSize(): number {
    return renderedFontPx(this.fontSize);
  },
};
