/*
 * Checks the application helpers in app_info against fake device, storage and SDK sources, so no
 * real plugin is needed. The functions under test keep state in the module and in Gloables, such
 * as the channel, the device token and the package information. The tests therefore count or
 * record calls as well as comparing results, to tell a kept value from a second question. Fakes go
 * in before each test, and a test that changes the platform or an SDK does so before it calls the
 * function.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDeviceFakes, removeDeviceFakes, type DeviceFakes } from '../api/testing_fakes';
import { setSecureStorageForTest } from '../secure_storage/storage_util';
import { BuildSettings } from '../toolkit/build_settings';
import { setPlatformForTest } from '../toolkit/platform';
import {
  getAppBuild,
  getAppName,
  getAppVersion,
  getChannel,
  getShowUserId,
  initUmeng,
  initUserToken,
  initWeChat,
  isGifUri,
  isVideoUri,
  setAppInfoSourcesForTest,
  stringToColor,
} from './app_info';
import { Gloables } from './gloables';

let fakes: DeviceFakes;

beforeEach(() => {
  fakes = installDeviceFakes();
});
// The storage and SDK fakes live in module variables, so they would outlast a test; null puts the
// real ones back.
afterEach(() => {
  removeDeviceFakes();
  setSecureStorageForTest(null);
  setAppInfoSourcesForTest({ wechat: null, analytics: null });
});

describe('small conversions', () => {
  // Six digits are made opaque: 1E2035 has ff000000 or-ed in, and the unsigned shift turns the
  // negative 32-bit result into ff1e2035. Just one "#" is stripped, so "##1E2035" fails the hex
  // test and gives 0. Eight zeros also give 0, so a caller cannot tell that transparent colour
  // from bad input.
  it.each([
    ['', 0],
    ['#FFFFFF', 0xffffffff],
    ['00FF00', 0xff00ff00],
    ['1E2035', 0xff1e2035],
    ['#1e2035', 0xff1e2035],
    ['FFFBFF00', 0xfffbff00],
    // an eight-digit colour keeps its own alpha
    ['#80FF0000', 0x80ff0000],
    ['#00000000', 0],
    ['#', 0],
    ['1E2035zz', 0],
    ['##1E2035', 0],
    ['-1E2035', 0],
  ])('stringToColor(%j) is %d', (text, colour) => {
    expect(stringToColor(text)).toBe(colour);
  });

  // The rows pin a match at the end of the address that ignores case, so a query string after
  // ".mp4" makes the answer false.
  it.each([
    ['http://h/a.MP4', true],
    ['http://h/a.mp4?x=1', false],
    ['http://h/a.rmvb', true],
    ['http://h/a.wav', true],
    ['http://h/a.jpg', false],
    [null, false],
    [undefined, false],
  ])('isVideoUri(%j) is %s', (address, video) => {
    expect(isVideoUri(address)).toBe(video);
  });

  it('finds ".gif" anywhere and shortens user ids from 8 characters on', () => {
    expect(isGifUri('http://h/a.GIF')).toBe(true);
    expect(isGifUri('http://h/a.gifx/b.jpg')).toBe(true);
    expect(isGifUri('http://h/a.jpg')).toBe(false);
    expect(getShowUserId('1234567')).toBe('1234567');
    // The length test is "less than 8", so at exactly eight characters the slice keeps the whole
    // id and the ellipsis is still added.
    expect(getShowUserId('12345678')).toBe('12345678\u2026');
    expect(getShowUserId('123456789')).toBe('12345678\u2026');
  });

  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['u', 'u'],
    ['1234567', '1234567'],
    ['12345678', '12345678\u2026'],
    ['abcdefghij0123456789', 'abcdefgh\u2026'],
  ])('shows the user id %j as %j', (id, shown) => {
    expect(getShowUserId(id)).toBe(shown);
  });
});

describe('application information', () => {
  it('asks the package information once and keeps it', async () => {
    let asked = 0;
    // The comma expression counts the question before it answers. Setting a source also drops the
    // package information kept so far, and the three getters then share one promise, hence a count
    // of 1.
    setAppInfoSourcesForTest({ packageInfo: async () => (asked++, { appName: 'Pavrello', version: '1.2.3', buildNumber: '123' }) });
    expect([await getAppName(), await getAppVersion(), await getAppBuild()]).toEqual(['Pavrello', '1.2.3', '123']);
    expect(asked).toBe(1);
  });

  it('keeps the host channel once it answered, and asks again after no answer', async () => {
    // A null flavour leaves Gloables.channel null, which reads as "not known yet". The second call
    // therefore asks the host, and the third is served from Gloables: two host calls for three
    // questions.
    fakes.flavor = null;
    expect(await getChannel()).toBeNull();
    fakes.flavor = 'xiaomi';
    expect(await getChannel()).toBe('xiaomi');
    expect(await getChannel()).toBe('xiaomi');
    expect(fakes.calls.filter((c) => c === 'getFlavor')).toHaveLength(2);
    expect(Gloables.channel).toBe('xiaomi');
  });

  it('passes a failing host call on and keeps nothing', async () => {
    // The rejection leaves getChannel before its assignment, so the channel stays null and a later
    // call can still succeed.
    fakes.flavor = new Error('host gone');
    await expect(getChannel()).rejects.toThrow('host gone');
    expect(Gloables.channel).toBeNull();
  });

  it('says "appstore" on iOS without asking the host', async () => {
    setPlatformForTest('ios');
    expect(await getChannel()).toBe('appstore');
    expect(fakes.calls).toEqual([]);
  });
});

describe('device token', () => {
  it('is the MD5 of the device id, made once', async () => {
    fakes.device.id = 'device-id-1';
    await initUserToken();
    expect(Gloables.token).toMatch(/^[0-9a-f]{32}$/);
    // The expected digest comes from Node's own crypto, which checks the crypto-js result against
    // a separate implementation.
    expect(Gloables.token).toBe(createHash('md5').update('device-id-1', 'utf8').digest('hex'));
    await initUserToken();
    // The second start returns at the check for an existing token, before the device is asked.
    expect(fakes.calls.filter((c) => c === 'getDeviceId')).toHaveLength(1);
  });

  it('stays unset when the device gives no id', async () => {
    fakes.device.id = new Error('no id');
    await initUserToken();
    expect(Gloables.token).toBeNull();
    // An empty id is a different path from the failure above: the call succeeds, but the function
    // returns before hashing.
    fakes.device.id = '';
    await initUserToken();
    expect(Gloables.token).toBeNull();
  });

  it('comes from the stored UUID on iOS', async () => {
    setPlatformForTest('ios');
    // On iOS the id is read from this secure storage entry, so the host's getDeviceId must not
    // appear among the calls.
    const entries = new Map<string, string>([[BuildSettings.secureDeviceIdEntry, 'stored-uuid']]);
    setSecureStorageForTest({
      read: async ({ key }) => ({ value: entries.get(key) ?? null }),
      write: async ({ key, value }) => void entries.set(key, value),
    });
    await initUserToken();
    expect(Gloables.token).toBe(createHash('md5').update('stored-uuid').digest('hex'));
    expect(fakes.calls).not.toContain('getDeviceId');
  });
});

describe('SDK start', () => {
  it('registers with WeChat on both platforms with the build settings', async () => {
    const registerApp = vi.fn(async () => ({ registered: true }));
    setAppInfoSourcesForTest({ wechat: { registerApp } });
    await initWeChat();
    expect(registerApp).toHaveBeenCalledWith({
      appId: BuildSettings.wechatAppId,
      universalLink: BuildSettings.wechatUniversalLink,
      doOnAndroid: true,
      doOnIOS: true,
    });
  });

  it('refuses an iOS universal link that is not https before calling the SDK', async () => {
    setPlatformForTest('ios');
    const registerApp = vi.fn(async () => ({ registered: true }));
    setAppInfoSourcesForTest({ wechat: { registerApp } });
    // BuildSettings is shared and mutable, so the link is put back in the finally block; otherwise
    // a failed expectation would leak a bad link into later tests.
    const link = BuildSettings.wechatUniversalLink;
    try {
      for (const bad of ['', '   ', 'http://x/app/']) {
        BuildSettings.wechatUniversalLink = bad;
        await expect(initWeChat()).rejects.toThrow(TypeError);
      }
      expect(registerApp).not.toHaveBeenCalled();
      BuildSettings.wechatUniversalLink = ' https://x/app/ ';
      await initWeChat();
      expect(registerApp).toHaveBeenCalledTimes(1);
    } finally {
      BuildSettings.wechatUniversalLink = link;
    }
  });

  it('starts analytics with both keys and the fixed channel, then manual pages', async () => {
    // Both SDK calls go into one array, so the comparison also proves that init comes before the
    // page mode.
    const calls: unknown[] = [];
    setAppInfoSourcesForTest({
      analytics: {
        init: async (o) => void calls.push(['init', o]),
        setPageCollectionMode: async (o) => void calls.push(['mode', o]),
      },
    });
    await initUmeng();
    expect(calls).toEqual([
      ['init', { androidKey: BuildSettings.umengKeyAndroid, iosKey: BuildSettings.umengKeyIos, channel: 'Umeng' }],
      ['mode', { mode: 'manual' }],
    ]);
  });
});
