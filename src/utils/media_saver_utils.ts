import { defaultCacheManager } from '../toolkit/download_cache';
import { baseName, Files } from '../toolkit/files';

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
}
