/*
 * Checks how the record classes turn service replies into objects, first with a few hand-written
 * cases per record, then with a table that damages one value at a time. Shared fixtures near the
 * top describe well-formed replies, and the second half wraps them as the `sent` bodies of
 * `replies`. Each table row names a reply, patches a copy of its body, and states either what the
 * record then holds or that reading throws `RecordParseError`. The fixtures are shared between
 * tests, so patches must build new objects by spreading and not change them in place.
 */
import { describe, expect, it } from 'vitest';
import { HomeNewData } from '../../home/models/home_new_data';
import { RecordParseError, type JsonMap } from '../../utils/json_reader';
import { PictureHistoryModel, PicturesHistoryItemModel } from './picture_history_model';
import { PicuresTaskAudioResp } from './picures_task_audio_resp';
import { PicuresTaskCreatedModel } from './picures_task_created_model';
import { PicuresTaskGetOssConfigdModel } from './picures_task_get_ossconfigd_model';
import { PicuresTaskQuiryModel, TabsItemModel } from './picures_task_quiry_model';
import { ShareAdTolvaneItemModel } from './share_ad_tolvane_item_model';

/**
 * Used inside `taskState`, on its own in the `usable` test, and spread by the offer rows of the
 * table. Its single sample has no thumb address, because `sample` passes a fixed null for that
 * field.
 */
const offer = {
  icon: 'http://h/i.png',
  content: '动漫风',
  android_button_redirect_url: 'http://store/a',
  button_bgcolor: '#FBFF00',
  button_text: '立即体验',
  list: [{ input_url: 'http://h/in.jpg', output_url: 'http://h/out.mp4', type: 'video' }],
  ios_button_redirect_url: 'http://store/i',
  bg_color: '#1E2035',
  task_type: 'anime',
  usable: 1,
};

/**
 * Carries keys that no record reads (`max_face_num`, and `before` and `after` in the variant), so
 * reading it also shows that unknown keys do no harm.
 */
const subResult = {
  id: 's1',
  phase: 7,
  input_url: 'http://h/in.jpg',
  output_url: 'http://h/out.mp4',
  diff_url: [{ url: 'http://h/f1.mp4', before: 'b', after: 'a' }],
  title: '全部',
  thumb: '?s=200',
  recommend: { title: '推荐', list: [{ template_id: 't1', type: 'Emotions' }] },
  max_face_num: 2,
};

/**
 * `show_score` is 1 here, so the sub-results read from it get `showScore` true unless a patch
 * changes the score. The top-level `input_url` is not read by the task record.
 */
const taskState = {
  taskid: 't-1',
  phase: 7,
  queue_wait_num: 0,
  wait_time: '1分钟',
  output_url: 'http://h/out.mp4',
  index_title: '微笑',
  show_score: 1,
  index_icon: 'http://h/icon.png',
  index_template: '微笑',
  index_group: 'Emotions',
  input_url: 'http://h/in.jpg',
  sub_list: [subResult],
  share_ad_tolvane: offer,
};

/**
 * The merge is shallow: a patched key replaces the whole top-level value. To change one field of a
 * sub-result, the caller has to spread `subResult` into a new `sub_list`, as the recommendation
 * test does.
 */
const parse = (patch: JsonMap) => PicuresTaskQuiryModel.fromJson({ ...taskState, ...patch });

describe('task state', () => {
  it('reads a whole state with its sub-results, variants, recommendation and offer', () => {
    const m = PicuresTaskQuiryModel.fromJson(taskState);
    expect(m).toMatchObject({ taskid: 't-1', phase: 7, queue_wait_num: 0, wait_time: '1分钟', index_group: 'Emotions', show_score: 1 });
    const tab = m.sub_list[0];
    // `showScore` is not a key of the sub-result itself: `fromJson` compares the parent's
    // `show_score` with 1 and hands the outcome down to each entry.
    expect(tab).toMatchObject({ id: 's1', phase: 7, title: '全部', thumb: '?s=200', showScore: true });
    expect(tab.diff_url.map((d) => d.url)).toEqual(['http://h/f1.mp4']);
    expect(tab.recommend?.title).toBe('推荐');
    expect(tab.recommend?.list[0].template_id).toBe('t1');
    expect(m.share_ad_tolvane?.list[0]).toMatchObject({ inputUrl: 'http://h/in.jpg', outputUrl: 'http://h/out.mp4', thumbUrl: null, type: 'video' });
  });

  // An absent phase reads as null without an error, while a phase of the wrong type makes the
  // state unreadable, as the table further down checks. Text fields differ too: titles, icons and
  // the like fall back to "", but `output_url` falls back to null.
  it('gives defaults for what is missing or null', () => {
    const m = PicuresTaskQuiryModel.fromJson({ taskid: 't', output_url: null });
    expect(m).toMatchObject({ index_title: '', index_icon: '', index_template: '', index_group: '', output_url: null, phase: null });
    expect(m.sub_list).toEqual([]);
    expect(m.share_ad_tolvane).toBeNull();
    const tab = TabsItemModel.fromJson({ id: 'x' }, false);
    expect(tab).toMatchObject({ title: '', thumb: '', diff_url: [], recommend: null, showScore: false });
    // The text "null" is kept as text and not turned into a real null, so code that asks whether a
    // result exists has to handle both forms as well as "".
    expect(parse({ output_url: 'null' }).output_url).toBe('null');
  });

  // Only the number 1 switches the rating prompt on. 2 is a readable score but still gives false,
  // so the rule is equality with 1 and not truthiness.
  it.each([
    [2, false],
    [1, true],
    [null, false],
  ])('show_score %s makes sub-results showScore %s', (score, expected) => {
    expect(parse({ show_score: score }).sub_list[0].showScore).toBe(expected);
  });

  it('keeps the sub-result when only its recommendation is bad', () => {
    // Three depths of damage: the group is no map, its title is a number, and its list holds an
    // entry that is no map. Each one drops the whole recommendation to null instead of keeping a
    // partial group, and the sub-result's id shows that the rest survives.
    for (const recommend of ['x', { title: 5 }, { title: 't', list: [3] }]) {
      const tab = parse({ sub_list: [{ ...subResult, recommend }] }).sub_list[0];
      expect(tab.recommend).toBeNull();
      expect(tab.id).toBe('s1');
    }
  });

  it('leaves the offer in its store-link form when usable is absent', () => {
    // Destructuring takes `usable` out, so the key is truly missing and not present with the value
    // undefined. Reading gives null, which is not 1, the one value that lets the action order the
    // task.
    const { usable: _usable, ...rest } = offer;
    expect(ShareAdTolvaneItemModel.fromJson(rest).usable).toBeNull();
  });
});

describe('created task', () => {
  it('writes all six keys in order, null for what the reply lacked', () => {
    const m = PicuresTaskCreatedModel.fromJson({ taskid: 't', pay_type: 'p', redis: 'r', queue: 'q', out: 'o' });
    const json = m.toJson();
    // Compares the key order, which `toEqual` on objects ignores.
    expect(Object.keys(json)).toEqual(['taskid', 'pay_type', 'redis', 'queue', 'out', 'ad_tips']);
    expect(json).toEqual({ taskid: 't', pay_type: 'p', redis: 'r', queue: 'q', out: 'o', ad_tips: null });
    // Pins the exact text of the poll body. The missing `ad_tips` must be written as null: were it
    // undefined, `JSON.stringify` would leave the key out.
    expect(JSON.stringify(json)).toBe('{"taskid":"t","pay_type":"p","redis":"r","queue":"q","out":"o","ad_tips":null}');
    expect(() => PicuresTaskCreatedModel.fromJson({ taskid: 1 })).toThrow(RecordParseError);
  });
});

describe('recent tasks', () => {
  // `status` is an extra key the record does not read.
  const item = { id: 'a', phase: 7, input_url: 'http://h/in.jpg', create_time: '2024-03-05 09:07:03', thumb: '?s=1', index_icon: 'http://h/b.png', status: 3 };

  it('reads a page, with defaults for the expiry keys', () => {
    const page = PictureHistoryModel.fromJson({ list: [item], page: 1 });
    // `isFinished` is a getter worked out from `phase`, so this line also covers the comparison
    // with the number 7.
    expect(page.list[0]).toMatchObject({ id: 'a', input_url: 'http://h/in.jpg', thumb: '?s=1', index_icon: 'http://h/b.png', isFinished: true });
    expect(page).toMatchObject({ expires_day: 0, expires_content: '' });
  });

  // `phase` is stored without conversion and compared strictly, so the text "7" stays "7" and does
  // not count as finished. `input_url` goes the other way: any value becomes text, so an absent
  // one reads "null" and 42 reads "42".
  it('keeps the phase as it came and the input address as text', () => {
    const m = PicturesHistoryItemModel.fromJson({ id: 'b', phase: '7' });
    expect(m.phase).toBe('7');
    expect(m.isFinished).toBe(false);
    expect(m.input_url).toBe('null');
    expect(m).toMatchObject({ thumb: '', index_icon: '' });
    expect(PicturesHistoryItemModel.fromJson({ id: 'c', input_url: 42 }).input_url).toBe('42');
  });

});

describe('music list', () => {
  it('reads tracks in order and marks the entry without an address as no music', () => {
    // The first track has an empty address and the last has none at all; both count as no music.
    // The last also lacks an id, which reads as null and not 0, so it cannot be confused with the
    // first track's id.
    const resp = PicuresTaskAudioResp.fromJson({ list: [{ id: 0, name: '无', url: '' }, { id: 1, name: '一', url: 'http://h/1.m4a' }, { name: '二' }] });
    expect(resp.list.map((t) => [t.id, t.name, t.isNonAudio()])).toEqual([
      [0, '无', true],
      [1, '一', false],
      [null, '二', true],
    ]);
    // A reply without a list is an empty music list, unlike the recent tasks, where a missing list
    // is an error.
    expect(PicuresTaskAudioResp.fromJson({}).list).toEqual([]);
  });
});

/**
 * Every record read from a service reply, with one value of an unexpected type at a time: only
 * the values a record cannot do without make the reply unreadable; any other reads as its
 * default, and the rest of the record stays as sent.
 */

const task = { ...taskState, sub_list: [subResult, { ...subResult, id: 's2' }] };
const sub = subResult;
const recent = { id: 'a', phase: 7, input_url: 'http://h/in.jpg', create_time: '2024-03-05 09:07:03', thumb: '?s=1', index_icon: 'http://h/b.png' };
/**
 * `expires_day` is 1, different from the default 0, so the row that sends "3" as text can tell a
 * fallback from a value left untouched.
 */
const history = { list: [recent, { ...recent, id: 'b' }], expires_day: 1, expires_content: '过期' };
/**
 * Three tracks, so that when the middle one is damaged its neighbours on both sides can be seen to
 * stay as sent.
 */
const music = { list: [{ id: 0, name: '无', url: '' }, { id: 1, name: '一', url: 'http://h/1.m4a' }, { id: 2, name: '二', url: 'http://h/2.m4a' }] };
/**
 * The `ad_tips` row spreads this object into its expected result, so a key added here would also
 * be expected from `toJson`.
 */
const created = { taskid: 't-1', pay_type: 'free', redis: 'r', queue: 'q', out: 'o', ad_tips: '' };
/**
 * There is no `s3` key, so the unpatched reading also covers settings without one.
 */
const settings = {
  postUrl: 'http://h/oss/',
  policy: 'cG9saWN5',
  ossAccessKeyId: 'LTAI',
  signature: 'c2ln',
  key: 'upload/',
  downLoadUrl: 'http://h/objects/',
  timeout: 45,
  size: { w_h: 4096, w_l: 100, h_h: 4096, h_l: 100, size: 10485760 },
  code: 200,
};
/**
 * The id is text with leading zeros; the row that replaces it with the number 12 expects the whole
 * catalogue to be refused.
 */
const template = { index_id: 'i', group: '搞笑', template_id: '0012-Disco', template_name: 'Disco', icon: 'http://h/i.png', url: 'http://h/p.mp4', thumb: 'http://h/t.png', type: 'Emotions' };
const catalogue = { content: [{ title: '搞笑', list: [template] }] };

type Reading = (json: JsonMap) => unknown;
interface Reply {
  reads: Reading;
  sent: JsonMap;
}
/**
 * The keys must match the first element of the rows, which look their reader and body up here.
 * Both task paths use the same record and the same body.
 */
const replies: Record<string, Reply> = {
  'v2/getTask': { reads: (j) => PicuresTaskQuiryModel.fromJson(j), sent: task },
  'v2/getTaskFull': { reads: (j) => PicuresTaskQuiryModel.fromJson(j), sent: task },
  'v2/taskList': { reads: (j) => PictureHistoryModel.fromJson(j), sent: history },
  'v2/musicList': { reads: (j) => PicuresTaskAudioResp.fromJson(j), sent: music },
  'v2/createTask': { reads: (j) => PicuresTaskCreatedModel.fromJson(j), sent: created },
  'v2/getOssConfig': { reads: (j) => PicuresTaskGetOssConfigdModel.fromJson(j), sent: settings },
  'v2/index': { reads: (j) => HomeNewData.fromJson(j), sent: catalogue },
};

/** `read` is what the record then holds where the odd value stood; null: the reply is unreadable. */
type Row = [reply: string, odd: string, patch: (sent: JsonMap) => JsonMap, read: ((record: never) => unknown) | null, want?: unknown];

/**
 * Copies the list with `patch` merged into entry `i`, leaving the original and the other entries
 * as they are. For example, `at(s.list, 1, { thumb: 2 })` on the two recent tasks changes only the
 * second, so the thumbs read "?s=1" and "". An index past the end changes nothing, and the row
 * would then test an undamaged reply.
 */
const at = <T extends JsonMap>(list: unknown, i: number, patch: JsonMap): T[] =>
  (list as T[]).map((item, j) => (j === i ? { ...item, ...patch } : item));

/**
 * Built by a function so that both task paths run identical rows under their own names. The rows
 * rely on `task` having two sub-results, s1 and s2: damage to one must leave the other readable.
 */
const taskRows = (reply: string): Row[] => [
  // where the task stands: without these the pages cannot go on
  [reply, 'phase as text', (s) => ({ ...s, phase: '7' }), null],
  [reply, 'phase fractional', (s) => ({ ...s, phase: 6.5 }), null],
  [reply, 'queue_wait_num as text', (s) => ({ ...s, queue_wait_num: '2' }), null],
  // the rest falls back
  [reply, 'show_score a flag', (s) => ({ ...s, show_score: true }), (m: PicuresTaskQuiryModel) => [m.show_score, m.sub_list.map((t) => t.showScore)], [null, [false, false]]],
  [reply, 'taskid a number', (s) => ({ ...s, taskid: 12 }), (m: PicuresTaskQuiryModel) => [m.taskid, m.phase], [null, 7]],
  [reply, 'wait_time a number', (s) => ({ ...s, wait_time: 60 }), (m: PicuresTaskQuiryModel) => m.wait_time, null],
  [reply, 'output_url a number', (s) => ({ ...s, output_url: 1 }), (m: PicuresTaskQuiryModel) => m.output_url, null],
  [reply, 'index_title a number', (s) => ({ ...s, index_title: 3 }), (m: PicuresTaskQuiryModel) => [m.index_title, m.index_template], ['', '微笑']],
  [reply, 'index_group a list', (s) => ({ ...s, index_group: [] }), (m: PicuresTaskQuiryModel) => m.index_group, ''],
  [reply, 'an ignored key odd', (s) => ({ ...s, input_url: 5, today: {} }), (m: PicuresTaskQuiryModel) => m.phase, 7],
  [reply, 'sub_list a map', (s) => ({ ...s, sub_list: {} }), (m: PicuresTaskQuiryModel) => m.sub_list, []],
  [reply, 'a sub_list entry no map', (s) => ({ ...s, sub_list: ['x', sub] }), (m: PicuresTaskQuiryModel) => m.sub_list.map((t) => t.id), ['s1']],
  [reply, "a sub-result's phase as text", (s) => ({ ...s, sub_list: at(s.sub_list, 0, { phase: '7' }) }), (m: PicuresTaskQuiryModel) => m.sub_list.map((t) => [t.id, t.phase]), [['s1', null], ['s2', 7]]],
  [reply, "a sub-result's output_url a number", (s) => ({ ...s, sub_list: at(s.sub_list, 1, { output_url: 9 }) }), (m: PicuresTaskQuiryModel) => m.sub_list.map((t) => t.output_url), ['http://h/out.mp4', null]],
  [reply, "a sub-result's title a flag", (s) => ({ ...s, sub_list: at(s.sub_list, 0, { title: false }) }), (m: PicuresTaskQuiryModel) => m.sub_list[0].title, ''],
  [reply, 'diff_url a text', (s) => ({ ...s, sub_list: at(s.sub_list, 0, { diff_url: 'x' }) }), (m: PicuresTaskQuiryModel) => m.sub_list[0].diff_url, []],
  [reply, "a variant's url a number", (s) => ({ ...s, sub_list: at(s.sub_list, 0, { diff_url: [{ url: 1 }, { url: 'http://h/f2.mp4' }] }) }), (m: PicuresTaskQuiryModel) => m.sub_list[0].diff_url.map((d) => d.url), [null, 'http://h/f2.mp4']],
  [reply, 'recommend a text', (s) => ({ ...s, sub_list: at(s.sub_list, 0, { recommend: 'x' }) }), (m: PicuresTaskQuiryModel) => [m.sub_list[0].id, m.sub_list[0].recommend], ['s1', null]],
  [reply, 'the offer a text', (s) => ({ ...s, share_ad_tolvane: 'x' }), (m: PicuresTaskQuiryModel) => [m.share_ad_tolvane, m.sub_list.length], [null, 2]],
  [reply, 'the offer without samples', (s) => ({ ...s, share_ad_tolvane: { ...offer, list: null } }), (m: PicuresTaskQuiryModel) => m.share_ad_tolvane, null],
  [reply, "the offer's usable as text", (s) => ({ ...s, share_ad_tolvane: { ...offer, usable: '1' } }), (m: PicuresTaskQuiryModel) => [m.share_ad_tolvane?.usable, m.share_ad_tolvane?.task_type], [null, 'anime']],
  [reply, "an offer sample's type a number", (s) => ({ ...s, share_ad_tolvane: { ...offer, list: [{ ...offer.list[0], type: 1 }] } }), (m: PicuresTaskQuiryModel) => m.share_ad_tolvane?.list.map((x) => [x.outputUrl, x.type]), [['http://h/out.mp4', null]]],
];

/**
 * In a row, a null in fourth place means the reply must be refused, while a null in fifth place is
 * an ordinary expected value. The first two elements fill the test's title, so their order
 * matters.
 */
const rows: Row[] = [
  ...taskRows('v2/getTask'),
  ...taskRows('v2/getTaskFull'),

  ['v2/taskList', 'no list', () => ({ expires_day: 1 }), null],
  ['v2/taskList', 'list a map', () => ({ list: { a: recent } }), null],
  ['v2/taskList', 'an entry no map', (s) => ({ ...s, list: [1, recent] }), (m: PictureHistoryModel) => m.list.map((t) => t.id), ['a']],
  ['v2/taskList', 'an id a number', (s) => ({ ...s, list: at(s.list, 0, { id: 5 }) }), (m: PictureHistoryModel) => m.list.map((t) => t.id), [null, 'b']],
  ['v2/taskList', 'a thumb a number', (s) => ({ ...s, list: at(s.list, 1, { thumb: 2 }) }), (m: PictureHistoryModel) => m.list.map((t) => t.thumb), ['?s=1', '']],
  ['v2/taskList', 'an ignored key odd', (s) => ({ ...s, list: at(s.list, 0, { type: 1, user_id: [] }) }), (m: PictureHistoryModel) => m.list.length, 2],
  ['v2/taskList', 'expires_day as text', (s) => ({ ...s, expires_day: '3' }), (m: PictureHistoryModel) => [m.expires_day, m.list.length], [0, 2]],

  ['v2/musicList', 'list a text', () => ({ list: 'x' }), (m: PicuresTaskAudioResp) => m.list, []],
  ['v2/musicList', 'an entry no map', (s) => ({ list: [...(s.list as unknown[]), 'x'] }), (m: PicuresTaskAudioResp) => m.list.map((t) => t.name), ['无', '一', '二']],
  ['v2/musicList', 'a name a number', (s) => ({ list: at(s.list, 1, { name: 1 }) }), (m: PicuresTaskAudioResp) => m.list.map((t) => t.name), ['无', null, '二']],
  ['v2/musicList', 'an id as text', (s) => ({ list: at(s.list, 2, { id: '2' }) }), (m: PicuresTaskAudioResp) => m.list.map((t) => [t.id, t.url]), [[0, ''], [1, 'http://h/1.m4a'], [null, 'http://h/2.m4a']]],

  ['v2/createTask', 'no data', () => ({}), null],
  ['v2/createTask', 'all null', () => ({ taskid: null, pay_type: null, redis: null, queue: null, out: null, ad_tips: null }), null],
  ['v2/createTask', 'taskid empty', (s) => ({ ...s, taskid: '' }), null],
  ['v2/createTask', 'taskid a number', (s) => ({ ...s, taskid: 12 }), null],
  ['v2/createTask', 'queue a number', (s) => ({ ...s, queue: 3 }), null],
  ['v2/createTask', 'ad_tips absent', (s) => ({ ...s, ad_tips: undefined }), (m: PicuresTaskCreatedModel) => m.toJson(), { ...created, ad_tips: null }],

  ['v2/getOssConfig', 'policy a number', (s) => ({ ...s, policy: 1 }), null],
  ['v2/getOssConfig', 'size a list', (s) => ({ ...s, size: [] }), null],
  ['v2/getOssConfig', 's3 a text', (s) => ({ ...s, s3: 'x' }), null],
  ['v2/getOssConfig', 'timeout as text', (s) => ({ ...s, timeout: '30' }), null],
  ['v2/getOssConfig', 'code as text', (s) => ({ ...s, code: '200' }), null],
  // a limit that is not a number is no limit
  ['v2/getOssConfig', 'a limit as text', (s) => ({ ...s, size: { ...settings.size, w_h: '4096' } }), (m: PicuresTaskGetOssConfigdModel) => [m.size?.w_h, m.size?.w_l, m.key], [null, 100, 'upload/']],

  ['v2/index', 'a template_id a number', () => ({ content: [{ title: '搞笑', list: [{ ...template, template_id: 12 }] }] }), null],
  ['v2/index', 'a group title a number', () => ({ content: [{ title: 1, list: [template] }] }), null],
  ['v2/index', 'a group no map', () => ({ content: ['x'] }), null],
  ['v2/index', 'a template no map', () => ({ content: [{ title: '搞笑', list: [1] }] }), null],
  ['v2/index', 'content a text', () => ({ content: 'x' }), (m: HomeNewData) => m.content, []],
  ['v2/index', "a group's list a map", () => ({ content: [{ title: '搞笑', list: {} }] }), (m: HomeNewData) => m.content.map((g) => [g.title, g.list]), [['搞笑', []]]],
];

describe('reading a reply with one value of an unexpected type', () => {
  // The baseline for the table: if an undamaged body already failed to read, the rows that expect
  // an error would pass for the wrong reason.
  it.each(Object.entries(replies))('%s reads as sent', (_path, { reads, sent }) => {
    expect(() => reads(sent)).not.toThrow();
  });

  it.each(rows)('%s with %s', (path, _odd, patch, read, want) => {
    const { reads, sent } = replies[path];
    // Cloning comes before patching, so a row works on its own copy of the shared body. A value a
    // patch sets to undefined, as in the `ad_tips` row, reaches the reader unchanged.
    const json = patch(structuredClone(sent));
    if (read === null) {
      // Asks for the error class and not just any error, so a reader that crashed with a
      // `TypeError` on odd input would fail the row.
      expect(() => reads(json)).toThrow(RecordParseError);
      return;
    }
    // Rows take different record types, so `read` is declared with a `never` parameter to fit them
    // all in one table; the cast is what makes it callable. The compiler therefore does not check
    // that a row's record type matches its path.
    expect((read as (r: unknown) => unknown)(reads(json))).toEqual(want);
  });
});
