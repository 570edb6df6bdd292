/*
 * Runs the route table, the path-opening functions and the application's navigator together,
 * without rendering anything. A path is turned into a route, the route's builder is called, and
 * the resulting element's type and props show which page was chosen and with which values. The
 * navigator, the table and the platform override are shared by all the tests, so hooks set them up
 * before each test and reset the navigator and platform after it. Pages registered for the home
 * route are not cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { appNavigator, pageRoute, type Route } from '../toolkit/navigator';
import { setPlatformForTest } from '../toolkit/platform';
import { registerPage } from './route_handlers';
import { navigateTo, navigateToMeWebView, Routes } from './routes';

/**
 * Calls the route's builder directly, so the props are exactly what the handler passed. A missing
 * route or a handler that returned null fails here with a clear error.
 */
function page(route: Route<unknown> | null): ReactElement<Record<string, unknown>> {
  const el = route?.builder(route);
  if (!isValidElement(el)) throw new Error('route built no element');
  return el as ReactElement<Record<string, unknown>>;
}

/**
 * Lazy pages carry their name in `displayName`; plain function components such as the not-found
 * page fall back to the function's own name.
 */
function pageName(route: Route<unknown> | null): string {
  const type = page(route).type as { displayName?: string; name?: string };
  return type.displayName ?? type.name ?? '';
}

beforeEach(() => {
  appNavigator.reset();
  // Safe to repeat for each test, since configuring clears the table before filling it.
  Routes.configureRouters();
});

afterEach(() => {
  appNavigator.reset();
  setPlatformForTest(null);
});

describe('route table', () => {
  it('holds the eight paths in order, each building its page', () => {
    expect(Routes.paths).toEqual(['/', '/guide2', '/feedback/me', '/webView', '/about', '/history', '/templateUpload', '/me']);
    // The web view is left out because its handler returns null on a platform that is neither
    // Android nor iOS, and `pageName` would then throw.
    const built = Routes.paths.filter((p) => p !== '/webView').map((p) => pageName(Routes.generateRoute(p)));
    expect(built).toEqual(['HomeIndex3Page', 'HomeGuidePage2', 'FeedbackPage', 'AboutPage', 'PicturesHistoryPage', 'TemplateUploadPage', 'MePage']);
  });

  it('draws the home page the frame registered, and no stand-in before one is', () => {
    // Calls the home component as a plain function, which works without a renderer because it uses
    // no hooks.
    const drawHome = () => (page(Routes.generateRoute('/')).type as () => ReactElement | null)();
    // Must come before `registerPage`: the registry lives as long as the module, so a home page
    // registered by an earlier test would make this fail.
    expect(drawHome()).toBeNull();
    function Home(): null {
      return null;
    }
    registerPage('HomeIndex3Page', Home);
    expect(drawHome()?.type).toBe(Home);
  });

  it('opens the feedback form by path with star -1', () => {
    expect(page(Routes.generateRoute('/feedback/me')).props).toEqual({ star: -1 });
  });

  // Paths are matched exactly: a trailing slash, another letter case, a missing leading slash or a
  // further segment each miss the table.
  it.each(['/nowhere', '/me/', '/ME', 'me', '/webView/x'])('gives the not-found page for %s', (path) => {
    expect(pageName(Routes.generateRoute(path))).toBe('NotFoundPage');
  });

  it('serves named pushes from anywhere through the table', async () => {
    // Reaches the table through the factory that `configureRouters` gave the navigator, not
    // through `navigateTo`.
    void appNavigator.pushNamed('/history');
    expect(pageName(appNavigator.top)).toBe('PicturesHistoryPage');
  });
});

describe('web-view route', () => {
  it('decodes "+" as a blank and restores escaped slashes for the Android page', () => {
    setPlatformForTest('android');
    const r = Routes.generateRoute('/webView?title=two+words&url=https%3A%2F%2Fh.example%2Fa%2Fb');
    expect(pageName(r)).toBe('WebViewPage');
    expect(page(r).props).toEqual({ title: 'two words', url: 'https://h.example/a/b' });
  });

  // Each address and title is encoded into the route name and decoded again by the handler, so
  // characters with a meaning in a query must come back unchanged. A missing title arrives as an
  // empty text.
  it.each([
    ['an address with "&" and "="', 'https://h/p?a=1&b=x=y', '《用户服务协议》'],
    ['a "+" and blanks', 'https://h/a+b c', 'a + b'],
    ['Chinese', 'https://h/隐私?lang=zh', '隐私政策'],
    ['no title', 'https://h/policy', undefined],
  ])('round-trips %s through navigateToMeWebView on Android', async (_name, url, title) => {
    setPlatformForTest('android');
    void navigateToMeWebView(null, url, { title });
    expect(pageName(appNavigator.top)).toBe('WebViewPage');
    expect(page(appNavigator.top).props).toEqual({ title: title ?? '', url });
  });

  it('passes only the address to the iOS page', () => {
    setPlatformForTest('ios');
    // The address comes first here; the second argument is an object, not a string, which is how
    // the overload tells the two forms apart.
    void navigateToMeWebView('https://h/x?y=1', { title: 't' });
    expect(pageName(appNavigator.top)).toBe('WebViewPageIos');
    expect(page(appNavigator.top).props).toEqual({ url: 'https://h/x?y=1' });
  });

  it('forms both parameters, the title empty when absent', () => {
    // Only the route's name is checked, so no platform has to be chosen.
    void navigateToMeWebView(null, 'a b');
    expect(appNavigator.top?.name).toBe('/webView?title=&url=a+b');
  });
});

describe('navigateTo', () => {
  function seed(...names: string[]): void {
    for (const n of names) void appNavigator.push(pageRoute(() => null, { name: n }));
  }

  it('pushes by default, and its future completes only when that page is closed', async () => {
    seed('/a');
    let result: unknown = 'pending';
    void navigateTo<string>(null, '/me').then((v) => (result = v));
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/a', '/me']);
    // Gives a future that had wrongly completed the chance to run its callback before the check.
    await Promise.resolve();
    expect(result).toBe('pending');
    appNavigator.pop('done');
    await Promise.resolve();
    expect(result).toBe('done');
  });

  // Starting from "/a" and "/b", replacing drops just "/b", while clearing drops both; with both
  // options set, clearing wins because it is tested first.
  it.each([
    [{ replace: true }, ['/a', '/about']],
    [{ clearStack: true }, ['/about']],
    [{ clearStack: true, replace: true }, ['/about']],
  ])('with %o leaves %o', (options, stack) => {
    seed('/a', '/b');
    void navigateTo(null, '/about', options);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(stack);
  });

  it('also takes the path first, and the transition', () => {
    void navigateTo('/guide2', { transition: 'fade' });
    expect(appNavigator.top?.name).toBe('/guide2');
    expect(appNavigator.top?.transition).toBe('fade');
  });
});
