import { test, expect } from './fixtures';

test('smoke guide', async ({ page, openPiece }) => {
  await openPiece('guide', { platform: 'android' });
  await expect(page.getByTestId('guide-page')).toBeVisible();
  await expect(page.getByTestId('privacy-pop')).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/guide_prompt.png' });
  await page.getByTestId('privacy-pop-policy').click();
  await expect(page.getByTestId('web-view-title')).toHaveText('隐私政策');
  await page.screenshot({ path: '/tmp/webview.png' });
  await page.getByTestId('web-view-back').click();
  await page.getByTestId('privacy-pop-agree').click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/guide.png' });
});
