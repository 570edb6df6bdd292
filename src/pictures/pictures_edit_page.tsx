import type { ReactNode } from 'react';
import { session } from '../api/quarn_session';
import type { Result } from '../api/result';
import { BlurWidgetContainer } from '../components/blur_widget_container';
import { PillButton } from '../components/dialog_buttons';
import { assetUrl, cssColor } from '../components/kit_support';
import { QuarnCupertinoAlertDialog, popupDecoration } from '../components/quarn_cupertino_alert_dialog';
import { QuarnCustomLoaddingWidget } from '../components/quarn_loadding_widget';
import { QuarnToast } from '../components/quarn_toast';
import { S } from '../generated/l10n';
import type { GallerySource } from '../gallery/gallery_source';
import type { TemplateItem } from '../home/models/home_new_data';
import { appBarStyle, bgColor, btnColor, defaultColor, fruitBgColor, grandColors } from '../theme_data';
import { appNavigator, dialogRoute, pageRoute, type Route } from '../toolkit/navigator';
import { PopScope } from '../toolkit/navigator_host';
import { NetworkImage } from '../toolkit/network_image';
import { useFileUrl } from '../toolkit/file_image';
import { renderedFontPx, setHeight, setWidth, useScreen } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { umLog } from '../um_log';
import { adaptDp } from '../utils/adapt_util';
import { AppUtils } from '../utils/app_utils';
import { Gloables } from '../utils/gloables';
import { getExifFromFile } from '../utils/quarn_photo_exif_util';
import { VideoPlayerWidget, VideoType, type PlaybackController } from '../video/video_player_widget';
import { TipsPop } from './emotion_tip_pop';
import type { TaskOssError } from './models/task_oss_error';
import { startTask, type StartTaskArgs } from './pictures_upload_createtask_show_widget';
import './pictures_edit_page.css';

/**
 * The page's outside calls, gathered so that a caller can replace them through the deps prop.
 * startTask resolves with null when the overlay brings back no failure.
 */
export interface EditPageDeps {
  post(path: string, data: Record<string, unknown>): Promise<Result>;
  startTask(context: unknown, args: StartTaskArgs): Promise<TaskOssError | null>;
  getExifFromFile(file: string): Promise<string>;
}

const defaultDeps: EditPageDeps = {
  // The session takes the body inside an options object, so data is wrapped here and callers of
  // post pass the plain fields.
  post: (path, data) => session.post(path, { data }),
  startTask,
  getExifFromFile,
};

export interface PictureEditPageProps {
  template: TemplateItem;
  /** The photo's path in the file layer. */
  file: string;
  /** Pixel size from the album; absent for camera photos. */
  width?: number | null;
  height?: number | null;
  source: GallerySource;
  /** The page's own route. */
  route?: Route<unknown>;
  deps?: EditPageDeps;
}

/**
 * Turns numeric colours into the comma-separated list that linear-gradient expects: two colours
 * become "first, second".
 */
function colorStops(colors: readonly number[]): string {
  return colors.map((c) => cssColor(c)).join(', ');
}

/** The confirm page: the template's sample above the user's photo, and the start button. */
export class PictureEditPageState extends State<PictureEditPageProps> {
  /**
   * Copied from the props in initState; start() and the photo view both read this copy.
   */
  file = '';
  /**
   * Null until the video widget reports its controller, and it stays null when the sample is a
   * still image, so calls on it go through optional chaining.
   */
  player: PlaybackController | null = null;
  /**
   * True from the pause in start() until resume() gets through. It outlasts a refused pre-check,
   * so a controller that arrives in that time is paused as well.
   */
  pausedByStart = false;

  get deps(): EditPageDeps {
    return this.widget.deps ?? defaultDeps;
  }

  get typeTask(): string {
    const t = this.widget.template;
    // The parts are joined without a separator and a null part counts as empty: '表情' and '微笑' give
    // '表情微笑'. The events logged here carry it as type_task.
    return `${t.group ?? ''}${t.template_name ?? ''}`;
  }

  /** Still on the stack (covered by the overlay counts as shown). */
  get shown(): boolean {
    // Without a route there is no stack to ask, so being mounted is enough.
    const route = this.widget.route;
    return this.mounted && (route === undefined || route.isActive);
  }

  /**
   * The page does not wait for the EXIF read, and the catch keeps a failed one from surfacing as
   * an unhandled rejection.
   */
  override initState(): void {
    this.file = this.widget.file;
    // The answer is not used.
    this.deps.getExifFromFile(this.file).catch(() => undefined);
  }

  /**
   * A controller may arrive after start() has paused the page. The video widget is set to play by
   * itself, so the pause has to be repeated on the new controller. The volume is set here too, so
   * that a mute chosen earlier, even on another confirm page, still holds.
   */
  onPlayer(controller: PlaybackController): void {
    this.player = controller;
    if (this.pausedByStart) controller.pause();
    controller.setVolume(Gloables.editQurt ? 0 : 1);
  }

  toggleMute(): void {
    // The flag changes even when there is no player; onPlayer applies it to the next one. The
    // setState below is needed because SampleOverlay picks its icon from this static while
    // rendering.
    Gloables.editQurt = !Gloables.editQurt;
    this.player?.setVolume(Gloables.editQurt ? 0 : 1);
    this.setState();
  }

  openHelp(): void {
    // The choice is written to a static, so it outlives the page; start() sends it along as
    // isSame.
    TipsPop.showEmotionsPop(this.widget.route, TipsPop.emotionTipChecked, (value) => {
      TipsPop.emotionTipChecked = value;
    });
  }

  /** Back: pause the sample and close exactly this page, with true. */
  back(): void {
    this.player?.pause();
    // removeRoute names this very route, whereas pop takes whatever is on top. The fallback serves
    // a page built without a route prop.
    const route = this.widget.route;
    if (route) route.navigator?.removeRoute(route, true);
    else appNavigator.pop(true);
  }

  private resume(): void {
    // A page that has left the stack must not start playing again. The flag stays set in that
    // case, so a controller reported afterwards would be paused too.
    if (!this.shown) return;
    this.pausedByStart = false;
    // A rejected play() is swallowed so that it does not become an unhandled rejection; with no
    // player the whole chain is skipped.
    void this.player?.play().catch(() => undefined);
  }

  async start(): Promise<void> {
    // Logged ahead of the checks, so the event counts presses of the button, including those
    // refused below.
    umLog('task_create', { value: { type_task: this.typeTask } });
    const s = S.current;
    // This check comes before the pause, so a refused GIF leaves the sample playing and needs no
    // resume.
    if (AppUtils.isGifUri(this.file)) {
      QuarnToast.tip(s.task_gif_return_tip);
      return;
    }
    // Pausing comes before the first await, so the sample stays still during both the request and
    // the overlay. The flag set next covers a player that has not reported itself yet.
    this.player?.pause();
    this.pausedByStart = true;
    const card = QuarnCustomLoaddingWidget.showLoadding(this.widget.route);
    let answer: Result;
    // finally closes the card on an answer and on a rejected request alike, before a notice or the
    // overlay appears. The rejection still leaves start() and is swallowed by the button's
    // handler.
    try {
      answer = await this.deps.post('v2/taskBefore', {});
    } finally {
      card.close();
    }
    // A refusal ends here without resume(): the sample stays paused and pausedByStart stays true.
    // Pressing start again runs the whole sequence anew.
    if (!answer.success) {
      QuarnToast.tip(answer.message);
      return;
    }
    const w = this.widget;
    // Waits until the overlay is done, with this page still on the stack beneath it. A width or
    // height that was not given goes out as null.
    const outcome = await this.deps.startTask(w.route, {
      file: this.file,
      width: w.width ?? null,
      height: w.height ?? null,
      source: w.source,
      template: w.template,
      isSame: TipsPop.emotionTipChecked,
    });
    this.onOutcome(outcome);
  }

  /** What the overlay came back with: nothing, the no-face answer (the number 250), or another failure. */
  onOutcome(outcome: TaskOssError | null): void {
    // Null means there is no failure to report. The page may have gone in the meantime, which
    // resume() checks for itself.
    if (outcome === null) {
      this.resume();
      return;
    }
    // The comparison is strict: a code of "250" as text takes the other branch and is reported as
    // an upload failure with a notice.
    if (outcome.code === 250) {
      umLog('task_error_noface', { value: { type_task: this.typeTask } });
      this.openNoFaceDialog(outcome.message);
    } else {
      umLog('task_error_upload', { value: { error_type: String(outcome.message), type_task: this.typeTask } });
      QuarnToast.tip(outcome.message, { duration: 4000, crossPage: true, tipType: 0 });
    }
    // Both kinds of failure resume the sample, even behind the open no-face dialog, since the
    // page's route is still active beneath it.
    this.resume();
  }

  /** The no-face dialog; its button leaves the dialog and this page. */
  openNoFaceDialog(message: string): Route<unknown> {
    // The page's own navigator is preferred, so that the dialog lands on the same stack as the
    // page it covers.
    const nav = this.widget.route?.navigator ?? appNavigator;
    // The handler mentions dialog inside its own initialiser, which works because the name is read
    // when the button is pressed. With barrierDismissible off, a tap beside the dialog does not
    // close it.
    const dialog = dialogRoute<unknown>(() => <NoFaceDialog message={message} onGotIt={() => this.gotIt(dialog)} />, {
      name: 'NoFaceDialog',
      barrierDismissible: false,
    });
    void nav.push(dialog);
    return dialog;
  }

  /**
   * Takes the dialog off first, then the page beneath it. The page closes without a result, so its
   * push resolves to undefined, where back() gives true.
   */
  gotIt(dialog: Route<unknown>): void {
    dialog.navigator?.removeRoute(dialog);
    // pause before the page goes: its view releases the player as it leaves
    this.player?.pause();
    const route = this.widget.route;
    if (route) route.navigator?.removeRoute(route);
  }

  override build(): ReactNode {
    return <EditPageView state={this} />;
  }
}

/**
 * Shows the failure's message with a single button. It does no navigation itself: onGotIt comes
 * from the state, which knows both the dialog's route and the page's.
 */
function NoFaceDialog({ message, onGotIt }: { message: string; onGotIt: () => void }): ReactNode {
  useScreen();
  const s = S.current;
  return (
    <QuarnCupertinoAlertDialog
      width={adaptDp(255)}
      surfaceRadius={5}
      alignment="center"
      edgePadding={0}
      decoration={popupDecoration}
      content={
        <div
          className="kit-transparent-surface"
          data-testid="noface-message"
          style={{ padding: `${adaptDp(15)}px ${adaptDp(10)}px`, textAlign: 'center', fontSize: renderedFontPx(15), fontWeight: 400, color: cssColor(bgColor) }}
        >
          {message}
        </div>
      }
      actions={[
        <div key="ok" style={{ display: 'flex', justifyContent: 'center', paddingBottom: adaptDp(20) }}>
          <PillButton label={s.quarn_tip_action_got_it} onPress={onGotIt} width={adaptDp(182)} height={adaptDp(40)} radius={adaptDp(40)} fontSize={renderedFontPx(15)} testId="noface-ok" />
        </div>,
      ]}
    />
  );
}

/**
 * Chooses the sample by its address. A video loops without controls and reports its controller to
 * the state; anything else is drawn as an image and gives the state no player to pause or mute.
 */
function Sample({ state }: { state: PictureEditPageState }): ReactNode {
  const url = state.widget.template.url ?? '';
  if (AppUtils.isVideoUri(url)) {
    return (
      <div className="edit-sample-fill">
        <VideoPlayerWidget source={url} videoType={VideoType.network} autoPlay showControls={false} looping onControllerCreated={(c) => state.onPlayer(c)} />
      </div>
    );
  }
  return <NetworkImage url={url} fit="fill" fadeInDuration={0} className="edit-sample-fill" style={{ position: 'absolute', inset: 0 }} />;
}

function SampleOverlay({ state }: { state: PictureEditPageState }): ReactNode {
  const t = state.widget.template;
  // Singing templates are the ones that get a mute button; other types show the template's icon in
  // a badge instead.
  if (t.type === 'Singing') {
    const mute = Gloables.editQurt ? 'images/icon_voiceoff_home.png' : 'images/icon_voiceon_home.png';
    return (
      <div className="edit-singing-bar" data-testid="edit-singing-bar" style={{ height: adaptDp(55), padding: `0 ${adaptDp(12)}px` }}>
        <img src={assetUrl('images/icon_music_home.png')} alt="" style={{ width: adaptDp(20), height: adaptDp(20) }} />
        <button type="button" className="edit-icon-button" aria-label="mute" data-testid="edit-mute" data-muted={Gloables.editQurt} onClick={() => state.toggleMute()}>
          <img src={assetUrl(mute)} alt="" style={{ width: adaptDp(20), height: adaptDp(20) }} />
        </button>
      </div>
    );
  }
  return (
    <div
      className="edit-icon-badge"
      data-testid="edit-icon-badge"
      style={{ top: adaptDp(12), width: adaptDp(30), height: adaptDp(30), borderRadius: '0 30px 30px 0', background: `linear-gradient(to right, ${colorStops(grandColors)})` }}
    >
      <NetworkImage url={t.icon} width={adaptDp(20)} height={adaptDp(20)} fit="contain" fadeInDuration={0} errorWidget={null} />
    </div>
  );
}

/** The user's photo filling its card in the given way; nothing while it loads. */
function PhotoImage({ url, fit }: { url: string | null; fit: 'fill' | 'contain' }): ReactNode {
  return url ? <img src={url} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }} /> : null;
}

function EditPageView({ state }: { state: PictureEditPageState }): ReactNode {
  useScreen();
  const s = S.current;
  const t = state.widget.template;
  const cardWidth = adaptDp(234);
  // One read and one address for both pictures of the photo, so the browser decodes a large
  // photo once, not once for the blurred copy and again for the photo itself.
  const photoUrl = useFileUrl(state.file);
  return (
    <PopScope canPop={false} onPopBlocked={() => state.back()}>
      <div className="edit-page" data-testid="edit-page" style={{ background: cssColor(bgColor) }}>
        <header className="app-bar edit-app-bar">
          <button type="button" className="edit-icon-button" aria-label="back" data-testid="edit-back" onClick={state.taps.onTap(() => state.back())}>
            <img src={assetUrl('images/icon_back_nav.png')} alt="" style={{ width: adaptDp(11), height: adaptDp(18) }} />
          </button>
          <h1 className="edit-title" style={{ color: cssColor(appBarStyle.color), fontSize: appBarStyle.cssFontSize }}>
            {t.template_name ?? ''}
          </h1>
          {t.type === 'Emotions' ? (
            <button type="button" className="edit-icon-button" aria-label="help" data-testid="edit-help" onClick={state.taps.onTap(() => state.openHelp())}>
              <img src={assetUrl('images/edit_action_icon.png')} alt="" style={{ width: 22, height: 22 }} />
            </button>
          ) : (
            <span className="edit-icon-button" />
          )}
        </header>
        <div className="edit-compare" style={{ background: cssColor(fruitBgColor), gap: adaptDp(10) }}>
          <div className="edit-card" data-testid="edit-sample" style={{ width: cardWidth, background: cssColor(defaultColor), borderRadius: `${adaptDp(8)}px ${adaptDp(8)}px 0 0` }}>
            <Sample state={state} />
            <SampleOverlay state={state} />
          </div>
          <div className="edit-link-badge" style={{ width: adaptDp(50), height: adaptDp(50), background: cssColor(fruitBgColor), marginTop: -adaptDp(30), marginBottom: -adaptDp(30) }}>
            <img src={assetUrl('images/edit_icon_link_photo.png')} alt="" style={{ width: adaptDp(29), height: adaptDp(26) }} />
          </div>
          <div className="edit-card" data-testid="edit-photo" style={{ width: cardWidth, background: cssColor(defaultColor), borderRadius: `0 0 ${adaptDp(8)}px ${adaptDp(8)}px` }}>
            <div className="edit-sample-fill">
              <BlurWidgetContainer
                blur
                color={0x00000000}
                opacity={0}
                sigma={4}
                width={cardWidth}
                height={10000}
                child={<PhotoImage url={photoUrl} fit="fill" />}
              />
            </div>
            <PhotoImage url={photoUrl} fit="contain" />
          </div>
        </div>
        <div className="edit-bottom" style={{ height: setHeight(90), background: cssColor(bgColor) }}>
          <button
            type="button"
            className="edit-start"
            data-testid="edit-start"
            onClick={state.taps.onTap(() => state.start().catch(() => undefined))}
            style={{ width: setWidth(219), height: setWidth(50), borderRadius: setWidth(31), background: cssColor(btnColor), color: cssColor(bgColor), fontSize: renderedFontPx(15) }}
          >
            {s.task_generate_pavrello_action}
          </button>
        </div>
      </div>
    </PopScope>
  );
}

/**
 * The factory gives each mounted page a state of its own; what carries over between pages sits in
 * the statics.
 */
export const PictureEditPage = statefulView(() => new PictureEditPageState(), 'PictureEditPage');

/** The confirm page in a page route of the platform's default style; it closes with true on back. */
export function pictureEditPageRoute(props: Omit<PictureEditPageProps, 'route'>): Route<unknown> {
  // The route hands itself to the page as its route prop, which is what shown, back() and gotIt()
  // work on. Omit in the signature keeps a caller from passing a different one.
  return pageRoute((self) => <PictureEditPage {...props} route={self} />, { name: 'PictureEditPage' });
}
