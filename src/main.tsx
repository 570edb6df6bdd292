import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { afterFirstFrame, expectStraightHome } from './first_frame';
import { prepareStoredFirstPreview, storedStartGoesHome } from './home/first_preview';
import { QuarnApp } from './quarn_app';
import { setupLocator } from './service/service_loader';
import { startUnawaited } from './start_unawaited';
import { isAndroid } from './toolkit/platform';
import { applyPhoneFrame } from './toolkit/screen';

/**
 * The entry: nothing here is awaited; each step starts and the next follows at once. There is
 * no global error handler and no orientation lock.
 */
function main(): void {
  // A returning start that goes home at once needs no frame of the launch page's own.
  if (storedStartGoesHome()) expectStraightHome();
  setupLocator();
  if (isAndroid() && Capacitor.isNativePlatform()) {
    // The status bar is drawn over the application, on a transparent background.
    startUnawaited(() => StatusBar.setOverlaysWebView({ overlay: true }));
    startUnawaited(() => StatusBar.setBackgroundColor({ color: '#00000000' }));
  }
  const root = document.getElementById('root');
  if (root) {
    applyPhoneFrame(root);
    createRoot(root).render(<QuarnApp />);
  }
  // The home page's first preview starts loading now, from the stored catalogue, while the
  // launch page shows and decides.
  startUnawaited(prepareStoredFirstPreview);
  // Creating the holders starts loading the stored user and the JSON caches; their code comes
  // in its own chunk, evaluated once the launch page's first frame is on screen.
  startUnawaited(() =>
    afterFirstFrame()
      .then(() => import('./app_start'))
      .then((m) => m.touchHolders()),
  );
}

main();
