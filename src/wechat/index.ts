import { Capacitor, registerPlugin } from '@capacitor/core';
import { webPluginOnce } from '../toolkit/web_plugin_once';
import type { WechatPlugin } from './definitions';
import { exposeOnWindow } from './web_script';

export * from './definitions';
export { wechatScript, type AuthAnswer, type AuthAnswerKind, type WechatCall, type WechatScript } from './web_script';

/** The WeChat open SDK: a native plugin on a device, a scriptable stand-in in the browser. */
export const Wechat = registerPlugin<WechatPlugin>('Wechat', {
  web: webPluginOnce(() => import('./web').then((m) => new m.WechatWeb())),
});

if (!Capacitor.isNativePlatform()) exposeOnWindow();
