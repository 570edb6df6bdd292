import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ToastOverlay, toastNavigatorObserver } from '../../../src/components/quarn_toast';
import { navigateTo, Routes } from '../../../src/routes/routes';
import { appNavigator } from '../../../src/toolkit/navigator';
import { QuarnCacheUtils } from '../../../src/utils/quarn_utils_cache';

/**
 * The recent-tasks page as the app reaches it: the home page at the bottom of the stack, the
 * page opened over it by its route, the JSON caches loaded at start and notices on top.
 */

declare global {
  interface Window {
    __history?: {
      open: () => void;
      cacheLoaded: () => Promise<boolean>;
    };
  }
}

let started = false;
function start(): void {
  if (started) return;
  started = true;
  Routes.configureRouters();
  appNavigator.addObserver(toastNavigatorObserver);
  void QuarnCacheUtils.instance;
  const host = document.createElement('div');
  document.body.appendChild(host);
  createRoot(host).render(<ToastOverlay />);
  window.__history = {
    open: () => void navigateTo(null, Routes.history),
    cacheLoaded: async () => {
      await QuarnCacheUtils.instance.loaded;
      return QuarnCacheUtils.historyFirst !== null;
    },
  };
}

function Home(): ReactNode {
  start();
  useEffect(() => {
    // The home page stands at the bottom, as in the app.
    void appNavigator.pushReplacement(Routes.generateRoute(Routes.home));
  }, []);
  return null;
}

const pieces: Record<string, () => ReactNode> = { history: () => <Home /> };
export default pieces;
