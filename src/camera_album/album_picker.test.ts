/*
 * Checks how the album page turns selections and finished picks into the lists given to onPicked,
 * and when it closes itself. The helper mounts the page's state without rendering it, on a stack
 * of two routes, so the tests play the host by calling onChanged and onResult directly. The
 * remaining route names then show whether the page closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTest } from '../toolkit/platform';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { AlbumPickerState, type AlbumPicked } from './album_picker';
import { CameraAlbumBack, CameraAlbumConfig, MediaType } from './camera_album_config';
import type { CameraAlbumPlugin } from './definitions';
import { setCameraAlbumChannelForTest } from './plugin';

/**
 * Each call replaces the album channel with one that can only resolve images, so a test's second
 * picker takes over from its first.
 */
function picker(resolve: (id: string) => Promise<{ value: string | null }>) {
  setCameraAlbumChannelForTest({ requestImageFile: ({ identifier }: { identifier: string }) => resolve(identifier) } as unknown as CameraAlbumPlugin);
  const nav = new NavigatorController();
  void nav.push(pageRoute(() => null, { name: 'form' }));
  const route = pageRoute(() => null, { name: 'AlbumPicker' });
  void nav.push(route);
  const picked = vi.fn<AlbumPicked>();
  const state = new AlbumPickerState();
  state.mountState({ title: '', doneTitle: '完成', limit: 5, mediaType: MediaType.image, onPicked: picked, config: new CameraAlbumConfig({ isMulti: true, multiCount: 5 }), route });
  return { nav, state, picked };
}

afterEach(() => {
  // Both overrides are module-wide and would otherwise leak into the next test.
  setCameraAlbumChannelForTest(null);
  setPlatformForTest(null);
});

describe('album page', () => {
  it('done resolves one item at a time and takes up a selection change that arrives meanwhile', async () => {
    setPlatformForTest('ios');
    const waiting: Array<(v: { value: string }) => void> = [];
    const asked: string[] = [];
    // Each request stays pending until the test answers it, which makes room to change the
    // selection in between.
    const h = picker((id) => (asked.push(id), new Promise((r) => waiting.push(r))));
    h.state.onChanged(['a', 'b'], [0, 0], [10, 20], [11, 21]);
    const done = h.state.done();
    await vi.waitFor(() => expect(asked).toEqual(['a']));
    // Arrives while 'a' is still being resolved. Index 1 is read afterwards, so 'c' is asked for
    // and 'b' never is; the duration 1.9 is truncated to 1.
    h.state.onChanged(['a', 'c', 'd'], [0, 1.9, 0], [10, 30, 40], [11, 31, 41]);
    waiting.shift()?.({ value: '/f/a' });
    await vi.waitFor(() => expect(asked).toEqual(['a', 'c']));
    waiting.shift()?.({ value: '/f/c' });
    await vi.waitFor(() => expect(asked).toEqual(['a', 'c', 'd']));
    waiting.shift()?.({ value: '/f/d' });
    await done;
    expect(h.picked).toHaveBeenCalledWith(['/f/a', '/f/c', '/f/d'], [0, 1, 0], [10, 30, 40], [11, 31, 41]);
    expect(h.nav.routes.map((r) => r.name)).toEqual(['form']);
  });

  it('an empty selection gives four empty lists; a failing resolve leaves the page open', async () => {
    // The rejecting resolver is never reached here, because an empty selection skips the loop.
    const h = picker(() => Promise.reject(new Error('gone')));
    await h.state.done();
    expect(h.picked).toHaveBeenCalledWith([], [], [], []);
    const g = picker(() => Promise.reject(new Error('gone')));
    g.state.onChanged(['a'], [0], [1], [1]);
    await expect(g.state.done()).rejects.toThrow('gone');
    expect(g.picked).not.toHaveBeenCalled();
    expect(g.nav.routes.map((r) => r.name)).toEqual(['form', 'AlbumPicker']);
  });

  it('an iOS single pick resolves the first identifier with duration 0; elsewhere the report goes on as it is', async () => {
    setPlatformForTest('ios');
    const h = picker((id) => Promise.resolve({ value: `/f/${id}` }));
    // The duration 3.5 is dropped because the media type is image.
    await h.state.onResult(new CameraAlbumBack(['x', 'y'], [3.5], [7], [8]));
    expect(h.picked).toHaveBeenCalledWith(['/f/x'], [0], [7], [8]);
    setPlatformForTest('android');
    const a = picker(() => Promise.reject(new Error('not asked')));
    await a.state.onResult(new CameraAlbumBack(['/p/1', '/p/2'], [0, 0], [1, 2], [3, 4]));
    expect(a.picked).toHaveBeenCalledWith(['/p/1', '/p/2'], [0, 0], [1, 2], [3, 4]);
  });
});
