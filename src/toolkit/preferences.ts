/**
 * The key-value preferences store: texts, whole numbers and flags under fixed keys. The platform
 * store keeps only texts, so numbers and flags are kept as their text forms.
 *
 * The work is done by a backend: Capacitor's preferences in the application, an in-memory one in
 * unit tests.
 */
import { Capacitor } from '@capacitor/core';
export interface PreferencesBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly values = new Map<string, string>();
  /** Keys whose writes and removals fail, for tests of a failing store. */
  readonly failWrites = new Set<string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites.has(key)) throw new Error(`preferences: cannot write ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites.has(key)) throw new Error(`preferences: cannot remove ${key}`);
    this.values.delete(key);
  }
}

let backend: PreferencesBackend | null = null;
let loading: Promise<PreferencesBackend> | null = null;

/** Tests give their own backend; null goes back to the platform's. */
export function setPreferencesBackend(b: PreferencesBackend | null): void {
  backend = b;
  loading = null;
}

async function current(): Promise<PreferencesBackend> {
  if (backend) return backend;
  loading ??= import('@capacitor/preferences').then(({ Preferences: P }) => {
    backend ??= {
      get: async (key) => (await P.get({ key })).value,
      set: (key, value) => P.set({ key, value }),
      remove: (key) => P.remove({ key }),
    };
    return backend;
  });
  return loading;
}

/** The platform store's own prefix of its keys in a browser's local storage. */
const webStoragePrefix = 'CapacitorStorage.';

/**
 * The text under `key` when the store can be read at once, for start-up work that must not wait
 * for the store's code to load: in a browser the platform store keeps its texts in the page's
 * local storage; a test backend is read directly. Undefined where no such read exists (a
 * device's store answers only asynchronously: use the instance then); null when absent.
 */
export function peekString(key: string): string | null | undefined {
  if (backend instanceof MemoryPreferencesBackend) return backend.values.get(key) ?? null;
  if (backend || Capacitor.isNativePlatform() || typeof localStorage === 'undefined') return undefined;
  try {
    return localStorage.getItem(webStoragePrefix + key);
  } catch {
    return undefined;
  }
}

/** The store, once it is ready. Every operation below waits for it first. */
export class SharedPreferences {
  private constructor(private readonly b: PreferencesBackend) {}

  static async getInstance(): Promise<SharedPreferences> {
    return new SharedPreferences(await current());
  }

  getString(key: string): Promise<string | null> {
    return this.b.get(key);
  }

  /** Null when absent or not a whole number. */
  async getInt(key: string): Promise<number | null> {
    const v = await this.b.get(key);
    if (v === null || !/^-?\d+$/.test(v.trim())) return null;
    return Number.parseInt(v, 10);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.b.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  /** Completes with true once written; a failing store fails the future. */
  async setString(key: string, value: string): Promise<boolean> {
    await this.b.set(key, value);
    return true;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    return this.setString(key, String(Math.trunc(value)));
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<boolean> {
    await this.b.remove(key);
    return true;
  }
}
