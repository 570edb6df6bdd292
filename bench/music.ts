/**
 * Choosing background music on the result page, in headless Chromium: a tap on a cached track
 * to its mixed video playing (FFmpeg's code already loaded), against the FFmpeg run alone on the
 * same files; and the first tap on a fresh page, where FFmpeg's code starts loading when the
 * music tab is first shown. The 10 s 720 x 1280 result clip and the track are made here.
 *
 * A tap ends when the mixed video plays and its loading card is closed. The closed card still
 * fades out for 150 ms over the playing video (the dialogs' exit); that fixed animation is no
 * work of the mix, so it is printed apart (`music_tap_card_faded_ms`) and not in the ratio.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { advanceTasks, setSettings, setTaskScenario } from '../local-service/admin_client';
import { startStandIn } from '../local-service/server';
import { buildInto, serveBuilt } from '../e2e/serve_build';
import { median } from './media_page';

const RUNS = 5;
const FFMPEG = '/usr/bin/ffmpeg';

function makeMedia(dir: string): { clip: Buffer; track: Buffer } {
  const clip = path.join(dir, 'clip.mp4');
  const track = path.join(dir, 'track.m4a');
  const quiet = ['-y', '-hide_banner', '-loglevel', 'error'];
  execFileSync(FFMPEG, [...quiet, '-f', 'lavfi', '-i', 'testsrc2=size=720x1280:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100',
    '-t', '10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'medium', '-c:a', 'aac', '-shortest', clip]);
  execFileSync(FFMPEG, [...quiet, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=15', '-c:a', 'aac', '-b:a', '128k', track]);
  return { clip: readFileSync(clip), track: readFileSync(track) };
}

/** Opens a finished task whose every video is the clip and whose tracks are the track. */
async function openTask(browser: Browser, appUrl: string, standIn: string, media: { clip: Buffer; track: Buffer }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.route('**/media/result_*.mp4', (r) => r.fulfill({ body: media.clip, contentType: 'video/mp4' }));
  await page.route('**/media/track_*.m4a', (r) => r.fulfill({ body: media.track, contentType: 'audio/mp4' }));
  await page.goto(`${appUrl}/e2e/kit.html?piece=fruit-show`);
  await page.waitForSelector('[data-kit-ready]');
  const created = await page.evaluate((img) => window.__fruit!.create(img), `${standIn}/media/face.jpg`);
  await advanceTasks(standIn, 60_000);
  await page.evaluate((c) => window.__fruit!.openCreated(c), created);
  await page.waitForSelector('[data-page="PictureFruitShowPage"]');
  // every item's background download finished, so the mix reads local files
  await page.waitForFunction(() => {
    const d = Object.values(window.__fruit!.downloads()) as { isDone?: boolean }[];
    return d.length >= 3 && d.every((e) => e.isDone);
  }, null, { timeout: 60_000 });
  return page;
}

interface Tap {
  /** to the mixed video playing with its loading card closed */
  playing: number;
  /** to the closed card's fade-out having ended as well */
  faded: number;
}

/** Taps a track tile and resolves with the times until the mixed video plays. */
async function tapToPlaying(page: Page, tile: number): Promise<Tap> {
  return page.evaluate(async (i) => {
    const box = document.querySelectorAll<HTMLElement>('[data-part="audio-item"] [data-part="audio-item-box"]')[i];
    const t0 = performance.now();
    box.click();
    let playing = 0;
    for (;;) {
      const v = document.querySelector<HTMLVideoElement>('[data-part="mixed-layer"] video');
      if (v && !v.paused && v.currentTime > 0) {
        // A card whose route has closed only plays its exit (it takes no touches).
        if (!playing && !document.querySelector('.nav-layer:not(.nav-exit) [data-part="mix-loading"]')) playing = performance.now() - t0;
        if (playing && !document.querySelector('[data-part="mix-loading"]')) return { playing, faded: performance.now() - t0 };
      }
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, tile);
}

async function showMusicTab(page: Page): Promise<void> {
  await page.getByText('背景音乐').click();
  await page.waitForSelector('[data-part="audio-item"]');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-music-'));
  const standIn = await startStandIn({ port: 0 });
  const host = standIn.url;
  Object.assign(process.env, { VITE_API_HOST: host, VITE_MEDIA_BASE: `${host}/media/` });
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-music-build-'));
  await buildInto(outDir, ['kit']);
  const served = await serveBuilt(outDir);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const media = makeMedia(dir);
    await setSettings(host, { checkImgLink: false });
    await setTaskScenario(host, { subCount: 1, variants: RUNS, stepMs: 1000 });

    // A fresh page: the first tap, while FFmpeg's code may still be on its way.
    const fresh = await openTask(browser, served.url, host, media);
    await showMusicTab(fresh);
    const firstTap = await tapToPlaying(fresh, 1);
    await fresh.context().close();

    // Warm: FFmpeg loaded and the track cached by a first mix; then one cached-track tap per item.
    const page = await openTask(browser, served.url, host, media);
    await showMusicTab(page);
    await tapToPlaying(page, 1);
    const taps: Tap[] = [];
    const alone: number[] = [];
    for (let item = 1; item <= RUNS; item++) {
      await page.getByText('表情视频').click();
      await page.locator(`[data-part="thumbnail"][data-index="${item}"]`).click();
      await showMusicTab(page);
      taps.push(await tapToPlaying(page, 1));
      alone.push(await page.evaluate(() => window.__fruit!.mixAlone()));
    }
    const tap = median(taps.map((t) => t.playing));
    console.log(`music_tap_ms: ${tap.toFixed(0)}`);
    console.log(`music_tap_card_faded_ms: ${median(taps.map((t) => t.faded)).toFixed(0)}`);
    console.log(`music_ffmpeg_ms: ${median(alone).toFixed(0)}`);
    console.log(`music_overhead_ratio: ${(tap / median(alone)).toFixed(2)}`);
    console.log(`music_first_tap_ms: ${firstTap.playing.toFixed(0)}`);
  } finally {
    await browser.close();
    await served.close();
    await standIn.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
