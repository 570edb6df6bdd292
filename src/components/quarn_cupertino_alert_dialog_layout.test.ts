/*
 * Pins the numbers the dialog's layout functions return, without any DOM. Buttons are faked as
 * plain objects that report a natural width and a height for a given width, so a label squeezed
 * below its width shows up as extra height. The same arrangement is then measured, laid out and
 * painted, to check that those three views of it agree. Sharing the height between content and
 * actions is tested separately, from bare area heights.
 */
import { describe, expect, it } from 'vitest';
import {
  actionsMaxIntrinsicHeight,
  actionsMinIntrinsicHeight,
  dialogCardWidth,
  dialogTextScale,
  isSingleButtonRow,
  layoutActions,
  layoutDialog,
  paintActions,
  type ActionChild,
} from './quarn_cupertino_alert_dialog_layout';

/** A button whose label is `w` wide and that is `h` high at any width that holds the label, taller when squeezed. */
function button(w: number, h: number): ActionChild {
  // Squeezing multiplies the height like wrapped lines: a 120-wide, 44-high button at width 114.8
  // needs ceil(1.05) = 2 lines, so 88. The floor of 1 on `x` avoids dividing by zero.
  return { maxIntrinsicWidth: w, heightAt: (x) => (x >= w ? h : h * Math.ceil(w / Math.max(x, 1))) };
}

/**
 * The hairline thickness. A third has no exact binary form, hence `toBeCloseTo` on most sums that
 * include it.
 */
const t = 1 / 3;

describe('card width and text scale', () => {
  // Width 0 means "not given" and picks the nominal width; 1.4 itself still counts as normal
  // scale.
  it.each([
    [0, 1.0, 270],
    [0, 1.4, 270],
    [0, 1.5, 310],
    [255, 1.5, 255],
    [271.5, 1.0, 271.5],
  ])('width %s at scale %s gives %s', (width, scale, expected) => {
    expect(dialogCardWidth(width, scale)).toBe(expected);
  });

  it('raises a text scale below 1 to 1 and keeps larger ones', () => {
    expect(dialogTextScale(0.85)).toBe(1);
    expect(dialogTextScale(1.5)).toBe(1.5);
  });
});

describe('one row or a stack', () => {
  it('sets two 120-wide buttons side by side in 270 and stacks 140-wide ones', () => {
    // 120 + t + 120 = 240.33 fits in 270, so both get (270 − t) / 2 = 134.83. Two 140s need 280.33
    // and stack.
    const row = layoutActions([button(120, 44), button(120, 44)], t, 270);
    expect(row.singleRow).toBe(true);
    expect(row.rects[0].width).toBeCloseTo((270 - t) / 2);
    expect(row.rects[1].x).toBeCloseTo((270 - t) / 2 + t);
    const stack = layoutActions([button(140, 44), button(140, 44)], t, 270);
    expect(stack.singleRow).toBe(false);
    expect(stack.height).toBeCloseTo(88 + t);
  });

  it('decides by the real width: two buttons that fit 270 are stacked in a 230-wide card, never squeezed', () => {
    const children = [button(120, 44), button(120, 44)];
    // 240.33 would fit the nominal 270 but not 230. Side by side, the halves would be 114.83,
    // narrower than the 120-wide labels.
    const layout = layoutActions(children, t, 230);
    expect(layout.singleRow).toBe(false);
    for (const r of layout.rects) expect(r.width).toBeGreaterThanOrEqual(120);
    // intrinsic heights agree with the arrangement that layout picks
    expect(actionsMaxIntrinsicHeight(children, t, 230)).toBeCloseTo(layout.height);
    // and painting draws the stacked pattern (a horizontal hairline across the whole width)
    expect(paintActions(layout, [false, false], t).divider).toBe(`M0 44h230v${t}h-230Z`);
  });

  it('always stacks three and lets one fill the width', () => {
    // Three 10-wide buttons would fit easily, so the count decides here and not the width. A lone
    // button counts as a row even when wider than the area.
    expect(isSingleButtonRow([button(10, 1), button(10, 1), button(10, 1)], t, 270)).toBe(false);
    expect(isSingleButtonRow([button(900, 1)], t, 270)).toBe(true);
    const one = layoutActions([button(100, 40)], t, 255);
    expect(one.rects[0]).toEqual({ x: 0, y: 0, width: 255, height: 40 });
  });

  it('asks a stack for one and a half buttons at least, whatever the count', () => {
    const three = [button(140, 40), button(140, 60), button(140, 80)];
    // First button, hairline and half of the second: 40 + t + 60 / 2. The third button does not
    // enter the minimum. An empty list returns 0 before any child is read.
    expect(actionsMinIntrinsicHeight(three, t, 270)).toBeCloseTo(40 + t + 30);
    expect(actionsMaxIntrinsicHeight(three, t, 270)).toBeCloseTo(180 + 2 * t);
    expect(actionsMinIntrinsicHeight([], t, 270)).toBe(0);
  });
});

describe('sharing the height', () => {
  it('regular: a 900-high content above a 120-high action in 600 gets 480 − t and scrolls', () => {
    // The content gets 600 − (120 + t), and the actions then take what is left, up to their
    // natural 120.
    const l = layoutDialog({ contentMax: 900, actionsMin: 120, actionsMax: 120 }, t, 600, false);
    expect(l.contentHeight).toBeCloseTo(480 - t);
    expect(l.divider).toBe(t);
    expect(l.actionsHeight).toBe(120);
    expect(l.actionsTop).toBeCloseTo(480);
    expect(l.height).toBeCloseTo(600);
  });

  it('accessibility: 500 of content and 400 of actions in 600 give the actions 300 and the content 300 − t', () => {
    // 500 + t + 400 exceeds 600, so the actions are capped at half. Regular mode would instead
    // keep them at 400 and leave the content 200 − t.
    const l = layoutDialog({ contentMax: 500, actionsMin: 400, actionsMax: 400 }, t, 600, true);
    expect(l.actionsHeight).toBe(300);
    expect(l.contentHeight).toBeCloseTo(300 - t);
  });

  it('accessibility with room for both keeps both natural', () => {
    // 200 + t + 150 fits, so both natural heights stand; the minimum of 100 plays no part in this
    // mode.
    const l = layoutDialog({ contentMax: 200, actionsMin: 100, actionsMax: 150 }, t, 600, true);
    expect([l.contentHeight, l.actionsHeight]).toEqual([200, 150]);
  });

  it('no hairline when either area is empty', () => {
    expect(layoutDialog({ contentMax: 100, actionsMin: 0, actionsMax: 0 }, t, 600, false)).toMatchObject({ divider: 0, height: 100 });
    expect(layoutDialog({ contentMax: 0, actionsMin: 40, actionsMax: 40 }, t, 600, false)).toMatchObject({ divider: 0, height: 40 });
  });
});

describe('painting', () => {
  // Shared by the painting tests, which is fine because `paintActions` only reads the layout.
  const row = layoutActions([button(100, 44), button(100, 44)], t, 270);

  it('a pressed button in a row hides the vertical hairline and is cut out of the background', () => {
    const idle = paintActions(row, [false, false], t);
    expect(idle.divider).not.toBe('');
    expect(idle.pressed).toBe('');
    const down = paintActions(row, [true, false], t);
    expect(down.divider).toBe('');
    expect(down.pressed).toBe(`M0 0h${row.rects[0].width}v44h${-row.rects[0].width}Z`);
    // The background is an even-odd path, so repeating the pressed rectangle inside the whole area
    // leaves a hole there.
    expect(down.background).toContain(down.pressed);
  });

  it('pressing the middle of three hides both hairlines next to it', () => {
    const stack = layoutActions([button(50, 40), button(50, 40), button(50, 40)], t, 270);
    // Every rectangle's path starts with one "M", so the pieces minus one count the hairlines.
    expect(paintActions(stack, [false, false, false], t).divider.split('M').length - 1).toBe(2);
    const p = paintActions(stack, [false, true, false], t);
    expect(p.divider).toBe('');
    // A hidden hairline still takes up its space: the middle button starts at 40 + t, not 40.
    expect(p.pressed).toBe(`M0 ${40 + t}h270v40h-270Z`);
  });
});
