/*
 * Registers the brightness channel with Capacitor; the browser implementation is imported on
 * demand through webPluginOnce.
 */
import { registerPlugin } from '@capacitor/core';
import { webPluginOnce } from '../toolkit/web_plugin_once';
import { LIGHT_CHANNEL, type LightChannel } from './definitions';

export const LightHost = registerPlugin<LightChannel>(LIGHT_CHANNEL, {
  web: webPluginOnce(() => import('./web').then((m) => new m.LightWeb())),
});
