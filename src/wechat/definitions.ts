import type { PluginListenerHandle } from '@capacitor/core';

/** WeChat's own answer codes (`errCode`). */
export const WechatErrCode = {
  success: 0,
  common: -1,
  userCancel: -2,
  sentFail: -3,
  authDeny: -4,
  unsupported: -5,
} as const;

export interface WechatRegisterOptions {
  appId: string;
  /** iOS universal link (HTTPS). */
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/** Where a message goes: a chat (session) or Moments (timeline). */
export type WechatScene = 'session' | 'timeline';

export interface WechatShareVideoOptions {
  /** The video's address; the message carries the address, no file. */
  videoUrl: string;
  title: string;
  description: string;
  /** A network picture that the SDK fetches. */
  thumbnailUrl: string;
  compressThumbnail: boolean;
  scene: WechatScene;
}

export interface WechatAuthOptions {
  scope: string;
  state: string;
}

/** One answer WeChat sends back to the application, for any request. */
export interface WechatResponse {
  /** 'auth' for a sign-in authorisation, 'share' for a sent message, others as WeChat names them. */
  type: string;
  errCode: number;
  errStr?: string;
  /** Authorisation answers: the code to hand to the service. */
  code?: string;
  /** Authorisation answers: the state the request carried. */
  state?: string;
}

export interface WechatPlugin {
  registerApp(options: WechatRegisterOptions): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  /** Hands the message to WeChat; `sent` is the SDK's answer to the hand-over. */
  shareVideo(options: WechatShareVideoOptions): Promise<{ sent: boolean }>;
  sendAuth(options: WechatAuthOptions): Promise<{ sent: boolean }>;
  /** The one stream of every answer WeChat sends back. */
  addListener(eventName: 'response', listener: (response: WechatResponse) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
