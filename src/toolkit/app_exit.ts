import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

declare global {
  interface Window {
    /** Set when the application ended itself in a browser (ms since the epoch). */
    __appExitedAt?: number;
  }
}

/**
 * Ends the application process. A browser has no process to end: the end is recorded
 * (`window.__appExitedAt`) and the application's view is taken away, as a device would.
 */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  if (typeof window === 'undefined') return;
  window.__appExitedAt = Date.now();
  const root = document.getElementById('root');
  if (root) root.style.visibility = 'hidden';
}
