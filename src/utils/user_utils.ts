import CryptoJS from 'crypto-js/core';
// Only the DES cipher (with the cipher core's CBC mode and PKCS#7 padding) is needed: the whole
// library would be evaluated on every start, before the stored user can be read.
import 'crypto-js/tripledes';
import { setUtokenProvider } from '../api/quarn_session';
import { UserModel } from '../me/models/user_model';
import { BuildSettings } from '../toolkit/build_settings';
import { SharedPreferences } from '../toolkit/preferences';
import { asMap } from './json_reader';
import { QuarnCacheUtils } from './quarn_utils_cache';

/** Preference key of the stored user record (a plain key name). */
export const userRecordKey = 'xhQhFEtgdpE8NBZ0';
/** The user's area, kept beside the record while it is not empty. */
export const userAreaKey = 'area';

/**
 * The DES cipher of the stored record: text to hexadecimal text and back. Records written by
 * earlier builds must stay readable, so the mode (CBC), padding (PKCS#7) and the key and IV
 * build settings must not change.
 */
export const UserRecordCipher = {
  encrypt(text: string, key = BuildSettings.userDesKey, iv = BuildSettings.userDesIv): string {
    const out = CryptoJS.DES.encrypt(text, CryptoJS.enc.Utf8.parse(key), {
      iv: CryptoJS.enc.Utf8.parse(iv),
      mode: CryptoJS.mode.CBC,
      padding: CryptoJS.pad.Pkcs7,
    });
    return out.ciphertext.toString(CryptoJS.enc.Hex);
  },
  /** Null when the text is no record of this key (bad hexadecimal, bad padding, not UTF-8). */
  decrypt(hex: string, key = BuildSettings.userDesKey, iv = BuildSettings.userDesIv): string | null {
    if (hex === '' || hex.length % 16 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) return null;
    try {
      const params = CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Hex.parse(hex) });
      const plain = CryptoJS.DES.decrypt(params, CryptoJS.enc.Utf8.parse(key), {
        iv: CryptoJS.enc.Utf8.parse(iv),
        mode: CryptoJS.mode.CBC,
        padding: CryptoJS.pad.Pkcs7,
      });
      if (plain.sigBytes <= 0) return null;
      return plain.toString(CryptoJS.enc.Utf8);
    } catch {
      return null;
    }
  },
};

/**
 * The current user for the whole process, kept across starts in the preferences as the
 * DES-encrypted JSON of the record. Every service request's signing step reads the current
 * user's token from here.
 */
export class UserUtils {
  private static _instance: UserUtils | null = null;

  private _user: UserModel | null = null;
  /** Bumped by every save and sign-out: the load at start gives way to them. */
  private changes = 0;
  /** Settles when the start-up load has ended. */
  readonly loaded: Promise<void>;

  private constructor() {
    this.loaded = this._load().catch(() => undefined);
  }

  private static _getInstance(): UserUtils {
    if (!UserUtils._instance) UserUtils._instance = new UserUtils();
    return UserUtils._instance;
  }

  static get instance(): UserUtils {
    return UserUtils._getInstance();
  }

  /** Tests: forget the instance, as a new process would. */
  static resetForTest(): void {
    UserUtils._instance = null;
  }

  static get user(): UserModel | null {
    return UserUtils.instance._user;
  }

  static isWxAccount(): boolean {
    return UserUtils.user?.source === 'wechat';
  }

  private setUser(user: UserModel | null): void {
    this._user = user;
  }

  private async _load(): Promise<void> {
    const started = this.changes;
    const prefs = await SharedPreferences.getInstance();
    const stored = await prefs.getString(userRecordKey);
    if (stored === null) return;
    const text = UserRecordCipher.decrypt(stored);
    if (text === null) return;
    let user: UserModel;
    try {
      user = UserModel.fromJson(asMap(JSON.parse(text) as unknown, 'user'));
    } catch {
      // A damaged record means no user; the next refresh stores a new one over it.
      return;
    }
    if (this.changes !== started) return;
    this.setUser(user);
  }

  /** Makes the user current at once, then stores it; yields the last write's result. */
  static async save(user: UserModel): Promise<boolean> {
    const self = UserUtils.instance;
    self.changes++;
    self.setUser(user);
    const prefs = await SharedPreferences.getInstance();
    if (user.area) await prefs.setString(userAreaKey, user.area);
    const hex = UserRecordCipher.encrypt(JSON.stringify(user.toJson()));
    return prefs.setString(userRecordKey, hex);
  }

  /** Signs out: the first history page and the user go at once, then the stored record. */
  static async logout(): Promise<boolean> {
    void QuarnCacheUtils.clearHistoryCache();
    const self = UserUtils.instance;
    self.changes++;
    self.setUser(null);
    const prefs = await SharedPreferences.getInstance();
    await prefs.remove(userAreaKey);
    return prefs.remove(userRecordKey);
  }

  /**
   * Opens the WeChat sign-in prompt and returns at once; the sign-in stores the WeChat
   * account's record with `save` and then runs `onDone`. The prompt and the sign-in load on
   * first use, so the store does not pull the views in.
   */
  static loginWx(context: unknown, onDone?: () => void): void {
    import('./wechat_login').then(
      (m) => m.loginWx(context, onDone, (user) => UserUtils.save(user)),
      () => undefined,
    );
  }
}

/** Lets every request's signing step read the current user's token. */
export function registerUtokenProvider(): void {
  setUtokenProvider(() => UserUtils.user?.utoken ?? null);
}

registerUtokenProvider();
