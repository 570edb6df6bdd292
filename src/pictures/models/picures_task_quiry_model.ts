import { HomeItemDo } from '../../home/models/home_new_data';
import { JsonReader, type JsonMap } from '../../utils/json_reader';
import { ShareAdTolvaneItemModel } from './share_ad_tolvane_item_model';

/** One per-face variant video of a sub-result. */
export class DiffUrlItem {
  url: string | null = null;

  static fromJson(json: JsonMap): DiffUrlItem {
    const d = new DiffUrlItem();
    d.url = new JsonReader(json, 'variant').softStr('url');
    return d;
  }
}

/**
 * One sub-result of a task: one result tab. Nothing in it fails the task state: a value of an
 * unexpected type reads as absent, as its default.
 */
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
    t.id = r.softStr('id');
    t.phase = r.softInt('phase');
    t.input_url = r.softStr('input_url');
    t.output_url = r.softStr('output_url');
    t.diff_url = r.softList('diff_url', (item) => DiffUrlItem.fromJson(item));
    t.title = r.softStr('title', '');
    t.thumb = r.softStr('thumb', '');
    t.showScore = showScore;
    // A recommended group is extra: a bad one is dropped and the sub-result stays.
    t.recommend = r.softObj('recommend', (group) => HomeItemDo.fromJson(group));
    return t;
  }
}

/**
 * A task's state, as "v2/getTask" and "v2/getTaskFull" give it. Only a phase or a queue count
 * that is not an integer makes it unreadable: the pages cannot tell where the task stands
 * without them. Any other value of an unexpected type reads as absent, as its default.
 */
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
    m.taskid = r.softStr('taskid');
    m.phase = r.int('phase');
    m.queue_wait_num = r.int('queue_wait_num');
    m.wait_time = r.softStr('wait_time');
    m.output_url = r.softStr('output_url');
    m.index_title = r.softStr('index_title', '');
    m.show_score = r.softInt('show_score');
    m.index_icon = r.softStr('index_icon', '');
    m.index_template = r.softStr('index_template', '');
    m.index_group = r.softStr('index_group', '');
    m.share_ad_tolvane = r.softObj('share_ad_tolvane', (offer) => ShareAdTolvaneItemModel.fromJson(offer));
    const showScore = m.show_score === 1;
    m.sub_list = r.softList('sub_list', (item) => TabsItemModel.fromJson(item, showScore));
    return m;
  }
}
