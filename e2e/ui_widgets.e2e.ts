/*
 * Opens one named widget piece per test in a browser and measures what the page lays out and
 * paints: boxes, computed styles, scroll positions and data attributes. The widget group runs once
 * per entry of the size table and turns design units into pixels with dp; the video group runs
 * once, outside that loop. Pieces are driven by clicks, by scroll offsets and touch events set
 * inside the page, and through the controller and player found on window. Where a value takes time
 * to arrive a test polls for it, and the plain reads that follow rely on that wait.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { box, shot } from './look';

/**
 * Works out the box of a line of thickness w whose end points lie w / 2 inside the insets and
 * whose ends stick out by w / 2 again. For a span of 60 from 0, insets of 23 and w = 5, the points
 * are 25.5 and 34.5, so the line starts at 23 and is 14 wide. The arguments must share one unit,
 * here pixels.
 */
function expectedLine(spanLeft: number, spanWidth: number, insetLeft: number, insetRight: number, w: number): { x: number; width: number } {
  const x1 = spanLeft + insetLeft + w / 2;
  // In a span narrower than both insets plus w the points swap sides: a span of 40 gives 25.5 and
  // 14.5. The min and the absolute value below then still give a line, from 12 and 16 wide,
  // instead of a negative width.
  const x2 = spanLeft + spanWidth - insetRight - w / 2;
  return { x: Math.min(x1, x2) - w / 2, width: Math.abs(x1 - x2) + w };
}

/**
 * The colour a tab label shows at rest: a text label is a copy in each colour of which one is
 * shown; any other label is coloured itself. One colour, or what was found when there is not one.
 */
async function restingColor(label: Locator): Promise<string> {
  // Collected in the page in one go, so the copies are compared at the same moment of a colour
  // change. A copy with display none or opacity 0 does not count as shown.
  const shown = await label.evaluate((el) =>
    [...el.querySelectorAll('[data-look]')]
      .map((e) => getComputedStyle(e))
      .filter((s) => s.display !== 'none' && Number(s.opacity) > 0)
      .map((s) => `${s.color} ${s.opacity}`),
  );
  // The colour comes back bare when a single copy is fully opaque; slice drops the trailing ' 1'.
  // A half-faded copy keeps its opacity in the string and two visible copies are joined by ' | ',
  // so a comparison with a plain colour fails in the middle of a fade.
  return shown.length === 1 && shown[0].endsWith(' 1') ? shown[0].slice(0, -2) : shown.join(' | ');
}

/**
 * At the first width dp changes nothing, as it divides by 375; the second width shows whether a
 * size scales or stays fixed.
 */
const sizes = [
  { name: '375x667', width: 375, height: 667 },
  { name: '414x896', width: 414, height: 896 },
];

for (const size of sizes) {
  test.describe(`UI widgets at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });
    // Scales by width alone: at 414 wide, 15 units become 16.56 px. Sizes expected without dp are
    // plain pixels at both viewports.
    const dp = (units: number) => (units * size.width) / 375;

    test('home tab bar: selected label painted at 20/15, widths fixed, indicator and scroll follow', async ({ page, openPiece }, testInfo) => {
      await openPiece('tab-bar-home');
      const tabs = page.getByRole('tab');
      await expect(tabs).toHaveCount(8);
      await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
      // offsetWidth is the layout width and ignores transforms, so this list must stay the same
      // when a label is merely painted larger.
      const widths = async () => tabs.evaluateAll((els) => els.map((e) => (e as HTMLElement).offsetWidth));
      const before = await widths();
      const labels = page.locator('[data-part="tab-label"]');
      const scales = async () => labels.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.scale)));
      expect((await scales())[0]).toBeCloseTo(20 / 15, 5);
      expect((await scales()).slice(1)).toEqual([1, 1, 1, 1, 1, 1, 1]);

      const first = await labels.nth(0).evaluate((e) => {
        const s = getComputedStyle(e);
        // The bounding rectangle includes transforms and offsetWidth does not, so painted / laid
        // is the scale the browser really applied, whatever data-scale says. With the font size
        // still at 15 units, a ratio of 1.33 shows that the label is enlarged in painting and not
        // by a bigger font.
        return { fontSize: parseFloat(s.fontSize), weight: s.fontWeight, painted: e.getBoundingClientRect().width, laid: (e as HTMLElement).offsetWidth };
      });
      expect(await restingColor(labels.nth(0))).toBe('rgb(251, 255, 0)');
      expect(first.fontSize).toBeCloseTo(dp(15), 1);
      expect(first.weight).toBe('700');
      expect(first.painted / first.laid).toBeCloseTo(20 / 15, 2);
      expect(await restingColor(labels.nth(1))).toBe('rgba(255, 255, 255, 0.5)');

      // The indicator: 5 wide, inset 23 on each side, along the tab's bottom.
      const tab0 = await box(page.locator('[role="tab"]'));
      const ind = await box(page.locator('[data-part="indicator"]'));
      const want = expectedLine(tab0.x, tab0.width, dp(23), dp(23), dp(5));
      // Precision 0 accepts a difference below half a pixel, which leaves room for the rounding of
      // scaled sizes; precision 1 accepts less than 0.05.
      expect(ind.x).toBeCloseTo(want.x, 0);
      expect(ind.width).toBeCloseTo(want.width, 0);
      expect(ind.height).toBeCloseTo(dp(5), 1);
      expect(ind.y + ind.height).toBeCloseTo(tab0.y + tab0.height, 0);
      await expect(page.locator('[data-part="indicator"]')).toHaveCSS('background-color', 'rgb(251, 255, 0)');
      await shot(page, testInfo, `tab-bar-home-${size.name}`);

      // Halfway through a drag from tab 0 to tab 1: both labels at the midpoint, indicator between.
      const tab1 = await box(page.locator('[role="tab"]:nth-child(3)'));
      await page.evaluate(() => {
        // With index 0, an offset of 0.5 stands halfway to tab 1, so no pointer drag has to be
        // played.
        window.__tabController!.offset = 0.5;
      });
      // (1 + 1.3333) / 2 = 1.1667, the same for both labels because one has shrunk by as much as
      // the other has grown.
      const mid = (1 + 20 / 15) / 2;
      await expect.poll(async () => (await scales())[0]).toBeCloseTo(mid, 5);
      expect((await scales())[1]).toBeCloseTo(mid, 5);
      const half = await box(page.locator('[data-part="indicator"]'));
      // Averaging the left edges and the widths of the two tabs gives the tab box halfway between
      // them, to which the same insets apply. This holds for tabs of unequal width too.
      const wantHalf = expectedLine((tab0.x + tab1.x) / 2, (tab0.width + tab1.width) / 2, dp(23), dp(23), dp(5));
      expect(half.x).toBeCloseTo(wantHalf.x, 0);
      expect(half.width).toBeCloseTo(wantHalf.width, 0);
      await shot(page, testInfo, `tab-bar-home-drag-${size.name}`);
      await page.evaluate(() => {
        // Puts the controller back on tab 0, the starting point of the tap below.
        window.__tabController!.index = 0;
      });

      // A tap on a far tab styles only the old and the new tab, then settles and scrolls to the end.
      await tabs.nth(7).click();
      await expect(tabs.nth(7)).toHaveAttribute('aria-selected', 'true');
      await expect.poll(async () => (await scales())[7]).toBeCloseTo(20 / 15, 5);
      expect((await scales()).slice(0, 7)).toEqual([1, 1, 1, 1, 1, 1, 1]);
      expect(await widths()).toEqual(before);
      const strip = page.locator('[data-part="tab-bar"]');
      // The largest possible scrollLeft is scrollWidth - clientWidth. Those two are whole numbers
      // while scrollLeft can be a fraction, hence the slack of 1.5 px.
      await expect
        .poll(() => strip.evaluate((e) => Math.abs(e.scrollLeft - (e.scrollWidth - e.clientWidth))))
        .toBeLessThan(1.5);
      await shot(page, testInfo, `tab-bar-home-last-${size.name}`);
      // the pager under the bar came along with the tap
      const pager = page.locator('[data-part="tab-bar-view"]');
      // Dividing by the pager's own width turns pixels into a page number, so 7 means that the
      // eighth page fills the view.
      await expect.poll(() => pager.evaluate((e) => e.scrollLeft / e.clientWidth)).toBeCloseTo(7, 2);

      // A swipe of the pager to page 2 selects tab 2 once it comes to rest.
      await pager.evaluate((e) => {
        e.scrollLeft = 2 * e.clientWidth;
      });
      await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
      expect((await scales())[2]).toBeCloseTo(20 / 15, 5);
    });

    test('home tab bar: a drag of the pager step by step is followed, never pulled back to a whole page', async ({ page, openPiece }) => {
      await openPiece('tab-bar-home');
      const pager = page.locator('[data-part="tab-bar-view"]');
      const labels = page.locator('[data-part="tab-label"]');
      // Each programmatic step ends its own scroll (a scroll end event per step), as a wheel
      // with snapping off does; between two pages that is no rest yet.
      const steps = await pager.evaluate(async (e) => {
        // With snapping on, the browser itself would move a stop such as 0.2 to a whole page, and
        // the steps would not show what the widget does.
        e.style.scrollSnapType = 'none';
        const seen: Array<{ page: number; value: number }> = [];
        // The whole loop runs inside one evaluate call, as a round trip between steps could leave
        // the pager still long enough to settle on a page.
        for (const at of [0.2, 0.4, 0.6, 0.8]) {
          // The listener has to be in place before scrollLeft is set, or the event could pass
          // unheard and the await would hang until the test times out.
          const ended = new Promise((r) => e.addEventListener('scrollend', r, { once: true }));
          e.scrollLeft = at * e.clientWidth;
          await ended;
          // One more frame lets updates tied to rendering run before the controller's value is
          // read.
          await new Promise((r) => requestAnimationFrame(r));
          seen.push({ page: e.scrollLeft / e.clientWidth, value: window.__tabController!.animation!.value });
        }
        return seen;
      });
      for (const [i, at] of [0.2, 0.4, 0.6, 0.8].entries()) {
        // The pager must still be where the step put it; pulled back to a whole page, 0.4 would
        // read 0. The controller has to report the same fraction, within 0.005.
        expect(steps[i].page).toBeCloseTo(at, 2);
        expect(steps[i].value).toBeCloseTo(at, 2);
      }
      // The look follows the drag: the second label is most of the way to the selected size.
      const scale = Number(await labels.nth(1).getAttribute('data-scale'));
      // At 0.8 of the way from 1 to 1.3333 the scale is 1.2667.
      expect(scale).toBeCloseTo(1 + (20 / 15 - 1) * 0.8, 2);
      // The two labels the drag moves between are scaled on layers of their own while it runs;
      // once the selection has come to rest every label is drawn in the strip again, sharp.
      const layered = () => labels.evaluateAll((els) => els.map((e) => getComputedStyle(e).willChange === 'transform'));
      // Has to be read before the waits below, since will-change goes away once the selection
      // settles.
      expect((await layered()).slice(0, 2)).toEqual([true, true]);
      // Once the pager has been still for a moment the selection settles on the nearest page.
      await expect(page.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
      // The drag stopped at 0.8, which is nearer to 1 than to 0. toBe asks for exactly 1, so the
      // animation must finish on the whole number and not just close to it.
      await expect.poll(() => page.evaluate(() => window.__tabController!.animation!.value)).toBe(1);
      await expect.poll(async () => (await layered()).some(Boolean)).toBe(false);
    });

    test('result tab bar: equal sizes never scale, a 2-wide line inset 48, no scrolling', async ({ page, openPiece }, testInfo) => {
      await openPiece('tab-bar-result');
      await expect(page.getByRole('tab', { name: '表情视频' })).toHaveAttribute('aria-selected', 'true');
      const scales = await page.locator('[data-part="tab-label"]').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.scale)));
      expect(scales).toEqual([1, 1]);
      expect(await restingColor(page.locator('[data-part="tab-label"]').nth(0))).toBe('rgb(255, 255, 255)');
      const tab = await box(page.locator('[role="tab"]'));
      const ind = await box(page.locator('[data-part="indicator"]'));
      const want = expectedLine(tab.x, tab.width, dp(48), dp(48), dp(2));
      expect(ind.x).toBeCloseTo(want.x, 0);
      expect(ind.width).toBeCloseTo(want.width, 0);
      expect(ind.x + ind.width / 2).toBeCloseTo(tab.x + tab.width / 2, 0);
      expect(ind.height).toBeCloseTo(dp(2), 1);
      // The line lies 5 units above the tab's bottom, unlike on the home bar, where the two edges
      // meet.
      expect(tab.y + tab.height - (ind.y + ind.height)).toBeCloseTo(dp(5), 0);
      await page.getByRole('tab', { name: '背景音乐' }).click();
      await expect(page.getByRole('tab', { name: '背景音乐' })).toHaveAttribute('aria-selected', 'true');
      // A fixed pause and not a poll: scrollLeft is 0 before the tap already, so a poll would pass
      // at once. The time lets an unwanted scroll show itself, and lets the indicator reach the
      // second tab before it is measured.
      await page.waitForTimeout(400);
      expect(await page.locator('[data-part="tab-bar"]').evaluate((e) => e.scrollLeft)).toBe(0);
      const moved = await box(page.locator('[data-part="indicator"]'));
      // nth-child counts siblings of every kind, so the second tab is the third child because one
      // child before it is not a tab.
      const tab1 = await box(page.locator('[role="tab"]:nth-child(3)'));
      expect(moved.x + moved.width / 2).toBeCloseTo(tab1.x + tab1.width / 2, 0);
      await shot(page, testInfo, `tab-bar-result-${size.name}`);
    });

    test('a tab bar without tabs is an empty box 48 high', async ({ page, openPiece }) => {
      await openPiece('tab-bar-empty');
      // Plain pixels at both sizes; scaled, it would be 52.99 at 414 wide.
      expect((await box(page.locator('[data-testid="empty-tabs"]'))).height).toBe(48);
    });

    test('progress bar: shares of the width, both directions, the percent label and the 6-high default', async ({ page, openPiece }, testInfo) => {
      await openPiece('progress');
      // Measures a track and its filled part. The bar is counted first because a track without
      // progress has no such element; null reports that without asking for the box of something
      // absent.
      const bar = async (id: string) => {
        const track = await box(page.locator(`[data-testid="${id}"] [role="progressbar"]`));
        const n = await page.locator(`[data-testid="${id}"] [data-part="bar"]`).count();
        return { track, bar: n ? await box(page.locator(`[data-testid="${id}"] [data-part="bar"]`)) : null };
      };
      const half = await bar('p-half');
      // Half of the track is 100 px here, so the track is 200 wide at both viewport sizes.
      expect(half.bar).toMatchObject({ x: half.track.x, width: 100 });
      const rtl = await bar('p-half-rtl');
      // Right to left, the fill covers the right half: it starts 100 px in from the left and ends
      // at the track's right edge.
      expect(rtl.bar!.x - rtl.track.x).toBe(100);
      expect(rtl.bar!.width).toBe(100);
      expect((await bar('p-zero')).bar).toBeNull();
      expect((await bar('p-negative')).bar).toBeNull();
      const over = await bar('p-over');
      // The fill may reach the full width of the track but must not stick out of it.
      expect(over.bar!.width).toBe(over.track.width);
      await expect(page.locator('[data-testid="p-0566"] [role="progressbar"]')).toHaveAttribute('aria-valuetext', '57%');
      await expect(page.locator('[data-testid="p-half"] [data-part="bar"]')).toHaveCSS('background-color', 'rgb(251, 255, 0)');
      const overlay = await bar('p-overlay');
      expect(overlay.track.width).toBeCloseTo(dp(268), 1);
      expect(overlay.track.height).toBeCloseTo(dp(8), 1);
      // That is 214.4 px at 375 wide and 236.7 px at 414 wide.
      expect(overlay.bar!.width).toBeCloseTo(dp(268) * 0.8, 1);
      expect((await box(page.locator('[data-testid="p-row"] [role="progressbar"]'))).height).toBe(6);
      await shot(page, testInfo, `progress-${size.name}`);
    });

    test('stretchy header: the list starts at 458 - 160, the header shrinks and the bar rides up', async ({ page, openPiece }, testInfo) => {
      await openPiece('stretchy');
      const content = await box(page.locator('[data-testid="about-content"]'));
      // 298 = 458 - 160: the content begins 160 units above the header's lower edge and so
      // overlaps it.
      expect(content.y).toBeCloseTo(dp(298), 0);
      expect((await box(page.locator('[data-part="header-box"]'))).height).toBeCloseTo(dp(458), 0);
      await shot(page, testInfo, `stretchy-rest-${size.name}`);
      await page.locator('[data-part="stretchy-list"]').evaluate((e) => {
        e.scrollTop = 100;
      });
      // Scrolling takes off height pixel for pixel: at 375 wide, 458 - 100 leaves 358.
      await expect.poll(async () => (await box(page.locator('[data-part="header-box"]'))).height).toBeCloseTo(dp(458) - 100, 0);
      expect((await box(page.locator('[data-testid="app-bar"]'))).y).toBeCloseTo(-100, 0);
      // The offset is handed in as an argument because the function runs in the page, where dp
      // does not exist. Going 20 px past the header's full height checks that the box stops at
      // zero.
      await page.locator('[data-part="stretchy-list"]').evaluate((e, top) => {
        e.scrollTop = top;
      }, dp(458) + 20);
      await expect.poll(async () => (await box(page.locator('[data-part="header-box"]'))).height).toBeLessThan(1);
      // At the very end of the list, with nothing left to scroll, the header box is back at full height.
      await page.locator('[data-part="stretchy-list"]').evaluate((e) => {
        // The browser cuts scrollTop down to the largest possible offset, so scrollHeight is a
        // simple way to ask for the very end.
        e.scrollTop = e.scrollHeight;
      });
      await expect.poll(async () => (await box(page.locator('[data-part="header-box"]'))).height).toBeCloseTo(dp(458), 0);
      // The pull below has to start from the top of the list.
      await page.locator('[data-part="stretchy-list"]').evaluate((e) => {
        e.scrollTop = 0;
      });

      // A finger pulling down at the top stretches the header; the bar stays at the top.
      await page.locator('[data-part="stretchy-list"]').evaluate(async (el) => {
        // Both events carry identifier 1 and the same target, so they read as one finger moving
        // 100 px down, from 300 to 400.
        const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
        el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(300)], bubbles: true, cancelable: true }));
        el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(400)], bubbles: true, cancelable: true }));
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      });
      // 100 px of finger travel add 50 px of height. No touchend has been sent yet, so the header
      // stays stretched while it is measured and the shot is taken.
      expect((await box(page.locator('[data-part="header-box"]'))).height).toBeCloseTo(dp(458) + 50, 0);
      expect((await box(page.locator('[data-testid="app-bar"]'))).y).toBe(0);
      await shot(page, testInfo, `stretchy-pulled-${size.name}`);
      await page.locator('[data-part="stretchy-list"]').evaluate((el) => {
        el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
      });
      await expect.poll(async () => (await box(page.locator('[data-part="header-box"]'))).height).toBeCloseTo(dp(458), 0);
    });

    test('blur container: a sigma-4 backdrop blur over the whole card', async ({ page, openPiece }, testInfo) => {
      await openPiece('blur');
      // The radius is 4 px at both viewport sizes, not scaled by dp.
      await expect(page.locator('[data-part="blur-layer"]')).toHaveCSS('backdrop-filter', 'blur(4px)');
      const card = await box(page.locator('[data-testid="blur-card"]'));
      const layer = await box(page.locator('[data-part="blur-layer"]'));
      expect(layer).toEqual(card);
      // decode resolves once the picture is ready to be painted, so the shot does not catch the
      // card without it.
      await page.locator('[data-testid="blur-card"] img').evaluate((img: HTMLImageElement) => img.decode());
      await shot(page, testInfo, `blur-${size.name}`);
    });

    test('empty page: picture, grey title and a yellow pill button that runs its action', async ({ page, openPiece }, testInfo) => {
      await openPiece('empty-page');
      const img = page.locator('[data-part="empty-page"] img');
      // complete is also true for a picture that failed to load; a natural width above 0 shows
      // that it really arrived.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
      const pic = await box(page.locator('[data-part="empty-page"] img'));
      expect(pic.width).toBeCloseTo(dp(80), 1);
      expect(pic.height).toBeCloseTo(dp(80), 1);
      const title = page.locator('[data-part="empty-page"] [data-part="title"]');
      await expect(title).toHaveText('您在24小时内没有任务');
      await expect(title).toHaveCSS('color', 'rgb(200, 201, 204)');
      expect(parseFloat(await title.evaluate((e) => getComputedStyle(e).fontSize))).toBeCloseTo(dp(14), 1);
      const button = page.getByRole('button', { name: '去体验' });
      await expect(button).toHaveCSS('background-color', 'rgb(251, 255, 0)');
      await expect(button).toHaveCSS('color', 'rgb(30, 32, 53)');
      await expect(button).toHaveCSS('font-weight', '700');
      const b = await box(page.locator('[data-part="empty-page"] button'));
      expect(b.width).toBeCloseTo(dp(295), 1);
      expect(b.height).toBeCloseTo(dp(50), 1);
      // A lower bound of 60 units with 1 px of slack for rounding; the exact distance is left
      // open.
      expect(b.y - (pic.y + pic.height)).toBeGreaterThan(dp(60) - 1);
      await shot(page, testInfo, `empty-page-${size.name}`);
      await button.click();
      await expect(page.getByTestId('taps')).toHaveText('1');
    });

    test('inline spinner: centred in the box it is given, as high as itself where the box sets no height', async ({ page, openPiece }) => {
      await openPiece('spinner');
      const b = await box(page.locator('[data-testid="spinner-box"]'));
      const s = await box(page.locator('[data-testid="spinner-box"] [data-spinner]'));
      expect([s.width, s.height]).toEqual([30, 30]);
      expect(s.x + s.width / 2).toBeCloseTo(b.x + b.width / 2, 1);
      expect(s.y + s.height / 2).toBeCloseTo(b.y + b.height / 2, 1);
      const a = await box(page.locator('[data-testid="spinner-auto"]'));
      const t = await box(page.locator('[data-testid="spinner-auto"] [data-spinner]'));
      expect(a.height).toBeCloseTo(20, 1);
      expect(t.x + t.width / 2).toBeCloseTo(a.x + a.width / 2, 1);
    });

    test('picture placeholder keeps its icon size whatever the cell size', async ({ page, openPiece }, testInfo) => {
      await openPiece('holder');
      // The icon sizes are plain pixels, 55 by 64 and 35 by 40, and must hold at both viewport
      // sizes.
      for (const [cell, w, h] of [
        ['holder-cell', 55, 64],
        ['holder-item', 35, 40],
      ] as const) {
        const c = await box(page.locator(`[data-testid="${cell}"]`));
        // Relies on document order: the first image fills the cell, the second is the icon centred
        // on it.
        const [bg, icon] = await page.locator(`[data-testid="${cell}"] img`).evaluateAll((els) =>
          els.map((e) => {
            const r = e.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height, ok: (e as HTMLImageElement).complete };
          }),
        );
        expect(bg).toMatchObject({ x: c.x, y: c.y, width: c.width, height: c.height });
        expect(icon).toMatchObject({ width: w, height: h });
        expect(icon.x + w / 2).toBeCloseTo(c.x + c.width / 2, 0);
        expect(icon.y + h / 2).toBeCloseTo(c.y + c.height / 2, 0);
      }
      await shot(page, testInfo, `holder-${size.name}`);
    });

    test('load-failed block: reload picture, an empty line between 20-unit gaps and an outlined retry button', async ({ page, openPiece }, testInfo) => {
      await openPiece('load-failed');
      const pic = await box(page.locator('[data-part="load-failed"] img'));
      expect(pic.width).toBeCloseTo(dp(90), 1);
      const msg = await box(page.locator('[data-part="load-failed"] [data-part="message"]'));
      // The line is empty yet must keep its height; if it collapsed, the two 20-unit gaps would
      // run together into 40.
      expect(msg.height).toBeGreaterThan(10);
      expect(msg.y - (pic.y + pic.height)).toBeCloseTo(dp(20), 0);
      const button = page.getByRole('button', { name: '点击重试' });
      const b = await box(page.locator('[data-part="load-failed"] button'));
      expect(b.y - (msg.y + msg.height)).toBeCloseTo(dp(20), 0);
      expect(b.width).toBeCloseTo(dp(200), 1);
      expect(b.height).toBeCloseTo(dp(50), 1);
      await expect(button).toHaveCSS('color', 'rgb(251, 255, 0)');
      await expect(button).toHaveCSS('border-top-color', 'rgb(251, 255, 0)');
      await expect(button).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
      await shot(page, testInfo, `load-failed-${size.name}`);
      await button.click();
      await expect(page.getByTestId('retries')).toHaveText('1');
    });
  });
}

test.describe('video player view', () => {
  // Reads all fields in one call, so they belong to the same moment. The result is a snapshot and
  // has to be fetched again to see playback move on.
  const videoState = (page: Page) =>
    page.locator('video').evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, loop: v.loop, controls: v.controls, ready: v.readyState, src: v.currentSrc }));

  test('plays a network clip, hands its player over once and releases it on leave', async ({ page, openPiece }, testInfo) => {
    await openPiece('video-network');
    await expect(page.getByTestId('handed')).toHaveText('1');
    await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.3);
    const s = await videoState(page);
    expect(s).toMatchObject({ paused: false, loop: true, controls: false });
    // it keeps playing past the clip's 2 s end because it loops
    await expect.poll(async () => page.evaluate(() => window.__player!.value.position), { timeout: 10_000 }).toBeLessThan(1.9);
    await shot(page, testInfo, 'video-network');
    // Taken before leaving, because a locator finds nothing once the element is out of the page,
    // while the handle still reaches it.
    const video = await page.locator('video').elementHandle();
    await page.getByRole('button', { name: 'leave' }).click();
    await expect(page.locator('video')).toHaveCount(0);
    const after = await video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, src: v.getAttribute('src'), connected: v.isConnected }));
    // A media element can go on playing after it is removed from the page, so it must be paused
    // and have lost its src attribute as well.
    expect(after).toEqual({ paused: true, src: null, connected: false });
    expect(await page.evaluate(() => window.__handed)).toBe(1);
  });

  test('without autoplay the first frame shows and nothing plays until the owner starts it', async ({ page, openPiece }) => {
    await openPiece('video-paused');
    await expect(page.getByTestId('handed')).toHaveText('1');
    const s = await videoState(page);
    expect(s.paused).toBe(true);
    // A readyState of 2 means that the data for the current position is there, enough to paint the
    // first frame.
    expect(s.ready).toBeGreaterThanOrEqual(2);
    // The time is 0 from the start, so a poll would prove nothing; half a second gives an unwanted
    // start the chance to show.
    await page.waitForTimeout(500);
    expect((await videoState(page)).time).toBe(0);
    await page.evaluate(() => window.__player!.play());
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(0.2);
  });

  test('a source that cannot load still ends the spinner and hands a player over', async ({ page, openPiece, errors }, testInfo) => {
    // Set before the piece opens, since the failed request is logged while it loads.
    errors.allow(/404|Failed to load resource/);
    await openPiece('video-missing');
    // The owner gets its player even on failure and learns of the error from hasError on the
    // player's value.
    await expect(page.getByTestId('handed')).toHaveText('1');
    await expect(page.locator('[data-part="video-error"]')).toBeVisible();
    await expect(page.locator('[data-spinner]')).toHaveCount(0);
    expect(await page.evaluate(() => window.__player!.value.hasError)).toBe(true);
    await shot(page, testInfo, 'video-missing');
  });

  test('a local file plays from an object URL with controls, revoked on leave', async ({ page, openPiece, errors }, testInfo) => {
    // The check that the revoked address no longer loads makes the browser log the failed fetch.
    errors.allow(/ERR_FILE_NOT_FOUND|Failed to load resource/);
    await openPiece('video-file');
    await expect(page.getByTestId('handed')).toHaveText('1');
    const s = await videoState(page);
    expect(s.src.startsWith('blob:')).toBe(true);
    expect(s.controls).toBe(true);
    expect(await page.locator('video').getAttribute('controlslist')).toContain('nofullscreen');
    await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.3);
    await shot(page, testInfo, 'video-file');
    await page.getByRole('button', { name: 'leave' }).click();
    await expect(page.locator('video')).toHaveCount(0);
    // Fetching a revoked object URL rejects, which the catch turns into false. The address comes
    // from the snapshot taken earlier, as the video element is gone by now.
    const stillThere = await page.evaluate(async (u) => {
      try {
        await fetch(u);
        return true;
      } catch {
        return false;
      }
    }, s.src);
    expect(stillThere).toBe(false);
  });
});
