import { test as base, expect, type Page } from '@playwright/test';

export interface ErrorWatch {
  /** Errors the test expects; a page error or console error that matches none fails the test. */
  allow(pattern: RegExp): void;
  readonly seen: string[];
}

interface Fixtures {
  /** Address of the built app (no trailing slash). */
  appUrl: string;
  /** Address of the local stand-in service (no trailing slash). */
  standIn: string;
  errors: ErrorWatch;
  /** Opens the test-only page that mounts one registered piece. */
  openPiece: (piece: string, query?: Record<string, string>) => Promise<void>;
}

function watchErrors(page: Page): ErrorWatch & { unexpected(): string[] } {
  const allowed: RegExp[] = [];
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(`pageerror: ${e.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') seen.push(`console.error: ${msg.text()}`);
  });
  return {
    allow: (p) => allowed.push(p),
    seen,
    unexpected: () => seen.filter((s) => !allowed.some((p) => p.test(s))),
  };
}

export const test = base.extend<Fixtures>({
  appUrl: async ({}, use) => {
    await use(process.env.E2E_APP_URL ?? '');
  },
  standIn: async ({}, use) => {
    await use(process.env.E2E_STANDIN_URL ?? '');
  },
  errors: [
    async ({ page }, use) => {
      // Unhandled rejections reach the console as errors in Chromium; make sure of it.
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (e) => {
          console.error(`unhandledrejection: ${String((e.reason as Error | undefined)?.stack ?? e.reason)}`);
        });
      });
      const watch = watchErrors(page);
      await use(watch);
      expect(watch.unexpected(), 'page errors, unhandled rejections and console errors').toEqual([]);
    },
    { auto: true },
  ],
  openPiece: async ({ page, appUrl }, use) => {
    await use(async (piece, query = {}) => {
      const q = new URLSearchParams({ piece, ...query });
      await page.goto(`${appUrl}/e2e/kit.html?${q.toString()}`);
      await page.waitForSelector('[data-kit-ready]');
    });
  },
});

export { expect };

/** Resets the stand-in between tests that change its rules or state. */
export async function resetStandIn(standIn: string): Promise<void> {
  const r = await fetch(`${standIn}/__admin/reset`, { method: 'POST' });
  if (!r.ok) throw new Error(`stand-in reset failed: ${r.status}`);
}

/**
 * Notes, on the page's own clock, when the next tap lands; the answer reads that time back. The
 * test's clock would count a loaded machine's delay between the tap and the click call's return
 * against the app.
 */
export async function noteNextTap(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    document.addEventListener('click', () => ((window as { tappedAt?: number }).tappedAt ??= Date.now()), { capture: true });
  });
  return () => page.evaluate(() => (window as { tappedAt?: number }).tappedAt ?? 0);
}

/**
 * The app's double-tap time: a guarded button (one that opens a page or starts work) does
 * nothing when tapped again that soon after a tap on it or on a button of the same page.
 */
export const DOUBLE_TAP_MS = 300;
