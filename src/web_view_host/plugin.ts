import { registerPlugin } from '@capacitor/core';
import { webPluginOnce } from '../toolkit/web_plugin_once';
import { WEB_VIEW_HOST, type WebViewHostPlugin } from './definitions';

let testHost: WebViewHostPlugin | null = null;

const host = registerPlugin<WebViewHostPlugin>(WEB_VIEW_HOST, {
  // one browser side, or a view's events would reach listeners added to another
  web: webPluginOnce(() => import('./web').then((m) => new m.WebViewHostWeb())),
});

/** The web-view host; tests may have put their own in. */
export function webViewHost(): WebViewHostPlugin {
  return testHost ?? host;
}

/** Tests put a host in; null goes back to the platform's. */
export function setWebViewHostForTest(fake: WebViewHostPlugin | null): void {
  testHost = fake;
}
