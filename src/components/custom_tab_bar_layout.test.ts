/*
 * Checks the tab strip's pure layout maths with hand-computed numbers, then the controller that
 * supplies its selection, and last the two-copy label fade. The maths cases need no DOM: each
 * builds a selection snapshot, passes it with plain offsets or styles to a layout function and
 * compares the result. The controller cases run on fake timers, so animation time moves only when
 * a test advances it. The fade cases composite both copies over several backgrounds and compare
 * the outcome with the directly interpolated colour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { centeredScrollOffset, crossfade, dragScrollOffset, indicatorSpan, tabLabelPaint, tabLooks, type TabSelection } from './custom_tab_bar_layout';
import { lerpColor, parseColor, type KitColor } from './kit_color';
import { TabController, timerScheduler } from './tab_controller';

/**
 * By default `previousIndex` equals `index` and nothing is changing, which describes a bar at rest
 * or under a drag; an animated change has to override both through `extra`.
 */
const sel = (index: number, value: number, extra: Partial<TabSelection> = {}): TabSelection => ({
  index,
  previousIndex: index,
  indexIsChanging: false,
  value,
  ...extra,
});

const selected = { fontSize: 20, fontWeight: 700 };
const unselected = { fontSize: 15, fontWeight: 700 };
const paint = (look: { selected: boolean; t: number }) => tabLabelPaint(look, selected, unselected, '#FBFF00', 'rgba(255,255,255,0.5)');

describe('tab label looks', () => {
  it('at rest: the current tab painted at 20/15, every other at 1, all laid out at 15', () => {
    const paints = tabLooks(4, sel(1, 1)).map(paint);
    expect(paints.map((p) => p.scale)).toEqual([1, 20 / 15, 1, 1]);
    expect(paints.every((p) => p.fontSize === 15)).toBe(true);
    expect(paints[1].color).toBe('rgba(251, 255, 0, 1)');
    expect(paints[0].color).toBe('rgba(255, 255, 255, 0.5)');
  });

  it('halfway through a drag from tab 0 to tab 1 both labels sit at the midpoint', () => {
    const looks = tabLooks(3, sel(0, 0.5));
    // The selected label goes from 20/15 towards 1 and its neighbour from 1 towards 20/15, both
    // with t = 0.5, so they meet at 7/6.
    const mid = (1 + 20 / 15) / 2;
    expect(paint(looks[0]).scale).toBeCloseTo(mid);
    expect(paint(looks[1]).scale).toBeCloseTo(mid);
    expect(paint(looks[2]).scale).toBe(1);
  });

  it('equal font sizes keep the scale at 1; only weight and colour move', () => {
    // Weights are interpolated in hundreds and rounded: halfway from 7 to 3 is 5, hence 500.
    const p = tabLabelPaint({ selected: true, t: 0.5 }, { fontSize: 14, fontWeight: 700 }, { fontSize: 14, fontWeight: 300 }, '#ffffff', '#000000');
    expect(p.scale).toBe(1);
    expect(p.fontWeight).toBe(500);
    expect(p.color).toBe('rgba(128, 128, 128, 1)');
  });

  it('a tap from tab 0 to tab 5 styles only those two during the change', () => {
    // Progress is the distance left over the whole distance: |2.5 - 5| / |5 - 0| = 0.5. Tabs 1 to
    // 4 are passed over without being styled.
    const s = sel(5, 2.5, { previousIndex: 0, indexIsChanging: true });
    const looks = tabLooks(8, s);
    expect(looks[5]).toEqual({ selected: true, t: 0.5 });
    expect(looks[0]).toEqual({ selected: false, t: 0.5 });
    for (const i of [1, 2, 3, 4, 6, 7]) expect(looks[i]).toEqual({ selected: false, t: 0 });
  });
});

describe('indicator and strip scroll', () => {
  // Four tabs 100, 80, 120 and 120 wide; the fifth entry is the strip's width, which closes the
  // last tab.
  const offsets = [0, 100, 180, 300, 420];

  it('follows the drag between neighbours and stays put at the ends', () => {
    expect(indicatorSpan(offsets, sel(1, 1), null, false)).toEqual({ left: 100, right: 180 });
    expect(indicatorSpan(offsets, sel(0, 0.5), null, false)).toEqual({ left: 50, right: 140 });
    // A value below the index leans towards the previous tab: a quarter of the way from 100..180
    // to 0..100 gives 75..160.
    expect(indicatorSpan(offsets, sel(1, 0.75), null, false)).toEqual({ left: 75, right: 160 });
    // Tab 3 is the last and has no next span to move towards, so the overshoot of 0.4 is ignored.
    expect(indicatorSpan(offsets, sel(3, 3.4), null, false)).toEqual({ left: 300, right: 420 });
  });

  it('during an animated change it moves from what was painted last to the target', () => {
    const last = { left: 0, right: 100 };
    const s = sel(3, 1.5, { previousIndex: 0, indexIsChanging: true });
    // Half the change remains, so the span lies midway between the target 300..420 and the last
    // painted 0..100.
    expect(indicatorSpan(offsets, s, last, false)).toEqual({ left: 150, right: 260 });
    expect(indicatorSpan(offsets, { ...s, value: 3 }, last, false)).toEqual({ left: 300, right: 420 });
  });

  it('centres the current tab, clamped to the scroll range', () => {
    // viewport 200, content 420 -> range 0..220
    expect(centeredScrollOffset(offsets, 0, 200, 220, false)).toBe(0);
    // The centre of tab 2 is 240, less half the viewport: 140. Tab 3 would give 260 and is held at
    // 220.
    expect(centeredScrollOffset(offsets, 2, 200, 220, false)).toBe(140);
    expect(centeredScrollOffset(offsets, 3, 200, 220, false)).toBe(220);
    // tabs that fit never scroll
    expect(centeredScrollOffset(offsets, 3, 500, 0, false)).toBe(0);
    expect(dragScrollOffset(offsets, sel(1, 1.5), 200, 220, false)).toBeCloseTo((40 + 140) / 2);
  });
});

describe('TabController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('animateTo sets the index at once, eases the animation over 300 ms and settles', () => {
    const c = new TabController({ length: 4, scheduler: timerScheduler });
    const seen: Array<[number, number, boolean]> = [];
    c.addListener(() => seen.push([c.index, c.animation!.value, c.indexIsChanging]));
    c.animateTo(3);
    // Listeners hear of the change inside `animateTo` itself: the index is already the target
    // while the animation still stands at 0.
    expect(seen).toEqual([[3, 0, true]]);
    expect(c.previousIndex).toBe(0);
    vi.advanceTimersByTime(150);
    const mid = c.animation!.value;
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(3);
    vi.advanceTimersByTime(400);
    expect(seen.at(-1)).toEqual([3, 3, false]);
    expect(c.indexIsChanging).toBe(false);
  });

  it('a drag offset moves only the animation; setting the index settles it', () => {
    const c = new TabController({ length: 3, scheduler: timerScheduler });
    let notified = 0;
    c.addListener(() => notified++);
    c.offset = 0.5;
    expect(c.animation!.value).toBe(0.5);
    expect(notified).toBe(0);
    c.index = 1;
    expect(c.animation!.value).toBe(1);
    expect(notified).toBe(1);
    // From index 1 this would reach -2; the value stops at the first tab.
    c.offset = -3;
    expect(c.animation!.value).toBe(0);
  });

  it('after dispose no frame runs and animateTo does nothing', () => {
    const c = new TabController({ length: 3, scheduler: timerScheduler });
    c.animateTo(2);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(c.animation).toBeNull();
    expect(() => c.animateTo(1)).not.toThrow();
  });
});

describe('label crossfade', () => {
  type Rgb = [number, number, number];
  /** A colour painted over an opaque background, as the page shows it. */
  const over = (c: KitColor, opacity: number, bg: Rgb): Rgb => {
    const { r, g, b, a } = parseColor(c);
    // Source-over blending: the colour's own alpha times the copy's opacity is its share, and the
    // background fills the rest.
    const k = a * opacity;
    return [r * k + bg[0] * (1 - k), g * k + bg[1] * (1 - k), b * k + bg[2] * (1 - k)];
  };
  const backgrounds: Rgb[] = [
    [0, 0, 0],
    [30, 32, 53],
    [255, 255, 255],
  ];

  it.each([
    ['the home bar: opaque yellow to half-white', 0xfffbff00, 0x80ffffff],
    ['the result bar: white to half-white', 0xffffffff, 0x80ffffff],
    ['two opaque colours', 0xff000000, 0xff3366cc],
  ] as Array<[string, KitColor, KitColor]>)('%s: the two copies paint the interpolated colour all the way', (_name, from, to) => {
    for (let u = 0; u <= 1.0001; u += 0.125) {
      const fade = crossfade(from, to, u)!;
      expect(fade).not.toBeNull();
      for (const bg of backgrounds) {
        const painted = over(to, fade.over, over(from, fade.under, bg));
        // The interpolated colour already carries its own alpha, so it is painted at full opacity.
        const wanted = over(lerpColor(from, to, u), 1, bg);
        // lerpColor rounds its channels to whole numbers
        painted.forEach((x, i) => expect(Math.abs(x - wanted[i])).toBeLessThan(1));
      }
    }
    expect(crossfade(from, to, 0)).toEqual({ under: 1, over: 0 });
    // With an opaque `to`, the upper copy leaves nothing uncovered at u = 1; `crossfade` then sets
    // `under` to 0 rather than divide by zero.
    expect(crossfade(from, to, 1)).toEqual({ under: 0, over: 1 });
  });

  it('gives none where the two copies cannot paint the colour: a transparent end, a far fainter end, a fainter start', () => {
    expect(crossfade(0xffffffff, 0x00ffffff, 0.5)).toBeNull();
    expect(crossfade(0x00ffffff, 0xffffffff, 0.5)).toBeNull();
    // The upper copy would need an opacity of about 4.2, since the mixed alpha is about 0.53 and
    // `to` has only 16/255.
    expect(crossfade(0xffffffff, 0x10ffffff, 0.5)).toBeNull();
    // Here the lower copy is the one that fails: it would need about 1.2 to show enough of the
    // half-transparent `from` beneath the opaque `to`.
    expect(crossfade(0x80ff0000, 0xff00ff00, 0.5)).toBeNull();
  });
});
