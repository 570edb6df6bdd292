/*
 * Runs the JSON caches against in-memory preferences and files and a fake download host, covering
 * the loads at start and the saves. `beforeEach` puts fresh backends in place and drops the cache
 * instance, so the next access builds a new one whose loads read the current test's store. Tests
 * of stored texts fill `prefs.values` first and then call `restart`. Tests of ordering swap in a
 * gated store, look at memory while its operations are held, and then release it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadCacheManager, setDefaultCacheManager } from '../toolkit/download_cache';
import { MemoryFileBackend, setFileBackend } from '../toolkit/files';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../toolkit/preferences';
import { GatedPreferencesBackend } from '../toolkit/preferences_testing';
import { QuarnCacheUtils } from './quarn_utils_cache';


let prefs: MemoryPreferencesBackend;
let fetched: string[];

/**
 * Keeps `prefs` pointing at the store the caches use, so assertions on `prefs.values` still look
 * at the right one after a test swaps in a gated store.
 */
function useStore(p: MemoryPreferencesBackend): void {
  prefs = p;
  setPreferencesBackend(p);
}

beforeEach(() => {
  useStore(new MemoryPreferencesBackend());
  setFileBackend(new MemoryFileBackend());
  fetched = [];
  setDefaultCacheManager(
    new DownloadCacheManager({
      folder: '/temporary/media_cache',
      fetcher: async (url) => {
        // Recorded before the failure below, so `fetched` lists attempts, including those that
        // fail.
        fetched.push(url);
        if (url.includes('broken')) throw new Error('host down');
        return { bytes: new Uint8Array([1]), contentType: 'image/jpeg', status: 200 };
      },
    }),
  );
  // The instance is built on first access, so its loads start only after the backends above are in
  // place.
  QuarnCacheUtils.resetForTest();
});

afterEach(() => {
  setPreferencesBackend(null);
  setFileBackend(null);
  setDefaultCacheManager(null);
  QuarnCacheUtils.resetForTest();
});

/** A new process over the same store: create the instance and let its loads end. */
async function restart(): Promise<void> {
  QuarnCacheUtils.resetForTest();
  // `loaded` waits for all four loads to settle and does not reject when one fails, so tests with
  // unreadable texts get past this line too.
  await QuarnCacheUtils.instance.loaded;
}

/**
 * `extra` and `unused` are there for the comparison of stored text: they must survive the save,
 * which writes the caller's object and not the parsed record.
 */
const catalogue = { content: [{ title: 'g', list: [{ template_id: 't1', extra: 1 }] }], unused: 'kept' };
const event = (id: string, img: string) => ({ id, img_url: img, showtime: 3, viewcount: 1 });

describe('JSON caches at start', () => {
  it('with nothing stored every cache is absent', async () => {
    await restart();
    expect(QuarnCacheUtils.launcher).toBeNull();
    expect(QuarnCacheUtils.hasLauncher).toBe(false);
    expect(QuarnCacheUtils.homeNewData).toBeNull();
    expect(QuarnCacheUtils.historyFirst).toBeNull();
    expect(QuarnCacheUtils.aboutData).toBeNull();
  });

  it.each([
    ['an empty text', ''],
    ['text that is no JSON', '{oops'],
    ['JSON that is no object', '[1,2]'],
    ['a value of the wrong type', '{"content":[{"title":5}],"list":5,"img":7}'],
  ])('%s leaves every cache absent', async (_name, text) => {
    // One text goes under all four keys, so each loader meets it. In the last case `list` is 5,
    // which `eventList` refuses before the launcher field is touched.
    for (const key of ['launcher_new', 'homeNewDataCachePavrello', 'history_1_pavrello', 'about']) prefs.values.set(key, text);
    await restart();
    expect(QuarnCacheUtils.launcher ?? []).toEqual([]);
    expect(QuarnCacheUtils.homeNewData).toBeNull();
    expect(QuarnCacheUtils.historyFirst).toBeNull();
    expect(QuarnCacheUtils.aboutData).toBeNull();
  });

  it('rebuilds the stored records; events before a bad one stay, an empty list is no launcher', async () => {
    prefs.values.set('homeNewDataCachePavrello', JSON.stringify(catalogue));
    prefs.values.set('about', JSON.stringify({ content: 'c' }));
    prefs.values.set('history_1_pavrello', JSON.stringify({ list: [], page: 1 }));
    prefs.values.set('launcher_new', JSON.stringify({ list: [event('a', 'x'), { id: 2 }, event('c', 'y')] }));
    await restart();
    expect(QuarnCacheUtils.homeNewData?.content[0].list[0].template_id).toBe('t1');
    expect(QuarnCacheUtils.aboutData?.content).toBe('c');
    expect(QuarnCacheUtils.historyFirst).not.toBeNull();
    // The load fails at index 1, after `a` was pushed to the array already in the field; `c` is
    // never reached.
    expect(QuarnCacheUtils.launcher?.map((e) => e.id)).toEqual(['a']);
    // Loading only rebuilds the events; their pictures are fetched by `saveLauncher`.
    expect(fetched).toEqual([]);

    prefs.values.set('launcher_new', JSON.stringify({ list: [] }));
    await restart();
    expect(QuarnCacheUtils.launcher).toEqual([]);
    expect(QuarnCacheUtils.hasLauncher).toBe(false);
  });
});

describe('JSON cache saves', () => {
  it('shows the record before the write and stores the given object as it came', async () => {
    const gated = new GatedPreferencesBackend();
    useStore(gated);
    const saving = QuarnCacheUtils.saveHomeNewData(catalogue);
    // The save is still held by the gate here. The record is visible because `saveRecord` assigns
    // it before its first await.
    expect(QuarnCacheUtils.homeNewData?.content[0].title).toBe('g');
    gated.release();
    expect(await saving).toBe(true);
    expect(prefs.values.get('homeNewDataCachePavrello')).toBe(JSON.stringify(catalogue));
  });

  it('a load at start gives way to a save made meanwhile', async () => {
    const gated = new GatedPreferencesBackend();
    useStore(gated);
    gated.values.set('homeNewDataCachePavrello', JSON.stringify({ content: [{ title: 'old' }] }));
    gated.values.set('about', JSON.stringify({ content: 'old' }));
    QuarnCacheUtils.resetForTest();
    // Creating the instance starts the loads, and each notes its change counter at 0. The saves on
    // the next line raise the home and about counters to 1, so when the gate opens those two loads
    // see 1 against 0 and drop the old texts.
    const loaded = QuarnCacheUtils.instance.loaded;
    const saves = [QuarnCacheUtils.saveHomeNewData({ content: [{ title: 'built-in' }] }), QuarnCacheUtils.saveAbout({ content: 'new' })];
    gated.release();
    await Promise.all([loaded, ...saves]);
    expect(QuarnCacheUtils.homeNewData?.content[0].title).toBe('built-in');
    expect(QuarnCacheUtils.aboutData?.content).toBe('new');
    expect(prefs.values.get('about')).toBe('{"content":"new"}');
  });

  it('a record that cannot be built stores nothing; a failed write keeps the new record in memory', async () => {
    await QuarnCacheUtils.saveAbout({ content: 'first' });
    // The record is built before anything is assigned or written, so a failing build leaves both
    // memory and store at `first`.
    await expect(QuarnCacheUtils.saveAbout({ content: 5 })).rejects.toThrow();
    expect(QuarnCacheUtils.aboutData?.content).toBe('first');
    expect(prefs.values.get('about')).toBe('{"content":"first"}');

    prefs.failWrites.add('about');
    await expect(QuarnCacheUtils.saveAbout({ content: 'second' })).rejects.toThrow();
    // Memory and store differ after a failed write: the record was assigned before the write was
    // tried and is not rolled back.
    expect(QuarnCacheUtils.aboutData?.content).toBe('second');
    expect(prefs.values.get('about')).toBe('{"content":"first"}');
  });

  it('launch events: every picture is fetched in turn, a failing one is skipped, the text is stored', async () => {
    const data = { list: [event('1', 'http://h/1.jpg'), event('2', 'http://h/broken.jpg'), event('3', 'http://h/3.jpg')], more: true };
    expect(await QuarnCacheUtils.saveLauncher(data)).toBe(true);
    expect(QuarnCacheUtils.launcher?.map((e) => e.id)).toEqual(['1', '2', '3']);
    // Order matters in this comparison: pictures are awaited one by one, and the failure of the
    // second does not stop the third.
    expect(fetched).toEqual(['http://h/1.jpg', 'http://h/broken.jpg', 'http://h/3.jpg']);
    expect(prefs.values.get('launcher_new')).toBe(JSON.stringify(data));

    // Pictures already cached are not fetched again.
    await QuarnCacheUtils.saveLauncher(data);
    expect(fetched.filter((u) => u === 'http://h/1.jpg')).toHaveLength(1);
  });

  it('launch events with a bad element keep those before it and leave the stored text', async () => {
    prefs.values.set('launcher_new', '{"list":[]}');
    // The first event has an empty address, so no picture is fetched for it. The second fails at
    // index 1, before the store step, which is why the old text remains.
    await expect(QuarnCacheUtils.saveLauncher({ list: [event('1', ''), { showtime: 'x' }] })).rejects.toThrow();
    expect(QuarnCacheUtils.launcher?.map((e) => e.id)).toEqual(['1']);
    expect(prefs.values.get('launcher_new')).toBe('{"list":[]}');
    await expect(QuarnCacheUtils.saveLauncher({ list: 'no list' })).rejects.toThrow();
  });

  it('the first history page is absent as soon as it is cleared', async () => {
    await QuarnCacheUtils.saveHistoryPage1({ list: [] });
    const gated = new GatedPreferencesBackend();
    gated.values.set('history_1_pavrello', '{"list":[]}');
    // Swapped in after the save has finished, so the gate holds only what the clear does.
    useStore(gated);
    // Not awaited, because the next line checks that the field is emptied before the clear's first
    // wait.
    void QuarnCacheUtils.clearHistoryCache();
    expect(QuarnCacheUtils.historyFirst).toBeNull();
    gated.release();
    // Awaiting the clear would not prove the removal, which it starts without waiting for; a zero
    // timer lets the pending promise steps run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(gated.values.has('history_1_pavrello')).toBe(false);
  });
});
