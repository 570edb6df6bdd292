/*
 * Tests the preference flags against an in-memory store, a fixed build number and a fake host.
 * Most setters complete once their write has started, so the tests let pending work settle before
 * they look at the store or at the host calls. The agreement is stored under a key that begins
 * with the build number, and the host is told of it only after the write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setQuarnChannelForTest, type QuarnChannelPlugin } from '../quarn_channel';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../toolkit/preferences';
import * as flags from './app_flags';
import { setAppInfoSourcesForTest } from './app_info';

let prefs: MemoryPreferencesBackend;
let hostCalls: string[];
let build = '100';

/**
 * A zero-delay timer fires after the queued promise callbacks, which lets unawaited writes and the
 * host calls chained to them finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  prefs = new MemoryPreferencesBackend();
  setPreferencesBackend(prefs);
  hostCalls = [];
  build = '100';
  setAppInfoSourcesForTest({ packageInfo: async () => ({ appName: 'P', version: '1', buildNumber: build }) });
  const host: Partial<QuarnChannelPlugin> = {
    updatePrivacyShow: async () => {
      // Reads the store at the moment of the call, so the entry shows whether the answer was
      // already written: "yes", an empty text, or "absent" if the host was told too early.
      hostCalls.push(`updatePrivacyShow after ${prefs.values.get(`${build}alreadyAgreement_new_hw_4`) ?? 'absent'}`);
    },
  };
  setQuarnChannelForTest(host as QuarnChannelPlugin);
});

afterEach(() => {
  setQuarnChannelForTest(null);
  setAppInfoSourcesForTest({ packageInfo: null });
  setPreferencesBackend(null);
});

describe('preference flags', () => {
  it('a fresh install: first run, agreement to ask, both counts 0, and no host call', async () => {
    expect(await flags.isFirst()).toBe(true);
    expect(await flags.isShowAgreement()).toBe(true);
    expect(await flags.emotionTaskIsSelected()).toBe(0);
    expect(await flags.showEmotionTip()).toBe(0);
    await settle();
    // isShowAgreement returns before it reaches the host call when no answer is stored.
    expect(hostCalls).toEqual([]);
  });

  it('an empty first-run text still counts as first run; used() ends it', async () => {
    prefs.values.set('isFirst_hw_5', '');
    expect(await flags.isFirst()).toBe(true);
    await flags.used();
    await settle();
    expect(prefs.values.get('isFirst_hw_5')).toBe('not first');
    expect(await flags.isFirst()).toBe(false);
  });

  it('a refusal stores "" and asks again; the host hears of it once, after the write', async () => {
    await flags.setAlreadyAgreement({ yes: false });
    await settle();
    expect(prefs.values.get('100alreadyAgreement_new_hw_4')).toBe('');
    // The entry ends in a space because the stored text is empty; `??` replaces only null and
    // undefined, so "absent" does not appear.
    expect(hostCalls).toEqual(['updatePrivacyShow after ']);
    expect(await flags.isShowAgreement()).toBe(true);
    await settle();
    expect(hostCalls).toHaveLength(1);
  });

  it('an agreement stops the prompt for this build only, and tells the host when found', async () => {
    await flags.setAlreadyAgreement();
    await settle();
    expect(hostCalls).toEqual(['updatePrivacyShow after yes']);
    expect(await flags.isShowAgreement()).toBe(false);
    await settle();
    // The first call came from storing the answer, the second from isShowAgreement finding it.
    expect(hostCalls).toHaveLength(2);

    // The key now starts with 101, where nothing is stored, so the "yes" kept under 100 no longer
    // counts.
    build = '101';
    setAppInfoSourcesForTest({ packageInfo: async () => ({ appName: 'P', version: '1', buildNumber: build }) });
    expect(await flags.isShowAgreement()).toBe(true);
  });

  it('keeps the pop-up values as whole numbers', async () => {
    await flags.emotionCheck(3);
    await flags.showedEmotionTip(2);
    await settle();
    expect(prefs.values.get('Emotions_selected_key')).toBe('3');
    expect(await flags.emotionTaskIsSelected()).toBe(3);
    expect(await flags.showEmotionTip()).toBe(2);
    prefs.values.set('Emotions_tip', 'junk');
    expect(await flags.showEmotionTip()).toBe(0);
  });

  it('a failing host call leaves the stored answer alone', async () => {
    // The rejection is swallowed when the call follows a stored answer, but reaches a caller that
    // uses updatePrivacyShow directly.
    setQuarnChannelForTest({ updatePrivacyShow: async () => Promise.reject(new Error('no method')) } as unknown as QuarnChannelPlugin);
    await flags.setAlreadyAgreement();
    await settle();
    expect(prefs.values.get('100alreadyAgreement_new_hw_4')).toBe('yes');
    await expect(flags.updatePrivacyShow()).rejects.toThrow('no method');
  });

  it('agreementWritten settles once the latest answer is on disk, asked even before the write starts', async () => {
    let finish!: () => void;
    const gate = new Promise<void>((r) => (finish = r));
    const set = prefs.set.bind(prefs);
    // Holds every write until `finish` is called, so the time between starting and completing a
    // write can be observed.
    prefs.set = async (k, v) => {
      await gate;
      return set(k, v);
    };
    const call = flags.setAlreadyAgreement({ yes: false });
    let written = false;
    // Asked while setAlreadyAgreement is still waiting for the store. It replaces the shared
    // promise before its first await, so this already follows the new write and not an earlier
    // one.
    void flags.agreementWritten().then(() => (written = true));
    await call;
    await settle();
    // The setter has completed, yet the write is still held at the gate.
    expect(written).toBe(false);
    finish();
    await settle();
    expect(written).toBe(true);
    expect(prefs.values.get('100alreadyAgreement_new_hw_4')).toBe('');
  });

  it('agreementWritten also settles when the write fails', async () => {
    prefs.failWrites.add('100alreadyAgreement_new_hw_4');
    await flags.setAlreadyAgreement();
    // The write's rejection is mapped to undefined, so a caller waiting to close the application
    // is not stopped by it.
    await expect(flags.agreementWritten()).resolves.toBeUndefined();
  });
});
