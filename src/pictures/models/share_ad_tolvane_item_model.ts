import { JsonReader, RecordParseError, type JsonMap } from '../../utils/json_reader';
import { PicuresFruitShowItemModel } from './picures_fruit_show_item_model';

function sample(json: JsonMap): PicuresFruitShowItemModel {
  const r = new JsonReader(json, 'offer sample');
  return new PicuresFruitShowItemModel(r.softStr('input_url'), r.softStr('output_url'), null, r.softStr('type'));
}

/**
 * The sister-product offer of the share page. The share page changes `usable`, `button_text`
 * and `content` after ordering the task, on the instance the result tab handed over. An offer
 * without its list of samples is unreadable; any other value of an unexpected type reads as
 * absent.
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
    m.icon = r.softStr('icon');
    m.content = r.softStr('content');
    m.android_button_redirect_url = r.softStr('android_button_redirect_url');
    m.button_bgcolor = r.softStr('button_bgcolor');
    m.button_text = r.softStr('button_text');
    if (!Array.isArray(r.any('list'))) throw new RecordParseError('list', 'list', r.any('list'));
    m.list = r.softList('list', sample);
    m.ios_button_redirect_url = r.softStr('ios_button_redirect_url');
    m.bg_color = r.softStr('bg_color');
    m.task_type = r.softStr('task_type');
    m.usable = r.softInt('usable');
    return m;
  }
}
