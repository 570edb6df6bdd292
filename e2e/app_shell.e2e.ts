import { test, expect } from './fixtures';

test.describe('start-up and root view', () => {
  for (const platform of ['android', 'ios']) {
    test(`starts on the launch page with the app's theme (${platform})`, async ({ page, appUrl }) => {
      await page.goto(`${appUrl}/?platform=${platform}`);
      const launch = page.locator('[data-page="HomeEventPage"]');
      await expect(launch).toBeVisible();
      // the launch page is the only page
      await expect(page.locator('.nav-layer')).toHaveCount(1);
      const theme = await page.locator('.quarn-app').evaluate((el) => {
        const s = getComputedStyle(el);
        const v = (n: string) => s.getPropertyValue(n).trim();
        return {
          background: s.backgroundColor,
          primary: v('--primary-color'),
          accent: v('--accent-color'),
          appBarBg: v('--app-bar-bg'),
          appBarIcon: v('--app-bar-icon-color'),
          appBarTitle: v('--app-bar-title-color'),
          appBarTitleSize: v('--app-bar-title-size'),
          appBarTitleWeight: v('--app-bar-title-weight'),
          button: v('--button-color'),
          buttonDisabled: v('--button-disabled-color'),
          buttonHighlight: v('--button-highlight-color'),
          buttonRadius: v('--button-radius'),
        };
      });
      expect(theme).toEqual({
        background: 'rgb(30, 32, 53)',
        primary: 'rgb(251, 255, 0)',
        accent: 'rgb(251, 255, 0)',
        appBarBg: 'transparent',
        appBarIcon: 'rgb(51, 51, 51)',
        appBarTitle: 'rgb(51, 51, 51)',
        appBarTitleSize: '17px',
        appBarTitleWeight: '500',
        button: 'rgb(251, 255, 0)',
        buttonDisabled: 'rgb(158, 158, 158)',
        buttonHighlight: 'rgba(0, 0, 0, 0.1216)',
        buttonRadius: '25px',
      });
      await expect(page.locator('.nav-layer[data-route="HomeEventPage"]')).toHaveCSS('background-color', 'rgb(30, 32, 53)');
      expect(await page.evaluate(() => performance.getEntriesByName('first-frame').length)).toBe(1);
    });
  }
});
