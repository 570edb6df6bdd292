import type { ReactNode } from 'react';
import { assetUrl } from '../components/kit_support';
import { LinearProgressIndicator2 } from '../components/quarn_progress_indicator';
import { appBarStyle } from '../theme_data';
import { adaptDp } from '../utils/adapt_util';

/** Both web-view pages' app bar: the back icon at the left and the document's title centred. */
export function WebAppBar({ title, onBack }: { title: string; onBack: () => void }): ReactNode {
  return (
    <header className="web-view-app-bar" data-testid="web-view-app-bar">
      <button type="button" className="web-view-back" aria-label="back" data-testid="web-view-back" onClick={onBack}>
        <img src={assetUrl('images/icon_back_nav.png')} alt="" style={{ width: adaptDp(11), height: adaptDp(18) }} />
      </button>
      <h1 className="web-view-title" data-testid="web-view-title" style={{ color: '#fff', fontSize: appBarStyle.cssFontSize }}>
        {title}
      </h1>
    </header>
  );
}

/** The thin load-progress bar: 3 pixels of the accent colour on a transparent track. */
export function WebProgressBar({ value }: { value: number }): ReactNode {
  return (
    <div className="web-view-progress" data-testid="web-view-progress" data-progress={value}>
      <LinearProgressIndicator2 value={value} backgroundColor="transparent" />
    </div>
  );
}
