/*
 * Draws a plain "Content not found" screen whose back button appears only when the navigator's
 * stack holds a page below this one.
 */
import type { ReactNode } from 'react';
import { appNavigator } from '../toolkit/navigator';
import { useRoute } from '../toolkit/navigator_host';
import '../app_theme.css';
import './routes.css';

/** Shown for any route path that is not in the route table. */
export function NotFoundPage(): ReactNode {
  const route = useRoute();
  // The bottom route has index 0 and a route that is not on the stack has -1, so neither gets a
  // back button; the null test covers rendering outside a route.
  const canGoBack = route !== null && appNavigator.routes.indexOf(route) > 0;
  return (
    <div className="not-found-page" data-testid="not-found-page">
      <header className="app-bar">
        {canGoBack && (
          <button type="button" className="app-bar-back" aria-label="back" onClick={() => void appNavigator.maybePop()}>
            ‹
          </button>
        )}
        <h1 className="app-bar-title">Content not found</h1>
      </header>
      <div className="not-found-body">
        <p>Sorry,Content not found</p>
      </div>
    </div>
  );
}
