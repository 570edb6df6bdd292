/*
 * Checks how the home catalogue and the launch event are read from JSON, with no set-up or state
 * shared between cases. The catalogue cases separate two kinds of bad input: a container that is
 * no array reads as empty, while a wrong type in an entry or a text field throws RecordParseError
 * through every level. The event cases cover the colour default and the type check on keys whose
 * values are dropped.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../utils/json_reader';
import { HomeEventItemModel } from './home_events_item_model';
import { HomeItemDo, HomeNewData, TemplateItem } from './home_new_data';

/**
 * Builds a complete template record. The overrides are spread last, so a case can replace a field
 * or add a key such as `status`.
 */
const template = (over: Record<string, unknown> = {}) => ({
  id: 7,
  index_id: 'ix',
  group: '唱歌',
  template_id: 't1',
  template_name: '',
  icon: 'http://h/i.png',
  url: 'http://h/p.mp4',
  thumb: 'http://h/t.jpg',
  type: 'Singing',
  hot_sort: null,
  os: 'all',
  ...over,
});

describe('HomeNewData.fromJson', () => {
  // All four inputs miss the Array.isArray test or carry an empty array, so `content` keeps its
  // initial empty list.
  it.each([
    ['no content', {}],
    ['null content', { content: null }],
    ['text content', { content: 'x' }],
    ['empty content', { content: [] }],
  ])('%s gives no groups', (_name, json) => {
    expect(HomeNewData.fromJson(json).content).toEqual([]);
  });

  it('keeps groups and templates in JSON order, duplicates included, without filtering', () => {
    const d = HomeNewData.fromJson({
      other: 1,
      content: [
        { title: 'A', list: [template({ template_id: 'b', status: 0 }), template({ template_id: 'a' })] },
        { title: 'A', list: { not: 'a list' } },
        { list: [] },
      ],
    });
    expect(d.content.map((g) => g.title)).toEqual(['A', 'A', null]);
    expect(d.content[0].list.map((t) => t.template_id)).toEqual(['b', 'a']);
    // The second group survives although its `list` is an object: only the list is dropped, not
    // the group.
    expect(d.content[1].list).toEqual([]);
    expect(d.content[0].list[0]).toMatchObject({ index_id: 'ix', template_name: '', type: 'Singing', group: '唱歌' });
  });

  // Nothing between the nested readers catches, so one bad entry loses the groups that were read
  // well too.
  it.each([
    ['a numeric template_id', { content: [{ list: [template({ template_id: 5 })] }] }],
    ['a group that is no object', { content: ['x'] }],
    ['a template that is no object', { content: [{ list: [1] }] }],
    ['a numeric title', { content: [{ title: 3 }] }],
  ])('%s fails the whole catalogue', (_name, json) => {
    expect(() => HomeNewData.fromJson(json)).toThrow(RecordParseError);
  });

  it('a group read alone follows the same rules', () => {
    expect(HomeItemDo.fromJson({ title: 'x' }).list).toEqual([]);
    // The reader is never asked for `id`, so a text there cannot fail the type check that a
    // numeric `template_id` fails.
    expect(TemplateItem.fromJson({ id: 'text id is not read' }).template_id).toBeNull();
  });
});

describe('HomeEventItemModel.fromJson', () => {
  it('reads the kept fields and defaults the colour', () => {
    const e = HomeEventItemModel.fromJson({ id: '1', img_url: 'http://h/l.jpg', showtime: 3, viewcount: 10, sort: 'any', state: [1] });
    expect(e).toMatchObject({ id: '1', imgUrl: 'http://h/l.jpg', showtime: 3, bgColor: '#ffffffff', title: null });
  });

  // Trimming serves only the blank test; a colour that is kept retains its surrounding spaces, as
  // the last row shows.
  it.each([
    [undefined, '#ffffffff'],
    [null, '#ffffffff'],
    ['   ', '#ffffffff'],
    [' #123 ', ' #123 '],
  ])('bg_color %j gives %j', (bg, want) => {
    expect(HomeEventItemModel.fromJson({ bg_color: bg }).bgColor).toBe(want);
  });

  // Two of these rows concern keys with no field on the model: each is still read through a typed
  // reader, so removing those reads would make the rows fail.
  it.each([
    ['a text showtime', { showtime: '5' }],
    ['a fractional showtime', { showtime: 1.5 }],
    ['a text viewcount, never kept', { viewcount: '10' }],
    ['a numeric need_login, never kept', { need_login: 1 }],
    ['a numeric img_url', { img_url: 1 }],
  ])('%s fails', (_name, json) => {
    expect(() => HomeEventItemModel.fromJson(json)).toThrow(RecordParseError);
  });

  it('a missing showtime leaves it absent', () => {
    expect(HomeEventItemModel.fromJson({}).showtime).toBeNull();
  });
});
