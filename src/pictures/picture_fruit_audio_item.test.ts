/*
 * Drives the tile's state object directly, without rendering to a page: taps go in, and the icon
 * name and the number of forwarded taps come out.
 */
import { describe, expect, it } from 'vitest';
import { PicuresTaskAudioItemModel } from './models/picures_task_audio_resp';
import { PictureAudioItemState } from './picture_fruit_audio_item';

/**
 * Records each forwarded tap by its address, so the length of `taps` tells how many got past the
 * loading guard.
 */
function tile(url: string, downloaded: boolean): { s: PictureAudioItemState; taps: string[] } {
  const taps: string[] = [];
  const s = new PictureAudioItemState();
  s.mountState({ track: PicuresTaskAudioItemModel.fromJson({ id: 1, name: 'n', url }), selected: false, downloaded, onTap: (t) => taps.push(t.url ?? '') });
  return { s, taps };
}

describe('music track tile', () => {
  // Icon after each tap; a tile that spins ignores taps until the tab reports the track cached.
  it.each([
    { name: 'no music', url: '', downloaded: false, icons: ['none', 'none'], taps: 2 },
    { name: 'cached', url: 'http://m/a.m4a', downloaded: true, icons: ['music', 'music'], taps: 2 },
    { name: 'not cached', url: 'http://m/a.m4a', downloaded: false, icons: ['loading', 'loading'], taps: 1 },
  ])('$name', ({ url, downloaded, icons, taps }) => {
    const { s, taps: seen } = tile(url, downloaded);
    const after: string[] = [];
    // Two taps separate the cases: the uncached track forwards the first and swallows the second,
    // the others forward both.
    for (let i = 0; i < 2; i++) {
      s.tap();
      after.push(s.icon());
    }
    expect(after).toEqual(icons);
    expect(seen).toHaveLength(taps);
  });

  it('the spinner gives way to the note once the track is reported cached', () => {
    const { s, taps } = tile('http://m/a.m4a', false);
    s.tap();
    s.updateWidget({ ...s.widget, downloaded: true });
    // The loading flag is cleared during build, so the icon is read only after it.
    s.build();
    expect(s.icon()).toBe('music');
    s.tap();
    expect(taps).toHaveLength(2);
  });
});
