import type { WebViewSettings } from '../web_view_host';

/** What both pages leave at the view's defaults. */
const defaults: WebViewSettings = {
  javascriptEnabled: true,
  clearCache: false,
  clearCookies: false,
  hidden: false,
  mediaPlaybackRequiresUserGesture: true,
  withAppUrlSchemes: false,
  userAgent: null,
  withZoom: false,
  displayZoomControls: false,
  withLocalStorage: true,
  localUrlScope: null,
  scrollBar: true,
  supportMultipleWindows: false,
  appCacheEnabled: false,
  allowFileURLs: false,
  useWideViewPort: false,
  withOverviewMode: false,
  invalidUrlRegex: null,
  geolocationEnabled: false,
  debuggingEnabled: false,
  ignoreSSLErrors: false,
  reportNavigations: false,
  javaScriptCanOpenWindowsAutomatically: false,
  cacheEnabled: true,
  incognito: false,
  transparentBackground: false,
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
};

/**
 * The Android page's launch options. File access stays off: the pages shown are web pages, and
 * a view running their scripts must not read the device's files.
 */
export const androidLaunchSettings: WebViewSettings = {
  ...defaults,
  hidden: true,
  mediaPlaybackRequiresUserGesture: true,
  withAppUrlSchemes: true,
  withZoom: true,
  displayZoomControls: false,
  allowFileURLs: false,
};

/** The iOS page's view: navigations come back to the page for its decision. */
export const iosWebViewSettings: WebViewSettings = {
  ...defaults,
  reportNavigations: true,
  javaScriptCanOpenWindowsAutomatically: true,
  mediaPlaybackRequiresUserGesture: false,
};
