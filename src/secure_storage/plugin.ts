import { registerPlugin } from '@capacitor/core';
import { webPluginOnce } from '../toolkit/web_plugin_once';
import type { SecureStoragePlugin } from './definitions';

/** The native half wraps the keychain (iOS) or the keystore (Android); the browser side is web.ts. */
export const SecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage', {
  web: webPluginOnce(() => import('./web').then((m) => new m.SecureStorageWeb())),
});
