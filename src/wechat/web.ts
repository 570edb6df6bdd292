/*
 * Plays the WeChat SDK in the browser by following the shared script state. Each request is
 * recorded first, then answered from that state, and any answer from WeChat follows separately on
 * the 'response' stream.
 */
import { WebPlugin } from '@capacitor/core';
import type { WechatAuthOptions, WechatPlugin, WechatRegisterOptions, WechatResponse, WechatShareVideoOptions } from './definitions';
import { WechatErrCode } from './definitions';
import { authResponse, connectEmitter, recordCall, scriptState } from './web_script';

/** The browser's stand-in for the WeChat SDK, driven by the script in `web_script`. */
export class WechatWeb extends WebPlugin implements WechatPlugin {
  constructor() {
    super();
    connectEmitter((r) => this.notifyListeners('response', r));
  }

  /**
   * The timer makes even a delay of 0 run after the current promise steps, so a caller can see
   * `sent` before the answer arrives.
   */
  private answerLater(response: WechatResponse, delayMs = 0): void {
    setTimeout(() => this.notifyListeners('response', response), delayMs);
  }

  async registerApp(options: WechatRegisterOptions): Promise<{ registered: boolean }> {
    recordCall({ method: 'registerApp', options: { ...options } });
    return { registered: true };
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    recordCall({ method: 'isInstalled' });
    return { installed: scriptState().installed };
  }

  async shareVideo(options: WechatShareVideoOptions): Promise<{ sent: boolean }> {
    recordCall({ method: 'shareVideo', options: { ...options } });
    const s = scriptState();
    // Both flags must hold. A share that was not sent gets no answer on the stream either.
    const sent = s.installed && s.shareSent;
    if (sent && s.answerShares) this.answerLater({ type: 'share', errCode: WechatErrCode.success });
    return { sent };
  }

  async sendAuth(options: WechatAuthOptions): Promise<{ sent: boolean }> {
    recordCall({ method: 'sendAuth', options: { ...options } });
    const s = scriptState();
    if (!s.installed) return { sent: false };
    const response = authResponse(options, s.auth);
    // The 'none' kind yields null: the request still counts as sent, but no answer follows.
    if (response) this.answerLater(response, s.auth.delayMs ?? 0);
    return { sent: true };
  }
}
