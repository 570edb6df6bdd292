import { WebPlugin } from '@capacitor/core';
import { Files } from '../toolkit/files';
import { isIOS } from '../toolkit/platform';
import type { GalleryFileAnswer, GalleryLocationOptions, GalleryPlugin, GallerySaveAnswer, GallerySaveOptions } from './definitions';

/**
 * The browser's gallery: keeps what was saved in memory, where tests can list it, and answers
 * in the form of the platform the app behaves as. Tests can make saves fail.
 */
export interface GalleryItem {
  kind: 'video' | 'image';
  path: string;
  /** The location an Android gallery would report. */
  location: string;
  savedAt: number;
}

/** "answer": the platform's failure answer (nothing on Android, false on iOS); "error": the call rejects. */
export type GalleryFailure = 'answer' | 'error';

interface GalleryControl {
  items: GalleryItem[];
  /** How many of the next saves fail; -1 fails every save until cleared. */
  failNext: number;
  failure: GalleryFailure;
}

declare global {
  interface Window {
    __gallery?: GalleryControl;
  }
}

const control: GalleryControl = { items: [], failNext: 0, failure: 'answer' };
if (typeof window !== 'undefined') window.__gallery = control;

export function galleryItems(): GalleryItem[] {
  return control.items.slice();
}

export function failGallerySaves(count: number, failure: GalleryFailure = 'answer'): void {
  control.failNext = count;
  control.failure = failure;
}

export function clearGallery(): void {
  control.items.length = 0;
  control.failNext = 0;
  control.failure = 'answer';
}

let seq = 0;

export class GalleryWeb extends WebPlugin implements GalleryPlugin {
  saveVideo(options: GallerySaveOptions): Promise<GallerySaveAnswer> {
    return this.save('video', options);
  }

  saveImage(options: GallerySaveOptions): Promise<GallerySaveAnswer> {
    return this.save('image', options);
  }

  /** The file a saved item was made from: the browser keeps no copy of its own. */
  async fileOfLocation({ location }: GalleryLocationOptions): Promise<GalleryFileAnswer> {
    const item = control.items.find((i) => i.location === location);
    return { path: item && (await Files.fileExists(item.path).catch(() => false)) ? item.path : null };
  }

  private async save(kind: GalleryItem['kind'], { path }: GallerySaveOptions): Promise<GallerySaveAnswer> {
    const failed = () => ({ value: isIOS() ? false : null });
    if (control.failNext !== 0) {
      if (control.failNext > 0) control.failNext -= 1;
      if (control.failure === 'error') throw new Error('the gallery refused the item');
      return failed();
    }
    if (!path || !(await Files.fileExists(path).catch(() => false))) return failed();
    seq += 1;
    const location = `content://media/external/${kind === 'video' ? 'video' : 'images'}/media/${1000 + seq}`;
    control.items.push({ kind, path, location, savedAt: Date.now() });
    return { value: isIOS() ? true : location };
  }
}
