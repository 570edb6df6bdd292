/*
 * Drives the pop-up's state object without rendering it, checking how a tap on the store button or
 * the close icon turns into a launch, a route removal and log entries. The `open` helper puts the
 * dialog route over a page route and mounts the state with a hand-moved clock, a recording
 * launcher and a recording log. Removing the dialog route settles its `popped` promise, which
 * unmounts the state and so logs the time open. That last step runs in a microtask, so the tests
 * yield once after closing before they read the duration entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '../toolkit/build_settings';
import { NavigatorController, dialogRoute, pageRoute } from '../toolkit/navigator';
import { setPlatformForTest } from '../toolkit/platform';
import { clearLaunchedForTest, launchUrl, launchedUrls } from '../utils/url_launcher';
import { QuarnTipsPopState, repairStoreLink, type QuarnTipsPopDeps } from './quarn_recommond_tip_pop';

function open(launch: QuarnTipsPopDeps['launch'] = async () => true) {
  let now = 10_000;
  const log: Array<[string, Record<string, unknown> | undefined]> = [];
  const launched: string[] = [];
  const nav = new NavigatorController();
  void nav.push(pageRoute(() => null, { name: '/' }));
  const route = dialogRoute(() => null, { name: 'QuarnTipsPop' });
  void nav.push(route);
  const state = new QuarnTipsPopState({
    now: () => now,
    // The comma expression records the URL before calling the launcher, so an attempt is kept even
    // when the launch then fails.
    launch: (url) => (launched.push(url), launch(url)),
    log: (name, value) => void log.push([name, value]),
  });
  // Mounting reads the clock for the opening time, so it must come before any `advance`: opened at
  // 10000 and closed at 11500 gives 1500 ms, logged as "1.50".
  state.mountState({ route });
  // the route's leaving disposes the view's state, as the navigator host does
  void route.popped.then(() => state.unmountState());
  return { state, log, launched, nav, advance: (ms: number) => (now += ms) };
}

afterEach(() => setPlatformForTest(null));

describe('photo-repair pop-up', () => {
  it.each([
    ['ios', BuildSettings.repairAppStoreLink],
    ['android', `market://details?id=${BuildSettings.repairAppAndroidPackage}`],
  ] as const)('on %s the store button opens %s, logs "click_download", closes, then logs the time open', async (platform, link) => {
    setPlatformForTest(platform);
    expect(repairStoreLink()).toBe(link);
    const { state, log, launched, nav, advance } = open();
    advance(1500);
    await state.onAction();
    await Promise.resolve();
    expect(launched).toEqual([link]);
    // Only the "/" page is left; the dialog route was the second entry.
    expect(nav.routes).toHaveLength(1);
    expect(log).toEqual([
      ['click_download', undefined],
      ['photo_repair_page', { page_duration: '1.50' }],
    ]);
  });

  it('the close icon logs only the time open, with two decimals for whole seconds', async () => {
    const { state, log, advance } = open();
    advance(2000);
    state.close();
    await Promise.resolve();
    expect(log).toEqual([['photo_repair_page', { page_duration: '2.00' }]]);
  });

  it.each([
    ['iOS, no App Store link in the build', 'ios', ''],
    ['iOS, an App Store link that is no store address', 'ios', 'javascript:alert(1)'],
  ] as const)('the application\'s own launcher failing (%s) leaves the pop-up open, without a notice', async (_case, platform, value) => {
    setPlatformForTest(platform);
    // The build settings are shared by all tests here, so the values are kept and put back in
    // `finally`, even when an expectation throws.
    const saved = { link: BuildSettings.repairAppStoreLink, pkg: BuildSettings.repairAppAndroidPackage };
    if (platform === 'ios') BuildSettings.repairAppStoreLink = value;
    else BuildSettings.repairAppAndroidPackage = value;
    clearLaunchedForTest();
    try {
      const failing = open((url) => launchUrl(url, 'store'));
      await failing.state.onAction();
      // The rejected launch makes `onAction` return before `close`, so both routes remain and no
      // duration is logged yet.
      expect(failing.nav.routes).toHaveLength(2);
      expect(launchedUrls()).toEqual([]);
      expect(failing.log).toEqual([['click_download', undefined]]);
      // the close icon still closes it
      failing.state.close();
      await Promise.resolve();
      expect(failing.nav.routes).toHaveLength(1);
    } finally {
      BuildSettings.repairAppStoreLink = saved.link;
      BuildSettings.repairAppAndroidPackage = saved.pkg;
    }
  });

  it('a launcher that answers, even that it opened nothing, closes the pop-up', async () => {
    // `onAction` awaits the answer without looking at it, so false closes the pop-up just as true
    // does.
    const refused = open(async () => false);
    await refused.state.onAction();
    expect(refused.nav.routes).toHaveLength(1);
  });
});
