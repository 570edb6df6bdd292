/**
 * Throughput of the object-store upload (`uploadFileToOss`, the whole call: reading the file
 * from the file layer, the form, progress reports and the watchdog) for a 5 MB photo to the
 * local stand-in, against a plain fetch POST of the same form and bytes from the same page:
 * once reading the same file from the file layer inside the timing (the same work), once with
 * the bytes already in memory (the bare network path).
 */
import { uploadConfig } from '../local-service/object_store';
import { startStandIn } from '../local-service/server';
import { defaultSettings } from '../local-service/state';
import { objectName, planUpload } from '../src/api/oss_upload';
import { PicuresTaskGetOssConfigdModel } from '../src/pictures/models/picures_task_get_ossconfigd_model';
import { median, openCoreMediaPage } from './media_page';

const RUNS = 5;
const SIZE = 5 * 1024 * 1024;
const PHOTO = '/temporary/photo.jpg';

async function main(): Promise<void> {
  const standIn = await startStandIn({ port: 0 });
  const bench = await openCoreMediaPage();
  try {
    const { page } = bench;
    const settings = { ...PicuresTaskGetOssConfigdModel.fromJson(uploadConfig(standIn.url, defaultSettings().upload)) };
    await page.evaluate(([p, n]) => window.__coreMedia.writeRandom(p, n), [PHOTO, SIZE] as const);

    const ours: number[] = [];
    const plain: number[] = [];
    const bare: number[] = [];
    // One of each first, unmeasured, so neither side pays for the first connection.
    for (let i = -1; i < RUNS; i++) {
      const r = await page.evaluate(([p, s]) => window.__coreMedia.timedUpload(p, s), [PHOTO, settings] as const);
      if (!r.url) throw new Error('upload failed');
      const plan = planUpload(settings, objectName(PHOTO), new Date().getFullYear());
      const post = (fromFile: boolean) =>
        page.evaluate(([p, url, fields, f]) => window.__coreMedia.plainPost(p, url, fields, 'photo.jpg', f), [PHOTO, plan.uploadBase, plan.fields, fromFile] as const);
      const fromFile = await post(true);
      const inMemory = await post(false);
      if (i >= 0) {
        ours.push(r.ms);
        plain.push(fromFile);
        bare.push(inMemory);
      }
    }
    const mbps = (ms: number) => SIZE / 1024 / 1024 / (ms / 1000);
    const o = median(ours);
    const p = median(plain);
    const m = median(bare);
    console.log(`upload_ms: ${o.toFixed(1)}`);
    console.log(`plain_fetch_ms: ${p.toFixed(1)}`);
    console.log(`plain_fetch_in_memory_ms: ${m.toFixed(1)}`);
    console.log(`upload_mb_per_s: ${mbps(o).toFixed(1)}`);
    console.log(`plain_fetch_mb_per_s: ${mbps(p).toFixed(1)}`);
    console.log(`upload_throughput_ratio: ${(mbps(o) / mbps(p)).toFixed(2)}`);
    console.log(`upload_vs_in_memory_fetch_ratio: ${(mbps(o) / mbps(m)).toFixed(2)}`);
  } finally {
    await bench.close();
    await standIn.close();
  }
}

await main();
