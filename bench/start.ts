/**
 * Start-up figures: the app's initial JavaScript (what index.html loads before anything is
 * asked for, gzip) and the time from navigation to the launch page's first frame (the page with
 * its background picture on screen, a first start) in headless Chromium with 4x CPU throttling,
 * as a ratio to a minimal React page built by the same toolchain. Each figure is the median of
 * RUNS starts; the lowest and highest of each are printed too, to show the spread.
 */
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildInto, serveBuilt } from '../e2e/serve_build';
import { median } from './media_page';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 9;

/**
 * Collects what the built index.html names up front: script sources and modulepreload links. The
 * Set keeps a file named by both from being counted twice. Chunks that the page does not name,
 * such as those fetched later by a dynamic import, stay out of the figure. The patterns expect
 * double quotes, and rel before href.
 */
function initialScripts(distDir: string): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
  // Both "./assets/a.js" and "/assets/a.js" end up under distDir, since path.join does not treat a
  // later leading slash as the root.
  return [...files].map((f) => path.join(distDir, f.replace(/^\.\//, '')));
}

/**
 * Each file is compressed separately, as separate responses would be, and the sizes are then
 * added: 1536 and 512 bytes give 2.0. An empty list gives 0.
 */
function gzipKb(files: string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0) / 1024;
}

/**
 * Returns the project folder, so callers append "dist" themselves. The page sets the same
 * "first-frame" mark that firstFrameMs waits for, from an animation frame requested once React has
 * committed.
 */
async function buildMinimal(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'minimal-react-'));
  mkdirSync(path.join(dir, 'src'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><link rel="icon" href="data:,"><meta name="viewport" content="width=device-width"></head><body><div id="root"></div><script type="module" src="./src/main.tsx"></script></body></html>',
  );
  writeFileSync(
    path.join(dir, 'src/main.tsx'),
    [
      "import { createRoot } from 'react-dom/client';",
      "import { useLayoutEffect } from 'react';",
      'function App() {',
      "  useLayoutEffect(() => { requestAnimationFrame(() => performance.mark('first-frame')); }, []);",
      '  return <div>hello</div>;',
      '}',
      "createRoot(document.getElementById('root')!).render(<App />);",
    ].join('\n'),
  );
  // The project lies in the temp folder, with no node_modules of its own, so the aliases point
  // React's imports at the repository's copies.
  await build({ root: dir, configFile: false, logLevel: 'silent', plugins: [react()], resolve: { alias: { react: path.join(root, 'node_modules/react'), 'react-dom': path.join(root, 'node_modules/react-dom') } }, build: { outDir: path.join(dir, 'dist') } });
  return dir;
}

/**
 * Launches a new browser for every start, so no cache or stored state carries over from the one
 * before. Throttling is set before the navigation, so that it covers the whole load.
 */
async function firstFrameMs(url: string, launchPage: boolean): Promise<number> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'load' });
    // Polls until the mark exists, as null counts as not yet. A mark set before the load event is
    // still found, and its startTime counts from the start of the navigation, so polling delay
    // does not enter the figure. After 30 s without a mark the wait throws.
    const t = await page.waitForFunction(
      () => {
        const m = performance.getEntriesByName('first-frame')[0];
        return m ? m.startTime : null;
      },
      null,
      { timeout: 30_000 },
    );
    const ms = (await t.jsonValue()) as number;
    if (launchPage) {
      // the mark must stand for the launch page drawn with its picture, not an empty frame
      const drawn = await page.evaluate(() => {
        // A picture that failed to load also reports complete, so the width check is what proves
        // there is something to draw.
        const img = document.querySelector<HTMLImageElement>('[data-page="HomeEventPage"] img');
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      if (!drawn) throw new Error('first-frame was marked without the launch page and its picture on screen');
    }
    return ms;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const appDist = path.join(root, 'dist');
  await buildInto(appDist, ['index']);
  const minimalDir = await buildMinimal();

  console.log(`initial_js_gzip_kb: ${gzipKb(initialScripts(appDist)).toFixed(1)}`);
  console.log(`minimal_initial_js_gzip_kb: ${gzipKb(initialScripts(path.join(minimalDir, 'dist'))).toFixed(1)}`);

  const app = await serveBuilt(appDist);
  const minimal = await serveBuilt(path.join(minimalDir, 'dist'));
  const appTimes: number[] = [];
  const minTimes: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // The two pages take turns, so a drift in the machine's speed spreads over both series. The
      // minimal page has no launch picture, hence false.
      minTimes.push(await firstFrameMs(`${minimal.url}/`, false));
      appTimes.push(await firstFrameMs(`${app.url}/`, true));
    }
  } finally {
    await app.close();
    await minimal.close();
  }
  // With nine starts the median is the fifth value in sorted order, so a single slow start cannot
  // move it far.
  const a = median(appTimes);
  const m = median(minTimes);
  console.log(`app_first_frame_ms: ${a.toFixed(1)}`);
  console.log(`app_first_frame_min_ms: ${Math.min(...appTimes).toFixed(1)}`);
  console.log(`app_first_frame_max_ms: ${Math.max(...appTimes).toFixed(1)}`);
  console.log(`minimal_first_frame_ms: ${m.toFixed(1)}`);
  console.log(`minimal_first_frame_min_ms: ${Math.min(...minTimes).toFixed(1)}`);
  console.log(`minimal_first_frame_max_ms: ${Math.max(...minTimes).toFixed(1)}`);
  // Medians of 900 ms and 300 ms would print 3.00.
  console.log(`first_frame_ratio: ${(a / m).toFixed(2)}`);
}

// Exits explicitly, so a handle left open cannot keep the process alive, and a failed run ends
// with status 1.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
