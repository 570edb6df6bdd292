import { registerPlugin } from '@capacitor/core';
import { webPluginOnce } from '../toolkit/web_plugin_once';
import { CAMERA_ALBUM_CHANNEL, type CameraAlbumPlugin } from './definitions';

let testChannel: CameraAlbumPlugin | null = null;

const host = registerPlugin<CameraAlbumPlugin>(CAMERA_ALBUM_CHANNEL, {
  web: webPluginOnce(() => import('./web').then((m) => new m.CameraAlbumWeb())),
});

/** The album host channel; tests may have put their own in. */
export function cameraAlbumChannel(): CameraAlbumPlugin {
  return testChannel ?? host;
}

/** Tests put a channel in; null goes back to the platform's. */
export function setCameraAlbumChannelForTest(fake: CameraAlbumPlugin | null): void {
  testChannel = fake;
}
