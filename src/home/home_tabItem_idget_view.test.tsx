// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetShownImages } from '../toolkit/network_image';
import { testRoot } from '../toolkit/testing_root';
import { MemoryFileBackend, setFileBackend } from '../toolkit/files';
import { Gloables } from '../utils/gloables';
import { TabItemWidget, type TabItemWidgetProps } from './home_tabItem_idget';
import { HomeItemDo } from './models/home_new_data';

// Pictures wait for ever: the view's shape is what is looked at, not the pictures' loading.
vi.mock('../toolkit/download_cache', async (original) => ({
  ...(await original<typeof import('../toolkit/download_cache')>()),
  defaultCacheManager: () => ({ getSingleFile: () => new Promise<string>(() => undefined), getSinglePicture: () => new Promise(() => undefined) }),
}));

const group = HomeItemDo.fromJson({
  title: 'G',
  list: [
    { template_id: 'v1', type: 'Emotions', url: 'http://h/1.mp4', thumb: 'http://h/t1.png', icon: 'http://h/i.png' },
    { template_id: 'p2', type: 'Emotions', url: 'http://h/2.jpg', thumb: 'http://h/t2.png', icon: 'http://h/i.png' },
  ],
});

describe('group tab view', () => {
  const dom = testRoot();

  beforeEach(() => {
    setFileBackend(new MemoryFileBackend());
    Gloables.resetForTest();
  });

  afterEach(() => forgetShownImages());

  const render = (over: Partial<TabItemWidgetProps>) =>
    act(async () => dom.root.render(<TabItemWidget selectedIndex={0} group={group} active={false} {...over} />));

  it('a sketched page draws its cards and thumbnails without players or pictures; they come once it is no sketch', async () => {
    const selected: string[] = [];
    await render({ sketch: true, onSelected: (t) => void selected.push(t.template_id ?? '') });
    // the state is made at once: the selected template is current on the home page already
    expect(selected).toEqual(['v1']);
    expect(dom.host.querySelectorAll('.home-card')).toHaveLength(2);
    expect(dom.host.querySelectorAll('[data-part="home-thumb"]')).toHaveLength(2);
    expect(dom.host.querySelectorAll('video, img, [data-image-state], [data-part="video-player"]')).toHaveLength(0);

    await render({ sketch: false, onSelected: (t) => void selected.push(t.template_id ?? '') });
    // the preview of each card (a player's view for the video, a picture for the other), the
    // thumbnails' and the badge's pictures
    const cards = [...dom.host.querySelectorAll('.home-card')];
    expect(cards[0].childElementCount).toBe(1);
    expect(cards[1].querySelector('[data-image-state]')).not.toBeNull();
    expect(dom.host.querySelectorAll('[data-part="home-thumb"] [data-image-state]')).toHaveLength(4);
    expect(dom.host.querySelectorAll('.home-card-badge-row [data-image-state]')).toHaveLength(1);
    // the same state went on: it did not start again
    expect(selected).toEqual(['v1']);
  });

  it('a page that keeps its view across builds still redraws for a thumbnail tap and the mute switch', async () => {
    const singing = HomeItemDo.fromJson({ title: 'S', list: [group.list[0], { template_id: 's2', type: 'Singing', url: 'http://h/3.mp4', template_name: 'song' }] });
    await render({ group: singing, active: false });
    // a build that changes nothing drawn (the page coming on screen) keeps the view
    await render({ group: singing, active: true });
    const thumbs = [...dom.host.querySelectorAll('[data-part="home-thumb"]')];
    expect(dom.host.querySelector('.home-mute')).toBeNull();
    await act(async () => thumbs[1].dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(dom.host.querySelector('.home-card[data-selected]')?.getAttribute('data-template')).toBe('s2');
    const mute = () => dom.host.querySelector('.home-mute')?.getAttribute('data-muted') ?? null;
    expect(mute()).toBeNull();
    await act(async () => dom.host.querySelector('.home-mute')!.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(mute()).toBe('true');
  });
});
