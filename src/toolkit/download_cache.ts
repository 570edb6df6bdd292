import { Files, joinPath, temporaryRoot } from './files';
import { fetchMedia, type MediaFetcher } from './download_cache_http';
import { openSqlDatabase, type SqlDatabase } from './sqlite';
import { randomHex } from './random';

/**
 * The download cache for media files: network pictures are drawn through it, and files put into
 * it are found again by their address. Each entry maps a key (normally the address) to a file
 * in the cache folder and the time until which it is valid; the entries live in a SQLite
 * database whose bytes are kept in the same folder, so they survive a restart.
 *
 * Cache files get names of our own (a random id and a short extension), never a name taken from
 * an address.
 */

export const defaultStalePeriodMs = 30 * 24 * 60 * 60 * 1000;

export interface CacheFileInfo {
  key: string;
  /** The cached file's path. */
  file: string;
  /** Milliseconds since the epoch until which the entry is fresh. */
  validTill: number;
  originalUrl: string;
}

export interface PutFileOptions {
  /** The entry's key; the address when absent. */
  key?: string;
  maxAgeMs?: number;
  /** Extension of the cache file, without the dot. */
  fileExtension?: string;
}

export interface CacheManagerConfig {
  /** Folder of the cache files and of the entry database. */
  folder: string;
  stalePeriodMs?: number;
  fetcher?: MediaFetcher;
  now?: () => number;
}

interface EntryRow {
  key: string;
  url: string;
  relativePath: string;
  validTill: number;
}

const dbFileName = 'entries.sqlite';

function randomId(): string {
  return randomHex(12);
}

const extByContentType: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
};

/** A short, harmless extension for a cache file: from the address's path, else the media type. */
export function cacheFileExtension(url: string, contentType?: string | null): string {
  const path = url.split(/[?#]/, 1)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const ext = dot >= 0 ? last.slice(dot + 1).toLowerCase() : '';
  if (/^[a-z0-9]{1,5}$/.test(ext)) return ext;
  const type = (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
  return extByContentType[type] ?? 'file';
}

export class DownloadCacheManager {
  private readonly folder: string;
  private readonly stalePeriodMs: number;
  private readonly fetcher: MediaFetcher;
  private readonly now: () => number;
  private db: Promise<SqlDatabase> | null = null;
  private saving: Promise<void> = Promise.resolve();
  /** The write of the entry store that has not started yet, if any. */
  private queuedWrite: Promise<void> | null = null;
  private readonly inFlight = new Map<string, Promise<CacheFileInfo>>();

  constructor(config: CacheManagerConfig) {
    this.folder = config.folder;
    this.stalePeriodMs = config.stalePeriodMs ?? defaultStalePeriodMs;
    this.fetcher = config.fetcher ?? fetchMedia;
    this.now = config.now ?? Date.now;
  }

  private get dbPath(): string {
    return joinPath(this.folder, dbFileName);
  }

  private open(): Promise<SqlDatabase> {
    this.db ??= this.load().catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async load(): Promise<SqlDatabase> {
    await Files.mkdir(this.folder);
    let bytes: Uint8Array | null = null;
    if (await Files.fileExists(this.dbPath)) bytes = await Files.readBytes(this.dbPath);
    let db: SqlDatabase;
    try {
      db = await openSqlDatabase(bytes);
    } catch {
      // A damaged entry store: start afresh, and drop the files nobody can find any more.
      db = await openSqlDatabase(null);
      for (const name of await Files.list(this.folder)) await Files.removeIfExists(joinPath(this.folder, name));
    }
    db.run(
      'CREATE TABLE IF NOT EXISTS cacheObject (key TEXT PRIMARY KEY, url TEXT NOT NULL, relativePath TEXT NOT NULL, validTill INTEGER NOT NULL, touched INTEGER NOT NULL)',
    );
    const expired = db.all('SELECT relativePath FROM cacheObject WHERE validTill < ?', [this.now()]);
    if (expired.length > 0) {
      db.run('DELETE FROM cacheObject WHERE validTill < ?', [this.now()]);
      for (const row of expired) await Files.removeIfExists(joinPath(this.folder, String(row.relativePath)));
      await this.persist(db);
    }
    return db;
  }

  /**
   * Writes the entry store's bytes; writes go one after another. Changes made while a write
   * waits its turn go out with it, so a burst of new entries (a list's new pictures) exports and
   * writes the whole store once, not once per entry.
   */
  private persist(db: SqlDatabase): Promise<void> {
    if (this.queuedWrite) return this.queuedWrite;
    const write = this.saving.then(() => {
      this.queuedWrite = null;
      return Files.writeBytes(this.dbPath, db.export());
    });
    this.queuedWrite = write;
    this.saving = write.catch(() => undefined);
    return write;
  }

  /** Waits until every queued write of the entry store is done. */
  async flush(): Promise<void> {
    await this.saving;
  }

  private row(db: SqlDatabase, key: string): EntryRow | null {
    const rows = db.all('SELECT key, url, relativePath, validTill FROM cacheObject WHERE key = ?', [key]);
    if (rows.length === 0) return null;
    const r = rows[0];
    return { key: String(r.key), url: String(r.url), relativePath: String(r.relativePath), validTill: Number(r.validTill) };
  }

  /**
   * The entry for `key` with its file, or null when there is no entry or its file is gone (the
   * entry is then dropped). A stale entry is returned too; its `validTill` tells.
   */
  async getFileFromCache(key: string): Promise<CacheFileInfo | null> {
    const db = await this.open();
    const r = this.row(db, key);
    if (!r) return null;
    const file = joinPath(this.folder, r.relativePath);
    if (!(await Files.fileExists(file))) {
      db.run('DELETE FROM cacheObject WHERE key = ?', [key]);
      await this.persist(db);
      return null;
    }
    return { key: r.key, file, validTill: r.validTill, originalUrl: r.url };
  }

  /** The cached file for `url` while it is fresh; otherwise downloads it into the cache. */
  async getSingleFile(url: string, key = url): Promise<string> {
    const cached = await this.getFileFromCache(key);
    if (cached && cached.validTill > this.now()) return cached.file;
    return (await this.downloadFile(url, key)).file;
  }

  /** Downloads `url` into the cache under `key`, replacing an older entry. */
  downloadFile(url: string, key = url, options: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}): Promise<CacheFileInfo> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const work = (async () => {
      const body = await this.fetcher(url, options);
      return this.store(key, url, body.bytes, this.stalePeriodMs, cacheFileExtension(url, body.contentType));
    })().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, work);
    return work;
  }

  /** Puts bytes into the cache under the address (or the given key); yields the cache file. */
  async putFile(url: string, bytes: Uint8Array, options: PutFileOptions = {}): Promise<string> {
    const ext = options.fileExtension && /^[a-z0-9]{1,5}$/i.test(options.fileExtension) ? options.fileExtension.toLowerCase() : cacheFileExtension(url);
    const info = await this.store(options.key ?? url, url, bytes, options.maxAgeMs ?? this.stalePeriodMs, ext);
    return info.file;
  }

  private async store(key: string, url: string, bytes: Uint8Array, maxAgeMs: number, ext: string): Promise<CacheFileInfo> {
    const db = await this.open();
    const relativePath = `${randomId()}.${ext}`;
    const file = joinPath(this.folder, relativePath);
    await Files.writeBytes(file, bytes);
    const old = this.row(db, key);
    const validTill = this.now() + maxAgeMs;
    db.run('INSERT OR REPLACE INTO cacheObject (key, url, relativePath, validTill, touched) VALUES (?, ?, ?, ?, ?)', [key, url, relativePath, validTill, this.now()]);
    await this.persist(db);
    if (old && old.relativePath !== relativePath) await Files.removeIfExists(joinPath(this.folder, old.relativePath));
    return { key, file, validTill, originalUrl: url };
  }

  async removeFile(key: string): Promise<void> {
    const db = await this.open();
    const r = this.row(db, key);
    if (!r) return;
    db.run('DELETE FROM cacheObject WHERE key = ?', [key]);
    await this.persist(db);
    await Files.removeIfExists(joinPath(this.folder, r.relativePath));
  }

  async emptyCache(): Promise<void> {
    const db = await this.open();
    const rows = db.all('SELECT relativePath FROM cacheObject');
    db.run('DELETE FROM cacheObject');
    await this.persist(db);
    for (const r of rows) await Files.removeIfExists(joinPath(this.folder, String(r.relativePath)));
  }
}

let defaultManager: DownloadCacheManager | null = null;

/** The application's one media download cache. */
export function defaultCacheManager(): DownloadCacheManager {
  defaultManager ??= new DownloadCacheManager({ folder: joinPath(temporaryRoot, 'media_cache') });
  return defaultManager;
}

/** Tests swap the application's cache (for instance after swapping the file backend). */
export function setDefaultCacheManager(m: DownloadCacheManager | null): void {
  defaultManager = m;
}
