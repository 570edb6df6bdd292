import { JsonReader, RecordParseError, mapItem, type JsonMap } from '../../utils/json_reader';
import { PicuresFruitShowItemModel } from './picures_fruit_show_item_model';

function sample(json: JsonMap): PicuresFruitShowItemModel {
  const r = new JsonReader(json, 'offer sample');
  return new PicuresFruitShowItemModel(r.str('input_url'), r.str('output_url'), null, r.str('type'));
}

/**
 * The sister-product offer of the share page. The share page changes `usable`, `button_text`
 * and `content` after ordering the task, on the instance the result tab handed over.
 */
export class ShareAdTolvaneItemModel {
  icon: string | null = null;
  content: string | null = null;
  android_button_redirect_url: string | null = null;
  button_bgcolor: string | null = null;
  button_text: string | null = null;
  list: PicuresFruitShowItemModel[] = [];
  ios_button_redirect_url: string | null = null;
  bg_color: string | null = null;
  task_type: string | null = null;
  /** 1: the action orders the task; anything else: it opens the store address. */
  usable: number | null = null;

  static fromJson(json: JsonMap): ShareAdTolvaneItemModel {
    const r = new JsonReader(json, 'offer');
    const m = new ShareAdTolvaneItemModel();
    m.icon = r.str('icon');
    m.content = r.str('content');
    m.android_button_redirect_url = r.str('android_button_redirect_url');
    m.button_bgcolor = r.str('button_bgcolor');
    m.button_text = r.str('button_text');
    const list = r.list('list', mapItem(sample));
    if (list === null) throw new RecordParseError('list', 'list', json['list']);
    m.list = list;
    m.ios_button_redirect_url = r.str('ios_button_redirect_url');
    m.bg_color = r.str('bg_color');
    m.task_type = r.str('task_type');
    m.usable = r.int('usable');
    return m;
  }
}
