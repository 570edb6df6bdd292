import { registerPlugin } from '@capacitor/core';
import { WEB_VIEW_HOST, type WebViewHostPlugin } from './definitions';

let testHost: WebViewHostPlugin | null = null;

// One browser side for every call: calls made while its code still loads would each make their
// own, and a view's events would then go to listeners of another.
let web: Promise<WebViewHostPlugin> | null = null;

const host = registerPlugin<WebViewHostPlugin>(WEB_VIEW_HOST, {
  web: () => (web ??= import('./web').then((m) => new m.WebViewHostWeb())),
});

/** The web-view host; tests may have put their own in. */
export function webViewHost(): WebViewHostPlugin {
  return testHost ?? host;
}

/** Tests put a host in; null goes back to the platform's. */
export function setWebViewHostForTest(fake: WebViewHostPlugin | null): void {
  testHost = fake;
}
