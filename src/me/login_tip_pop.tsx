import type { ReactNode } from 'react';
import { QuarnCupertinoAlertDialog } from '../components/quarn_cupertino_alert_dialog';
import { QuarnToast } from '../components/quarn_toast';
import { S } from '../generated/l10n';
import { ApiConfig } from '../api/quarn_api_config';
import { navigateToMeWebView } from '../routes/navigation';
import { btnDisabledColor } from '../theme_data';
import { appNavigator, dialogRoute, type NavigatorController, type Route } from '../toolkit/navigator';
import { renderedFontPx, screenWidth } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { adaptDp } from '../utils/adapt_util';
import { assetUrl, cssColor, navigatorOf } from '../components/kit_support';
import { Wechat } from '../wechat';
import { ShakeController } from './shake_controller';
import './login_tip_pop.css';

export const NOT_INSTALLED_TIP = '请先安装微信';
const WECHAT_GREEN = 0xff1aad19;

export interface LoginTipsPopProps {
  /** Runs after the prompt has closed itself for a sign-in; absent: the button does nothing then. */
  onLogin?: (() => void) | null;
  /** The dialog route the prompt is shown in; the prompt closes exactly this route. */
  route?: Route<unknown> | null;
}

export class LoginTipsPopState extends State<LoginTipsPopProps> {
  /** Until WeChat answers, it counts as not installed. */
  weChatInstalled = false;
  agreed = false;
  readonly shakeController: ShakeController;
  private frame: number | null = null;
  private stopShakeListener: (() => void) | null = null;

  constructor(shakeController: ShakeController = new ShakeController()) {
    super();
    this.shakeController = shakeController;
  }

  override initState(): void {
    this.stopShakeListener = this.shakeController.addListener(() => {
      this.setState();
      if (this.shakeController.isRunning) this.animate();
    });
    Wechat.isInstalled().then(
      ({ installed }) => {
        if (this.mounted) this.setState(() => (this.weChatInstalled = installed));
      },
      () => undefined,
    );
  }

  override dispose(): void {
    this.stopShakeListener?.();
    this.shakeController.dispose();
    if (this.frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Redraws the tick row on every frame while it shakes. */
  private animate(): void {
    if (typeof requestAnimationFrame !== 'function' || this.frame !== null) return;
    const step = (): void => {
      this.frame = null;
      if (!this.mounted) return;
      this.setState();
      if (this.shakeController.isRunning) this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  toggleAgreed(): void {
    this.setState(() => (this.agreed = !this.agreed));
  }

  /** The sign-in button: without the tick the tick row shakes (a tap during a shake stops it). */
  onLoginButton(): void {
    if (this.agreed) {
      this._login();
      return;
    }
    if (this.shakeController.isRunning) this.shakeController.stop();
    else this.shakeController.start();
  }

  _login(): void {
    if (!this.weChatInstalled) {
      QuarnToast.tip(NOT_INSTALLED_TIP);
      return;
    }
    const onLogin = this.widget.onLogin;
    if (!onLogin) return;
    // Closing first; a prompt that is already closed (a second tap while it leaves) runs
    // nothing more, so one sign-in starts per prompt.
    if (!this.close()) return;
    onLogin();
  }

  /** Closes the prompt's own route; false when it was not open any more. */
  close(): boolean {
    const route = this.widget.route;
    if (!route) return false;
    return (route.navigator ?? appNavigator).removeRoute(route);
  }

  openAgreement(): Promise<unknown> {
    return navigateToMeWebView(null, `${ApiConfig.HOST_BASE_PHP}useragreement_ch`, { title: S.current.user_privacy_content2 });
  }

  openPolicy(): Promise<unknown> {
    return navigateToMeWebView(null, `${ApiConfig.HOST_BASE_PHP}policy`, { title: S.current.user_privacy_content4 });
  }

  build(): ReactNode {
    const s = S.current;
    const tick = this.agreed ? 'images/task_tips_checked_icon.png' : 'images/task_tips_non_check_icon.png';
    const content = (
      <div className="login-tips-content">
        <div style={{ height: adaptDp(10) }} />
        <div className="login-tips-close-row" style={{ paddingRight: adaptDp(10) }}>
          <button type="button" className="login-tips-close" aria-label="close" data-testid="login-tips-close" onClick={() => this.close()}>
            <img src={assetUrl('images/icon_close_black_nav.png')} alt="" style={{ width: adaptDp(30), height: adaptDp(30) }} />
          </button>
        </div>
        <div style={{ height: adaptDp(5) }} />
        <div className="login-tips-title" style={{ fontSize: renderedFontPx(24) }}>
          {s.me_accont_login_tip}
        </div>
        <div style={{ height: adaptDp(53) }} />
        <img className="login-tips-logo" src={assetUrl('images/icon_wechat_log.png')} alt="" style={{ width: adaptDp(80), height: adaptDp(80) }} />
        <div style={{ height: adaptDp(39) }} />
      </div>
    );
    const action = (
      <div className="login-tips-actions" key="login">
        <button
          type="button"
          className="login-tips-wx"
          style={{ height: adaptDp(48), margin: `0 ${adaptDp(40)}px ${adaptDp(2)}px`, background: cssColor(WECHAT_GREEN), fontSize: renderedFontPx(16) }}
          onClick={() => this.onLoginButton()}
        >
          {s.me_accont_login_wx}
        </button>
        <div
          className="login-tips-agree"
          data-testid="login-tips-agree"
          data-shaking={this.shakeController.isRunning || undefined}
          style={{
            margin: `${adaptDp(10)}px ${adaptDp(10)}px ${adaptDp(35)}px`,
            transform: `translateX(${this.shakeController.offset}px)`,
          }}
        >
          <img
            className="login-tips-tick"
            role="checkbox"
            aria-checked={this.agreed}
            data-testid="login-tips-tick"
            src={assetUrl(tick)}
            alt=""
            style={{ width: adaptDp(16), height: adaptDp(16) }}
            onClick={() => this.toggleAgreed()}
          />
          <span style={{ width: adaptDp(5), flex: 'none' }} />
          <p className="login-tips-text" style={{ color: cssColor(btnDisabledColor), fontSize: renderedFontPx(12) }}>
            {s.me_accont_login_agreement_1}
            <a role="link" className="login-tips-link" onClick={this.taps.onTap(() => this.openAgreement())}>
              {s.user_privacy_content2}
            </a>
            {s.me_accont_login_agreement_2}
            <a role="link" className="login-tips-link" onClick={this.taps.onTap(() => this.openPolicy())}>
              {s.user_privacy_content4}
            </a>
          </p>
        </div>
        <div style={{ height: adaptDp(20) }} />
      </div>
    );
    return (
      <div className="login-tips-pop" data-testid="login-tips-pop">
        <QuarnCupertinoAlertDialog width={screenWidth() - adaptDp(40)} edgePadding={0} surfaceRadius={adaptDp(16)} content={content} actions={[action]} />
      </div>
    );
  }
}

const LoginTipsPopView = statefulView<LoginTipsPopState>(() => new LoginTipsPopState(), 'LoginTipsPop');

/** The WeChat sign-in prompt: the agreement tick, the WeChat check, and the sign-in button. */
export class LoginTipsPop {
  private constructor() {}

  static readonly View = LoginTipsPopView;

  /**
   * Shows the prompt over the current route and returns at once. Neither a tap outside nor the
   * back key closes it; `onLogin` runs only after the prompt has closed itself for a sign-in.
   */
  static showLoginTipsPop(context: unknown, onLogin?: (() => void) | null): Route<unknown> {
    const navigator: NavigatorController = navigatorOf(context);
    const route = dialogRoute<unknown>((r) => <LoginTipsPopView onLogin={onLogin} route={r} />, {
      name: 'LoginTipsPop',
      barrierDismissible: false,
      willPop: () => false,
    });
    void navigator.push(route);
    return route;
  }
}
