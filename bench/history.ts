/**
 * The recent-tasks grid with 240 tasks (10 pages loaded), scrolled in headless Chromium under a
 * 4x CPU throttle: the frame rate of the scroll and how many thumbnails are decoded at once,
 * beside how many the screen and one screen ahead hold.
 *
 * Every task has a thumbnail address of its own, as real tasks do, so a picture comes from memory
 * only when it was shown before. BENCH_PICTURES=shared gives all tasks one address (the figures
 * measured before that choice).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { reset, seedTasks } from '../local-service/admin_client';
import { startStandIn } from '../local-service/server';
import { buildInto, serveBuilt } from '../e2e/serve_build';
import { median } from './media_page';

const TASKS = 240;
const RUNS = 3;
/** A brisk fling's speed, held over the whole list. */
const SCROLL_PX_PER_S = 2000;

interface ScrollRun {
  fps: number;
  maxDecoded: number;
  /** the most cells the screen plus one screen ahead held during the run */
  maxWindow: number;
}

/**
 * One scroll over the whole list, driven frame by frame, as page code. Kept as text: the
 * script runner's helpers for function names do not exist inside the page.
 */
const SCROLL_RUN = `(speed, down) => new Promise((resolve) => {
  const el = document.querySelector('[data-testid="history-list"]');
  const span = el.scrollHeight - el.clientHeight;
  const ms = (span / speed) * 1000;
  el.scrollTop = down ? 0 : span;
  const frames = [];
  let maxDecoded = 0;
  let maxWindow = 0;
  const step = (now) => {
    frames.push(now);
    const t = Math.min(1, (now - frames[0]) / ms);
    el.scrollTop = down ? t * span : span * (1 - t);
    // Counted every 4th frame, so that counting does not cost the frames it measures.
    if (frames.length % 4 === 1) {
      const view = el.getBoundingClientRect();
      let decoded = 0;
      for (const img of el.querySelectorAll('.history-thumb img')) if (img.complete && img.naturalWidth > 0) decoded++;
      const all = el.querySelectorAll('[data-testid="history-cell"]');
      const a = all[0].getBoundingClientRect();
      const pitch = all[2].getBoundingClientRect().top - a.top;
      // rows (of two cells) that reach into the screen and one screen ahead
      const lo = down ? view.top : view.top - view.height;
      const hi = down ? view.bottom + view.height : view.bottom;
      let inWindow = 0;
      for (let r = 0; r * 2 < all.length; r++) {
        const top = a.top + r * pitch;
        if (top < hi && top + a.height > lo) inWindow += Math.min(2, all.length - r * 2);
      }
      maxDecoded = Math.max(maxDecoded, decoded);
      maxWindow = Math.max(maxWindow, inWindow);
    }
    if (t < 1) requestAnimationFrame(step);
    else resolve({ fps: ((frames.length - 1) * 1000) / (frames[frames.length - 1] - frames[0]), maxDecoded, maxWindow });
  };
  requestAnimationFrame(step);
})`;

async function main(): Promise<void> {
  const standIn = await startStandIn({ port: 0 });
  Object.assign(process.env, { VITE_API_HOST: standIn.url, VITE_MEDIA_BASE: `${standIn.url}/media/` });
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-history-'));
  await buildInto(outDir, ['kit']);
  const served = await serveBuilt(outDir);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    await reset(standIn.url);
    await seedTasks(standIn.url, { count: TASKS, token: 'null', ownPictures: process.env.BENCH_PICTURES !== 'shared' });
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await page.goto(`${served.url}/e2e/kit.html?piece=history`);
    await page.waitForSelector('[data-page="HomeIndex3Page"]');
    await page.evaluate(() => window.__history?.open());
    const list = page.getByTestId('history-list');
    await page.getByTestId('history-cell').nth(23).waitFor();

    // Page by page to the end of the list, as a user scrolling down would.
    for (let guard = 0; guard < 40; guard++) {
      if ((await list.getAttribute('data-footer')) === 'noMore') break;
      const count = await page.getByTestId('history-cell').count();
      await page.waitForTimeout(250);
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="history-cell"]').length > n || document.querySelector('[data-testid="history-list"]')?.getAttribute('data-footer') === 'noMore', count);
    }
    const cells = await page.getByTestId('history-cell').count();
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU_RATE ?? 4) });

    const runs: ScrollRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      const down = i % 2 === 0;
      runs.push(await page.evaluate<ScrollRun>(`(${SCROLL_RUN})(${SCROLL_PX_PER_S}, ${down})`));
      await page.waitForTimeout(300);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(`history_tasks_loaded: ${cells}`);
    console.log(`history_scroll_fps_runs: ${runs.map((r) => r.fps.toFixed(1)).join(' ')}`);
    console.log(`history_scroll_fps: ${median(runs.map((r) => r.fps)).toFixed(1)}`);
    console.log(`history_thumbnails_decoded_max: ${Math.max(...runs.map((r) => r.maxDecoded))}`);
    console.log(`history_thumbnails_screen_and_one_ahead: ${Math.max(...runs.map((r) => r.maxWindow))}`);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
    await standIn.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
