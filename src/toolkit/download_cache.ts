import { Files, joinPath, mimeTypeOf, temporaryRoot } from './files';
import { DownloadError, isAbsoluteAddress, type MediaFetcher } from './download_cache_http';
import { cacheFetcher } from './download_cache_offthread';
import { openSqlDatabase, type SqlDatabase, type SqlValue } from './sqlite';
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
  /**
   * Least time between the starts of two writes of the entry store, in milliseconds; a page's
   * default is 1000, elsewhere 0. Changes meanwhile go out together with the next write.
   */
  writeSpacingMs?: number;
}

interface EntryRow {
  key: string;
  url: string;
  relativePath: string;
  validTill: number;
}

const dbFileName = 'entries.sqlite';

function hasPage(): boolean {
  return typeof requestIdleCallback === 'function';
}

/** Spare time of a frame that a write of the entry store fits into, in milliseconds. */
const IDLE_SLICE_MS = 12;
/** Longest wait for such spare time; after it the write goes out anyway. */
const IDLE_WAIT_MS = 5000;

/**
 * Resolves in a pause of the page long enough for a write of the entry store: while a list
 * scrolls, a frame's spare time is shorter than that and the write waits (at most
 * `IDLE_WAIT_MS`). Where there is no page, on the next turn.
 */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (!hasPage()) {
      setTimeout(resolve, 0);
      return;
    }
    const until = performance.now() + IDLE_WAIT_MS;
    const ask = (): void => {
      requestIdleCallback(
        (d) => {
          if (d.didTimeout || d.timeRemaining() >= IDLE_SLICE_MS || performance.now() >= until) resolve();
          else ask();
        },
        { timeout: Math.max(1, until - performance.now()) },
      );
    };
    ask();
  });
}

function pause(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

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

/** A picture for a view: its content at hand, its cache file written or being written. */
export interface CachedPicture {
  /** The cache file; for a picture just downloaded it may still be on its way to the disk. */
  file: string;
  /** The content of a picture just downloaded; null for one read from the cache. */
  blob: Blob | null;
  /**
   * An object URL of `blob` made off the page's thread, where the fetcher made one; the caller
   * owns it (and revokes it when done). Handed to one caller only.
   */
  src?: string;
}

interface Fetched {
  relativePath: string;
  file: string;
  data: Blob | Uint8Array;
  contentType: string | null;
  /** The fetcher has already written the file. */
  written: boolean;
  /** An object URL of the body not yet handed to anyone (see `CachedPicture.src`). */
  objectUrl: string | null;
}

interface Download {
  /** The body is here (the cache file not yet written). */
  fetched: Promise<Fetched>;
  /** The file and its entry are stored. */
  stored: Promise<CacheFileInfo>;
}

function asBlob(f: Fetched): Blob {
  return f.data instanceof Blob ? f.data : new Blob([f.data as BlobPart], { type: f.contentType ?? mimeTypeOf(f.file) });
}

export class DownloadCacheManager {
  private readonly folder: string;
  private readonly stalePeriodMs: number;
  private readonly fetcher: MediaFetcher;
  private readonly now: () => number;
  private readonly writeSpacingMs: number;
  /** When the last write of the entry store started (the page's clock, not `now`). */
  private lastWriteAt = -Infinity;
  private db: Promise<SqlDatabase> | null = null;
  /**
   * The entry table as it stands in the database, by key: a lookup (one per picture a view
   * draws) reads it here instead of running a statement.
   */
  private readonly entries = new Map<string, EntryRow>();
  private saving: Promise<void> = Promise.resolve();
  /** The write of the entry store that has not started yet, if any. */
  private queuedWrite: Promise<void> | null = null;
  private readonly inFlight = new Map<string, Download>();
  /** Changes of the entry table not yet run on the database (see `change`). */
  private readonly pending: Array<{ sql: string; params: SqlValue[] }> = [];
  /** Cache files named, or being written, whose entry is not in the table yet. */
  private readonly writing = new Set<string>();

  constructor(config: CacheManagerConfig) {
    this.folder = config.folder;
    this.stalePeriodMs = config.stalePeriodMs ?? defaultStalePeriodMs;
    this.fetcher = config.fetcher ?? cacheFetcher;
    this.now = config.now ?? Date.now;
    this.writeSpacingMs = config.writeSpacingMs ?? (hasPage() ? 1000 : 0);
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
    // read while the store is read and opened; files named before it is asked for are in `writing`
    const listing = Files.list(this.folder).catch(() => [] as string[]);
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
      // Not awaited: the write waits for the page's spare time, which a starting page may not
      // have for seconds, and every look-up waits for the open. An entry whose file is gone is
      // dropped when it is looked up, should the write not happen.
      this.persist(db).catch(() => undefined);
    }
    this.entries.clear();
    for (const r of db.all('SELECT key, url, relativePath, validTill FROM cacheObject')) {
      const key = String(r.key);
      this.entries.set(key, { key, url: String(r.url), relativePath: String(r.relativePath), validTill: Number(r.validTill) });
    }
    // A file is written before its entry, and the entry reaches the disk with a later write of
    // the store, so a run that ended in between (the application closed, a page reloaded) left a
    // file that nothing finds and nothing would remove. Such files go now, behind the open: their
    // names are our own random ids, which no later file takes again.
    const named = new Set([...this.entries.values()].map((r) => r.relativePath));
    const unnamed = (await listing).filter((n) => n !== dbFileName && !named.has(n) && !this.writing.has(n));
    if (unnamed.length > 0) void this.removeAll(unnamed);
    return db;
  }

  private async removeAll(names: string[]): Promise<void> {
    for (const name of names) await Files.removeIfExists(joinPath(this.folder, name)).catch(() => undefined);
  }

  /**
   * Records a change of the entry table; it reaches the database with the next write of the
   * store (`persist`), which the caller awaits before it reports the change done.
   */
  private change(sql: string, params: SqlValue[]): void {
    this.pending.push({ sql, params });
  }

  /**
   * Writes the entry store's bytes; writes go one after another. Changes made while a write
   * waits its turn go out with it, so a burst of new entries (a list's new pictures) runs as one
   * transaction and exports and writes the whole store once, not once per entry. A write comes
   * at most once per `writeSpacingMs` and waits for a pause of the page (a frame's spare time),
   * so that a scrolling list that brings new pictures all the time loses no frames to it.
   */
  private persist(db: SqlDatabase): Promise<void> {
    if (this.queuedWrite) return this.queuedWrite;
    const write = this.saving
      .then(() => pause(this.lastWriteAt + this.writeSpacingMs - performance.now()))
      .then(idle)
      .then(() => {
        this.queuedWrite = null;
        this.lastWriteAt = performance.now();
        db.runAll(this.pending.splice(0));
        return Files.writeBytes(this.dbPath, db.export());
      });
    this.queuedWrite = write;
    this.saving = write.catch(() => undefined);
    return write;
  }

  /** Waits until every queued write of the entry store (and every download's store) is done. */
  async flush(): Promise<void> {
    await Promise.all([...this.inFlight.values()].map((d) => d.stored.catch(() => undefined)));
    await this.saving;
  }

  /** Drops the entry `r` of `key`, unless a newer one has taken its place meanwhile. */
  private async drop(db: SqlDatabase, r: EntryRow): Promise<void> {
    if (this.entries.get(r.key) !== r) return;
    this.entries.delete(r.key);
    this.change('DELETE FROM cacheObject WHERE key = ?', [r.key]);
    await this.persist(db);
  }

  /**
   * The entry for `key` with its file, or null when there is no entry or its file is gone (the
   * entry is then dropped). A stale entry is returned too; its `validTill` tells.
   */
  async getFileFromCache(key: string): Promise<CacheFileInfo | null> {
    const db = await this.open();
    const r = this.entries.get(key);
    if (!r) return null;
    const file = joinPath(this.folder, r.relativePath);
    if (!(await Files.fileExists(file))) {
      await this.drop(db, r);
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

  /**
   * A picture for a view. A fresh cached one is named by its file (`blob` null), not looked at:
   * the view reads it, and tells `forgetLostFile` when it has gone. A new one is downloaded and
   * handed over with its content as soon as that is here; its cache file and entry are stored
   * behind it (`getSingleFile` and `flush` wait for that), so the view neither waits for the
   * disk nor reads back what it has.
   */
  async getSinglePicture(url: string, key = url): Promise<CachedPicture> {
    const running = this.inFlight.get(key);
    if (!running) {
      await this.open();
      const r = this.entries.get(key);
      if (r && r.validTill > this.now() && !this.inFlight.has(key)) return { file: joinPath(this.folder, r.relativePath), blob: null };
    }
    const f = await (running ?? this.download(url, key, { objectUrl: true })).fetched;
    const src = f.objectUrl;
    f.objectUrl = null;
    return src ? { file: f.file, blob: asBlob(f), src } : { file: f.file, blob: asBlob(f) };
  }

  /** Drops the entry of `key` when it still names `file`, which was found gone. */
  async forgetLostFile(key: string, file: string): Promise<void> {
    const db = await this.open();
    const r = this.entries.get(key);
    if (r && joinPath(this.folder, r.relativePath) === file) await this.drop(db, r);
  }

  /** Downloads `url` into the cache under `key`, replacing an older entry. */
  downloadFile(url: string, key = url, options: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}): Promise<CacheFileInfo> {
    return this.download(url, key, options).stored;
  }

  private download(url: string, key: string, options: { connectTimeoutMs?: number; receiveTimeoutMs?: number; objectUrl?: boolean } = {}): Download {
    // Refused before any fetcher sees it, whichever fetcher the cache was given.
    if (!isAbsoluteAddress(url)) {
      const refused = Promise.reject(new DownloadError('not an absolute address', url));
      return { fetched: refused, stored: refused };
    }
    const running = this.inFlight.get(key);
    if (running) return running;
    // Where the address names the file's extension, the file's name is known before the reply
    // and the worker that fetches the body can store it too.
    const ext = cacheFileExtension(url);
    const named = ext !== 'file' ? `${randomId()}.${ext}` : null;
    if (named) this.writing.add(named);
    const fetched = (async (): Promise<Fetched> => {
      const asBlob = !options.receiveTimeoutMs;
      const storeAs = asBlob && named ? ((await Files.storeRecordKey(joinPath(this.folder, named))) ?? undefined) : undefined;
      // Without a receive time-out the browser takes the body whole, off the page's thread.
      const body = await this.fetcher(url, { ...options, asBlob, storeAs });
      const relativePath = named ?? `${randomId()}.${cacheFileExtension(url, body.contentType)}`;
      return {
        relativePath,
        file: joinPath(this.folder, relativePath),
        data: body.blob ?? body.bytes,
        contentType: body.contentType,
        written: storeAs !== undefined && body.stored === true,
        objectUrl: body.objectUrl ?? null,
      };
    })();
    const stored = fetched
      .then((f) => this.store(key, url, f.written ? null : f.data, this.stalePeriodMs, f.relativePath))
      .finally(() => {
        if (named) this.writing.delete(named);
        if (this.inFlight.get(key) === work) this.inFlight.delete(key);
      });
    const work: Download = { fetched, stored };
    // Whoever asked only for the content does not wait for the store; its failure is no one's error.
    stored.catch(() => undefined);
    this.inFlight.set(key, work);
    return work;
  }

  /** Puts bytes into the cache under the address (or the given key); yields the cache file. */
  async putFile(url: string, bytes: Uint8Array, options: PutFileOptions = {}): Promise<string> {
    const ext = options.fileExtension && /^[a-z0-9]{1,5}$/i.test(options.fileExtension) ? options.fileExtension.toLowerCase() : cacheFileExtension(url);
    const info = await this.store(options.key ?? url, url, bytes, options.maxAgeMs ?? this.stalePeriodMs, `${randomId()}.${ext}`);
    return info.file;
  }

  /**
   * Writes the file, then its entry: an entry never names a file that was not written, and the
   * store is done only once both are on the disk.
   */
  /** `data` null: the file is already written. */
  private async store(key: string, url: string, data: Blob | Uint8Array | null, maxAgeMs: number, relativePath: string): Promise<CacheFileInfo> {
    const file = joinPath(this.folder, relativePath);
    this.writing.add(relativePath);
    let db: SqlDatabase;
    try {
      db = await this.open();
      if (data instanceof Uint8Array) await Files.writeBytes(file, data);
      else if (data) await Files.writeBlob(file, data);
    } finally {
      this.writing.delete(relativePath);
    }
    const old = this.entries.get(key);
    const validTill = this.now() + maxAgeMs;
    this.change('INSERT OR REPLACE INTO cacheObject (key, url, relativePath, validTill, touched) VALUES (?, ?, ?, ?, ?)', [key, url, relativePath, validTill, this.now()]);
    this.entries.set(key, { key, url, relativePath, validTill });
    await this.persist(db);
    if (old && old.relativePath !== relativePath) await Files.removeIfExists(joinPath(this.folder, old.relativePath));
    return { key, file, validTill, originalUrl: url };
  }

  async removeFile(key: string): Promise<void> {
    const db = await this.open();
    const r = this.entries.get(key);
    if (!r) return;
    this.entries.delete(key);
    this.change('DELETE FROM cacheObject WHERE key = ?', [key]);
    await this.persist(db);
    await Files.removeIfExists(joinPath(this.folder, r.relativePath));
  }

  async emptyCache(): Promise<void> {
    const db = await this.open();
    const rows = [...this.entries.values()];
    this.entries.clear();
    this.change('DELETE FROM cacheObject', []);
    await this.persist(db);
    for (const r of rows) await Files.removeIfExists(joinPath(this.folder, r.relativePath));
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
