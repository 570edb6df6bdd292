/**
 * What the media benchmarks share: the test-only kit page (with its core-media hooks) built into
 * a scratch folder and served, and a headless Chromium on it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildInto, serveBuilt } from '../e2e/serve_build';

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export async function openCoreMediaPage(): Promise<BenchPage> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-kit-'));
  await buildInto(outDir, ['kit']);
  const served = await serveBuilt(outDir);
  const browser: Browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${served.url}/e2e/kit.html?piece=core-media`);
  await page.waitForSelector('[data-kit-ready]');
  return {
    page,
    async close() {
      await browser.close();
      await served.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
