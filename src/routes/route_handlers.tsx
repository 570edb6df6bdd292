import type { ComponentType, ReactNode } from 'react';
import { pageRoute, type Route } from '../toolkit/navigator';
import { isAndroid, isIOS } from '../toolkit/platform';
import { lazyPage, type LazyPage } from './lazy_page';
import { firstParam, type QueryParameters } from './route_query';

const HomeGuidePage2 = lazyPage('HomeGuidePage2', () => import('../guide/home_guide_page2').then((m) => m.HomeGuidePage2));
const WebViewPage = lazyPage('WebViewPage', () => import('../webview/webview_page').then((m) => m.WebViewPage));
const WebViewPageIos = lazyPage('WebViewPageIos', () => import('../webview/webview_page_ios').then((m) => m.WebViewPageIos));
const PicturesHistoryPage = lazyPage('PicturesHistoryPage', () => import('../pictures/pictures_history_page').then((m) => m.PicturesHistoryPage));
const FeedbackPage = lazyPage('FeedbackPage', () => import('../me/feedback_page').then((m) => m.FeedbackPage));
const AboutPage = lazyPage('AboutPage', () => import('../me/about_page').then((m) => m.AboutPage));
const TemplateUploadPage = lazyPage('TemplateUploadPage', () => import('../buy/template_upload_page').then((m) => m.TemplateUploadPage));
const MePage = lazyPage('MePage', () => import('../me/me_page').then((m) => m.MePage));

/** Builds a route's page from the path's query parameters; null means no page. */
export type RouteHandler = (params: QueryParameters) => ReactNode | null;

/**
 * Pages that the application's frame hands to the table. A page module that reaches the
 * table's navigation again (to open other pages) is never imported by the table: the frame,
 * which imports both, registers it here instead.
 */
const registered = new Map<string, ComponentType>();

export function registerPage(name: 'HomeIndex3Page', page: ComponentType): void {
  registered.set(name, page);
}

/** The home page the frame registered; a harness that registered none gets an empty layer. */
function HomeIndex3Page(): ReactNode {
  const Page = registered.get('HomeIndex3Page');
  return Page ? <Page /> : null;
}

export const rootHandler: RouteHandler = () => <HomeIndex3Page />;

/** Loads the registered home page's code ahead of its opening, when it loads lazily. */
export function preloadHome(): Promise<void> {
  const page = registered.get('HomeIndex3Page') as Partial<LazyPage<object>> | undefined;
  return page?.preload?.() ?? Promise.resolve();
}

export const guideHandler2: RouteHandler = () => <HomeGuidePage2 />;

export const preloadGuide = (): Promise<void> => HomeGuidePage2.preload();

/** Opened by path, the form is not reached from the rating prompt: star -1 says so. */
export const feedbackHandler: RouteHandler = () => <FeedbackPage star={-1} />;

/** The feedback form as an ordinary page carrying the star count the rating prompt chose. */
export function feedbackPageRoute(star: number): Route<unknown> {
  return pageRoute(() => <FeedbackPage star={star} />, { name: 'FeedbackPage', arguments: { star } });
}

/**
 * Paths to the web view are only formed with both "title" and "url"; should one be missing
 * anyway, the page gets an empty text rather than no value.
 */
export const webViewHandler: RouteHandler = (params) => {
  const url = firstParam(params, 'url') ?? '';
  if (isAndroid()) return <WebViewPage title={firstParam(params, 'title') ?? ''} url={url} />;
  if (isIOS()) return <WebViewPageIos url={url} />;
  return null;
};

export const aboutHandler: RouteHandler = () => <AboutPage />;

export const historyHandler: RouteHandler = () => <PicturesHistoryPage />;

export const templateUploadPageHandler: RouteHandler = () => <TemplateUploadPage />;

export const meHandler: RouteHandler = () => <MePage />;
