import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { WebViewRect, WebViewSettings } from '../web_view_host';
import { WebViewArea } from './web_view_area';
import { WebViewHandle } from './web_view_handle';

/** Drives an embedded web view: loading, history, title and the page scripts' handlers. */
export class InAppWebViewController {
  private readonly handlers = new Map<string, (args: string) => unknown>();

  constructor(readonly handle: WebViewHandle) {}

  loadUrl(url: string): Promise<void> {
    return this.handle.loadUrl(url);
  }

  reload(): Promise<void> {
    return this.handle.reload();
  }

  canGoBack(): Promise<boolean> {
    return this.handle.canGoBack();
  }

  goBack(): Promise<void> {
    return this.handle.goBack();
  }

  getTitle(): Promise<string | null> {
    return this.handle.getTitle();
  }

  /** Registers what runs when a page script posts on the channel `name`. */
  addJavaScriptHandler(name: string, callback: (args: string) => unknown): void {
    this.handlers.set(name, callback);
  }

  /** A page script posted on a channel; channels without a handler are ignored. */
  dispatch(name: string, message: string): void {
    this.handlers.get(name)?.(message);
  }
}

export interface InAppWebViewProps {
  initialUrl: string;
  settings: WebViewSettings;
  /** Channels page scripts may post on. */
  javascriptChannels: string[];
  onWebViewCreated?: (controller: InAppWebViewController) => void;
  onLoadStop?: (controller: InAppWebViewController, url: string) => void;
  onLoadError?: (controller: InAppWebViewController, url: string, code: number, message: string) => void;
  /** An integer percentage. */
  onProgressChanged?: (controller: InAppWebViewController, progress: number) => void;
  /** Every navigation after the first load; the view does not follow it on its own. */
  shouldOverrideUrlLoading?: (controller: InAppWebViewController, url: string) => void;
  /** Tests pass a view of their own. */
  makeHandle?: () => WebViewHandle;
}

/** A web view embedded in the layout: it fills its place and goes with it. */
export function InAppWebView(props: InAppWebViewProps): ReactNode {
  const latest = useRef(props);
  latest.current = props;
  // The view's events are subscribed to as soon as it exists, so none of its first load is missed.
  const [controller] = useState(() => {
    const c = new InAppWebViewController((props.makeHandle ?? (() => new WebViewHandle()))());
    c.handle.listen({
      stateChanged: (e) => {
        if (e.type === 'finishLoad') latest.current.onLoadStop?.(c, e.url);
      },
      progressChanged: (e) => latest.current.onProgressChanged?.(c, Math.round(e.progress * 100)),
      loadError: (e) => latest.current.onLoadError?.(c, e.url, e.code, e.message),
      shouldOverrideUrlLoading: (e) => latest.current.shouldOverrideUrlLoading?.(c, e.url),
      channelMessage: (e) => c.dispatch(e.channel, e.message),
    });
    return c;
  });
  const launched = useRef(false);

  useEffect(() => {
    const handle = controller.handle;
    return () => {
      handle.close().catch(() => undefined);
      handle.dispose();
    };
  }, [controller]);

  const onRect = (rect: WebViewRect): void => {
    const handle = controller.handle;
    if (launched.current) {
      handle.resize(rect).catch(() => undefined);
      return;
    }
    launched.current = true;
    const p = latest.current;
    p.onWebViewCreated?.(controller);
    handle.launch(p.initialUrl, rect, p.settings, p.javascriptChannels).catch(() => undefined);
  };

  return <WebViewArea viewId={controller.handle.viewId} onRect={onRect} />;
}
