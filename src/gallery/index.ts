import { registerPlugin } from '@capacitor/core';
import type { GalleryPlugin } from './definitions';

/** On a device the native half sits on the platform's media library; in a browser, ours. */
export const Gallery = registerPlugin<GalleryPlugin>('Gallery', {
  web: () => import('./web').then((m) => new m.GalleryWeb()),
});

export * from './definitions';
