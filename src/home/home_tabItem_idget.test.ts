/*
 * Drives a tab's state object directly, without rendering, and checks which preview plays, at what
 * volume, and which one is reported upward. Each test mounts a state through a shared helper,
 * hands it fake players in a chosen order, then taps thumbnails, toggles mute or passes new props.
 * Results are read from the players' own fields and from two arrays filled by the callbacks. The
 * mute flag is static on Gloables, so it outlives a single state and is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Gloables } from '../utils/gloables';
import { TabItemWidgetState, type PreviewPlayer, type TabItemWidgetProps } from './home_tabItem_idget';
import { FakePlayer } from './testing_players';
import { HomeItemDo, type TemplateItem } from './models/home_new_data';

/**
 * Order matters, as the tests address templates by index: 0 and 1 are videos, 2 is a picture that
 * never gets a player.
 */
const group = HomeItemDo.fromJson({
  title: 'G',
  list: [
    { template_id: 'v1', type: 'Emotions', url: 'http://h/1.mp4' },
    { template_id: 'v2', type: 'Singing', url: 'http://h/2.mp4' },
    { template_id: 'p3', type: 'Emotions', url: 'http://h/3.jpg' },
  ],
});

/**
 * Overrides are spread last, so they replace the defaults. The fake players always match the
 * default group, so a test passing another group has to create its own and call onPlayer itself.
 */
function tab(over: Partial<TabItemWidgetProps> = {}) {
  const selected: Array<string | null> = [];
  const reported: Array<[PreviewPlayer, number]> = [];
  const props: TabItemWidgetProps = {
    selectedIndex: 0,
    group,
    active: true,
    onSelected: (t: TemplateItem) => void selected.push(t.template_id),
    onController: (c, i) => void reported.push([c, i]),
    ...over,
  };
  const state = new TabItemWidgetState();
  // Mounting already announces the selected template, so `selected` holds one id before a test
  // does anything.
  state.mountState(props);
  const players = group.list.map(() => new FakePlayer());
  const ready = (i: number) => state.onPlayer(group.list[i], players[i]);
  return { state, selected, reported, players, ready, props };
}

beforeEach(() => {
  Gloables.resetForTest();
});

describe('group tab', () => {
  it('makes its selected template current when built; the selected player plays once ready and is reported', () => {
    const { selected, reported, players, ready } = tab({ selectedIndex: 1 });
    expect(selected).toEqual(['v2']);
    ready(0);
    ready(1);
    expect(players.map((p) => p.playing)).toEqual([false, true, false]);
    expect(reported).toEqual([[players[1], 1]]);
  });

  it('a selection plays the selected video and pauses the rest; a picture plays none', () => {
    const { state, selected, players, ready } = tab();
    ready(0);
    ready(1);
    state.onThumbnailTap(1);
    expect(players.map((p) => p.playing)).toEqual([false, true, false]);
    state.onThumbnailTap(2);
    expect(players.map((p) => p.playing)).toEqual([false, false, false]);
    // The leading v1 comes from mounting; only v2 and p3 come from taps.
    expect(selected).toEqual(['v1', 'v2', 'p3']);
  });

  it('muted previews: a late player starts silent; the switch sets the selected volume at once', () => {
    Gloables.templateQurt = true;
    const { state, players, ready } = tab({ selectedIndex: 1 });
    ready(1);
    // The unselected player arrives last and must still pick up the mute flag.
    ready(0);
    expect([players[0].volume, players[1].volume]).toEqual([0, 0]);
    state.toggleMute();
    expect([Gloables.templateQurt, players[1].volume, players[0].volume]).toEqual([false, 1, 0]);
    state.toggleMute();
    expect([Gloables.templateQurt, players[1].volume]).toEqual([true, 0]);
    // without a player for the selected template only the flag flips
    state.onThumbnailTap(2);
    state.toggleMute();
    expect(Gloables.templateQurt).toBe(false);
  });

  it('after the switch, the next selection plays at its volume, and so do the previews it pauses', () => {
    Gloables.templateQurt = true;
    const { state, players, ready } = tab({ selectedIndex: 1 });
    ready(0);
    ready(1);
    state.toggleMute();
    // only the selected preview follows the switch at once
    expect([players[0].volume, players[1].volume]).toEqual([0, 1]);
    state.onThumbnailTap(0);
    expect(players.map((p) => [p.playing, p.volume]).slice(0, 2)).toEqual([
      [true, 1],
      [false, 1],
    ]);
    state.onThumbnailTap(1);
    // Template 1 is selected here, so muting silences players[1] at once while players[0] keeps
    // volume 1 until the next tap.
    state.toggleMute();
    state.onThumbnailTap(0);
    expect(players.map((p) => [p.playing, p.volume]).slice(0, 2)).toEqual([
      [true, 0],
      [false, 0],
    ]);
  });

  it('two templates with the same id share one entry: the later player owns it', () => {
    // The urls differ, so only the shared id can make the two entries collide.
    const twin = HomeItemDo.fromJson({ title: 'T', list: [{ template_id: 'x', url: 'http://h/a.mp4' }, { template_id: 'x', url: 'http://h/b.mp4' }] });
    const { state } = tab({ group: twin });
    const first = new FakePlayer();
    const second = new FakePlayer();
    state.onPlayer(twin.list[0], first);
    state.onPlayer(twin.list[1], second);
    expect([...state.controllers.values()]).toEqual([second]);
  });

  it('a group off screen keeps its players silent and paused, and plays again when it comes back', () => {
    const { state, players, ready, props, reported } = tab({ active: false });
    ready(0);
    expect(players[0].playing).toBe(false);
    expect(reported).toEqual([[players[0], 0]]);
    // Spreading the original props keeps the same callbacks, so `reported` goes on collecting
    // across updates.
    state.updateWidget({ ...props, active: true });
    expect(players[0].playing).toBe(true);
    state.updateWidget({ ...props, active: false });
    expect(players[0].playing).toBe(false);
  });

  it('a selection handed down (a reload) moves the players with it; released players are skipped', () => {
    const { state, players, ready, props, reported } = tab({ selectedIndex: 1 });
    ready(0);
    ready(1);
    // Disposed after registration, so the entry for v1 is still in the map when the update selects
    // it. The update drops that entry instead of playing it, and the last report stays the one
    // made by ready(1).
    players[0].isDisposed = true;
    state.updateWidget({ ...props, selectedIndex: 0 });
    expect(players[1].playing).toBe(false);
    expect(players[0].playing).toBe(false);
    expect(state.controllers.has('v1')).toBe(false);
    expect(reported.at(-1)).toEqual([players[1], 1]);
  });
});
