import type { Locator, Page, TestInfo } from '@playwright/test';

/** Shared helpers of the look checks: boxes in CSS pixels and screenshots into the test output. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Waits until route transitions (which scale and slide their layers) have finished. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a instanceof CSSAnimation) || !a.animationName.startsWith('nav-') || a.playState === 'finished'),
  );
}

/** The first match's box, once route transitions have finished. */
export async function box(target: Locator): Promise<Box> {
  await settled(target.page());
  return target.first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** A screenshot for a reviewer, after `waitMs` more for entry animations that are not route transitions. */
export async function shot(page: Page, testInfo: TestInfo, name: string, waitMs = 0): Promise<void> {
  if (waitMs > 0) await page.waitForTimeout(waitMs);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}
