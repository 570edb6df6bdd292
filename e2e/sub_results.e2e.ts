import type { Page } from '@playwright/test';
import { getLog, reset, setSettings, setTaskPhase, setTaskScenario } from '../local-service/admin_client';
import { expect, test } from './fixtures';
import { itemPlaying } from './road/walk';

// A task whose sub-results finish at different times: the page opens at [7, 3] and polls until
// an answer brings [7, 7]. Until then the second tab has no video address: it shows its thumbnail
// and spinner, and saving it saves nothing.

const page_ = (page: Page) => page.locator('[data-page="PictureFruitShowPage"]');
const shownTab = (page: Page) => page.locator('.fruit-show-tab:visible');
const secondTab = (page: Page) => page.locator('[data-tab-index="1"]');

interface SubResult {
  output_url?: unknown;
  diff_url?: { url?: unknown }[];
}

async function subResults(page: Page, created: Record<string, unknown>): Promise<SubResult[]> {
  const state = await page.evaluate((c) => window.__fruit!.post('v2/getTask', c), created);
  return (state.sub_list ?? []) as SubResult[];
}

async function galleryPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__gallery!.items.map((i) => i.path));
}

for (const platform of ['android', 'ios'] as const) {
  for (const variants of [0, 2]) {
    test(`${platform}, ${variants} face variants: a sub-result finishing later shows its spinner, refuses a save, then plays and saves`, async ({ page, openPiece, standIn }) => {
      await reset(standIn);
      await setSettings(standIn, { checkImgLink: false });
      await setTaskScenario(standIn, { subCount: 2, variants, stepMs: 1000 });
      await openPiece('fruit-show', platform === 'ios' ? { platform: 'ios' } : {});
      const created = await page.evaluate((img) => window.__fruit!.create(img), `${standIn}/media/face.jpg`);
      const taskid = created.taskid as string;
      await setTaskPhase(standIn, 7, { taskid, subPhases: [7, 3] });
      await page.evaluate((c) => window.__fruit!.openCreated(c), created);
      await expect(page_(page)).toBeVisible();
      await expect.poll(() => itemPlaying(page)).toBe(true);

      await shownTab(page).locator('[data-part="fruit-chip"][data-index="1"]').click();
      await expect(page_(page)).toHaveAttribute('data-selected-tab', '1');
      // no address yet: the thumbnail with the spinner, and no player at all
      const preparing = secondTab(page).locator('[data-part="item-layer"][data-index="0"] [data-part="item-preparing"]');
      await expect(preparing).toBeVisible();
      await expect(preparing.locator('img')).toHaveCount(1);
      await expect(secondTab(page).locator('video')).toHaveCount(0);
      await expect(secondTab(page).locator('[data-part="thumbnail"]')).toHaveCount(1);
      await page.screenshot({ path: test.info().outputPath(`unfinished-tab-${platform}-${variants}.png`) });

      // saving it says the task is still being made, and saves, opens and downloads nothing
      await secondTab(page).locator('[data-part="save-button"]').click();
      await expect(page.getByText('任务处理中', { exact: true })).toBeVisible();
      await page.waitForTimeout(1500);
      expect(await galleryPaths(page)).toEqual([]);
      await expect(page.locator('[data-page="FruitSharePage"]')).toHaveCount(0);
      await expect(page.locator('[data-loading-card]')).toHaveCount(0);
      const downloads = Object.keys(await page.evaluate(() => window.__fruit!.downloads()));
      expect(downloads.every((u) => u.startsWith(`${standIn}/media/`))).toBe(true);
      await expect(secondTab(page).locator('video')).toHaveCount(0);

      // the sub-result finishes: the next poll brings its address and the video plays
      const polled = (await getLog(standIn, { path: 'v2/getTask' })).length;
      await setTaskPhase(standIn, 7, { taskid, subPhases: [7, 7] });
      const subs = await subResults(page, created);
      const address = subs[1]?.output_url;
      expect(typeof address).toBe('string');
      await expect.poll(async () => (await getLog(standIn, { path: 'v2/getTask' })).length, { timeout: 15_000 }).toBeGreaterThan(polled + 1);
      await expect(secondTab(page).locator('[data-part="item-layer"][data-index="0"] video')).toHaveCount(1, { timeout: 10_000 });
      await expect.poll(() => itemPlaying(page), { timeout: 15_000 }).toBe(true);
      expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-tab-index="1"] [data-part="item-layer"][data-index="0"] video')?.src)).toBe(address);
      await expect(secondTab(page).locator('[data-part="thumbnail"]')).toHaveCount(1 + variants);
      // polling has ended with the last sub-result finished
      const after = (await getLog(standIn, { path: 'v2/getTask' })).length;
      await page.waitForTimeout(6000);
      expect((await getLog(standIn, { path: 'v2/getTask' })).length).toBeLessThanOrEqual(after + 1);

      // and now it saves, the video itself, and opens the share page with that address
      await secondTab(page).locator('[data-part="save-button"]').click();
      await expect(page.locator('[data-page="FruitSharePage"]')).toBeVisible({ timeout: 20_000 });
      const saved = await galleryPaths(page);
      expect(saved).toHaveLength(1);
      const name = String(address).split('/').pop()!;
      expect(saved[0]).toBe(`/documents/v-${name}`);
      expect(await page.evaluate((p) => window.__fruit!.fileSize(p), saved[0])).toBeGreaterThan(1000);
    });
  }
}
