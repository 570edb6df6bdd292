import type { ReactNode } from 'react';
import { KitButton } from '../components/kit_button';
import { assetUrl, cssColor, navigatorOf } from '../components/kit_support';
import { QuarnCupertinoAlertDialog } from '../components/quarn_cupertino_alert_dialog';
import { S } from '../generated/l10n';
import { bgColor, btnColor } from '../theme_data';
import { BuildSettings } from '../toolkit/build_settings';
import { appNavigator, dialogRoute, type Route } from '../toolkit/navigator';
import { renderedFontPx, screenWidth } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { adaptDp } from '../utils/adapt_util';
import { MediaSaverUtils } from '../utils/media_saver_utils';

interface TipsPopProps {
  route?: Route<unknown> | null;
}

/** The support QR picture's address: the view and the save both use this one setting. */
export function supportQrPictureUrl(): string {
  return BuildSettings.qrPictureUrl;
}

class _TipsPopState extends State<TipsPopProps> {
  close(): void {
    const route = this.widget.route;
    if (route) (route.navigator ?? appNavigator).removeRoute(route);
  }

  save(): void {
    // The save shows its own loading card and the outcome; the prompt stays open beneath it.
    void MediaSaverUtils.saveImage2(this.widget.route ?? null).catch(() => undefined);
  }

  build(): ReactNode {
    const s = S.current;
    const content = (
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${adaptDp(20)}px 0 ${adaptDp(16)}px` }}>
        <button
          type="button"
          aria-label="close"
          data-testid="contact-close"
          onClick={() => this.close()}
          style={{ position: 'absolute', top: 0, right: 0, border: 0, padding: 0, background: 'transparent', lineHeight: 0, cursor: 'pointer' }}
        >
          <img src={assetUrl('images/icon_close_black_nav.png')} alt="" style={{ width: 30, height: 30 }} />
        </button>
        <div style={{ color: '#000', fontSize: renderedFontPx(14), textAlign: 'center', padding: '0 30px' }}>{s.me_constact_code_tip}</div>
        <div
          data-testid="contact-qr"
          style={{
            marginTop: adaptDp(14),
            width: adaptDp(200),
            height: adaptDp(200),
            boxSizing: 'border-box',
            border: '1px solid #e0e0e0',
            borderRadius: 4,
            overflow: 'hidden',
          }}
        >
          {/* Straight from the network on every opening: a picture that fails leaves the frame empty. */}
          <img
            src={supportQrPictureUrl()}
            alt=""
            draggable={false}
            onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
            style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
          />
        </div>
      </div>
    );
    const action = (
      <KitButton
        key="save"
        label={s.me_constact_code_save}
        onPressed={this.taps.onTap(() => this.save())}
        color={cssColor(bgColor)}
        pressedColor={cssColor(bgColor)}
        style={{ width: '100%', height: 44, color: cssColor(btnColor), fontSize: renderedFontPx(16) }}
      />
    );
    return (
      <div data-testid="contact-tips-pop" style={{ display: 'contents' }}>
        <QuarnCupertinoAlertDialog width={screenWidth() - adaptDp(110)} edgePadding={0} surfaceRadius={adaptDp(16)} content={content} actions={[action]} />
      </div>
    );
  }
}

const TipsPopView = statefulView<_TipsPopState>(() => new _TipsPopState(), 'QuarnConstactTipsPop');

/** The customer-service card: the WeChat QR picture and a button that saves it into the gallery. */
export class QuarnConstactTipsPop {
  private constructor() {}

  static readonly View = TipsPopView;

  /** Shows the card over the current route and returns at once; only its close icon closes it. */
  static showQuarnConstactTipsPop(context: unknown): Route<unknown> {
    const route = dialogRoute<unknown>((r) => <TipsPopView route={r} />, {
      name: 'QuarnConstactTipsPop',
      barrierDismissible: false,
      willPop: () => false,
    });
    void navigatorOf(context).push(route);
    return route;
  }
}
