import type { Page } from '@playwright/test';
import { advanceTasks, getLog, reset, setSettings, setTaskScenario } from '../local-service/admin_client';
import { expect, test } from './fixtures';

async function openNewTask(page: Page, openPiece: (p: string) => Promise<void>, standIn: string): Promise<string> {
  await openPiece('fruit-show');
  const created = await page.evaluate((img) => window.__fruit!.create(img), `${standIn}/media/face.jpg`);
  await advanceTasks(standIn, 60_000);
  await page.evaluate((c) => window.__fruit!.openCreated(c), created);
  await expect(page.locator('[data-page="PictureFruitShowPage"]')).toBeVisible();
  return created.taskid as string;
}

test.beforeEach(async ({ standIn }) => {
  await reset(standIn);
  await setSettings(standIn, { checkImgLink: false });
  await setTaskScenario(standIn, { subCount: 2, variants: 2, stepMs: 1000 });
});

test('explore', async ({ page, openPiece, standIn }) => {
  await openNewTask(page, openPiece, standIn);
  await page.waitForTimeout(3000);
  await page.screenshot({ path: 'test-results/fruit-1.png' });
  expect((await getLog(standIn, { path: 'v2/getTask' })).length).toBeGreaterThan(0);
});
