/**
 * Home feed figures, in one run in headless Chromium at 375 x 667 with 4x CPU throttling:
 * - home_preview_ratio: navigation to the first decoded frame of the current template's
 *   preview (cached catalogue, media from the stand-in) over the same for a bare page that
 *   plays the same file in a <video>; median of 5;
 * - react_video_ratio: the same for a page that only draws that <video> with React (the view
 *   stack's own share, before any of the application's start-up), over the bare page;
 * - home_vs_react_ratio: the home preview's time over that React page's, in the same run (the
 *   goal figure: at most 1.8);
 * - home_swipe_fps: frames per second while the pager is swiped across every group and back;
 * - home_playing_videos and home_js_heap_mb once every group has been visited.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { catalogue } from '../local-service/content';
import { startStandIn } from '../local-service/server';
import { buildInto, repoRoot, serveBuilt } from '../e2e/serve_build';
import { median } from './media_page';

/** HOME_BENCH_RUNS=n takes the medians over n runs in place of 5 (for comparing two builds). */
const RUNS = Math.max(1, Number(process.env.HOME_BENCH_RUNS) || 5);
/** HOME_BENCH=swipe runs only the swipe and the figures taken after it (for iterating on the swipe). */
const SWIPE_ONLY = process.env.HOME_BENCH === 'swipe';
/** HOME_BENCH_SWIPES=n repeats the swipe part n times, each in a fresh page, and prints every figure. */
const SWIPES = Math.max(1, Number(process.env.HOME_BENCH_SWIPES) || 1);
/** HOME_BENCH=preview runs only the preview part (for iterating on the start-up). */
const PREVIEW_ONLY = process.env.HOME_BENCH === 'preview';

/**
 * Swipes the pager across every group and back, 30 frames per page, letting each swipe come to
 * rest before the next; yields the frames per second while moving. (A plain text script: a
 * compiled function could carry helper calls the page does not have.)
 */
const SWIPE_SCRIPT = `(async () => {
  const el = document.querySelector('[data-part="tab-bar-view"]');
  const pages = el.children.length;
  const width = el.clientWidth;
  const steps = 30;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const rest = () => new Promise((r) => setTimeout(r, 400));
  let frames = 0;
  let moving = 0;
  const move = async (from, to) => {
    el.style.scrollSnapType = 'none';
    const t0 = performance.now();
    for (let s = 1; s <= steps; s++) {
      el.scrollLeft = (from + ((to - from) * s) / steps) * width;
      await frame();
      frames++;
    }
    moving += performance.now() - t0;
    el.style.scrollSnapType = '';
    await rest();
  };
  for (let p = 1; p < pages; p++) await move(p - 1, p);
  for (let p = pages - 2; p >= 0; p--) await move(p + 1, p);
  return { fps: (frames / moving) * 1000, pages };
})()`;
const fixtures = path.join(repoRoot, 'local-service/fixtures');

/** The console line by which the page reports the first frame (see `watchFirstFrame`). */
const FRAME_TAG = 'bench:first-frame ';

/**
 * Reports, as a console line, when the first frame of the first video matching `selector` is
 * presented. The page tells the bench by itself, so that no polling script of the bench runs in
 * the page while it starts (its evaluation would take main-thread time from what is measured).
 * A plain text script: a compiled function could carry helper calls the page does not have.
 */
function watchFirstFrame(selector: string): string {
  return `(() => {
    const seen = new WeakSet();
    new MutationObserver(() => {
      const v = document.querySelector(${JSON.stringify(selector)});
      if (!v || seen.has(v)) return;
      seen.add(v);
      v.requestVideoFrameCallback(() => console.debug(${JSON.stringify(FRAME_TAG)} + performance.now()));
    }).observe(document, { subtree: true, childList: true });
  })();`;
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // the built-in catalogue's media host, served from the same fixtures
  await page.route('**/media/home/**', (route) => {
    const url = route.request().url();
    const file = url.endsWith('.mp4') ? 'preview_a.mp4' : url.includes('icon_') ? 'badge_emotions.png' : 'thumb_a.png';
    return route.fulfill({ path: path.join(fixtures, file) });
  });
  return { context, page };
}

async function seed(page: Page, media: string): Promise<void> {
  const stored: Record<string, string> = {
    isFirst_hw_5: 'not first',
    '100alreadyAgreement_new_hw_4': 'yes',
    homeNewDataCachePavrello: JSON.stringify(catalogue(media)),
  };
  await page.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem('CapacitorStorage.' + k, v);`);
}

/** Navigates to `url` and yields the time of the first frame the page reports. */
async function firstFrame(page: Page, url: string): Promise<number> {
  const reported = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(FRAME_TAG), timeout: 60_000 });
  reported.catch(() => undefined); // awaited below; a failure must not go unhandled meanwhile
  await page.goto(url);
  try {
    return Number((await reported).text().slice(FRAME_TAG.length));
  } catch (e) {
    const state = await page.evaluate('[...document.querySelectorAll("video")].map((v) => [v.src, v.readyState, v.paused, v.error && v.error.code])');
    throw new Error(`no preview frame: ${JSON.stringify(state)}`, { cause: e });
  }
}

/** Builds the React-only reference page (its own small entry, the same plugin and target as the app). */
async function buildReactVideoPage(outDir: string): Promise<void> {
  const root = path.join(repoRoot, 'bench/react_video');
  await build({ root, configFile: false, plugins: [react()], base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' } });
}

async function main(): Promise<void> {
  const standIn = await startStandIn({ port: 0 });
  const host = standIn.url;
  Object.assign(process.env, { VITE_API_HOST: host, VITE_MEDIA_BASE: `${host}/media/`, VITE_QR_PICTURE_URL: `${host}/media/qr.jpg` });
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-home-'));
  await buildInto(outDir, ['index']);
  const served = await serveBuilt(outDir);
  const reactOutDir = mkdtempSync(path.join(tmpdir(), 'bench-react-video-'));
  await buildReactVideoPage(reactOutDir);
  const reactServed = await serveBuilt(reactOutDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const media = `${host}/media/`;
  const bareHtml = `<!doctype html><html><body style="margin:0;background:#1e2035"><video src="${media}preview_a.mp4" autoplay muted loop playsinline style="width:315px;height:410px"></video></body></html>`;
  try {
    const homeTimes: number[] = [];
    const appFrames: number[] = [];
    const bareTimes: number[] = [];
    const reactTimes: number[] = [];
    for (let i = 0; i < (SWIPE_ONLY ? 0 : RUNS); i++) {
      {
        const { context, page } = await newPage(browser);
        await page.route('**/bare.html', (r) => r.fulfill({ contentType: 'text/html', body: bareHtml }));
        await page.addInitScript(watchFirstFrame('video'));
        // the same origin as the media, so the routed page needs no cross-origin grant
        bareTimes.push(await firstFrame(page, `${host}/bare.html`));
        await context.close();
      }
      {
        // served apart from the media, as the application is
        const { context, page } = await newPage(browser);
        await page.addInitScript(watchFirstFrame('video'));
        reactTimes.push(await firstFrame(page, `${reactServed.url}/?v=${encodeURIComponent(`${media}preview_a.mp4`)}`));
        await context.close();
      }
      {
        const { context, page } = await newPage(browser);
        await seed(page, media);
        await page.addInitScript(watchFirstFrame('.home-card[data-selected] video'));
        homeTimes.push(await firstFrame(page, `${served.url}/`));
        appFrames.push(await page.evaluate<number>('performance.getEntriesByName("first-frame")[0]?.startTime ?? 0'));
        await context.close();
      }
    }
    if (!SWIPE_ONLY) {
      const home = median(homeTimes);
      const bare = median(bareTimes);
      console.log(`home_preview_ms: ${home.toFixed(1)}`);
      console.log(`bare_video_ms: ${bare.toFixed(1)}`);
      console.log(`home_preview_ratio: ${(home / bare).toFixed(2)}`);
      console.log(`react_video_ms: ${median(reactTimes).toFixed(1)}`);
      console.log(`react_video_ratio: ${(median(reactTimes) / bare).toFixed(2)}`);
      console.log(`home_vs_react_ratio: ${(home / median(reactTimes)).toFixed(2)}`);
      const runs = (times: number[]) => times.map((t) => t.toFixed(0)).join(' ');
      console.log(`home_preview_runs_ms: ${runs(homeTimes)} / bare ${runs(bareTimes)} / react ${runs(reactTimes)}`);
      console.log(`app_first_frame_ms: ${median(appFrames).toFixed(1)}`);
    }

    for (let run = 0; run < (PREVIEW_ONLY ? 0 : SWIPES); run++) {
    const { context, page } = await newPage(browser);
    await seed(page, media);
    await page.goto(`${served.url}/`);
    await page.waitForSelector('.home-card[data-selected] video');
    // the page's own catalogue reload has come and gone
    await page.waitForTimeout(1500);
    const swipe = await page.evaluate<{ fps: number; pages: number }>(SWIPE_SCRIPT);
    await page.waitForTimeout(800);
    const playing = await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    console.log(`home_groups: ${swipe.pages}`);
    console.log(`home_swipe_fps: ${swipe.fps.toFixed(1)}`);
    console.log(`home_playing_videos: ${playing}`);
    console.log(`home_js_heap_mb: ${(heap.usedSize / (1024 * 1024)).toFixed(1)}`);
    await context.close();
    }
  } finally {
    await browser.close();
    await served.close();
    await reactServed.close();
    await standIn.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(reactOutDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
