import type { PluginListenerHandle } from '@capacitor/core';
import {
  webViewHost,
  type WebViewChannelMessage,
  type WebViewHostPlugin,
  type WebViewLoadErrorEvent,
  type WebViewNavigationEvent,
  type WebViewProgressEvent,
  type WebViewRect,
  type WebViewSettings,
  type WebViewStateEvent,
} from '../web_view_host';

let nextView = 1;

export interface WebViewEvents {
  stateChanged?: (e: WebViewStateEvent) => void;
  progressChanged?: (e: WebViewProgressEvent) => void;
  loadError?: (e: WebViewLoadErrorEvent) => void;
  shouldOverrideUrlLoading?: (e: WebViewNavigationEvent) => void;
  channelMessage?: (e: WebViewChannelMessage) => void;
}

/**
 * One native web view, named by its own id: the calls that drive it and the events that concern
 * it. `dispose` ends every subscription; afterwards events are no longer passed on.
 */
export class WebViewHandle {
  readonly viewId = `web-view-${nextView++}`;
  private readonly handles: Array<Promise<PluginListenerHandle>> = [];
  private disposed = false;

  constructor(private readonly host: WebViewHostPlugin = webViewHost()) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Subscribes to the events of this view; returns nothing to release: `dispose` does. */
  listen(events: WebViewEvents): void {
    const add = <E extends { viewId: string }>(name: keyof WebViewEvents, fn: ((e: E) => void) | undefined): void => {
      if (!fn) return;
      const addListener = this.host.addListener.bind(this.host) as unknown as (n: string, l: (e: E) => void) => Promise<PluginListenerHandle>;
      const handle = addListener(name, (e: E) => {
        if (!this.disposed && e.viewId === this.viewId) fn(e);
      });
      handle.catch(() => undefined);
      this.handles.push(handle);
    };
    add('stateChanged', events.stateChanged);
    add('progressChanged', events.progressChanged);
    add('loadError', events.loadError);
    add('shouldOverrideUrlLoading', events.shouldOverrideUrlLoading);
    add('channelMessage', events.channelMessage);
  }

  launch(url: string, rect: WebViewRect, settings: WebViewSettings, javascriptChannels: string[]): Promise<void> {
    return this.host.launch({ viewId: this.viewId, url, rect, settings, javascriptChannels });
  }

  resize(rect: WebViewRect): Promise<void> {
    return this.host.resize({ viewId: this.viewId, rect });
  }

  show(): Promise<void> {
    return this.host.show({ viewId: this.viewId });
  }

  loadUrl(url: string): Promise<void> {
    return this.host.loadUrl({ viewId: this.viewId, url });
  }

  reload(): Promise<void> {
    return this.host.reload({ viewId: this.viewId });
  }

  async canGoBack(): Promise<boolean> {
    return (await this.host.canGoBack({ viewId: this.viewId })).value;
  }

  goBack(): Promise<void> {
    return this.host.goBack({ viewId: this.viewId });
  }

  async getTitle(): Promise<string | null> {
    return (await this.host.getTitle({ viewId: this.viewId })).title;
  }

  close(): Promise<void> {
    return this.host.close({ viewId: this.viewId });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const h of this.handles.splice(0)) void h.then((x) => x.remove()).catch(() => undefined);
  }
}

let androidInstance: WebViewHandle | null = null;

/**
 * The Android page's web-view plug-in: one per process, made on first use and dropped again
 * when a page disposes it, so the next page gets a fresh one.
 */
export const NativeWebViewPlugin = {
  instance(host?: WebViewHostPlugin): WebViewHandle {
    androidInstance ??= new WebViewHandle(host);
    return androidInstance;
  },

  /** Ends the instance's event streams and drops it. */
  dispose(handle: WebViewHandle): void {
    handle.dispose();
    if (androidInstance === handle) androidInstance = null;
  },
};
