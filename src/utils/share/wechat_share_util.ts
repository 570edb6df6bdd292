import { QuarnToast } from '../../components/quarn_toast';
import { Wechat, type WechatScene } from '../../wechat';

export const WECHAT_NOT_INSTALLED_TIP = '请先安装微信';
export const SHARE_DESCRIPTION = '照片，动起来';

/**
 * Hands a result video to WeChat as a video message (the message carries the video's address;
 * WeChat fetches and compresses the thumbnail itself). WeChat's later word on the share arrives
 * on its answer stream and is not waited for here.
 */
export class WechatShareUtil {
  private constructor() {}

  /** To a chat. False when WeChat is not installed, otherwise what WeChat answers. */
  static shareVideoToWechatUser(videoUrl: string, thumbnailUrl: string, title: string): Promise<boolean> {
    return share('session', videoUrl, thumbnailUrl, title);
  }

  /** To Moments. */
  static shareVideoToWechatCircle(videoUrl: string, thumbnailUrl: string, title: string): Promise<boolean> {
    return share('timeline', videoUrl, thumbnailUrl, title);
  }
}

async function share(scene: WechatScene, videoUrl: string, thumbnailUrl: string, title: string): Promise<boolean> {
  if (!(await Wechat.isInstalled()).installed) {
    QuarnToast.tip(WECHAT_NOT_INSTALLED_TIP);
    return false;
  }
  const { sent } = await Wechat.shareVideo({
    videoUrl,
    title,
    description: SHARE_DESCRIPTION,
    thumbnailUrl,
    compressThumbnail: true,
    scene,
  });
  return sent;
}
