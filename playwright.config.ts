import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Runs side by side (slices of the tests) each keep their own.
  outputDir: process.env.PW_OUTPUT_DIR || 'test-results',
  globalSetup: './e2e/global_setup.ts',
  // One stand-in serves every test and its admin rules are global, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  // One retry keeps a run that is slowed by a loaded machine from failing on a timing test; a retried
  // test is still reported as flaky in the list, to be mended.
  retries: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PW_JSON_OUTPUT ? [['list'], ['json', { outputFile: process.env.PW_JSON_OUTPUT }]] : [['list']],
  use: {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromium,
      args: ['--autoplay-policy=no-user-gesture-required', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
  },
});
