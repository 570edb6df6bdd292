/*
 * Registers the camera host under CAMERA_CHANNEL, with a dynamically imported browser
 * implementation, and hands callers that host unless a test channel is set, deciding afresh at
 * each cameraChannel call.
 */
import { registerPlugin } from '@capacitor/core';
import { webPluginOnce } from '../toolkit/web_plugin_once';
import { CAMERA_CHANNEL, type CameraPlugin } from './definitions';

let testChannel: CameraPlugin | null = null;

const host = registerPlugin<CameraPlugin>(CAMERA_CHANNEL, {
  web: webPluginOnce(() => import('./web').then((m) => new m.CameraWeb())),
});

/** The camera host channel; tests may have put their own in. */
export function cameraChannel(): CameraPlugin {
  return testChannel ?? host;
}

export function setCameraChannelForTest(fake: CameraPlugin | null): void {
  testChannel = fake;
}

export * from './definitions';
