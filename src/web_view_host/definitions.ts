import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The host's web view: a native view laid over an area of the page, loading an address, with
 * its load progress, the document's title, its own history, the navigations it hands back to
 * the page, and JavaScript channels through which page scripts post messages.
 */
export const WEB_VIEW_HOST = 'WebViewHost';

/** An area of the page, in logical pixels from the top left of the screen. */
export interface WebViewRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Settings a view is launched with; the two pages pass their own tables. */
export interface WebViewSettings {
  javascriptEnabled: boolean;
  clearCache: boolean;
  clearCookies: boolean;
  /** Shown only once the page calls `show` (the Android page does at the first finished load). */
  hidden: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  withAppUrlSchemes: boolean;
  /** null: the view's own user agent. */
  userAgent: string | null;
  withZoom: boolean;
  displayZoomControls: boolean;
  withLocalStorage: boolean;
  /** null: no local-file address scope. */
  localUrlScope: string | null;
  scrollBar: boolean;
  supportMultipleWindows: boolean;
  appCacheEnabled: boolean;
  /** Whether the view may open file addresses and read local files. */
  allowFileURLs: boolean;
  useWideViewPort: boolean;
  withOverviewMode: boolean;
  /** null: no pattern; the view's own rules decide which loads are aborted. */
  invalidUrlRegex: string | null;
  geolocationEnabled: boolean;
  debuggingEnabled: boolean;
  ignoreSSLErrors: boolean;
  /**
   * true: every navigation after the first load is reported (`shouldOverrideUrlLoading`) and not
   * followed; the page loads what it wants to keep. false: the view follows links on its own and
   * reports only the loads it aborted.
   */
  reportNavigations: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  cacheEnabled: boolean;
  incognito: boolean;
  transparentBackground: boolean;
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
}

export interface WebViewLaunchOptions {
  /** Names the view in every later call and event. */
  viewId: string;
  url: string;
  /** Where the view lies; in a browser the element marked with this view id hosts it instead. */
  rect: WebViewRect;
  settings: WebViewSettings;
  /** Names of the JavaScript channels page scripts can post on. */
  javascriptChannels: string[];
}

export type WebViewStateType = 'startLoad' | 'finishLoad' | 'abortLoad';

export interface WebViewStateEvent {
  viewId: string;
  type: WebViewStateType;
  url: string;
}

export interface WebViewProgressEvent {
  viewId: string;
  /** A fraction from 0 to 1. */
  progress: number;
}

export interface WebViewLoadErrorEvent {
  viewId: string;
  url: string;
  code: number;
  message: string;
}

export interface WebViewNavigationEvent {
  viewId: string;
  url: string;
}

export interface WebViewChannelMessage {
  viewId: string;
  channel: string;
  message: string;
}

export interface WebViewHostPlugin {
  launch(options: WebViewLaunchOptions): Promise<void>;
  /** Moves the view to another area. */
  resize(options: { viewId: string; rect: WebViewRect }): Promise<void>;
  show(options: { viewId: string }): Promise<void>;
  hide(options: { viewId: string }): Promise<void>;
  /** Loads an address as a new page of the view's history. */
  loadUrl(options: { viewId: string; url: string }): Promise<void>;
  /** Loads the current page again. */
  reload(options: { viewId: string }): Promise<void>;
  canGoBack(options: { viewId: string }): Promise<{ value: boolean }>;
  goBack(options: { viewId: string }): Promise<void>;
  /** The loaded document's title; null when it has none. */
  getTitle(options: { viewId: string }): Promise<{ title: string | null }>;
  /** Removes the view. */
  close(options: { viewId: string }): Promise<void>;

  addListener(event: 'stateChanged', listener: (e: WebViewStateEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'progressChanged', listener: (e: WebViewProgressEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'loadError', listener: (e: WebViewLoadErrorEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'shouldOverrideUrlLoading', listener: (e: WebViewNavigationEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'channelMessage', listener: (e: WebViewChannelMessage) => void): Promise<PluginListenerHandle>;
}
