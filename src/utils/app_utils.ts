import * as info from './app_info';
import * as flags from './app_flags';
import { refreshUserInfo } from './user_refresh';
import { silenceCacheVideo } from './video_download';
import { checkVersion } from './version_check';

/**
 * One name for the application-level operations that screens call as `AppUtils.x`; each lives
 * in the module of its concern and is only re-exposed here.
 */
export class AppUtils {
  private constructor() {}

  // application information and SDK start
  static readonly getChannel = info.getChannel;
  static readonly getAppName = info.getAppName;
  static readonly getAppVersion = info.getAppVersion;
  static readonly getAppBuild = info.getAppBuild;
  static readonly initUserToken = info.initUserToken;
  static readonly initWeChat = info.initWeChat;
  static readonly initUmeng = info.initUmeng;
  static readonly stringToColor = info.stringToColor;
  static readonly isVideoUri = info.isVideoUri;
  static readonly isGifUri = info.isGifUri;
  static readonly getShowUserId = info.getShowUserId;

  // preference flags
  static readonly isFirst = flags.isFirst;
  static readonly used = flags.used;
  static readonly isShowAgreement = flags.isShowAgreement;
  static readonly setAlreadyAgreement = flags.setAlreadyAgreement;
  static readonly updatePrivacyShow = flags.updatePrivacyShow;
  static readonly showPravicyPop = flags.showPravicyPop;
  static readonly emotionCheck = flags.emotionCheck;
  static readonly emotionTaskIsSelected = flags.emotionTaskIsSelected;
  static readonly showEmotionTip = flags.showEmotionTip;
  static readonly showedEmotionTip = flags.showedEmotionTip;

  // the background download of result videos
  static readonly silenceCacheVideo = silenceCacheVideo;

  // the current user and the version check
  static readonly refreshUserInfo = refreshUserInfo;
  static readonly checkVersion = checkVersion;
}
