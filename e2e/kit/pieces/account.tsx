import { useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { session } from '../../../src/api/quarn_session';
// The browser album's test controls (window.__cameraAlbum) from the start, as the form's photo row needs them.
import '../../../src/camera_album/web';
import { ToastOverlay, toastNavigatorObserver } from '../../../src/components/quarn_toast';
import { navigateTo, Routes } from '../../../src/routes/routes';
import { setupLocator } from '../../../src/service/service_loader';
import { appNavigator } from '../../../src/toolkit/navigator';
import { getAppName, getAppVersion } from '../../../src/utils/app_info';
import { refreshUserInfo } from '../../../src/utils/user_refresh';
import { Gloables } from '../../../src/utils/gloables';
import { UserUtils } from '../../../src/utils/user_utils';

/**
 * The account and support pages as the app opens them: the route table, notices and services
 * set up, the stored user loaded and (unless `?refresh=0`) refreshed from the service the way
 * the home page does, the app's name and version known (unless `?version=0`), then the route of
 * `?route=` opened on top. Tests drive it through `window.__account`.
 */

declare global {
  interface Window {
    __account: {
      open: (path: string) => void;
      post: (path: string) => Promise<{ success: boolean; data: unknown }>;
      user: () => { id: string | null; source: string | null } | null;
      routes: () => string[];
      ready: boolean;
    };
  }
}

let started = false;

async function start(q: URLSearchParams): Promise<void> {
  Routes.configureRouters();
  appNavigator.addObserver(toastNavigatorObserver);
  setupLocator();
  await UserUtils.instance.loaded;
  if (q.get('refresh') !== '0') await refreshUserInfo();
  if (q.get('version') !== '0') {
    Gloables.appName = await getAppName();
    Gloables.version = await getAppVersion();
  }
  const route = q.get('route');
  if (route) void navigateTo(route);
  window.__account.ready = true;
}

function AccountPiece(): ReactNode {
  useEffect(() => {
    if (started) return;
    started = true;
    window.__account = {
      open: (path) => void navigateTo(path),
      post: async (path) => {
        const r = await session.post(path);
        return { success: r.success, data: r.data };
      },
      user: () => (UserUtils.user ? { id: UserUtils.user.id, source: UserUtils.user.source } : null),
      routes: () => appNavigator.routes.map((r) => r.name ?? ''),
      ready: false,
    };
    void start(new URLSearchParams(location.search));
  }, []);
  return (
    <div>
      <p style={{ color: '#fff' }}>account pages</p>
      {/* Over every page the test opens, as the root view draws it. */}
      {createPortal(<ToastOverlay />, document.body)}
    </div>
  );
}

const pieces: Record<string, () => ReactNode> = { account: () => <AccountPiece /> };
export default pieces;
