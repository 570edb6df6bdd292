import type { ReactNode } from 'react';
import { S } from '../generated/l10n';
import { bgColor, btnColor } from '../theme_data';
import { dialogRoute, type Route } from '../toolkit/navigator';
import { PopScope } from '../toolkit/navigator_host';
import { State, statefulView } from '../toolkit/state';
import { fontPx } from '../toolkit/screen';
import { adaptDp } from '../utils/adapt_util';
import { cssColor, navigatorOf } from './kit_support';
import './quarn_loadding_widget.css';

/**
 * The modal loading card over the page while a request, download or save runs, and the inline
 * spinner for content that is still loading.
 */

export interface LoaddingWidgetProps {
  /** The text under the spinner; absent means "载入中...". */
  loadingText?: string;
  /** Shown centred instead of the default card. */
  loadingWidget?: ReactNode;
}

export interface ShowLoaddingOptions extends LoaddingWidgetProps {
  /** The barrier behind the card; default black at 54 %. */
  barrierColor?: string | number;
}

/**
 * An open loading card. `close` removes exactly this card's route, wherever it stands: a dialog
 * that opened above the card in the meantime (a permission explanation, say) stays open.
 */
export interface LoaddingCard {
  readonly route: Route<void>;
  /** True while the card is on the navigator. */
  readonly isOpen: boolean;
  /** Closes the card; false when it was already closed. */
  close(): boolean;
}

export const LOADING_ROUTE_NAME = 'loading';

export class QuarnCustomLoaddingWidgetState extends State<LoaddingWidgetProps> {
  build(): ReactNode {
    const { loadingWidget, loadingText } = this.widget;
    const content =
      loadingWidget ?? (
        <div
          className="quarn-loading-card"
          data-loading-card
          style={{ width: adaptDp(100), height: adaptDp(100), borderRadius: adaptDp(8) }}
        >
          {/* The spinner centres itself in what it is given: here a strip as high as itself. */}
          <div style={{ width: '100%', height: 30 }}>{QuarnCustomLoaddingWidget.getLoadding({ color: bgColor })}</div>
          <div className="quarn-loading-text" style={{ marginTop: adaptDp(15), fontSize: fontPx(12) }}>
            {loadingText ?? S.current.quarn_loadding}
          </div>
        </div>
      );
    return (
      <PopScope canPop={false}>
        <div className="quarn-loading-surface">{content}</div>
      </PopScope>
    );
  }
}

const LoaddingView = statefulView(() => new QuarnCustomLoaddingWidgetState(), 'QuarnCustomLoaddingWidget');

export class QuarnCustomLoaddingWidget {
  private constructor() {}

  /** The card's view, for routes that build it themselves. */
  static readonly View = LoaddingView;

  /**
   * Opens the loading card over the page of `context` and returns at once. `onContext` receives
   * the card's own route every time the card is built. The user cannot close the card: the back
   * key and taps on the barrier are refused; the caller closes it with the returned handle.
   */
  static showLoadding(context?: unknown, onContext?: ((cardContext: Route<void>) => void) | null, options: ShowLoaddingOptions = {}): LoaddingCard {
    const navigator = navigatorOf(context);
    const route = dialogRoute<void>(
      (r) => {
        onContext?.(r);
        return <LoaddingView loadingText={options.loadingText} loadingWidget={options.loadingWidget} />;
      },
      {
        name: LOADING_ROUTE_NAME,
        barrierDismissible: false,
        barrierColor: options.barrierColor === undefined ? 'rgba(0, 0, 0, 0.54)' : cssColor(options.barrierColor),
        willPop: () => false,
      },
    );
    void navigator.push(route);
    return {
      route,
      get isOpen() {
        return route.isActive;
      },
      close: () => navigator.removeRoute(route),
    };
  }

  /**
   * The inline spinner: a `size` square (logical units, default 30), stroke 2, in `color`
   * (default the button colour), centred in the area its parent gives it (a preview's box, say).
   */
  static getLoadding({ color, size }: { color?: string | number; size?: number } = {}): ReactNode {
    const side = size ?? 30;
    const stroke = cssColor(color ?? btnColor);
    const r = Math.max(0, (side - 2) / 2);
    return (
      <div className="quarn-spinner-center">
        <div className="quarn-spinner-box" data-spinner style={{ width: side, height: side }}>
          <svg className="quarn-spinner" width={side} height={side} viewBox={`0 0 ${side} ${side}`} role="progressbar" aria-busy="true">
            <circle cx={side / 2} cy={side / 2} r={r} fill="none" stroke={stroke} strokeWidth={2} strokeLinecap="square" strokeDasharray={`${(Math.PI * 2 * r * 0.7).toFixed(2)} ${(Math.PI * 2 * r).toFixed(2)}`} />
          </svg>
        </div>
      </div>
    );
  }
}
