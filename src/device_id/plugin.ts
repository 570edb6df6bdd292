import { registerPlugin } from '@capacitor/core';
import { webPluginOnce } from '../toolkit/web_plugin_once';
import { DEVICE_ID_CHANNEL, type DeviceIdChannel } from './definitions';

/** The host's native half answers on the channel; the browser side is web.ts. */
export const DeviceIdHost = registerPlugin<DeviceIdChannel>(DEVICE_ID_CHANNEL, {
  web: webPluginOnce(() => import('./web').then((m) => new m.DeviceIdWeb())),
});
