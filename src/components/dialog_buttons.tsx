import type { CSSProperties, ReactNode } from 'react';
import { bgColor, btnColor, btnDisabledColor } from '../theme_data';
import { cssColor } from './kit_support';
import './dialog_buttons.css';

/**
 * The two button shapes of the pop-ups: a flat filled pill (dark fill, yellow bold label, grey
 * while pressed) and an iOS-style text button (at least 44 square, fades while pressed).
 */

export interface PillButtonProps {
  label: string;
  onPress: () => void;
  /** Screen units. */
  width: number;
  height: number;
  radius: number;
  /** CSS font size of the label. */
  fontSize: number;
  style?: CSSProperties;
  testId?: string;
}

export function PillButton({ label, onPress, width, height, radius, fontSize, style, testId }: PillButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="kit-pill-button"
      data-testid={testId}
      onClick={onPress}
      style={
        {
          width,
          height,
          borderRadius: radius,
          fontSize,
          color: cssColor(btnColor),
          '--pill-fill': cssColor(bgColor),
          '--pill-pressed': cssColor(btnDisabledColor),
          ...style,
        } as CSSProperties
      }
    >
      {label}
    </button>
  );
}

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  fontSize: number;
  fontWeight?: number;
  /** Smallest height (and width), default 44. */
  minSize?: number;
  style?: CSSProperties;
  testId?: string;
}

export function CupertinoTextButton({ label, onPress, fontSize, fontWeight = 400, minSize = 44, style, testId }: TextButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="kit-text-button"
      data-testid={testId}
      onClick={onPress}
      style={{ minWidth: minSize, minHeight: minSize, fontSize, fontWeight, color: cssColor(bgColor), ...style }}
    >
      {label}
    </button>
  );
}
