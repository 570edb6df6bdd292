/*
 * Draws the signed-in user's page and turns its taps into sign-in, sign-out, copying, the contact
 * card and two web pages. The build method lays out the rows from small helpers, and those helpers
 * take their click handlers as arguments, so what a tap does is decided in one place. Account
 * state comes from UserUtils and is read again when a handler runs, not captured at build time.
 * Signing out passes through a confirmation prompt first, and both account changes are given the
 * same jump to the home page as their last step.
 */
import type { ReactNode } from 'react';
import { ApiConfig } from '../api/quarn_api_config';
import { KitButton } from '../components/kit_button';
import { assetUrl, cssColor } from '../components/kit_support';
import { PageAppBar } from '../components/page_app_bar';
import { QuarnToast } from '../components/quarn_toast';
import { S } from '../generated/l10n';
import { navigateTo, navigateToMeWebView, RoutePaths } from '../routes/navigation';
import { btnColor, fruitBgColor } from '../theme_data';
import { isAndroid } from '../toolkit/platform';
import { renderedFontPx } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { umLog } from '../um_log';
import { adaptDp } from '../utils/adapt_util';
import { getShowUserId } from '../utils/app_info';
import { copyText } from '../utils/clipboard';
import { Gloables } from '../utils/gloables';
import { UserUtils } from '../utils/user_utils';
import { LogoutTipsPop } from './logout_tip_pop';
import { QuarnConstactTipsPop } from './quarn_constact_tip_pop';

/**
 * Shared by the two data rows, the thin dividers and the thicker band between the menu sections,
 * so a change here recolours them together.
 */
const ROW_COLOR = 0xff191c2f;
const MUTED_COLOR = 0xff5f6286;

/** Notices of a copy that could not happen: nothing is said to be copied when it was not. */
export const NO_USER_ID_TIP = '暂无用户ID，请稍后再试';
/**
 * Shown when an id exists but copyText resolves to a falsy result; a missing id gets the other
 * notice.
 */
export const COPY_FAILED_TIP = '复制失败，请稍后再试';

/** The version line: name and version as far as they are known; nothing after "V" before that. */
export function versionLine(appName: string | null, version: string | null): string {
  // The space and the "V" are fixed text, so with both values null the result is " V", and a name
  // "Demo" with version "1.2" gives "Demo V1.2".
  return `${appName ?? ''} V${version ?? ''}`;
}

/** The account name of a WeChat account as text: its nickname when it is a text or a number. */
function nicknameText(nickname: unknown): string {
  // The nickname is typed unknown because the user record keeps whatever JSON value came, so it is
  // narrowed here before it is rendered. A number 42 becomes "42"; null, an object or a boolean
  // becomes an empty text, which keeps React from being handed an object as a child.
  if (typeof nickname === 'string') return nickname;
  if (typeof nickname === 'number' && Number.isFinite(nickname)) return String(nickname);
  return '';
}

/** Every account change leaves the page for a fresh home page, alone on the stack. */
function goHome(): void {
  // The navigation promise is dropped, which also lets this function be passed as a plain callback
  // to the sign-in.
  void navigateTo(RoutePaths.home, { replace: true, clearStack: true });
}

/**
 * The user's own page: the account row (Android), the user id with its copy button, contact,
 * the agreement and the policy, and the version. It holds nothing: each build reads the current
 * user and the application information.
 */
export class MePageState extends State<Record<string, never>> {
  _getName(): string {
    // The optional chaining covers a user that is null at this moment; the name is then empty and
    // the row still renders.
    if (UserUtils.isWxAccount()) return nicknameText(UserUtils.user?.nickname);
    return S.current.me_accont_logout;
  }

  /**
   * Builds the small rounded button used for both the account action and the copy action. The rows
   * have no vertical padding, so the 44 pixel minimum height of this wrapper is what keeps them
   * tall enough. The same background is passed for the normal and the pressed state, so a press
   * does not change the colour.
   */
  private pill(label: string, color: number, background: number, onPressed: () => void, testId: string): ReactNode {
    return (
      <div data-testid={testId} style={{ minHeight: 44, display: 'flex', alignItems: 'center', flex: 'none' }}>
        <KitButton
          label={label}
          onPressed={onPressed}
          color={cssColor(background)}
          pressedColor={cssColor(background)}
          style={{ padding: `${adaptDp(4)}px ${adaptDp(18)}px`, borderRadius: 13, color: cssColor(color), fontSize: renderedFontPx(12), fontWeight: 200 }}
        />
      </div>
    );
  }

  _getLogbutton(): ReactNode {
    const s = S.current;
    // Uses the same test as _getName, so the name and the button beside it agree: a WeChat account
    // sees its nickname with the exit button, and otherwise the signed-out text stands beside the
    // login button. Both buttons carry one test id because only one of them exists at a time.
    if (UserUtils.isWxAccount()) {
      return this.pill(s.me_accont_exit, MUTED_COLOR, fruitBgColor, this.taps.onTap(() => this.logout()), 'me-account-button');
    }
    return this.pill(s.me_accont_login, 0xff000000, btnColor, this.taps.onTap(() => this.login()), 'me-account-button');
  }

  logout(): void {
    // Nothing is signed out here. The prompt receives signOut as a callback, and the account stays
    // as it is unless the prompt calls it.
    LogoutTipsPop.showLogoutTipsPop(null, () => void this.signOut());
  }

  /**
   * The stored record is gone before the home page opens: its first request refreshes and
   * stores this device's record, and a removal landing after that would delete the new one.
   */
  async signOut(): Promise<void> {
    try {
      await UserUtils.logout();
    } catch {
      // The user is dropped in memory already; the home page still opens.
    }
    // Placed after the try block so that it runs whether the removal succeeded or threw, but in
    // neither case before the awaited call has settled.
    goHome();
  }

  login(): void {
    // The jump home is handed over as a callback, so this method itself neither waits for the
    // sign-in nor navigates.
    UserUtils.loginWx(null, goHome);
  }

  async copyId(): Promise<void> {
    // The raw id is copied, while the row displays it through getShowUserId; the two texts need
    // not be the same.
    const id = UserUtils.user?.id;
    // A missing user, a null id and an empty id all stop here, before the clipboard is touched.
    if (!id) {
      QuarnToast.tip(NO_USER_ID_TIP);
      return;
    }
    // The result is awaited before any notice is chosen, so the success text cannot appear ahead
    // of a copy that then fails.
    if (!(await copyText(id))) {
      QuarnToast.tip(COPY_FAILED_TIP);
      return;
    }
    QuarnToast.tip(S.current.me_id_copy, { tipType: 1, duration: 3000 });
  }

  contact(): void {
    umLog('contact_us');
    // The returned route is not kept, because the card receives its own route and removes itself
    // with it.
    QuarnConstactTipsPop.showQuarnConstactTipsPop(null);
  }

  openAgreement(): Promise<unknown> {
    // The title is read at the moment of the tap, so it follows the language that is current then.
    return navigateToMeWebView(null, `${ApiConfig.HOST_BASE_PHP}useragreement_ch`, { title: S.current.user_privacy_content2 });
  }

  openPolicy(): Promise<unknown> {
    return navigateToMeWebView(null, `${ApiConfig.HOST_BASE_PHP}policy`, { title: S.current.user_privacy_content4 });
  }

  /**
   * The contact heading asks for space below because a divider follows it directly. The policy
   * heading does not, since the menu row after it already brings the same gap as its own top
   * padding, and adding both would double the distance.
   */
  private heading(text: string, spaceBelow: boolean): ReactNode {
    const gap = adaptDp(20);
    return (
      <div style={{ color: cssColor(MUTED_COLOR), fontSize: renderedFontPx(16), padding: `${gap}px 0 ${spaceBelow ? gap : 0}px ${gap}px` }}>{text}</div>
    );
  }

  private divider(): ReactNode {
    return <div style={{ height: adaptDp(1), background: cssColor(ROW_COLOR) }} />;
  }

  /**
   * A real button element, so the row can be focused and triggered from the keyboard. Both
   * pictures have an empty alt text, which leaves the label as the button's accessible name.
   */
  private menuRow(icon: string, text: string, onTap: () => void, testId: string): ReactNode {
    const gap = adaptDp(20);
    return (
      <button
        type="button"
        data-testid={testId}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          border: 0,
          margin: 0,
          background: 'transparent',
          padding: `${gap}px ${adaptDp(18)}px ${gap}px ${gap}px`,
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        <img src={assetUrl(icon)} alt="" style={{ width: adaptDp(18), height: adaptDp(18), flex: 'none' }} />
        <span style={{ width: adaptDp(11), flex: 'none' }} />
        <span style={{ flex: 1, textAlign: 'left', color: '#fff', fontSize: renderedFontPx(16) }}>{text}</span>
        <img src={assetUrl('images/me_menu_right_icon.png')} alt="" style={{ width: adaptDp(12), height: adaptDp(20), flex: 'none' }} />
      </button>
    );
  }

  /**
   * Only the middle column scrolls. The version line is laid over its lower end, 50 adapted units
   * from the bottom, so the column's bottom padding of 90 lets the last menu row scroll clear of
   * it, and the line ignores pointer events so that taps reach whatever lies beneath.
   */
  build(): ReactNode {
    const s = S.current;
    const row = { display: 'flex', alignItems: 'center', background: cssColor(ROW_COLOR), padding: `0 ${adaptDp(20)}px` } as const;
    return (
      <div data-page="MePage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <PageAppBar icon="images/icon_back_nav.png" iconWidth={12} iconHeight={19} title={s.me_page_title} />
        <div data-testid="me-column" style={{ flex: 1, overflowY: 'auto', paddingBottom: adaptDp(90) }}>
          {isAndroid() && (
            <div data-testid="me-account-row" style={row}>
              <span style={{ color: '#fff', fontSize: renderedFontPx(16), flex: 'none' }}>{s.me_accont}</span>
              <span data-testid="me-account-name" style={{ flex: 1, minWidth: 0, color: cssColor(MUTED_COLOR), fontSize: renderedFontPx(16), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {this._getName()}
              </span>
              {this._getLogbutton()}
            </div>
          )}
          <div data-testid="me-id-row" style={row}>
            <span data-testid="me-id" style={{ flex: 1, minWidth: 0, color: '#fff', fontSize: renderedFontPx(16) }}>
              {s.me_id(getShowUserId(UserUtils.user?.id))}
            </span>
            {this.pill(s.me_page_menu_id_copy, 0xffffffff, fruitBgColor, () => void this.copyId(), 'me-copy')}
          </div>
          {this.heading(s.me_page_menu_contact, true)}
          {this.divider()}
          {this.menuRow('images/me_icon_contact.png', s.me_page_menu_contact_lxwm, this.taps.onTap(() => this.contact()), 'me-contact')}
          <div style={{ height: adaptDp(10), background: cssColor(ROW_COLOR) }} />
          {this.heading(s.me_page_menu_policy, false)}
          {this.menuRow('images/me_icon_agreement.png', s.me_page_menu_policy_agreement, this.taps.onTap(() => this.openAgreement()), 'me-agreement')}
          {this.divider()}
          {this.menuRow('images/me_icon_policy.png', s.me_page_menu_policy_yszc, this.taps.onTap(() => this.openPolicy()), 'me-policy')}
        </div>
        <div
          data-testid="me-version"
          style={{ position: 'absolute', left: 0, right: 0, bottom: adaptDp(50), textAlign: 'center', color: '#fff', fontSize: renderedFontPx(12), fontWeight: 300, pointerEvents: 'none' }}
        >
          {versionLine(Gloables.appName, Gloables.version)}
        </div>
      </div>
    );
  }
}

/** The me page. */
export const MePage = statefulView<MePageState>(() => new MePageState(), 'MePage');
