import { registerPlugin } from '@capacitor/core';
import { webPluginOnce } from '../toolkit/web_plugin_once';
import { QUARN_CHANNEL, type QuarnChannelPlugin } from './definitions';

let testChannel: QuarnChannelPlugin | null = null;

const host = registerPlugin<QuarnChannelPlugin>(QUARN_CHANNEL, {
  web: webPluginOnce(() => import('./web').then((m) => new m.QuarnChannelWeb())),
});

/** The host channel; tests may have put their own in. */
export function quarnChannel(): QuarnChannelPlugin {
  return testChannel ?? host;
}

/** Tests put a channel in; null goes back to the platform's. */
export function setQuarnChannelForTest(fake: QuarnChannelPlugin | null): void {
  testChannel = fake;
}
