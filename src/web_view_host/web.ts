import { WebPlugin } from '@capacitor/core';
import type { WebViewHostPlugin, WebViewLaunchOptions, WebViewRect, WebViewSettings, WebViewStateType } from './definitions';

/**
 * Browser side of the web view: the page is drawn in an iframe inside the element of the app
 * marked `data-web-view-anchor="<view id>"` (or over the given area when there is none).
 *
 * The view keeps its own history and moves the frame with `location.replace`, so the frame never
 * adds entries to the browser's history (the browser's back belongs to the app's navigator).
 * What it can tell about a page depends on where the page comes from:
 * - a page of the app's own origin is read directly: its title, its links, its channels;
 * - a page of another origin is told about through messages of the small script it carries
 *   (the local service's pages do): `{type:'page-title', title}` when it has loaded,
 *   `{type:'page-link', url}` for a link the user followed, `{type:'js-channel', channel,
 *   message}` for a channel message. Messages count only when they come from the view's own
 *   frame's window and the origin of the page it loaded. A page without the script still shows;
 *   its links then stay inside the frame.
 */

const TITLE_WAIT_MS = 300;

interface FrameView {
  id: string;
  settings: WebViewSettings;
  channels: string[];
  container: HTMLDivElement;
  anchored: boolean;
  iframe: HTMLIFrameElement;
  entries: string[];
  index: number;
  /** Counts loads; events of an older load are dropped. */
  load: number;
  title: string | null;
  /** Title the page's own script reported during the current load. */
  reportedTitle: string | null;
  titleWaiters: Array<() => void>;
  started: boolean;
}

function httpScheme(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function parse(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

function findAnchor(viewId: string): HTMLElement | null {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-web-view-anchor]'))) {
    if (el.dataset.webViewAnchor === viewId) return el;
  }
  return null;
}

function place(container: HTMLDivElement, rect: WebViewRect): void {
  Object.assign(container.style, { position: 'fixed', left: `${rect.left}px`, top: `${rect.top}px`, width: `${rect.width}px`, height: `${rect.height}px` });
}

/** The frame's document when it is of the app's origin; null otherwise. */
function sameOriginDocument(iframe: HTMLIFrameElement): Document | null {
  try {
    const doc = iframe.contentDocument;
    // reading the location throws for a page of another origin or a browser error page
    return doc && iframe.contentWindow?.location.href ? doc : null;
  } catch {
    return null;
  }
}

export class WebViewHostWeb extends WebPlugin implements WebViewHostPlugin {
  private readonly views = new Map<string, FrameView>();
  private listening = false;

  private readonly onMessage = (e: MessageEvent): void => {
    const view = [...this.views.values()].find((v) => v.iframe.contentWindow !== null && v.iframe.contentWindow === e.source);
    if (!view || typeof e.data !== 'object' || e.data === null) return;
    // Only the page the view loaded speaks for it: a frame inside that page posts from a window
    // of its own, and a page the frame was steered to on its own comes from another origin.
    const loaded = parse(view.entries[view.index] ?? '');
    if (loaded === null || e.origin !== loaded.origin) return;
    const data = e.data as { type?: unknown; title?: unknown; url?: unknown; channel?: unknown; message?: unknown };
    if (data.type === 'page-title') {
      view.reportedTitle = typeof data.title === 'string' ? data.title : null;
      view.titleWaiters.splice(0).forEach((w) => w());
    } else if (data.type === 'page-link' && typeof data.url === 'string') {
      this.followLink(view, data.url);
    } else if (data.type === 'js-channel' && typeof data.channel === 'string' && view.channels.includes(data.channel)) {
      this.notifyListeners('channelMessage', { viewId: view.id, channel: data.channel, message: String(data.message) });
    }
  };

  launch(options: WebViewLaunchOptions): Promise<void> {
    this.removeView(options.viewId);
    if (!this.listening) {
      window.addEventListener('message', this.onMessage);
      this.listening = true;
    }
    const container = document.createElement('div');
    container.className = 'web-view-host';
    container.dataset.webView = options.viewId;
    const anchor = findAnchor(options.viewId);
    if (anchor) Object.assign(container.style, { position: 'absolute', inset: '0' });
    else place(container, options.rect);
    container.style.visibility = options.settings.hidden ? 'hidden' : 'visible';
    container.style.background = options.settings.transparentBackground ? 'transparent' : '#fff';
    const iframe = document.createElement('iframe');
    // Framed pages may run scripts and keep their own origin, but never steer the app's window
    // or open windows of their own.
    iframe.setAttribute('sandbox', options.settings.javascriptEnabled ? 'allow-same-origin allow-forms allow-scripts' : 'allow-same-origin allow-forms');
    iframe.setAttribute('title', 'web view');
    if (!options.settings.mediaPlaybackRequiresUserGesture) iframe.setAttribute('allow', 'autoplay');
    Object.assign(iframe.style, { width: '100%', height: '100%', border: '0', display: 'block' });
    const view: FrameView = {
      id: options.viewId,
      settings: options.settings,
      channels: [...options.javascriptChannels],
      container,
      anchored: anchor !== null,
      iframe,
      entries: [],
      index: -1,
      load: 0,
      title: null,
      reportedTitle: null,
      titleWaiters: [],
      started: false,
    };
    iframe.addEventListener('load', () => void this.loaded(view));
    container.appendChild(iframe);
    this.views.set(view.id, view);
    this.open(view, options.url, 'push');
    (anchor ?? document.body).appendChild(container);
    return Promise.resolve();
  }

  resize({ viewId, rect }: { viewId: string; rect: WebViewRect }): Promise<void> {
    const view = this.views.get(viewId);
    // an anchored view follows its element on its own
    if (view && !view.anchored) place(view.container, rect);
    return Promise.resolve();
  }

  show({ viewId }: { viewId: string }): Promise<void> {
    const view = this.views.get(viewId);
    if (view) view.container.style.visibility = 'visible';
    return Promise.resolve();
  }

  hide({ viewId }: { viewId: string }): Promise<void> {
    const view = this.views.get(viewId);
    if (view) view.container.style.visibility = 'hidden';
    return Promise.resolve();
  }

  loadUrl({ viewId, url }: { viewId: string; url: string }): Promise<void> {
    const view = this.views.get(viewId);
    if (view) this.open(view, url, 'push');
    return Promise.resolve();
  }

  reload({ viewId }: { viewId: string }): Promise<void> {
    const view = this.views.get(viewId);
    if (view && view.index >= 0) this.open(view, view.entries[view.index], 'stay');
    return Promise.resolve();
  }

  canGoBack({ viewId }: { viewId: string }): Promise<{ value: boolean }> {
    const view = this.views.get(viewId);
    return Promise.resolve({ value: view !== undefined && view.index > 0 });
  }

  goBack({ viewId }: { viewId: string }): Promise<void> {
    const view = this.views.get(viewId);
    if (view && view.index > 0) {
      view.index -= 1;
      this.open(view, view.entries[view.index], 'stay');
    }
    return Promise.resolve();
  }

  getTitle({ viewId }: { viewId: string }): Promise<{ title: string | null }> {
    return Promise.resolve({ title: this.views.get(viewId)?.title ?? null });
  }

  close({ viewId }: { viewId: string }): Promise<void> {
    this.removeView(viewId);
    return Promise.resolve();
  }

  private removeView(viewId: string): void {
    const view = this.views.get(viewId);
    if (!view) return;
    view.load += 1;
    view.titleWaiters.splice(0).forEach((w) => w());
    view.container.remove();
    this.views.delete(viewId);
  }

  private state(view: FrameView, type: WebViewStateType, url: string): void {
    this.notifyListeners('stateChanged', { viewId: view.id, type, url });
  }

  private progress(view: FrameView, progress: number): void {
    this.notifyListeners('progressChanged', { viewId: view.id, progress });
  }

  /** Starts loading `url`: as a new history entry, or in place of the current one (back, reload). */
  private open(view: FrameView, url: string, history: 'push' | 'stay'): void {
    const base = view.index >= 0 ? view.entries[view.index] : location.href;
    const target = parse(url, base);
    if (target && !httpScheme(target) && target.protocol !== 'file:') {
      // mail, store and other application addresses are not for a frame: handed back
      this.state(view, 'abortLoad', target.href);
      return;
    }
    if (!target || !httpScheme(target)) {
      // local files are never opened here (and a browser frame could not read them anyway)
      this.notifyListeners('loadError', { viewId: view.id, url, code: -1, message: 'address not allowed in the web view' });
      return;
    }
    const href = target.href;
    if (history === 'push' && view.entries[view.index] !== href) {
      view.entries.splice(view.index + 1);
      view.entries.push(href);
      view.index = view.entries.length - 1;
    }
    const load = ++view.load;
    view.reportedTitle = null;
    this.state(view, 'startLoad', href);
    this.progress(view, 0.1);
    // A frame does not say whether its page failed; a request of its own does (it fails only
    // when the address cannot be reached at all, whatever the reply's status).
    fetch(href, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      () => {
        if (view.load === load) this.progress(view, 0.6);
      },
      (e: unknown) => {
        if (view.load !== load) return;
        this.notifyListeners('loadError', { viewId: view.id, url: href, code: -2, message: String((e as Error | undefined)?.message ?? e) });
      },
    );
    if (!view.started) {
      view.started = true;
      view.iframe.src = href;
      return;
    }
    try {
      // replace, so that the browser's history gets no entry of the frame's
      view.iframe.contentWindow?.location.replace(href);
    } catch {
      view.iframe.src = href;
    }
  }

  private async loaded(view: FrameView): Promise<void> {
    const load = view.load;
    if (!this.views.has(view.id)) return;
    const doc = sameOriginDocument(view.iframe);
    let url = view.entries[view.index] ?? '';
    if (doc) {
      url = view.iframe.contentWindow?.location.href ?? url;
      view.title = doc.title === '' ? null : doc.title;
      this.attach(view, doc);
    } else {
      if (view.reportedTitle === null) {
        await new Promise<void>((resolve) => {
          view.titleWaiters.push(resolve);
          setTimeout(resolve, TITLE_WAIT_MS);
        });
        if (view.load !== load) return;
      }
      view.title = view.reportedTitle === '' ? null : view.reportedTitle;
      // the channel names go to the page the view loaded, not to whatever the frame holds now
      const origin = parse(url)?.origin;
      if (origin !== undefined && origin !== 'null') view.iframe.contentWindow?.postMessage({ type: 'web-view-channels', names: view.channels }, origin);
    }
    this.progress(view, 1);
    this.state(view, 'finishLoad', url);
  }

  /** A page of the app's own origin: its links come to the view, its channels are set up. */
  private attach(view: FrameView, doc: Document): void {
    doc.addEventListener('click', (e) => {
      const target = e.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link || e.defaultPrevented) return;
      e.preventDefault();
      this.followLink(view, link.href);
    });
    const win = view.iframe.contentWindow as (Window & Record<string, unknown>) | null;
    if (!win) return;
    for (const name of view.channels) {
      win[name] = {
        postMessage: (message: unknown) => this.notifyListeners('channelMessage', { viewId: view.id, channel: name, message: String(message) }),
      };
    }
  }

  /**
   * A link the user followed in the page. Reported views hand every one back to the page;
   * the others follow links within the page's own origin and hand back the rest as aborted.
   */
  private followLink(view: FrameView, url: string): void {
    const current = view.entries[view.index] ?? location.href;
    const target = parse(url, current);
    if (!target) return;
    if (view.settings.reportNavigations) {
      this.notifyListeners('shouldOverrideUrlLoading', { viewId: view.id, url: target.href });
      return;
    }
    const here = parse(current);
    if (httpScheme(target) && here !== null && target.origin === here.origin) this.open(view, target.href, 'push');
    else this.state(view, 'abortLoad', target.href);
  }
}
