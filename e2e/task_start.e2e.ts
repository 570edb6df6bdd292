import { getLog, reset } from '../local-service/admin_client';
import { expect, test } from './fixtures';
import { pickAlbumPhoto, routeContentHosts, seeHome, type Platform, type RoadOptions } from './road/walk';

// What a task is started with, from the home page on: the value the photo-guidance pop-up stands
// at is sent with "v2/createTask" as "is_same_template", a whole number.

test.beforeEach(async ({ standIn, page }) => {
  await reset(standIn);
  await routeContentHosts(page);
});

for (const platform of ['android', 'ios'] as Platform[]) {
  test(`a returning user with the guidance pop-up ticked starts a task with "is_same_template" 1 (${platform})`, async ({ page, appUrl, standIn }) => {
    const o: RoadOptions = { platform, appUrl, standIn, seen: {} };
    await page.addInitScript(() => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('CapacitorStorage.isFirst_hw_5', 'not first');
      localStorage.setItem('CapacitorStorage.100alreadyAgreement_new_hw_4', 'yes');
      localStorage.setItem('CapacitorStorage.Emotions_selected_key', '1');
    });
    await page.goto(`${appUrl}/?platform=${platform}`);
    await seeHome(page, o);
    // the first group's first template is an expression: the pop-up comes first, its button goes on
    const home = page.locator('[data-page="HomeIndex3Page"]');
    await expect(home.locator('.home-group-tabs [role="tab"][aria-selected="true"]')).toHaveText('热门');
    await home.getByTestId('home-use').click({ force: true });
    await expect(page.getByTestId('tips-pop')).toBeVisible();
    await page.getByTestId('tips-pop-ok').click();
    await expect(page.getByTestId('gallery-page')).toBeVisible();
    await pickAlbumPhoto(page, o);
    await page.getByTestId('edit-start').click();
    await expect.poll(async () => (await getLog(standIn, { path: 'v2/createTask' })).length, { timeout: 20_000 }).toBe(1);
    const [create] = await getLog(standIn, { path: 'v2/createTask' });
    expect(create.fields).toMatchObject({ template_id: '2001', group: 'Emotions' });
    expect(create.fields?.is_same_template).toBe(1);
    // kept for the next start too
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Emotions_selected_key'))).toBe('1');
  });
}
