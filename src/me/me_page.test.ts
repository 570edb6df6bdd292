/*
 * Drives the me page's state object directly, without rendering it, and observes the result
 * through an in-memory store, a fake clipboard, the navigator's route list and the current toast.
 * User, cache, toast and route state are shared between tests, so they are reset both before and
 * after each one. A test that depends on the account first waits for `UserUtils.instance.loaded`,
 * then saves a record and calls the page's methods.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ERROR_TOAST_ICON, NORMAL_TOAST_ICON, toastController } from '../components/quarn_toast';
import { Routes } from '../routes/routes';
import { appNavigator } from '../toolkit/navigator';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../toolkit/preferences';
import { setClipboardForTest } from '../utils/clipboard';
import { QuarnCacheUtils } from '../utils/quarn_utils_cache';
import { userAreaKey, userRecordKey, UserUtils } from '../utils/user_utils';
import { COPY_FAILED_TIP, MePageState, NO_USER_ID_TIP, versionLine } from './me_page';
import { UserModel } from './models/user_model';

/** A store whose removals take a while, as a device's disk can. */
class SlowRemovals extends MemoryPreferencesBackend {
  override async remove(key: string): Promise<void> {
    // The 20 ms pause opens a window in which a sign-out that did not wait for the removal would
    // already have opened the home page, so a wrong order becomes visible.
    await new Promise((r) => setTimeout(r, 20));
    return super.remove(key);
  }
}

let prefs: MemoryPreferencesBackend;
let copied: string[];
/**
 * Looked at on each write, so a test can turn the clipboard to failing halfway through without
 * installing another fake.
 */
let clipboardFails: boolean;

beforeEach(() => {
  prefs = new SlowRemovals();
  setPreferencesBackend(prefs);
  UserUtils.resetForTest();
  QuarnCacheUtils.resetForTest();
  toastController.reset();
  appNavigator.reset();
  Routes.configureRouters();
  copied = [];
  clipboardFails = false;
  setClipboardForTest({
    write: async (text) => {
      if (clipboardFails) throw new Error('denied');
      copied.push(text);
    },
  });
});

afterEach(() => {
  setClipboardForTest(null);
  setPreferencesBackend(null);
  UserUtils.resetForTest();
  QuarnCacheUtils.resetForTest();
  toastController.reset();
  appNavigator.reset();
});

/**
 * `over` is spread last and so replaces any default: `{ id: '' }` gives a WeChat record that still
 * has its token but names no id.
 */
const wechatUser = (over: Record<string, unknown> = {}) =>
  UserModel.fromJson({ id: 'abcdefghij0123456789', source: 'wechat', area: 'CN', utoken: 'tok', nickname: '小明', ...over });

describe('me page', () => {
  it('sign-out has removed the stored record and area before the home page opens alone', async () => {
    await UserUtils.instance.loaded;
    await UserUtils.save(wechatUser());
    expect(prefs.values.has(userRecordKey)).toBe(true);
    void appNavigator.pushNamed('/me');
    const storedWhenHomeOpened: Array<string | undefined> = [];
    appNavigator.addObserver({
      didPush: (route) => {
        // Samples the store at the moment of the push; checked after sign-out had ended, a late
        // removal could already have landed and hidden the wrong order. The area is looked up only
        // when the record is gone, so undefined means that both keys are absent.
        if (route.name === Routes.home) storedWhenHomeOpened.push(prefs.values.get(userRecordKey) ?? prefs.values.get(userAreaKey));
      },
    });
    await new MePageState().signOut();
    expect(storedWhenHomeOpened).toEqual([undefined]);
    expect(appNavigator.routes.map((r) => r.name)).toEqual([Routes.home]);
    expect(UserUtils.user).toBeNull();
  });

  it('sign-out still opens the home page when the store cannot remove the record', async () => {
    await UserUtils.instance.loaded;
    await UserUtils.save(wechatUser());
    // Set only after the save, which has to write this same key before there is a record to
    // remove.
    prefs.failWrites.add(userRecordKey);
    await new MePageState().signOut();
    expect(appNavigator.routes.map((r) => r.name)).toEqual([Routes.home]);
    expect(UserUtils.user).toBeNull();
  });

  it('"复制" copies the whole id with a 3 s notice, and never says so when nothing was copied', async () => {
    await UserUtils.instance.loaded;
    const page = new MePageState();

    // no current user yet (first start offline, or just after sign-out)
    await page.copyId();
    expect(copied).toEqual([]);
    expect(toastController.current).toMatchObject({ message: NO_USER_ID_TIP, icon: ERROR_TOAST_ICON });

    // An empty id takes a different way in than no user at all: the record exists, yet it must be
    // refused with the same notice.
    await UserUtils.save(wechatUser({ id: '' }));
    await page.copyId();
    expect(copied).toEqual([]);
    expect(toastController.current?.message).toBe(NO_USER_ID_TIP);

    await UserUtils.save(wechatUser());
    await page.copyId();
    expect(copied).toEqual(['abcdefghij0123456789']);
    expect(toastController.current).toMatchObject({ message: '您的ID已复制', icon: NORMAL_TOAST_ICON, duration: 3000 });

    // A clipboard that throws has to end in the failure notice and not in a rejected `copyId`,
    // because the page drops that promise.
    clipboardFails = true;
    await page.copyId();
    expect(toastController.current).toMatchObject({ message: COPY_FAILED_TIP, icon: ERROR_TOAST_ICON });
  });

  // The source is matched with its case: 'WeChat' gets the signed-out text although a nickname is
  // there. With the exact source, an unusable nickname gives an empty name, not the signed-out
  // text.
  it.each([
    [{ source: 'wechat', nickname: '小明' }, '小明'],
    [{ source: 'wechat', nickname: 12345 }, '12345'],
    [{ source: 'wechat', nickname: null }, ''],
    [{ source: 'wechat', nickname: { a: 1 } }, ''],
    [{ source: 'WeChat', nickname: '小明' }, '未登录'],
    [{ source: 'device', nickname: '小明' }, '未登录'],
  ])('the account name of %j is %j', async (fields, name) => {
    await UserUtils.instance.loaded;
    await UserUtils.save(UserModel.fromJson({ id: 'u', ...fields }));
    expect(new MePageState()._getName()).toBe(name);
  });

  it('the account name without any user is "未登录"', async () => {
    await UserUtils.instance.loaded;
    expect(new MePageState()._getName()).toBe('未登录');
  });

  it.each([
    ['Pavrello', '1.2.0', 'Pavrello V1.2.0'],
    ['Pavrello', null, 'Pavrello V'],
    [null, null, ' V'],
  ])('the version line of %j and %j reads %j', (name, version, line) => {
    expect(versionLine(name, version)).toBe(line);
  });
});
