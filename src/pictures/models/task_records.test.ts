/*
 * Pins how the task, recent-task and music records read service replies: what they keep, what they
 * default and what makes them throw. Complete fixtures sit at the top, and most failure cases lay
 * one bad value over a good fixture, so a throw can be traced to that value. The parsers run on
 * plain objects, with no network or view involved.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError, type JsonMap } from '../../utils/json_reader';
import { PictureHistoryModel, PicturesHistoryItemModel } from './picture_history_model';
import { PicuresTaskAudioResp } from './picures_task_audio_resp';
import { PicuresTaskCreatedModel } from './picures_task_created_model';
import { PicuresTaskQuiryModel, TabsItemModel } from './picures_task_quiry_model';
import { ShareAdTolvaneItemModel } from './share_ad_tolvane_item_model';

/**
 * A complete offer. Cases that need a broken one spread it and override a single key, leaving this
 * object unchanged for the other tests.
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
 * A finished sub-result with one variant and a recommendation. `max_face_num` is a key the parser
 * never reads, so the passing tests also show that unread keys are tolerated.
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
 * Nests the two fixtures above. With `show_score` at 1 its sub-result must come out with the
 * rating flag on.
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
 * The patch replaces whole top-level keys and does not merge deeper, so a case that changes one
 * nested value has to spread the nested fixture itself.
 */
const parse = (patch: JsonMap) => PicuresTaskQuiryModel.fromJson({ ...taskState, ...patch });

describe('task state', () => {
  it('reads a whole state with its sub-results, variants, recommendation and offer', () => {
    const m = PicuresTaskQuiryModel.fromJson(taskState);
    expect(m).toMatchObject({ taskid: 't-1', phase: 7, queue_wait_num: 0, wait_time: '1分钟', index_group: 'Emotions', show_score: 1 });
    const tab = m.sub_list[0];
    expect(tab).toMatchObject({ id: 's1', phase: 7, title: '全部', thumb: '?s=200', showScore: true });
    // `before` and `after` are read only for their type, so the address is the one value left to
    // compare.
    expect(tab.diff_url.map((d) => d.url)).toEqual(['http://h/f1.mp4']);
    expect(tab.recommend?.title).toBe('推荐');
    expect(tab.recommend?.list[0].template_id).toBe('t1');
    // `thumbUrl` is null because the sample parser passes null for it, whatever the reply holds.
    expect(m.share_ad_tolvane?.list[0]).toMatchObject({ inputUrl: 'http://h/in.jpg', outputUrl: 'http://h/out.mp4', thumbUrl: null, type: 'video' });
  });

  it('gives defaults for what is missing or null', () => {
    const m = PicuresTaskQuiryModel.fromJson({ taskid: 't', output_url: null });
    expect(m).toMatchObject({ index_title: '', index_icon: '', index_template: '', index_group: '', output_url: null, phase: null });
    expect(m.sub_list).toEqual([]);
    expect(m.share_ad_tolvane).toBeNull();
    const tab = TabsItemModel.fromJson({ id: 'x' }, false);
    expect(tab).toMatchObject({ title: '', thumb: '', diff_url: [], recommend: null, showScore: false });
    // The text "null" is not turned into a real null, so code that asks whether a result exists
    // has to treat both as absent.
    expect(parse({ output_url: 'null' }).output_url).toBe('null');
  });

  // The flag needs exactly 1: another number such as 2, or null, switches it off.
  it.each([
    [2, false],
    [1, true],
    [null, false],
  ])('show_score %s makes sub-results showScore %s', (score, expected) => {
    expect(parse({ show_score: score }).sub_list[0].showScore).toBe(expected);
  });

  // Each row breaks one value at some depth: the state itself, a sub-result, a variant or the
  // offer. All must surface as the same RecordParseError from the top-level call, since none of
  // those levels catches it. The `list: undefined` row keeps the key but gives it no value, which
  // the offer parser rejects because it demands a list.
  it.each([
    ['a numeric taskid', { taskid: 12 }],
    ['a text phase', { phase: '7' }],
    ['a fractional queue count', { queue_wait_num: 1.5 }],
    ['a numeric default-text key', { index_title: 3 }],
    ['an ignored key of the wrong type', { input_url: 5 }],
    ['sub_list that is no list', { sub_list: {} }],
    ['a sub_list element that is no map', { sub_list: ['x'] }],
    ['a sub-result with a text phase', { sub_list: [{ ...subResult, phase: '7' }] }],
    ['a variant without a text url', { sub_list: [{ ...subResult, diff_url: [{ url: 1 }] }] }],
    ['an offer that is no map', { share_ad_tolvane: 'x' }],
    ['an offer without samples', { share_ad_tolvane: { ...offer, list: undefined } }],
    ['an offer with a text usable', { share_ad_tolvane: { ...offer, usable: '1' } }],
  ])('fails the whole state on %s', (_name, patch) => {
    expect(() => parse(patch)).toThrow(RecordParseError);
  });

  it('keeps the sub-result when only its recommendation is bad', () => {
    // The first value is no map and is turned away before parsing. The other two are maps, so they
    // reach the group's own parser, and its exception is swallowed there.
    for (const recommend of ['x', { title: 5 }, { title: 't', list: [3] }]) {
      const tab = parse({ sub_list: [{ ...subResult, recommend }] }).sub_list[0];
      expect(tab.recommend).toBeNull();
      expect(tab.id).toBe('s1');
    }
  });

  it('leaves the offer in its store-link form when usable is absent', () => {
    // Destructuring removes the key altogether, as in a reply that never sent it, where setting it
    // to undefined would leave it in place.
    const { usable: _usable, ...rest } = offer;
    expect(ShareAdTolvaneItemModel.fromJson(rest).usable).toBeNull();
  });
});

describe('created task', () => {
  it('writes all six keys in order, null for what the reply lacked', () => {
    // `ad_tips` is left out on purpose, to see it come back as null.
    const m = PicuresTaskCreatedModel.fromJson({ taskid: 't', pay_type: 'p', redis: 'r', queue: 'q', out: 'o' });
    const json = m.toJson();
    // Order gets its own check because toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual(['taskid', 'pay_type', 'redis', 'queue', 'out', 'ad_tips']);
    expect(json).toEqual({ taskid: 't', pay_type: 'p', redis: 'r', queue: 'q', out: 'o', ad_tips: null });
    // The serialized text shows that the absent value survives as null; JSON.stringify would have
    // dropped an undefined one.
    expect(JSON.stringify(json)).toBe('{"taskid":"t","pay_type":"p","redis":"r","queue":"q","out":"o","ad_tips":null}');
    expect(() => PicuresTaskCreatedModel.fromJson({ taskid: 1 })).toThrow(RecordParseError);
  });
});

describe('recent tasks', () => {
  // `status` is not read by the parser and must not disturb it.
  const item = { id: 'a', phase: 7, input_url: 'http://h/in.jpg', create_time: '2024-03-05 09:07:03', thumb: '?s=1', index_icon: 'http://h/b.png', status: 3 };

  it('reads a page, with defaults for the expiry keys', () => {
    const page = PictureHistoryModel.fromJson({ list: [item], page: 1 });
    expect(page.list[0]).toMatchObject({ id: 'a', input_url: 'http://h/in.jpg', thumb: '?s=1', index_icon: 'http://h/b.png', isFinished: true });
    expect(page).toMatchObject({ expires_day: 0, expires_content: '' });
  });

  it('keeps the phase as it came and the input address as text', () => {
    // The comparison with 7 is strict, so the text "7" is stored as it came yet does not count as
    // finished.
    const m = PicturesHistoryItemModel.fromJson({ id: 'b', phase: '7' });
    expect(m.phase).toBe('7');
    expect(m.isFinished).toBe(false);
    expect(m.input_url).toBe('null');
    expect(m).toMatchObject({ thumb: '', index_icon: '' });
    // A number becomes its text form here, while the same kind of value in `id` fails the page, as
    // the table below shows.
    expect(PicturesHistoryItemModel.fromJson({ id: 'c', input_url: 42 }).input_url).toBe('42');
  });

  // Unlike the music list, a page without `list` is an error rather than an empty page.
  it.each([
    ['no list', {}],
    ['a list that is no list', { list: 'x' }],
    ['an element that is no map', { list: [1] }],
    ['a numeric id', { list: [{ ...item, id: 1 }] }],
    ['a text expiry day', { list: [], expires_day: '3' }],
  ])('fails a page with %s', (_name, json) => {
    expect(() => PictureHistoryModel.fromJson(json)).toThrow(RecordParseError);
  });
});

describe('music list', () => {
  it('reads tracks in order and marks the entry without an address as no music', () => {
    // The first track has an empty address and the third has no `url` or `id` at all. Both are no
    // music, and the ids must stay apart: 0 is kept as 0, a missing one is null.
    const resp = PicuresTaskAudioResp.fromJson({ list: [{ id: 0, name: '无', url: '' }, { id: 1, name: '一', url: 'http://h/1.m4a' }, { name: '二' }] });
    expect(resp.list.map((t) => [t.id, t.name, t.isNonAudio()])).toEqual([
      [0, '无', true],
      [1, '一', false],
      [null, '二', true],
    ]);
    // A missing list gives no tracks, while one badly typed name fails the whole list.
    expect(PicuresTaskAudioResp.fromJson({}).list).toEqual([]);
    expect(() => PicuresTaskAudioResp.fromJson({ list: [{ name: 1 }] })).toThrow(RecordParseError);
  });
});
