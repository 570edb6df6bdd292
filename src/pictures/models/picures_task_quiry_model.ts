/*
 * Turns the reply to a task poll into a tree of records: the task state, its sub-results with
 * their variant videos, an optional recommended group and an optional offer. Parsing runs top down
 * through JsonReader, and the parent hands each sub-result the rating flag worked out from its own
 * `show_score`. A wrong type fails the whole state, except inside a recommendation, which is
 * dropped alone.
 */
import { HomeItemDo } from '../../home/models/home_new_data';
import { JsonReader, isJsonMap, mapItem, type JsonMap } from '../../utils/json_reader';
import { ShareAdTolvaneItemModel } from './share_ad_tolvane_item_model';

/** One per-face variant video of a sub-result. */
export class DiffUrlItem {
  url: string | null = null;

  static fromJson(json: JsonMap): DiffUrlItem {
    const r = new JsonReader(json, 'variant');
    const d = new DiffUrlItem();
    d.url = r.str('url');
    // The result is thrown away, but the read still checks the type, so a bad value here fails the
    // parse.
    r.str('before');
    r.str('after');
    return d;
  }
}

/** One sub-result of a task: one result tab. */
export class TabsItemModel {
  id: string | null = null;
  /** 7 finished */
  phase: number | null = null;
  input_url: string | null = null;
  output_url: string | null = null;
  diff_url: DiffUrlItem[] = [];
  title = '';
  thumb = '';
  /** The parent's `show_score` was 1: the rating prompt may follow a save. */
  showScore = false;
  recommend: HomeItemDo | null = null;

  static fromJson(json: JsonMap, showScore: boolean): TabsItemModel {
    const r = new JsonReader(json, 'sub-result');
    const t = new TabsItemModel();
    t.id = r.str('id');
    t.phase = r.int('phase');
    t.input_url = r.str('input_url');
    t.output_url = r.str('output_url');
    // A `diff_url` that is not an array leaves the empty default. Once it is an array, a bad
    // element throws: [{ url: 1 }] fails the whole task state.
    if (Array.isArray(r.any('diff_url'))) t.diff_url = r.listOr('diff_url', mapItem((item) => DiffUrlItem.fromJson(item)));
    t.title = r.strOr('title', '');
    t.thumb = r.strOr('thumb', '');
    t.showScore = showScore;
    r.int('q3_wait_num');
    r.int('queue_wait_num');
    r.str('wait_time');
    r.str('author_id');
    r.str('title_name');
    r.str('type');
    r.str('more');
    t.recommend = recommendation(r.any('recommend'));
    return t;
  }
}

/** A recommended group is extra: a bad one is dropped and the sub-result stays. */
function recommendation(value: unknown): HomeItemDo | null {
  // A missing or null recommendation ends here, without relying on the catch below.
  if (!isJsonMap(value)) return null;
  try {
    return HomeItemDo.fromJson(value);
  } catch {
    return null;
  }
}

/** A task's state, as "v2/getTask" and "v2/getTaskFull" give it. */
export class PicuresTaskQuiryModel {
  taskid: string | null = null;
  /** 0 queued; 7 finished; 1 to 6 and above 7 processing */
  phase: number | null = null;
  queue_wait_num: number | null = null;
  wait_time: string | null = null;
  /** absent, "null" or "" while unfinished */
  output_url: string | null = null;
  index_title = '';
  show_score: number | null = null;
  index_icon = '';
  index_template = '';
  index_group = '';
  sub_list: TabsItemModel[] = [];
  share_ad_tolvane: ShareAdTolvaneItemModel | null = null;

  static fromJson(json: JsonMap): PicuresTaskQuiryModel {
    const r = new JsonReader(json, 'task state');
    const m = new PicuresTaskQuiryModel();
    m.taskid = r.str('taskid');
    m.phase = r.int('phase');
    m.queue_wait_num = r.int('queue_wait_num');
    m.wait_time = r.str('wait_time');
    m.output_url = r.str('output_url');
    m.index_title = r.strOr('index_title', '');
    m.show_score = r.int('show_score');
    m.index_icon = r.strOr('index_icon', '');
    m.index_template = r.strOr('index_template', '');
    m.index_group = r.strOr('index_group', '');
    // These four values are checked and not kept: an `input_url` of 5 fails the state although
    // nothing stores it.
    r.str('input_url');
    r.str('type');
    r.str('thumb');
    r.str('today');
    m.share_ad_tolvane = r.obj('share_ad_tolvane', (offer) => ShareAdTolvaneItemModel.fromJson(offer));
    // Worked out before the list is parsed because each sub-result takes it as an argument. 2 and
    // null both give false.
    const showScore = m.show_score === 1;
    m.sub_list = r.listOr('sub_list', mapItem((item) => TabsItemModel.fromJson(item, showScore)));
    return m;
  }
}
