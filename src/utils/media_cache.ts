import { defaultCacheManager } from '../toolkit/download_cache';
import { baseName, Files } from '../toolkit/files';

/**
 * Puts a local file's bytes into the media download cache under the address, valid for the
 * cache's default 30 days, so a later load of that address is served from the cache. Yields the
 * cache's file. Kept apart from the gallery saving so the downloads can use it without pulling
 * the saver (which uses the downloads) in.
 */
export async function cacheImg(url: string, file: string): Promise<string> {
  const bytes = await Files.readBytes(file);
  const name = baseName(file);
  const dot = name.lastIndexOf('.');
  return defaultCacheManager().putFile(url, bytes, dot >= 0 ? { fileExtension: name.slice(dot + 1) } : {});
}
