import type { ReactNode } from 'react';
import { assetUrl } from '../components/kit_support';
import { S } from '../generated/l10n';
import { appNavigator, type Route } from '../toolkit/navigator';
import { PopScope, useRoute } from '../toolkit/navigator_host';
import { State, statefulView } from '../toolkit/state';
import { InAppWebView, type InAppWebViewController } from './in_app_web_view';
import { WebAppBar, WebProgressBar } from './web_app_bar';
import { handBack, openInBrowserTab } from './web_navigation';
import { ShareChannel } from './webview_javascript_channel';
import { iosWebViewSettings } from './webview_settings';
import './webview.css';

export interface WebViewPageIosProps {
  url: string;
}

export interface WebViewPageIosWidget extends WebViewPageIosProps {
  route: Route<unknown> | null;
}

/** The bar shows while a load is under way, that is until the progress is exactly 1. */
export function showsProgressBar(progress: number): boolean {
  return progress !== 1.0;
}

const shareChannelName = new ShareChannel().name;

/** The iOS web page: an embedded view, with an error view of its own for failed loads. */
export class WebViewPageIosState extends State<WebViewPageIosWidget> {
  controller: InAppWebViewController | null = null;
  progress = 0;
  loadFailed = false;
  failedUrl = '';
  errorText = '';
  pageTitle = '';

  constructor(private readonly openBrowser: (url: string) => unknown = (url) => openInBrowserTab(url)) {
    super();
  }

  onWebViewCreated(controller: InAppWebViewController): void {
    if (!this.mounted) return;
    this.controller = controller;
    this._addJsAction();
  }

  /** The channel page scripts may post on; its messages are answered with nothing. */
  _addJsAction(): void {
    this.controller?.addJavaScriptHandler(shareChannelName, () => undefined);
  }

  async onLoadStop(controller: InAppWebViewController): Promise<void> {
    if (!this.mounted) return;
    let title: string | null;
    try {
      title = await (this.controller ?? controller).getTitle();
    } catch {
      return;
    }
    if (!this.mounted || title === null) return;
    this.setState(() => (this.pageTitle = title));
  }

  onProgressChanged(percent: number): void {
    if (!this.mounted) return;
    this.setState(() => (this.progress = percent / 100));
  }

  onLoadError(url: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.loadFailed = true;
      this.failedUrl = url;
      this.errorText = S.current.web_error_tip;
    });
  }

  /** Every navigation the view reports: the in-application host loads here, the rest in a browser tab. */
  shouldOverrideUrlLoading(controller: InAppWebViewController, url: string): void {
    if (!this.mounted) return;
    handBack(url, (u) => (this.controller ?? controller).loadUrl(u).catch(() => undefined), this.openBrowser);
  }

  /** The error view's tap: the view comes back and loads the failed address again. */
  retry(): void {
    const url = this.failedUrl;
    this.setState(() => (this.loadFailed = false));
    this.controller?.loadUrl(url).catch(() => undefined);
  }

  /** Back: a failed page closes at once; otherwise one page back in the view while it has one. */
  async back(): Promise<void> {
    if (this.loadFailed) {
      this.close();
      return;
    }
    const controller = this.controller;
    let canGoBack: boolean;
    try {
      canGoBack = controller !== null && (await controller.canGoBack());
    } catch {
      canGoBack = false;
    }
    if (!this.mounted) return;
    if (canGoBack && controller) await controller.goBack().catch(() => undefined);
    else this.close();
  }

  close(): void {
    const route = this.widget.route;
    if (route) (route.navigator ?? appNavigator).removeRoute(route);
  }

  build(): ReactNode {
    return (
      <PopScope canPop={false} onPopBlocked={() => void this.back()}>
        <div className="web-view-page" data-testid="web-view-page" data-platform="ios">
          <WebAppBar title={this.pageTitle} onBack={() => void this.back()} />
          {showsProgressBar(this.progress) && (
            <div className="web-view-progress-row">
              <WebProgressBar value={this.progress} />
            </div>
          )}
          <div className="web-view-area">
            {/* the view stays in place under the error view, so a retry reuses it */}
            <div style={{ position: 'absolute', inset: 0, display: this.loadFailed ? 'none' : 'flex' }}>
              <InAppWebView
                initialUrl={this.widget.url}
                settings={iosWebViewSettings}
                javascriptChannels={[shareChannelName]}
                onWebViewCreated={(c) => this.onWebViewCreated(c)}
                onLoadStop={(c) => void this.onLoadStop(c)}
                onLoadError={(_c, url) => this.onLoadError(url)}
                onProgressChanged={(_c, p) => this.onProgressChanged(p)}
                shouldOverrideUrlLoading={(c, url) => this.shouldOverrideUrlLoading(c, url)}
              />
            </div>
            {this.loadFailed && (
              <div className="web-view-error" data-testid="web-view-error" role="button" onClick={() => this.retry()}>
                <img src={assetUrl('images/reload_icon.png')} alt="" style={{ width: 50, height: 50 }} />
                <div className="web-view-error-text">{this.errorText}</div>
              </div>
            )}
          </div>
        </div>
      </PopScope>
    );
  }
}

const WebViewPageIosView = statefulView<WebViewPageIosState>(() => new WebViewPageIosState(), 'WebViewPageIos');

/** The in-application web page on iOS. */
export function WebViewPageIos({ url }: WebViewPageIosProps): ReactNode {
  const route = useRoute();
  return <WebViewPageIosView url={url} route={route} />;
}
