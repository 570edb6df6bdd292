/*
 * Runs `saveVideo` and `initVideoController` against an in-memory file backend and a `FruitWorld`
 * that records what they reach. Both functions take their decisions from the record under `URL` in
 * `Gloables.silenceDc`, so a test first seeds that record and the files, then makes the calls and
 * checks answers, files, toasts and cache calls. The record map, file backend and platform are
 * global, which is why they are set up and put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileError, MemoryFileBackend, setFileBackend } from '../toolkit/files';
import { setPlatformForTest } from '../toolkit/platform';
import { Gloables } from '../utils/gloables';
import { initVideoController, saveVideo } from './fruit_show_ops';
import { FruitWorld } from './fruit_testing';

const URL = 'http://m/r/abc.mp4';

/**
 * A timer turn rather than a bare promise: promise continuations already queued run before it
 * resolves, so another call can get in between two file steps.
 */
const step = () => new Promise<void>((r) => setTimeout(r, 0));

/** Moves files in steps, one request after the other, as a device's file layer does. */
class SteppedMoveBackend extends MemoryFileBackend {
  override async rename(from: string, to: string): Promise<void> {
    // Without this return, a move onto itself would remove its only copy before reading it.
    if (from === to) return;
    if (!(await this.stat(from))) throw new FileError('No such file', from);
    // The target goes before the source is read. A second move entering after the first one's
    // write but before its final remove would delete the finished copy here, then find no source
    // to read, leaving neither file.
    if (await this.stat(to)) await this.remove(to);
    await step();
    const data = await this.read(from);
    await step();
    await this.write(to, data);
    await step();
    await this.remove(from);
  }
}
let world: FruitWorld;
let disk: MemoryFileBackend;

beforeEach(() => {
  Gloables.resetForTest();
  disk = new MemoryFileBackend();
  setFileBackend(disk);
  world = new FruitWorld();
  world.install();
});

afterEach(() => {
  world.uninstall();
  setFileBackend(null);
  setPlatformForTest(null);
});

describe('saveVideo', () => {
  // While the background download runs, only the first press goes on to the media cache.
  it.each([
    { name: 'no background download', entry: null, presses: 2, goOn: 2 },
    { name: 'running, not yet watched', entry: { isDone: false, progress: 40 }, presses: 2, goOn: 1 },
    { name: 'running, already watched', entry: { isDone: false, progress: 40, show_progress: true }, presses: 1, goOn: 0 },
    { name: 'finished', entry: { isDone: true, progress: 100, path: '/documents/v-abc_mp4.cache' }, presses: 3, goOn: 3 },
  ])('$name: $presses presses, $goOn go on', async ({ entry, presses, goOn }) => {
    // `saveVideo` writes `show_progress` into the record it finds, so the copy keeps the table's
    // row unmarked.
    if (entry) Gloables.silenceDc.set(URL, { ...entry });
    const answers = [];
    // Presses run one after the other, so each sees the mark left by the one before. The empty
    // callback counts as an on-saved action and keeps the toast away.
    for (let i = 0; i < presses; i++) answers.push(await saveVideo(null, URL, '', true, () => undefined));
    expect(world.cacheCalls).toHaveLength(goOn);
    // Null stands for a press that stopped early: running and not yet watched, 2 presses with 1
    // going on leave 1 null.
    expect(answers.filter((a) => a === null)).toHaveLength(presses - goOn);
    if (entry) expect(Gloables.silenceDc.get(URL)?.show_progress).toBe(true);
  });

  it.each([
    { platform: 'android' as const, text: '保存到相册:\n/documents/v-clip.mp4' },
    { platform: 'ios' as const, text: '保存到相册' },
  ])('without an on-saved action tells where it went ($platform)', async ({ platform, text }) => {
    setPlatformForTest(platform);
    await saveVideo(null, URL, '', true);
    // The path in the Android text is the location in the world's default `cacheOutcome`, not one
    // derived from `URL`.
    expect(world.toasts).toEqual([[text, { tipType: 1, duration: 3000 }]]);
  });
});

describe('initVideoController', () => {
  const cache = '/documents/v-abc_mp4.cache';
  const plain = '/documents/v-abc.mp4';
  const file = (p: string) => disk.files.set(p, { data: new Uint8Array([1]), mtime: 0 });

  it.each([
    { name: 'no download of this run', files: [cache], entry: null, ios: false, answer: '' },
    { name: 'a download still running', files: [cache], entry: false, ios: false, answer: '' },
    { name: 'finished, Android', files: [cache], entry: true, ios: false, answer: cache },
    { name: 'finished, iOS: renamed to .mp4', files: [cache], entry: true, ios: true, answer: plain },
    { name: 'finished and already renamed by a save', files: [plain], entry: true, ios: false, answer: plain },
    { name: 'finished but the file is gone', files: [], entry: true, ios: false, answer: '' },
  ])('$name', async ({ files, entry, ios, answer }) => {
    files.forEach(file);
    // Null seeds no record at all, false a running download, true a finished one.
    if (entry !== null) Gloables.silenceDc.set(URL, { isDone: entry, progress: entry ? 100 : 10 });
    expect(await initVideoController(URL, ios)).toBe(answer);
    // Comparing the whole key list also proves that the cache file is gone, not just that the new
    // one exists.
    if (ios && answer === plain) expect([...disk.files.keys()]).toEqual([plain]);
  });

  it('two views of the same finished video starting together both get the renamed file on iOS', async () => {
    file(cache);
    Gloables.silenceDc.set(URL, { isDone: true, progress: 100 });
    // The second call starts before the first has settled, so both can find the cache file still
    // in place.
    expect(await Promise.all([initVideoController(URL, true), initVideoController(URL, true)])).toEqual([plain, plain]);
  });

  // A move is several file steps (a file at the target replaced, the bytes copied, then the source
  // deleted), so a second view starting while the first one's move runs must not undo it.
  it.each([0, 1, 2, 3, 4, 5, 6, 8, 10])('on iOS a view starting %i steps after another keeps the file', async (lag) => {
    const stepped = new SteppedMoveBackend();
    setFileBackend(stepped);
    stepped.files.set(cache, { data: new Uint8Array([7, 7, 7]), mtime: 0 });
    Gloables.silenceDc.set(URL, { isDone: true, progress: 100 });
    const first = initVideoController(URL, true);
    // The lag is counted in the same timer turns the backend pauses on, three per rename, so the
    // different lags land the second view between different file steps.
    for (let i = 0; i < lag; i++) await step();
    const answers = await Promise.all([first, initVideoController(URL, true)]);
    expect(answers).toEqual([plain, plain]);
    expect([...stepped.files.keys()]).toEqual([plain]);
    // Three distinct-from-empty bytes show that the content survived the move, which the key list
    // alone would not.
    expect(stepped.files.get(plain)?.data).toEqual(new Uint8Array([7, 7, 7]));
  });

  it('fails without an address', async () => {
    // The function is async, so its throw arrives as a rejection.
    await expect(initVideoController(null)).rejects.toThrow();
  });
});
