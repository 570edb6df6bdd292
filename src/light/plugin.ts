import { registerPlugin } from '@capacitor/core';
import { LIGHT_CHANNEL, type LightChannel } from './definitions';

export const LightHost = registerPlugin<LightChannel>(LIGHT_CHANNEL, {
  web: () => import('./web').then((m) => new m.LightWeb()),
});
