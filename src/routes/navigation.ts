import { appNavigator, type Route, type RouteTransition } from '../toolkit/navigator';
import { encodeQueryComponent } from './route_query';

/**
 * Opening pages by path. Pages import this module, not the route table: the table names the
 * pages, so a page that reached it would reach itself again.
 */

/** The paths of the pages that are opened by name. */
export const RoutePaths = {
  home: '/',
  guide: '/guide2',
  feedback: '/feedback/me',
  webView: '/webView',
  about: '/about',
  history: '/history',
  templateUpload: '/templateUpload',
  me: '/me',
} as const;

export type RouteGenerator = (name: string, transition: RouteTransition) => Route<unknown>;

let generate: RouteGenerator | null = null;

/** The route table hands its generator over when it is configured. */
export function setRouteGenerator(generator: RouteGenerator | null): void {
  generate = generator;
}

export interface NavigateOptions {
  /** The page replaces every page on the stack (then `replace` is ignored). */
  clearStack?: boolean;
  /** The page replaces the current page. */
  replace?: boolean;
  transition?: RouteTransition;
}

function open<T>(path: string, { clearStack = false, replace = false, transition = 'platform' }: NavigateOptions): Promise<T | undefined> {
  if (!generate) throw new Error('the route table is not configured');
  const route = generate(path, transition) as Route<T>;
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
  return `${RoutePaths.webView}?title=${encodeQueryComponent(title ?? '')}&url=${encodeQueryComponent(url)}`;
}

/** Pushes the in-application web page with an address and an optional title. */
export function navigateToMeWebView<T = unknown>(url: string, options?: { title?: string }): Promise<T | undefined>;
export function navigateToMeWebView<T = unknown>(context: unknown, url: string, options?: { title?: string }): Promise<T | undefined>;
export function navigateToMeWebView<T = unknown>(a: unknown, b?: string | { title?: string }, c?: { title?: string }): Promise<T | undefined> {
  if (typeof b === 'string') return navigateTo<T>(webViewPath(b, c?.title));
  if (typeof a !== 'string') throw new TypeError('navigateToMeWebView needs an address');
  return navigateTo<T>(webViewPath(a, b?.title));
}
