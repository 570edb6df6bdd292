/*
 * Tests the login prompt's state object on a real navigator, with the WeChat check and the toast
 * replaced by fakes. Each test opens the prompt above a '/me' page, waits for the installed check
 * to answer, and then taps through method calls. Results are read from the route names, the
 * collected tips and the shake controller. The fakes share two mutable values that are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the values their factories use must be hoisted as
 * well.
 */
const wx = vi.hoisted((): { installed: boolean | Error } => ({ installed: true }));
const tips = vi.hoisted(() => [] as string[]);

vi.mock('../wechat', () => ({
  Wechat: {
    isInstalled: async () => {
      // An Error stored in wx stands for a check that fails, as opposed to one that answers false.
      if (wx.installed instanceof Error) throw wx.installed;
      return { installed: wx.installed };
    },
  },
}));
vi.mock('../components/quarn_toast', () => ({ QuarnToast: { tip: (m: string) => tips.push(m) } }));

import { ApiConfig } from '../api/quarn_api_config';
import { Routes } from '../routes/routes';
import { appNavigator, pageRoute } from '../toolkit/navigator';
import { setPlatformForTest } from '../toolkit/platform';
import { LoginTipsPop, LoginTipsPopState } from './login_tip_pop';
import { ShakeController } from './shake_controller';

async function settle(): Promise<void> {
  // Waits on promise callbacks only, without timers, which is enough for the fake check to answer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A prompt on the navigator with its state started, as the view would start it. */
async function openPrompt(onLogin?: () => void): Promise<LoginTipsPopState> {
  const route = LoginTipsPop.showLoginTipsPop(null, onLogin);
  // Nothing is drawn, so the test builds the state itself and gives it the route that was just
  // pushed.
  const state = new LoginTipsPopState(new ShakeController());
  state.mountState({ onLogin, route });
  // The tests tap right after this and expect the outcome at once, so the installed answer has to
  // be in already.
  await settle();
  return state;
}

beforeEach(() => {
  appNavigator.reset();
  Routes.configureRouters();
  void appNavigator.push(pageRoute(() => null, { name: '/me' }));
  wx.installed = true;
  // Emptied in place, because the toast fake keeps pushing into this same array.
  tips.length = 0;
});

afterEach(() => {
  appNavigator.reset();
  setPlatformForTest(null);
});

const names = (): Array<string | undefined> => appNavigator.routes.map((r) => r.name);

describe('LoginTipsPop', () => {
  it('refuses the back key and barrier taps', async () => {
    await openPrompt(vi.fn());
    expect(await appNavigator.maybePop()).toBe(false);
    expect(names()).toEqual(['/me', 'LoginTipsPop']);
  });

  it.each<[string, boolean, boolean | Error, boolean, boolean, string[]]>([
    // name, agreed, installed, has onLogin, expect run, expect tips
    ['ticked, installed', true, true, true, true, []],
    ['not ticked', false, true, true, false, []],
    ['ticked, WeChat missing', true, false, true, false, ['请先安装微信']],
    ['ticked, is-installed failed', true, new Error('x'), true, false, ['请先安装微信']],
    ['ticked, installed, no onLogin', true, true, false, false, []],
  ])('%s', async (_n, agreed, installed, hasOnLogin, runs, expectedTips) => {
    wx.installed = installed;
    // The check inside the callback proves the order: the prompt has left the navigator before
    // onLogin runs.
    const onLogin = vi.fn(() => expect(names()).toEqual(['/me']));
    const s = await openPrompt(hasOnLogin ? onLogin : undefined);
    if (agreed) s.toggleAgreed();
    s.onLoginButton();
    expect(onLogin).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(names()).toEqual(runs ? ['/me'] : ['/me', 'LoginTipsPop']);
    expect(tips).toEqual(expectedTips);
    // The shake belongs to the missing tick alone; with the tick set, a missing WeChat gives a tip
    // and no shake.
    expect(s.shakeController.isRunning).toBe(!agreed);
  });

  it('runs onLogin once however often the button is tapped', async () => {
    const onLogin = vi.fn();
    const s = await openPrompt(onLogin);
    s.toggleAgreed();
    s.onLoginButton();
    s.onLoginButton();
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  it('the close icon closes the prompt and never runs onLogin', async () => {
    const onLogin = vi.fn();
    const s = await openPrompt(onLogin);
    s.toggleAgreed();
    s.close();
    // The tick is set and WeChat is installed, so only the earlier close can keep this tap from
    // running onLogin.
    s.onLoginButton();
    expect(names()).toEqual(['/me']);
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('without the tick a tap shakes, a second tap stops the shake, a third starts it again', async () => {
    const s = await openPrompt(vi.fn());
    s.onLoginButton();
    expect(s.shakeController.isRunning).toBe(true);
    s.onLoginButton();
    expect(s.shakeController.isRunning).toBe(false);
    // Ticking and unticking ends without the tick, so the next tap shakes again.
    s.toggleAgreed();
    s.toggleAgreed();
    s.onLoginButton();
    expect(s.shakeController.isRunning).toBe(true);
    // The shake is still running at this point, so the state is disposed before the test ends.
    s.dispose();
  });

  it.each([
    ['agreement', (s: LoginTipsPopState) => s.openAgreement(), 'useragreement_ch', '《用户服务协议》'],
    ['policy', (s: LoginTipsPopState) => s.openPolicy(), 'policy', '《隐私政策》'],
  ])('opens the %s above the prompt, which stays with its tick', async (_n, open, page, title) => {
    setPlatformForTest('android');
    const s = await openPrompt(vi.fn());
    s.toggleAgreed();
    open(s);
    const top = appNavigator.top!;
    // Only the two lower routes are compared here; the opened page on top is checked by its
    // arguments, where title and url are each a list of one.
    expect(names().slice(0, 2)).toEqual(['/me', 'LoginTipsPop']);
    expect(top.arguments).toEqual({ title: [title], url: [`${ApiConfig.HOST_BASE_PHP}${page}`] });
    appNavigator.pop();
    expect(names()).toEqual(['/me', 'LoginTipsPop']);
    expect(s.agreed).toBe(true);
  });
});
