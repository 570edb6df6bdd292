/*
 * Returns a centred column of picture, message line and outlined button from a plain function call
 * that uses no hooks or state of its own, so the caller decides when to show it.
 */
import type { ReactNode } from 'react';
import { adaptDp } from '../utils/adapt_util';
import { fontPx } from '../toolkit/screen';
import { assetUrl, cssColor } from './kit_support';
import { KitButton } from './kit_button';
import { btnColor } from '../theme_data';

/** The block shown when a page's content failed to load, with a retry button. */
export function placeholder(buttonText: string, message?: string | null, onRetry?: (() => void) | null): ReactNode {
  // A null or missing message becomes an empty string, yet its box keeps a minHeight of 1.2em,
  // equal to one line, so picture and button stand where a one-line message would put them.
  return (
    <div data-part="load-failed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <img src={assetUrl('images/reload_icon.png')} alt="" style={{ width: adaptDp(90), height: adaptDp(90), objectFit: 'contain', display: 'block' }} />
      <div data-part="message" style={{ color: '#FFFFFF', fontSize: fontPx(15), margin: `${adaptDp(20)}px 0`, minHeight: '1.2em', lineHeight: 1.2 }}>
        {message ?? ''}
      </div>
      <KitButton
        label={buttonText}
        onPressed={onRetry}
        color="transparent"
        pressedColor="rgba(0, 0, 0, 0.12)"
        style={{
          width: adaptDp(200),
          height: adaptDp(50),
          borderRadius: adaptDp(25),
          border: `0.8px solid ${cssColor(btnColor)}`,
          color: cssColor(btnColor),
          fontSize: fontPx(15),
          fontWeight: 700,
        }}
      />
    </div>
  );
}
