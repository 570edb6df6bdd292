/*
 * Exercises the download cache against a local HTTP server and an in-memory disk, then checks the
 * fetch, file and SQLite layers beneath it. The server counts requests per path, so a test can
 * tell a cache hit from a second download. Creating another manager over the same folder plays a
 * restart, which finds only what reached the disk. Entry lifetimes follow a hand-moved clock,
 * while server delays and write spacing run in real time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DownloadCacheManager, cacheFileExtension } from './download_cache';
import { DownloadError, fetchMedia } from './download_cache_http';
import { Files, MemoryFileBackend, setFileBackend } from './files';
import { openSqlDatabase } from './sqlite';

let server: Server;
let base = '';
/**
 * Keys are the request's path with any query, as `req.url` gives it.
 */
const hits = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path.startsWith('/short')) {
      // a reply that promises more than it sends
      res.setHeader('Content-Length', '100');
      res.write('ten bytes!');
      // The delay lets the headers and the ten bytes go out before the connection is cut, so the
      // client fails while reading the body rather than on connecting.
      setTimeout(() => res.destroy(), 20);
      return;
    }
    if (path.startsWith('/missing')) {
      res.statusCode = 404;
      res.end('no');
      return;
    }
    const body = Buffer.from(`body of ${path}`);
    res.setHeader('Content-Type', path.includes('.png') ? 'image/png' : 'application/octet-stream');
    res.setHeader('Content-Length', String(body.length));
    // Holding the reply back for 20 ms keeps a download open long enough for a concurrent load of
    // the same address to overlap it.
    setTimeout(() => res.end(body), 20);
  });
  // Port 0 lets the system choose a free port, so the base address can be formed only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  setFileBackend(null);
});

let disk: MemoryFileBackend;
let clock = 1_000_000;
const folder = '/temporary/media_cache';
/**
 * The `now` closure reads `clock` at each call, so moving the clock also ages the entries of a
 * manager that already exists.
 */
const manager = () => new DownloadCacheManager({ folder, now: () => clock });
const text = async (path: string) => Files.readText(path);

// Tests move the clock and replace `disk.write`, so each one gets a new disk, empty counts and the
// starting time.
beforeEach(() => {
  disk = new MemoryFileBackend();
  setFileBackend(disk);
  hits.clear();
  clock = 1_000_000;
});

describe('download cache', () => {
  it('serves a cached file without a second request, also after a restart', async () => {
    const url = `${base}/a/pic.png`;
    const m = manager();
    const first = await m.getSingleFile(url);
    expect(await text(first)).toBe('body of /a/pic.png');
    expect(await m.getSingleFile(url)).toBe(first);
    // Pending writes must be on the disk before the second manager opens the same folder.
    await m.flush();

    const again = manager();
    expect(await again.getSingleFile(url)).toBe(first);
    expect(hits.get('/a/pic.png')).toBe(1);
  });

  it('asks once for concurrent loads of one address', async () => {
    const url = `${base}/same.png`;
    const m = manager();
    const [a, b] = await Promise.all([m.getSingleFile(url), m.getSingleFile(url)]);
    expect(a).toBe(b);
    expect(hits.get('/same.png')).toBe(1);
  });

  it('fetches again once an entry is 30 days old, and drops expired entries at start', async () => {
    const url = `${base}/old.png`;
    const m = manager();
    const first = await m.getSingleFile(url);
    // One millisecond past the 30-day lifetime of 2,592,000,000 ms. The refetched file gets a new
    // name and the old file is removed.
    clock += 30 * 24 * 3600 * 1000 + 1;
    const second = await m.getSingleFile(url);
    expect(hits.get('/old.png')).toBe(2);
    expect(second).not.toBe(first);
    expect(await Files.exists(first)).toBe(false);

    // This ages the second download past its lifetime as well; the flush puts its entry on the
    // disk, so the next start has an expired entry to drop.
    clock += 31 * 24 * 3600 * 1000;
    await m.flush();
    const later = manager();
    expect(await later.getFileFromCache(url)).toBeNull();
    expect(await Files.exists(second)).toBe(false);
  });

  it('writes a burst of new entries out together, and keeps every one', async () => {
    const m = manager();
    // This entry is stored before counting begins, so the first write of the store does not blur
    // the count for the burst.
    await m.putFile('http://host/first.png', new Uint8Array([0]));
    await m.flush();
    let storeWrites = 0;
    // `bind` keeps the disk as `this`, because the replacement below calls the original as a plain
    // function.
    const write = disk.write.bind(disk);
    disk.write = (path, data) => {
      if (path.endsWith('.sqlite')) storeWrites++;
      return write(path, data);
    };
    const addresses = Array.from({ length: 12 }, (_, i) => `http://host/p${i}.png`);
    await Promise.all(addresses.map((a, i) => m.putFile(a, new Uint8Array([i]))));
    await m.flush();
    expect(storeWrites).toBeGreaterThan(0);
    // Twelve puts must cost between one and eleven store writes, which shows that entries share a
    // write.
    expect(storeWrites).toBeLessThan(addresses.length);
    // a restart reads them all back from the store written last
    const again = manager();
    for (const a of ['http://host/first.png', ...addresses]) expect(await again.getFileFromCache(a)).not.toBeNull();
  });

  it('spaces the writes of the entry store, and reports each entry stored only once written', async () => {
    const m = new DownloadCacheManager({ folder, now: () => clock, writeSpacingMs: 150 });
    let storeWrites = 0;
    const write = disk.write.bind(disk);
    disk.write = (path, data) => {
      if (path.endsWith('.sqlite')) storeWrites++;
      return write(path, data);
    };
    await m.putFile('http://host/a.png', new Uint8Array([0]));
    const started = Date.now();
    // one new entry every 10 ms for about 300 ms
    const puts: Array<Promise<string>> = [];
    for (let i = 0; i < 30; i++) {
      puts.push(m.putFile(`http://host/s${i}.png`, new Uint8Array([i])));
      await new Promise((r) => setTimeout(r, 10));
    }
    await Promise.all(puts);
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    // The burst lasts about 300 ms. Writes 150 ms apart fall at roughly 0, 150, 300 and 450 ms,
    // which gives the limit of four; the write for a.png is counted too.
    expect(storeWrites).toBeLessThanOrEqual(4);
    // There is no flush before this restart: a resolved put must already mean that its entry is on
    // the disk.
    const again = manager();
    for (let i = 0; i < 30; i++) expect(await again.getFileFromCache(`http://host/s${i}.png`)).not.toBeNull();
  });

  it('on a page, writes the entry store only in spare time long enough for it', async () => {
    const offers: Array<(d: { didTimeout: boolean; timeRemaining(): number }) => void> = [];
    const g = globalThis as { requestIdleCallback?: unknown };
    // Node has no `requestIdleCallback`, so defining one makes the manager behave as on a page.
    // The callbacks are collected, and the test decides when each runs and how much time it is
    // offered.
    g.requestIdleCallback = (cb: (typeof offers)[number]) => offers.push(cb);
    try {
      const m = new DownloadCacheManager({ folder, now: () => clock, writeSpacingMs: 0 });
      let done = false;
      const put = m.putFile('http://host/idle.png', new Uint8Array([1])).then(() => (done = true));
      // Waits up to 50 short turns for a callback to be requested, answers it once with the given
      // spare time, then leaves 5 ms for the manager to react.
      const offer = async (ms: number): Promise<void> => {
        for (let i = 0; i < 50 && offers.length === 0; i++) await new Promise((r) => setTimeout(r, 1));
        offers.shift()?.({ didTimeout: false, timeRemaining: () => ms });
        await new Promise((r) => setTimeout(r, 5));
      };
      // a scrolling list's frames leave a few milliseconds each: not enough
      for (let i = 0; i < 3; i++) await offer(4);
      expect(done).toBe(false);
      expect(await Files.exists(`${folder}/entries.sqlite`)).toBe(false);
      // An offer of 30 ms is long enough, so the held write goes out and the pending put can
      // resolve.
      await offer(30);
      await put;
      expect(await manager().getFileFromCache('http://host/idle.png')).not.toBeNull();
    } finally {
      // Left in place, the global would make later tests wait for idle callbacks that nobody
      // answers.
      delete g.requestIdleCallback;
    }
  });

  it('puts given bytes under an address with the default lifetime', async () => {
    const m = manager();
    const file = await m.putFile('http://host/u/photo.jpg?sig=1', new TextEncoder().encode('local bytes'));
    const hit = await m.getFileFromCache('http://host/u/photo.jpg?sig=1');
    expect(hit?.file).toBe(file);
    // With the clock at 1,000,000 this is 2,593,000,000, the 30 days being added to the time of
    // the put.
    expect(hit?.validTill).toBe(clock + 30 * 24 * 3600 * 1000);
    // Nothing in these tests serves this host, so getting the same file back shows that the cache
    // answered.
    expect(await m.getSingleFile('http://host/u/photo.jpg?sig=1')).toBe(file);
    expect(file.endsWith('.jpg')).toBe(true);
  });

  it('keeps cache files inside its folder whatever the address says', async () => {
    const m = manager();
    // The address mixes escaped and plain parent steps, a backslash and a query with slashes.
    const file = await m.putFile('http://h/x/..%2F..%2Fevil/../../a\\b.sh?x=/../y', new Uint8Array([1]));
    expect(file.startsWith(`${folder}/`)).toBe(true);
    // The whole name must be hex digits, one dot and a short extension, which leaves no room for a
    // path separator.
    expect(file.slice(folder.length + 1)).toMatch(/^[0-9a-f]+\.[a-z0-9]+$/);
  });

  it('refuses an empty or relative address before any fetch, whatever fetcher it has', async () => {
    const fetched: string[] = [];
    const m = new DownloadCacheManager({
      folder,
      now: () => clock,
      // The fetcher records its calls and would answer with success, so an address that slipped
      // through would show up as a resolved load, not as a network error.
      fetcher: async (url) => {
        fetched.push(url);
        return { bytes: new Uint8Array([60]), contentType: 'text/html', status: 200 };
      },
    });
    // The text "null" is treated like any other relative address. Look-ups of these addresses give
    // null, while loads reject.
    for (const url of ['', 'null', 'images/a.png', '/index.html']) {
      await expect(m.getSingleFile(url)).rejects.toBeInstanceOf(DownloadError);
      await expect(m.getSinglePicture(url)).rejects.toBeInstanceOf(DownloadError);
      expect(await m.getFileFromCache(url)).toBeNull();
    }
    expect(fetched).toEqual([]);
    await expect(fetchMedia('')).rejects.toBeInstanceOf(DownloadError);
  });

  it('a failed download stores nothing; a lost file is no hit', async () => {
    const m = manager();
    await expect(m.getSingleFile(`${base}/missing.png`)).rejects.toThrow(/404/);
    expect(await m.getFileFromCache(`${base}/missing.png`)).toBeNull();

    const file = await m.getSingleFile(`${base}/gone.png`);
    // The file goes behind the manager's back while its entry stays, so a look-up has to check the
    // disk as well.
    await Files.remove(file);
    expect(await m.getFileFromCache(`${base}/gone.png`)).toBeNull();
  });

  it('hands a new picture to its view at once and stores it behind; the store is reported done only once file and entry are written', async () => {
    const url = `${base}/view/pic.png`;
    const m = manager();
    // This look-up lets the manager get through its opening before file writes are held back
    // below.
    await m.getFileFromCache('warm-up');
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const write = disk.write.bind(disk);
    // Holds back media files but lets the entry store through, so the picture's own file is what
    // the store step waits for.
    disk.write = async (path, data) => {
      if (!path.endsWith('.sqlite')) await held;
      return write(path, data);
    };
    const picture = await m.getSinglePicture(url);
    expect(await picture.blob?.text()).toBe('body of /view/pic.png');
    // The view already has the Blob, while `picture.file` names a path that is not written yet.
    expect(await Files.exists(picture.file)).toBe(false);
    let reported: string | null = null;
    // Asking for the file joins the download in progress, as the single hit below confirms, and
    // must stay pending while the write is held.
    const stored = m.getSingleFile(url).then((f) => (reported = f));
    await new Promise((r) => setTimeout(r, 30));
    expect(reported).toBeNull();
    release();
    expect(await stored).toBe(picture.file);
    expect(await text(picture.file)).toBe('body of /view/pic.png');
    expect(hits.get('/view/pic.png')).toBe(1);
    // reported stored means on the disk: a restart finds it without a flush
    const again = manager();
    expect((await again.getSinglePicture(url)).file).toBe(picture.file);
    // A cached picture comes without a Blob; its view reads the file instead.
    expect((await again.getSinglePicture(url)).blob).toBeNull();
    expect(hits.get('/view/pic.png')).toBe(1);
  });

  it('a file that cannot be written leaves no entry; a cached file found gone is fetched again', async () => {
    const m = manager();
    const write = disk.write.bind(disk);
    // Only the picture's file fails here. The entry store stays writable, so the absent entry is
    // due to the failed file and not to a store that could not be saved.
    disk.write = async (path, data) => {
      if (path.endsWith('.png')) throw new Error('disk full');
      return write(path, data);
    };
    const url = `${base}/full/p.png`;
    await expect(m.getSingleFile(url)).rejects.toThrow('disk full');
    expect(await m.getFileFromCache(url)).toBeNull();
    // a view still gets its picture, though the cache could not keep it
    expect(await (await m.getSinglePicture(url)).blob?.text()).toBe('body of /full/p.png');
    await m.flush();
    expect(await manager().getFileFromCache(url)).toBeNull();

    disk.write = write;
    const file = await m.getSingleFile(url);
    const cached = await m.getSinglePicture(url);
    expect(cached).toEqual({ file, blob: null });
    await Files.remove(file);
    // Tells the cache that the file behind this address is gone, so the next request downloads it
    // again under a new name.
    await m.forgetLostFile(url, file);
    const fresh = await m.getSinglePicture(url);
    expect(fresh.file).not.toBe(file);
    expect(await fresh.blob?.text()).toBe('body of /full/p.png');
  });

  it('on a page, a start that drops expired entries does not hold the look-ups back for spare time', async () => {
    const m = manager();
    await m.putFile('http://host/old.png', new Uint8Array([1]), { maxAgeMs: 1000 });
    const fresh = await m.putFile('http://host/fresh.png', new Uint8Array([2]));
    await m.flush();
    // Two seconds later old.png, kept for one second, has expired, while fresh.png is still within
    // its default 30 days.
    clock += 2000;
    // a busy page: its frames leave too little spare time for the entry store's write
    let busy = true;
    const g = globalThis as { requestIdleCallback?: unknown };
    // Idle time is offered again on every request, 5 ms later, but with 1 ms remaining until
    // `busy` is cleared and 50 ms after that.
    g.requestIdleCallback = (cb: (d: { didTimeout: boolean; timeRemaining(): number }) => void) =>
      setTimeout(() => cb({ didTimeout: false, timeRemaining: () => (busy ? 1 : 50) }), 5);
    const later = new DownloadCacheManager({ folder, now: () => clock, writeSpacingMs: 0 });
    try {
      // If the look-up waited for the held write, the timer would win after 500 ms and the match
      // below would fail instead of the test hanging.
      const looked = await Promise.race([later.getFileFromCache('http://host/fresh.png'), new Promise((r) => setTimeout(() => r('held'), 500))]);
      expect(looked).toMatchObject({ file: fresh });
      // The expired entry is already out of reach although its removal has not been written yet.
      expect(await later.getFileFromCache('http://host/old.png')).toBeNull();
    } finally {
      // the page comes to rest: the held write goes out before the page's idle callbacks go
      busy = false;
      // The flush has to finish while the idle callback still exists, since the held write depends
      // on it.
      await later.flush();
      delete g.requestIdleCallback;
    }
    expect(await manager().getFileFromCache('http://host/old.png')).toBeNull();
  });

  it('removes at start the cache files no entry names; a download meanwhile keeps its file', async () => {
    const m = manager();
    const kept = await m.putFile('http://host/kept.png', new Uint8Array([1]));
    await m.flush();
    // a file written whose entry never reached the disk (the run ended in between)
    await Files.writeBytes(`${folder}/0123456789abcdef01234567.png`, new Uint8Array([2]));
    const later = manager();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const write = disk.write.bind(disk);
    // a download whose file is on the disk while its entry is not yet written, as the start goes on
    disk.write = async (path, data) => {
      // The write is carried out first and held afterwards, so the file exists while its download
      // is still unfinished.
      const done = await write(path, data);
      if (path.endsWith('.png')) await held;
      return done;
    };
    const downloading = later.getSingleFile(`${base}/late.png`);
    // Four names would be the store, kept.png, the unnamed file and the new download. If the
    // clean-up has already taken the unnamed file, the count stays at three and the loop ends
    // after 100 turns, about half a second.
    for (let i = 0; i < 100 && (await Files.list(folder)).length < 4; i++) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 30));
    expect(await Files.exists(`${folder}/0123456789abcdef01234567.png`)).toBe(false);
    expect(await Files.exists(kept)).toBe(true);
    release();
    const late = await downloading;
    expect(await text(late)).toBe('body of /late.png');
    // Comparing the complete listing also catches leftovers that the single checks above would
    // miss.
    expect((await Files.list(folder)).sort()).toEqual([kept, late, `${folder}/entries.sqlite`].map((f) => f.slice(folder.length + 1)).sort());
  });

  it('starts afresh over a damaged entry store', async () => {
    await Files.writeBytes(`${folder}/entries.sqlite`, new TextEncoder().encode('not a database at all, certainly not'));
    await Files.writeBytes(`${folder}/orphan.png`, new Uint8Array([1]));
    const m = manager();
    expect(await m.getFileFromCache('x')).toBeNull();
    // A store that cannot be read names no files, so the clean-up at start removes every cached
    // file it finds.
    expect(await Files.exists(`${folder}/orphan.png`)).toBe(false);
    // `putFile` accepts a plain key such as "x"; the rule about absolute addresses applies where
    // something has to be fetched.
    await m.putFile('x', new Uint8Array([2]));
    expect((await m.getFileFromCache('x'))?.key).toBe('x');
  });
});

describe('whole-body fetch', () => {
  it('gives the body as a Blob with its type, and fails a body cut short or a refused reply', async () => {
    const body = await fetchMedia(`${base}/b/pic.png`, { asBlob: true });
    // With `asBlob` the content arrives in `blob` and `bytes` stays empty, so callers must read
    // the one they asked for.
    expect(body.bytes.byteLength).toBe(0);
    expect(await body.blob?.text()).toBe('body of /b/pic.png');
    expect(body.contentType).toBe('image/png');
    // Ten bytes arrive where 100 were announced, and this must reject rather than yield a
    // truncated Blob.
    await expect(fetchMedia(`${base}/short.png`, { asBlob: true })).rejects.toThrow(DownloadError);
    await expect(fetchMedia(`${base}/missing.png`, { asBlob: true })).rejects.toMatchObject({ status: 404 });
  });
});

describe('cache file extension', () => {
  // The rows cover, in turn, an upper-case extension before a query, a content type with
  // parameters when the path has no extension, the fallback "file" for an overlong extension
  // without a type, and a dot in a folder name, which is not an extension.
  it.each([
    ['http://h/a.PNG?x=1', null, 'png'],
    ['http://h/a', 'image/jpeg; q=1', 'jpg'],
    ['http://h/a.toolongext', null, 'file'],
    ['http://h/a.b/c', 'video/mp4', 'mp4'],
  ])('%s (%s) gives %s', (url, type, want) => {
    expect(cacheFileExtension(url, type)).toBe(want);
  });
});

describe('file layer over memory', () => {
  it('reads, appends, renames, lists and sizes in bytes', async () => {
    await Files.writeText('/documents/a/b.txt', '你好');
    await Files.append('/documents/a/b.txt', '!');
    expect(await Files.readText('/documents/a/b.txt')).toBe('你好!');
    // Sizes count UTF-8 bytes, not characters: two Chinese characters of 3 bytes each and one "!"
    // make 7.
    expect((await Files.stat('/documents/a/b.txt'))?.size).toBe(7);
    await Files.rename('/documents/a/b.txt', '/documents/a/c.txt');
    expect(await Files.list('/documents/a')).toEqual(['c.txt']);
    expect(await Files.exists('/documents/a/b.txt')).toBe(false);
    // Creating the nested folder also creates its parent, which the next check looks at.
    await Files.mkdir('/documents/a/d/e');
    expect((await Files.stat('/documents/a/d'))?.type).toBe('directory');
    // Removing a folder takes its contents along. On a path that does not exist `remove` rejects,
    // while `removeIfExists` passes quietly.
    await Files.remove('/documents/a');
    expect(await Files.exists('/documents/a/c.txt')).toBe(false);
    await expect(Files.remove('/documents/nothing')).rejects.toThrow();
    await Files.removeIfExists('/documents/nothing');
  });

  it('gives a playable address for a file', async () => {
    await Files.writeBytes('/documents/v.mp4', new Uint8Array([0, 1, 2]));
    const url = await Files.playableUrl('/documents/v.mp4');
    expect(url.startsWith('blob:')).toBe(true);
    // An object URL keeps its Blob alive until it is revoked, so whoever asks for the address has
    // to release it.
    URL.revokeObjectURL(url);
  });
});

describe('sqlite', () => {
  it('survives an export and reopen, and refuses bytes that are no database', async () => {
    const db = await openSqlDatabase();
    db.run('CREATE TABLE t (k TEXT)');
    db.run('INSERT INTO t VALUES (?)', ['v']);
    const again = await openSqlDatabase(db.export());
    expect(again.all('SELECT k FROM t')).toEqual([{ k: 'v' }]);
    // 200 bytes are more than SQLite's 100-byte file header, so the refusal is about the content
    // and not about too short an input.
    await expect(openSqlDatabase(new TextEncoder().encode('x'.repeat(200)))).rejects.toThrow();
  });

  it('runs a batch in one transaction: all of it, or none when one statement fails', async () => {
    const db = await openSqlDatabase();
    db.run('CREATE TABLE t (k TEXT PRIMARY KEY)');
    const put = 'INSERT INTO t VALUES (?)';
    // The statements run in order: "a" is inserted and then deleted by the third, which leaves
    // "b".
    db.runAll([{ sql: put, params: ['a'] }, { sql: put, params: ['b'] }, { sql: 'DELETE FROM t WHERE k = ?', params: ['a'] }]);
    expect(db.all('SELECT k FROM t')).toEqual([{ k: 'b' }]);
    // Inserting "c" works, but the second "b" violates the primary key, so the whole batch is
    // rolled back and "c" must not remain.
    expect(() => db.runAll([{ sql: put, params: ['c'] }, { sql: put, params: ['b'] }])).toThrow();
    expect(db.all('SELECT k FROM t')).toEqual([{ k: 'b' }]);
  });
});
