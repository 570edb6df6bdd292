/*
 * Exercises the user store on an in-memory preferences backend: saving, loading at start, signing
 * out and signing requests. A test changes the store, then often simulates a restart and looks at
 * what was loaded again. Some write raw records or read them back to pin down the stored form. The
 * backend is new for each test, while the user and cache stores are shared static state and so are
 * reset before and after.
 */
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signRequest } from '../api/quarn_session';
import { installDeviceFakes, removeDeviceFakes } from '../api/testing_fakes';
import { UserModel } from '../me/models/user_model';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../toolkit/preferences';
import { GatedPreferencesBackend } from '../toolkit/preferences_testing';
import { QuarnCacheUtils } from './quarn_utils_cache';
import { registerUtokenProvider, UserRecordCipher, UserUtils } from './user_utils';


let prefs: MemoryPreferencesBackend;

const user = (over: Record<string, unknown> = {}) => UserModel.fromJson({ id: 'u-1', source: 'device', area: 'CN', utoken: 'tok-1', nickname: 7, ...over });

/**
 * Forgets the state in memory but leaves the backend alone, so whatever user appears afterwards
 * came from the stored record. `loaded` must be awaited, or a test could look before the load has
 * finished.
 */
async function restart(): Promise<void> {
  UserUtils.resetForTest();
  await UserUtils.instance.loaded;
}

beforeEach(() => {
  prefs = new MemoryPreferencesBackend();
  setPreferencesBackend(prefs);
  UserUtils.resetForTest();
  QuarnCacheUtils.resetForTest();
});

afterEach(() => {
  setPreferencesBackend(null);
  UserUtils.resetForTest();
  QuarnCacheUtils.resetForTest();
});

describe('user store', () => {
  it('no stored record: no user and no WeChat account', async () => {
    await restart();
    expect(UserUtils.user).toBeNull();
    expect(UserUtils.isWxAccount()).toBe(false);
  });

  it('a saved user survives a restart; the record is hexadecimal DES text of the JSON', async () => {
    expect(await UserUtils.save(user())).toBe(true);
    // Read under the literal key, so renaming it in the store fails here; users with an existing
    // record would lose their sign-in.
    const stored = prefs.values.get('xhQhFEtgdpE8NBZ0')!;
    expect(stored).toMatch(/^[0-9a-f]+$/);
    expect(stored).not.toContain('tok-1');
    // Compares text, not objects, so the order of the fields counts too.
    expect(UserRecordCipher.decrypt(stored)).toBe(JSON.stringify(user().toJson()));
    expect(prefs.values.get('area')).toBe('CN');
    await restart();
    expect(UserUtils.user?.toJson()).toEqual(user().toJson());
  });

  // The rows fail at successive stages: decoding, decryption, JSON parsing, then the shape of the
  // record. Each has to end as no user, without an error escaping from the load.
  it.each([
    ['text that is no hexadecimal', 'zzzz'],
    ['hexadecimal of another key', UserRecordCipher.encrypt('{"id":"x"}', 'OtherKey12345678', '87654321')],
    ['a record that is no JSON', UserRecordCipher.encrypt('not json')],
    ['JSON that is no object', UserRecordCipher.encrypt('[1]')],
    ['a record of the wrong types', UserRecordCipher.encrypt('{"id":1001}')],
    ['an empty text', ''],
  ])('%s gives no user', async (_name, stored) => {
    prefs.values.set('xhQhFEtgdpE8NBZ0', stored);
    await restart();
    expect(UserUtils.user).toBeNull();
  });

  it('only the exact source "wechat" is a WeChat account', async () => {
    // No trimming and no case folding: ' wechat' and 'WeChat' both give false.
    for (const [source, want] of [['wechat', true], ['WeChat', false], [' wechat', false], [null, false]] as const) {
      await UserUtils.save(user({ source }));
      expect(UserUtils.isWxAccount()).toBe(want);
    }
  });

  it('sign-out drops the user and the first history page at once, then the record', async () => {
    await UserUtils.save(user());
    await QuarnCacheUtils.saveHistoryPage1({ list: [] });
    // Not awaited yet on purpose: the next two checks require the user and the history page to be
    // gone before the stored record is removed.
    const out = UserUtils.logout();
    expect(UserUtils.user).toBeNull();
    expect(QuarnCacheUtils.historyFirst).toBeNull();
    expect(await out).toBe(true);
    expect(prefs.values.has('xhQhFEtgdpE8NBZ0')).toBe(false);
    expect(prefs.values.has('area')).toBe(false);
    await restart();
    expect(UserUtils.user).toBeNull();
  });

  it('the load at start never replaces a user saved or signed out meanwhile', async () => {
    await UserUtils.save(user({ utoken: 'old' }));
    for (const change of ['save', 'logout'] as const) {
      const gated = new GatedPreferencesBackend();
      // Each round starts from the same stored 'old' user, copied into a new gated backend.
      gated.values.set('xhQhFEtgdpE8NBZ0', prefs.values.get('xhQhFEtgdpE8NBZ0')!);
      setPreferencesBackend(gated);
      UserUtils.resetForTest();
      const loaded = UserUtils.instance.loaded;
      const done = change === 'save' ? UserUtils.save(user({ utoken: 'new' })) : UserUtils.logout();
      // The order matters: the load starts first, the save or sign-out follows, and only then may
      // the backend answer. The load thus comes back with 'old' after the change, and must leave
      // 'new' or null in place.
      gated.release();
      await Promise.all([loaded, done]);
      expect(UserUtils.user?.utoken ?? null).toBe(change === 'save' ? 'new' : null);
    }
  });

  it('a save followed at once by a request signs it with the new token', async () => {
    installDeviceFakes();
    try {
      registerUtokenProvider();
      // Deliberately not awaited, so the token has to be current as soon as `save` is called, not
      // once the write is done.
      void UserUtils.save(user({ utoken: 'fresh-token' }));
      // Signing is called directly on a minimal request configuration; nothing is sent.
      const signed = await signRequest({ headers: new AxiosHeaders(), baseURL: 'http://h/api/', url: 'v2/init', data: undefined } as InternalAxiosRequestConfig);
      expect(signed.headers.get('utoken')).toBe('fresh-token');
    } finally {
      removeDeviceFakes();
      registerUtokenProvider();
    }
  });

  it('a failing store fails the save but keeps the user current', async () => {
    prefs.failWrites.add('xhQhFEtgdpE8NBZ0');
    // The rejection tells the caller that the record was not stored, yet the user stays signed in
    // for this run.
    await expect(UserUtils.save(user({ utoken: 'kept' }))).rejects.toThrow();
    expect(UserUtils.user?.utoken).toBe('kept');
  });
});
