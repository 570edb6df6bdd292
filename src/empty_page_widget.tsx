import type { ReactNode } from 'react';
import { adaptDp } from './utils/adapt_util';
import { fontPx } from './toolkit/screen';
import { assetUrl, cssColor } from './components/kit_support';
import { KitButton } from './components/kit_button';
import { bgColor, btnColor, btnPressColor } from './theme_data';

export interface EmptyPageWidgetProps {
  onPressed?: (() => void) | null;
  /** The line under the picture. */
  title: string;
  buttonText: string;
  /** Asset path of the picture. */
  imagePath: string;
}

/** The empty state of a page: a picture, a line of text and one button. */
export function EmptyPageWidget({ onPressed, title, buttonText, imagePath }: EmptyPageWidgetProps): ReactNode {
  return (
    <div data-part="empty-page" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <img src={assetUrl(imagePath)} alt="" style={{ width: adaptDp(80), height: adaptDp(80), objectFit: 'contain', display: 'block' }} />
      <div style={{ height: adaptDp(20) }} />
      <div data-part="title" style={{ color: cssColor(0xffc8c9cc), fontSize: fontPx(14) }}>
        {title}
      </div>
      <div style={{ height: adaptDp(40) }} />
      <KitButton
        label={buttonText}
        onPressed={onPressed}
        color={cssColor(btnColor)}
        pressedColor={cssColor(btnPressColor)}
        style={{
          width: adaptDp(295),
          height: adaptDp(50),
          marginBottom: adaptDp(20),
          borderRadius: adaptDp(50),
          color: cssColor(bgColor),
          fontSize: fontPx(15),
          fontWeight: 700,
        }}
      />
    </div>
  );
}

export interface HolderWidgetProps {
  /** Every user passes true; the view does not read it. */
  flag?: boolean;
  /** Logical pixels. */
  iconWidth: number;
  iconHeight: number;
}

/** Drawn in place of a network picture that failed to load: the background filling the box, the icon centred at its size. */
export function HolderWidget({ iconWidth, iconHeight }: HolderWidgetProps): ReactNode {
  return (
    <div data-part="holder" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <img src={assetUrl('images/holder_error_bg.png')} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }} />
      <img
        src={assetUrl('images/holder_error_icon.png')}
        alt=""
        style={{ position: 'absolute', left: '50%', top: '50%', width: iconWidth, height: iconHeight, transform: 'translate(-50%, -50%)', objectFit: 'contain' }}
      />
    </div>
  );
}
