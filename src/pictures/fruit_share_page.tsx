/*
 * Pushes a page that plays a saved video and lets the user share it, start over, or take up an
 * optional offer. openFruitSharePage creates the route, FruitSharePage looks that route up and
 * passes it to the state class, and the state uses it to close the page and to push the offer
 * sheet. Sharing first settles on an address in fetchShareUri and then hands it to WeChat in
 * shareAction. The offer runs from banner to sheet to bottomAction, which either creates a task or
 * opens a link; the offer object is shared and changed in place. Outside calls go through
 * fruitDeps and shareDeps, looked up when needed, so a replacement applies to later calls.
 */
import { useRef, type ReactNode } from 'react';
import { assetUrl, cssColor } from '../components/kit_support';
import { S } from '../generated/l10n';
import { appBarStyle } from '../theme_data';
import { appNavigator, pageRoute, sheetRoute, type Route } from '../toolkit/navigator';
import { PopScope, useRoute } from '../toolkit/navigator_host';
import { NetworkImage } from '../toolkit/network_image';
import { fontPx, screenWidth } from '../toolkit/screen';
import { State, statefulView } from '../toolkit/state';
import { useTapGuard } from '../toolkit/tap_guard';
import { uploadFileToOss } from '../api/oss_upload';
import { adaptDp } from '../utils/adapt_util';
import { stringToColor } from '../utils/app_info';
import { EventFn, eventBus } from '../utils/event_bus_utils';
import { WechatShareUtil } from '../utils/share/wechat_share_util';
import { canLaunchUrl, launchUrl } from '../utils/url_launcher';
import { VideoPlayerWidget, VideoType, type PlaybackController } from '../video/video_player_widget';
import { navigateTo, RoutePaths } from '../routes/navigation';
import { fruitDeps } from './fruit_show_deps';
import { PicuresTaskGetOssConfigdModel } from './models/picures_task_get_ossconfigd_model';
import type { OssRsp } from './models/oss_rsp';
import type { ShareAdTolvaneItemModel } from './models/share_ad_tolvane_item_model';
import './fruit_share_page.css';

export interface FruitSharePageProps {
  /** the template's name: the page title, and the share title after "Pavrello-" */
  title: string;
  /** the saved video on the device */
  localPath: string;
  /** the service's address of the same video; shared when it is not mixed */
  outputUrl: string;
  /**
   * Goes along with the video address in both kinds of WeChat share.
   */
  thumbUrl: string;
  /**
   * Sent as `taskid` when the offer's task is created, so the new task refers to the one this page
   * shows.
   */
  taskId: string;
  /**
   * Null leaves out the banner and the sheet. A successful order rewrites this object in place, so
   * whoever else holds it sees the change.
   */
  offer: ShareAdTolvaneItemModel | null;
  /** the saved video is the locally mixed one */
  mixed: boolean;
}

/**
 * Adds the route to the page's own props, because the state is a class and cannot call the
 * useRoute hook itself.
 */
interface ShareWidget extends FruitSharePageProps {
  route: Route<unknown> | null;
}

export const CREATE_TASK_LOADING_TEXT = '任务创建中请稍后';
/**
 * This text and the next replace the offer's own words once its task has been created; from then
 * on the button leads to the download link.
 */
export const ORDERED_BUTTON_TEXT = '下载toLvane免费体验';
export const ORDERED_CONTENT = '轻松将您的视频转换为动漫风格的效果';
export const SHARE_TITLE_PREFIX = 'Pavrello-';

/** Whether the device leaves an area at the bottom for its home indicator. */
function hasBottomInset(): boolean {
  // Without a DOM there is nothing to measure, so the answer is no inset.
  if (typeof document === 'undefined') return false;
  const probe = document.createElement('div');
  // env() has a value only inside CSS, so a throwaway element takes it as padding and the computed
  // style gives it back in pixels. Absolute and hidden, the element neither shifts the layout nor
  // shows; the 0px fallback covers browsers that don't define the inset.
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  // Must be read while the probe is still attached. "34px" parses to 34, and text that is not a
  // number becomes 0 instead of NaN.
  const inset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset > 0;
}

/**
 * The outside calls this page needs beyond FruitShowDeps, kept replaceable in the same way.
 */
export interface ShareDeps {
  upload(file: string, settings: PicuresTaskGetOssConfigdModel): Promise<OssRsp | undefined>;
  /**
   * Both share calls answer whether the share went out; shareAction logs the channel only on true.
   */
  shareToChat(url: string, thumb: string, title: string): Promise<boolean>;
  shareToMoments(url: string, thumb: string, title: string): Promise<boolean>;
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
  fire(event: object): void;
}

const appShareDeps: ShareDeps = {
  upload: (file, settings) => uploadFileToOss(file, settings),
  shareToChat: (u, t, title) => WechatShareUtil.shareVideoToWechatUser(u, t, title),
  shareToMoments: (u, t, title) => WechatShareUtil.shareVideoToWechatCircle(u, t, title),
  // The check and the launch below pass the same 'store' mode, so an address is tested under the
  // mode it is opened with.
  canLaunch: (url) => canLaunchUrl(url, 'store'),
  launch: (url) => launchUrl(url, 'store'),
  fire: (e) => eventBus.fire(e),
};

let shareDeps: ShareDeps = appShareDeps;

/** Tests give fakes (merged over the application's own); null goes back. */
export function configureSharePage(d: Partial<ShareDeps> | null): void {
  // Each call starts again from the application's own set, so fakes from an earlier call do not
  // pile up. Keys in `d` win because they are spread last.
  shareDeps = d ? { ...appShareDeps, ...d } : appShareDeps;
}

/**
 * The page after a save: the saved video, sharing it to a WeChat chat or Moments, the way to the
 * next task, and the sister product's offer.
 */
export class FruitSharePageState extends State<ShareWidget> {
  /** The preview's player once it is made. */
  previewControls: PlaybackController | null = null;
  /**
   * The offer sheet's route from openOfferSheet until closeSheet, otherwise null.
   */
  private sheet: Route<unknown> | null = null;

  /** Closes the share page, answering true so the result tab resumes its video. */
  close(): void {
    // Removes this very route instead of popping whatever is on top; without a navigator there is
    // nothing to remove it from.
    const route = this.widget.route;
    if (route?.navigator) route.navigator.removeRoute(route, true);
  }

  makeNext(): void {
    fruitDeps().umLog('task_next');
    void navigateTo(RoutePaths.home, { replace: true, clearStack: true });
  }

  /**
   * The address to share: the service's own for a plain video; a mixed one is uploaded first
   * and shared by its upload address (the download base may be unset, leaving a bare key).
   * Null when that failed (the user has been told).
   */
  async fetchShareUri(): Promise<string | null> {
    const { mixed, outputUrl, localPath, route } = this.widget;
    // A plain video needs no request and no loading card: its address goes back at once.
    if (!mixed) return outputUrl;
    const d = fruitDeps();
    const card = d.showLoading(route);
    // Stays null on every failing path: a refused settings request, settings that cannot be read,
    // an upload that throws or one that reports no success. The single check after the card closes
    // can then tell the user about all of them.
    let address: string | null = null;
    try {
      const reply = await d.post('v2/getOssConfig', { index_id: '' });
      if (reply.success) {
        const settings = PicuresTaskGetOssConfigdModel.fromJson(reply.data);
        const rsp = await shareDeps.upload(localPath, settings);
        if (rsp?.success) address = rsp.url;
      }
    } catch {
      // unreadable settings, or an upload that could not start: told below
    }
    // Runs after success and failure alike, since the catch swallows the error; the card is gone
    // before the toast appears.
    card.close();
    if (!address) d.toast(S.current.network_server_busy, { tipType: 0 });
    return address;
  }

  async shareAction(toMoments: boolean): Promise<void> {
    const url = await this.fetchShareUri();
    // The failure message was already shown while fetching the address, so this just stops.
    if (url === null) return;
    const { thumbUrl, title } = this.widget;
    const shareTitle = SHARE_TITLE_PREFIX + title;
    const sent = await (toMoments ? shareDeps.shareToMoments(url, thumbUrl, shareTitle) : shareDeps.shareToChat(url, thumbUrl, shareTitle));
    // Logged only when the share call answers true, so a failed or refused share does not count
    // for the channel. The tap itself was logged earlier as `click_share`.
    if (sent) fruitDeps().umLog('share_channel', { share_source: toMoments ? 'source_moments' : 'source_wechat' });
  }

  /**
   * Runs the offer's one action, chosen by `usable`: exactly 1 creates the task, anything else
   * opens the app's link. Since _createTask sets it to 0 on success, a first press with 1 orders
   * and the next press goes to the download.
   */
  async bottomAction(): Promise<void> {
    const offer = this.widget.offer;
    if (!offer) return;
    if (offer.usable === 1) {
      fruitDeps().umLog('task_tolvane');
      await this._createTask();
    } else {
      fruitDeps().umLog('click_tolvane_download');
      await this._openAppLink();
    }
  }

  async _createTask(): Promise<void> {
    const offer = this.widget.offer;
    if (!offer) return;
    const d = fruitDeps();
    const card = d.showLoading(this.widget.route, { loadingText: CREATE_TASK_LOADING_TEXT });
    // Only the task's id and the offer's type are sent; the reply's message is what the user reads
    // in both outcomes.
    const reply = await d.post('v2/createTask/openai', { taskid: this.widget.taskId, task_type: offer.task_type });
    card.close();
    // A refusal leaves the offer untouched, so `usable` is still 1 and the user can try again.
    if (!reply.success) {
      d.umLog('task_tolvane_fail', { error_type: reply.message });
      d.toast(reply.message, { tipType: 0 });
      return;
    }
    d.toast(reply.message, { tipType: 4, iconPath: 'images/share_task_success.png' });
    // The props are spread shallowly on their way here, so this is the same object the opener
    // passed in. All three fields change before the event fires, so a listener that reads the
    // offer finds the ordered state; setState then redraws this page.
    offer.usable = 0;
    offer.button_text = ORDERED_BUTTON_TEXT;
    offer.content = ORDERED_CONTENT;
    shareDeps.fire(new EventFn());
    d.umLog('task_tolvane_success');
    this.setState();
  }

  /**
   * Opens the platform's own link for the offer. A missing address, one the launcher declines and
   * a launch that throws all end at the same toast.
   */
  async _openAppLink(): Promise<void> {
    const offer = this.widget.offer;
    const url = fruitDeps().isIOS() ? offer?.ios_button_redirect_url : offer?.android_button_redirect_url;
    // the address comes from the service: the launcher opens only store and web addresses
    if (typeof url === 'string' && (await shareDeps.canLaunch(url))) {
      try {
        await shareDeps.launch(url);
        return;
      } catch {
        // the system could not open it after all: told like an address it cannot open
      }
    }
    fruitDeps().toast(S.current.me_page_menu_contact_error_tip, { tipType: 0 });
  }

  /**
   * Pauses the preview first, so it does not play on beneath the sheet, whose sample videos start
   * by themselves. Before the player has been created there is nothing to pause.
   */
  openOfferSheet(): void {
    fruitDeps().umLog('click_tolvane_banner');
    this.previewControls?.pause();
    const navigator = this.widget.route?.navigator;
    if (!navigator || !this.widget.offer) return;
    // The sheet ignores taps outside it and refuses a back press, so it is left through its own
    // close or action button, both of which call closeSheet.
    const route = sheetRoute(() => this._shareAppSheetWidget(), { name: 'tolvane-offer', barrierDismissible: false, barrierColor: 'transparent', willPop: () => false });
    // Stored before the push so that closeSheet can find the route as soon as the sheet is up.
    this.sheet = route;
    void navigator.push(route);
  }

  closeSheet(): void {
    const sheet = this.sheet;
    // Cleared before the removal, so a second call finds null and does nothing.
    this.sheet = null;
    if (sheet?.navigator) sheet.navigator.removeRoute(sheet);
  }

  _shareAppSheetWidget(): ReactNode {
    // Hands over the state itself, not a copy of the offer, so the sheet reads the current offer
    // whenever it renders.
    return <OfferSheet owner={this} />;
  }

  _buildShareAppBottomView(): ReactNode {
    if (!this.widget.offer) return null;
    return (
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none', marginBottom: hasBottomInset() ? adaptDp(37) : 10 }}>
        <img data-part="offer-banner" src={assetUrl('images/share_task_bottom.png')} alt="" onClick={this.taps.onTap(() => this.openOfferSheet())} style={{ width: adaptDp(335), display: 'block', cursor: 'pointer' }} />
      </div>
    );
  }

  _getInitWidiget(): ReactNode {
    // Builds both share buttons; `moments` picks the part name and the destination together, so
    // the two cannot disagree.
    const shareButton = (icon: string, text: string, moments: boolean) => (
      <button
        type="button"
        data-part={moments ? 'share-moments' : 'share-wechat'}
        className="fruit-share-button"
        onClick={this.taps.onTap(() => {
          fruitDeps().umLog('click_share');
          // Returning the promise lets the tap guard see when the share has ended, not just when
          // it began.
          return this.shareAction(moments);
        })}
      >
        <img src={assetUrl(icon)} alt="" style={{ width: adaptDp(34), height: adaptDp(34) }} />
        <span style={{ height: adaptDp(5) }} />
        <span style={{ color: '#fff', fontSize: fontPx(12) }}>{text}</span>
      </button>
    );
    // The preview plays the local file even when the service's address is what gets shared. It
    // alone stretches and may shrink to nothing (`minHeight: 0`), so on a short screen the rows
    // below keep their size.
    return (
      <div className="fruit-share-body">
        <div data-part="share-preview" style={{ flex: 1, minHeight: 0 }}>
          <VideoPlayerWidget source={this.widget.localPath} videoType={VideoType.file} autoPlay showControls looping onControllerCreated={(c) => (this.previewControls = c)} />
        </div>
        <div style={{ height: adaptDp(15), flex: 'none' }} />
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 'none' }}>
          <img src={assetUrl('images/share_title_left_arrow.png')} alt="" style={{ height: 1 }} />
          <span style={{ width: 14 }} />
          <span style={{ color: '#fff', fontSize: fontPx(14) }}>{S.current.share_page_sharetip}</span>
          <span style={{ width: 14 }} />
          <img src={assetUrl('images/share_title_right_arrow.png')} alt="" style={{ height: 1 }} />
        </div>
        <div style={{ height: adaptDp(15), flex: 'none' }} />
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: adaptDp(10), flex: 'none' }}>
          {shareButton('images/icon_wechat_share.png', S.current.share_tip_wx, false)}
          <span style={{ width: adaptDp(50) }} />
          {shareButton('images/icon_pyquan_share.png', S.current.share_tip_pyq, true)}
        </div>
        {this._buildShareAppBottomView()}
      </div>
    );
  }

  /**
   * Popping is blocked so that a system back also goes through close(), giving the opener the same
   * true as the back button does.
   */
  build(): ReactNode {
    return (
      <PopScope canPop={false} onPopBlocked={() => this.close()}>
        <div className="fruit-share-page" data-page="FruitSharePage">
          <div className="app-bar fruit-app-bar">
            <button type="button" className="fruit-bar-button" data-part="share-back" onClick={this.taps.onTap(() => this.close())}>
              <img src={assetUrl('images/icon_back_nav.png')} alt="" style={{ width: adaptDp(11), height: adaptDp(18) }} />
            </button>
            <div className="fruit-bar-title" style={{ color: cssColor(appBarStyle.color), fontSize: appBarStyle.cssFontSize }}>
              {this.widget.title}
            </div>
            <div className="fruit-bar-actions">
              <button type="button" data-part="make-next" className="fruit-make-next" onClick={this.taps.onTap(() => this.makeNext())} style={{ height: adaptDp(30), padding: `0 ${adaptDp(5)}px`, marginTop: adaptDp(3), borderRadius: adaptDp(15), fontSize: fontPx(14) }}>
                {S.current.share_page_action_content}
              </button>
              <span style={{ width: adaptDp(9) }} />
            </div>
          </div>
          {this._getInitWidiget()}
        </div>
      </PopScope>
    );
  }
}

/** The offer sheet: samples, the offer's words and its one action. */
function OfferSheet({ owner }: { owner: FruitSharePageState }): ReactNode {
  const pager = useRef<HTMLDivElement>(null);
  const taps = useTapGuard();
  const offer = owner.widget.offer;
  // Must stay below the hooks: React needs them called in the same order on every render, so an
  // early return cannot come before them.
  if (!offer) return null;
  const inset = hasBottomInset();
  const width = screenWidth();
  // With a bottom inset the sheet is 570 high instead of 546, 24 more, and the button's bottom
  // margin is 34 instead of 10, also 24 more; at a scale of one the samples keep their height.
  // Widths of `width - 40` with a left margin of 20 leave 20 on each side: 375 gives 335. Each
  // sample fills one snap page, a video from its output address and anything else as a picture
  // from its input address.
  return (
    <div
      data-part="offer-sheet"
      style={{ width, height: adaptDp(inset ? 570 : 546), background: cssColor(stringToColor(offer.bg_color ?? '')), borderRadius: '20px 20px 0 0', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <div style={{ display: 'flex', width: '100%', justifyContent: 'space-between', alignItems: 'flex-start', flex: 'none' }}>
        <div style={{ marginLeft: 20, marginTop: 20, height: adaptDp(65) }}>
          <NetworkImage url={offer.icon} width={adaptDp(65)} height={adaptDp(65)} fit="contain" errorWidget={<div />} />
        </div>
        <button type="button" data-part="offer-close" onClick={taps.onTap(() => owner.closeSheet())} style={{ height: 38, border: 0, background: 'transparent', padding: '0 12px', cursor: 'pointer' }}>
          <img src={assetUrl('images/icon_close_black_nav.png')} alt="" style={{ height: 38 }} />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, width: width - 40, marginLeft: 20, marginTop: 12, background: cssColor(0xffe9f9ff), border: `1px solid ${cssColor(0xffd1ecf7)}`, borderRadius: 12, boxSizing: 'border-box', overflow: 'hidden' }}>
        <div ref={pager} data-part="offer-pager" style={{ display: 'flex', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory', overscrollBehaviorX: 'auto', scrollbarWidth: 'none' }}>
          {offer.list.map((sample, i) => (
            <div key={i} style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', borderRadius: 12, overflow: 'hidden' }}>
              {sample.type === 'video' ? (
                <VideoPlayerWidget source={sample.outputUrl ?? ''} videoType={VideoType.network} autoPlay showControls={false} looping />
              ) : (
                <NetworkImage url={sample.inputUrl} width="100%" height="100%" fit="contain" errorWidget={<div />} />
              )}
            </div>
          ))}
        </div>
      </div>
      <div style={{ height: adaptDp(18), flex: 'none' }} />
      <div data-part="offer-content" style={{ width: '100%', textAlign: 'center', color: cssColor(0x4c19191a), fontSize: 12, flex: 'none' }}>
        {offer.content}
      </div>
      <div style={{ height: adaptDp(16), flex: 'none' }} />
      <button
        type="button"
        data-part="offer-action"
        onClick={taps.onTap(() => {
          // The sheet goes first, so the loading card and the toasts appear over the page. The
          // action reads the offer from the owner's widget and does not need the sheet.
          owner.closeSheet();
          return owner.bottomAction();
        })}
        style={{ height: 46, width: width - 40, marginLeft: 20, marginBottom: inset ? adaptDp(34) : 10, background: cssColor(stringToColor(offer.button_bgcolor ?? '')), borderRadius: 23, border: 0, color: '#fff', fontSize: 15, fontWeight: 500, flex: 'none', cursor: 'pointer' }}
      >
        {offer.button_text}
      </button>
    </div>
  );
}

const ShareView = statefulView(() => new FruitSharePageState(), 'FruitSharePageView');

/**
 * Looks up the surrounding route here, in a function component where hooks are allowed, and passes
 * it on as a prop.
 */
export function FruitSharePage(props: FruitSharePageProps): ReactNode {
  const route = useRoute();
  return <ShareView {...props} route={route} />;
}

/** Pushes the share page above `context`'s page and completes when it has closed. */
export function openFruitSharePage(context: Route<unknown> | null, props: FruitSharePageProps): Promise<boolean | undefined> {
  // The result is a boolean because close() removes the route with true; the type also allows
  // undefined, for a route that ends without an answer.
  const route = pageRoute<boolean>(() => <FruitSharePage {...props} />, { name: 'FruitSharePage', arguments: props });
  // Uses the navigator that holds the calling page, and the application's own when the context is
  // null or has no navigator.
  return (context?.navigator ?? appNavigator).push(route);
}

