import { registerPlugin } from '@capacitor/core';
import { webPluginOnce } from '../toolkit/web_plugin_once';
import type { GalleryPlugin } from './definitions';

/** On a device the native half sits on the platform's media library; in a browser, ours. */
export const Gallery = registerPlugin<GalleryPlugin>('Gallery', {
  web: webPluginOnce(() => import('./web').then((m) => new m.GalleryWeb())),
});

export * from './definitions';
