/*
 * Checks that the device identifier is made once, stored, and read back on later starts, and that
 * its UUID format is right. Most cases put the browser store over a map in place of the platform's
 * store, so the entries can be inspected and outlive a store handle. The failure case uses a
 * hand-written store whose writes can be switched to fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '../toolkit/build_settings';
import type { KeyValueArea, SecureStoragePlugin } from './definitions';
import { StorageUtil, setSecureStorageForTest } from './storage_util';
import { UUID_V4_PATTERN, uuidV4 } from './uuid';
import { SecureStorageWeb } from './web';

function memoryArea(): KeyValueArea & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  // A missing key must give null, as `localStorage` does, where a map gives undefined.
  return { entries, getItem: (k) => entries.get(k) ?? null, setItem: (k, v) => void entries.set(k, v) };
}

// The injected store is module state; null returns to the platform's store so that no test leaves
// its own behind.
afterEach(() => setSecureStorageForTest(null));

describe('device UUID in the secure store', () => {
  it('makes a UUID on the first start, keeps it in the entry and gives it back later', async () => {
    const area = memoryArea();
    setSecureStorageForTest(new SecureStorageWeb(area));
    const first = await StorageUtil.getDeviceUuid();
    expect(first).toMatch(UUID_V4_PATTERN);
    expect(await StorageUtil.read()).toBe(first);
    // a later start: a new store handle over the same entries
    setSecureStorageForTest(new SecureStorageWeb(area));
    expect(await StorageUtil.getDeviceUuid()).toBe(first);
    // One key proves that the second start added no entry; the browser store puts its own prefix
    // before the entry name.
    expect([...area.entries.keys()]).toEqual(['SecureStorage.' + BuildSettings.secureDeviceIdEntry]);
  });

  it('replaces an empty entry', async () => {
    const area = memoryArea();
    const store = new SecureStorageWeb(area);
    setSecureStorageForTest(store);
    // This entry reads back as an empty text, not null, so it exercises the other half of the
    // missing-entry test.
    await StorageUtil.write('');
    const id = await StorageUtil.getDeviceUuid();
    expect(id).toMatch(UUID_V4_PATTERN);
    expect(await StorageUtil.read()).toBe(id);
  });

  it('fails when the write fails, and makes another UUID next time', async () => {
    let fail = true;
    let stored: string | null = null;
    const store: SecureStoragePlugin = {
      read: async () => ({ value: stored }),
      write: async ({ value }) => {
        if (fail) throw new Error('keychain locked');
        stored = value;
      },
    };
    setSecureStorageForTest(store);
    // The write is awaited before the UUID is returned, so an identifier that was not stored is
    // never handed out. `stored` stays null, and the next call starts afresh.
    await expect(StorageUtil.getDeviceUuid()).rejects.toThrow('keychain locked');
    fail = false;
    expect(await StorageUtil.getDeviceUuid()).toBe(stored);
  });

  it('formats version-4 UUIDs from the random bytes', () => {
    // Fixed bytes expose the forced bits: the version digit becomes 4 whatever the input, and the
    // variant digit keeps its low two bits under binary 10, so f turns into b here and 0 into 8
    // below.
    expect(uuidV4((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
    // Without an argument the bytes come from the default source; 50 distinct results show that it
    // is not constant.
    expect(new Set(Array.from({ length: 50 }, () => uuidV4())).size).toBe(50);
  });
});
