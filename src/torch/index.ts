/*
 * Registers the Torch plugin with Capacitor, loading its browser class only when first asked for.
 */
import { registerPlugin } from '@capacitor/core';
import { webPluginOnce } from '../toolkit/web_plugin_once';
import type { TorchPlugin } from './definitions';

export const Torch = registerPlugin<TorchPlugin>('Torch', {
  web: webPluginOnce(() => import('./web').then((m) => new m.TorchWeb())),
});

export * from './definitions';
