/**
 * A heavy user who never closes the app, in one page session at 375 x 667 (Android): N loops
 * (default 30; `npm run bench:soak -- 60` or SOAK_LOOPS) of home -> a Singing template -> the
 * album photo -> "开始" (upload, queue, processing) -> the result -> music mixed and saved ->
 * shared to a chat -> "制作下一张", and the recent tasks (a result reopened) every fifth loop.
 * Every task has result addresses of its own, as real tasks do, so nothing a task leaves behind
 * hides behind the one before.
 *
 * After each loop, with a forced garbage collection: the JS heap, the live object URLs (made on
 * the page or handed over by a worker, and not revoked), the DOM nodes, the media elements still
 * alive (on the page or not), the browser storage in use, the loop's time and what the shown
 * pictures' cache holds. Printed per loop, then as slopes per loop over the second half, when
 * whatever the first loops fill has settled.
 *
 * SOAK_PHOTO=12mp puts a 4000 x 3000 photo into the album (made here with ffmpeg) in place of
 * the stand-in's small one.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type FullConfig, type Page } from '@playwright/test';
import config from '../playwright.config';
import globalSetup from '../e2e/global_setup';
import { repoRoot } from '../e2e/serve_build';
import {
  confirmPhoto,
  fastTasks,
  firstStart,
  makeNext,
  mixAndSaveMusic,
  noLoadingCard,
  passGuide,
  pickAlbumPhoto,
  pickSingingTemplate,
  reopenFromRecents,
  routeContentHosts,
  seeHome,
  seeResult,
  shareToChat,
  startTask,
  watchPageProblems,
  type RoadOptions,
} from '../e2e/road/walk';
import { getLog, listObjects, reset, setTaskScenario } from '../local-service/admin_client';
import { median } from './media_page';

const LOOPS = Number(process.argv[2] ?? process.env.SOAK_LOOPS ?? 30);
const RECENTS_EVERY = 5;

/**
 * Counts, in the page from its first script on: the object URLs made and not yet revoked (those a
 * worker makes reach the page in its messages, and are counted when they arrive, before the
 * page's own handler sees them), and the media elements made, held weakly so that only those
 * still alive count. Kept as text: the script runner's helpers do not exist inside the page.
 */
const COUNTERS = `(() => {
  // The script runner names the functions of the road's steps with a helper of its own, which
  // the functions they hand to the page call there.
  globalThis.__name ??= (f) => f;
  const live = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o) => { const u = create(o); live.add(u); return u; };
  URL.revokeObjectURL = (u) => { live.delete(u); revoke(u); };
  const scan = (d, depth) => {
    if (typeof d === 'string') { if (d.startsWith('blob:')) live.add(d); return; }
    if (!d || typeof d !== 'object' || depth > 3 || d instanceof Blob || ArrayBuffer.isView(d) || d instanceof ArrayBuffer) return;
    for (const v of Object.values(d)) scan(v, depth + 1);
  };
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', (e) => scan(e.data, 0));
    }
  };
  let media = [];
  const make = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, options) {
    const el = make.call(this, tag, options);
    if (/^(video|audio)$/i.test(String(tag))) media.push(new WeakRef(el));
    return el;
  };
  window.__soak = {
    urls: () => live.size,
    media: () => (media = media.filter((r) => r.deref() !== undefined)).length,
    playing: () => [...document.querySelectorAll('video, audio')].filter((m) => !m.paused).length,
    onPage: () => document.querySelectorAll('video, audio').length,
  };
})()`;

interface Sample {
  heapMb: number;
  objectUrls: number;
  domNodes: number;
  mediaElements: number;
  playing: number;
  mediaOnPage: number;
  storageKb: number;
  loopS: number;
  picturesHeld: number;
  picturesDecoded: number;
  picturesBytes: number;
  picturesLargestDecoded: number;
  /** The cache's bounds, as the app has them. */
  decodedLimit: number;
  bytesLimit: number;
}

/** Least-squares slope of ys over their loop numbers. */
function slope(xs: number[], ys: number[]): number {
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

/** A 12-megapixel camera photo, as Base64 of a JPEG with detail the encoder cannot drop. */
function bigPhoto(dir: string): string {
  const file = path.join(dir, 'photo_12mp.jpg');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=4000x3000:rate=1', '-frames:v', '1', '-q:v', '3', '-y', file]);
  return readFileSync(file).toString('base64');
}

async function measure(page: Page, cdp: CDPSession, loopS: number): Promise<Sample> {
  // What the loop set going (the result's download, the entry store's write) has its time.
  await page.waitForTimeout(1000);
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const inPage = await page.evaluate(async () => {
    const soak = (window as unknown as { __soak: { urls(): number; media(): number; playing(): number; onPage(): number } }).__soak;
    type Held = { count: number; bytes: number; decoded: number; largestDecoded: number; decodedLimit: number; bytesLimit: number };
    const pictures = (window as unknown as { __shownPictures?: () => Held }).__shownPictures?.();
    const { usage } = await navigator.storage.estimate();
    return { urls: soak.urls(), media: soak.media(), playing: soak.playing(), onPage: soak.onPage(), storage: usage ?? 0, pictures };
  });
  const p = inPage.pictures ?? { count: -1, bytes: -1, decoded: -1, largestDecoded: -1, decodedLimit: -1, bytesLimit: -1 };
  return {
    heapMb: heap.usedSize / 1e6,
    objectUrls: inPage.urls,
    domNodes: dom.nodes,
    mediaElements: inPage.media,
    playing: inPage.playing,
    mediaOnPage: inPage.onPage,
    storageKb: inPage.storage / 1024,
    loopS,
    picturesHeld: p.count,
    picturesDecoded: p.decoded,
    picturesBytes: p.bytes,
    picturesLargestDecoded: p.largestDecoded,
    decodedLimit: p.decodedLimit,
    bytesLimit: p.bytesLimit,
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-soak-'));
  const photo = process.env.SOAK_PHOTO === '12mp' ? { base64: bigPhoto(work), name: 'camera_12mp.jpg' } : undefined;
  const teardown = await globalSetup({} as FullConfig);
  const appUrl = process.env.E2E_APP_URL ?? '';
  const standIn = process.env.E2E_STANDIN_URL ?? '';
  // The browser and the phone-sized page of the browser tests.
  const { launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = config.use ?? {};
  const browser = await chromium.launch(launchOptions);
  let failed = false;
  try {
    const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId });
    const page = await context.newPage();
    await page.addInitScript(COUNTERS);
    await routeContentHosts(page);
    const problems = await watchPageProblems(page);
    const cdp = await context.newCDPSession(page);
    const o: RoadOptions = { platform: 'android', appUrl, standIn, seen: {}, photo, stepTimeoutMs: 30_000 };
    await reset(standIn);
    await fastTasks(o);
    await setTaskScenario(standIn, { ownResults: true });

    await firstStart(page, o);
    await passGuide(page, o);
    await seeHome(page, o);
    const samples: Sample[] = [await measure(page, cdp, 0)];
    const s0 = samples[0];
    console.log(`soak_start: heap_mb=${s0.heapMb.toFixed(2)} object_urls=${s0.objectUrls} dom_nodes=${s0.domNodes} media_elements=${s0.mediaElements} storage_kb=${s0.storageKb.toFixed(0)}`);

    for (let loop = 1; loop <= LOOPS; loop++) {
      const started = Date.now();
      for (const step of [pickSingingTemplate, pickAlbumPhoto, confirmPhoto, startTask, seeResult, mixAndSaveMusic, shareToChat, makeNext]) {
        await step(page, o);
        await noLoadingCard(page, o);
      }
      if (loop % RECENTS_EVERY === 0) await reopenFromRecents(page, o);
      const s = await measure(page, cdp, (Date.now() - started) / 1000);
      samples.push(s);
      console.log(
        `soak_loop ${loop}: heap_mb=${s.heapMb.toFixed(2)} object_urls=${s.objectUrls} dom_nodes=${s.domNodes} media_elements=${s.mediaElements} (on the page ${s.mediaOnPage}, playing ${s.playing}) ` +
          `storage_kb=${s.storageKb.toFixed(0)} loop_s=${s.loopS.toFixed(1)} pictures_held=${s.picturesHeld} pictures_decoded_mb=${(s.picturesDecoded / 2 ** 20).toFixed(2)} ` +
          `pictures_file_mb=${(s.picturesBytes / 2 ** 20).toFixed(2)}`,
      );
    }

    const half = samples.slice(Math.floor(LOOPS / 2) + 1);
    const xs = half.map((_, i) => Math.floor(LOOPS / 2) + 1 + i);
    const per = (f: (s: Sample) => number) => slope(xs, half.map(f));
    console.log(`soak_loops: ${LOOPS} (slopes over loops ${xs[0]}..${xs.at(-1)})`);
    console.log(`soak_heap_mb_per_loop: ${per((s) => s.heapMb).toFixed(3)}`);
    console.log(`soak_object_urls_per_loop: ${per((s) => s.objectUrls).toFixed(3)}`);
    console.log(`soak_dom_nodes_per_loop: ${per((s) => s.domNodes).toFixed(2)}`);
    console.log(`soak_media_elements_per_loop: ${per((s) => s.mediaElements).toFixed(3)}`);
    console.log(`soak_storage_kb_per_loop: ${per((s) => s.storageKb).toFixed(1)}`);
    // What the Parts keep per task: each result item's video, downloaded in the background by its
    // view, and every picture shown through the download cache (the variant's thumbnail, and the
    // uploaded photo put there under its address): the files the app fetched for the last task
    // once each, and the uploaded photo's bytes.
    const own = `/media/tasks/${o.seen.taskId}-`;
    const fetched = [...new Set((await getLog(standIn)).filter((e) => e.path.startsWith(own)).map((e) => e.path.slice(own.length)))].sort();
    const fetchedKb = fetched.reduce((n, name) => n + statSync(path.join(repoRoot, 'local-service/fixtures', name)).size, 0) / 1024;
    const uploads = (await listObjects(standIn)).filter((obj) => !/^makeaudio/.test(obj.filename));
    const photoKb = median(uploads.map((obj) => obj.size)) / 1024;
    console.log(`soak_storage_kept_kb_per_task: ${(photoKb + fetchedKb).toFixed(1)} (${fetched.join(' ')}: ${fetchedKb.toFixed(1)}; cached photo ${photoKb.toFixed(1)})`);
    console.log(`soak_loop_s: ${median(half.map((s) => s.loopS)).toFixed(2)} (median; ${per((s) => s.loopS).toFixed(3)} s per loop)`);
    console.log(`soak_playing_media_max: ${Math.max(...samples.map((s) => s.playing))}`);
    const largest = Math.max(...samples.map((s) => s.picturesLargestDecoded));
    const { decodedLimit, bytesLimit } = samples[0];
    console.log(`soak_picture_cache_decoded_max_bytes: ${largest} (bound ${decodedLimit}${largest > decodedLimit ? ', ABOVE IT' : ''})`);
    console.log(`soak_picture_cache_file_bytes_max: ${Math.max(...samples.map((s) => s.picturesBytes))} (bound ${bytesLimit})`);
    if (problems.seen.length > 0) {
      failed = true;
      console.error(`page problems:\n${problems.seen.join('\n')}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await teardown();
    rmSync(work, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
