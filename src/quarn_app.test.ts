/*
 * Runs the app's start-up against fakes and checks which steps ran, in what order, and that their
 * failures stay contained. The fakes append their names to a shared list, while a shared set of
 * switches, restored before each test, decides whether they answer, fail or stay silent. Modules
 * are imported afresh inside the tests, so state kept at module level starts over each time.
 * Start-up is not awaited, so the tests let timers run for a while before they look at the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, so what their factories use has to be created
 * through vi.hoisted as well.
 */
const calls = vi.hoisted(() => [] as string[]);
const behaviour = vi.hoisted((): { showAgreement: boolean | Error; fail: boolean; tokenSilent: boolean } => ({
  showAgreement: true,
  fail: false,
  tokenSilent: false,
}));

/**
 * The name is recorded before the failure, so a failing step still counts as started. The switch
 * is read at call time, and a failure arrives as a rejected promise, not as a throw.
 */
function step(name: string, value?: unknown) {
  return async () => {
    calls.push(name);
    if (behaviour.fail) throw new Error(`${name} failed`);
    return value;
  };
}

vi.mock('./utils/app_utils', () => ({
  AppUtils: {
    isShowAgreement: async () => {
      calls.push('isShowAgreement');
      if (behaviour.showAgreement instanceof Error) throw behaviour.showAgreement;
      return behaviour.showAgreement;
    },
    // When silent, the call is recorded and its promise never settles, so only a time limit in the
    // caller can end the wait.
    initUserToken: () => (behaviour.tokenSilent ? (calls.push('initUserToken'), new Promise<void>(() => undefined)) : step('initUserToken')()),
    initWeChat: () => {
      calls.push('initWeChat');
      // an argument error thrown before any waiting
      if (behaviour.fail) throw new TypeError('universal link');
      return Promise.resolve();
    },
    initUmeng: step('initUmeng'),
    getAppName: step('getAppName', 'Pavrello'),
    getAppVersion: step('getAppVersion', '1.0.0'),
  },
}));
vi.mock('./utils/ffmpeg_wrap', () => ({ initFFmpegWrap: step('initFFmpegWrap') }));
vi.mock('./toolkit/files', () => ({ Files: { documentsPath: step('documentsPath', '/documents') } }));

import type { Gloables as GloablesType } from './utils/gloables';

/**
 * Assigned on every fresh start, because after a module reset a static import would still point at
 * an older instance than the one start-up writes to.
 */
let Gloables: typeof GloablesType;

const unhandled: unknown[] = [];
const onUnhandled = (e: unknown): void => {
  unhandled.push(e);
};

/**
 * Each round lets pending promise callbacks and imports move on. It needs real timers; with fake
 * ones the first round would never end.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A new process: fresh modules on the given platform, then the frame's start. */
async function freshStart(platform: 'android' | 'ios'): Promise<typeof import('./app_start')> {
  // The order matters: the reset comes first, so that the platform is set in the same fresh module
  // copy that the start-up code then imports.
  vi.resetModules();
  (await import('./toolkit/platform')).setPlatformForTest(platform);
  Gloables = (await import('./utils/gloables')).Gloables;
  const m = await import('./app_start');
  m.startApp();
  await settle();
  return m;
}

const sdkSteps = ['initUserToken', 'initWeChat', 'initUmeng', 'initFFmpegWrap', 'documentsPath'];

beforeEach(() => {
  calls.length = 0;
  unhandled.length = 0;
  behaviour.showAgreement = true;
  behaviour.fail = false;
  behaviour.tokenSilent = false;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

describe('start-up', () => {
  it('iOS: starts the SDKs at once without asking for the agreement, in order', async () => {
    await freshStart('ios');
    expect(calls).not.toContain('isShowAgreement');
    // Comparing the filtered list with the whole array checks order and also that no step ran
    // twice.
    expect(calls.filter((c) => sdkSteps.includes(c))).toEqual(sdkSteps);
    expect(calls.indexOf('initUserToken')).toBeLessThan(calls.indexOf('documentsPath'));
  });

  it('Android without this build\'s agreement: no SDK, but the name and version are stored', async () => {
    await freshStart('android');
    expect(calls).toContain('isShowAgreement');
    expect(calls.filter((c) => sdkSteps.includes(c))).toEqual([]);
    expect(Gloables.appName).toBe('Pavrello');
    expect(Gloables.version).toBe('1.0.0');
  });

  it('Android with the agreement given starts the SDKs', async () => {
    // False means there is nothing left to ask; the default of true stands for an agreement still
    // to be given.
    behaviour.showAgreement = false;
    await freshStart('android');
    expect(calls.filter((c) => sdkSteps.includes(c))).toEqual(sdkSteps);
  });

  it('Android: a failed agreement read starts no SDK and nothing is unhandled', async () => {
    behaviour.showAgreement = new Error('prefs');
    await freshStart('android');
    expect(calls.filter((c) => sdkSteps.includes(c))).toEqual([]);
    expect(unhandled).toEqual([]);
  });

  it('runs its steps once, whatever happens to the frame', async () => {
    const m = await freshStart('ios');
    // Called on the same module instance, so the guard against a second run is still in its used
    // state.
    m.startApp();
    await settle();
    expect(calls.filter((c) => c === 'initUserToken')).toHaveLength(1);
  });

  it('no step that nobody waits for ends in an unhandled rejection, and the others still run', async () => {
    // This covers both kinds of failure: initWeChat throws synchronously, the other steps reject.
    behaviour.fail = true;
    await freshStart('ios');
    expect(calls).toEqual(expect.arrayContaining([...sdkSteps, 'getAppName', 'getAppVersion']));
    expect(Gloables.appName).toBeNull();
    expect(unhandled).toEqual([]);
  });
});

describe('agreeing on the guide', () => {
  it('starts the SDKs the root view left out', async () => {
    vi.resetModules();
    (await import('./toolkit/platform')).setPlatformForTest('android');
    const { QuarnAppState } = await import('./quarn_app');
    new QuarnAppState().mountState({});
    await settle();
    // Drops what start-up recorded, so the list below holds only the calls that follow the
    // agreement.
    calls.length = 0;
    const { startSdkAfterAgreement } = await import('./guide/privacy_answers');
    await startSdkAfterAgreement();
    expect(calls.filter((c) => sdkSteps.includes(c))).toEqual(sdkSteps);
  });
});

describe('initSdk', () => {
  it('completes after the documents folder and the token attempt, never failing, FFmpeg not awaited', async () => {
    vi.resetModules();
    const { initSdk } = await import('./app_start');
    behaviour.fail = true;
    await expect(initSdk()).resolves.toBeUndefined();
    expect(calls).toEqual(sdkSteps);
  });

  it('waits for a device bridge that never answers only so long, then completes', async () => {
    vi.resetModules();
    const { initSdk, DEVICE_TOKEN_WAIT_MS } = await import('./app_start');
    behaviour.tokenSilent = true;
    vi.useFakeTimers();
    try {
      let done = false;
      // A flag is used because awaiting the promise here would block before the clock could be
      // advanced.
      void initSdk().then(() => (done = true));
      // One millisecond short of the limit it must still be pending; the next one reaches the
      // limit exactly.
      await vi.advanceTimersByTimeAsync(DEVICE_TOKEN_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would hang in settle.
      vi.useRealTimers();
    }
  });
});
