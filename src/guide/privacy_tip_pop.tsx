/*
 * Shows the privacy agreement as a modal dialog route and turns a tap into a stored answer plus a
 * callback. The function that opens the prompt hands the new route to the view as a prop, and the
 * state later removes exactly that route. Both answers share one path: start storing, remove the
 * route, run the caller's action. Whether the removal succeeded decides if the action runs, so a
 * repeated tap cannot run it twice. The links act without touching the route, which leaves the
 * prompt open beneath them.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ApiConfig } from '../api/quarn_api_config';
import { cssColor, navigatorOf } from '../components/kit_support';
import { QuarnCupertinoAlertDialog } from '../components/quarn_cupertino_alert_dialog';
import { S } from '../generated/l10n';
import { navigateToMeWebView } from '../routes/navigation';
import { locator } from '../service/service_loader';
import { TelAndSmsService } from '../service/send_email_service';
import { bgColor, btnColor, btnDisabledColor } from '../theme_data';
import { appNavigator, dialogRoute, type Route } from '../toolkit/navigator';
import { fontPx, renderedFontPx } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { adaptDp } from '../utils/adapt_util';
import { setAlreadyAgreement } from '../utils/app_flags';
import './privacy_tip_pop.css';

const TEXT_COLOR = 0xff19191a;
const LINK_COLOR = 0xff814be2;

/**
 * Both actions may be left out; the answer is then just stored and the prompt closed. Without a
 * route, closing reports false and no action runs.
 */
export interface PrivacyTipsPopProps {
  /** Runs after a refusal, once the prompt has closed. */
  onRefuse?: (() => void) | null;
  /** Runs after an agreement, once the prompt has closed. */
  onAgree?: (() => void) | null;
  /** The dialog route the prompt is shown in; the prompt closes exactly this route. */
  route?: Route<unknown> | null;
}

/**
 * The prompt's outside effects, passed in so that tests can replace them.
 */
export interface PrivacyTipsPopDeps {
  /**
   * Agreement is sent as an empty object, so an implementation must treat a missing yes as true.
   */
  setAlreadyAgreement: (options: { yes?: boolean }) => Promise<void>;
  openWebView: (url: string, title: string) => unknown;
  sendEmail: (address: string) => void;
}

const platformDeps: PrivacyTipsPopDeps = {
  setAlreadyAgreement,
  openWebView: (url, title) => navigateToMeWebView(null, url, { title }),
  // The service is looked up on the tap, not when this module loads, so it need not be registered
  // before then.
  sendEmail: (address) => locator.get(TelAndSmsService).sendEmail(address),
};

/** The privacy-agreement prompt: agree or refuse, each stored before the caller's action runs. */
export class TipsPopState extends State<PrivacyTipsPopProps> {
  constructor(private readonly deps: PrivacyTipsPopDeps = platformDeps) {
    super();
  }

  /** Stores the answer (not awaited), closes the prompt, then runs the caller's action. */
  private answer(yes: boolean): void {
    // The catch keeps a failed write from becoming an unhandled rejection, and the prompt closes
    // regardless. As the write may still be running when a refusal's action starts, signOutAndExit
    // waits for agreementWritten before it exits.
    this.deps.setAlreadyAgreement(yes ? {} : { yes: false }).catch(() => undefined);
    // a prompt already closed (a second tap while it leaves) runs nothing more
    if (!this.close()) return;
    // The route is already off the stack here, so an action that navigates starts from the page
    // below the prompt.
    const action = yes ? this.widget.onAgree : this.widget.onRefuse;
    action?.();
  }

  agree(): void {
    this.answer(true);
  }

  refuse(): void {
    this.answer(false);
  }

  /**
   * Returns true only if this call took the route off the stack. Removing by route rather than
   * popping the top means that a page opened over the prompt is not closed in its place.
   */
  close(): boolean {
    const route = this.widget.route;
    if (!route) return false;
    return (route.navigator ?? appNavigator).removeRoute(route);
  }

  openAgreement(): void {
    this.deps.openWebView(`${ApiConfig.HOST_BASE_PHP}useragreement_ch`, S.current.user_privacy_content2);
  }

  openPolicy(): void {
    this.deps.openWebView(`${ApiConfig.HOST_BASE_PHP}policy`, S.current.user_privacy_content4);
  }

  /**
   * The link's visible text doubles as the address, so a translation of this string must remain a
   * usable mail address.
   */
  mail(): void {
    this.deps.sendEmail(S.current.user_privacy_content6);
  }

  build(): ReactNode {
    const s = S.current;
    const text = cssColor(TEXT_COLOR);
    // The anchor has no href; the click handler does the work, and id serves only as the test id.
    const link = (label: string, action: () => void, id: string): ReactNode => (
      <a role="link" className="privacy-pop-link" data-testid={id} style={{ color: cssColor(LINK_COLOR) }} onClick={action}>
        {label}
      </a>
    );
    // The sentence is joined from numbered strings in a fixed order, with 2, 4 and 6 as links.
    // Translations have to fit that order.
    const content = (
      <div className="privacy-pop-content" style={{ color: text }}>
        <div style={{ height: adaptDp(6) }} />
        <div className="privacy-pop-title" style={{ fontSize: renderedFontPx(16) }}>
          {s.user_privacy_title}
        </div>
        <div style={{ height: adaptDp(20) }} />
        <div className="privacy-pop-welcome" style={{ fontSize: renderedFontPx(15) }}>
          {s.user_privacy_title_des}
        </div>
        <div style={{ height: adaptDp(15) }} />
        <p className="privacy-pop-body" data-testid="privacy-pop-body" style={{ fontSize: renderedFontPx(12) }}>
          {s.user_privacy_content1}
          {link(s.user_privacy_content2, () => this.openAgreement(), 'privacy-pop-agreement')}
          {s.user_privacy_content3}
          {link(s.user_privacy_content4, () => this.openPolicy(), 'privacy-pop-policy')}
          {s.user_privacy_content5}
          {link(s.user_privacy_content6, () => this.mail(), 'privacy-pop-mail')}
          {s.user_privacy_content7}
          <b className="privacy-pop-bold">{s.user_privacy_content8}</b>
        </p>
      </div>
    );
    // Both buttons form one element, so the dialog receives a single action entry; the key is
    // there because it is passed inside an array. The style is cast because CSSProperties does not
    // know the custom property --pressed.
    const actions = (
      <div className="privacy-pop-actions" key="answers">
        <button
          type="button"
          className="privacy-pop-agree"
          data-testid="privacy-pop-agree"
          style={
            {
              background: cssColor(bgColor),
              color: cssColor(btnColor),
              borderRadius: adaptDp(40),
              fontSize: fontPx(12),
              '--pressed': cssColor(btnDisabledColor),
            } as CSSProperties
          }
          onClick={() => this.agree()}
        >
          {s.user_privacy_action_yes}
        </button>
        <button type="button" className="privacy-pop-refuse" data-testid="privacy-pop-refuse" style={{ color: cssColor(bgColor), fontSize: renderedFontPx(12) }} onClick={() => this.refuse()}>
          {s.user_privacy_action_no}
        </button>
        <div style={{ height: adaptDp(15) }} />
      </div>
    );
    return (
      <div className="privacy-pop" data-testid="privacy-pop">
        <QuarnCupertinoAlertDialog edgePadding={24} surfaceRadius={adaptDp(16)} content={content} actions={[actions]} />
      </div>
    );
  }
}

/**
 * Must stand before the class below, whose static View field reads it as soon as the class is
 * evaluated.
 */
const PrivacyTipsPopView = statefulView<TipsPopState>(() => new TipsPopState(), 'PrivacyTipsPop');

/**
 * A holder for static members; the private constructor prevents instances.
 */
export class PrivacyTipsPop {
  private constructor() {}

  static readonly View = PrivacyTipsPopView;

  /**
   * Shows the prompt over the current route and returns at once. Neither a tap outside nor the
   * back key closes it. Note the order: agree first here.
   */
  static showPrivacyTipsPop(context: unknown, onAgree?: (() => void) | null, onRefuse?: (() => void) | null): Route<unknown> {
    // The builder receives the route itself and passes it on as a prop, which is what lets the
    // state close this very dialog.
    const route = dialogRoute<unknown>((r) => <PrivacyTipsPopView onRefuse={onRefuse} onAgree={onAgree} route={r} />, {
      name: 'PrivacyTipsPop',
      barrierDismissible: false,
      // Refuses the back key. The answers are not held up by it, since they take the route off
      // with removeRoute instead of asking to pop.
      willPop: () => false,
    });
    // The push is not awaited, so the caller gets the route while the prompt is still open.
    // Answers arrive through the callbacks, not through this result.
    void navigatorOf(context).push(route);
    return route;
  }
}
