import { registerPlugin } from '@capacitor/core';
import { webPluginOnce } from '../toolkit/web_plugin_once';
import type { RuntimePermissionsPlugin } from './definitions';

/** The application's runtime-permission bridge; the browser side is loaded only when first used. */
export const RuntimePermissions = registerPlugin<RuntimePermissionsPlugin>('RuntimePermissions', {
  web: webPluginOnce(() => import('./web').then((m) => new m.RuntimePermissionsWeb())),
});

export type * from './definitions';
