/*
 * Exercises loading the home catalogue and the launch events against in-memory preferences, files
 * and downloads, with the service replaced by canned replies. The cases compare two places that
 * may differ on purpose: the catalogue held in memory by the cache and the text stored for the
 * next start. The cache is shared by the whole module, so it is reset around each test, and
 * resetting it within a test plays the part of a new start of the application.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Result } from '../api/result';
import { DownloadCacheManager, setDefaultCacheManager } from '../toolkit/download_cache';
import { MemoryFileBackend, setFileBackend } from '../toolkit/files';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../toolkit/preferences';
import { homeNewDataKey, launcherKey, QuarnCacheUtils } from '../utils/quarn_utils_cache';
import { builtInCatalogue, getHomeNewData, initLauncher, type HomeDataDeps } from './home_data_util';

let prefs: MemoryPreferencesBackend;

const ok = (data: Record<string, unknown>) => new Result('0', 'success', data, [], true);
const failed = (message: string) => new Result('500', message, {}, [], false);

/**
 * Paths without a prepared answer get a failed reply, so `service({})` behaves as being offline.
 * Every call is recorded with its data, which lets a test check what was asked as well as what
 * came of it.
 */
function service(answers: Record<string, Result>): HomeDataDeps & { posted: Array<[string, unknown]> } {
  const posted: Array<[string, unknown]> = [];
  return {
    posted,
    post: async (path, data) => {
      posted.push([path, data]);
      return answers[path] ?? Result.failed('无网络连接');
    },
  };
}

const serviceCatalogue = { content: [{ title: '热门', list: [{ template_id: 's1', type: 'Singing' }] }], extra: 'kept' };

// The stores have to be in place before the cache is reset and loaded, since the cache reads from
// them. Waiting for `loaded` keeps a late load from overwriting what a test saves.
beforeEach(async () => {
  prefs = new MemoryPreferencesBackend();
  setPreferencesBackend(prefs);
  setFileBackend(new MemoryFileBackend());
  setDefaultCacheManager(new DownloadCacheManager({ folder: '/temporary/media_cache', fetcher: async () => ({ bytes: new Uint8Array([1]), contentType: 'image/jpeg', status: 200 }) }));
  QuarnCacheUtils.resetForTest();
  await QuarnCacheUtils.instance.loaded;
});

afterEach(() => {
  setPreferencesBackend(null);
  setFileBackend(null);
  setDefaultCacheManager(null);
  QuarnCacheUtils.resetForTest();
});

describe('getHomeNewData', () => {
  // Nothing is held in memory here, so the default is both stored and shown, and the failed
  // request afterwards leaves it alone. The message of the failed reply is the result, not an
  // exception.
  it('a first start offline keeps the built-in catalogue of 4 groups and 21 templates, in table order', async () => {
    const deps = service({});
    expect(await getHomeNewData({ first: true }, deps)).toBe('无网络连接');
    const groups = QuarnCacheUtils.homeNewData!.content;
    expect(groups.map((g) => [g.title, g.list.length])).toEqual([
      ['搞笑', 5],
      ['微笑', 5],
      ['积极', 5],
      ['缅怀', 6],
    ]);
    expect(groups.flatMap((g) => g.list.map((t) => t.template_id))).toEqual([
      '0012-Disco', '0014-jiling', '0015-kiss', '0018-niubowu', '0023-tiaomei',
      '0002-smile', '0004-smile', '0005-smile', '0001-smile', '0003-smile',
      '0009-approval', '0022-thankful', '0013-hope', '0011-deyi', '0019-proud',
      '0036-wangri', '0017-mianhuai', '0010-compassion', '0020-sad', '0016-memory', '0021-sinian',
    ]);
    expect(groups[1].list.every((t) => t.template_name === '' && t.group === '微笑')).toBe(true);
    // Comparing sets proves that the 21 templates share one index id of 32 hexadecimal digits: a
    // second value would make the set larger.
    expect(new Set(groups.flatMap((g) => g.list.map((t) => t.index_id)))).toEqual(new Set([expect.stringMatching(/^[0-9a-f]{32}$/)]));
    expect(deps.posted).toEqual([['v2/index', undefined]]);
    // the stored text is the built-in object itself, sort keys and all
    expect(JSON.parse((await prefs.get(homeNewDataKey))!)).toEqual(builtInCatalogue());
  });

  // The ids 8, 13, 14, 4, 9 follow the table's own order, and a `hot_sort` of 6 or 7 does not move
  // its row. Code that began sorting by that key would change what the user sees.
  it('the built-in rows keep their sort keys and null hot_sort, unapplied', () => {
    const smile = (builtInCatalogue().content as Array<{ list: Array<Record<string, unknown>> }>)[1].list;
    expect(smile.map((t) => [t.id, t.template_sort, t.hot_sort])).toEqual([
      [8, 1, null],
      [13, 2, 6],
      [14, 3, null],
      [4, 4, 7],
      [9, 5, null],
    ]);
    expect(Object.keys(smile[0])).toEqual(['id', 'index_id', 'type', 'group', 'group_sort', 'template_sort', 'hot_sort', 'template_id', 'template_name', 'icon', 'url', 'thumb', 'is_hot', 'os', 'status', 'create_time']);
  });

  // The answer is held back by hand, which opens the gap between storing the default and hearing
  // from the service. In that gap memory shows the earlier group while the store already has the
  // built-in ones.
  it('a later start stores the default in place of what the previous run stored, keeps that in memory until the answer, and the answer replaces both', async () => {
    await prefs.set(homeNewDataKey, JSON.stringify(serviceCatalogue));
    // The text was written behind the cache's back; only after a reset does the cache load it as
    // the previous run's catalogue.
    QuarnCacheUtils.resetForTest();
    let answer!: (r: Result) => void;
    const deps: HomeDataDeps = { post: () => new Promise((r) => (answer = r)) };
    const loading = getHomeNewData({ first: true }, deps);
    // The request is sent only after the default has been stored, so once `answer` is set the
    // store can be checked without a race.
    await expect.poll(() => answer !== undefined).toBe(true);
    expect(QuarnCacheUtils.homeNewData!.content.map((g) => g.title)).toEqual(['热门']);
    expect(JSON.parse((await prefs.get(homeNewDataKey))!)).toEqual(builtInCatalogue());
    answer(ok({ content: [{ title: '新', list: [] }] }));
    expect(await loading).toBeNull();
    expect(QuarnCacheUtils.homeNewData!.content.map((g) => g.title)).toEqual(['新']);
    expect(JSON.parse((await prefs.get(homeNewDataKey))!)).toEqual({ content: [{ title: '新', list: [] }] });
  });

  it('a later start offline keeps showing the previous catalogue; the next start finds the default stored', async () => {
    await prefs.set(homeNewDataKey, JSON.stringify(serviceCatalogue));
    QuarnCacheUtils.resetForTest();
    expect(await getHomeNewData({ first: true }, service({}))).toBe('无网络连接');
    expect(QuarnCacheUtils.homeNewData!.content.map((g) => g.title)).toEqual(['热门']);
    // This second reset stands for the next start: what was only in memory is gone, and the four
    // built-in groups come from the store.
    QuarnCacheUtils.resetForTest();
    await QuarnCacheUtils.instance.loaded;
    expect(QuarnCacheUtils.homeNewData!.content.map((g) => g.title)).toEqual(['搞笑', '微笑', '积极', '缅怀']);
  });

  // With the flag left out, the step that writes the default is skipped, so a failed reply returns
  // its message before anything has been written.
  it('without the first-run flag the default is never stored; a failure keeps the catalogue held', async () => {
    await QuarnCacheUtils.saveHomeNewData(serviceCatalogue);
    expect(await getHomeNewData({}, service({ 'v2/index': failed('服务繁忙') }))).toBe('服务繁忙');
    expect(QuarnCacheUtils.homeNewData!.content.map((g) => g.title)).toEqual(['热门']);
    expect(JSON.parse((await prefs.get(homeNewDataKey))!)).toEqual(serviceCatalogue);
  });

  // An empty list is a valid answer, not a failure: the result is null and the earlier groups are
  // gone.
  it('an empty "content" replaces the catalogue by one without groups', async () => {
    await QuarnCacheUtils.saveHomeNewData(serviceCatalogue);
    expect(await getHomeNewData({}, service({ 'v2/index': ok({ content: [] }) }))).toBeNull();
    expect(QuarnCacheUtils.homeNewData!.content).toEqual([]);
  });

  it('a catalogue that does not parse ends in an error and stores nothing', async () => {
    await QuarnCacheUtils.saveHomeNewData(serviceCatalogue);
    // A number where `template_id` should be text makes the parse throw. The error reaches the
    // caller, and both memory and store must still hold the earlier catalogue.
    const bad = ok({ content: [{ title: 'x', list: [{ template_id: 5 }] }] });
    await expect(getHomeNewData({}, service({ 'v2/index': bad }))).rejects.toThrow();
    expect(QuarnCacheUtils.homeNewData!.content.map((g) => g.title)).toEqual(['热门']);
    expect(JSON.parse((await prefs.get(homeNewDataKey))!)).toEqual(serviceCatalogue);
  });
});

describe('initLauncher', () => {
  const events = { list: [{ id: '1', img_url: 'http://h/l.jpg', showtime: 3 }] };

  it('asks for the "qidong" events and hands them to the cache', async () => {
    const deps = service({ events: ok(events) });
    await initLauncher(deps);
    expect(deps.posted).toEqual([['events', { type: 'qidong' }]]);
    expect(QuarnCacheUtils.launcher!.map((e) => e.showtime)).toEqual([3]);
    // `initLauncher` does not wait for the cache to finish saving, so the stored text may arrive
    // after it has completed and has to be polled for.
    await expect.poll(async () => prefs.get(launcherKey)).toBe(JSON.stringify(events));
  });

  it('a failed request keeps the events of the previous run; a bad list never rejects', async () => {
    await QuarnCacheUtils.saveLauncher(events);
    await initLauncher(service({ events: failed('x') }));
    expect(QuarnCacheUtils.hasLauncher).toBe(true);
    // The reply counts as successful, so the bad list does reach the cache; the rejection it may
    // cause is swallowed there and must not surface here.
    await expect(initLauncher(service({ events: ok({ list: 'nope' }) }))).resolves.toBeUndefined();
  });
});
