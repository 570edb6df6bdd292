/**
 * Mixing a music track under a result video in the web view (ffmpeg.wasm, core already
 * loaded) against Debian's native FFmpeg running the same argument list on the same files.
 * The 10 s 720 x 1280 30 fps H.264 clip and the track are made here, in a scratch folder.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { mixArguments, wholeSeconds } from '../src/utils/ffmpeg_wrap';
import { median, openCoreMediaPage } from './media_page';

const RUNS = 3;
const FFMPEG = '/usr/bin/ffmpeg';

/**
 * The clip carries a sine tone of its own, and the track runs 15 s against the clip's 10 s, so the
 * music outlasts the picture. Main requests both files from the page by these same names, so a
 * rename here must be repeated there.
 */
function makeMedia(dir: string): { clip: string; track: string } {
  const clip = path.join(dir, 'clip.mp4');
  const track = path.join(dir, 'track.m4a');
  const quiet = ['-y', '-hide_banner', '-loglevel', 'error'];
  execFileSync(FFMPEG, [...quiet, '-f', 'lavfi', '-i', 'testsrc2=size=720x1280:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100',
    '-t', '10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'medium', '-c:a', 'aac', '-shortest', clip]);
  execFileSync(FFMPEG, [...quiet, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=15', '-c:a', 'aac', '-b:a', '128k', track]);
  return { clip, track };
}

/**
 * The time spans the whole process, from spawn to exit, because spawnSync blocks until FFmpeg
 * ends. Only stderr is kept, and its last 400 characters go into the error.
 */
function nativeMixMs(args: string[]): number {
  const t0 = performance.now();
  const r = spawnSync(FFMPEG, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const ms = performance.now() - t0;
  if (r.status !== 0) throw new Error(`native ffmpeg failed: ${r.stderr.toString().slice(-400)}`);
  return ms;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-mix-'));
  const bench = await openCoreMediaPage();
  try {
    const { clip, track } = makeMedia(dir);
    const seconds = wholeSeconds(execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', clip], { encoding: 'utf8' }).trim());
    const { page } = bench;
    // Answers by base name from the scratch folder, so the page mixes the same bytes the native
    // run reads. It must be registered before the two fetches below.
    await page.route('**/bench-media/*', (route) => route.fulfill({ body: readFileSync(path.join(dir, path.basename(new URL(route.request().url()).pathname))) }));
    await page.evaluate(async () => {
      await window.__coreMedia.fetchToFile('/bench-media/clip.mp4', '/documents/v-clip.mp4');
      await window.__coreMedia.fetchToFile('/bench-media/track.m4a', '/documents/audio_cache/track.m4a');
    });
    // Loading is timed by itself ahead of the loop, so the first wasm run does not carry it.
    const loadMs = await page.evaluate(() => window.__coreMedia.loadFFmpeg());

    const wasm: number[] = [];
    const native: number[] = [];
    // Each round runs wasm and then native, so a slow spell of the machine tends to touch both
    // series.
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate(() => window.__coreMedia.mix('/documents/v-clip.mp4', '/documents/audio_cache/track.m4a'));
      wasm.push(r.ms);
      const out = path.join(dir, `mixed${i}.mp4`);
      native.push(nativeMixMs(mixArguments(clip, track, seconds, out)));
      // A zero exit status alone would let an empty result count as a very fast mix.
      if (statSync(out).size === 0) throw new Error('native ffmpeg wrote an empty file');
    }
    const w = median(wasm);
    const n = median(native);
    console.log(`mix_wasm_ms: ${w.toFixed(0)}`);
    console.log(`mix_native_ms: ${n.toFixed(0)}`);
    // Above 1 means the web view is slower: medians of 3000 ms and 1500 ms print 2.00.
    console.log(`mix_ratio: ${(w / n).toFixed(2)}`);
    console.log(`core_load_ms: ${loadMs.toFixed(0)}`);
  } finally {
    await bench.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
