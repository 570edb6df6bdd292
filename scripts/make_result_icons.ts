/**
 * Draws the result and share pages' small pictures (public/images) from the vector shapes
 * below (the back arrow, the music and sound icons and the WeChat button they share with other pages come with those), rendered at three times their size by the machine's Chromium. Run with tsx; the
 * output is committed.
 */
import { chromium } from 'playwright-core';
import path from 'node:path';

const WHITE = '#ffffff';
const DARK = '#1e2035';

/**
 * Draws stem, round head and flag as one closed outline in the coordinates of a 20 by 20 box, so
 * an entry that uses it needs that width and height; the caller picks the fill.
 */
const note = (c: string) =>
  `<path d="M8 3v10.2a3 3 0 1 0 2 2.8V7h6V3z" fill="${c}"/>`;

/**
 * The size is in CSS pixels and is also used for the SVG viewBox, so body coordinates run from 0
 * to width and 0 to height. The name becomes the PNG's file name, so two entries with one name
 * would overwrite each other.
 */
interface Icon {
  name: string;
  width: number;
  height: number;
  body: string;
  /** HTML instead of an SVG body. */
  html?: string;
}

/**
 * The colour wheel repeats one wedge seven times. Each starts at (17, 5), 12 above the centre, and
 * its arc ends 360/7, about 51.43 degrees, clockwise at (26.38, 9.52); wedge i is then turned by i
 * times that angle, so the seven close the circle.
 */
const icons: Icon[] = [
  { name: 'fruit_save_icon_2', width: 17, height: 17, body: `<path d="M8.5 2v9M4.5 7.5l4 4 4-4" stroke="${DARK}" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M2.5 12v2.5h12V12" stroke="${DARK}" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` },
  { name: 'share_title_left_arrow', width: 60, height: 1, body: `<defs><linearGradient id="g"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="0.8"/></linearGradient></defs><rect width="60" height="1" fill="url(#g)"/>` },
  { name: 'share_title_right_arrow', width: 60, height: 1, body: `<defs><linearGradient id="g"><stop offset="0" stop-color="#fff" stop-opacity="0.8"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs><rect width="60" height="1" fill="url(#g)"/>` },
  {
    name: 'icon_pyquan_share',
    width: 34,
    height: 34,
    body: `<circle cx="17" cy="17" r="17" fill="${WHITE}"/>` +
      ['#f44336', '#ff9800', '#ffeb3b', '#4caf50', '#2196f3', '#3f51b5', '#9c27b0']
        .map((c, i) => `<path d="M17 17 L17 5 A12 12 0 0 1 ${(17 + 12 * Math.sin((2 * Math.PI) / 7)).toFixed(2)} ${(17 - 12 * Math.cos((2 * Math.PI) / 7)).toFixed(2)} Z" fill="${c}" transform="rotate(${(360 / 7) * i} 17 17)"/>`)
        .join('') + `<circle cx="17" cy="17" r="4.5" fill="${WHITE}"/>`,
  },
  { name: 'fruit_show_home', width: 20, height: 19, body: `<path d="M2 9 L10 2 L18 9" stroke="${WHITE}" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M4.5 8v9h11V8" stroke="${WHITE}" stroke-width="2" fill="none" stroke-linejoin="round"/><rect x="8.5" y="12" width="3" height="5" fill="${WHITE}"/>` },
  { name: 'icon_music', width: 20, height: 20, body: note(WHITE) },
  { name: 'icon_none', width: 20, height: 20, body: `<circle cx="10" cy="10" r="7.5" stroke="${WHITE}" stroke-width="1.6" fill="none"/><path d="M4.8 15.2 L15.2 4.8" stroke="${WHITE}" stroke-width="1.6"/>` },
  { name: 'icon_download', width: 20, height: 20, body: `<path d="M10 3v10M5.5 9l4.5 4.5L14.5 9" stroke="${WHITE}" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M3.5 16.5h13" stroke="${WHITE}" stroke-width="1.8" stroke-linecap="round"/>` },
  {
    name: 'share_task_bottom',
    width: 335,
    height: 72,
    body: '',
    html: `<div style="width:335px;height:72px;border-radius:12px;background:linear-gradient(90deg,#6a5cff,#ff7a59);display:flex;align-items:center;box-sizing:border-box;padding:0 14px;font-family:'WenQuanYi Micro Hei',sans-serif;color:#fff">
      <div style="flex:1"><div style="font-size:16px;font-weight:700">Tolvane 动漫风格视频</div><div style="font-size:11px;opacity:.9;margin-top:4px">一键把结果视频变成动漫效果</div></div>
      <div style="height:28px;line-height:28px;padding:0 12px;border-radius:14px;background:#fff;color:#ff7a59;font-size:12px;font-weight:700">立即体验</div></div>`,
  },
];

async function main(): Promise<void> {
  // playwright-core brings no browser of its own, so a path must be given; an unset or empty
  // CHROMIUM_PATH falls back to Debian's location.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    // The scale of 3 turns CSS pixels into image pixels: a 17 by 17 icon is saved as 51 by 51.
    const page = await browser.newPage({ deviceScaleFactor: 3 });
    for (const icon of icons) {
      const inner = icon.html ?? `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.width}" height="${icon.height}" viewBox="0 0 ${icon.width} ${icon.height}">${icon.body}</svg>`;
      // Setting the content replaces the whole document, so both gradients can use the id "g".
      // Zero line height stops text baseline spacing from pushing an inline SVG down, which would
      // move the 1 pixel high lines out of the captured box; HTML entries contain text and keep
      // normal spacing.
      await page.setContent(`<html><body style="margin:0;background:transparent"><div id="i" style="display:inline-block;width:${icon.width}px;height:${icon.height}px;line-height:${icon.html ? "normal" : "0"}">${inner}</div></body></html>`);
      // The output path is relative, so run this from the repository root. Omitting the background
      // keeps transparency; otherwise white shapes would land on a white page.
      await page.locator('#i').screenshot({ path: path.join('public/images', `${icon.name}.png`), omitBackground: true });
    }
  } finally {
    await browser.close();
  }
}

void main();
