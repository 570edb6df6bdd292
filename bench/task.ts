/**
 * The photo road's own costs for a 4000 x 3000 photo in headless Chromium:
 * - compress_ratio: our re-encoding (turn, shrink, JPEG 95, EXIF copied) over a bare canvas
 *   drawImage + toBlob('image/jpeg', 0.95) of the same photo to the same size, in the same page;
 * - task_overhead_ratio: the time from "开始" to the createTask request reaching the stand-in,
 *   for an Android PNG (converted on the way), over that photo's compression plus a plain fetch
 *   POST of the compressed bytes. The overlay's fixed 500 ms before its first step is part of
 *   the first figure; the second ratio leaves it out. The re-encoding runs during those 500 ms,
 *   so the first figure cannot go below about (500 ms + the requests) over the floor, and the
 *   second one counts only what comes after the wait.
 *
 * The road is timed twice. "Cold": "开始" is pressed the moment the button shows, on a page that
 * has not yet sent a request, so the press also pays for the first request's device look-ups and
 * races the confirm page still drawing the photo. "Settled": as in the app, where the service
 * was asked long before (its device headers are known), and pressed once the photo is drawn.
 * The floor is timed warm (after one untimed run in the same page), as the road's own
 * compression is the second in its page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { buildInto, serveBuilt } from '../e2e/serve_build';
import { reset, setTaskScenario } from '../local-service/admin_client';
import { uploadConfig } from '../local-service/object_store';
import { startStandIn } from '../local-service/server';
import { defaultSettings } from '../local-service/state';
import { objectName, planUpload } from '../src/api/oss_upload';
import { PicuresTaskGetOssConfigdModel } from '../src/pictures/models/picures_task_get_ossconfigd_model';
import { median } from './media_page';

const RUNS = 5;
const FIXED_WAIT_MS = 500;

async function main(): Promise<void> {
  const standIn = await startStandIn({ port: 0 });
  process.env.VITE_API_HOST = standIn.url;
  process.env.VITE_MEDIA_BASE = `${standIn.url}/media/`;
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-task-'));
  await buildInto(outDir, ['kit']);
  const served = await serveBuilt(outDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    // The photo road asks for the camera first.
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    const open = async () => {
      await page.goto(`${served.url}/e2e/kit.html?piece=photo-task&platform=android`);
      await page.waitForSelector('[data-kit-ready]');
    };

    // 1. compression against the bare canvas encode
    await open();
    await page.evaluate(() => window.__photoBench.make('jpeg', 4000, 3000));
    const ours: number[] = [];
    const bare: number[] = [];
    for (let i = -1; i < RUNS; i++) {
      const o = await page.evaluate(() => window.__photoBench.ours());
      const b = await page.evaluate(() => window.__photoBench.bare());
      if (i >= 0) {
        ours.push(o);
        bare.push(b);
      }
    }

    // 2. "开始" to createTask against compression + a plain POST
    const settings = { ...PicuresTaskGetOssConfigdModel.fromJson(uploadConfig(standIn.url, defaultSettings().upload)) };
    const plan = planUpload(settings, objectName('/p.jpg'), new Date().getFullYear());
    const floorRun = () => page.evaluate(([url, fields]) => window.__photoBench.compressAndPost(url, fields), [plan.uploadBase, plan.fields] as const);
    const runRoad = async (settled: boolean): Promise<{ road: number; floor: number }> => {
      await reset(standIn.url);
      await setTaskScenario(standIn.url, { stepMs: 60_000 });
      await open();
      await page.evaluate(() => window.__photoBench.make('png', 4000, 3000));
      await floorRun();
      const floorMs = await floorRun();
      if (settled) await page.evaluate(() => window.__photoBench.warmSession());
      await page.evaluate((media) => Object.assign(window.__photoTask.template, { url: `${media}/preview_pic.jpg` }), `${standIn.url}/media`);
      await page.getByTestId('start-selection').click();
      await page.waitForFunction(() => window.__cameraAlbum !== undefined);
      await page.evaluate(() => window.__cameraAlbum!.addPicture({ name: 'big.png', base64: window.__photoBench.base64(), width: 4000, height: 3000 }).then(() => undefined));
      await page.getByTestId('album-item').first().click();
      await page.getByTestId('edit-start').waitFor();
      if (settled) await page.evaluate(() => window.__photoBench.photoDrawn());
      const created = page.waitForRequest((r) => r.url().endsWith('/v2/createTask'), { timeout: 60_000 });
      // Both ends are read on the page's own clock: the press, and the request's start.
      const pressed = await page.evaluate(() => {
        const t = performance.now();
        document.querySelector<HTMLButtonElement>('[data-testid="edit-start"]')?.click();
        return t;
      });
      await created;
      // The request's timing entry is there once its answer has arrived.
      const entry = await page.waitForFunction(() => performance.getEntriesByType('resource').find((e) => e.name.endsWith('/v2/createTask'))?.startTime);
      const sent = (await entry.jsonValue()) as number;
      return { road: sent - pressed, floor: floorMs };
    };

    const o = median(ours);
    const b = median(bare);
    console.log(`compress_ms: ${o.toFixed(1)}`);
    console.log(`bare_canvas_encode_ms: ${b.toFixed(1)}`);
    console.log(`compress_ratio: ${(o / b).toFixed(2)}`);
    for (const settled of [false, true]) {
      const road: number[] = [];
      const floor: number[] = [];
      for (let i = -1; i < RUNS; i++) {
        const m = await runRoad(settled);
        if (i < 0) continue;
        road.push(m.road);
        floor.push(m.floor);
      }
      const r = median(road);
      const f = median(floor);
      const tag = settled ? '_settled' : '';
      const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}..${Math.max(...xs).toFixed(0)}`;
      console.log(`start_to_create_task_ms${tag}: ${r.toFixed(1)} (${spread(road)})`);
      console.log(`compress_and_plain_post_ms${tag}: ${f.toFixed(1)} (${spread(floor)})`);
      console.log(`task_overhead_ratio${tag}: ${(r / f).toFixed(2)}`);
      console.log(`task_overhead_ratio${tag}_without_fixed_wait: ${((r - FIXED_WAIT_MS) / f).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    await served.close();
    await standIn.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
