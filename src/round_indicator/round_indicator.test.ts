/*
 * Checks the tab indicator's geometry, its blending between two decorations and the way its
 * painter writes styles to an element. The expected numbers follow from the tab's offset and size
 * less the insets, with the line's thickness measured upwards from the bottom edge.
 */
import { describe, expect, it } from 'vitest';
import { RoundTabIndicator } from './round_indicator';

describe('RoundTabIndicator', () => {
  it('draws a 2-wide line from x 48 to 102, y 33 to 35 under a 150 x 40 tab', () => {
    const ind = new RoundTabIndicator({ borderSide: { color: '#FBFF00', width: 2 }, insets: { left: 48, right: 48, bottom: 5 } });
    // The right end is 150 - 48 = 102 and the bottom 40 - 5 = 35, so the top is 35 - 2 = 33. With
    // no radius given, half the thickness is used: 1.
    const line = ind.createBoxPainter().paint({ x: 0, y: 0 }, { width: 150, height: 40 }, 'ltr');
    expect(line).toMatchObject({ left: 48, width: 54, top: 33, height: 2, radius: 1 });
    expect(line.left + line.width).toBe(102);
  });

  it('places the line relative to the tab offset and keeps a given end radius', () => {
    const ind = new RoundTabIndicator({ borderSide: { color: '#FBFF00', width: 5 }, insets: { left: 23, top: 10, right: 23, bottom: 0 }, radius: 2.5 });
    const line = ind.createBoxPainter().paint({ x: 100, y: 0 }, { width: 80, height: 48 }, 'ltr');
    // Left is 100 + 23 and right 180 - 23 = 157, giving a width of 34. The top inset of 10 plays
    // no part.
    expect(line).toMatchObject({ left: 123, width: 34, top: 43, height: 5, radius: 2.5 });
  });

  it('insets wider than the tab give a short line centred under it, as the crossed stroke paints', () => {
    const ind = new RoundTabIndicator({ borderSide: { color: '#FBFF00', width: 2 }, insets: { left: 48, right: 48, bottom: 5 } });
    const line = ind.createBoxPainter().paint({ x: 10, y: 0 }, { width: 77, height: 48 }, 'ltr');
    // The ends cross: left is 58 but right is 39. The stroke's centre points are then 59 and 38,
    // and with half the thickness added on each side it covers 37 to 60, a width of 23.
    expect(line).toMatchObject({ left: 10 + 27, width: 23, top: 41, height: 2 });
    expect(line.left + line.width / 2).toBeCloseTo(10 + 77 / 2);
  });

  it('lerpFrom: the other at 0, this one at 1, none from another decoration', () => {
    const a = new RoundTabIndicator({ borderSide: { color: '#000000', width: 2 }, insets: { left: 10 } });
    const b = new RoundTabIndicator({ borderSide: { color: '#ffffff', width: 6 }, insets: { left: 30, bottom: 4 } });
    const at0 = b.lerpFrom(a, 0)!;
    const at1 = b.lerpFrom(a, 1)!;
    const half = b.lerpFrom(a, 0.5)!;
    expect(at0.borderSide).toEqual(a.borderSide);
    expect(at0.insets).toEqual(a.insets);
    expect(at1.borderSide).toEqual(b.borderSide);
    expect(at1.insets).toEqual(b.insets);
    expect(half.borderSide.width).toBe(4);
    // Insets left out count as 0, so the bottom goes from 0 to 4 and is 2 half-way.
    expect(half.insets).toEqual({ left: 20, top: 0, right: 0, bottom: 2 });
    expect(half.borderSide.color).toBe('rgba(128, 128, 128, 1)');
    expect(b.lerpFrom({ kind: 'box' }, 0.5)).toBeNull();
    expect(b.lerpFrom(null, 0.5)).toBeNull();
  });

  it('paintInto lays the line out at rest and carries it by a transform while it moves', () => {
    const written: Array<[string, string]> = [];
    const style: Record<string, string> = {};
    // Only setProperty is needed. The same element has to serve the whole test, since the painter
    // remembers the last layout per element.
    const el = { style: { setProperty: (k: string, v: string) => (written.push([k, v]), (style[k] = v)) } } as unknown as HTMLElement;
    const painter = new RoundTabIndicator({ borderSide: { color: '#FBFF00', width: 5 }, insets: { left: 23, top: 10, right: 23 }, radius: 2.5 }).createBoxPainter();
    painter.paintInto(el, { x: 0, y: 0 }, { width: 80, height: 48 }, 'ltr');
    expect(style).toMatchObject({ left: '23px', width: '34px', top: '43px', height: '5px', transform: '', 'border-radius': '2.5px' });
    // half-way to a tab twice as wide: no new layout, the line moved and stretched, ends kept round
    written.length = 0;
    painter.paintInto(el, { x: 60, y: 0 }, { width: 114, height: 48 }, 'ltr', false);
    expect(written.map(([k]) => k).sort()).toEqual(['border-radius', 'transform']);
    // The line is now at 60 + 23 = 83 and 114 - 46 = 68 wide, against a layout at 23 and 34 wide:
    // shift 60, stretch 2. The horizontal radius is halved to 1.25 so that stretching brings it
    // back to 2.5.
    expect(style.transform).toBe(`translateX(60px) scaleX(${68 / 34})`);
    expect(style['border-radius']).toBe('1.25px / 2.5px');
    // a frame that changes nothing writes nothing
    written.length = 0;
    painter.paintInto(el, { x: 60, y: 0 }, { width: 114, height: 48 }, 'ltr', false);
    expect(written).toEqual([]);
    // at rest on the new tab the line is laid out there again
    painter.paintInto(el, { x: 120, y: 0 }, { width: 148, height: 48 }, 'ltr');
    // Settled is the default, so the layout is taken anew at 120 + 23 = 143 with a width of 148 -
    // 46 = 102, and the transform is emptied.
    expect(style).toMatchObject({ left: '143px', width: '102px', transform: '', 'border-radius': '2.5px' });
  });
});
