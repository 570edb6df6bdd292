import type { ReactNode } from 'react';
import { appNavigator, type Route } from '../toolkit/navigator';
import { PopScope, useRoute } from '../toolkit/navigator_host';
import { State, statefulView } from '../toolkit/state';
import { MyGlobals } from '../utils/global_key';
import type { WebViewRect, WebViewStateEvent } from '../web_view_host';
import { WebAppBar, WebProgressBar } from './web_app_bar';
import { handBack, openInBrowserTab } from './web_navigation';
import { WebViewArea } from './web_view_area';
import { NativeWebViewPlugin, type WebViewHandle } from './web_view_handle';
import { ShareChannel } from './webview_javascript_channel';
import { androidLaunchSettings } from './webview_settings';
import './webview.css';

/** A later change of the body's rectangle resizes the view after this long. */
export const RESIZE_DELAY_MS = 250;

export interface WebViewPageProps {
  /** The title the route passes; the bar shows the document's own title instead. */
  title: string;
  url: string;
}

export interface WebViewPageWidget extends WebViewPageProps {
  /** The page's own route, which the back handling closes. */
  route: Route<unknown> | null;
}

export interface WebViewPageDeps {
  plugin: () => WebViewHandle;
  releasePlugin: (handle: WebViewHandle) => void;
  openBrowser: (url: string) => unknown;
}

const platformDeps: WebViewPageDeps = {
  plugin: () => NativeWebViewPlugin.instance(),
  releasePlugin: (h) => NativeWebViewPlugin.dispose(h),
  openBrowser: (url) => openInBrowserTab(url),
};

/** The Android web page: a native view launched hidden over the body, shown once it has loaded. */
export class WebViewPageState extends State<WebViewPageWidget> {
  progress = 0;
  pageTitle = '';
  webView: WebViewHandle | null = null;
  readonly globals = new MyGlobals();
  readonly channel = new ShareChannel();
  private launched = false;
  private shown = false;
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: WebViewPageDeps = platformDeps) {
    super();
  }

  override initState(): void {
    const webView = this.deps.plugin();
    this.webView = webView;
    webView.listen({
      progressChanged: (e) => this.onProgress(e.progress),
      stateChanged: (e) => void this.onStateChanged(e),
      channelMessage: (e) => {
        if (e.channel === this.channel.name) this.channel.onMessageReceived(e.message);
      },
    });
  }

  override dispose(): void {
    if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
    this.resizeTimer = null;
    const webView = this.webView;
    if (!webView) return;
    webView.close().catch(() => undefined);
    this.deps.releasePlugin(webView);
  }

  /** The body's rectangle: the first one launches the view, later ones resize it after a pause. */
  onBodyRect(rect: WebViewRect): void {
    const webView = this.webView;
    if (!webView || !this.mounted) return;
    if (!this.launched) {
      this.launched = true;
      webView.launch(this.widget.url, rect, androidLaunchSettings, [this.channel.name]).catch(() => undefined);
      return;
    }
    if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = null;
      if (this.mounted) webView.resize(rect).catch(() => undefined);
    }, RESIZE_DELAY_MS);
  }

  onProgress(progress: number): void {
    if (!this.mounted) return;
    this.setState(() => (this.progress = progress));
  }

  async onStateChanged(e: WebViewStateEvent): Promise<void> {
    const webView = this.webView;
    if (!this.mounted || !webView) return;
    if (e.type === 'finishLoad') {
      if (!this.shown) {
        // launched hidden, the view covers the progress bar from its first finished load on
        this.shown = true;
        webView.show().catch(() => undefined);
      }
      let title: string | null = null;
      try {
        title = await webView.getTitle();
      } catch {
        title = null;
      }
      if (!this.mounted) return;
      this.setState(() => (this.pageTitle = title ?? ''));
    } else if (e.type === 'abortLoad') {
      handBack(e.url, (url) => webView.loadUrl(url).catch(() => undefined), this.deps.openBrowser);
    }
  }

  /** Back key and back icon: one page back in the view while it has one, else the page closes. */
  async back(): Promise<void> {
    const webView = this.webView;
    let canGoBack: boolean;
    try {
      canGoBack = webView !== null && (await webView.canGoBack());
    } catch {
      canGoBack = false;
    }
    if (!this.mounted) return;
    if (canGoBack && webView) await webView.goBack().catch(() => undefined);
    else this.close();
  }

  close(): void {
    const route = this.widget.route;
    if (route) (route.navigator ?? appNavigator).removeRoute(route);
  }

  build(): ReactNode {
    const webView = this.webView;
    return (
      <PopScope canPop={false} onPopBlocked={() => void this.back()}>
        <div className="web-view-page" key={this.globals.scaffoldKey.value} data-testid="web-view-page" data-platform="android">
          <WebAppBar title={this.pageTitle} onBack={() => void this.back()} />
          {webView && (
            <WebViewArea viewId={webView.viewId} onRect={(r) => this.onBodyRect(r)}>
              <WebProgressBar value={this.progress} />
            </WebViewArea>
          )}
        </div>
      </PopScope>
    );
  }
}

const WebViewPageView = statefulView<WebViewPageState>(() => new WebViewPageState(), 'WebViewPage');

/** The in-application web page on Android. */
export function WebViewPage({ title, url }: WebViewPageProps): ReactNode {
  const route = useRoute();
  return <WebViewPageView title={title} url={url} route={route} />;
}
