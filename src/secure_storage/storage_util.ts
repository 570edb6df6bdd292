import { BuildSettings } from '../toolkit/build_settings';
import type { SecureStoragePlugin } from './definitions';
import { SecureStorage } from './plugin';
import { uuidV4 } from './uuid';

let testStore: SecureStoragePlugin | null = null;

/**
 * Keeps the identifier that stands in for the device id on iOS: a random version-4 UUID in the
 * secure store, under the entry name the build sets. It stays the same for as long as the store
 * keeps the entry.
 */
export class StorageUtil {
  private static _storage: SecureStoragePlugin | null = null;

  private static get storage(): SecureStoragePlugin {
    if (testStore) return testStore;
    StorageUtil._storage ??= SecureStorage;
    return StorageUtil._storage;
  }

  private static get entry(): string {
    return BuildSettings.secureDeviceIdEntry;
  }

  static async read(): Promise<string | null> {
    return (await StorageUtil.storage.read({ key: StorageUtil.entry })).value;
  }

  static async write(value: string): Promise<void> {
    await StorageUtil.storage.write({ key: StorageUtil.entry, value });
  }

  /** The stored identifier; a missing or empty entry is replaced by a new UUID, written before it is handed out. */
  static async getDeviceUuid(): Promise<string> {
    const stored = await StorageUtil.read();
    if (stored !== null && stored !== '') return stored;
    const fresh = uuidV4();
    await StorageUtil.write(fresh);
    return fresh;
  }
}

/** Tests put a store in; null goes back to the platform's. */
export function setSecureStorageForTest(store: SecureStoragePlugin | null): void {
  testStore = store;
}
