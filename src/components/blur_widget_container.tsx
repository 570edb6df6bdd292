import type { ReactNode } from 'react';
import { parseColor, type KitColor } from './kit_color';

export interface BlurWidgetContainerProps {
  child: ReactNode;
  blur: boolean;
  color: KitColor;
  /** 0 to 1. */
  opacity: number;
  sigma: number;
  /** Logical pixels; the layer never grows past the child's box. */
  width: number;
  height: number;
}

/** A picture with a frosted layer over it: a backdrop blur of `sigma` under a tint of `color` at `opacity`. */
export function BlurWidgetContainer({ child, color, opacity, sigma, width, height }: BlurWidgetContainerProps): ReactNode {
  const { r, g, b } = parseColor(color);
  const a = Math.min(Math.max(opacity, 0), 1);
  return (
    <div data-part="blur-container" style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {child}
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', borderRadius: 0.1, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          data-part="blur-layer"
          style={{
            width: `min(${width}px, 100%)`,
            height: `min(${height}px, 100%)`,
            background: `rgba(${r}, ${g}, ${b}, ${a})`,
            backdropFilter: `blur(${sigma}px)`,
            WebkitBackdropFilter: `blur(${sigma}px)`,
          }}
        />
      </div>
    </div>
  );
}
