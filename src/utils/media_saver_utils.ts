import * as gallerySaver from './gallery_saver';
import { cacheImg } from './media_cache';

/**
 * Media for the gallery and the media download cache. Saving into the gallery goes beside
 * `cacheImg` here.
 */
export class MediaSaverUtils {
  /** Puts a local file into the media download cache under the address (see `media_cache`). */
  static cacheImg(url: string, file: string): Promise<string> {
    return cacheImg(url, file);
  }

  /** Saves a result video into the gallery (see `gallery_saver`); completes with the outcome. */
  static cacheVideo(...args: Parameters<typeof gallerySaver.cacheVideo>): ReturnType<typeof gallerySaver.cacheVideo> {
    return gallerySaver.cacheVideo(...args);
  }

  static saveCacheToGallery(...args: Parameters<typeof gallerySaver.saveCacheToGallery>): ReturnType<typeof gallerySaver.saveCacheToGallery> {
    return gallerySaver.saveCacheToGallery(...args);
  }

  /** Saves the support QR picture into the gallery with its own loading card and closing notice. */
  static saveImage2(...args: Parameters<typeof gallerySaver.saveImage2>): ReturnType<typeof gallerySaver.saveImage2> {
    return gallerySaver.saveImage2(...args);
  }
}
