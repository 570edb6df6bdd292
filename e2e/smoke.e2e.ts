/*
 * Exercises the navigator through a real browser: the app frame appears, a pushed page hands its
 * value back, and a guarded dialog holds its place against the user. The tests read the outcome
 * from an element that the nav-smoke piece fills in when a route ends, so one text check proves
 * both that the push settled and with what.
 */
import { test, expect } from './fixtures';

test('the app frame loads', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}/`);
  await expect(page.locator('#root')).toBeAttached();
  await expect(page.locator('.nav-host')).toBeVisible();
});

test('a pushed page pops with its value, and the browser back asks the top route', async ({ page, openPiece }) => {
  await openPiece('nav-smoke');
  await page.getByRole('button', { name: 'push' }).click();
  await expect(page.getByTestId('second')).toBeVisible();
  await page.getByRole('button', { name: 'pop with a value' }).click();
  await expect(page.getByTestId('result')).toHaveText('picked-42');
  await expect(page.getByTestId('second')).toHaveCount(0);

  // Browser back pops a plain page, settling its push with no value.
  await page.getByRole('button', { name: 'push' }).click();
  await expect(page.getByTestId('second')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('result')).toHaveText('undefined');
  await expect(page.getByTestId('second')).toHaveCount(0);
});

test('a guarded dialog refuses the back key and a barrier tap but closes from code', async ({ page, openPiece }) => {
  await openPiece('nav-smoke');
  await page.getByRole('button', { name: 'guarded dialog' }).click();
  await expect(page.getByTestId('guarded-dialog')).toBeVisible();
  // The guard answers the back key by reporting "blocked", so this text proves the key reached the
  // dialog and was refused, not lost.
  await page.goBack();
  await expect(page.getByTestId('guarded')).toHaveText('blocked');
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('guarded-dialog')).toBeVisible();
  await page.getByRole('button', { name: 'close' }).click();
  await expect(page.getByTestId('result')).toHaveText('closed');
});
