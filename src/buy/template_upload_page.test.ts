/*
 * These tests drive the call-for-material model, the page's state object and the mail address
 * encoding directly, without calling `build`. A page test queues results in `answers`, mounts a
 * state whose injected request takes one result per load, waits with `settle`, and then reads the
 * flags, the current toast, the copied texts and the launched addresses. Toasts, routes, services
 * and launched addresses live in shared modules, so they are reset before a test uses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Result } from '../api/result';
import { ERROR_TOAST_ICON, NORMAL_TOAST_ICON, toastController } from '../components/quarn_toast';
import { locator, setupLocator } from '../service/service_loader';
import { mailtoUrl } from '../service/send_email_service';
import { appNavigator } from '../toolkit/navigator';
import { setClipboardForTest } from '../utils/clipboard';
import { RecordParseError } from '../utils/json_reader';
import { clearLaunchedForTest, launchedUrls } from '../utils/url_launcher';
import { TemplateUploadConfigModel } from './template_upload_config_model';
import { COPY_FAILED_TIP, NO_EMAIL_TIP, TemplateUploadPageState, UNREADABLE_TIP } from './template_upload_page';

/**
 * The keys match the model's fields one for one, so a spread copy serves as the expected value,
 * and a test can replace a single key while the rest stays valid.
 */
const content = { top_video: 'http://h/top.jpg', title_icon: '', title: '征集', content: ['一', '二'], note: '说明', email: 'a+b@x.cn' };
const ok = (data: Record<string, unknown>) => new Result('0', 'ok', data, [], true);
const refused = new Result('500', '服务繁忙', {}, [], false);

describe('call-for-material content', () => {
  it('reads every field and defaults an absent list to empty', () => {
    // `toEqual` ignores the class of the compared objects, which lets a model instance equal a
    // plain object with the same fields.
    expect(TemplateUploadConfigModel.fromJson(content)).toEqual({ ...content });
    expect(TemplateUploadConfigModel.fromJson({})).toEqual({ top_video: null, title_icon: null, title: null, content: [], note: null, email: null });
    expect(TemplateUploadConfigModel.fromJson({ content: [] }).content).toEqual([]);
  });

  // Each row replaces one key of valid content, so the error can only come from that key. The list
  // rows show that one bad element fails everything: `['a', 2]` is not shortened to `['a']`.
  it.each([
    ['top_video', 1],
    ['title_icon', false],
    ['title', {}],
    ['note', []],
    ['email', 7],
    ['content', 'one line'],
    ['content', ['a', 2]],
    ['content', [null]],
  ])('a %s of %j fails the whole content', (key, value) => {
    expect(() => TemplateUploadConfigModel.fromJson({ ...content, [key]: value })).toThrow(RecordParseError);
  });
});

describe('call-for-material page', () => {
  let answers: Result[];
  let copied: string[];
  let clipboardFails: boolean;

  const page = () => {
    // An empty queue answers `refused`, so a load the test did not plan ends as a failed load
    // instead of waiting forever.
    const state = new TemplateUploadPageState(async () => answers.shift() ?? refused);
    state.mountState({});
    return state;
  };
  // A zero timer runs after the promise callbacks already queued, by which time the load has
  // stored its outcome.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    answers = [];
    copied = [];
    clipboardFails = false;
    toastController.reset();
    appNavigator.reset();
    clearLaunchedForTest();
    locator.reset();
    setupLocator();
    setClipboardForTest({
      write: async (t) => {
        // The flag is read at each write, so a test can let one copy succeed and make the next one
        // fail.
        if (clipboardFails) throw new Error('denied');
        copied.push(t);
      },
    });
  });

  afterEach(() => {
    setClipboardForTest(null);
    toastController.reset();
    appNavigator.reset();
    locator.reset();
  });

  it('failure, retry, content: the failed state offers the retry, which loads again', async () => {
    answers = [refused, ok(content)];
    const state = page();
    // The request has started but its continuation has not run yet, so the initial flags are still
    // visible.
    expect([state.isLoading, state.isLoaded]).toEqual([true, false]);
    await settle();
    expect([state.isLoading, state.isLoaded, state.configModel]).toEqual([false, false, null]);
    expect(toastController.current).toMatchObject({ message: '服务繁忙', icon: ERROR_TOAST_ICON });
    state.retry();
    expect(state.isLoading).toBe(true);
    await settle();
    expect([state.isLoading, state.isLoaded]).toEqual([false, true]);
    expect(state.configModel?.email).toBe('a+b@x.cn');
  });

  it('content that does not parse is a failed load with its retry, not a loaded page without content', async () => {
    // The request itself succeeds here; only the number inside the list is unreadable. That is why
    // the fixed tip is expected and not the result's own message.
    answers = [ok({ ...content, content: [1] })];
    const state = page();
    await settle();
    expect([state.isLoading, state.isLoaded, state.configModel]).toEqual([false, false, null]);
    expect(toastController.current?.message).toBe(UNREADABLE_TIP);
  });

  it('copies exactly the address after closing the sheet, and says so only when it was copied', async () => {
    answers = [ok(content)];
    const state = page();
    await settle();
    const sheet = state.openEmailSheet();
    await state.copyEmail(sheet);
    expect(sheet.isActive).toBe(false);
    expect(copied).toEqual(['a+b@x.cn']);
    expect(toastController.current).toMatchObject({ message: '复制完成', icon: NORMAL_TOAST_ICON });

    clipboardFails = true;
    await state.copyEmail(state.openEmailSheet());
    expect(toastController.current?.message).toBe(COPY_FAILED_TIP);
  });

  it('without an address neither copies nor opens a mail, and says so', async () => {
    // An undefined address and an empty one must end alike. The route check also shows that both
    // sheets were closed although no action followed.
    for (const email of [undefined, '']) {
      answers = [ok({ ...content, email })];
      const state = page();
      await settle();
      await state.copyEmail(state.openEmailSheet());
      state.sendMail(state.openEmailSheet());
      expect(copied).toEqual([]);
      expect(launchedUrls()).toEqual([]);
      expect(toastController.current?.message).toBe(NO_EMAIL_TIP);
      expect(appNavigator.routes).toHaveLength(0);
    }
  });

  it('sends the mail to the encoded address', async () => {
    // Encoding turns `?` into `%3F` and `=` into `%3D`, so the text stays part of the address and
    // does not become a separate `cc` field. The `@` signs stay literal.
    answers = [ok({ ...content, email: 'a b@x.cn?cc=evil@y.cn' })];
    const state = page();
    await settle();
    state.sendMail(state.openEmailSheet());
    expect(launchedUrls()).toEqual(['mailto:a%20b@x.cn%3Fcc%3Devil@y.cn']);
  });
});

describe('mail address', () => {
  it.each([
    ['help@example.com', 'mailto:help@example.com'],
    ['a+b@x.cn', 'mailto:a%2Bb@x.cn'],
    ['x@y.cn&body=hi#f', 'mailto:x@y.cn%26body%3Dhi%23f'],
  ])('%j goes out as %j', (address, url) => {
    expect(mailtoUrl(address)).toBe(url);
  });
});
