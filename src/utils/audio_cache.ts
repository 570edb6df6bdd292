import { fetchMedia, type MediaFetcher } from '../toolkit/download_cache_http';
import { Files } from '../toolkit/files';
import { SharedPreferences } from '../toolkit/preferences';

/**
 * The cache of background music tracks: a track is downloaded once into a file the caller
 * names, and the file's path is kept as a preference under the track's address, so later
 * choices (also after a restart) find it again. Nothing is ever played through it.
 */
export interface TrackCache {
  /**
   * Downloads `url` into `file` and, once the whole track is there, records `file` under `url`.
   * Completes with whether that worked; a failed download records nothing and leaves no file.
   */
  cache(file: string, url: string): Promise<boolean>;
  /** Whether a file has been recorded for `url`. */
  isCached(url: string): Promise<boolean>;
}

interface PreferencesLike {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
}

export class AudioCachePlayer implements TrackCache {
  constructor(
    private readonly fetcher: MediaFetcher = fetchMedia,
    private readonly preferences: () => Promise<PreferencesLike> = () => SharedPreferences.getInstance(),
  ) {}

  async cache(file: string, url: string): Promise<boolean> {
    try {
      const body = await this.fetcher(url, { connectTimeoutMs: 30_000, receiveTimeoutMs: 60_000 });
      // An empty body is no track: it would count as cached for good and never mix.
      if (body.bytes.byteLength === 0) throw new Error(`empty track: ${url}`);
      await Files.writeBytes(file, body.bytes);
      await (await this.preferences()).setString(url, file);
      return true;
    } catch {
      await Files.removeIfExists(file).catch(() => undefined);
      return false;
    }
  }

  async isCached(url: string): Promise<boolean> {
    if (!url) return false;
    try {
      return (await (await this.preferences()).getString(url)) !== null;
    } catch {
      return false;
    }
  }
}
