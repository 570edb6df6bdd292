import type { ReactNode } from 'react';
import { appNavigator, pageRoute, type Route, type RouteTransition } from '../toolkit/navigator';
import { RoutePaths, setRouteGenerator } from './navigation';
import { NotFoundPage } from './not_found_page';
import {
  aboutHandler,
  feedbackHandler,
  guideHandler2,
  historyHandler,
  meHandler,
  preloadGuide,
  preloadHome,
  rootHandler,
  templateUploadPageHandler,
  webViewHandler,
  type RouteHandler,
} from './route_handlers';
import { parseQuery, splitRouteName } from './route_query';

export { navigateTo, navigateToMeWebView, webViewPath, type NavigateOptions } from './navigation';

/** The paths of the pages that are opened by name. */
export class Routes {
  static readonly home = RoutePaths.home;
  static readonly guide = RoutePaths.guide;
  static readonly feedback = RoutePaths.feedback;
  static readonly webView = RoutePaths.webView;
  static readonly about = RoutePaths.about;
  static readonly history = RoutePaths.history;
  static readonly templateUpload = RoutePaths.templateUpload;
  static readonly me = RoutePaths.me;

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
    setRouteGenerator((name, transition) => Routes.generateRoute(name, transition));
  }

  /**
   * Loads the code of the page a path opens ahead of its opening, so that it is drawn at once
   * (the launch page's next pages); other paths load on opening. Never fails.
   */
  static preload(name: string): Promise<void> {
    const { path } = splitRouteName(name);
    if (path === Routes.home) return preloadHome();
    if (path === Routes.guide) return preloadGuide();
    return Promise.resolve();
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
