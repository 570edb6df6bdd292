/*
 * Drives the result tab's state object directly, without rendering it, and checks what its items
 * play, mix and save. Before each test an in-memory disk, a reset navigator and a FruitWorld take
 * the place of the outside services; the world supplies answers and logs cards, toasts, mixes,
 * saves and players for the assertions to read. A test usually opens a tab, reports fake players
 * for its item views, switches tab or track, and calls settle so that pending promises finish
 * before it compares the logs. A save that opens the share page stays pending until that page
 * closes, so such tests close it before awaiting the save.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../toolkit/navigator';
import { MemoryFileBackend, setFileBackend } from '../toolkit/files';
import { setPlatformForTest } from '../toolkit/platform';
import { Gloables } from '../utils/gloables';
import { TabsItemModel } from './models/picures_task_quiry_model';
import { TabItemVideoWidgetState, type TabItemWidgetProps } from './tab_item_widget';
import { FakePlayer, FruitWorld, ok, settle } from './fruit_testing';

/**
 * Picking this entry turns mixing off, while the two tracks below start a mix. Its place in the
 * list matters, because a thumbnail tap goes back to the first track.
 */
const NO_MUSIC = { id: 0, name: '无音乐', url: '' };
const TRACK_A = { id: 1, name: '轻快', url: 'http://m/track_1.m4a' };
const TRACK_B = { id: 2, name: '温柔', url: 'http://m/track_2.m4a' };
/**
 * Where the tests expect the mix to be stored; player paths, gallery saves and the final deletion
 * are compared with it.
 */
const MIX = '/documents/Pictures/media_work/makeaudio1.mp4';

/**
 * Builds a finished sub-result. The full result is item 0 and the variants follow, so the default
 * of 2 gives three items: r.mp4, v0.mp4 and v1.mp4.
 */
function sub(variants = 2): TabsItemModel {
  return TabsItemModel.fromJson(
    { id: 's1', phase: 7, input_url: 'http://m/face.jpg', output_url: 'http://m/r.mp4', title: '效果1', thumb: '', diff_url: Array.from({ length: variants }, (_, i) => ({ url: `http://m/v${i}.mp4` })) },
    false,
  );
}

let world: FruitWorld;
let disk: MemoryFileBackend;

function open(props: Partial<TabItemWidgetProps> = {}): TabItemVideoWidgetState {
  const s = new TabItemVideoWidgetState();
  s.mountState({ tab: sub(), taskId: 't1', fromRecents: false, chipBar: null, taskLabel: '', indexIcon: '', typeTask: '微笑', indexGroup: 'Emotions', shareAd: null, active: true, route: null, ...props });
  // Mounting and filling the item list are separate calls; a test that swaps the sub-result
  // through updateWidget calls initShow again as well.
  s.initShow(s.widget.tab);
  return s;
}

/** A tab whose item views reported their players, with the tracks loaded. */
async function withTracks(tracks: object[]): Promise<{ tab: TabItemVideoWidgetState; items: FakePlayer[] }> {
  // Has to be registered before the index changes below, since opening the music tab is what
  // requests the list.
  world.reply('v2/musicList', ok({ list: tracks }));
  const tab = open();
  const items = [new FakePlayer(), new FakePlayer(), new FakePlayer()];
  // The index ties each player to its item, so the three players match the three items that sub()
  // yields.
  items.forEach((p, i) => tab.onItemPlayer(i, p));
  tab.tabController.index = 1;
  // Lets the list arrive, so that tab.tracks is filled before a test picks from it.
  await settle();
  return { tab, items };
}


/** Closes the share page the save opened, as its back button does. */
async function closeSharePage(): Promise<void> {
  // The save reaches the share page only after its own asynchronous steps, so these have to run
  // before the top route is read.
  await settle();
  const top = appNavigator.top;
  expect(top?.name).toBe('FruitSharePage');
  // Closing the route completes the save's wait; what follows it, such as resuming the player,
  // runs during the next settle.
  appNavigator.removeRoute(top!, true);
  await settle();
}

beforeEach(() => {
  // The download map and the mute switch are module-wide, so without this reset one test's entries
  // would reach the next.
  Gloables.resetForTest();
  setPlatformForTest('android');
  disk = new MemoryFileBackend();
  setFileBackend(disk);
  appNavigator.reset();
  world = new FruitWorld();
  world.install();
});

afterEach(() => {
  world.uninstall();
  setFileBackend(null);
  setPlatformForTest(null);
  appNavigator.reset();
});

describe('result tab items', () => {
  it('has the full result and one item per face, their thumbnails by the rule', () => {
    const tab = open();
    expect(tab.items.map((i) => [i.outputUrl, i.thumbUrl])).toEqual([
      ['http://m/r.mp4', 'http://m/face.jpg'],
      ['http://m/v0.mp4', 'http://m/v0.jpg'],
      ['http://m/v1.mp4', 'http://m/v1.jpg'],
    ]);
  });

  it('only the current item of the shown tab plays', () => {
    const tab = open();
    const players = [new FakePlayer(), new FakePlayer(), new FakePlayer()];
    players.forEach((p, i) => tab.onItemPlayer(i, p));
    // Item 0 is current from the start and plays once its player is reported; the other two are
    // reported in the same way but stay silent.
    expect(players.map((p) => p.playing)).toEqual([true, false, false]);
    // updateWidget takes a full set of props, hence the spread. Hiding the tab pauses the current
    // item, and showing it again resumes that same one.
    tab.updateWidget({ ...tab.widget, active: false });
    expect(players.map((p) => p.playing)).toEqual([false, false, false]);
    tab.updateWidget({ ...tab.widget, active: true });
    expect(players.map((p) => p.playing)).toEqual([true, false, false]);
  });
});

describe('a sub-result not finished yet', () => {
  function unfinished(output: unknown): TabsItemModel {
    const json: Record<string, unknown> = { id: 's2', phase: 3, input_url: 'http://m/face.jpg', title: '效果2', thumb: '', diff_url: [] };
    // For undefined the key is left out altogether, so a missing field and a JSON null are tested
    // as two different inputs.
    if (output !== undefined) json.output_url = output;
    return TabsItemModel.fromJson(json, false);
  }

  it.each([
    { name: 'no "output_url"', output: undefined },
    { name: 'JSON null', output: null },
    { name: '""', output: '' },
    { name: 'the text "null"', output: 'null' },
    { name: 'a relative address', output: 'share/2027/r.mp4' },
  ])('$name: its item has no address, and saving it says "任务处理中", saving and opening nothing', async ({ output }) => {
    const tab = open({ tab: unfinished(output) });
    // Every form in the table ends as a null address, while the thumbnail still comes from the
    // input picture. With no variants there is just this one item.
    expect(tab.items.map((i) => [i.outputUrl, i.thumbUrl])).toEqual([[null, 'http://m/face.jpg']]);
    await tab.saveAction();
    await settle();
    // The log holds cards as well as toasts, so this exact match also proves that no progress card
    // was opened.
    expect(world.seen).toEqual(['toast:任务处理中']);
    expect(world.toasts[0][1]).toMatchObject({ tipType: 0 });
    expect(world.cacheCalls).toEqual([]);
    expect(world.events).toEqual([]);
    expect(appNavigator.top?.name).not.toBe('FruitSharePage');
    tab.unmountState();
  });

  it('music picked for it mixes nothing: no card, no download, the same word', async () => {
    world.reply('v2/musicList', ok({ list: [NO_MUSIC, TRACK_A] }));
    const tab = open({ tab: unfinished('') });
    tab.tabController.index = 1;
    await settle();
    tab.tapTrack(1, tab.tracks[1]);
    await settle();
    await tab.saveAction();
    await settle();
    // One toast comes from picking the track and the other from the save; both stop at the missing
    // address before any card or download.
    expect(world.seen).toEqual(['toast:任务处理中', 'toast:任务处理中']);
    expect(world.cacheCalls).toEqual([]);
    expect(world.mixes).toEqual([]);
    expect(world.gallerySaves).toEqual([]);
    tab.unmountState();
  });

  it('once a poll brings the address, the item carries it and saves it', async () => {
    const tab = open({ tab: unfinished('') });
    const finished = TabsItemModel.fromJson({ id: 's2', phase: 7, input_url: 'http://m/face.jpg', output_url: 'http://m/r2.mp4', title: '效果2', thumb: '', diff_url: [] }, false);
    // A poll's result reaches the tab as new props, and initShow then rebuilds the items from
    // them.
    tab.updateWidget({ ...tab.widget, tab: finished });
    tab.initShow(tab.widget.tab);
    expect(tab.items[0].outputUrl).toBe('http://m/r2.mp4');
    const saving = tab.saveAction();
    await settle();
    // The flag tells a save from a mix: here the video goes to the gallery, while mixing requests
    // the same kind of copy with toGallery false.
    expect(world.cacheCalls).toEqual([{ url: 'http://m/r2.mp4', toGallery: true }]);
    await closeSharePage();
    await saving;
    tab.unmountState();
  });
});

describe('result tab music modes', () => {
  // Which title shows and which player plays, after each step on the music page.
  it.each([
    { name: 'music tab, no track picked', tracks: [NO_MUSIC, TRACK_A], steps: [], title: '保存', mix: false, item: 0 },
    { name: 'a real track', tracks: [NO_MUSIC, TRACK_A], steps: ['track1'], title: '合成音乐保存', mix: true, item: null },
    { name: 'a real track, then no music', tracks: [NO_MUSIC, TRACK_A], steps: ['track1', 'track0'], title: '保存', mix: false, item: 0 },
    { name: 'a real track, then the videos tab', tracks: [NO_MUSIC, TRACK_A], steps: ['track1', 'videos'], title: '保存', mix: false, item: 0 },
    { name: 'a real track, then a thumbnail (first track: no music)', tracks: [NO_MUSIC, TRACK_A], steps: ['track1', 'thumb2'], title: '保存', mix: false, item: 2 },
    { name: 'a real track, then a thumbnail (first track: music)', tracks: [TRACK_A, TRACK_B], steps: ['track1', 'thumb1'], title: '合成音乐保存', mix: true, item: null },
  ])('$name', async ({ tracks, steps, title, mix, item }) => {
    const { tab, items } = await withTracks(tracks);
    // Holds the players of the item views as they currently stand; a thumbnail step exchanges them
    // for new ones, and the final check has to look at those.
    let replaced = items;
    for (const step of steps) {
      // Both "track" and "thumb" have five letters, so slice(5) leaves the index: "track1" gives 1
      // and "thumb2" gives 2.
      if (step.startsWith('track')) tab.tapTrack(Number(step.slice(5)), tab.tracks[Number(step.slice(5))]);
      else if (step === 'videos') tab.tabController.index = 0;
      else {
        tab.selectItem(Number(step.slice(5)));
        // the item views are made anew and report their new players
        replaced = [new FakePlayer(), new FakePlayer(), new FakePlayer()];
        replaced.forEach((p, i) => tab.onItemPlayer(i, p));
      }
      await settle();
    }
    expect(tab.saveTitle).toBe(title);
    // The world's list holds the players made for mixes, while the item players are built by the
    // test itself, so the two groups are checked separately.
    const live = world.players.filter((p) => !p.isDisposed);
    expect(live.some((p) => p.playing)).toBe(mix);
    // Catches a mix player that was disposed without being stopped.
    expect(world.players.filter((p) => p.playing && p.isDisposed)).toEqual([]);
    // With item 2 this expects false, false, true. With item null it expects false throughout,
    // because no item may play under a mix.
    expect(replaced.map((p) => p.playing)).toEqual(replaced.map((_, i) => i === item));
    expect(world.openCards).toBe(0);
    tab.unmountState();
  });

  it('a thumbnail tap with a music first track makes that item its own mix', async () => {
    const { tab } = await withTracks([TRACK_A, TRACK_B]);
    tab.tapTrack(1, tab.tracks[1]);
    await settle();
    tab.selectItem(1);
    await settle();
    // A key is the track's address, an underscore and the item's index. Picking track B on item 0
    // gives the first key; tapping thumbnail 1 returns to the first track, A, and mixes it for
    // item 1, which gives the second.
    expect([...tab.mixedFiles.keys()]).toEqual([`${TRACK_B.url}_0`, `${TRACK_A.url}_1`]);
    tab.unmountState();
  });

  it('hands the mixer the finished download of the item shown, once per item, while music can be chosen', async () => {
    // the full result and the second face are downloaded (under the download and the plain name); the first face is not
    Gloables.silenceDc.set('http://m/r.mp4', { isDone: true, progress: 100, path: '/documents/v-r_mp4.cache' });
    Gloables.silenceDc.set('http://m/v1.mp4', { isDone: true, progress: 100, path: '/documents/v-v1_mp4.cache' });
    Gloables.silenceDc.set('http://m/v0.mp4', { isDone: false, progress: 40, path: '/documents/v-v0_mp4.cache' });
    await disk.write('/documents/v-r_mp4.cache', new Uint8Array([1]));
    // The download entry names v-v1_mp4.cache, but the file lies under its plain name, so the tab
    // has to find it there.
    await disk.write('/documents/v-v1.mp4', new Uint8Array([2]));
    world.reply('v2/musicList', ok({ list: [NO_MUSIC, TRACK_A] }));
    const tab = open();
    tab.selectItem(2);
    await settle();
    // Item 2 is fully downloaded, yet nothing is handed over while the videos tab is open, because
    // no music can be chosen there.
    expect(world.prepared).toEqual([]);
    tab.selectItem(0);
    tab.tabController.index = 1;
    await settle();
    // Leaving and reopening the music tab with the same item must not hand the file over again;
    // the single entry below proves it.
    tab.tabController.index = 0;
    tab.tabController.index = 1;
    await settle();
    expect(world.prepared).toEqual(['/documents/v-r_mp4.cache']);
    // With the music tab already open, selecting an item is enough to hand its file over.
    tab.selectItem(2);
    await settle();
    expect(world.prepared).toEqual(['/documents/v-r_mp4.cache', '/documents/v-v1.mp4']);
    // the first face's download ends while it is shown: the next visit of the music tab hands it over
    tab.selectItem(1);
    // Item 1 is still at 40 percent here, so this selection adds nothing; only the visit after its
    // download ends does.
    await settle();
    Gloables.silenceDc.set('http://m/v0.mp4', { isDone: true, progress: 100, path: '/documents/v-v0_mp4.cache' });
    await disk.write('/documents/v-v0_mp4.cache', new Uint8Array([3]));
    tab.tabController.index = 0;
    tab.tabController.index = 1;
    await settle();
    expect(world.prepared).toEqual(['/documents/v-r_mp4.cache', '/documents/v-v1.mp4', '/documents/v-v0_mp4.cache']);
    // nothing was renamed for it
    expect(await disk.stat('/documents/v-r_mp4.cache')).not.toBeNull();
    tab.unmountState();
  });

  it('the first pick downloads the track, mixes under a card and keeps the mix; a second pick replays it', async () => {
    const { tab } = await withTracks([NO_MUSIC, TRACK_A]);
    expect(world.preloads).toBe(1);
    expect(world.events.map(([n]) => n)).toEqual(['click_music']);
    tab.tapTrack(1, tab.tracks[1]);
    await settle();
    expect(world.events.at(-1)).toEqual(['music_listen', { type_task: '微笑', music_name: '轻快' }]);
    // The track's file is named after the world's clock, which makes the path predictable.
    const file = `/documents/audio_cache/${world.clock}.mc`;
    expect(world.trackCacheCalls).toEqual([[file, TRACK_A.url]]);
    expect(tab.downloadedTracks.get(`key_${TRACK_A.url}`)).toBe(true);
    // The mixer needs a local copy of the video, so it is fetched without being put into the
    // gallery.
    expect(world.cacheCalls).toEqual([{ url: 'http://m/r.mp4', toGallery: false }]);
    expect(world.mixes).toEqual([['/documents/v-clip.mp4', file]]);
    expect(tab.mixedFiles.get(`${TRACK_A.url}_0`)).toBe(MIX);
    // A single card spans the track download, the video download and the mix.
    expect(world.seen).toEqual(['card+', 'card-']);
    // Going to no music and straight back, with no settle between the taps, must find the kept
    // mix: the log gains no card and the mixer is not called again.
    tab.tapTrack(0, tab.tracks[0]);
    tab.tapTrack(1, tab.tracks[1]);
    await settle();
    expect(world.seen).toEqual(['card+', 'card-']);
    expect(world.mixes).toHaveLength(1);
    expect(world.players.at(-1)?.playing).toBe(true);
    // The new mix played from its bytes, prepared while it was stored; the kept one from its file.
    expect(world.players.map((p) => [p.path, p.fromBytes])).toEqual([
      [MIX, true],
      [MIX, false],
    ]);
    tab.unmountState();
  });

  it('a new mix follows the mute switch', async () => {
    // Set before any mix exists, so volume 0 shows that a new player picks up the switch by
    // itself. The toggle below then has to reach a player that is already running.
    Gloables.fruitQurt = true;
    const { tab } = await withTracks([NO_MUSIC, TRACK_A]);
    tab.tapTrack(1, tab.tracks[1]);
    await settle();
    expect(world.players.at(-1)?.volume).toBe(0);
    tab.toggleMute();
    expect(world.players.at(-1)?.volume).toBe(1);
    tab.unmountState();
  });

  it.each([
    { ios: true, stored: `/${1_700_000_000_000}.mc` },
    { ios: false, stored: `/documents/audio_cache/${1_700_000_000_000}.mc` },
  ])('iOS $ios: the track preference names the file as $stored', async ({ ios, stored }) => {
    world.ios = ios;
    const { tab } = await withTracks([NO_MUSIC, TRACK_A]);
    tab.tapTrack(1, tab.tracks[1]);
    await settle();
    // On iOS the preference keeps just the part after the cache directory, on Android the whole
    // path. The mixer receives the full path in both cases, so the iOS form has to be completed
    // again when it is used.
    expect(world.prefs.get(TRACK_A.url)).toBe(stored);
    expect(world.mixes[0][1]).toBe(`/documents/audio_cache/${1_700_000_000_000}.mc`);
    tab.unmountState();
  });

  // Every way a mix can fail closes its card and tells the user; nothing is kept.
  it.each([
    { name: 'the track does not download', setup: (w: FruitWorld) => (w.trackDownloadWorks = false), tip: '连接失败, 稍后再试' },
    { name: 'the video has no local copy', setup: (w: FruitWorld) => (w.cacheOutcome = { saved: false, reason: 'limit', notice: { text: '同时下载的视频不可超过五个', tipType: 1, durationMs: 3000 } }), tip: '同时下载的视频不可超过五个' },
    { name: 'the video does not download', setup: (w: FruitWorld) => (w.cacheOutcome = { saved: false, reason: 'download', notice: null }), tip: '连接失败, 稍后再试' },
    { name: 'FFmpeg fails (a clip under one second)', setup: (w: FruitWorld) => (w.mixResult = new Error('FFmpeg ended with code 1')), tip: '视频生成失败，请稍后再试' },
    { name: 'the mixed file does not play', setup: (w: FruitWorld) => (w.playerFails = true), tip: '视频生成失败，请稍后再试' },
    { name: 'the mixed video cannot be stored', setup: (w: FruitWorld) => (w.storeFails = true), tip: '视频生成失败，请稍后再试' },
  ])('$name', async ({ setup, tip }) => {
    world.ios = true;
    // Each setup breaks one step of the chain before the tab opens, so the steps ahead of it still
    // work as usual.
    setup(world);
    const { tab } = await withTracks([NO_MUSIC, TRACK_A]);
    tab.tapTrack(1, tab.tracks[1]);
    await settle();
    expect(world.openCards).toBe(0);
    // Comparing the whole list means exactly one message per failure: a notice that comes with the
    // download outcome is shown instead of the general text, not in addition to it.
    expect(world.toasts.map(([t]) => t)).toEqual([tip]);
    expect(tab.mixedFiles.size).toBe(0);
    expect(tab.mixedPlayer).toBeNull();
    // A player made for a mix that then fails must be disposed too, or it would stay behind with
    // no owner.
    expect(world.players.filter((p) => !p.isDisposed)).toEqual([]);
    tab.unmountState();
  });

  it('an iOS track whose download failed is not recorded as cached', async () => {
    world.ios = true;
    world.trackDownloadWorks = false;
    const { tab } = await withTracks([NO_MUSIC, TRACK_A]);
    tab.tapTrack(1, tab.tracks[1]);
    await settle();
    // Without an entry, no preference points to a file that was never stored. The flag in
    // downloadedTracks is false rather than absent, because the attempt was made.
    expect(world.prefs.has(TRACK_A.url)).toBe(false);
    expect(tab.downloadedTracks.get(`key_${TRACK_A.url}`)).toBe(false);
    tab.unmountState();
  });

  it('a failed music list keeps the spinner and is asked again on the next visit', async () => {
    // No answer is registered for the music list in this test, so the request fails.
    const tab = open();
    tab.tabController.index = 1;
    await settle();
    expect(tab.tracks).toEqual([]);
    tab.tabController.index = 0;
    tab.tabController.index = 1;
    await settle();
    // Two visits lead to two requests, so a failed list must not count as loaded.
    expect(world.posts.filter(([p]) => p === 'v2/musicList')).toHaveLength(2);
    tab.unmountState();
  });

  it('background pauses the mix and coming back plays it again', async () => {
    const { tab } = await withTracks([NO_MUSIC, TRACK_A]);
    tab.tapTrack(1, tab.tracks[1]);
    await settle();
    // Kept in a variable so that the same player is checked after both lifecycle changes; resuming
    // must not depend on a new one.
    const mixed = world.players.at(-1)!;
    world.lifecycle?.('paused');
    expect(mixed.playing).toBe(false);
    world.lifecycle?.('resumed');
    expect(mixed.playing).toBe(true);
    tab.unmountState();
  });

  it('leaving deletes every mixed file', async () => {
    // Put on the in-memory disk at the path the mix will have, so its absence at the end shows
    // that unmounting deleted it.
    await disk.write(MIX, new Uint8Array([1]));
    const { tab } = await withTracks([NO_MUSIC, TRACK_A]);
    tab.tapTrack(1, tab.tracks[1]);
    await settle();
    tab.unmountState();
    // Deletion is asynchronous and may still be running when unmountState returns.
    await settle();
    expect(disk.files.has(MIX)).toBe(false);
    expect(world.players.every((p) => p.isDisposed)).toBe(true);
  });
});

describe('result tab save', () => {
  it('video mode: card, gallery, "已保存", share page with the saved file; back resumes the item', async () => {
    const tab = open();
    const item = new FakePlayer();
    tab.onItemPlayer(0, item);
    // Not awaited here: the save resolves only after the share page has closed, so awaiting it now
    // would block the test.
    const saving = tab.saveAction();
    await settle();
    // The order matters: the card has to be gone before the toast appears.
    expect(world.seen).toEqual(['card+', 'card-', 'toast:已保存']);
    expect(world.events).toEqual([['task_download', { type_task: '微笑' }]]);
    // The item is paused while the share page covers it, and plays again only after the save has
    // resumed.
    expect(item.playing).toBe(false);
    const args = appNavigator.top?.arguments as { localPath: string; mixed: boolean; outputUrl: string };
    expect(args).toMatchObject({ localPath: '/documents/v-clip.mp4', mixed: false, outputUrl: 'http://m/r.mp4' });
    await closeSharePage();
    await saving;
    expect(item.playing).toBe(true);
    tab.unmountState();
  });

  it('video mode with the rating prompt opened: no toast, still the share page', async () => {
    world.prompted = true;
    const tab = open();
    void tab.saveAction();
    await settle();
    // The rating prompt takes the place of the saved toast, so the log ends with the closing card.
    expect(world.seen).toEqual(['card+', 'card-']);
    await closeSharePage();
    tab.unmountState();
  });

  it.each([
    { name: 'the gallery refused it', outcome: { saved: false as const, reason: 'save' as const, notice: { text: '保存失败，稍后再试', tipType: 0 as const, durationMs: 3000 } }, seen: ['card+', 'card-', 'toast:保存失败，稍后再试'] },
    { name: 'the download failed', outcome: { saved: false as const, reason: 'download' as const, notice: null }, seen: ['card+', 'card-', 'toast:保存失败，稍后再试'] },
    { name: 'the permission was refused', outcome: { saved: false as const, reason: 'permission' as const, notice: null }, seen: ['card+', 'card-'] },
  ])('video mode, $name: the card closes and no share page opens', async ({ outcome, seen }) => {
    world.cacheOutcome = outcome;
    const tab = open();
    // Can be awaited directly, since a failed save opens no share page to wait for.
    await tab.saveAction();
    // A refused permission stays silent, while a failed download without a notice of its own still
    // gets the general message.
    expect(world.seen).toEqual(seen);
    expect(appNavigator.top).toBeNull();
    tab.unmountState();
  });

  it('music mode: saves the mix of the item shown, then the share page with the mixed flag', async () => {
    const { tab } = await withTracks([NO_MUSIC, TRACK_A]);
    tab.tapTrack(1, tab.tracks[1]);
    await settle();
    // Drops the card entries left by the mix, so the check at the end sees only what the save
    // adds.
    world.seen = [];
    const mixed = world.players.at(-1)!;
    const saving = tab.saveAction();
    await settle();
    expect(world.gallerySaves).toEqual([MIX]);
    expect(mixed.playing).toBe(false);
    expect(world.events.at(-1)).toEqual(['task_download', { type_task: '微笑', music_name: '轻快' }]);
    expect(appNavigator.top?.arguments).toMatchObject({ localPath: MIX, mixed: true });
    await closeSharePage();
    await saving;
    expect(mixed.playing).toBe(true);
    // Saving a kept mix shows neither a card nor a toast; the share page is the only answer the
    // user gets.
    expect(world.seen).toEqual([]);
    tab.unmountState();
  });

  it('music mode after a failed mix: the save mixes again (told again while it fails), then saves', async () => {
    world.trackDownloadWorks = false;
    const { tab } = await withTracks([NO_MUSIC, TRACK_A]);
    tab.tapTrack(1, tab.tracks[1]);
    await settle();
    await tab.saveAction();
    // One message is from the pick and one from the save. No mix was kept, so the save runs the
    // whole chain again and meets the same failure.
    expect(world.toasts.map(([t]) => t)).toEqual(['连接失败, 稍后再试', '连接失败, 稍后再试']);
    expect(world.openCards).toBe(0);
    expect(appNavigator.top).toBeNull();
    world.trackDownloadWorks = true;
    const saving = tab.saveAction();
    await settle();
    // With the download working again, the same save call mixes first and then stores the result,
    // without the track being picked a second time.
    expect(world.gallerySaves).toEqual([MIX]);
    expect(appNavigator.top?.arguments).toMatchObject({ localPath: MIX, mixed: true });
    await closeSharePage();
    await saving;
    tab.unmountState();
  });

  it('music mode: a gallery that refused the mix is told and opens no share page', async () => {
    world.galleryOutcome = { saved: false, reason: 'save', notice: { text: '保存失败，稍后再试', tipType: 0, durationMs: 3000 } };
    const { tab } = await withTracks([NO_MUSIC, TRACK_A]);
    tab.tapTrack(1, tab.tracks[1]);
    await settle();
    await tab.saveAction();
    expect(world.toasts.map(([t]) => t)).toEqual(['保存失败，稍后再试']);
    expect(appNavigator.top).toBeNull();
    // With no share page covering the tab, the mix has to be playing once the refused save is
    // over.
    expect(world.players.at(-1)?.playing).toBe(true);
    tab.unmountState();
  });
});
