import type { ReactNode } from 'react';
import { KitButton } from '../components/kit_button';
import { navigatorOf } from '../components/kit_support';
import { QuarnCupertinoAlertDialog } from '../components/quarn_cupertino_alert_dialog';
import { S } from '../generated/l10n';
import { appNavigator, dialogRoute, type Route } from '../toolkit/navigator';
import { renderedFontPx, screenWidth } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { adaptDp } from '../utils/adapt_util';

export interface LogoutTipsPopProps {
  /** Runs after the prompt has closed itself on "确认退出"; may be absent. */
  onConfirm?: (() => void) | null;
  /** The dialog route the prompt is shown in; the prompt closes exactly this route. */
  route?: Route<unknown> | null;
}

export class LogoutTipsPopState extends State<LogoutTipsPopProps> {
  /** Closes the prompt's own route; false when it was closed already. */
  close(): boolean {
    const route = this.widget.route;
    if (!route) return false;
    return (route.navigator ?? appNavigator).removeRoute(route);
  }

  confirm(): void {
    // A second tap while the prompt leaves finds it closed and signs out nothing more.
    if (!this.close()) return;
    this.widget.onConfirm?.();
  }

  build(): ReactNode {
    const s = S.current;
    const button = { height: adaptDp(48), margin: `0 ${adaptDp(40)}px`, borderRadius: 8, fontSize: renderedFontPx(16), fontWeight: 500 };
    const content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: adaptDp(38) }} />
        <div style={{ color: '#000', fontSize: renderedFontPx(24), fontWeight: 300, textAlign: 'center' }}>{s.me_accont_logout_tip}</div>
        <div style={{ height: adaptDp(28) }} />
      </div>
    );
    const actions = (
      <div key="actions" style={{ display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <KitButton
          label={s.me_accont_logout_tip_action}
          onPressed={() => this.confirm()}
          color="#fff"
          pressedColor="#fff"
          style={{ ...button, color: '#000', border: '1px solid #000' }}
        />
        <div style={{ height: adaptDp(14) }} />
        <KitButton
          label={s.me_accont_logout_tip_cancel}
          onPressed={() => this.close()}
          color="#000"
          pressedColor="#000"
          style={{ ...button, color: '#fff', marginBottom: adaptDp(2) }}
        />
        <div style={{ height: adaptDp(40) }} />
      </div>
    );
    return (
      <div data-testid="logout-tips-pop" style={{ display: 'contents' }}>
        <QuarnCupertinoAlertDialog width={screenWidth() - adaptDp(40)} edgePadding={0} surfaceRadius={adaptDp(16)} content={content} actions={[actions]} />
      </div>
    );
  }
}

const LogoutTipsPopView = statefulView<LogoutTipsPopState>(() => new LogoutTipsPopState(), 'LogoutTipsPop');

/** The sign-out confirmation: "确认退出" or "返回". */
export class LogoutTipsPop {
  private constructor() {}

  static readonly View = LogoutTipsPopView;

  /** Shows the prompt and returns at once; neither a tap outside nor the back key closes it. */
  static showLogoutTipsPop(context: unknown, onConfirm?: (() => void) | null): Route<unknown> {
    const route = dialogRoute<unknown>((r) => <LogoutTipsPopView onConfirm={onConfirm} route={r} />, {
      name: 'LogoutTipsPop',
      barrierDismissible: false,
      willPop: () => false,
    });
    void navigatorOf(context).push(route);
    return route;
  }
}
