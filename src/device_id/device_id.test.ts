/*
 * Checks the device identity calls at two levels: the plugin's static methods against a fake host,
 * and the browser implementation against a fake store and user-agent texts. The fakes are
 * module-wide overrides, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setSecureStorageForTest } from '../secure_storage/storage_util';
import { setPlatformForTest } from '../toolkit/platform';
import type { DeviceIdChannel } from './definitions';
import { DeviceIdPlugin, setDeviceIdChannelForTest } from './device_id_plugin';
import { DeviceIdWeb, describeBrowser } from './web';

const host: DeviceIdChannel = {
  getDeviceId: async () => ({ value: 'android-id-42' }),
  getPlatformVersion: async () => ({ value: '14' }),
  getDeviceMode: async () => ({ value: 'Pixel 8' }),
};

// Null takes the overrides out again; a fake left in place would answer in the next test.
afterEach(() => {
  setDeviceIdChannelForTest(null);
  setSecureStorageForTest(null);
  setPlatformForTest(null);
});

describe('device identity', () => {
  it('gives exactly the host answer on Android without touching the secure store', async () => {
    setPlatformForTest('android');
    setDeviceIdChannelForTest(host);
    let touched = false;
    // Both calls raise the flag before answering, so even a read that finds nothing counts as a
    // touch.
    setSecureStorageForTest({
      read: async () => ((touched = true), { value: null }),
      write: async () => void (touched = true),
    });
    expect(await DeviceIdPlugin.deviceId()).toBe('android-id-42');
    expect(await DeviceIdPlugin.platformVersion()).toBe('14');
    expect(await DeviceIdPlugin.deviceviceMode()).toBe('Pixel 8');
    expect(touched).toBe(false);
  });

  it('passes a host failure on', async () => {
    setPlatformForTest('android');
    // Only the model call is replaced; the rejection must arrive with its own message, not a
    // substitute value.
    setDeviceIdChannelForTest({ ...host, getDeviceMode: () => Promise.reject(new Error('not implemented')) });
    await expect(DeviceIdPlugin.deviceviceMode()).rejects.toThrow('not implemented');
  });

  it('keeps a browser device id across reloads and reads model and system from the browser', async () => {
    // The map plays the part of localStorage, with null for a missing key.
    const entries = new Map<string, string>();
    const area = { getItem: (k: string) => entries.get(k) ?? null, setItem: (k: string, v: string) => void entries.set(k, v) };
    const ua = { userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', platform: 'Linux armv8l' };
    // Each new instance over the same map stands for a reload: the first stores an id, the second
    // must find it.
    const id = (await new DeviceIdWeb(area, ua).getDeviceId()).value;
    expect((await new DeviceIdWeb(area, ua).getDeviceId()).value).toBe(id);
    // The text holds "SM-S9180 Build/TP1A"; the build suffix is cut off.
    expect((await new DeviceIdWeb(area, ua).getDeviceMode()).value).toBe('SM-S9180');
    expect((await new DeviceIdWeb(area, ua).getPlatformVersion()).value).toBe('13');
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', '17.2'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 'Android', '10'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36', 'Linux x86_64', 'Chrome 156.0.0.0'],
  ])('describes %s as model %s, system %s', (userAgent, model, system) => {
    // Only the X11 text reaches the platform fallback; the iPhone and Android texts match earlier,
    // where "17_2" becomes "17.2" and the placeholder model "K" becomes "Android".
    expect(describeBrowser({ userAgent, platform: userAgent.includes('X11') ? 'Linux x86_64' : '' })).toEqual({ model, system });
  });
});
