import { NavigatorController, Route, appNavigator } from '../toolkit/navigator';

export { cssColor } from './kit_color';

/** The address of a picture shipped with the application ("images/..."), under the page's base. */
export function assetUrl(path: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** A box-shadow blur length for a shadow given by its blur radius (sigma = 0.57735 r + 0.5). */
export function cssShadowBlur(radius: number): number {
  return radius > 0 ? 2 * (radius * 0.57735 + 0.5) : 0;
}

/** What was last written into each element's inline style, by property. */
const written = new WeakMap<HTMLElement, Map<string, string>>();

/**
 * Sets one inline style property (its CSS name) unless this function already wrote that value
 * there. For views painted on every frame of a drag: any write, even of the value already
 * there, has the element's style computed again in the next frame.
 */
export function writeStyle(el: HTMLElement, property: string, value: string): void {
  let seen = written.get(el);
  if (!seen) written.set(el, (seen = new Map<string, string>()));
  if (seen.get(property) === value) return;
  seen.set(property, value);
  el.style.setProperty(property, value);
}

/**
 * What callers hand over as a page's context: nothing (the application's navigator), a
 * navigator, a route (its navigator), or an object carrying a `navigator`.
 */
export type BuildContext = NavigatorController | Route<unknown> | { navigator?: NavigatorController | null } | null | undefined;

/** The navigator that dialogs opened for `context` go onto. */
export function navigatorOf(context: unknown): NavigatorController {
  if (context instanceof NavigatorController) return context;
  if (context instanceof Route) return context.navigator ?? appNavigator;
  if (typeof context === 'object' && context !== null && 'navigator' in context) {
    const n = (context as { navigator?: unknown }).navigator;
    if (n instanceof NavigatorController) return n;
  }
  return appNavigator;
}
