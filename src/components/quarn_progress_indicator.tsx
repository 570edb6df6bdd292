import type { ReactNode } from 'react';
import { cssColor } from './kit_support';
import { btnColor } from '../theme_data';

/** Which part of the track the bar covers, in the bar's own pixels. */
export function progressBarSpan(value: number, width: number, rtl: boolean): { left: number; width: number } | null {
  const bar = Math.min(Math.max(value, 0), 1) * width;
  if (!(bar > 0)) return null;
  return { left: rtl ? width - bar : 0, width: bar };
}

/** The accessibility value: the share in per cent, halves rounded away from zero, and "%". */
export function progressSemanticsValue(value: number): string {
  const pct = value * 100;
  const rounded = Math.sign(pct) * Math.round(Math.abs(pct));
  return `${rounded === 0 ? 0 : rounded}%`;
}

export interface LinearProgressIndicator2Props {
  /** The done share, 0 to 1; values outside are clamped when painted. */
  value: number;
  backgroundColor: string | number;
  /** Absent: the theme's accent colour. */
  valueColor?: string | number;
}

/**
 * A determinate horizontal progress bar: the track across the whole width and, from the start
 * edge, the value's share of it. It has no animation of its own; the owner rebuilds it with a
 * new value.
 */
export function LinearProgressIndicator2({ value, backgroundColor, valueColor }: LinearProgressIndicator2Props): ReactNode {
  const share = Math.min(Math.max(Number.isFinite(value) ? value : 0, 0), 1);
  return (
    <div
      role="progressbar"
      aria-valuetext={progressSemanticsValue(value)}
      data-value={value}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: 6,
        overflow: 'hidden',
        background: cssColor(backgroundColor),
      }}
    >
      {share > 0 ? (
        <div
          data-part="bar"
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            insetInlineStart: 0,
            width: `${share * 100}%`,
            background: cssColor(valueColor ?? btnColor),
          }}
        />
      ) : null}
    </div>
  );
}
