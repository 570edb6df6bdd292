import type { ReactNode } from 'react';
import { appBarStyle } from '../theme_data';
import { appNavigator } from '../toolkit/navigator';
import { useTapGuard } from '../toolkit/tap_guard';
import { adaptDp } from '../utils/adapt_util';
import { assetUrl, cssColor } from './kit_support';

export interface PageAppBarProps {
  /** The leading button's picture ("images/..."). */
  icon: string;
  /** The picture's size in design units. */
  iconWidth: number;
  iconHeight: number;
  title: string;
  /** What the leading button does; default: the back key's pop of the top page. */
  onLeading?: () => void;
  /** Accessible name of the leading button. */
  leadingLabel?: string;
}

/**
 * The transparent app bar of the account and support pages: a picture button at the left that
 * leaves the page, and the centred title in the theme's app-bar style.
 */
export function PageAppBar({ icon, iconWidth, iconHeight, title, onLeading, leadingLabel = 'back' }: PageAppBarProps): ReactNode {
  const taps = useTapGuard();
  return (
    <header className="page-app-bar" style={{ position: 'relative', height: 56, flex: 'none', display: 'flex', alignItems: 'center' }}>
      <button
        type="button"
        aria-label={leadingLabel}
        data-testid="app-bar-leading"
        onClick={taps.onTap(() => (onLeading ? onLeading() : appNavigator.maybePop()))}
        style={{ position: 'relative', zIndex: 1, width: 56, height: 56, border: 0, padding: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <img src={assetUrl(icon)} alt="" style={{ width: adaptDp(iconWidth), height: adaptDp(iconHeight), display: 'block' }} />
      </button>
      <h1
        data-testid="app-bar-title"
        style={{
          position: 'absolute',
          left: 72,
          right: 72,
          margin: 0,
          textAlign: 'center',
          color: cssColor(appBarStyle.color),
          fontSize: appBarStyle.cssFontSize,
          fontWeight: 400,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
    </header>
  );
}
