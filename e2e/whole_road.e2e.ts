/*
 * Walks the app from first start to a shared result and back against a local service, on Android
 * and iOS, once at normal speed and once with slow answers. Before each test the service is reset
 * and the content hosts are routed. A walk passes when the notices shown match the expected list
 * and the page reported no problems. The last test covers a late answer that arrives after signing
 * out, and judges it by the service's own request log.
 */
import { getLog, listUsers, reset, setRule } from '../local-service/admin_client';
import { test, expect } from './fixtures';
import { fastTasks, openMe, recordToasts, routeContentHosts, slowEveryPath, texts, walkRoad, watchPageProblems, type Platform, type RoadOptions } from './road/walk';

/** The notices of a walk where nothing fails: the result page's pointer to recent tasks, and the sign-in's answer. */
const roadNotices = (platform: Platform) => [texts.task_look_late_on_pavrello, ...(platform === 'android' ? ['登录成功'] : [])];

test.beforeEach(async ({ standIn, page }) => {
  await reset(standIn);
  await routeContentHosts(page);
});

for (const platform of ['android', 'ios'] as Platform[]) {
  test(`a new user's whole road, first start to a shared result and back (${platform})`, async ({ page, appUrl, standIn }) => {
    test.setTimeout(120_000);
    // Both recorders start before the walk, so that nothing shown or reported during first start
    // is missed.
    const problems = await watchPageProblems(page);
    const toasts = await recordToasts(page);
    const o: RoadOptions = { platform, appUrl, standIn, seen: {} };
    await fastTasks(o);
    await walkRoad(page, o);
    // Compares the whole list in order, so an extra, repeated or missing notice fails the test.
    expect(await toasts.texts()).toEqual(roadNotices(platform));
    expect(problems.seen).toEqual([]);
  });

  test(`the same road with every service path answering 1 to 3 s late (${platform})`, async ({ page, appUrl, standIn }) => {
    test.setTimeout(240_000);
    const problems = await watchPageProblems(page);
    const toasts = await recordToasts(page);
    // A single step may have to sit through answers up to 3 s late, hence the longer limit per
    // step and the doubled test timeout.
    const o: RoadOptions = { platform, appUrl, standIn, seen: {}, stepTimeoutMs: 30_000 };
    await fastTasks(o);
    await slowEveryPath(o);
    await walkRoad(page, o);
    expect(await toasts.texts()).toEqual(roadNotices(platform));
    expect(problems.seen).toEqual([]);
  });
}

test('Android: signing out while the home page still waits for the WeChat account\'s record leaves the device user current', async ({ page, appUrl, standIn }) => {
  const o: RoadOptions = { platform: 'android', appUrl, standIn, seen: {} };
  await walkRoad(page, o, { from: 'first start', to: 'home' });
  await openMe(page, o);
  // the home page opened by the sign-in asks for the WeChat account's record, and hears late
  await setRule(standIn, { path: 'v2/init', delayMs: 3000, times: 1 });
  // The last sequence number so far, or 0 for an empty log; later lookups start from it and pass
  // over older requests.
  const before = (await getLog(standIn)).at(-1)?.seq ?? 0;
  await page.getByTestId('me-account-button').getByRole('button').click();
  await page.getByTestId('login-tips-tick').click();
  await page.getByRole('button', { name: texts.me_accont_login_wx }).click();
  await page.getByTestId('home-me').click();
  // The button offering to sign out shows that the sign-in is through, while the delayed answer is
  // still on its way.
  await expect(page.getByTestId('me-account-button')).toHaveText(texts.me_accont_exit);
  await page.getByTestId('me-account-button').getByRole('button').click();
  await page.getByRole('button', { name: texts.me_accont_logout_tip_action }).click();
  // Picks the request that the 3000 ms rule held back; with times: 1 the rule applies once.
  const late = async () => (await getLog(standIn, { path: 'v2/init', since: before })).find((e) => e.rule?.delayMs === 3000);
  await expect.poll(async () => (await late())?.status ?? null, { timeout: 10_000 }).toBe(200);
  // The held-back request must carry the WeChat user's token, otherwise the test would have
  // delayed the wrong record.
  expect((await late())?.headers['utoken']).toBe((await listUsers(standIn)).find((u) => u.source === 'wechat')?.utoken);

  // the next request is a device user's, and the me page says so
  const answered = (await getLog(standIn)).at(-1)?.seq ?? 0;
  await page.getByTestId('home-history').click();
  await expect.poll(async () => (await getLog(standIn, { path: 'v2/taskList', since: answered })).length).toBeGreaterThan(0);
  const [list] = await getLog(standIn, { path: 'v2/taskList', since: answered });
  // Looks the token up among the service's users, so the check rests on what was sent and not on
  // what the page shows.
  expect((await listUsers(standIn)).find((u) => u.utoken === list.headers['utoken'])?.source).toBe('device');
  await page.getByTestId('history-close').click();
  await page.getByTestId('home-me').click();
  await expect(page.getByTestId('me-account-name')).toHaveText(texts.me_accont_logout);
  await expect(page.getByTestId('me-account-button')).toHaveText(texts.me_accont_login);
});
