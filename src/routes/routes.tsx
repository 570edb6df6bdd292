import type { ReactNode } from 'react';
import { appNavigator, pageRoute, type Route, type RouteTransition } from '../toolkit/navigator';
import { NotFoundPage } from './not_found_page';
import {
  aboutHandler,
  feedbackHandler,
  guideHandler2,
  historyHandler,
  meHandler,
  rootHandler,
  templateUploadPageHandler,
  webViewHandler,
  type RouteHandler,
} from './route_handlers';
import { encodeQueryComponent, parseQuery, splitRouteName } from './route_query';

/** The paths of the pages that are opened by name. */
export class Routes {
  static readonly home = '/';
  static readonly guide = '/guide2';
  static readonly feedback = '/feedback/me';
  static readonly webView = '/webView';
  static readonly about = '/about';
  static readonly history = '/history';
  static readonly templateUpload = '/templateUpload';
  static readonly me = '/me';

  private static readonly table = new Map<string, RouteHandler>();
  private static notFound: () => ReactNode = () => null;

  /** Fills the route table and hands its generator to the navigator; run once at start. */
  static configureRouters(): void {
    const t = Routes.table;
    t.clear();
    t.set(Routes.home, rootHandler);
    t.set(Routes.guide, guideHandler2);
    t.set(Routes.feedback, feedbackHandler);
    t.set(Routes.webView, webViewHandler);
    t.set(Routes.about, aboutHandler);
    t.set(Routes.history, historyHandler);
    t.set(Routes.templateUpload, templateUploadPageHandler);
    t.set(Routes.me, meHandler);
    Routes.notFound = () => <NotFoundPage />;
    appNavigator.setRouteFactory((name) => Routes.generateRoute(name));
  }

  /** The paths in the table, in the order they were defined. */
  static get paths(): string[] {
    return [...Routes.table.keys()];
  }

  /**
   * The page route for a route name (a path with an optional query): the table's page built
   * from the query's parameters, or the not-found page.
   */
  static generateRoute(name: string, transition: RouteTransition = 'platform'): Route<unknown> {
    const { path, query } = splitRouteName(name);
    const handler = Routes.table.get(path);
    if (!handler) {
      const notFound = Routes.notFound;
      return pageRoute(() => notFound(), { name, transition });
    }
    const params = parseQuery(query);
    return pageRoute(() => handler(params), { name, arguments: params, transition });
  }
}

export interface NavigateOptions {
  /** The page replaces every page on the stack (then `replace` is ignored). */
  clearStack?: boolean;
  /** The page replaces the current page. */
  replace?: boolean;
  transition?: RouteTransition;
}

function open<T>(path: string, { clearStack = false, replace = false, transition = 'platform' }: NavigateOptions): Promise<T | undefined> {
  const route = Routes.generateRoute(path, transition) as Route<T>;
  if (clearStack) return appNavigator.clearAndPush(route);
  if (replace) return appNavigator.pushReplacement(route);
  return appNavigator.push(route);
}

/**
 * Opens a page by its route path. The future completes with the page's result when it is
 * closed (or with nothing when it is removed or replaced).
 *
 * The first argument names the calling view, as callers written against the route table pass
 * it; the application has one navigator, so it does not change where the page opens. The
 * path can also come first.
 */
export function navigateTo<T = unknown>(path: string, options?: NavigateOptions): Promise<T | undefined>;
export function navigateTo<T = unknown>(context: unknown, path: string, options?: NavigateOptions): Promise<T | undefined>;
export function navigateTo<T = unknown>(a: unknown, b?: string | NavigateOptions, c?: NavigateOptions): Promise<T | undefined> {
  if (typeof b === 'string') return open<T>(b, c ?? {});
  if (typeof a !== 'string') throw new TypeError('navigateTo needs a route path');
  return open<T>(a, b ?? {});
}

/** The route path of the in-application web page for an address and a title. */
export function webViewPath(url: string, title?: string): string {
  return `${Routes.webView}?title=${encodeQueryComponent(title ?? '')}&url=${encodeQueryComponent(url)}`;
}

/** Pushes the in-application web page with an address and an optional title. */
export function navigateToMeWebView<T = unknown>(url: string, options?: { title?: string }): Promise<T | undefined>;
export function navigateToMeWebView<T = unknown>(context: unknown, url: string, options?: { title?: string }): Promise<T | undefined>;
export function navigateToMeWebView<T = unknown>(a: unknown, b?: string | { title?: string }, c?: { title?: string }): Promise<T | undefined> {
  if (typeof b === 'string') return navigateTo<T>(webViewPath(b, c?.title));
  if (typeof a !== 'string') throw new TypeError('navigateToMeWebView needs an address');
  return navigateTo<T>(webViewPath(a, b?.title));
}
