import { WebPlugin } from '@capacitor/core';
import type { KeyValueArea, SecureStoragePlugin } from './definitions';

const PREFIX = 'SecureStorage.';

/**
 * Browser side: a browser has no keychain, so entries are kept in `localStorage` under their own
 * prefix. They survive a reload the way keychain entries survive a restart.
 */
export class SecureStorageWeb extends WebPlugin implements SecureStoragePlugin {
  constructor(private readonly area: KeyValueArea = localStorage) {
    super();
  }

  read({ key }: { key: string }): Promise<{ value: string | null }> {
    return Promise.resolve({ value: this.area.getItem(PREFIX + key) });
  }

  write({ key, value }: { key: string; value: string }): Promise<void> {
    this.area.setItem(PREFIX + key, value);
    return Promise.resolve();
  }
}
