/*
 * Holds the Chinese message catalogue to a written-out copy, reading it both through the members
 * of S and through the lookup in Intl, and then checks locale names, delegate support and reload
 * decisions. Loading a locale through S sets the current locale and, where the name resolves to a
 * table, registers that table; until then Intl.message answers with the default it was given. Both
 * S and Intl keep their state statically, so cases share it and it is reset around them. Cases
 * that read the table directly must therefore load first, and those that expect defaults must run
 * on fresh state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Intl } from './intl';
import { Locale } from './locale';
import { delegatesNeedReload, resolveLocale, type LocalizationsDelegate } from './localizations';
import { AppLocalizationDelegate, S, appLocalizationDelegate } from '../generated/l10n';
import { initializeMessages } from '../generated/intl/messages_all';
import { messages } from '../generated/intl/messages_zh';
import { BuildSettings } from '../toolkit/build_settings';

/** Every fixed text, copied character for character from the catalogue as written down. */
const FIXED: [string, string][] = [
  ["about_action_cancel", "取消"],
  ["about_page_title", "关于"],
  ["character", "字符"],
  ["describe_your_problem", "请描述您遇到的问题"],
  ["feedback_loadding_submiting", "提交中..."],
  ["feedback_page_title", "反馈"],
  ["feedback_photos_within_1", "最多一张照片"],
  ["feedback_thank_you", "感谢您帮助我们改善Pavrello"],
  ["feedback_tip_words", "请填写您的反馈"],
  ["feedback_words_within", "500字以内"],
  ["fruit_audio_make", "视频生成中，请稍后"],
  ["fruit_audio_make_failed", "视频生成失败，请稍后再试"],
  ["fruit_delete_tip_content_all", "删除此视频？"],
  ["fruit_rate_pop_content", "喜欢Pavrello？\n5星好评"],
  ["fruit_save_action_titl_audio", "合成音乐保存"],
  ["fruit_save_action_title", "保存"],
  ["fruit_save_success_tip", "已保存"],
  ["fruit_tab_audio_title", "背景音乐"],
  ["fruit_tab_video_title", "表情视频"],
  ["gallery_muilt_selected_done", "完成"],
  ["gallery_select_pic", "选择图片"],
  ["guide_enter_action_tip", "立即体验"],
  ["guide_enter_tip_1", "     已充分阅读、理解并同意\n"],
  ["history_page_list_processing_tip", "处理中"],
  ["history_page_look_item_processing_tip", "任务处理中"],
  ["history_page_title", "最近任务"],
  ["home_guide_bg_text", "照片，动起来"],
  ["home_page_event_action_skip", "跳过"],
  ["limit_download_tip", "同时下载的视频不可超过五个"],
  ["list_refresh_load_tip", "刷新完成"],
  ["main_version_update_btn", "立即升级"],
  ["main_version_update_cancel", "稍后再说"],
  ["me_accont", "账号："],
  ["me_accont_exit", "退出"],
  ["me_accont_login", "登录"],
  ["me_accont_login_agreement_1", "已阅读并同意"],
  ["me_accont_login_agreement_2", "和"],
  ["me_accont_login_cancel", "未完成登录"],
  ["me_accont_login_tip", "账号登录"],
  ["me_accont_login_wx", "使用微信登录"],
  ["me_accont_logout", "未登录"],
  ["me_accont_logout_tip", "提示"],
  ["me_accont_logout_tip_action", "确认退出"],
  ["me_accont_logout_tip_cancel", "返回"],
  ["me_constact_code_save", "保存"],
  ["me_constact_code_tip", "保存图片，微信扫码添加客服"],
  ["me_id_copy", "您的ID已复制"],
  ["me_page_menu_contact", "联系"],
  ["me_page_menu_contact_error_tip", "无法打开，请自行下载"],
  ["me_page_menu_contact_lxwm", "联系我们"],
  ["me_page_menu_contact_submit_feedback", "提交反馈"],
  ["me_page_menu_id_copy", "复制"],
  ["me_page_menu_policy", "条款"],
  ["me_page_menu_policy_agreement", "使用条款"],
  ["me_page_menu_policy_yszc", "隐私政策"],
  ["me_page_title", "我"],
  ["media_save_success_tip", "保存到相册"],
  ["network_connected_failed", "网络没有连接"],
  ["network_server_busy", "上传失败，请检查网络连接"],
  ["network_server_exception", "连接失败, 稍后再试"],
  ["network_time_out", "网络请求超时"],
  ["pavrello_camera_pager_camera", "Pavrello相机"],
  ["pic_camera_permission_content", "Pavrello需要打开您的摄像头权限"],
  ["pic_fruit_page_delete_tip_deleting", "删除中..."],
  ["pic_fruit_page_delete_tip_do", "删除"],
  ["pic_fruit_page_save_failed_tip", "保存失败，稍后再试"],
  ["pic_fruit_page_save_loadding_tip", "保存中..."],
  ["pic_fruit_page_save_permission_action_cancel", "以后再说"],
  ["pic_fruit_page_save_permission_action_do", "设置"],
  ["pic_fruit_page_save_permission_content", "Pavrello需要访问您的相册以便创建任务和保存视频"],
  ["please_enter_your_email", "联系方式"],
  ["please_enter_your_email_hint", "请输入您的邮箱便于联系（非必填）"],
  ["pull_load_failedText", "加载失败"],
  ["pull_load_idleText", "上拉加载更多"],
  ["pull_load_refreshingText", "载入中..."],
  ["purchase_sub_load_error", "点击重试"],
  ["quarn_loadding", "载入中..."],
  ["quarn_recommond", "照片修复"],
  ["quarn_recommond_action", "前往体验"],
  ["quarn_recommond_content", "一键修复老照片模糊照片"],
  ["quarn_recommond_quarn", "Ostrelle"],
  ["quarn_recommond_title", "AI修复让照片视频更清晰"],
  ["quarn_tip_action_got_it", "我知道了"],
  ["rating_dialog_cancel_title", "稍后再说"],
  ["rating_dialog_submit_button", "提交"],
  ["share_page_action_content", "制作下一张"],
  ["share_page_sharetip", "分享给好友"],
  ["share_tip_pyq", "朋友圈"],
  ["share_tip_wx", "微信"],
  ["super_self_timer_action_camera_self", "拍摄照片"],
  ["task_edit_tips_action_ok", "我知道了"],
  ["task_edit_tips_des_1", "使用正面无遮挡的照片\n将获得最佳效果"],
  ["task_generate_pavrello_action", "开始"],
  ["task_gif_return_tip", "不支持Gif图片"],
  ["task_guide_use_it", "使用"],
  ["task_history_empty", "您在24小时内没有任务"],
  ["task_history_empty_action", "去体验"],
  ["task_history_list_tip", "仅保留过去24小时内的任务"],
  ["task_look_late_on_pavrello", "结果视频已保存到\"最近任务\"中"],
  ["task_page_tip_look_in_history", "稍后可在\"最近任务\"中查看结果"],
  ["task_page_tip_task_creating", "任务创建中..."],
  ["task_page_tip_task_free_created", "任务已创建"],
  ["task_page_tip_task_show_wait", "处理中...请稍候"],
  ["task_page_tip_task_upload_failed", "任务创建失败"],
  ["task_timeout_baack_to_home", "返回首页"],
  ["template_upload_eamil_copy", "复制邮箱地址"],
  ["template_upload_eamil_tip", "您还可以将视频上传到我们的官方邮箱："],
  ["template_upload_eamil_tip_2", "发送邮件到"],
  ["template_upload_title", "征集素材"],
  ["upload_template_copy_success", "复制完成"],
  ["user_privacy_action_no", "不同意并退出"],
  ["user_privacy_action_yes", "同意"],
  ["user_privacy_content1", "1、我们非常重视您的个人信息及隐私保护！在您使用我们的产品前，请您务必充分阅读并理解"],
  ["user_privacy_content2", "《用户服务协议》"],
  ["user_privacy_content3", "及"],
  ["user_privacy_content4", "《隐私政策》"],
  ["user_privacy_content5", "的所有内容。\n2、我们会遵循隐私政策收集、使用信息，但不会因同意了本隐私政策而进行强制式的信息收集。\n3、摄像头、相册存储空间等敏感权限均不会默认开启，只有经过明示授权才会在使用功能时打开。如您对以上协议有任何疑问，您可以通过客服或发邮件至"],
  ["user_privacy_content7", "与我们联系。"],
  ["user_privacy_content8", "\n\n如您同意以上协议内容，请点击“同意“，开始使用我们的产品和服务。"],
  ["user_privacy_title", "隐私保护指引"],
  ["user_privacy_title_des", "欢迎您使用Pavrello App！"],
  ["web_error_tip", "网络错误，点击重试"],
];

/**
 * Members that take arguments. They are kept out of FIXED because their text depends on what is
 * passed in, and they have their own cases below.
 */
const FUNCTION_KEYS = ['feedback_photos_within', 'me_id', 'pic_pix_too_limit_tip', 'pic_size_too_limit_tip', 'task_page_tip_queueing_tip'];

/**
 * The cast allows lookup by a plain string, including keys S does not declare: those give
 * undefined at run time instead of a compile error, which the misspelling check relies on.
 */
function member(s: S, key: string): unknown {
  return (s as unknown as Record<string, unknown>)[key];
}

/**
 * Class getters and methods sit on the prototype and are not enumerable, so Object.keys on an
 * instance would miss them. The constructor is listed there too and has to be filtered out.
 */
function memberNames(): string[] {
  return Object.getOwnPropertyNames(S.prototype).filter((n) => n !== 'constructor');
}

// Without this, a table registered by one case would still answer in the next, and checks that
// expect 'default' before a load would get the Chinese text.
beforeEach(() => {
  Intl.resetForTest();
  S.resetForTest();
});

afterEach(() => {
  Intl.resetForTest();
  S.resetForTest();
});

describe('the catalogue through S', () => {
  // The 123 fixed texts are the 122 rows of FIXED plus user_privacy_content6, which has no row
  // because its value comes from BuildSettings. With the five functions that makes 128.
  it('has one member per key: 123 fixed texts and five with arguments', () => {
    const names = memberNames();
    expect(names).toHaveLength(128);
    // An accessor's descriptor has get but no value, so only real methods pass the test. Going
    // through the descriptor also avoids running the getters.
    const withArgs = names.filter((n) => typeof Object.getOwnPropertyDescriptor(S.prototype, n)?.value === 'function');
    expect(withArgs.sort()).toEqual([...FUNCTION_KEYS].sort());
    // Sets ignore order, so a failure here means a key was added, dropped or renamed on one side.
    // A new message needs a row in FIXED or a name in FUNCTION_KEYS, and the counts of 128 raised.
    expect(new Set([...FIXED.map(([k]) => k), 'user_privacy_content6', ...FUNCTION_KEYS])).toEqual(new Set(names));
    expect(messages.messages.size).toBe(128);
    expect(messages.localeName).toBe('zh');
  });

  it('gives every fixed text exactly, before and after loading', async () => {
    // An instance obtained before the load has to stay usable, so the loop checks it beside the
    // one the load returns.
    const early = S.current;
    const loaded = await S.load(new Locale('zh'));
    for (const s of [early, loaded]) {
      // The second argument of expect is the failure message; it names the key whose text differs.
      for (const [key, text] of FIXED) expect(member(s, key), key).toBe(text);
      expect(s.user_privacy_content6).toBe(BuildSettings.supportEmail);
    }
  });

  it('keeps the spacing, line breaks and punctuation that look alike', async () => {
    const s = await S.load(new Locale('zh'));
    // Escapes spell out characters that are easily confused in an editor: here five ordinary
    // spaces, further down an ASCII comma against the full-width colon and exclamation mark.
    expect(s.guide_enter_tip_1).toBe('\u0020'.repeat(5) + '已充分阅读、理解并同意\n');
    expect(s.user_privacy_content8.startsWith('\n\n')).toBe(true);
    // This text has the opening mark U+201C on both sides of 同意. Two are counted and the closing
    // mark U+201D is ruled out, so an edit that pairs the quotes fails here.
    expect([...s.user_privacy_content8].filter((c) => c === '\u201c')).toHaveLength(2);
    expect(s.user_privacy_content8).not.toContain('\u201d');
    expect(s.network_server_exception).toBe('连接失败\u002c\u0020稍后再试');
    expect(s.user_privacy_title_des).toBe('欢迎您使用Pavrello\u0020App\uff01');
    expect(s.task_look_late_on_pavrello).toBe('结果视频已保存到\u0022最近任务\u0022中');
    expect(s.me_accont).toBe('账号\uff1a');
    expect(s.quarn_loadding).toBe('载入中\u002e\u002e\u002e');
    expect(s.pull_load_idleText).toBe('上拉加载更多');
    // Keys must match the catalogue's own spelling exactly. These three are near misses of real
    // keys, and S must not have them.
    for (const wrong of ['me_account', 'quarn_loading', 'pull_load_idletext']) expect(member(s, wrong)).toBeUndefined();
  });

  // The middle column is a function, not a value, so that the same call can be made on two
  // instances: one before a load and one after.
  it.each([
    ['feedback_photos_within', (s: S) => s.feedback_photos_within('5'), '最多5张照片'],
    ['me_id', (s: S) => s.me_id('a1b2'), '用户ID：a1b2'],
    ['me_id empty', (s: S) => s.me_id(''), '用户ID：'],
    ['pic_pix_too_limit_tip', (s: S) => s.pic_pix_too_limit_tip('height', '256', '512'), '无法处理image，因为：\n-image height小于256像素或大于512像素'],
    ['pic_size_too_limit_tip', (s: S) => s.pic_size_too_limit_tip('20MB'), '无法处理image，因为：\n-文件大于20MB'],
    ['task_page_tip_queueing_tip', (s: S) => s.task_page_tip_queueing_tip('3', '2分钟'), '前方等待3个，您的任务将在2分钟内准备就绪'],
  ])('%s fills its pieces in order', async (_name, read, expected) => {
    // Nothing has been loaded at this point because of the reset, so this covers the text without
    // a registered table; the next line covers it with one.
    expect(read(S.current)).toBe(expected);
    expect(read(await S.load(new Locale('zh')))).toBe(expected);
  });

  it('hands the table function the argument list, "image" words included', async () => {
    await S.load(new Locale('zh'));
    const fn = messages.messages.get('pic_pix_too_limit_tip');
    expect(typeof fn).toBe('function');
    // The table function takes five pieces while the S method takes three: the word "image" fills
    // A and B. So S's call with ('height', '256', '512') corresponds to ['image', 'image',
    // 'height', '256', '512'], giving "-image height小于256像素或大于512像素".
    expect(Intl.message('unused default', 'pic_pix_too_limit_tip', ['A', 'B', 'C', 'D', 'E'])).toBe('无法处理A，因为：\n-B C小于D像素或大于E像素');
  });
});

describe('lookup', () => {
  it('reads the table once registered, and the default for an unknown key', async () => {
    // The key exists in the catalogue, but no table is registered yet, so the default comes back.
    expect(Intl.message('default', 'about_action_cancel')).toBe('default');
    await S.load(new Locale('zh'));
    expect(Intl.message('default', 'about_action_cancel')).toBe('取消');
    expect(Intl.message('default', 'about_action_cancel_x')).toBe('default');
  });

  // Columns are the locale, the name Intl must report afterwards, and whether a table resolves for
  // that name. An empty country leaves no trailing "_", so ('zh', '') is plain "zh", while zh_CN
  // and zh_Hant_TW both fall back to the "zh" table.
  it.each([
    [new Locale('zh'), 'zh', true],
    [new Locale('zh', 'CN'), 'zh_CN', true],
    [new Locale('zh', ''), 'zh', true],
    [Locale.parse('zh-cn'), 'zh_CN', true],
    [new Locale('zh', 'TW', 'Hant'), 'zh_Hant_TW', true],
    [new Locale('en', 'US'), 'en_US', false],
    [new Locale('en', ''), 'en', false],
  ])('loads %s under %s (table found: %s)', async (locale, name, found) => {
    const s = await S.load(locale);
    expect(Intl.getCurrentLocale()).toBe(name);
    expect(S.current).toBe(s);
    expect(S.isLoaded).toBe(true);
    // This holds for the English rows too: S still gives its Chinese texts when no table is found,
    // whereas a direct Intl.message call gets only its default.
    expect(s.about_action_cancel).toBe('取消');
    expect(s.me_id('7')).toBe('用户ID：7');
    expect(Intl.message('default', 'about_action_cancel')).toBe(found ? '取消' : 'default');
  });

  // The order matters. The failed en_US call must leave the lookup null, which can only be seen
  // before the first successful call creates it.
  it('makes a table available only for names that resolve to it', async () => {
    expect(await initializeMessages('en_US')).toBe(false);
    expect(Intl.messageLookup).toBeNull();
    expect(await initializeMessages('zh-cn')).toBe(true);
    const lookup = Intl.messageLookup!;
    // The table is stored under the name it resolved to, not the requested "zh-cn".
    expect([...lookup.availableMessages.keys()]).toEqual(['zh']);
    expect(await initializeMessages('zh_CN')).toBe(true);
    // Compared by identity: a second successful call must keep the existing lookup instead of
    // replacing it.
    expect(Intl.messageLookup).toBe(lookup);
  });

  // The rows pin three things: a "-" after the language becomes "_", a two-letter remainder is put
  // in capitals, and a longer remainder stays as typed. Hence "zh-Hant-TW" keeps its second
  // hyphen, and "zhxcn", with no separator, is unchanged.
  it.each([
    ['zh-cn', 'zh_CN'],
    ['zh_cn', 'zh_CN'],
    ['zh', 'zh'],
    ['zh_hans', 'zh_hans'],
    ['zh-Hant-TW', 'zh_Hant-TW'],
    ['zhxcn', 'zhxcn'],
  ])('canonicalises %s as %s', (name, canonical) => {
    expect(Intl.canonicalizedLocale(name)).toBe(canonical);
  });

  it('says "zh" before the first load', () => {
    expect(Intl.getCurrentLocale()).toBe('zh');
  });
});

describe('AppLocalizationDelegate', () => {
  // The language alone decides: any of the tried countries and scripts is accepted with "zh", and
  // none of this depends on a table being loaded.
  it.each([
    [new Locale('zh'), true],
    [new Locale('zh', 'CN'), true],
    [new Locale('zh', 'TW', 'Hant'), true],
    [Locale.parse('zh-Hans'), true],
    [new Locale('en', 'US'), false],
    [new Locale('ja'), false],
  ])('isSupported(%s) is %s', (locale, ok) => {
    expect(appLocalizationDelegate.isSupported(locale)).toBe(ok);
  });

  // The fresh delegate is a different object of the same kind, so delegatesNeedReload gets past
  // its identity check and really asks shouldReload.
  it('never asks to reload, so a rebuilt frame does not load again', () => {
    const fresh = new AppLocalizationDelegate();
    expect(fresh.shouldReload(appLocalizationDelegate)).toBe(false);
    expect(delegatesNeedReload([appLocalizationDelegate], [fresh])).toBe(false);
    const other: LocalizationsDelegate<unknown> = { type: 'Other', isSupported: () => true, load: () => Promise.resolve(null), shouldReload: () => true };
    // The lists have one and two entries, so the length check already answers true and the
    // shouldReload of the second delegate is not consulted.
    expect(delegatesNeedReload([appLocalizationDelegate], [fresh, other])).toBe(true);
  });

  it('loads through S and the device locale resolves to the one supported locale', async () => {
    const supported = appLocalizationDelegate.supportedLocales;
    expect(supported.map(String)).toEqual(['zh']);
    // zh-Hans-CN does not equal the supported "zh", and its script and country have no counterpart
    // there, so the match comes from the language-only rule.
    const resolved = resolveLocale([Locale.parse('zh-Hans-CN'), Locale.parse('en-US')], supported);
    const s = await appLocalizationDelegate.load(resolved);
    expect(Intl.getCurrentLocale()).toBe('zh');
    expect(S.current).toBe(s);
    // Nothing fits fr-FR, neither by language nor by country, so the first supported locale is
    // returned.
    expect(resolveLocale([Locale.parse('fr-FR')], supported).toString()).toBe('zh');
  });
});
