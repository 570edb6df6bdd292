/*
 * Drives the first-run guide, its privacy prompt and the refusal sequence as plain state objects,
 * without rendering them. Fake dependencies append a word to a shared log array, so comparing the
 * log checks both what ran and in which order. The navigator and the platform override are global
 * state, so hooks put them back around each test, leaving one base route named /guide2. Work that
 * a method starts without returning its promise is reached by flushing microtasks, and the
 * one-second exit delay by a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../api/quarn_api_config';
import { appNavigator, pageRoute } from '../toolkit/navigator';
import { setPlatformForTest, type TargetPlatform } from '../toolkit/platform';
import type { PlaybackController } from '../video/video_player_widget';
import { guideGaps, guideVideoAsset, HomeGuidePage2State, type GuideDeps } from './home_guide_page2';
import { REFUSAL_EXIT_DELAY_MS, signOutAndExit } from './privacy_answers';
import { PrivacyTipsPop, TipsPopState, type PrivacyTipsPopDeps } from './privacy_tip_pop';

/**
 * Lets pending promise callbacks run by yielding ten microtask turns. The guide starts its prompt
 * check in initState without returning a promise, so a test has nothing to await directly. Timers
 * do not advance here.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// The base route gives the prompt something to lie over: once it closes, the stack must read just
// /guide2.
beforeEach(() => {
  appNavigator.reset();
  void appNavigator.push(pageRoute(() => null, { name: '/guide2' }));
});

afterEach(() => {
  vi.useRealTimers();
  appNavigator.reset();
  setPlatformForTest(null);
});

/**
 * Route names from the bottom of the stack to the top, read at the moment of the call.
 */
const names = (): Array<string | undefined> => appNavigator.routes.map((r) => r.name);

describe('guide layout gaps', () => {
  // The rows sit on both sides of each limit. Android needs a width above 411 or a height of at
  // least 780, so 411 × 779 keeps 32 / 40 while 400 × 780 moves to 37 / 63 by height alone. On iOS
  // both limits are strict: 414 × 736 stays at 31 / 45, and 737 high is enough to change it.
  it.each<[TargetPlatform, number, number, number, number]>([
    // platform, width, height, gap under the button, bottom gap
    ['android', 411, 779, 32, 40],
    ['android', 412, 700, 37, 63],
    ['android', 400, 780, 37, 63],
    ['android', 375, 667, 32, 40],
    ['ios', 414, 736, 31, 45],
    ['ios', 415, 700, 30, 70],
    ['ios', 375, 737, 30, 70],
    ['ios', 428, 926, 30, 70],
    ['ios', 375, 667, 31, 45],
  ])('%s %i × %i → %i / %i', (platform, w, h, underButton, bottom) => {
    expect(guideGaps(platform, w, h)).toEqual({ underButton, bottom });
  });
});

describe('guide video asset', () => {
  it('plays the QuickTime file where it can, else its MP4 copy', () => {
    expect(guideVideoAsset(() => 'maybe')).toBe('images/guide_video.mov');
    expect(guideVideoAsset(() => '')).toBe('images/guide_video.mp4');
  });
});

/**
 * Has just the two methods the guide calls. play must return a promise, because openLink chains a
 * catch onto its result.
 */
function fakePlayer(log: string[]): PlaybackController {
  return { pause: () => log.push('pause'), play: () => (log.push('play'), Promise.resolve()) } as unknown as PlaybackController;
}

/**
 * Mounts a guide state on the given platform. The platform has to be set before mounting, since
 * initState reads it and returns early on iOS. Overrides are spread last and so replace the
 * logging defaults.
 */
function guide(platform: TargetPlatform, overrides: Partial<GuideDeps> = {}): { state: HomeGuidePage2State; log: string[]; prompts: Array<{ onAgree: () => void; onRefuse: () => void }> } {
  setPlatformForTest(platform);
  const log: string[] = [];
  const prompts: Array<{ onAgree: () => void; onRefuse: () => void }> = [];
  const deps: GuideDeps = {
    isShowAgreement: async () => true,
    // Keeps the two callbacks instead of showing a dialog, so a test can play the user's answer
    // itself.
    showPravicyPop: async (_c, onAgree, onRefuse) => void prompts.push({ onAgree, onRefuse }),
    onAgree: () => log.push('initSdk'),
    onRefuse: () => log.push('refuse'),
    openWebView: async (url) => void log.push(`web ${url}`),
    goHome: () => log.push('home'),
    used: async () => void log.push('used'),
    ...overrides,
  };
  const state = new HomeGuidePage2State(deps);
  state.mountState({});
  return { state, log, prompts };
}

describe('guide page', () => {
  it('Android asks for the agreement when this build has none, and hands agree and refuse on', async () => {
    const { log, prompts } = guide('android');
    // The prompt is requested only after isShowAgreement has resolved, so nothing is recorded
    // until the microtasks have run.
    await settle();
    expect(prompts).toHaveLength(1);
    prompts[0].onAgree();
    prompts[0].onRefuse();
    expect(log).toEqual(['initSdk', 'refuse']);
  });

  // The two rows skip the prompt for different reasons. Android asks once and is told no; iOS
  // returns before asking, so the call count is 0 even though the answer would have been true.
  it.each<[TargetPlatform, boolean]>([
    ['android', false],
    ['ios', true],
  ])('%s with the agreement answered %s: no prompt', async (platform, needsAgreement) => {
    const asked = vi.fn(async () => needsAgreement);
    const { prompts } = guide(platform, { isShowAgreement: asked });
    await settle();
    expect(prompts).toEqual([]);
    expect(asked).toHaveBeenCalledTimes(platform === 'ios' ? 0 : 1);
  });

  it('Android: the button works only while ticked; box and sentence taps flip it', () => {
    const { state, log } = guide('android');
    // Not ticked yet, so enter returns before any dependency is touched. The three toggles below
    // go on, off, on, which is why the last enter gets through.
    state.enter();
    expect(log).toEqual([]);
    state.toggleTick();
    expect(state.enterEnabled).toBe(true);
    state.toggleTick();
    expect(state.enterEnabled).toBe(false);
    state.toggleTick();
    state.enter();
    expect(log).toEqual(['home', 'used']);
  });

  it('iOS: the button works without a tick', () => {
    const { state, log } = guide('ios');
    expect(state.enterEnabled).toBe(true);
    state.enter();
    expect(log).toEqual(['home', 'used']);
  });

  it('enter pauses the video before going home, and marks the guide as done after', () => {
    const { state, log } = guide('ios');
    state.player = fakePlayer(log);
    state.enter();
    expect(log).toEqual(['pause', 'home', 'used']);
  });

  it.each<['useragreement_ch' | 'policy']>([['useragreement_ch'], ['policy']])('the %s link pauses the video until the web page closes', async (page) => {
    // Assigned when openLink calls the fake openWebView, so it may be called only after that.
    // Until then the page counts as open.
    let closePage!: () => void;
    const { state, log } = guide('android', {
      openWebView: (url) => {
        log.push(`web ${url}`);
        return new Promise<void>((r) => (closePage = r));
      },
    });
    state.player = fakePlayer(log);
    const done = state.openLink(page);
    // Flushing here shows that the video does not resume by itself: with the page still open the
    // log stops at the web entry.
    await settle();
    expect(log).toEqual(['pause', `web ${ApiConfig.HOST_BASE_PHP}${page}`]);
    closePage();
    await done;
    expect(log).toEqual(['pause', `web ${ApiConfig.HOST_BASE_PHP}${page}`, 'play']);
  });

  it('a link before the video is ready still opens the page', async () => {
    const { state, log } = guide('android');
    // No player was assigned, so the pause and the later play are skipped and the log holds the
    // web entry alone.
    await state.openLink('policy');
    expect(log).toEqual([`web ${ApiConfig.HOST_BASE_PHP}policy`]);
  });
});

/**
 * Pushes a real dialog route, then mounts a separate state by hand with that same route. Closing
 * through this state therefore changes the real navigator stack, while storage, web pages and mail
 * only reach the log.
 */
function prompt(props: { onAgree?: () => void; onRefuse?: () => void }, log: string[] = []): { state: TipsPopState; log: string[] } {
  const deps: PrivacyTipsPopDeps = {
    // Agreeing passes an empty object, so "store true" comes from this default; refusing passes
    // yes as false.
    setAlreadyAgreement: async ({ yes = true }) => void log.push(`store ${yes}`),
    openWebView: (url, title) => log.push(`web ${url} ${title}`),
    sendEmail: (a) => log.push(`mail ${a}`),
  };
  const route = PrivacyTipsPop.showPrivacyTipsPop(null, props.onAgree, props.onRefuse);
  const state = new TipsPopState(deps);
  state.mountState({ ...props, route });
  return { state, log };
}

describe('privacy-agreement prompt', () => {
  it.each<['agree' | 'refuse', string]>([
    ['agree', 'store true'],
    ['refuse', 'store false'],
  ])('%s: stores the answer, closes, then runs the action', (answer, stored) => {
    const log: string[] = [];
    // Records the stack as the action sees it. "with /guide2" proves that the prompt was already
    // removed when the action ran.
    const action = (name: string) => () => log.push(`${name} with ${names().join(',')}`);
    const p = prompt({ onAgree: action('onAgree'), onRefuse: action('onRefuse') }, log);
    if (answer === 'agree') p.state.agree();
    else p.state.refuse();
    expect(log).toEqual([stored, `${answer === 'agree' ? 'onAgree' : 'onRefuse'} with /guide2`]);
    // a second tap on a closing prompt runs nothing
    if (answer === 'agree') p.state.agree();
    else p.state.refuse();
    // The second tap logs another store entry, because storing comes before the closed check.
    // Hence only entries starting with "on" are counted.
    expect(log.filter((l) => l.startsWith('on'))).toHaveLength(1);
  });

  it('without actions, only stores and closes', () => {
    const { state, log } = prompt({});
    state.agree();
    expect(log).toEqual(['store true']);
    expect(names()).toEqual(['/guide2']);
  });

  it('neither the back key nor a tap outside closes it', async () => {
    prompt({});
    // The route's willPop answers false, so the pop is refused and the stack keeps both names.
    expect(await appNavigator.maybePop()).toBe(false);
    expect(appNavigator.top?.barrierDismissible).toBe(false);
    expect(names()).toEqual(['/guide2', 'PrivacyTipsPop']);
  });

  it('links open the pages titled by their link text and the mail, leaving the prompt open', () => {
    const { state, log } = prompt({});
    state.openAgreement();
    state.openPolicy();
    state.mail();
    // The titles are the localized link texts, so this expectation depends on the language in
    // effect. The mail entry is matched by its prefix only.
    expect(log).toEqual([`web ${ApiConfig.HOST_BASE_PHP}useragreement_ch 《用户服务协议》`, `web ${ApiConfig.HOST_BASE_PHP}policy 《隐私政策》`, expect.stringMatching(/^mail /)]);
    expect(names()).toEqual(['/guide2', 'PrivacyTipsPop']);
  });
});

describe('refusing the agreement', () => {
  // Starts a refusal whose storage write finishes when the test calls finishWrite. Call
  // vi.useFakeTimers() first, so that the timeout made in delay lands on the fake clock.
  function refusal(logoutFails = false): { log: string[]; done: Promise<void>; finishWrite: () => void } {
    const log: string[] = [];
    let finishWrite!: () => void;
    // "written" is logged when the write completes, not when signOutAndExit gets round to awaiting
    // it, so its place in the log depends on when finishWrite is called.
    const written = new Promise<void>((r) => (finishWrite = r)).then(() => void log.push('written'));
    const done = signOutAndExit({
      logout: async () => {
        log.push('logout');
        if (logoutFails) throw new Error('store failed');
      },
      agreementWritten: () => written,
      delay: (ms) => new Promise<void>((r) => setTimeout(r, ms)).then(() => void log.push(`waited ${ms}`)),
      exit: async () => void log.push('exit'),
    });
    return { log, done, finishWrite };
  }

  it('signs out, waits a second, and ends only once the refusal is stored', async () => {
    vi.useFakeTimers();
    const { log, done, finishWrite } = refusal();
    // At 999 ms the delay is still running. The async form also flushes promises, which lets the
    // awaited logout finish and the timer get registered.
    await vi.advanceTimersByTimeAsync(REFUSAL_EXIT_DELAY_MS - 1);
    expect(log).toEqual(['logout']);
    await vi.advanceTimersByTimeAsync(1);
    // The delay is over but the write is pending, so exit must not appear yet.
    expect(log).toEqual(['logout', 'waited 1000']);
    finishWrite();
    await done;
    expect(log).toEqual(['logout', 'waited 1000', 'written', 'exit']);
  });

  it('a failed sign-out still ends the app', async () => {
    vi.useFakeTimers();
    const { log, done, finishWrite } = refusal(true);
    finishWrite();
    await vi.advanceTimersByTimeAsync(REFUSAL_EXIT_DELAY_MS);
    await done;
    // The write was finished up front, so "written" comes before the wait; exit still comes last.
    expect(log).toEqual(['logout', 'written', 'waited 1000', 'exit']);
  });
});
