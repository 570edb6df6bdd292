/*
 * Draws one square of a group's strip: a picture inside a thin frame, with a small round icon
 * badge at the bottom right. The component keeps no state of its own. The parent passes in whether
 * the tile is selected and hears of taps through a callback, and selection changes only the
 * frame's fill and the corner radius.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../components/kit_support';
import { HolderWidget } from '../empty_page_widget';
import { bgColor, defaultColor, grandColors } from '../theme_data';
import { NetworkImage } from '../toolkit/network_image';
import { adaptDp } from '../utils/adapt_util';
import type { TemplateItem } from './models/home_new_data';

export interface HomeIndexItemProps {
  template: TemplateItem;
  /**
   * Called on every tap, also on the tile already selected, with the state the tile was drawn in:
   * a tap on an unselected tile passes false.
   */
  onTap?: ((selected: boolean) => void) | null;
  selected: boolean;
  /** False draws the frame without the thumbnail and icon pictures (see `TabItemWidgetProps.sketch`). */
  pictures?: boolean;
}

/** The top-left to bottom-right gradient of the kit's yellow-to-green pair. */
export function grandGradient(direction = '135deg'): string {
  // The direction goes into the CSS text unchanged, so it must be a valid gradient direction such
  // as "135deg" or "to right".
  return `linear-gradient(${direction}, ${cssColor(grandColors[0])}, ${cssColor(grandColors[1])})`;
}

/** One thumbnail of a group's strip: the selected one wears the gradient frame and larger corners. */
export function HomeIndexItem({ template, onTap, selected, pictures = true }: HomeIndexItemProps): ReactNode {
  const radius = adaptDp(selected ? 12 : 8);
  // Padding of the outer box, whose background shows around the inner box as the frame. Border-box
  // sizing keeps the tile's outer size the same whatever the inset.
  const inset = adaptDp(1.5);
  const innerRadius = radius;
  return (
    <div
      data-part="home-thumb"
      data-selected={selected || undefined}
      onClick={() => onTap?.(selected)}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: radius,
        padding: inset,
        background: selected ? grandGradient() : cssColor(bgColor),
        boxShadow: `0 0 1px ${cssColor(0x33000000)}`,
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%', borderRadius: innerRadius, overflow: 'hidden', background: cssColor(defaultColor) }}>
        {pictures ? <NetworkImage url={template.thumb} fit="fill" width="100%" height="100%" errorWidget={<HolderWidget iconWidth={35} iconHeight={40} />} /> : null}
        <div
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: adaptDp(27),
            height: adaptDp(27),
            borderRadius: adaptDp(14),
            background: grandGradient(),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {pictures ? <NetworkImage url={template.icon} width={adaptDp(20)} height={adaptDp(20)} errorWidget={<div />} /> : null}
        </div>
      </div>
    </div>
  );
}
