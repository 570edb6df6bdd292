/**
 * Saving images and videos into the device's photo gallery.
 *
 * The answer has each system's own form: on Android the saved item's location (a content
 * address or a path), absent when nothing was saved; on iOS true when the item was saved.
 */
export interface GallerySaveOptions {
  /** Path of the local file in the file layer. */
  path: string;
}

export interface GallerySaveAnswer {
  value: string | boolean | null;
}

export interface GalleryPlugin {
  saveVideo(options: GallerySaveOptions): Promise<GallerySaveAnswer>;
  saveImage(options: GallerySaveOptions): Promise<GallerySaveAnswer>;
}
