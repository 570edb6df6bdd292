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

export interface GalleryLocationOptions {
  /** A location the gallery answered with (on Android a content address). */
  location: string;
}

export interface GalleryFileAnswer {
  /** A local file in the file layer with the item's content; null when the location is unknown. */
  path: string | null;
}

export interface GalleryPlugin {
  saveVideo(options: GallerySaveOptions): Promise<GallerySaveAnswer>;
  saveImage(options: GallerySaveOptions): Promise<GallerySaveAnswer>;
  /** The platform's content resolver: a local file for a saved item's location. */
  fileOfLocation(options: GalleryLocationOptions): Promise<GalleryFileAnswer>;
}
