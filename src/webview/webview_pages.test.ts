/*
 * Runs the Android and iOS web-view pages against one fake host and checks how they react to back
 * presses, load events, body sizes and navigations. Each test starts with two routes on the
 * navigator, and a helper mounts the page state on the top one. Input then goes in as an event
 * emitted by the host or as a direct callback on the state. The outcome is read from the host's
 * recorded calls, the route names, the addresses sent to a browser and the state's own fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, pageRoute, type Route } from '../toolkit/navigator';
import { FakeWebViewHost } from '../web_view_host/testing_fake';
import { InAppWebViewController } from './in_app_web_view';
import { NativeWebViewPlugin, WebViewHandle } from './web_view_handle';
import { RESIZE_DELAY_MS, WebViewPageState } from './webview_page';
import { showsProgressBar, WebViewPageIosState } from './webview_page_ios';
import { androidLaunchSettings } from './webview_settings';

/**
 * Gives promise chains ten microtask turns to finish. Work that waits behind a timer does not run
 * here.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const rect = { left: 0, top: 56, width: 375, height: 611 };
let host: FakeWebViewHost;
let route: Route<unknown>;

// The base route goes in first so that closing the page leaves something underneath: names() then
// reads ['/'] instead of ['/', '/webView'].
beforeEach(() => {
  host = new FakeWebViewHost();
  appNavigator.reset();
  void appNavigator.push(pageRoute(() => null, { name: '/' }));
  route = pageRoute(() => null, { name: '/webView' });
  void appNavigator.push(route);
});

// Runs after a failed test too, so the fake clock of the resize test cannot leak into the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
  appNavigator.reset();
});

const names = (): Array<string | undefined> => appNavigator.routes.map((r) => r.name);

/**
 * The release callback both records the handle and disposes it, so a test can check how often it
 * ran and that the handle is finished. onBodyRect comes after mounting and supplies the rectangle
 * that the launch is checked against.
 */
function androidPage(): { state: WebViewPageState; browser: string[]; released: WebViewHandle[] } {
  const browser: string[] = [];
  const released: WebViewHandle[] = [];
  const handle = new WebViewHandle(host);
  const state = new WebViewPageState({ plugin: () => handle, releasePlugin: (h) => {
      released.push(h);
      NativeWebViewPlugin.dispose(h);
    }, openBrowser: (u) => browser.push(u) });
  state.mountState({ title: '《隐私政策》', url: 'https://api.example/api/policy', route });
  state.onBodyRect(rect);
  return { state, browser, released };
}

/**
 * The view is made outside the state here: the controller wraps a handle on the shared fake host
 * and is handed over through onWebViewCreated. Calls of back() and retry() therefore land in the
 * same host.calls as on Android.
 */
function iosPage(): { state: WebViewPageIosState; browser: string[]; controller: InAppWebViewController } {
  const browser: string[] = [];
  const state = new WebViewPageIosState((u) => browser.push(u));
  state.mountState({ url: 'https://api.example/api/policy', route });
  const controller = new InAppWebViewController(new WebViewHandle(host));
  state.onWebViewCreated(controller);
  return { state, browser, controller };
}

describe('back handling', () => {
  it.each<[string, number, string[], boolean]>([
    // platform, pages in the view's history, calls, page still open
    ['android', 1, ['canGoBack'], false],
    ['android', 2, ['canGoBack', 'goBack'], true],
    ['ios', 1, ['canGoBack'], false],
    ['ios', 2, ['canGoBack', 'goBack'], true],
  ])('%s with %i page(s) in the view', async (platform, pages, calls, open) => {
    const { state } = platform === 'android' ? androidPage() : iosPage();
    host.history = pages;
    // Drops whatever the setup recorded, so the comparison below sees the exact list that back()
    // causes.
    host.calls.length = 0;
    await state.back();
    expect(host.calls).toEqual(calls);
    expect(names()).toEqual(open ? ['/', '/webView'] : ['/']);
  });

  // The followed link gives the view an entry to go back to. The first back() uses it up and the
  // route stays; the second finds none left and pops the route.
  it('goes back through the history first, then closes (one in-host link followed)', async () => {
    const { state } = iosPage();
    state.shouldOverrideUrlLoading(state.controller as InAppWebViewController, 'https://web.pavrello.local/help');
    await settle();
    await state.back();
    expect(names()).toEqual(['/', '/webView']);
    await state.back();
    expect(names()).toEqual(['/']);
  });

  it('iOS: a failed load closes the page without asking the view', async () => {
    const { state } = iosPage();
    // With three entries the view could go back, so an empty call list proves that the load error
    // alone decides.
    host.history = 3;
    state.onLoadError('https://api.example/api/policy');
    host.calls.length = 0;
    await state.back();
    expect(host.calls).toEqual([]);
    expect(names()).toEqual(['/']);
  });
});

describe('Android page', () => {
  it('launches once over the body, hidden, with file access off and the share channel', () => {
    androidPage();
    expect(host.launches).toHaveLength(1);
    const launch = host.launches[0];
    expect(launch.url).toBe('https://api.example/api/policy');
    expect(launch.rect).toEqual(rect);
    expect(launch.javascriptChannels).toEqual(['shareCallLocal']);
    // toBe compares by identity: the launch must receive the shared settings object itself, and a
    // copy with equal values would fail.
    expect(launch.settings).toBe(androidLaunchSettings);
    expect(launch.settings).toMatchObject({ hidden: true, javascriptEnabled: true, allowFileURLs: false, localUrlScope: null, invalidUrlRegex: null, reportNavigations: false });
  });

  it('resizes 250 ms after the last change of the body, never before', () => {
    // The fake clock is installed before the page is built, so no timer the page starts runs on
    // real time.
    vi.useFakeTimers();
    const state = androidPage().state;
    host.calls.length = 0;
    // The height of 400 is replaced after 249 ms, which restarts the wait. Nothing has happened by
    // 498 ms, and at 499 ms a single resize goes out with the last height, 300.
    state.onBodyRect({ ...rect, height: 400 });
    vi.advanceTimersByTime(RESIZE_DELAY_MS - 1);
    state.onBodyRect({ ...rect, height: 300 });
    vi.advanceTimersByTime(RESIZE_DELAY_MS - 1);
    expect(host.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.calls).toEqual(['resize 375x300']);
  });

  it('shows progress, then the document title at each finished load, and shows the view once', async () => {
    const { state } = androidPage();
    const viewId = host.launches[0].viewId;
    host.emit('progressChanged', { viewId, progress: 0.4 });
    expect(state.progress).toBe(0.4);
    // Events carry the id of their view, and one for a different view must leave progress at 0.4.
    host.emit('progressChanged', { viewId: 'another-view', progress: 0.9 });
    expect(state.progress).toBe(0.4);
    host.title = '隐私政策';
    host.emit('stateChanged', { viewId, type: 'finishLoad', url: 'https://api.example/api/policy' });
    await settle();
    expect(state.pageTitle).toBe('隐私政策');
    host.title = null;
    // The second finished load also proves that 'show' is not repeated, since the filter at the
    // end still finds one call.
    host.emit('stateChanged', { viewId, type: 'finishLoad', url: 'https://api.example/api/other' });
    await settle();
    // a document without a title leaves the bar empty; the route's title is never shown
    expect(state.pageTitle).toBe('');
    expect(host.calls.filter((c) => c === 'show')).toEqual(['show']);
  });

  it('an aborted load: the in-app host loads in the view, any other address in a browser tab', async () => {
    const { state, browser } = androidPage();
    const viewId = host.launches[0].viewId;
    host.emit('stateChanged', { viewId, type: 'abortLoad', url: 'https://web.pavrello.local/help' });
    // This host name merely begins with the in-app host's name. A check by prefix would load it in
    // the view, so it has to turn up in the browser list.
    host.emit('stateChanged', { viewId, type: 'abortLoad', url: 'https://web.pavrello.local.evil.com/' });
    await settle();
    expect(host.calls).toContain('loadUrl https://web.pavrello.local/help');
    expect(browser).toEqual(['https://web.pavrello.local.evil.com/']);
    expect(state.pageTitle).toBe('');
  });

  it('dispose closes the view, releases the plug-in and hears no more events', async () => {
    const { state, released } = androidPage();
    const viewId = host.launches[0].viewId;
    state.unmountState();
    await settle();
    expect(host.calls).toContain('close');
    expect(released).toHaveLength(1);
    expect(released[0].isDisposed).toBe(true);
    expect(host.listenerCount()).toBe(0);
    // No listener is left on the host, so the 0.7 reaches nobody and progress keeps its starting
    // value of 0.
    host.emit('progressChanged', { viewId, progress: 0.7 });
    expect(state.progress).toBe(0);
  });
});

describe('iOS page', () => {
  // Reports are percentages while state.progress is a fraction: 50 is stored as 0.5. The bar hides
  // at 100 and comes back when a new load reports 10.
  it.each<[number[], boolean[]]>([
    [[0, 50, 99], [true, true, true]],
    [[100], [false]],
    [[100, 10], [false, true]],
  ])('progress reports %j show the bar: %j', (reports, shown) => {
    const { state } = iosPage();
    const seen = reports.map((p) => {
      state.onProgressChanged(p);
      return showsProgressBar(state.progress);
    });
    expect(seen).toEqual(shown);
    expect(state.progress).toBe(reports[reports.length - 1] / 100);
  });

  // The failed address is kept whole, query included, and retry() clears the error before the
  // single loadUrl is checked.
  it('a load error shows the error view; its tap brings the view back on the failed address', () => {
    const { state } = iosPage();
    state.onLoadError('https://api.example/api/policy?x=1');
    expect(state).toMatchObject({ loadFailed: true, failedUrl: 'https://api.example/api/policy?x=1', errorText: '网络错误，点击重试' });
    host.calls.length = 0;
    state.retry();
    expect(state.loadFailed).toBe(false);
    expect(host.calls).toEqual(['loadUrl https://api.example/api/policy?x=1']);
  });

  // A missing title leaves the previous one standing here, whereas the Android page empties its
  // title in that case.
  it('takes the title when the load stops, and keeps it when the view has none', async () => {
    const { state, controller } = iosPage();
    host.title = '用户协议';
    await state.onLoadStop(controller);
    expect(state.pageTitle).toBe('用户协议');
    host.title = null;
    await state.onLoadStop(controller);
    expect(state.pageTitle).toBe('用户协议');
  });

  it('reported navigations: in-host ones load in the view, tricky hosts go to a browser tab', () => {
    const { state, browser, controller } = iosPage();
    // The second address has the in-app host only in its query and the third has it as the start
    // of a longer name; a plain substring search would accept both.
    for (const url of ['https://web.pavrello.local/a', 'https://x.com?h=web.pavrello.local', 'https://web.pavrello.local.evil.com/']) {
      state.shouldOverrideUrlLoading(controller, url);
    }
    expect(host.calls.filter((c) => c.startsWith('loadUrl'))).toEqual(['loadUrl https://web.pavrello.local/a']);
    expect(browser).toEqual(['https://x.com?h=web.pavrello.local', 'https://web.pavrello.local.evil.com/']);
  });

  it('a message on the share channel changes nothing', () => {
    const { state, controller } = iosPage();
    // JSON.stringify leaves out keys whose value is undefined, so this takes widget out of the
    // comparison.
    const before = JSON.stringify({ ...state, widget: undefined });
    controller.dispatch('shareCallLocal', 'hello');
    controller.dispatch('unknown', 'hello');
    expect(JSON.stringify({ ...state, widget: undefined })).toBe(before);
  });

  // The callbacks are called directly on the unmounted state, as a late answer from the view would
  // be. Each must leave its field at the starting value.
  it('callbacks after the page has gone change nothing', async () => {
    const { state, controller } = iosPage();
    state.unmountState();
    state.onProgressChanged(50);
    state.onLoadError('https://api.example/');
    host.title = 'late';
    await state.onLoadStop(controller);
    expect(state).toMatchObject({ progress: 0, loadFailed: false, pageTitle: '' });
  });
});
