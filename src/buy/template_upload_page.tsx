/*
 * Loads the call-for-material content and shows it as a scrolling page whose address row opens a
 * sheet for mailing or copying. Mounting starts `_fetchData`, which sets the two flags and the
 * model and then asks for a rebuild; `_buildBody` picks the spinner, the retry placeholder or the
 * content from those fields. The sheet's buttons hand their own route to `sendMail` or
 * `copyEmail`, which close it first and then work with the address in the model. Failures reach
 * the user as toasts.
 */
import type { ReactNode } from 'react';
import { ApiConfig } from '../api/quarn_api_config';
import type { Result } from '../api/result';
import { session } from '../api/quarn_session';
import { cssColor } from '../components/kit_support';
import { PageAppBar } from '../components/page_app_bar';
import { QuarnCustomLoaddingWidget } from '../components/quarn_loadding_widget';
import { QuarnToast } from '../components/quarn_toast';
import { placeholder } from '../components/union_loader';
import { S } from '../generated/l10n';
import { navigateToMeWebView } from '../routes/navigation';
import { locator } from '../service/service_loader';
import { TelAndSmsService } from '../service/send_email_service';
import { btnColor, grandColors } from '../theme_data';
import { appNavigator, sheetRoute, type Route } from '../toolkit/navigator';
import { NetworkImage } from '../toolkit/network_image';
import { fontPx, renderedFontPx, screenWidth } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { adaptDp } from '../utils/adapt_util';
import { copyText } from '../utils/clipboard';
import { tryParse } from '../utils/json_reader';
import { TemplateUploadConfigModel } from './template_upload_config_model';

/**
 * The request narrowed to what the page needs, a path in and a `Result` out, so that prepared
 * answers can take the session's place.
 */
export type PostFn = (path: string) => Promise<Result>;

/** Said instead of a copy or a mail that has no address to work with. */
export const NO_EMAIL_TIP = '暂无邮箱地址';
export const COPY_FAILED_TIP = '复制失败，请稍后再试';
/** Said when an answer arrived but its content could not be read. */
export const UNREADABLE_TIP = '加载失败';

/**
 * A numeric colour that must pass through `cssColor` before a style can use it, whereas `DIMMED`
 * is already CSS text.
 */
const SHEET_TEXT = 0xff19191a;
const DIMMED = 'rgba(255, 255, 255, 0.2)';

/**
 * The fields stand for three states: loading while `isLoading` is true, loaded when `isLoaded` is
 * true, and failed when both are false. `isLoaded` becomes true only together with a parsed
 * `configModel`, so code that changes one must keep the other in step. The initial values mean
 * loading, which makes the first build show the spinner.
 */
export class TemplateUploadPageState extends State<Record<string, never>> {
  isLoading = true;
  isLoaded = false;
  configModel: TemplateUploadConfigModel | null = null;

  /**
   * The default wraps the call in an arrow function so that `post` still runs as a method of
   * `session`.
   */
  constructor(private readonly post: PostFn = (path) => session.post(path)) {
    super();
  }

  override initState(): void {
    // The load is not awaited; its outcome arrives later through `setState`.
    void this._fetchData();
  }

  /**
   * Asks for the content. The answer is parsed before the page counts as loaded: content that
   * does not parse leaves the page in the failed state with its retry, never half loaded.
   */
  async _fetchData(): Promise<void> {
    const result = await this.post('v2/template');
    // A refused result is not parsed at all. Refused and unreadable answers both leave `model`
    // null, and `result.success` tells them apart when the toast is chosen below.
    const model = result.success ? tryParse(() => TemplateUploadConfigModel.fromJson(result.data)) : null;
    // Set outside `setState` on purpose of order: both branches below end in a `setState` call, so
    // the rebuild sees the flags and the model change together.
    this.isLoading = false;
    if (model) {
      this.isLoaded = true;
      this.setState(() => (this.configModel = model));
      return;
    }
    this.isLoaded = false;
    // A refused request shows the message that came with the result. An accepted one with
    // unreadable content has no such failure message, so the fixed text is used.
    QuarnToast.tip(result.success ? UNREADABLE_TIP : result.message);
    this.setState();
  }

  retry(): void {
    // Taps during a running load are dropped, which keeps two requests from overlapping and the
    // later answer from overwriting the earlier one. The first load is covered too, because
    // `isLoading` starts as true.
    if (this.isLoading) return;
    this.setState(() => (this.isLoading = true));
    void this._fetchData();
  }

  /** The submission address, or null (after saying so) when the content has none. */
  private email(): string | null {
    // Content that is not loaded, a null address and an empty one all become `''`, so a single
    // check covers the three cases.
    const email = this.configModel?.email ?? '';
    if (email === '') {
      QuarnToast.tip(NO_EMAIL_TIP);
      return null;
    }
    return email;
  }

  sendMail(sheet: Route<unknown> | null): void {
    // The sheet is closed before the address is checked, so it also goes away when there is
    // nothing to send to. Callers without an open sheet pass null.
    if (sheet) appNavigator.removeRoute(sheet);
    const email = this.email();
    if (email === null) return;
    locator.get(TelAndSmsService).sendEmail(email);
  }

  async copyEmail(sheet: Route<unknown> | null): Promise<void> {
    // Closing comes before the wait for the clipboard, so the sheet does not stay open while the
    // copy is pending.
    if (sheet) appNavigator.removeRoute(sheet);
    const email = this.email();
    if (email === null) return;
    // A failed copy arrives here as false and not as an exception, so the success text is reached
    // only after the copy was reported done.
    if (!(await copyText(email))) {
      QuarnToast.tip(COPY_FAILED_TIP);
      return;
    }
    // `tipType: 1` gives this toast the normal icon; the tips above, called without it, carry the
    // error icon.
    QuarnToast.tip(S.current.upload_template_copy_success, { tipType: 1 });
  }

  openEmailSheet(): Route<unknown> {
    // The builder receives the route it belongs to, so each button can remove exactly this sheet,
    // whatever else is on the navigator. The same route is returned for callers that trigger the
    // actions themselves.
    const route = sheetRoute<unknown>((r) => this.emailSheet(r), { name: 'TemplateUploadEmailSheet', barrierColor: 'rgba(0, 0, 0, 0.54)' });
    void appNavigator.push(route);
    return route;
  }

  private emailSheet(route: Route<unknown>): ReactNode {
    const s = S.current;
    // Shared by both cards. The second spreads it and then sets `marginTop`, which must come after
    // the `margin` shorthand to win over its zero top value. `as const` keeps values such as
    // `'hidden'` as literal types, as React's style type requires.
    const card = { background: '#fff', borderRadius: 10, margin: `0 ${adaptDp(10)}px`, overflow: 'hidden' } as const;
    // Resets the browser's button look for the three rows. `minHeight` is used in place of a fixed
    // height so that a long address can wrap and make its row taller.
    const row = {
      display: 'block',
      width: '100%',
      minHeight: adaptDp(54),
      border: 0,
      background: 'transparent',
      color: cssColor(SHEET_TEXT),
      fontSize: renderedFontPx(15),
      textAlign: 'center',
      cursor: 'pointer',
      fontFamily: 'inherit',
      padding: `0 ${adaptDp(10)}px`,
    } as const;
    return (
      <div data-testid="email-sheet" style={{ paddingBottom: adaptDp(10) }}>
        <div style={card}>
          <button type="button" data-testid="email-send" style={row} onClick={() => this.sendMail(route)}>
            {s.template_upload_eamil_tip_2}
            {this.configModel?.email ?? ''}
          </button>
          <div style={{ height: 1, background: '#E5E5E5' }} />
          <button type="button" data-testid="email-copy" style={row} onClick={() => void this.copyEmail(route)}>
            {s.template_upload_eamil_copy}
          </button>
        </div>
        <div style={{ ...card, marginTop: adaptDp(10) }}>
          <button type="button" data-testid="email-cancel" style={row} onClick={() => appNavigator.removeRoute(route)}>
            {s.about_action_cancel}
          </button>
        </div>
      </div>
    );
  }

  _buildPlaceHolder(): ReactNode {
    // The placeholder's action leads back to `retry`, which is the way out of the failed state.
    return placeholder(S.current.purchase_sub_load_error, '', () => this.retry());
  }

  private dot(): ReactNode {
    // The first two theme colours become the left and right ends of the gradient. The top margin
    // is in `em`, so the dot follows the font size of the instruction line and stays beside its
    // first row when the text wraps.
    const [a, b] = grandColors;
    return (
      <span
        style={{
          flex: 'none',
          width: adaptDp(6),
          height: adaptDp(6),
          borderRadius: '50%',
          marginTop: '0.55em',
          marginRight: adaptDp(8),
          background: `linear-gradient(to right, ${cssColor(a)}, ${cssColor(b)})`,
        }}
      />
    );
  }

  /**
   * Draws content that has already been parsed; null texts become empty strings, and a null or
   * empty icon leaves no gap before the title. The header keeps a 25 to 21 shape: a width of 375
   * gives a height of 375 * 21 / 25 = 315.
   */
  private loaded(model: TemplateUploadConfigModel): ReactNode {
    const s = S.current;
    const width = screenWidth();
    const icon = model.title_icon ?? '';
    const side = adaptDp(15);
    // The anchor has no `href`, so the browser does not navigate by itself and the click handler
    // alone decides what opens.
    const link = (text: string, onClick: () => void) => (
      <a role="link" onClick={onClick} style={{ color: '#fff', cursor: 'pointer' }}>
        {text}
      </a>
    );
    return (
      <div data-testid="template-content" style={{ height: '100%', overflowY: 'auto', textAlign: 'left' }}>
        <div data-testid="template-header" style={{ position: 'relative', width, height: (width * 21) / 25 }}>
          <NetworkImage url={model.top_video} width="100%" height="100%" fit="fill" fadeInDuration={0} />
          <div style={{ position: 'absolute', left: side, right: side, bottom: adaptDp(12), display: 'flex', alignItems: 'center' }}>
            {icon !== '' && (
              <NetworkImage url={icon} width={adaptDp(39)} height={adaptDp(34)} fit="fill" fadeInDuration={0} style={{ flex: 'none', marginRight: adaptDp(6) }} />
            )}
            <span data-testid="template-title" style={{ color: '#fff', fontWeight: 700, fontSize: fontPx(17), minWidth: 0 }}>
              {model.title ?? ''}
            </span>
          </div>
        </div>
        <div data-testid="template-lines" style={{ padding: `${adaptDp(12)}px ${side}px 0` }}>
          {model.content.map((line, i) => (
            <div key={i} data-testid="template-line" style={{ display: 'flex', alignItems: 'flex-start', marginBottom: adaptDp(10), color: '#fff', fontWeight: 300, fontSize: renderedFontPx(15) }}>
              {this.dot()}
              <span style={{ minWidth: 0 }}>{line}</span>
            </div>
          ))}
        </div>
        <button
          type="button"
          data-testid="template-email"
          onClick={() => this.openEmailSheet()}
          style={{ display: 'block', width: '100%', border: 0, background: 'transparent', textAlign: 'left', padding: `${adaptDp(10)}px ${side}px`, cursor: 'pointer', fontFamily: 'inherit' }}
        >
          <div style={{ color: '#fff', fontSize: renderedFontPx(14) }}>{s.template_upload_eamil_tip}</div>
          <div style={{ color: cssColor(btnColor), fontSize: renderedFontPx(14), marginTop: adaptDp(4) }}>{model.email ?? ''}</div>
        </button>
        <p data-testid="template-note" style={{ margin: 0, padding: `${adaptDp(10)}px ${side}px ${adaptDp(30)}px`, fontSize: renderedFontPx(12), fontWeight: 300, lineHeight: 1.5, color: DIMMED }}>
          {model.note ?? ''}
          {link(s.user_privacy_content2, () => void navigateToMeWebView(null, `${ApiConfig.HOST_BASE_PHP}useragreement_ch`, { title: s.user_privacy_content2 }))}
          {s.user_privacy_content3}
          {link(s.user_privacy_content4, () => void navigateToMeWebView(null, `${ApiConfig.HOST_BASE_PHP}policy`, { title: s.user_privacy_content4 }))}
        </p>
      </div>
    );
  }

  _buildBody(): ReactNode {
    // Loading is tested first because a retry starts with `isLoaded` still false, which would
    // otherwise show the placeholder during the request. The null check on the model also narrows
    // its type for `loaded`.
    if (this.isLoading) return QuarnCustomLoaddingWidget.getLoadding();
    if (!this.isLoaded || !this.configModel) return this._buildPlaceHolder();
    return this.loaded(this.configModel);
  }

  build(): ReactNode {
    // `data-state` follows the same order of checks as `_buildBody`. The app bar sits outside the
    // body and is therefore present in all three states. `minHeight: 0` lets the body shrink below
    // its content's height, so the content scrolls inside it and does not push the page taller.
    return (
      <div data-page="TemplateUploadPage" data-state={this.isLoading ? 'loading' : this.isLoaded ? 'loaded' : 'failed'} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <PageAppBar icon="images/icon_close_nav.png" iconWidth={18} iconHeight={18} title={S.current.template_upload_title} leadingLabel="close" />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{this._buildBody()}</div>
      </div>
    );
  }
}

/** The call-for-material page. */
export const TemplateUploadPage = statefulView<TemplateUploadPageState>(() => new TemplateUploadPageState(), 'TemplateUploadPage');
