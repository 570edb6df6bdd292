import { setUtokenProvider } from '../api/quarn_session';
import { UserModel } from '../me/models/user_model';
import { SharedPreferences } from '../toolkit/preferences';
import { loadCodecs } from './codecs_loader';
import { asMap } from './json_reader';
import { QuarnCacheUtils } from './quarn_utils_cache';

/** Preference key of the stored user record (a plain key name). */
export const userRecordKey = 'xhQhFEtgdpE8NBZ0';
/** The user's area, kept beside the record while it is not empty. */
export const userAreaKey = 'area';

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
    // the cipher's code loads only when there is a record to read
    const { UserRecordCipher } = await loadCodecs();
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
    const { UserRecordCipher } = await loadCodecs();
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
