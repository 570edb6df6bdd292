/*
 * Draws a feedback form with a text, up to five photos and a contact field, and sends them with a
 * short device description. Edits land in two text controllers and picked photos in a path list,
 * both held by the page's state object. Submitting opens a loading card and checks the text, then
 * fetches upload settings if there are photos, uploads them one by one and posts the fields. The
 * stored addresses must be collected before the fields are built, because the request carries
 * those and not the local paths. A successful post closes the form's route, while a refused or
 * failed one leaves the form open with its contents.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { CSSProperties, ReactNode } from 'react';
import { uploadFileToOss } from '../api/oss_upload';
import type { Result } from '../api/result';
import { session } from '../api/quarn_session';
import { CameraAlbum, type OpenAlbumOptions } from '../camera_album/camera_album';
import { CameraAlbumConfig, type CameraAlbumBack } from '../camera_album/camera_album_config';
import { KitButton } from '../components/kit_button';
import { assetUrl, cssColor } from '../components/kit_support';
import { PageAppBar } from '../components/page_app_bar';
import { QuarnCustomLoaddingWidget } from '../components/quarn_loadding_widget';
import { QuarnToast } from '../components/quarn_toast';
import { S } from '../generated/l10n';
import type { OssRsp } from '../pictures/models/oss_rsp';
import { PicuresTaskGetOssConfigdModel } from '../pictures/models/picures_task_get_ossconfigd_model';
import { bgColor, btnColor, btnPressColor, editHintColor, fruitBgColor } from '../theme_data';
import { FileImage } from '../toolkit/file_image';
import { appNavigator, type Route } from '../toolkit/navigator';
import { useRoute } from '../toolkit/navigator_host';
import { isAndroid, isIOS } from '../toolkit/platform';
import { fontPx, renderedFontPx, screenWidth } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { startUnawaited } from '../start_unawaited';
import { adaptDp } from '../utils/adapt_util';
import { tryParse } from '../utils/json_reader';
import { checkFeedbackText, FEEDBACK_TEXT_LIMIT, feedbackLength, limitFeedbackText } from './feedback_text';
import { QuarnConstactTipsPop } from './quarn_constact_tip_pop';

/** How many photos a feedback carries. */
export const PICTURE_LIMIT = 5;

/** Said after a send that left photos out, so they are not taken for sent. */
export function photosLeftOutTip(message: string, failed: number): string {
  const note = `${failed}张图片上传失败，未随反馈发送`;
  // An empty message yields the note alone, so the notice never starts with a stray comma.
  return message ? `${message}，${note}` : note;
}

/**
 * The platform facts that deviceBuildOf joins. The name may be absent, and the model is used for
 * Android only, the system version for iOS only.
 */
export interface DeviceFacts {
  name?: string;
  model: string;
  osVersion: string;
}

/** What the form uses of the rest of the app; tests give fakes. */
export interface FeedbackDeps {
  /**
   * A refusal by the service arrives as a Result whose success is false. A rejected promise is a
   * separate case, which uploadImages2 catches.
   */
  post(path: string, data?: Record<string, unknown>): Promise<Result>;
  /**
   * Resolving to undefined, resolving without a url and rejecting all mean the same to the form:
   * that photo is left out and counted as failed.
   */
  upload(path: string, settings: PicuresTaskGetOssConfigdModel): Promise<OssRsp | undefined>;
  deviceInfo(): Promise<DeviceFacts>;
  openAlbum(onResult: (back: CameraAlbumBack) => void, config: CameraAlbumConfig, options: OpenAlbumOptions): void;
  showLoading(text: string): { close(): unknown };
}

const appDeps: FeedbackDeps = {
  post: (path, data) => session.post(path, { data }),
  upload: (path, settings) => uploadFileToOss(path, settings),
  deviceInfo: () => Device.getInfo(),
  // A rejection from the album is swallowed here, so the form simply keeps the photos it already
  // had.
  openAlbum: (onResult, config, options) => void CameraAlbum.openAlbum(onResult, config, options).catch(() => undefined),
  showLoading: (text) => QuarnCustomLoaddingWidget.showLoadding(null, null, { loadingText: text }),
};

/** The device description sent along: Android name,model; iOS name,system,version; else "". */
export function deviceBuildOf(info: DeviceFacts, platform: 'android' | 'ios' | 'other'): string {
  // A missing name still leaves its comma, so the model stays in second place: no name and model
  // "M1" give ",M1".
  if (platform === 'android') return [info.name ?? '', info.model].join(',');
  if (platform === 'ios') return [info.name ?? '', 'iOS', info.osVersion].join(',');
  return '';
}

export interface FeedbackPageProps {
  /** The stars the rating prompt was given (1 to 4), or -1 when opened by its route. */
  star: number;
}

/** A text field's value with listeners, as the form's two fields keep them. */
export class TextController {
  private _text = '';
  /**
   * Being a set, it holds a function once however often it is added, and a single removal takes it
   * out.
   */
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  /**
   * Listeners run synchronously after the new value is stored, so they read the new text. Setting
   * the same value again notifies nobody.
   */
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.listeners.forEach((l) => l());
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  dispose(): void {
    // Only the listeners go. The text stays readable, so a submission still running after the form
    // is gone can build its fields.
    this.listeners.clear();
  }
}

/**
 * Holds the form's state across redraws. Both controllers belong to it and are disposed with it;
 * the other fields are plain values that methods replace, with setState called where the screen
 * depends on them.
 */
export class FeedbackPageState extends State<FeedbackPageProps> {
  readonly contentController = new TextController();
  readonly contactController = new TextController();
  screenWidth = 0;
  /**
   * Addresses of the photos stored during the current submission, in upload order. It is emptied
   * at the start of each upload run and read by feedbackFields.
   */
  uploadedUrls: string[] = [];
  /**
   * Stays "" until getDeviceInfo finishes, and for good on other platforms or after a failure. A
   * send made before then carries "".
   */
  deviceBuild = '';
  /**
   * Local paths in display order, at most PICTURE_LIMIT of them. The array is replaced on a
   * change, not edited in place.
   */
  pickedPaths: string[] = [];
  /** The form's own route, closed after a successful send. */
  route: Route<unknown> | null = null;

  /**
   * The page's view creates the state without arguments and so gets the app's own services.
   */
  constructor(private readonly deps: FeedbackDeps = appDeps) {
    super();
  }

  override initState(): void {
    // Dark status-bar icons over the form; only a device has a status bar to style.
    if (Capacitor.isNativePlatform()) startUnawaited(() => StatusBar.setStyle({ style: Style.Light }));
    // Not awaited, so the form appears at once. The method catches its own failures, which leaves
    // no rejection unhandled.
    void this.getDeviceInfo();
    // The textarea and the counter are both drawn from this text, so each change needs a redraw.
    // The contact controller gets no such listener because its input keeps its own displayed
    // value.
    this.contentController.addListener(() => {
      if (this.mounted) this.setState();
    });
  }

  override dispose(): void {
    this.contentController.dispose();
    this.contactController.dispose();
  }

  async getDeviceInfo(): Promise<void> {
    const platform = isAndroid() ? 'android' : isIOS() ? 'ios' : 'other';
    if (platform === 'other') return;
    try {
      // No setState is needed, since nothing on the screen shows the description.
      this.deviceBuild = deviceBuildOf(await this.deps.deviceInfo(), platform);
    } catch {
      // Without the description the feedback still goes, with "".
    }
  }

  /** What the text field keeps of an edit: at most the limit in characters. */
  editContent(text: string): void {
    // The cut comes before storing, so the controller never holds more than the limit in
    // characters. With 500 plain letters present, typing one more at the end yields the same 500;
    // the setter then notifies nobody, and React puts the controlled value back into the textarea.
    this.contentController.text = limitFeedbackText(text);
  }

  selectImages(): void {
    const s = S.current;
    const config = new CameraAlbumConfig({
      title: s.feedback_page_title,
      doneTitle: s.gallery_muilt_selected_done,
      showBottomCamera: false,
      showGridCamera: true,
      isMulti: true,
      multiCount: PICTURE_LIMIT,
      bottomActionTitle: '',
    });
    // The result callback drops entries that are not strings or are empty before it cuts to the
    // limit, so they take no photo's place: seven entries with two unusable ones still give five
    // photos.
    this.deps.openAlbum(
      (back) => {
        // Every pick starts afresh: it replaces the earlier photos.
        const paths = back.paths.filter((p): p is string => typeof p === 'string' && p !== '').slice(0, PICTURE_LIMIT);
        // A result without usable paths therefore clears the selection.
        this.setState(() => (this.pickedPaths = paths));
      },
      config,
      {
        androidView: true,
        context: this.route,
        leading: (
          <button type="button" aria-label="back" onClick={() => void appNavigator.maybePop()} style={{ border: 0, padding: 0, background: 'transparent', width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img src={assetUrl('images/icon_back_nav.png')} alt="" style={{ width: adaptDp(12), height: adaptDp(19) }} />
          </button>
        ),
        onLimitCallback: () => QuarnToast.tip(S.current.feedback_photos_within(String(PICTURE_LIMIT))),
      },
    );
  }

  removeImage(index: number): void {
    if (!this.mounted) return;
    // Later photos move up by one: removing index 1 from a, b, c leaves a, c. The index must come
    // from the list as currently drawn.
    this.setState(() => (this.pickedPaths = this.pickedPaths.filter((_, i) => i !== index)));
  }

  /** The submit button: the loading card, then the submission, which closes it on every path. */
  submit(): void {
    // Dropping the focus puts the on-screen keyboard away before the loading card appears. The
    // first test keeps the method usable where there is no document.
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const card = this.deps.showLoading(S.current.feedback_loadding_submiting);
    void this.uploadImages2(card);
  }

  /**
   * Checks the text, uploads the photos one after another and sends the feedback. Whatever goes
   * wrong (unreadable settings, a missing file, a failing upload), the card closes and the user
   * is told; a photo that could not be stored is left out and named in the closing notice.
   */
  async uploadImages2(card: { close(): unknown }): Promise<void> {
    const s = S.current;
    try {
      // Checked before any request, so a refused text costs no upload. The field limits characters
      // but this check counts code units: 300 emoji of two units each fit the field, yet their 600
      // units are over 500 and are refused.
      const refusal = checkFeedbackText(this.contentController.text);
      if (refusal) {
        card.close();
        QuarnToast.tip(refusal === 'blank' ? s.feedback_tip_words : s.feedback_words_within);
        return;
      }
      // Starting empty matters on a second attempt after a failed send; otherwise the earlier
      // addresses would be sent again beside the new ones.
      this.uploadedUrls = [];
      // The loop works on its own copy, so the photos of this submission are fixed from here on.
      const paths = [...this.pickedPaths];
      if (paths.length === 0) {
        // Without photos the upload settings are not requested. The await keeps a rejected post
        // inside this try block, whose catch closes the card.
        await this.commitFeedback(card, 0);
        return;
      }
      const answer = await this.deps.post('v2/getOssConfig');
      if (!answer.success) {
        card.close();
        QuarnToast.tip(answer.message || s.network_server_busy);
        return;
      }
      // Settings that cannot be read end the submission here, before any photo is uploaded or the
      // feedback is posted.
      const settings = tryParse(() => PicuresTaskGetOssConfigdModel.fromJson(answer.data));
      if (!settings) {
        card.close();
        QuarnToast.tip(s.network_server_busy);
        return;
      }
      let failed = 0;
      for (const path of paths) {
        let stored: OssRsp | undefined;
        // This inner try confines a failure to one photo. If the second of three rejects, the loop
        // still uploads the third and ends with two addresses and failed at 1. Even when all fail,
        // the text is still sent.
        try {
          stored = await this.deps.upload(path, settings);
        } catch {
          stored = undefined;
        }
        if (stored?.url) this.uploadedUrls.push(stored.url);
        else failed++;
      }
      await this.commitFeedback(card, failed);
    } catch {
      // Reached when the settings request or the final post rejects. The route has not been
      // removed by then, so the user can submit again.
      card.close();
      QuarnToast.tip(s.network_server_busy);
    }
  }

  /** The request's fields in the order the service reads them. */
  feedbackFields(): Record<string, unknown> {
    const fields: Record<string, unknown> = {};
    // Numbering starts at 1 and follows the stored photos, not the picked ones: if the second of
    // three failed, the first and third go out as image1 and image2, with no gap.
    this.uploadedUrls.forEach((url, i) => (fields[`image${i + 1}`] = url));
    fields.device_build = this.deviceBuild;
    // A form opened by its route has star -1, so both rating fields are left out of the request
    // altogether.
    if (this.widget.star > 0) {
      fields.star = this.widget.star;
      fields.fromrate = 'rate';
    }
    fields.email = this.contactController.text;
    fields.content = this.contentController.text;
    return fields;
  }

  /** Sends the feedback (its texts are personal: they are never written to the log). */
  async commitFeedback(card: { close(): unknown }, failedPhotos = 0): Promise<void> {
    // The fields are built at this moment, after the upload loop, so uploadedUrls is complete.
    const result = await this.deps.post('addUserOption', this.feedbackFields());
    card.close();
    // A refusal returns before the route is touched, which keeps the text and photos on screen for
    // another try.
    if (!result.success) {
      QuarnToast.tip(result.message);
      return;
    }
    const route = this.route;
    // The navigator that holds the route is preferred, with the app's own as fallback. Removing
    // this exact route leaves any other route on top of it alone.
    if (route) (route.navigator ?? appNavigator).removeRoute(route);
    if (failedPhotos > 0) QuarnToast.tip(photosLeftOutTip(result.message, failedPhotos));
    else QuarnToast.tip(result.message, { tipType: 1 });
  }

  private label(text: string): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'center', padding: `${adaptDp(20)}px ${adaptDp(15)}px ${adaptDp(10)}px` }}>
        <span style={{ width: adaptDp(4), height: adaptDp(4), background: '#fff', marginRight: adaptDp(6), flex: 'none' }} />
        <span style={{ color: '#fff', fontSize: renderedFontPx(14) }}>{text}</span>
      </div>
    );
  }

  creatStackItem(index: number, side: number): ReactNode {
    // Indexes below the number of picked photos draw a photo that is removed by a tap; the one
    // index past them draws the add tile.
    if (index < this.pickedPaths.length) {
      const path = this.pickedPaths[index];
      return (
        <button
          type="button"
          key={`${index}:${path}`}
          data-testid="feedback-photo"
          data-path={path}
          onClick={() => this.removeImage(index)}
          style={{ position: 'relative', width: side, height: side, border: 0, padding: 0, background: cssColor(fruitBgColor), overflow: 'hidden', cursor: 'pointer', flex: 'none' }}
        >
          <FileImage path={path} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
          <img src={assetUrl('images/me_feedback_delete_icon.png')} alt="" style={{ position: 'absolute', left: '50%', top: '50%', width: adaptDp(20), height: adaptDp(20), transform: 'translate(-50%, -50%)' }} />
        </button>
      );
    }
    return (
      <button
        type="button"
        key="add"
        data-testid="feedback-add"
        onClick={() => this.selectImages()}
        style={{ width: side, height: side, border: 0, padding: 0, background: cssColor(fruitBgColor), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none' }}
      >
        <img src={assetUrl('images/me_feedback_add_icon.png')} alt="" style={{ width: adaptDp(20), height: adaptDp(20) }} />
        <span data-testid="feedback-count" style={{ color: '#fff', fontSize: renderedFontPx(12), fontWeight: 100, marginTop: 4 }}>{`${this.pickedPaths.length}/${PICTURE_LIMIT}`}</span>
      </button>
    );
  }

  getListItemWidget(): ReactNode {
    // Sized so that five tiles fit one row. At a width of 375 a side is 61, and five sides plus
    // four gaps of 11 take 349, leaving 13 on each side. build must set screenWidth first, since
    // the initial 0 would give a negative side.
    const side = (this.screenWidth - 70) / 5;
    // One extra place is for the add tile, until the limit is reached: two photos give three
    // tiles, five photos give five and no add tile.
    const count = Math.min(PICTURE_LIMIT, this.pickedPaths.length + 1);
    return (
      <div data-testid="feedback-grid" style={{ display: 'grid', gridTemplateColumns: `repeat(${PICTURE_LIMIT}, ${side}px)`, gap: 11, height: side, justifyContent: 'center' }}>
        {Array.from({ length: count }, (_, i) => this.creatStackItem(i, side))}
      </div>
    );
  }

  build(): ReactNode {
    const s = S.current;
    // Read anew on each build, before getListItemWidget uses it for the tile size.
    this.screenWidth = screenWidth();
    const content = this.contentController.text;
    const hint = cssColor(editHintColor);
    // "as const" keeps values such as 'border-box' as literal types, which the style properties
    // require; a plain object would widen them to string.
    const panel = { background: cssColor(fruitBgColor), margin: `0 ${adaptDp(15)}px`, boxSizing: 'border-box' } as const;
    const field = { width: '100%', border: 0, outline: 'none', background: 'transparent', color: '#fff', fontSize: renderedFontPx(14), fontFamily: 'inherit', padding: 0 } as const;
    return (
      <div data-page="FeedbackPage" data-star={this.widget.star} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <RouteOf state={this} />
        <style>{`[data-page="FeedbackPage"] ::placeholder { color: ${hint}; opacity: 1; }`}</style>
        <PageAppBar icon="images/icon_close_nav.png" iconWidth={18} iconHeight={18} title={s.feedback_page_title} leadingLabel="close" />
        <div
          style={{ flex: 1, overflowY: 'auto' }}
          onPointerDown={(e) => {
            // A tap on a free area takes the keyboard away.
            if (e.target === e.currentTarget && document.activeElement instanceof HTMLElement) document.activeElement.blur();
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', background: cssColor(fruitBgColor), padding: `${adaptDp(14)}px ${adaptDp(15)}px` }}>
            <span style={{ color: '#fff', fontSize: renderedFontPx(16) }}>{s.me_page_menu_contact_lxwm}</span>
            <button type="button" aria-label="wechat" data-testid="feedback-wechat" onClick={() => QuarnConstactTipsPop.showQuarnConstactTipsPop(this.route)} style={{ border: 0, padding: 0, background: 'transparent', lineHeight: 0, cursor: 'pointer' }}>
              <img src={assetUrl('images/icon_wechat_share.png')} alt="" style={{ width: adaptDp(20), height: adaptDp(20) }} />
            </button>
          </div>
          {this.label(s.describe_your_problem)}
          <div style={{ ...panel, height: adaptDp(275), display: 'flex', flexDirection: 'column', padding: adaptDp(12) }}>
            <textarea
              data-testid="feedback-content"
              value={content}
              placeholder={s.feedback_thank_you}
              enterKeyHint="done"
              onChange={(e) => this.editContent(e.currentTarget.value)}
              style={{ ...field, flex: 1, resize: 'none', lineHeight: 1.4 }}
            />
            <div data-testid="feedback-counter" style={{ color: hint, fontSize: renderedFontPx(13), textAlign: 'right', marginTop: 4 }}>
              {`${feedbackLength(content)}/${FEEDBACK_TEXT_LIMIT}${s.character}`}
            </div>
          </div>
          <div style={{ height: adaptDp(15) }} />
          {this.getListItemWidget()}
          {this.label(s.please_enter_your_email)}
          <div style={{ ...panel, padding: `${adaptDp(14)}px ${adaptDp(12)}px` }}>
            <ContactField state={this} hint={s.please_enter_your_email_hint} style={field} />
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', padding: `${adaptDp(40)}px 0 ${adaptDp(40)}px` }}>
            <KitButton
              label={s.me_page_menu_contact_submit_feedback}
              onPressed={() => this.submit()}
              color={cssColor(btnColor)}
              pressedColor={cssColor(btnPressColor)}
              style={{ width: adaptDp(219), height: adaptDp(50), borderRadius: adaptDp(25), color: cssColor(bgColor), fontSize: fontPx(15), fontWeight: 700 }}
            />
          </div>
        </div>
      </div>
    );
  }
}

/** Hands the form the route it is drawn in (it closes that route after a successful send). */
function RouteOf({ state }: { state: FeedbackPageState }): null {
  state.route = useRoute();
  return null;
}

/** The contact field: it redraws itself as the user types; the form reads it when sending. */
function ContactField({ state, hint, style }: { state: FeedbackPageState; hint: string; style: CSSProperties }): ReactNode {
  return (
    <input
      data-testid="feedback-email"
      type="text"
      enterKeyHint="done"
      defaultValue={state.contactController.text}
      placeholder={hint}
      onChange={(e) => (state.contactController.text = e.currentTarget.value)}
      style={style}
    />
  );
}

/** The feedback form. */
export const FeedbackPage = statefulView<FeedbackPageState>(() => new FeedbackPageState(), 'FeedbackPage');
