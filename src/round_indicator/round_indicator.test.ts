import { describe, expect, it } from 'vitest';
import { RoundTabIndicator } from './round_indicator';

describe('RoundTabIndicator', () => {
  it('draws a 2-wide line from x 48 to 102, y 33 to 35 under a 150 x 40 tab', () => {
    const ind = new RoundTabIndicator({ borderSide: { color: '#FBFF00', width: 2 }, insets: { left: 48, right: 48, bottom: 5 } });
    const line = ind.createBoxPainter().paint({ x: 0, y: 0 }, { width: 150, height: 40 }, 'ltr');
    expect(line).toMatchObject({ left: 48, width: 54, top: 33, height: 2, radius: 1 });
    expect(line.left + line.width).toBe(102);
  });

  it('places the line relative to the tab offset and keeps a given end radius', () => {
    const ind = new RoundTabIndicator({ borderSide: { color: '#FBFF00', width: 5 }, insets: { left: 23, top: 10, right: 23, bottom: 0 }, radius: 2.5 });
    const line = ind.createBoxPainter().paint({ x: 100, y: 0 }, { width: 80, height: 48 }, 'ltr');
    expect(line).toMatchObject({ left: 123, width: 34, top: 43, height: 5, radius: 2.5 });
  });

  it('insets wider than the tab give a short line centred under it, as the crossed stroke paints', () => {
    const ind = new RoundTabIndicator({ borderSide: { color: '#FBFF00', width: 2 }, insets: { left: 48, right: 48, bottom: 5 } });
    const line = ind.createBoxPainter().paint({ x: 10, y: 0 }, { width: 77, height: 48 }, 'ltr');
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
    expect(half.insets).toEqual({ left: 20, top: 0, right: 0, bottom: 2 });
    expect(half.borderSide.color).toBe('rgba(128, 128, 128, 1)');
    expect(b.lerpFrom({ kind: 'box' }, 0.5)).toBeNull();
    expect(b.lerpFrom(null, 0.5)).toBeNull();
  });
});
