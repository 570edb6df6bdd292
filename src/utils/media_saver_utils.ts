import { defaultCacheManager } from '../toolkit/download_cache';
import { baseName, Files } from '../toolkit/files';
import * as gallerySaver from './gallery_saver';

/**
 * Media for the gallery and the media download cache. Saving into the gallery goes beside
 * `cacheImg` here.
 */
export class MediaSaverUtils {
  /**
   * Puts a local file's bytes into the media download cache under the address, valid for the
   * cache's default 30 days, so a later load of that address is served from the cache. Yields the
   * cache's file.
   */
  static async cacheImg(url: string, file: string): Promise<string> {
    const bytes = await Files.readBytes(file);
    const name = baseName(file);
    const dot = name.lastIndexOf('.');
    return defaultCacheManager().putFile(url, bytes, dot >= 0 ? { fileExtension: name.slice(dot + 1) } : {});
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
