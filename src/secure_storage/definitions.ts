/**
 * The platform's secure key-value store (keychain / keystore), used with its default options.
 */
export interface SecureStoragePlugin {
  /** The entry's value; null when there is none. */
  read(options: { key: string }): Promise<{ value: string | null }>;
  /** Completes once the store has written the entry. */
  write(options: { key: string; value: string }): Promise<void>;
}

/** The part of `localStorage` the browser side needs; tests hand in a map-backed one. */
export interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
